// The duplicate-tag review card's transitions: what a load brings and when it starts the form
// afresh, the kept tag, address and three boxes, the answers of its actions, and what a failed
// load leaves to act on.
import { describe, expect, it } from 'vitest';
import type { DuplicatePlan, DuplicatePlanExecution, DuplicateReview, DuplicateVerification } from '../../../contracts/duplicate-review';
import { duplicateReviewReducer, initialDuplicateReviewState, type DuplicateReviewEvent, type DuplicateReviewState } from './duplicate-review-reducer';

/**
 * The cast lets a fixture carry just an id and the fields a row needs. That is enough because the
 * reducer reads only review_id from a review and otherwise copies it whole.
 */
const review = (id: string, extra: Partial<DuplicateReview> = {}) => ({ review_id: id, ...extra }) as DuplicateReview;
const plan = { plan_id: 'p-1' } as unknown as DuplicatePlan;
const execution = { status: 'applied' } as unknown as DuplicatePlanExecution;
const verification = { status: 'verified' } as unknown as DuplicateVerification;
/**
 * verificationAvailable is false here but true in the filled state below, so the row that loads
 * r-1 again also proves that the switches come from the load while the form stays.
 */
const load = (id: string) => ({
  review: review(id),
  execution: null,
  verification: null,
  planPrepareEnabled: true,
  applyAvailable: true,
  verificationAvailable: false,
});
/**
 * Starts from the initial state at clock 0 and lays the given fields over it, so a row's now: 2
 * can only come from its event.
 */
const at = (fields: Partial<DuplicateReviewState>): DuplicateReviewState => ({ ...initialDuplicateReviewState(0), ...fields });
/**
 * Every form field differs from its empty value, so a field the reducer forgot to clear would show
 * up in the comparison.
 */
const form = { keepRef: 'tag:1', url: 'https://shop.example/', confirmed: true, applyConfirmed: true, verificationConfirmed: true };
/**
 * lastReviewId is what the reducer compares with a loaded id: loading r-1 keeps this form, loading
 * r-2 clears it.
 */
const filled = at({ ...form, review: review('r-1'), lastReviewId: 'r-1', applyAvailable: true, verificationAvailable: true, planPrepareEnabled: true });
const cleared = { keepRef: '', url: '', confirmed: false, applyConfirmed: false, verificationConfirmed: false };

describe('duplicate review reducer', () => {
  // The last column lists only the fields that change. The row without a known review names
  // neither the form nor lastReviewId, so it also asserts that the typed form survives such a
  // load, and leaving out planPrepareEnabled asserts that this switch stays true.
  it.each<[string, DuplicateReviewState, DuplicateReviewEvent, Partial<DuplicateReviewState>]>([
    ['the same review again keeps the form', filled, { type: 'loaded', load: load('r-1'), now: 2 }, { ...load('r-1'), now: 2 }],
    [
      'another review starts the form afresh',
      filled,
      { type: 'loaded', load: load('r-2'), now: 2 },
      { ...load('r-2'), ...cleared, lastReviewId: 'r-2', now: 2 },
    ],
    [
      'no review known empties the card and leaves the proposal switch',
      filled,
      { type: 'loaded', load: null, now: 2 },
      { review: null, execution: null, verification: null, applyAvailable: false, verificationAvailable: false, now: 2 },
    ],
    [
      'a failed load keeps what is shown but allows no action',
      filled,
      { type: 'loadFailed' },
      { loadFailed: true, applyAvailable: false, verificationAvailable: false, planPrepareEnabled: false },
    ],
    ['a tag is kept', at({}), { type: 'keepChosen', ref: 'tag:2' }, { keepRef: 'tag:2' }],
    ['the address is typed', at({}), { type: 'urlChanged', url: 'https://x.example/' }, { url: 'https://x.example/' }],
    ['the review box is ticked', at({}), { type: 'confirmToggled', on: true }, { confirmed: true }],
    ['the apply box is ticked', at({}), { type: 'applyConfirmToggled', on: true }, { applyConfirmed: true }],
    ['the verification box is ticked', at({}), { type: 'verificationConfirmToggled', on: true }, { verificationConfirmed: true }],
    [
      'an answered review replaces the shown one',
      filled,
      { type: 'reviewAnswered', review: review('r-1', { status: 'evidence_ready' }) },
      { review: review('r-1', { status: 'evidence_ready' }) },
    ],
    ['a prepared plan shows on the review', filled, { type: 'planAnswered', plan }, { review: review('r-1', { plan } as Partial<DuplicateReview>) }],
    ['a plan without a review changes nothing', at({}), { type: 'planAnswered', plan }, {}],
    ['an execution shows', filled, { type: 'executionAnswered', execution }, { execution }],
    ['a verification shows and asks for a fresh tick', filled, { type: 'verificationAnswered', verification }, { verification, verificationConfirmed: false }],
    ['a refresh asks for a load', filled, { type: 'refreshRequested' }, { reload: 1 }],
  ])('%s', (_label, state, event, expected) => {
    // Laying the expected changes over the start state checks the whole state, so a side effect on
    // an unnamed field fails the row too. An empty object, as in the plan without a review, means
    // the result must equal the start.
    expect(duplicateReviewReducer(state, event)).toEqual({ ...state, ...expected });
  });
});
