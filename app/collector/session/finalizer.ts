// Ends a collector session towards the backend and the page: the last "window_closed" payload,
// the remote stop and one "collector-closed", at most once per session key for the life of the
// process.
import type { NetworkTracking } from '../network-tracker';
import { isHttpAddress, type FinalizeSession, type SendCollectorPayload, type StopRemoteSession } from './types';

export interface CollectorSessionFinalizerDeps {
  sendCollectorPayload: SendCollectorPayload;
  stopRemoteSession: StopRemoteSession;
  notifyClosed: (sessionKey: string, lastUrl: string) => void;
}

export function createCollectorSessionFinalizer(deps: CollectorSessionFinalizerDeps): { finalize: FinalizeSession } {
  const finalized = new Map<string, Promise<void>>();

  async function run(sessionKey: string, lastUrl: string, summary: NetworkTracking | null | undefined): Promise<void> {
    if (isHttpAddress(lastUrl)) {
      const payload: Record<string, unknown> = { session_key: sessionKey, url: lastUrl, items: [], type: 'window_closed' };
      if (summary) payload.network_tracking = summary;
      try {
        await deps.sendCollectorPayload(payload);
      } catch {
        // Reporting only; the session still ends.
      }
    }
    try {
      await deps.stopRemoteSession(sessionKey);
    } catch {
      // Reporting only; the page is still told.
    }
    try {
      deps.notifyClosed(sessionKey, lastUrl);
    } catch {
      // Without a page there is nobody to tell.
    }
  }

  function finalize(sessionKey: string, lastUrl: string, summary: NetworkTracking | null = null): Promise<void> {
    const key = sessionKey == null ? '' : String(sessionKey);
    if (!key) return Promise.resolve();
    const first = finalized.get(key);
    if (first) return first;
    const running = run(key, typeof lastUrl === 'string' ? lastUrl : '', summary);
    finalized.set(key, running);
    return running;
  }

  return { finalize };
}
