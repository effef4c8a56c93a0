/*
 * Feeds tables of records to the strict readers of the duplicate review and checks whether each
 * one comes back typed or as null. Fixture builders give a valid record, and a row overrides or
 * removes what its name tells, so the tables show where the boundary of each rule lies. The order
 * follows the nesting of the data: reviews with their plans, then the execution and the
 * verification read against a plan id, and last the whole load, where these parts must also agree
 * with each other.
 */
import { describe, expect, it } from 'vitest';
import { parseDuplicateExecution, parseDuplicateLoad, parseDuplicatePlan, parseDuplicateReview, parseDuplicateVerification } from './duplicate-records';
import {
  DUP_CAPTURE_ID,
  DUP_PLAN_ID,
  KEEP_REF,
  PAUSE_REF,
  dupExecution,
  dupLoad,
  dupPair,
  dupPlan,
  dupReview,
  dupVerification,
  evidenceReview,
} from './testing/duplicate-fixtures';

/**
 * Deletes from a shallow copy, so the record passed in stays whole. A missing field is a case of
 * its own: a load whose review is null is valid, while a load without the review key is refused.
 */
const without = (record: Record<string, unknown>, field: string) => {
  const copy = { ...record };
  delete copy[field];
  return copy;
};

describe('duplicate review records', () => {
  // Some rows break the schema, such as a name of 241 characters; others have a valid shape and
  // break a tie between fields. Plan revisions are such a tie: pending goes with 1, approved with
  // 2, cancelled with 3, and expired with 1, 2 or 3. So revision 2 is refused for a cancelled plan
  // and accepted for an expired one.
  it.each([
    ['a valid pending review', dupReview(), true],
    ['a pair whose refs are equal', dupReview({ pair: [dupPair()[0], { ...dupPair()[1], ref: KEEP_REF }] }), false],
    ['a pair of three', dupReview({ pair: [...dupPair(), { ref: `asset-${'d'.repeat(32)}`, name: 'third' }] }), false],
    ['a pair entry with a ref of another form', dupReview({ pair: [dupPair()[0], { ...dupPair()[1], ref: 'asset-XYZ' }] }), false],
    ['a pair name longer than 240 characters', dupReview({ pair: [dupPair()[0], { ...dupPair()[1], name: 'x'.repeat(241) }] }), false],
    ['a review in ready without keep_ref', dupReview({ status: 'ready', keep_ref: null }), false],
    ['a review in ready with keep_ref', dupReview({ status: 'ready', keep_ref: KEEP_REF }), true],
    ['a keep_ref outside the pair', dupReview({ keep_ref: `asset-${'e'.repeat(32)}` }), false],
    ['a review without the keep_ref field', without(dupReview(), 'keep_ref'), false],
    ['a review in capturing without capture_id', dupReview({ status: 'capturing', keep_ref: KEEP_REF }), false],
    ['a review in capturing with its capture', dupReview({ status: 'capturing', keep_ref: KEEP_REF, capture_id: DUP_CAPTURE_ID }), true],
    ['a review id of another form', dupReview({ review_id: 'review-1' }), false],
    ['an unknown status', dupReview({ status: 'proposed' }), false],
    ['an error code with capitals', dupReview({ error_code: 'Capture_Failed' }), false],
    ['observed gestures above 20', dupReview({ observed_gestures: 21 }), false],
    ['a review that may publish', dupReview({ publish: true }), false],
    ['a review without runtime_verified', without(dupReview(), 'runtime_verified'), false],
    ['a plan given as null', evidenceReview({ plan: null }), false],
    ['a valid plan', evidenceReview({ plan: dupPlan() }), true],
    [
      'a plan whose pause_ref is the kept tag',
      evidenceReview({ plan: dupPlan({ change: { keep_ref: KEEP_REF, pause_ref: KEEP_REF, field: 'paused', before: false, after: true } }) }),
      false,
    ],
    [
      'a plan whose change.after is the text "true"',
      evidenceReview({ plan: dupPlan({ change: { keep_ref: KEEP_REF, pause_ref: PAUSE_REF, field: 'paused', before: false, after: 'true' } }) }),
      false,
    ],
    [
      'a plan keeping the other tag than the review',
      evidenceReview({ plan: dupPlan({ change: { keep_ref: PAUSE_REF, pause_ref: KEEP_REF, field: 'paused', before: false, after: true } }) }),
      false,
    ],
    [
      'a plan changing another field',
      evidenceReview({ plan: dupPlan({ change: { keep_ref: KEEP_REF, pause_ref: PAUSE_REF, field: 'name', before: false, after: true } }) }),
      false,
    ],
    ['a plan on a review without a kept tag', dupReview({ plan: dupPlan() }), false],
    ['a cancelled plan with revision 2', evidenceReview({ plan: dupPlan({ status: 'cancelled', revision: 2 }) }), false],
    ['an expired plan with revision 2', evidenceReview({ plan: dupPlan({ status: 'expired', revision: 2 }) }), true],
    ['an approved plan with revision 1', evidenceReview({ plan: dupPlan({ status: 'approved', revision: 1 }) }), false],
    ['a plan hash in capitals', evidenceReview({ plan: dupPlan({ plan_hash: 'C'.repeat(64) }) }), false],
  ])('%s: valid %s', (_name, value, valid) => {
    // Compares just null against not null, so a refused row does not tell which rule refused it. A
    // new row should start from a valid record and change one thing, or another rule may answer
    // for it.
    expect(parseDuplicateReview(value) !== null).toBe(valid);
  });

  it('reads a plan against the review it belongs to', () => {
    // The assertion holds because the evidence fixture is a valid review. The plan reader takes
    // keep_ref and pair from it, so a null here would throw inside the reader instead of giving
    // null.
    const review = parseDuplicateReview(evidenceReview())!;
    expect(parseDuplicatePlan(dupPlan(), review)?.change).toEqual({ keep_ref: KEEP_REF, pause_ref: PAUSE_REF, field: 'paused', before: false, after: true });
    // The malformed id fails the schema check, and the comparison with the review is then skipped.
    expect(parseDuplicatePlan(dupPlan({ plan_id: 'plan-1' }), review)).toBeNull();
  });

  // The third column is the plan id the caller expects. The row with two empty ids shows why its
  // form is tested first: the ids are equal, yet the empty one is refused. The status
  // workspace_verified and the flag of that name must agree both ways, and a verified write needs
  // exactly one attempt.
  it.each([
    ['a verified write', dupExecution(), DUP_PLAN_ID, true],
    ['workspace_verified with write_attempts 0', dupExecution({ write_attempts: 0 }), DUP_PLAN_ID, false],
    ['a write still preparing with no attempt', dupExecution({ status: 'preparing', workspace_verified: false, write_attempts: 0 }), DUP_PLAN_ID, true],
    ['a verified flag whose status says otherwise', dupExecution({ status: 'applying' }), DUP_PLAN_ID, false],
    ['an execution of another plan', dupExecution(), `duplicate-plan-${'3'.repeat(48)}`, false],
    ['an execution read without a plan', dupExecution({ plan_id: '' }), '', false],
    ['a workspace id that is not digits', dupExecution({ workspace_id: 'ws-12' }), DUP_PLAN_ID, false],
    ['a published write', dupExecution({ published: true }), DUP_PLAN_ID, false],
    ['two writes', dupExecution({ write_attempts: 2 }), DUP_PLAN_ID, false],
  ])('execution: %s is %s', (_name, value, planId, valid) => {
    expect(parseDuplicateExecution(value, planId) !== null).toBe(valid);
  });

  // The smallest matched result: two gestures, as many outbound records, the resolved flag, a
  // capture and one attempt. Rows spread it and spoil one of these, so gestures 3 beside
  // outbound_records 2 fails on equality, while 1 and 1 are equal but below the minimum.
  const matched = { status: 'matched', observed_pair_resolved: true, attempts: 1, capture_id: DUP_CAPTURE_ID, gestures: 2, outbound_records: 2 };
  // A retry needs both an ended status and an attempt left: cancelled at attempt 1 may offer it,
  // cancelled at attempt 5 may not, and ready may not at all.
  it.each([
    ['a ready verification', dupVerification(), true],
    ['a matched verification', dupVerification(matched), true],
    ['matched with gestures 3 and outbound_records 2', dupVerification({ ...matched, gestures: 3 }), false],
    ['matched with one gesture', dupVerification({ ...matched, gestures: 1, outbound_records: 1 }), false],
    ['matched without the resolved flag', dupVerification({ ...matched, observed_pair_resolved: false }), false],
    ['resolved flag outside matched', dupVerification({ observed_pair_resolved: true }), false],
    ['can_retry true in status ready', dupVerification({ can_retry: true }), false],
    ['can_retry true after a cancel', dupVerification({ status: 'cancelled', can_retry: true, attempts: 1 }), true],
    ['can_retry true at the fifth attempt', dupVerification({ status: 'cancelled', can_retry: true, attempts: 5 }), false],
    ['capturing without a capture', dupVerification({ status: 'capturing', attempts: 1 }), false],
    ['capturing at attempt 0', dupVerification({ status: 'capturing', capture_id: DUP_CAPTURE_ID }), false],
    [
      'inconclusive with its capture',
      dupVerification({ status: 'inconclusive', attempts: 2, capture_id: DUP_CAPTURE_ID, error_code: 'pair_not_resolved' }),
      true,
    ],
    ['six attempts', dupVerification({ status: 'cancelled', attempts: 6 }), false],
    ['max_attempts other than 5', dupVerification({ max_attempts: 4 }), false],
    ['an unselected tag claimed verified', dupVerification({ unselected_runtime_verified: true }), false],
    ['a checked_at that is not a date', dupVerification({ checked_at: 'yesterday' }), false],
    ['a verification of another plan', dupVerification({ plan_id: `duplicate-plan-${'3'.repeat(48)}` }), false],
  ])('verification: %s is %s', (_name, value, valid) => {
    expect(parseDuplicateVerification(value, DUP_PLAN_ID) !== null).toBe(valid);
  });

  // The plan id for the other two parts comes from the review's plan and is empty without one, so
  // an execution on a review without a plan is refused. A verification also needs an execution
  // whose status is workspace_verified. Null for either part means absent, but a part that is
  // present and invalid fails the whole load.
  it.each([
    ['no review', dupLoad({ review: null }), true],
    ['a body without the review field', without(dupLoad(), 'review'), false],
    ['an execution without a plan', dupLoad({ execution: dupExecution() }), false],
    [
      'a verified execution of the plan',
      dupLoad({ review: evidenceReview({ plan: dupPlan({ status: 'approved', revision: 2 }) }), execution: dupExecution() }),
      true,
    ],
    [
      'a verification without a verified execution',
      dupLoad({ review: evidenceReview({ plan: dupPlan({ status: 'approved', revision: 2 }) }), verification: dupVerification() }),
      false,
    ],
    [
      'a verification beside a write that needs review',
      dupLoad({
        review: evidenceReview({ plan: dupPlan({ status: 'approved', revision: 2 }) }),
        execution: dupExecution({ status: 'needs_review', workspace_verified: false }),
        verification: dupVerification(),
      }),
      false,
    ],
    ['execution and verification given as null', dupLoad({ execution: null, verification: null }), true],
  ])('load: %s is %s', (_name, value, valid) => {
    expect(parseDuplicateLoad(value) !== null).toBe(valid);
  });

  it('takes the switches only when exactly true', () => {
    // A switch of another type does not fail the load. The text 'true' and the number 1 both read
    // as false, which leaves the step closed.
    const load = parseDuplicateLoad(dupLoad({ plan_prepare_enabled: 'true', apply_available: 1, verification_available: true }))!;
    expect([load.planPrepareEnabled, load.applyAvailable, load.verificationAvailable]).toEqual([false, false, true]);
  });
});
