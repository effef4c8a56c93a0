// State of the duplicate-tag review card as named events: the last loaded review with its
// execution and verification, the user's form (kept tag, test address and the three boxes), the
// one running action, one failure flag for loads and actions, and the card's own clock.
import type { DuplicatePlan, DuplicatePlanExecution, DuplicateReview, DuplicateVerification } from '../../../contracts/duplicate-review';
import type { DuplicateLoad } from './duplicate-records';

export interface DuplicateReviewState {
  review: DuplicateReview | null;
  execution: DuplicatePlanExecution | null;
  verification: DuplicateVerification | null;
  keepRef: string;
  /** The typed test address, shared by the review's capture and the verification. */
  url: string;
  confirmed: boolean;
  applyConfirmed: boolean;
  verificationConfirmed: boolean;
  planPrepareEnabled: boolean;
  applyAvailable: boolean;
  verificationAvailable: boolean;
  working: boolean;
  failed: boolean;
  reload: number;
  now: number;
  lastReviewId: string;
}

export const initialDuplicateReviewState = (now: number): DuplicateReviewState => ({
  review: null,
  execution: null,
  verification: null,
  keepRef: '',
  url: '',
  confirmed: false,
  applyConfirmed: false,
  verificationConfirmed: false,
  planPrepareEnabled: false,
  applyAvailable: false,
  verificationAvailable: false,
  working: false,
  failed: false,
  reload: 0,
  now,
  lastReviewId: '',
});

export type DuplicateReviewEvent =
  | { type: 'loaded'; load: DuplicateLoad; now: number }
  | { type: 'no_review' }
  | { type: 'load_failed' }
  | { type: 'keep_chosen'; ref: string }
  | { type: 'url_changed'; url: string }
  | { type: 'confirm_toggled'; on: boolean }
  | { type: 'apply_confirm_toggled'; on: boolean }
  | { type: 'verification_confirm_toggled'; on: boolean }
  | { type: 'action_started' }
  | { type: 'action_failed' }
  | { type: 'action_ended' }
  | { type: 'refresh' }
  | { type: 'review_answered'; review: DuplicateReview }
  | { type: 'plan_answered'; plan: DuplicatePlan }
  | { type: 'execution_answered'; execution: DuplicatePlanExecution }
  | { type: 'verification_answered'; verification: DuplicateVerification }
  | { type: 'clock'; now: number };

const CLEARED_FORM = { keepRef: '', url: '', confirmed: false, applyConfirmed: false, verificationConfirmed: false } as const;

export function duplicateReviewReducer(state: DuplicateReviewState, event: DuplicateReviewEvent): DuplicateReviewState {
  switch (event.type) {
    case 'loaded': {
      const { load } = event;
      const id = load.review?.review_id ?? '';
      // Another review, or none, starts the form afresh.
      const fresh = id === '' || id !== state.lastReviewId;
      return {
        ...state,
        ...(fresh ? CLEARED_FORM : {}),
        lastReviewId: id,
        review: load.review,
        execution: load.execution,
        verification: load.verification,
        planPrepareEnabled: load.planPrepareEnabled,
        applyAvailable: load.applyAvailable,
        verificationAvailable: load.verificationAvailable,
        failed: false,
        now: event.now,
      };
    }
    case 'no_review':
      // The proposal switch is left as it was.
      return { ...state, review: null, execution: null, verification: null, applyAvailable: false, verificationAvailable: false, failed: false };
    case 'load_failed':
      // What is on screen stays; nothing may be applied, verified or proposed from it.
      return { ...state, failed: true, applyAvailable: false, verificationAvailable: false, planPrepareEnabled: false };
    case 'keep_chosen':
      return { ...state, keepRef: event.ref };
    case 'url_changed':
      return { ...state, url: event.url };
    case 'confirm_toggled':
      return { ...state, confirmed: event.on };
    case 'apply_confirm_toggled':
      return { ...state, applyConfirmed: event.on };
    case 'verification_confirm_toggled':
      return { ...state, verificationConfirmed: event.on };
    case 'action_started':
      return { ...state, working: true, failed: false };
    case 'action_failed':
      return { ...state, failed: true };
    case 'action_ended':
      return { ...state, working: false, reload: state.reload + 1 };
    case 'refresh':
      return { ...state, reload: state.reload + 1 };
    case 'review_answered':
      return { ...state, review: event.review };
    case 'plan_answered':
      return state.review ? { ...state, review: { ...state.review, plan: event.plan } } : state;
    case 'execution_answered':
      return { ...state, execution: event.execution };
    case 'verification_answered':
      return { ...state, verification: event.verification, verificationConfirmed: false };
    case 'clock':
      return { ...state, now: event.now };
  }
}
