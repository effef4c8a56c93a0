// State of the binding review section as named events: what the last load brought, the test form,
// the one running action and its outcome, and the section's own clock.
import type { BindingPlan, BindingPlanExecution, BindingReview, BindingRole } from '../../../contracts/support-reviews';

export interface BindingReviewState {
  review: BindingReview | null;
  plan: BindingPlan | null;
  execution: BindingPlanExecution | null;
  applyAvailable: boolean;
  roles: BindingRole[];
  url: string;
  reload: number;
  working: boolean;
  loadError: boolean;
  actionFailed: boolean;
  actionKey: string | null;
  now: number;
  lastReviewId: string | null;
}

export const initialBindingReviewState = (now: number): BindingReviewState => ({
  review: null,
  plan: null,
  execution: null,
  applyAvailable: false,
  roles: [],
  url: '',
  reload: 0,
  working: false,
  loadError: false,
  actionFailed: false,
  actionKey: null,
  now,
  lastReviewId: null,
});

export type BindingReviewEvent =
  | { type: 'loaded'; review: BindingReview | null; plan: BindingPlan | null; execution: BindingPlanExecution | null; applyAvailable: boolean; now: number }
  | { type: 'no_review' }
  | { type: 'load_failed' }
  | { type: 'role_toggled'; role: BindingRole; on: boolean }
  | { type: 'url_changed'; url: string }
  | { type: 'action_started' }
  | { type: 'action_failed'; key: string | null }
  | { type: 'action_ended' }
  | { type: 'refresh' }
  | { type: 'plan_decided'; fields: Partial<BindingPlan> }
  | { type: 'execution_answered'; execution: BindingPlanExecution }
  | { type: 'clock'; now: number };

export function bindingReviewReducer(state: BindingReviewState, event: BindingReviewEvent): BindingReviewState {
  switch (event.type) {
    case 'loaded': {
      const id = event.review?.review_id ?? null;
      // A new review starts its form afresh (the typed address stays).
      const roles = id !== state.lastReviewId ? [] : state.roles;
      return { ...state, review: event.review, plan: event.plan, execution: event.execution, applyAvailable: event.applyAvailable, roles, lastReviewId: id, now: event.now, loadError: false };
    }
    case 'no_review':
      return { ...state, review: null, plan: null, execution: null, applyAvailable: false };
    case 'load_failed':
      return { ...state, loadError: true, plan: null, execution: null, applyAvailable: false };
    case 'role_toggled': {
      const without = state.roles.filter((role) => role !== event.role);
      return { ...state, roles: event.on ? [...without, event.role] : without };
    }
    case 'url_changed':
      return { ...state, url: event.url };
    case 'action_started':
      return { ...state, working: true, loadError: false, actionFailed: false, actionKey: null };
    case 'action_failed':
      return { ...state, actionFailed: true, actionKey: event.key };
    case 'action_ended':
      return { ...state, working: false, reload: state.reload + 1 };
    case 'refresh':
      return { ...state, actionFailed: false, actionKey: null, reload: state.reload + 1 };
    case 'plan_decided':
      return state.plan ? { ...state, plan: { ...state.plan, ...event.fields } } : state;
    case 'execution_answered':
      return { ...state, execution: event.execution, plan: null };
    case 'clock':
      return { ...state, now: event.now };
  }
}
