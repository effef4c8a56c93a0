// State of the trigger review card: the loaded review and its test form on top of the shared card
// state, and the answers of its decisions, which show at once before the load that follows.
import type { TriggerPlan, TriggerPlanExecution, TriggerReview } from '../../../contracts/trigger-review';
import { guidedReviewReducer, initialGuidedReviewState, type GuidedReviewEvent, type GuidedReviewState } from './review-card-reducer';

export type TriggerReviewState = GuidedReviewState<TriggerReview>;

export const initialTriggerReviewState = (now: number): TriggerReviewState => initialGuidedReviewState<TriggerReview>(now);

export type TriggerReviewEvent =
  | GuidedReviewEvent<TriggerReview>
  | { type: 'planAnswered'; plan: TriggerPlan }
  | { type: 'executionAnswered'; execution: TriggerPlanExecution }
  | { type: 'reviewAnswered'; review: TriggerReview };

export function triggerReviewReducer(state: TriggerReviewState, event: TriggerReviewEvent): TriggerReviewState {
  switch (event.type) {
    case 'planAnswered':
      return state.review ? { ...state, review: { ...state.review, plan: event.plan } } : state;
    case 'executionAnswered':
      return state.review ? { ...state, review: { ...state.review, execution: event.execution } } : state;
    case 'reviewAnswered':
      return { ...state, review: event.review };
    default:
      return guidedReviewReducer(state, event);
  }
}
