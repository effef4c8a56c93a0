// State of the implementation review card: the loaded review and its test form on top of the
// shared card state; the card shows every action's effect through the load that ends it.
import type { ImplementationReview } from '../../../contracts/implementation-review';
import { guidedReviewReducer, initialGuidedReviewState, type GuidedReviewEvent, type GuidedReviewState } from './review-card-reducer';

export type ImplementationReviewState = GuidedReviewState<ImplementationReview>;
export type ImplementationReviewEvent = GuidedReviewEvent<ImplementationReview>;

export const initialImplementationReviewState = (now: number): ImplementationReviewState => initialGuidedReviewState<ImplementationReview>(now);

export const implementationReviewReducer = (state: ImplementationReviewState, event: ImplementationReviewEvent): ImplementationReviewState =>
  guidedReviewReducer(state, event);
