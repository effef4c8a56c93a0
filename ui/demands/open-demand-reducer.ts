// The page's state for demands: which demand is open, a pending open on its way, the boards'
// busy flag, the new-task request of the home dashboard, the board's refresh and the record's dirt.
import type { Demand, DemandAccess } from '../../contracts/demands';
import { isSameDemandScope, type DemandScope } from '../api/demands';
import type { DemandConversationSession } from './demand-types';

export interface PendingDemandOpen {
  item: Demand;
  session: DemandConversationSession;
}

export interface OpenDemandState {
  openedDemand: Demand | null;
  /** The opened demand shows (false once it was left: it stays stored but is no longer active). */
  demandActive: boolean;
  session: DemandConversationSession | null;
  pendingDemandOpen: PendingDemandOpen | null;
  companyBoardOpen: boolean;
  demandsBoardBusy: boolean;
  createDemandOnOpen: boolean;
  demandsRefreshVersion: number;
  demandRecordDirty: boolean;
}

export type OpenDemandEvent =
  | { type: 'opened'; item: Demand; session: DemandConversationSession }
  | { type: 'saved'; item: Demand }
  | { type: 'accessChecked'; id: string; access: DemandAccess }
  | { type: 'closed' }
  | { type: 'pendingSet'; pending: PendingDemandOpen }
  | { type: 'pendingDropped' }
  | { type: 'boardBusyChanged'; busy: boolean }
  | { type: 'recordDirtyChanged'; dirty: boolean }
  | { type: 'createRequested' }
  | { type: 'createConsumed' }
  | { type: 'companyBoardToggled'; open: boolean }
  | { type: 'scopeChanged' };

export const INITIAL_OPEN_DEMAND_STATE: OpenDemandState = Object.freeze({
  openedDemand: null,
  demandActive: false,
  session: null,
  pendingDemandOpen: null,
  companyBoardOpen: false,
  demandsBoardBusy: false,
  createDemandOnOpen: false,
  demandsRefreshVersion: 0,
  demandRecordDirty: false,
});

export function openDemandReducer(state: OpenDemandState, event: OpenDemandEvent): OpenDemandState {
  switch (event.type) {
    case 'opened':
      return { ...state, openedDemand: event.item, session: event.session, demandActive: true, pendingDemandOpen: null };
    case 'saved':
      return state.openedDemand?.id === event.item.id ? { ...state, openedDemand: event.item } : state;
    case 'accessChecked':
      return state.openedDemand?.id === event.id ? { ...state, openedDemand: { ...state.openedDemand, access: event.access } } : state;
    case 'closed':
      return { ...state, demandActive: false, demandRecordDirty: false, demandsRefreshVersion: state.demandsRefreshVersion + 1 };
    case 'pendingSet':
      return { ...state, pendingDemandOpen: event.pending };
    case 'pendingDropped':
      return { ...state, pendingDemandOpen: null };
    case 'boardBusyChanged':
      return state.demandsBoardBusy === event.busy ? state : { ...state, demandsBoardBusy: event.busy };
    case 'recordDirtyChanged':
      return state.demandRecordDirty === event.dirty ? state : { ...state, demandRecordDirty: event.dirty };
    case 'createRequested':
      return { ...state, createDemandOnOpen: true };
    case 'createConsumed':
      return { ...state, createDemandOnOpen: false };
    case 'companyBoardToggled':
      return state.companyBoardOpen === event.open ? state : { ...state, companyBoardOpen: event.open };
    case 'scopeChanged':
      // A new user, account or container: the open demand and the company popup go.
      return { ...state, openedDemand: null, session: null, demandActive: false, companyBoardOpen: false, demandRecordDirty: false, demandsBoardBusy: false };
  }
}

/** What a pending open does now: drop it (another user's), wait (the GTM switch or the chat store is on its way) or open. */
export function pendingOpenDecision(
  pending: PendingDemandOpen,
  signedInUserId: number | null,
  scope: DemandScope,
  chatStoreReady: boolean,
): 'drop' | 'wait' | 'open' {
  if (pending.item.user_id !== signedInUserId) return 'drop';
  if (!isSameDemandScope(pending.item, scope) || !chatStoreReady) return 'wait';
  return 'open';
}
