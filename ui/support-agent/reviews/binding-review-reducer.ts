// State of the binding review section as named events: what the last load brought and the test
// form on top of the shared card state (the running action, failures, reload and clock).
import type { BindingPlan, BindingPlanExecution, BindingReview, BindingRole } from '../../../contracts/support-reviews';
import { initialReviewCardState, isReviewCardEvent, reviewCardReducer, type ReviewCardEvent, type ReviewCardState } from './review-card-reducer';
import type { ReviewLoadedEvent } from './use-review-card';

export interface BindingReviewState extends ReviewCardState {
  review: BindingReview | null;
  plan: BindingPlan | null;
  execution: BindingPlanExecution | null;
  applyAvailable: boolean;
  roles: BindingRole[];
  url: string;
  lastReviewId: string | null;
}

export const initialBindingReviewState = (now: number): BindingReviewState => ({
  ...initialReviewCardState(now),
  review: null,
  plan: null,
  execution: null,
  applyAvailable: false,
  roles: [],
  url: '',
  lastReviewId: null,
});

export type BindingReviewEvent =
  | ReviewLoadedEvent<'binding'>
  | ReviewCardEvent
  | { type: 'roleToggled'; role: BindingRole; on: boolean }
  | { type: 'urlChanged'; url: string }
  | { type: 'planDecided'; fields: Partial<BindingPlan> }
  | { type: 'executionAnswered'; execution: BindingPlanExecution };

const NOTHING_LOADED = { review: null, plan: null, execution: null, applyAvailable: false } as const;

export function bindingReviewReducer(state: BindingReviewState, event: BindingReviewEvent): BindingReviewState {
  if (isReviewCardEvent(event)) {
    const next = reviewCardReducer(state, event);
    // After a failed load nothing may be decided or applied from what is on screen.
    return event.type === 'loadFailed' ? { ...next, plan: null, execution: null, applyAvailable: false } : next;
  }
  switch (event.type) {
    case 'loaded': {
      const next = reviewCardReducer(state, { type: 'loadSucceeded', now: event.now });
      if (!event.load) return { ...next, ...NOTHING_LOADED };
      const id = event.load.review?.review_id ?? null;
      // A new review starts its form afresh (the typed address stays).
      const roles = id !== state.lastReviewId ? [] : state.roles;
      return { ...next, ...event.load, roles, lastReviewId: id };
    }
    case 'roleToggled': {
      const without = state.roles.filter((role) => role !== event.role);
      return { ...state, roles: event.on ? [...without, event.role] : without };
    }
    case 'urlChanged':
      return { ...state, url: event.url };
    case 'planDecided':
      return state.plan ? { ...state, plan: { ...state.plan, ...event.fields } } : state;
    case 'executionAnswered':
      return { ...state, execution: event.execution, plan: null };
  }
}
