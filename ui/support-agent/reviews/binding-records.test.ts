/*
 * Checks the readers of binding records, and the helpers they share with the card, without
 * rendering anything. The refusal tables lay a small breach over a fixture and expect null, so a
 * case points at the rule it breaks. Many breaches are well formed field by field and wrong only
 * in combination, such as a status with the wrong revision. Other cases cover what is read
 * leniently: a blocked review's diagnostic and a cancelled plan's changes.
 */
import { describe, expect, it } from 'vitest';
import {
  parseBindingDecisionAnswer,
  parseBindingExecution,
  parseBindingPlan,
  parseBindingReview,
  parsePreviewCheck,
  parseRuntimeCapture,
  parseRuntimeLoad,
} from './binding-records';
import { Value } from 'typebox/value';
import { Sha256Hex } from '../../../contracts/wire-params';
import { bindingDisplayValue, expiryTimerDelay, isDecidableBindingPlan, reviewDecisionState, scanRequestOf, workspaceRefusalKey } from './review-validators';
import { CAPTURE_ID, FUTURE, PAST, PLAN_ID, THREAD_ID, validCapture, validExecution, validPlan, validPreview, validReview } from './testing/binding-fixtures';

/**
 * Well formed but different from the fixture's id, so the history case below fails on the mismatch
 * and not on the shape of the id.
 */
const OTHER_CAPTURE = '1b7f3c1e-2d4a-4f6b-8c9d-0123456789ab';

describe('shared review validators', () => {
  // The hash must be exactly 64 lower-case hex digits: one digit fewer, capitals, and letters
  // beyond f are refused.
  it.each([
    ['a'.repeat(64), true],
    ['a'.repeat(63), false],
    ['A'.repeat(64), false],
    ['g'.repeat(64), false],
  ])('a plan hash %s is %s', (value, ok) => expect(Value.Check(Sha256Hex, value)).toBe(ok));

  it('decides by status and deadline', () => {
    // A fixed clock keeps the outcome independent of the day the tests run.
    const now = Date.parse('2026-12-26T00:00:00Z');
    expect(reviewDecisionState({ status: 'pending', expires_at: FUTURE }, now)).toBe('positive');
    expect(reviewDecisionState({ status: 'negative_ready', expires_at: FUTURE }, now)).toBe('negative');
    expect(reviewDecisionState({ status: 'pending', expires_at: PAST }, now)).toBeNull();
    expect(isDecidableBindingPlan(validPlan() as never, now)).toBe(true);
    // A missing flag is not taken as false: the plan has to say outright that it does not publish.
    expect(isDecidableBindingPlan({ ...validPlan(), publish: undefined } as never, now)).toBe(false);
    // The deadline itself already counts as expired, so a decision needs a moment strictly before
    // it.
    expect(isDecidableBindingPlan({ ...validPlan(), expires_at: new Date(now).toISOString() } as never, now)).toBe(false);
  });

  it('shows values and maps the workspace codes', () => {
    expect(bindingDisplayValue(null, '—')).toBe('—');
    expect(bindingDisplayValue({ a: 1 }, '—')).toBe('{"a":1}');
    expect(bindingDisplayValue(12, '—')).toBe('12');
    // Several codes share one text, and an unlisted code gives null, which leaves the caller to
    // choose its general error.
    const codes: [string, string | null][] = [
      ['workspace_has_pending_changes', 'binding.workspaceBlocked'],
      ['workspace_base_changed', 'binding.workspaceBlocked'],
      ['workspace_choice_required', 'binding.workspaceBlocked'],
      ['workspace_scope_has_existing_work', 'binding.workspaceBlocked'],
      ['workspace_creation_unconfirmed', 'binding.workspaceUnconfirmed'],
      ['workspace_preparation_in_progress', 'binding.workspaceUnconfirmed'],
      ['workspace_application_in_progress', 'binding.workspaceUnconfirmed'],
      ['workspace_creation_rejected', 'binding.workspaceRejected'],
      ['something_else', null],
    ];
    for (const [code, key] of codes) expect(workspaceRefusalKey(code)).toBe(key);
  });

  it('times the expiry 10 ms after the deadline, never sooner than 10 ms', () => {
    // One second remains, so 1000 + 10 gives 1010. A deadline already past would give a negative
    // delay and is raised to 10, while an unreadable date gives null and not NaN, which a timer
    // would run as zero.
    expect(expiryTimerDelay('2026-01-01T00:00:01.000Z', Date.parse('2026-01-01T00:00:00.000Z'))).toBe(1010);
    expect(expiryTimerDelay(PAST, Date.now())).toBe(10);
    expect(expiryTimerDelay('soon', 0)).toBeNull();
  });

  it('reads a scan hand-off only for the open thread with an interaction id', () => {
    // The answer must belong to the open thread and carry an interaction id that is not empty;
    // either breach gives null.
    const answer = { thread_id: THREAD_ID, ui_actions: [{ type: 'scan_request', interaction_id: 'i-1', payload: {} }] };
    expect(scanRequestOf(answer, THREAD_ID)?.interaction_id).toBe('i-1');
    expect(scanRequestOf(answer, 'other')).toBeNull();
    expect(scanRequestOf({ ...answer, ui_actions: [{ type: 'scan_request', interaction_id: '' }] }, THREAD_ID)).toBeNull();
  });
});

describe('binding records', () => {
  // An undefined value in this table stands for a field that is absent from the answer.
  it.each<[string, Record<string, unknown>]>([
    ['publish true', { publish: true }],
    ['apply_enabled missing', { apply_enabled: undefined }],
    ['an unknown status', { status: 'done' }],
    ['three roles', { proposed_roles: ['event_value', 'transaction_id', 'event_value'] }],
    ['no roles', { proposed_roles: [] }],
    ['a missing plan_id', { plan_id: undefined }],
    ['a bad date', { expires_at: 'tomorrow' }],
  ])('refuses a review with %s', (_name, breach) => {
    const review: Record<string, unknown> = { ...validReview(), ...breach };
    // Spreading leaves the key in place with the value undefined. Deleting it gives the object a
    // JSON answer would have, where the field is truly missing.
    for (const key of Object.keys(breach)) if (breach[key] === undefined) delete review[key];
    expect(parseBindingReview(review)).toBeNull();
  });

  it('replaces a blocked diagnostic outside the list', () => {
    // The unknown reason becomes the general one, and the field is dropped because currency is not
    // a binding role.
    const review = parseBindingReview({ ...validReview(), status: 'blocked', diagnostic: { reason: 'made_up', field: 'currency' } });
    expect(review?.diagnostic).toEqual({ reason: 'unsupported_evidence' });
    expect(parseBindingReview({ ...validReview(), status: 'blocked', diagnostic: { reason: 'stale_capture', field: 'transaction_id' } })?.diagnostic).toEqual({
      reason: 'stale_capture',
      field: 'transaction_id',
    });
    // Only a blocked review keeps a diagnostic; with the fixture's own status a valid one is still
    // read as null.
    expect(parseBindingReview({ ...validReview(), diagnostic: { reason: 'stale_capture' } })?.diagnostic).toBeNull();
  });

  // The revision has to fit the status: approved goes with 2, so 3 is refused although it is the
  // right number for a cancelled plan.
  it.each<[string, Record<string, unknown>]>([
    ['a 63-character hash', { plan_hash: 'a'.repeat(63) }],
    ['approved with revision 3', { status: 'approved', revision: 3 }],
    ['publish true', { publish: true }],
    ['another plan id', { plan_id: 'plan-2' }],
    ['three changes', { changes: [1, 2, 3] }],
    ['no change outside a workspace draft', { changes: [] }],
    ['a workspace draft with letters in its id', { source: 'workspace', workspace_id: '12a' }],
    ['an after value that is not text', { changes: [{ role: 'event_value', before: null, after: { value: 3 } }] }],
  ])('refuses a plan with %s', (_name, breach) => {
    expect(parseBindingPlan({ ...validPlan(), ...breach }, PLAN_ID)).toBeNull();
  });

  it('takes a workspace draft with only new variables, and a cancelled plan without its changes', () => {
    // An empty change list passes here because the source is a workspace, its id is given and the
    // fixture brings new variables.
    expect(parseBindingPlan({ ...validPlan(), source: 'workspace', workspace_id: '12', changes: [] }, PLAN_ID)?.workspace_id).toBe('12');
    // The text in place of the changes does no harm: a cancelled plan is read without that field
    // and gets an empty list.
    expect(parseBindingPlan({ ...validPlan(), status: 'cancelled', revision: 3, changes: 'x' }, PLAN_ID)?.changes).toEqual([]);
  });

  // The verified flag must be true exactly when the status says so. The first and last cases break
  // this from either side.
  it.each<[string, Record<string, unknown>]>([
    ['verified without workspace_verified', { workspace_verified: false }],
    ['published true', { published: true }],
    ['another plan', { plan_id: 'plan-2' }],
    ['negative write attempts', { write_attempts: -1 }],
    ['applying yet verified', { status: 'applying' }],
  ])('refuses an execution %s', (_name, breach) => {
    expect(parseBindingExecution({ ...validExecution(), ...breach }, PLAN_ID)).toBeNull();
  });

  it('refuses a decision answer that publishes, even approved', () => {
    const plan = parseBindingPlan(validPlan(), PLAN_ID)!;
    expect(parseBindingDecisionAnswer({ ...validPlan(), status: 'approved', revision: 2 }, plan, 'approve')).not.toBeNull();
    expect(parseBindingDecisionAnswer({ ...validPlan(), status: 'approved', revision: 2, publish: true }, plan, 'approve')).toBeNull();
    // The same sound answer fails here, since a cancel has to come back as cancelled.
    expect(parseBindingDecisionAnswer({ ...validPlan(), status: 'approved', revision: 2 }, plan, 'cancel')).toBeNull();
  });

  // The first two links break the fragment pattern, which allows digits only and nothing after the
  // workspace number. The next two have another origin, and the scheme is part of an origin.
  it.each<[string, Record<string, unknown>]>([
    ['letters in the workspace number', { workspace_url: 'https://tagmanager.google.com/#/container/accounts/1/containers/2/workspaces/1a' }],
    ['something after the workspace', { workspace_url: 'https://tagmanager.google.com/#/container/accounts/1/containers/2/workspaces/3/tags' }],
    ['another host', { workspace_url: 'https://evil.example/#/container/accounts/1/containers/2/workspaces/3' }],
    ['plain http', { workspace_url: 'http://tagmanager.google.com/#/container/accounts/1/containers/2/workspaces/3' }],
    ['compiled false', { compiled: false }],
    ['published true', { published: true }],
  ])('refuses a preview with %s', (_name, breach) => {
    expect(parsePreviewCheck({ ...validPreview(), ...breach }, PLAN_ID)).toBeNull();
  });

  // A cancelled attempt may be retried while it is below the maximum of 5. At attempt 4 the flag
  // must therefore be true and false is refused; at attempt 5 false is the only sound value.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['matched with one order', { orders_checked: 1 }, false],
    ['cancelled at attempt 4 without retry', { status: 'cancelled', observed_values_match: false, attempt: 4, can_retry: false }, false],
    ['cancelled at attempt 5 without retry', { status: 'cancelled', observed_values_match: false, attempt: 5, can_retry: false }, true],
    ['max_attempts 6', { max_attempts: 6 }, false],
    ['an error code with digits', { error_code: 'e1' }, false],
    ['a short capture id', { capture_id: 'abc' }, false],
  ])('a receipt %s passes: %s', (_name, breach, ok) => {
    expect(parseRuntimeCapture(validCapture(breach), PLAN_ID) !== null).toBe(ok);
  });

  it('ties the runtime load together', () => {
    const capture = validCapture();
    const message = { id: `binding-runtime-result:${CAPTURE_ID}`, thread_id: THREAD_ID, message: 'Matched.' };
    // Each call overlays a load that passes, so a case names only the part it breaks.
    const load = (over: Record<string, unknown>) =>
      parseRuntimeLoad({ capture, history: [capture], messages: [message], available: true, ...over }, PLAN_ID, THREAD_ID);
    expect(load({})?.messages).toHaveLength(1);
    // The history must end with the current receipt: it may not be empty, repeat an id or end with
    // another capture.
    expect(load({ history: [] })).toBeNull();
    expect(load({ history: [capture, capture] })).toBeNull();
    expect(load({ history: [capture, validCapture({ capture_id: OTHER_CAPTURE })] })).toBeNull();
    const running = validCapture({ status: 'capturing', observed_values_match: false, orders_checked: 0 });
    // The message carries the right id, but its attempt is still capturing, and only finished
    // attempts may have messages.
    expect(load({ capture: running, history: [running] })).toBeNull();
    // Without a receipt the history must be empty, and then no message id is allowed either.
    expect(load({ capture: null, history: [], messages: [] })?.capture).toBeNull();
    expect(load({ messages: [{ ...message, thread_id: 'other' }] })).toBeNull();
  });
});
