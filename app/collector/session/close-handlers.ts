// The user closed the collector page, or the browser went away: the session is finalised once and
// leaves the slot. A closed page leaves its browser untracked: the browser ends with its last page
// (browser-lifetime.ts), a tab the user opened beside it keeping it until that closes too.
import { readSummary, type CloseOutcome, type CollectorSlot, type FinalizeSession } from './types';

export interface CollectorSessionCloseHandlersDeps {
  getState: CollectorSlot['getState'];
  clearState: CollectorSlot['clearState'];
  finalizeSession: FinalizeSession;
}

export interface CollectorSessionCloseHandlers {
  handlePageClose(sessionKey: string, lastUrl: string): Promise<CloseOutcome>;
  handleBrowserDisconnected(sessionKey: string, lastUrl: string): Promise<CloseOutcome>;
}

export function createCollectorSessionCloseHandlers(deps: CollectorSessionCloseHandlersDeps): CollectorSessionCloseHandlers {
  async function end(sessionKey: string, lastUrl: string, dropNotified: boolean): Promise<CloseOutcome> {
    const state = deps.getState();
    if (!state || state.sessionKey !== sessionKey || !('networkTracker' in state)) return { matched: false, finalized: false };
    if (state.notified) {
      if (dropNotified) deps.clearState(state);
      return { matched: true, finalized: false };
    }
    state.notified = true;
    const summary = readSummary(state.networkTracker);
    try {
      await deps.finalizeSession(sessionKey, lastUrl, summary);
    } catch {
      // Finalising reports only; the session has ended either way.
    }
    deps.clearState(state);
    return { matched: true, finalized: true };
  }

  return {
    handlePageClose: (sessionKey, lastUrl) => end(sessionKey, lastUrl, false),
    handleBrowserDisconnected: (sessionKey, lastUrl) => end(sessionKey, lastUrl, true),
  };
}
