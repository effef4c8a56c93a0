// State of the implementation review card as named events. One failure flag covers loads and
// actions: refresh, an action's start and a load that finds no review clear it, a successful
// load does not (so a refused action's alert stays over the reload that follows it).
import type { ImplementationReview } from '../../../contracts/implementation-review';

export interface ImplementationReviewState {
  review: ImplementationReview | null;
  confirmed: boolean;
  url: string;
  working: boolean;
  failed: boolean;
  reload: number;
  now: number;
  lastReviewId: string;
}

export const initialImplementationReviewState = (now: number): ImplementationReviewState => ({
  review: null,
  confirmed: false,
  url: '',
  working: false,
  failed: false,
  reload: 0,
  now,
  lastReviewId: '',
});

export type ImplementationReviewEvent =
  | { type: 'loaded'; review: ImplementationReview; now: number }
  | { type: 'no_review'; now: number }
  | { type: 'load_failed' }
  | { type: 'confirm_toggled'; on: boolean }
  | { type: 'url_changed'; url: string }
  | { type: 'action_started' }
  | { type: 'action_failed' }
  | { type: 'action_ended' }
  | { type: 'refresh' }
  | { type: 'clock'; now: number };

export function implementationReviewReducer(state: ImplementationReviewState, event: ImplementationReviewEvent): ImplementationReviewState {
  switch (event.type) {
    case 'loaded': {
      const fresh = event.review.review_id !== state.lastReviewId;
      return { ...state, review: event.review, now: event.now, lastReviewId: event.review.review_id, ...(fresh ? { confirmed: false, url: '' } : {}) };
    }
    case 'no_review':
      return { ...state, review: null, failed: false, now: event.now, lastReviewId: '', confirmed: false, url: '' };
    case 'load_failed':
      return { ...state, review: null, failed: true };
    case 'confirm_toggled':
      return { ...state, confirmed: event.on };
    case 'url_changed':
      return { ...state, url: event.url };
    case 'action_started':
      return { ...state, working: true, failed: false };
    case 'action_failed':
      return { ...state, failed: true };
    case 'action_ended':
      return { ...state, working: false, reload: state.reload + 1 };
    case 'refresh':
      return { ...state, failed: false, reload: state.reload + 1 };
    case 'clock':
      return { ...state, now: event.now };
  }
}
