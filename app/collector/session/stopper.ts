// Stops an ordinary collector session: the network summary as its own payload, the browser closed,
// then finalised. Each key is stopped once; a repeated stop shares the first outcome.
import {
  readSummary,
  type CollectorSlotState,
  type FinalizeSession,
  type OrdinaryCollectorState,
  type SendCollectorPayload,
  type StopOutcome,
  type StopRemoteSession,
} from './types';

export interface CollectorSessionStopperDeps {
  sendCollectorPayload: SendCollectorPayload;
  finalizeSession: FinalizeSession;
  stopRemoteSession: StopRemoteSession;
}

function lastAddressOf(state: OrdinaryCollectorState): string {
  if (state.lastUrl) return state.lastUrl;
  try {
    return state.page.url() || '';
  } catch {
    return '';
  }
}

export function createCollectorSessionStopper(deps: CollectorSessionStopperDeps) {
  const stopped = new Map<string, Promise<StopOutcome>>();

  async function run(key: string, state: CollectorSlotState | null | undefined): Promise<StopOutcome> {
    if (!state || state.sessionKey !== key || !('networkTracker' in state)) {
      try {
        await deps.stopRemoteSession(key);
      } catch {
        // The remote session ends by itself at the backend's discretion.
      }
      return { matched: false, ignored: false };
    }
    state.notified = true;
    const lastUrl = lastAddressOf(state);
    const summary = readSummary(state.networkTracker);
    if (summary) {
      try {
        await deps.sendCollectorPayload({ session_key: key, url: lastUrl, items: [], type: 'network_tracking', network_tracking: summary });
      } catch {
        // Reporting only.
      }
    }
    try {
      await state.browser.close();
    } catch {
      // A browser that is already gone needs no closing.
    }
    await deps.finalizeSession(key, lastUrl, summary);
    return { matched: true, ignored: false };
  }

  function stop(sessionKey: unknown, state: CollectorSlotState | null | undefined): Promise<StopOutcome> {
    const key = sessionKey == null ? '' : String(sessionKey);
    if (!key) return Promise.resolve({ matched: false, ignored: true });
    const first = stopped.get(key);
    if (first) return first;
    // Marked before the first wait, so a page close or disconnect during the stop finalises nothing more.
    if (state && state.sessionKey === key && 'networkTracker' in state) state.notified = true;
    const running = run(key, state);
    stopped.set(key, running);
    return running;
  }

  return { stop };
}
