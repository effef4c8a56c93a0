// The preventive check card's state: the shown record, the list load, the one flag for a check
// run or a download, and the error text.
import type { ScanCheck, ScanCheckResult } from '../../../contracts/scan-checks';

/**
 * `loading` and `running` are separate flags: the first belongs to the list load, the second to a
 * check run or download, so one can end without touching the other.
 */
export interface ScanChecksState {
  check: ScanCheck | null;
  loading: boolean;
  running: boolean;
  error: string;
}

export type ScanChecksEvent =
  | { type: 'loadStarted' }
  | { type: 'loaded'; check: ScanCheck | null }
  | { type: 'loadFailed'; error: string }
  | { type: 'loadEnded' }
  | { type: 'runStarted' }
  | { type: 'checked'; result: ScanCheckResult }
  | { type: 'runFailed'; error: string; dropRecord: boolean }
  | { type: 'runEnded' };

/**
 * Loading is true before `loadStarted` arrives, so a first render does not pass for an empty
 * result.
 */
export const INITIAL_SCAN_CHECKS_STATE: ScanChecksState = Object.freeze({ check: null, loading: true, running: false, error: '' });

export function scanChecksReducer(state: ScanChecksState, event: ScanChecksEvent): ScanChecksState {
  switch (event.type) {
    case 'loadStarted':
      // Starting a load also resets `running`, so a run begun before it no longer counts as busy.
      return { ...state, loading: true, running: false, error: '' };
    case 'loaded':
      return { ...state, check: event.check };
    case 'loadFailed':
      // Drops the record with the failure; `loading` stays true until `loadEnded`.
      return { ...state, check: null, error: event.error };
    case 'loadEnded':
      return { ...state, loading: false };
    case 'runStarted':
      return { ...state, running: true, error: '' };
    case 'checked':
      // With no record held there is nothing to attach the result to, and the same state object
      // comes back.
      return state.check ? { ...state, check: { ...state.check, last_check: event.result } } : state;
    case 'runFailed':
      // `dropRecord` decides whether the failed run also takes the record off the card.
      return { ...state, error: event.error, check: event.dropRecord ? null : state.check };
    case 'runEnded':
      return { ...state, running: false };
  }
}
