// The home dashboard's own state: its two lists (the scan checks and the personal board), their
// loading and failure flags, the refresh counter and the task being opened.
import type { DemandBoardPage } from '../../contracts/demands';
import type { ScanCheck } from '../../contracts/scan-checks';

export interface HomeDashboardState {
  refreshCount: number;
  checks: ScanCheck[];
  board: DemandBoardPage | null;
  scansLoading: boolean;
  demandsLoading: boolean;
  scansError: boolean;
  demandsError: boolean;
  opening: boolean;
}

export type HomeDashboardEvent =
  | { type: 'refreshRequested' }
  | { type: 'scansLoadStarted' }
  | { type: 'scansLoaded'; checks: ScanCheck[] }
  | { type: 'scansFailed' }
  | { type: 'scansLoadEnded' }
  | { type: 'boardLoadStarted' }
  | { type: 'boardLoaded'; board: DemandBoardPage }
  | { type: 'boardFailed' }
  | { type: 'boardLoadEnded' }
  | { type: 'openingStarted' }
  | { type: 'openingFailed' }
  | { type: 'openingEnded' };

export function initialHomeDashboardState(tasksEnabled: boolean): HomeDashboardState {
  return {
    refreshCount: 0,
    checks: [],
    board: null,
    scansLoading: true,
    demandsLoading: tasksEnabled,
    scansError: false,
    demandsError: false,
    opening: false,
  };
}

export function homeDashboardReducer(state: HomeDashboardState, event: HomeDashboardEvent): HomeDashboardState {
  switch (event.type) {
    case 'refreshRequested':
      return { ...state, refreshCount: state.refreshCount + 1 };
    case 'scansLoadStarted':
      return { ...state, scansLoading: true, scansError: false, checks: [] };
    case 'scansLoaded':
      return { ...state, checks: event.checks };
    case 'scansFailed':
      return { ...state, scansError: true };
    case 'scansLoadEnded':
      return { ...state, scansLoading: false };
    case 'boardLoadStarted':
      return { ...state, demandsLoading: true, demandsError: false, board: null };
    case 'boardLoaded':
      return { ...state, board: event.board };
    case 'boardFailed':
      return { ...state, demandsError: true };
    case 'boardLoadEnded':
      return { ...state, demandsLoading: false };
    case 'openingStarted':
      return { ...state, opening: true };
    case 'openingFailed':
      // A failed opening clears the board: the card shows its error until the next refresh.
      return { ...state, board: null, demandsError: true };
    case 'openingEnded':
      return { ...state, opening: false };
  }
}
