// State of the trigger review card as named events: the last loaded review, the test form, the
// one running action and its outcome, and the card's own clock.
import type { TriggerPlan, TriggerPlanExecution, TriggerReview } from '../../../contracts/trigger-review';

export interface TriggerReviewState {
  review: TriggerReview | null;
  confirmed: boolean;
  url: string;
  working: boolean;
  loadFailed: boolean;
  actionFailed: boolean;
  reload: number;
  now: number;
  lastReviewId: string;
}

export const initialTriggerReviewState = (now: number): TriggerReviewState => ({
  review: null,
  confirmed: false,
  url: '',
  working: false,
  loadFailed: false,
  actionFailed: false,
  reload: 0,
  now,
  lastReviewId: '',
});

export type TriggerReviewEvent =
  | { type: 'loaded'; review: TriggerReview | null; now: number }
  | { type: 'load_failed' }
  | { type: 'confirm_toggled'; on: boolean }
  | { type: 'url_changed'; url: string }
  | { type: 'action_started' }
  | { type: 'action_failed' }
  | { type: 'action_ended' }
  | { type: 'refresh' }
  | { type: 'plan_answered'; plan: TriggerPlan }
  | { type: 'execution_answered'; execution: TriggerPlanExecution }
  | { type: 'review_answered'; review: TriggerReview }
  | { type: 'clock'; now: number };

export function triggerReviewReducer(state: TriggerReviewState, event: TriggerReviewEvent): TriggerReviewState {
  switch (event.type) {
    case 'loaded': {
      const id = event.review?.review_id ?? '';
      // Another review (or none) starts the test form afresh.
      const fresh = id !== state.lastReviewId || id === '';
      return { ...state, review: event.review, now: event.now, loadFailed: false, lastReviewId: id, ...(fresh ? { confirmed: false, url: '' } : {}) };
    }
    case 'load_failed':
      return { ...state, loadFailed: true, review: null };
    case 'confirm_toggled':
      return { ...state, confirmed: event.on };
    case 'url_changed':
      return { ...state, url: event.url };
    case 'action_started':
      return { ...state, working: true, actionFailed: false };
    case 'action_failed':
      return { ...state, actionFailed: true };
    case 'action_ended':
      return { ...state, working: false, reload: state.reload + 1 };
    case 'refresh':
      return { ...state, reload: state.reload + 1 };
    case 'plan_answered':
      return state.review ? { ...state, review: { ...state.review, plan: event.plan } } : state;
    case 'execution_answered':
      return state.review ? { ...state, review: { ...state.review, execution: event.execution } } : state;
    case 'review_answered':
      return { ...state, review: event.review };
    case 'clock':
      return { ...state, now: event.now };
  }
}
