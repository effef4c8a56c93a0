// State of the duplicate-tag review card as named events: the last loaded review with its
// execution and verification and the user's form (kept tag, test address and the three boxes), on
// top of the shared card state (the running action, failures, reload and clock).
import type { DuplicatePlan, DuplicatePlanExecution, DuplicateReview, DuplicateVerification } from '../../../contracts/duplicate-review';
import { initialReviewCardState, isReviewCardEvent, reviewCardReducer, type ReviewCardEvent, type ReviewCardState } from './review-card-reducer';
import type { ReviewLoadedEvent } from './use-review-card';

export interface DuplicateReviewState extends ReviewCardState {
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
  lastReviewId: string;
}

export const initialDuplicateReviewState = (now: number): DuplicateReviewState => ({
  ...initialReviewCardState(now),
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
  lastReviewId: '',
});

export type DuplicateReviewEvent =
  | ReviewLoadedEvent<'duplicate'>
  | ReviewCardEvent
  | { type: 'keepChosen'; ref: string }
  | { type: 'urlChanged'; url: string }
  | { type: 'confirmToggled'; on: boolean }
  | { type: 'applyConfirmToggled'; on: boolean }
  | { type: 'verificationConfirmToggled'; on: boolean }
  | { type: 'reviewAnswered'; review: DuplicateReview }
  | { type: 'planAnswered'; plan: DuplicatePlan }
  | { type: 'executionAnswered'; execution: DuplicatePlanExecution }
  | { type: 'verificationAnswered'; verification: DuplicateVerification };

const CLEARED_FORM = { keepRef: '', url: '', confirmed: false, applyConfirmed: false, verificationConfirmed: false } as const;

export function duplicateReviewReducer(state: DuplicateReviewState, event: DuplicateReviewEvent): DuplicateReviewState {
  if (isReviewCardEvent(event)) {
    const next = reviewCardReducer(state, event);
    // What is on screen stays after a failed load; nothing may be applied, verified or proposed from it.
    return event.type === 'loadFailed' ? { ...next, applyAvailable: false, verificationAvailable: false, planPrepareEnabled: false } : next;
  }
  switch (event.type) {
    case 'loaded': {
      const { load } = event;
      const next = reviewCardReducer(state, { type: 'loadSucceeded', now: event.now });
      // No review known: the proposal switch is left as it was.
      if (!load) return { ...next, review: null, execution: null, verification: null, applyAvailable: false, verificationAvailable: false };
      const id = load.review?.review_id ?? '';
      // Another review, or none, starts the form afresh.
      const fresh = id === '' || id !== state.lastReviewId;
      return {
        ...next,
        ...(fresh ? CLEARED_FORM : {}),
        lastReviewId: id,
        review: load.review,
        execution: load.execution,
        verification: load.verification,
        planPrepareEnabled: load.planPrepareEnabled,
        applyAvailable: load.applyAvailable,
        verificationAvailable: load.verificationAvailable,
      };
    }
    case 'keepChosen':
      return { ...state, keepRef: event.ref };
    case 'urlChanged':
      return { ...state, url: event.url };
    case 'confirmToggled':
      return { ...state, confirmed: event.on };
    case 'applyConfirmToggled':
      return { ...state, applyConfirmed: event.on };
    case 'verificationConfirmToggled':
      return { ...state, verificationConfirmed: event.on };
    case 'reviewAnswered':
      return { ...state, review: event.review };
    case 'planAnswered':
      return state.review ? { ...state, review: { ...state.review, plan: event.plan } } : state;
    case 'executionAnswered':
      return { ...state, execution: event.execution };
    case 'verificationAnswered':
      return { ...state, verification: event.verification, verificationConfirmed: false };
  }
}
