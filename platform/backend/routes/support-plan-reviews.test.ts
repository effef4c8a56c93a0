/*
 * Drives the trigger review and the implementation review through their HTTP routes, from an agent
 * turn that opens a review to the plan's write into a demo workspace. Helpers run a guided test in
 * three steps: request the scan, continue it with a made-up data layer, then load the review again
 * to see its new state. The cases check that state after each step, along with the refusals for
 * wrong order, stale revision, expiry and foreign users. Each test calls `setup` for itself, while
 * `lastAnswer` is shared by the module and holds whatever the latest guided test stored.
 */
import { describe, expect, it } from 'vitest';
import { supportTurns, useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { demoWorkspace } from '../gtm/plan/testing/written-workspace';

/**
 * Both review kinds and the agent turns use this one thread id, so a turn and the review routes
 * meet on the same thread.
 */
const THREAD = '1800000000000-thread7';
const R = `/support-agent/threads/${THREAD}/trigger-review`;
const SHOP = 'http://shop.cvn-fixture.test/test-checkout';

const setupBackend = useTestBackends();

function setup() {
  const t = setupBackend();
  return { ...t, turn: supportTurns(t, THREAD) };
}

/**
 * The transaction id is the only part that varies, so two calls with different ids stand for two
 * orders and two calls with the same id for a repeat of one. Currency and items are left out.
 */
const purchase = (id: string) => ({ event_name: 'purchase', data: { event: 'purchase', ecommerce: { transaction_id: id, value: 10 } } });

/** The agent's answer to the last guided test that `test` continued. */
let lastAnswer: { message: string; tool_events?: { status: string }[] } = { message: '' };

/**
 * The review must already exist, because its id is read first. The phase has to be the one the
 * review expects next, or the 200 check on the scan fails.
 */
async function test(t: ReturnType<typeof setup>, phase: 'positive' | 'negative', datalayer: unknown[]) {
  const review = (await t.call('GET', R)).json().review;
  const scan = await t.call('POST', `${R}/${review.review_id}/scan`, { confirmed_purchase: true, phase, url: SHOP });
  expect(scan.statusCode).toBe(200);
  const action = scan.json().ui_actions[0];
  expect(action).toMatchObject({ type: 'scan_request', payload: { trigger_review_id: review.review_id, phase } });
  // The interaction id from the scan answer is what links the captured data layer to this review;
  // the continue call itself names no review.
  const cont = await t.call('POST', `/support-agent/scans/${action.interaction_id}/continue`, { scan_result: { datalayer } });
  expect(cont.statusCode).toBe(200);
  lastAnswer = cont.json();
  // The continue call answers with the agent's message, so the review's new status has to be
  // loaded separately.
  return (await t.call('GET', R)).json().review;
}

describe('trigger review', () => {
  it('walks from the agent through both tests to a plan that rebinds only the tag in the protected workspace', async () => {
    const t = setup();
    await t.turn('hello');
    // Before a review is asked for, load answers 200 with null rather than a 404.
    expect((await t.call('GET', R)).json()).toEqual({ review: null });
    await t.turn('review the trigger of the purchase tag');
    const opened = (await t.call('GET', R)).json().review;
    expect(opened).toMatchObject({
      status: 'pending',
      target_name: 'CVN - Google Ads Purchase',
      replacement_name: 'CVN - Purchase',
      apply_enabled: false,
      publish: false,
      runtime_verified: false,
      writer_available: true,
    });
    // The plan key is absent, not null, until both tests have given their evidence.
    expect(opened).not.toHaveProperty('plan');
    // The test without purchase is not the next one yet.
    expect((await t.call('POST', `${R}/${opened.review_id}/scan`, { confirmed_purchase: true, phase: 'negative', url: SHOP })).statusCode).toBe(409);

    // T-1 and T-2 are two distinct orders, which is enough for the first test and unlocks the
    // second.
    expect((await test(t, 'positive', [purchase('T-1'), purchase('T-2')])).status).toBe('negative_ready');
    // An event other than a purchase does not spoil the test without purchase; the review now has
    // its evidence and carries a plan.
    const ready = await test(t, 'negative', [{ event_name: 'add_to_cart' }]);
    expect(ready.status).toBe('evidence_ready');
    const plan = ready.plan;
    expect(plan).toMatchObject({
      status: 'pending',
      revision: 1,
      change: { before_name: 'CVN - All Pages', after_name: 'CVN - Purchase', after_event: 'purchase' },
      apply_enabled: false,
      publish: false,
      runtime_verified: false,
    });
    expect(plan.plan_hash).toMatch(/^[0-9a-f]{64}$/);

    const P = `${R}/${ready.review_id}/plans/${plan.plan_id}`;
    // The plan is at revision 1, so a caller expecting 2 is refused even with the right hash. The
    // refusal changes nothing: the same approval with revision 1 succeeds below.
    expect((await t.call('POST', `${P}/approve`, { plan_hash: plan.plan_hash, expected_revision: 2 })).statusCode).toBe(409);
    // Hash and revision both match here, so what stops the apply is that the plan is still
    // pending.
    expect((await t.call('POST', `${P}/apply`, { plan_hash: plan.plan_hash, expected_revision: 1, confirmed_apply: true })).statusCode).toBe(409);
    const approved = (await t.call('POST', `${P}/approve`, { plan_hash: plan.plan_hash, expected_revision: 1 })).json();
    expect(approved).toMatchObject({ plan_id: plan.plan_id, plan_hash: plan.plan_hash, status: 'approved', revision: 2 });
    // Approval raised the revision from 1 to 2, so the apply must name 2; the hash stays the same
    // throughout.
    const execution = (await t.call('POST', `${P}/apply`, { plan_hash: plan.plan_hash, expected_revision: 2, confirmed_apply: true })).json();
    expect(execution).toMatchObject({
      plan_id: plan.plan_id,
      status: 'workspace_verified',
      workspace_verified: true,
      published: false,
      runtime_verified: false,
      write_attempts: 1,
      error_code: null,
    });
    // Reconciling a write that is already verified gives back the same execution, with
    // `write_attempts` still at 1.
    expect((await t.call('POST', `${P}/reconcile`)).json()).toEqual(execution);
    // A review whose plan has been written can no longer be cancelled.
    expect((await t.call('POST', `${R}/${ready.review_id}/cancel`)).statusCode).toBe(409);

    // Written into the protected workspace, not the default one, and GTM compiles it.
    expect(execution.workspace_id).not.toBe(DEMO.aurora.web.workspaceId);
    const workspace = demoWorkspace(t.app, DEMO.users.ana, execution.workspace_id);
    const written = await workspace.read();
    // In this workspace a tag refers to its trigger by name, so the expected value is a name and
    // not a numeric id.
    expect(written.get('tag', 'CVN - Google Ads Purchase')?.firingTriggerId).toEqual(['CVN - Purchase']);
    expect(written.get('trigger', 'CVN - Purchase')?.type).toBe('customEvent');
    expect(await workspace.problems()).toEqual([]);
  });

  // In the first row two events share the id T-1 and so count as one order, where T-1 and T-2
  // would pass. In the second row a single purchase is enough to block.
  it.each([
    ['one order in the purchase test', 'positive', [purchase('T-1'), purchase('T-1')]],
    ['a purchase in the test without purchase', 'negative', [purchase('T-9')]],
  ])('blocks on %s', async (_name, phase, datalayer) => {
    const t = setup();
    await t.turn('revisar o gatilho');
    // The negative test is accepted only after a clear positive one, so that row has to get there
    // first.
    if (phase === 'negative') await test(t, 'positive', [purchase('T-1'), purchase('T-2')]);
    const review = await test(t, phase as 'positive' | 'negative', datalayer);
    expect(review.status).toBe('blocked');
    expect(review).not.toHaveProperty('plan');
    // The test that gave no clear evidence may run again (that one only), and the review goes on from there;
    // the agent's answer says so, as the card offers it.
    expect(review.retry_phase).toBe(phase);
    expect(lastAnswer.message).toContain('Run it again from the review below');
    expect(lastAnswer.message).not.toMatch(/blocked/);
    const other = phase === 'positive' ? 'negative' : 'positive';
    expect((await t.call('POST', `${R}/${review.review_id}/scan`, { confirmed_purchase: true, phase: other, url: SHOP })).statusCode).toBe(409);
    // The second run supplies clear evidence: two distinct orders for the positive phase, an empty
    // data layer for the negative one.
    const again = await test(t, phase as 'positive' | 'negative', phase === 'positive' ? [purchase('T-1'), purchase('T-2')] : []);
    expect(again.status).toBe(phase === 'positive' ? 'negative_ready' : 'evidence_ready');
    expect(again).not.toHaveProperty('retry_phase');
  });

  it('a blocked test is not run again once the review has expired', async () => {
    const t = setup();
    await t.turn('review the trigger');
    const blocked = await test(t, 'positive', [purchase('T-1')]);
    expect(blocked.retry_phase).toBe('positive');
    // Moves the test clock by 61 minutes (61 × 60,000 ms). The review keeps its blocked status
    // instead of turning expired, but loses the offer to run again.
    t.advance(61 * 60_000);
    const late = (await t.call('GET', R)).json().review;
    expect(late).toMatchObject({ status: 'blocked' });
    expect(late).not.toHaveProperty('retry_phase');
    expect((await t.call('POST', `${R}/${late.review_id}/scan`, { confirmed_purchase: true, phase: 'positive', url: SHOP })).statusCode).toBe(409);
  });

  it("expires by time, cancels with its live plan, and belongs to the thread's owner", async () => {
    const t = setup();
    await t.turn('review the trigger');
    await test(t, 'positive', [purchase('A'), purchase('B')]);
    const ready = await test(t, 'negative', []);
    // Another user gets a 404, the same answer as for something that does not exist, not a
    // permission error.
    expect((await t.call('GET', R, undefined, t.bruno.id)).statusCode).toBe(404);
    const cancelled = (await t.call('POST', `${R}/${ready.review_id}/cancel`)).json();
    // The plan was not approved in this test, yet the cancelled plan stands at revision 3, while
    // an approval gives 2.
    expect(cancelled).toMatchObject({ review_id: ready.review_id, status: 'cancelled', plan: { status: 'cancelled', revision: 3 } });

    await t.turn('review the trigger again');
    // This review is left untested, so after the same 61 minutes its status does become expired,
    // unlike the blocked one above.
    t.advance(61 * 60_000);
    expect((await t.call('GET', R)).json().review.status).toBe('expired');
  });
});

describe('implementation review', () => {
  const I = `/support-agent/threads/${THREAD}/implementation-review`;

  // Opens the review through an agent turn and runs its single test. There is no phase here, only
  // a confirmed event, so one scan decides between a proposal and a block.
  async function tested(t: ReturnType<typeof setup>, datalayer: unknown[]) {
    await t.turn('review the implementation of the purchase');
    const review = (await t.call('GET', I)).json().review;
    expect(review).toMatchObject({
      status: 'pending',
      source_event: 'purchase',
      canonical_event: 'purchase',
      destination: 'G-AURORA1',
      error_code: null,
      apply_enabled: false,
      publish: false,
      runtime_verified: false,
    });
    const scan = await t.call('POST', `${I}/${review.review_id}/scan`, { confirmed_event: true, url: SHOP });
    expect(scan.statusCode).toBe(200);
    const action = scan.json().ui_actions[0];
    expect(action.payload.implementation_review_id).toBe(review.review_id);
    // Between the scan request and its result the review has a status of its own, set by the scan
    // route once the interaction id is known.
    expect((await t.call('GET', I)).json().review.status).toBe('scan_requested');
    await t.call('POST', `/support-agent/scans/${action.interaction_id}/continue`, { scan_result: { datalayer } });
    return (await t.call('GET', I)).json().review;
  }

  it('proposes the GA4 tag, trigger and variables from two occurrences, and creates them in the protected workspace', async () => {
    const t = setup();
    const review = await tested(t, [purchase('T-1'), purchase('T-2')]);
    expect(review.status).toBe('proposed');
    const { plan } = review;
    // The sample events hold only a value and a transaction id, yet currency and items are bound
    // too, so the bindings are not limited to fields seen in the test.
    expect(Object.keys(plan.bindings)).toEqual(['value', 'currency', 'items', 'transaction_id']);
    // Parts come before what uses them: four variables, then the trigger, then the tag.
    expect(plan.additions.map((a: { kind: string }) => a.kind)).toEqual(['variables', 'variables', 'variables', 'variables', 'triggers', 'tags']);
    for (const addition of plan.additions) expect(addition.digest).toMatch(/^[0-9a-f]{64}$/);
    expect(review.execution).toBeNull();

    const P = `${I}/${review.review_id}/plans/${plan.plan_id}`;
    // The made-up hash has the right length and the revision is correct, so the hash mismatch
    // alone causes the refusal.
    expect((await t.call('POST', `${P}/approve`, { plan_hash: 'c'.repeat(64), expected_revision: 1 })).statusCode).toBe(409);
    expect((await t.call('POST', `${P}/approve`, { plan_hash: plan.plan_hash, expected_revision: 1 })).statusCode).toBe(200);
    const execution = (await t.call('POST', `${P}/apply`, { plan_hash: plan.plan_hash, expected_revision: 2, confirmed_apply: true })).json();
    // Six attempts match the six additions, 4 + 1 + 1. The trigger review reports one attempt
    // although its route puts a trigger and a tag.
    expect(execution).toMatchObject({ status: 'workspace_verified', workspace_verified: true, published: false, write_attempts: 6 });
    const workspace = demoWorkspace(t.app, DEMO.users.ana, execution.workspace_id);
    const written = await workspace.read();
    const names = [...written.tags, ...written.triggers, ...written.variables].map((r) => r.name);
    // Checks for one name of each kind and tolerates others, since the workspace may hold more
    // than the plan added.
    expect(names).toEqual(expect.arrayContaining(['CVN - GA4 - purchase', 'CVN - CE - purchase', 'CVN - DLV - ecommerce.value']));
    expect(await workspace.problems()).toEqual([]);
    expect((await t.call('GET', I)).json().review.execution).toEqual(execution);
  });

  it('blocks with a code when the test saw fewer than two occurrences', async () => {
    const t = setup();
    // One occurrence falls short of the two needed, and the reason comes back as a code next to
    // the status.
    const review = await tested(t, [purchase('T-1')]);
    expect(review).toMatchObject({ status: 'blocked', error_code: 'insufficient_occurrences' });
    expect(review).not.toHaveProperty('plan');
  });
});
