// State of a company board: the demand open in its own dialog, the record's unsaved edits, the
// shared conversation's (or the full support's) work, the inner board's busy report, the refresh
// version of the inner board and the error of the open demand.
import type { Demand } from '../../contracts/demands';

export interface CompanyBoardState {
  open: Demand | null;
  dirty: boolean;
  conversationBusy: boolean;
  boardBusy: boolean;
  refreshVersion: number;
  /** Already translated. */
  error: string;
}

export type CompanyBoardEvent =
  | { type: 'opened'; item: Demand }
  | { type: 'closed' }
  | { type: 'refreshed' }
  | { type: 'openReplaced'; item: Demand }
  | { type: 'failed'; error: string }
  | { type: 'dirtyChanged'; dirty: boolean }
  | { type: 'conversationBusyChanged'; busy: boolean }
  | { type: 'boardBusyChanged'; busy: boolean }
  | { type: 'conversationStarted' }
  | { type: 'fullSupportDone' };

export const INITIAL_COMPANY_BOARD_STATE: CompanyBoardState = Object.freeze({
  open: null,
  dirty: false,
  conversationBusy: false,
  boardBusy: false,
  refreshVersion: 0,
  error: '',
});

export function companyBoardReducer(state: CompanyBoardState, event: CompanyBoardEvent): CompanyBoardState {
  switch (event.type) {
    case 'opened':
      return { ...state, open: event.item, error: '' };
    case 'closed':
      // Unsaved edits and a running send keep the demand open.
      if (state.dirty || state.conversationBusy) return state;
      return { ...state, open: null, error: '', refreshVersion: state.refreshVersion + 1 };
    case 'refreshed':
      return { ...state, refreshVersion: state.refreshVersion + 1 };
    case 'openReplaced':
      return state.open?.id === event.item.id ? { ...state, open: event.item, error: '' } : state;
    case 'failed':
      return { ...state, error: event.error };
    case 'dirtyChanged':
      return state.dirty === event.dirty ? state : { ...state, dirty: event.dirty };
    case 'conversationBusyChanged':
      return state.conversationBusy === event.busy ? state : { ...state, conversationBusy: event.busy };
    case 'boardBusyChanged':
      return state.boardBusy === event.busy ? state : { ...state, boardBusy: event.busy };
    case 'conversationStarted':
      return state.open ? { ...state, open: { ...state.open, has_conversation: true } } : state;
    case 'fullSupportDone':
      return { ...state, open: null, dirty: false, error: '', refreshVersion: state.refreshVersion + 1 };
  }
}

/** What the board reports to the page as busy: while available, any open demand or work in it. */
export function companyBoardBusy(state: CompanyBoardState, available: boolean): boolean {
  return available && (state.dirty || state.conversationBusy || state.boardBusy || state.open !== null);
}
