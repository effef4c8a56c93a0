/*
 * Drives the plan lifecycle from draft through approval and apply to reconcile, with a clock that
 * moves only when a test advances it. Each test builds its own lifecycle and hands the plan
 * returned by one step to the next, because the steps return new objects and leave the caller's
 * plan as it was. Refusals are compared by code or HTTP status, so rewording a message breaks
 * nothing here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/api-error';
import { createPlanLifecycle, type GuardedExecution } from './plan-lifecycle';

function lifecycle() {
  let clock = Date.parse('2026-12-26T10:00:00Z');
  const plans = createPlanLifecycle({
    kind: 'sample',
    planTtlMs: 60_000,
    codes: { stale: 'sample_stale', expired: 'sample_expired', state: 'sample_state' },
    missing: 'Sample plan not found.',
    now: () => clock,
  });
  return { plans, advance: (ms: number) => (clock += ms) };
}

/**
 * Names the outcome of a call: the code of a structured refusal, the HTTP status when the detail
 * is plain text (the 404s), or 'passed'. Other errors are thrown again, so a plain bug cannot read
 * as a refusal.
 */
const codeOfAsync = async (run: () => Promise<unknown>) => {
  try {
    await run();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return typeof error.detail === 'string' ? error.status : error.detail.code;
  }
  return 'passed';
};
/**
 * For steps that throw before returning; a promise that rejects later would count as 'passed'
 * here.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return typeof error.detail === 'string' ? error.status : error.detail.code;
  }
  return 'passed';
};

describe('plan lifecycle', () => {
  it('hashes the content alone, so the same content under a new id repeats its hash', () => {
    const { plans } = lifecycle();
    // The keys differ in order at both depths, which canonicalJson sorts away; the array keeps its
    // order, which does count.
    const a = plans.draft({ b: 1, a: [1, { y: 2, x: 1 }] });
    const b = plans.draft({ a: [1, { x: 1, y: 2 }], b: 1 });
    expect(a).toMatchObject({ status: 'pending', revision: 1, expires_at: '2026-12-26T10:01:00.000Z' });
    expect(a.plan_id).toMatch(/^sample-plan-[0-9a-f]{32}$/);
    expect(a.plan_id).not.toBe(b.plan_id);
    expect(a.plan_hash).toBe(b.plan_hash);
  });

  // The deadline itself is already too late: 60,000 ms after the draft expires_at equals now and
  // pin refuses, while 59,999 ms leaves one millisecond.
  it.each([
    ['another hash', { plan_hash: 'f'.repeat(64), revision: 1 }, 0, 'sample_stale'],
    ['an older revision', { revision: 0 }, 0, 'sample_stale'],
    ['after the deadline', {}, 60_000, 'sample_expired'],
    ['the shown plan in time', {}, 59_999, 'passed'],
  ])('approves only the shown, live plan: %s', (_label, change, wait, expected) => {
    const { plans, advance } = lifecycle();
    const plan = plans.draft({ n: 1 });
    advance(wait);
    // The change is spread last, so it overrides the correct pin; an empty one repeats the plan's
    // own hash and revision.
    expect(codeOf(() => plans.approve(plan, { plan_hash: plan.plan_hash, revision: plan.revision, ...change }))).toBe(expected);
  });

  it('applies once, only an approved plan, and answers the recorded write on reconcile', async () => {
    const { plans } = lifecycle();
    const plan = plans.draft({ n: 2 });
    const target = (verified: boolean) => ({ workspaceId: '42', attempts: 1, write: async () => verified });
    // Hash and revision match, so pin gets as far as the status and refuses the plan for still
    // being pending.
    expect(await codeOfAsync(() => plans.apply(plan, { plan_hash: plan.plan_hash, revision: 1 }, null, target(true)))).toBe('sample_state');
    const approved = plans.approve(plan, { plan_hash: plan.plan_hash, revision: 1 });
    expect(approved).toMatchObject({ status: 'approved', revision: 2 });
    expect(codeOf(() => plans.approve(approved, { plan_hash: plan.plan_hash, revision: 2 }))).toBe('sample_state');
    const unconfirmed = await plans.apply(approved, { plan_hash: plan.plan_hash, revision: 2 }, null, target(false));
    expect(unconfirmed).toMatchObject({ status: 'needs_review', workspace_verified: false, published: false, error_code: 'workspace_write_unconfirmed' });
    // The earlier record blocks the apply even though its write was never confirmed.
    expect(await codeOfAsync(() => plans.apply(approved, { plan_hash: plan.plan_hash, revision: 2 }, unconfirmed, target(true)))).toBe(
      'workspace_application_in_progress',
    );
    expect(plans.reconcile<GuardedExecution>(unconfirmed, plan.plan_id)).toBe(unconfirmed);
    expect(codeOf(() => plans.reconcile(null, plan.plan_id))).toBe(404);
    expect((await plans.apply(approved, { plan_hash: plan.plan_hash, revision: 2 }, null, { ...target(true), workspaceId: '' })).workspace_verified).toBe(
      false,
    );
  });

  it('refuses a second apply while the first write is still out, and lets a refused write be tried again', async () => {
    const { plans } = lifecycle();
    const plan = plans.draft({ n: 4 });
    const approved = plans.approve(plan, { plan_hash: plan.plan_hash, revision: 1 });
    const shown = { plan_hash: plan.plan_hash, revision: 2 };
    let answer: (verified: boolean) => void = () => undefined;
    // apply runs up to its first await at once, so write has already replaced the empty answer
    // when this call returns.
    const first = plans.apply(approved, shown, null, {
      workspaceId: '42',
      attempts: 1,
      write: () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
    });
    // No earlier record is passed, so only the plan id held in memory refuses this one.
    expect(await codeOfAsync(() => plans.apply(approved, shown, null, { workspaceId: '42', attempts: 1, write: async () => true }))).toBe(
      'workspace_application_in_progress',
    );
    answer(true);
    expect((await first).workspace_verified).toBe(true);

    const draft = plans.draft({ n: 5 });
    const refused = plans.approve(draft, { plan_hash: draft.plan_hash, revision: 1 });
    const again = { plan_hash: draft.plan_hash, revision: 2 };
    await expect(
      plans.apply(refused, again, null, {
        workspaceId: '42',
        attempts: 1,
        write: () => Promise.reject(new ApiError(409, { code: 'gtm_workspace_stale', message: 'stale' })),
      }),
    ).rejects.toThrow(ApiError);
    // The same pin works again because apply releases the plan id even when the write throws.
    expect((await plans.apply(refused, again, null, { workspaceId: '42', attempts: 1, write: async () => true })).workspace_verified).toBe(true);
  });

  it('expires and cancels only live plans, and never a written one', () => {
    const { plans, advance } = lifecycle();
    const plan = plans.draft({ n: 3 });
    expect(plans.expireIfDue(plan, false)).toBeNull();
    advance(60_000);
    expect(plans.expireIfDue(plan, true)).toBeNull();
    const expired = plans.expireIfDue(plan, false);
    expect(expired).toMatchObject({ status: 'expired', revision: 3 });
    expect(plans.cancelled(expired)).toBeNull();
    // The original plan is still pending, since expireIfDue returned a copy, and cancelling does
    // not look at the clock.
    expect(plans.cancelled(plan)).toMatchObject({ status: 'cancelled', revision: 3 });
    expect(codeOf(() => plans.own(plan, 'other-plan'))).toBe(404);
  });
});
