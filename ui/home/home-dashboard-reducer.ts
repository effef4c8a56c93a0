// The home dashboard's own UI state: the refresh counter (part of the lists' query keys, so
// Refresh asks again), the task being opened and the selection whose opening failed. The lists
// themselves are server state and live in the query layer.
import type { DemandBoardPage } from '../../contracts/demands';
import type { ScanCheck } from '../../contracts/scan-checks';

export interface HomeDashboardUiState {
  refreshCount: number;
  opening: boolean;
  /** The selection (user, account, container) whose task opening failed, until the next refresh. */
  openingFailedIn: string | null;
}

/** What the dashboard shows: its lists with their loading and failure flags, and the opening. */
export interface HomeDashboardView {
  checks: ScanCheck[];
  board: DemandBoardPage | null;
  scansLoading: boolean;
  demandsLoading: boolean;
  scansError: boolean;
  demandsError: boolean;
  opening: boolean;
}

export type HomeDashboardEvent =
  { type: 'refreshRequested' } | { type: 'openingStarted' } | { type: 'openingFailed'; selection: string } | { type: 'openingEnded' };

export function initialHomeDashboardState(): HomeDashboardUiState {
  return { refreshCount: 0, opening: false, openingFailedIn: null };
}

export function homeDashboardReducer(state: HomeDashboardUiState, event: HomeDashboardEvent): HomeDashboardUiState {
  switch (event.type) {
    case 'refreshRequested':
      return { ...state, refreshCount: state.refreshCount + 1, openingFailedIn: null };
    case 'openingStarted':
      return { ...state, opening: true };
    case 'openingFailed':
      return { ...state, openingFailedIn: event.selection };
    case 'openingEnded':
      return { ...state, opening: false };
  }
}
