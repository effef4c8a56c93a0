/*
 * Drives the binding review over HTTP against an in-process test backend, then checks the function
 * that judges a runtime capture directly. The route suites share one path: an agent message opens
 * a review, a scan and its continuation turn it into a plan, and the plan is approved, applied and
 * checked for compilation before a capture can start. Two helpers carry a test to the proposed or
 * the applied state, so each test picks up at the step it cares about. The order matters because a
 * decision and an apply must quote the plan's current hash and revision. The last suite needs no
 * backend and feeds hand-made observations to the verdict function.
 */
import { describe, expect, it } from 'vitest';
import { supportTurns, useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { demoVersionWorkspaces } from '../testing/demo-gtm-rows';
import { demoWorkspace } from '../gtm/plan/testing/written-workspace';
import { judgeObservation } from '../support-agent/binding-reviews';

/**
 * Shared by the turn helper and the paths built from B, so messages and requests meet on the same
 * thread.
 */
const THREAD = '1800000000000-thread1';
const B = `/support-agent/threads/${THREAD}`;

const setupBackend = useTestBackends();

/**
 * Adds a turn helper bound to THREAD. The route tests send a turn, directly or through proposed,
 * before they read the review.
 */
function setup() {
  const t = setupBackend();
  return { ...t, turn: supportTurns(t, THREAD) };
}

/**
 * One data layer entry. The transaction id is what tells orders apart: entries T-1 and T-2 make
 * two orders, while T-1 sent twice leads to a blocked review.
 */
const purchase = (id: string, value: number) => ({
  event_name: 'purchase',
  data: { event: 'purchase', ecommerce: { transaction_id: id, value, currency: 'BRL' } },
});

/** A review taken to a proposed plan through the agent and a guided test with two orders. */
async function proposed(t: ReturnType<typeof setup>, roles = ['event_value', 'transaction_id']) {
  // The order is fixed: the message opens the review, the scan needs its id, and the continuation
  // needs the interaction id that the scan hands out.
  expect((await t.turn('revisar binding da compra')).statusCode).toBe(200);
  const review = (await t.call('GET', `${B}/binding-review`)).json().review;
  const scan = await t.call('POST', `${B}/binding-review/${review.review_id}/scan`, {
    confirmed_dynamic_fields: roles,
    url: 'http://shop.cvn-fixture.test/test-checkout',
    prepare_workspace: true,
  });
  expect(scan.statusCode).toBe(200);
  // This id links the scan result back to the review, since the continue route below names neither
  // the thread nor the review.
  const interaction = scan.json().ui_actions[0].interaction_id;
  // Stands in for the guided test's result: two different orders with different values, enough for
  // a plan to be proposed.
  const cont = await t.call('POST', `/support-agent/scans/${interaction}/continue`, {
    scan_result: { datalayer: [purchase('T-1', 349.9), purchase('T-2', 699.8)] },
  });
  expect(cont.statusCode).toBe(200);
  // Read again because the plan id is taken from the review as it stands after the continuation,
  // not from the copy fetched before the scan.
  const after = (await t.call('GET', `${B}/binding-review`)).json().review;
  const plan = (await t.call('GET', `${B}/binding-plans/${after.plan_id}`)).json();
  return { review: after, plan, scanAnswer: scan.json() };
}

/**
 * Takes a proposed plan through approval, apply and the preview check, the state from which the
 * runtime tests start. Approval quotes revision 1 and raises it to 2, so the apply has to quote 2
 * with the same hash.
 */
async function applied(t: ReturnType<typeof setup>) {
  const { plan } = await proposed(t);
  expect(
    (await t.call('POST', `${B}/binding-plans/${plan.plan_id}/decision`, { plan_hash: plan.plan_hash, revision: 1, decision: 'approve' })).statusCode,
  ).toBe(200);
  expect((await t.call('POST', `${B}/binding-plans/${plan.plan_id}/apply`, { plan_hash: plan.plan_hash, revision: 2 })).statusCode).toBe(200);
  // A compiled candidate is asserted here so that a failure shows up in the helper and not later
  // as a puzzling runtime error.
  expect((await t.call('POST', `${B}/binding-plans/${plan.plan_id}/preview-check`, {})).json().status).toBe('compiled');
  return plan;
}

describe('binding review', () => {
  it('walks from the agent to a proposed, approved and applied plan, never publishing', async () => {
    const t = setup();
    // The helper called below sends this same message again, so the walk also covers a repeated
    // request on one thread.
    await t.turn('revisar binding da compra');
    const thread = (await t.call('GET', B)).json();
    // Index 1 is the second message of the thread, after the user's own. Its tool event waits for
    // input because the order fields still have to be confirmed by a scan.
    expect(thread.messages[1].payload.tool_events).toEqual([{ tool_id: 'request_binding_review', status: 'needs_input' }]);
    const { review, plan, scanAnswer } = await proposed(t);
    expect(scanAnswer).toMatchObject({ thread_id: THREAD, ui_actions: [{ type: 'scan_request', interaction_id: expect.stringMatching(/^int-/) }] });
    expect(review).toMatchObject({ status: 'proposed', apply_enabled: false, publish: false, diagnostic: null });
    expect(plan).toMatchObject({ status: 'pending', revision: 1, apply_enabled: false, publish: false });
    // The shape of a SHA-256 digest in lower-case hex: 32 bytes written as 64 characters.
    expect(plan.plan_hash).toMatch(/^[0-9a-f]{64}$/);
    // The changes come back in the same order as the roles confirmed in the scan, one for each
    // role.
    expect(plan.changes.map((c: { role: string }) => c.role)).toEqual(['event_value', 'transaction_id']);

    const id = plan.plan_id;
    // A pending plan has no execution and cannot be applied yet. The same request after the
    // approval differs in apply_available alone.
    expect((await t.call('GET', `${B}/binding-plans/${id}/execution`)).json()).toEqual({ execution: null, apply_available: false });
    // Stale revision or hash: refused, nothing changes.
    expect((await t.call('POST', `${B}/binding-plans/${id}/decision`, { plan_hash: plan.plan_hash, revision: 2, decision: 'approve' })).statusCode).toBe(409);
    // The false hash has the length and alphabet of a real one, so the 409 stands for a mismatch
    // with the plan and not for a malformed body.
    expect((await t.call('POST', `${B}/binding-plans/${id}/decision`, { plan_hash: 'b'.repeat(64), revision: 1, decision: 'approve' })).statusCode).toBe(409);
    // Quoting revision 1 still works here, which shows that the two refusals above did not move
    // the revision. The approval itself takes it from 1 to 2 and leaves the hash as it was.
    const approved = (await t.call('POST', `${B}/binding-plans/${id}/decision`, { plan_hash: plan.plan_hash, revision: 1, decision: 'approve' })).json();
    expect(approved).toMatchObject({ plan_id: id, plan_hash: plan.plan_hash, status: 'approved', revision: 2 });
    expect((await t.call('GET', `${B}/binding-plans/${id}/execution`)).json()).toEqual({ execution: null, apply_available: true });

    // Success means that the workspace was written and read back. Publishing and runtime
    // verification stay false because they are separate facts that an apply does not establish.
    const execution = (await t.call('POST', `${B}/binding-plans/${id}/apply`, { plan_hash: plan.plan_hash, revision: 2 })).json();
    expect(execution).toMatchObject({
      plan_id: id,
      status: 'workspace_verified',
      workspace_verified: true,
      published: false,
      runtime_verified: false,
      write_attempts: 1,
    });
    // Repeating the identical apply is a conflict, so a double click or a resent request does not
    // write a second time.
    expect((await t.call('POST', `${B}/binding-plans/${id}/apply`, { plan_hash: plan.plan_hash, revision: 2 })).statusCode).toBe(409);
    // Reconciling a finished execution gives back the same record in full, including
    // write_attempts at 1, so it counts as no new attempt.
    expect((await t.call('POST', `${B}/binding-plans/${id}/reconcile`)).json()).toEqual(execution);
    // The write went into the protected workspace, not the default one, and nothing was published.
    expect(execution.workspace_id).not.toBe(DEMO.aurora.web.workspaceId);
    // Looks at the workspace itself, not at the route's answer, so the test does not rest on the
    // execution's own claim of success.
    const workspace = demoWorkspace(t.app, DEMO.users.ana, execution.workspace_id);
    const tag = (await workspace.read()).get('tag', 'CVN - Google Ads Purchase');
    expect(tag?.parameter).toEqual(
      expect.arrayContaining([
        { type: 'template', key: 'conversionValue', value: '{{DLV - ecommerce.value}}' },
        { type: 'template', key: 'orderId', value: '{{DLV - ecommerce.transaction_id}}' },
      ]),
    );
    // Only the demo world's own live versions exist: the review published nothing.
    expect(demoVersionWorkspaces(t.app, { workspaceId: execution.workspace_id })).toEqual([]);
    // What it wrote compiles: the tag the workspace lacked fires on the reviewed event.
    expect(tag?.firingTriggerId).toEqual(['CVN - CE - purchase']);
    // Covers the workspace as a whole: a tag pointing at a missing variable or trigger would be
    // expected to surface here.
    expect(await workspace.problems()).toEqual([]);
  });

  it('blocks a guided test without two distinct orders, and refuses a demo workspace code', async () => {
    const t = setup();
    await t.turn('revisar binding');
    const review = (await t.call('GET', `${B}/binding-review`)).json().review;
    const scan = (
      await t.call('POST', `${B}/binding-review/${review.review_id}/scan`, {
        confirmed_dynamic_fields: ['event_value'],
        url: 'https://shop.test/',
        prepare_workspace: true,
      })
    ).json();
    // Two entries but a single order id: T-1 counted twice is one distinct order, below the two
    // that a plan needs.
    await t.call('POST', `/support-agent/scans/${scan.ui_actions[0].interaction_id}/continue`, {
      scan_result: { datalayer: [purchase('T-1', 10), purchase('T-1', 10)] },
    });
    expect((await t.call('GET', `${B}/binding-review`)).json().review).toMatchObject({ status: 'blocked', diagnostic: { reason: 'insufficient_orders' } });

    // The code in the message sets up the refusal. The conflict then comes from the scan call
    // below, not from this turn.
    await t.turn('#demo binding workspace_choice_required');
    // The review is read again so that the scan names the one now current on the thread, not the
    // blocked one from the first half.
    const refused = (await t.call('GET', `${B}/binding-review`)).json().review;
    const answer = await t.call('POST', `${B}/binding-review/${refused.review_id}/scan`, {
      confirmed_dynamic_fields: ['event_value'],
      url: 'https://shop.test/',
      prepare_workspace: true,
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.json().detail.code).toBe('workspace_choice_required');
  });

  it('expires a waiting review and a plan on the clock', async () => {
    const t = setup();
    const { plan } = await proposed(t);
    // Moves the backend's clock 31 minutes, or 1,860,000 ms. The decision that follows quotes the
    // right hash and revision, which leaves age as the reason for the refusal.
    t.advance(31 * 60_000);
    expect(
      (await t.call('POST', `${B}/binding-plans/${plan.plan_id}/decision`, { plan_hash: plan.plan_hash, revision: 1, decision: 'approve' })).json().detail.code,
    ).toBe('binding_plan_expired');
    // Opens a review that stays waiting, as no scan follows. After another 61 minutes a plain read
    // reports it as expired, without any call that closes it.
    await t.turn('review binding');
    t.advance(61 * 60_000);
    expect((await t.call('GET', `${B}/binding-review`)).json().review.status).toBe('expired');
  });

  it('keeps every record to its owner', async () => {
    const t = setup();
    const { plan } = await proposed(t);
    // The fourth argument makes the call as another user. The answer is 404, the same as for a
    // record that does not exist, so it does not reveal that the review is there.
    expect((await t.call('GET', `${B}/binding-review`, undefined, t.bruno.id)).statusCode).toBe(404);
    expect((await t.call('GET', `${B}/binding-plans/${plan.plan_id}`, undefined, t.bruno.id)).statusCode).toBe(404);
    // Here the owner asks, but under a different thread id. Knowing the plan id is not enough: it
    // must be reached through its own thread.
    expect((await t.call('GET', `/support-agent/threads/1800000000000-other/binding-plans/${plan.plan_id}`)).statusCode).toBe(404);
  });
});

describe('binding runtime capture', () => {
  it('issues a private preview, serves the candidate script only with its authorisation, and judges the observation', async () => {
    const t = setup();
    const plan = await applied(t);
    const base = `${B}/binding-plans/${plan.plan_id}/runtime`;
    // Nothing has been captured yet, but the runtime is available because the helper has already
    // applied the plan and compiled its preview.
    expect((await t.call('GET', base)).json()).toEqual({ capture: null, history: [], messages: [], available: true });
    const start = (await t.call('POST', `${base}/start`, { url: 'http://shop.cvn-fixture.test/test-checkout' })).json();
    const preview = start.private_preview;
    // The origin keeps only scheme and host, so the /test-checkout path of the start address is
    // dropped. The two paths tell the collector where to find value and order id in the data
    // layer.
    expect(preview).toMatchObject({
      origin: 'http://shop.cvn-fixture.test',
      public_id: DEMO.aurora.web.publicId,
      event: 'purchase',
      capture_id: start.capture.capture_id,
      value_path: 'ecommerce.value',
      id_path: 'ecommerce.transaction_id',
    });
    expect(preview.environment_id).toMatch(/^\d+$/);
    // Bounds the preview's life at 610,000 ms, ten minutes and ten seconds, measured on the test
    // backend's clock and not on real time.
    expect(Date.parse(preview.expires_at) - t.now()).toBeLessThanOrEqual(610_000);
    // The authorisation is never stored in the clear.
    expect(JSON.stringify(t.app.backend.db.prepare('SELECT * FROM support_binding_captures').all())).not.toContain(preview.authorization);

    // Takes the raw query so that the checks below can alter one parameter of a working request
    // and leave the rest alone.
    const script = (query: string) => t.app.inject({ method: 'GET', url: `/api/v1/gtm-preview/gtm.js?${query}` });
    const good = `id=${DEMO.aurora.web.publicId}&gtm_auth=${preview.authorization}&gtm_preview=env-${preview.environment_id}&gtm_cookies_win=x`;
    const served = await script(good);
    expect(served.statusCode).toBe(200);
    expect(served.body).toContain('ecommerce.transaction_id');
    // Only the authorisation differs from the request that just succeeded, so the 404 can be put
    // down to it.
    expect((await script(good.replace(preview.authorization, 'x'.repeat(24)))).statusCode).toBe(404);
    // The authorisation is genuine but the container is another one, which shows that it is tied
    // to the container it was issued for.
    expect((await script(good.replace(DEMO.aurora.web.publicId, DEMO.aurora.checkout.publicId))).statusCode).toBe(404);

    // Each order seen on the page has a request with the same id and value: T-1 with 349.9 and T-2
    // with 699.8. That pairing is what makes the verdict a match.
    const observation = {
      capture_id: start.capture.capture_id,
      cancelled: false,
      preview_loads: 1,
      failure: false,
      truncated: false,
      orders: [
        { order_id: 'T-1', value: 349.9 },
        { order_id: 'T-2', value: 699.8 },
      ],
      requests: [
        { destination_id: 'AW-987654321', destination_label: 'CvnFxLbl_01', order_id: 'T-1', value: 349.9 },
        { destination_id: 'AW-987654321', destination_label: 'CvnFxLbl_01', order_id: 'T-2', value: 699.8 },
      ],
    };
    expect((await t.call('POST', `${base}/finish`, observation)).json()).toEqual({ status: 'matched' });
    const load = (await t.call('GET', base)).json();
    // A match closes the matter after attempt 1. No retry is offered although four of the five
    // attempts are unused.
    expect(load.capture).toMatchObject({ status: 'matched', observed_values_match: true, orders_checked: 2, attempt: 1, max_attempts: 5, can_retry: false });
    expect(load.messages).toEqual([
      { id: `binding-runtime-result:${start.capture.capture_id}`, thread_id: THREAD, message: expect.stringContaining('2 test orders') },
    ]);
    // The script is no longer served once the capture ended.
    expect((await script(good)).statusCode).toBe(404);
    // Naming the previous capture correctly does not help: once a capture has matched, a new start
    // is a conflict.
    expect((await t.call('POST', `${base}/start`, { url: 'http://shop.cvn-fixture.test/', previous_capture_id: start.capture.capture_id })).statusCode).toBe(
      409,
    );
  });

  it('accepts the collector’s finish after a recorded cancel without changing the verdict', async () => {
    const t = setup();
    const plan = await applied(t);
    const base = `${B}/binding-plans/${plan.plan_id}/runtime`;
    const start = (await t.call('POST', `${base}/start`, { url: 'http://shop.cvn-fixture.test/' })).json();
    const id = start.capture.capture_id;
    // A cancel needs nothing but the capture id and the flag; the fuller body below is what a
    // collector reports when it ends by itself.
    expect((await t.call('POST', `${base}/finish`, { capture_id: id, cancelled: true })).json()).toEqual({ status: 'cancelled' });
    // The two finishes can cross, so the late one must get a 200 and not an error. It reports the
    // verdict already recorded, and its own contents do not replace it.
    const second = await t.call('POST', `${base}/finish`, {
      capture_id: id,
      cancelled: false,
      preview_loads: 1,
      failure: false,
      truncated: false,
      orders: [],
      requests: [],
    });
    expect(second.statusCode).toBe(200);
    expect(second.json()).toEqual({ status: 'cancelled' });
    // Unlike a match, a cancelled capture leaves room for another attempt.
    expect((await t.call('GET', base)).json().capture).toMatchObject({ status: 'cancelled', can_retry: true });
  });

  it('allows five attempts, each naming the previous one', async () => {
    const t = setup();
    const plan = await applied(t);
    const base = `${B}/binding-plans/${plan.plan_id}/runtime`;
    // Undefined only for the first attempt, where the spread below leaves the key out of the body
    // altogether.
    let previous: string | undefined;
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const start = await t.call('POST', `${base}/start`, { url: 'http://shop.cvn-fixture.test/', ...(previous ? { previous_capture_id: previous } : {}) });
      expect(start.statusCode).toBe(200);
      previous = start.json().capture.capture_id as string;
      // The marked failure ends the attempt as inconclusive, which frees the next start. An
      // attempt has to be finished before it is named as the previous one.
      await t.call('POST', `${base}/finish`, {
        capture_id: previous,
        cancelled: false,
        preview_loads: 1,
        failure: true,
        truncated: false,
        orders: [],
        requests: [],
      });
    }
    const load = (await t.call('GET', base)).json();
    expect(load.history).toHaveLength(5);
    expect(load.capture).toMatchObject({ attempt: 5, status: 'inconclusive', can_retry: false });
    // The sixth start names the latest capture correctly, so the limit of five is what refuses it.
    expect((await t.call('POST', `${base}/start`, { url: 'http://shop.cvn-fixture.test/', previous_capture_id: previous })).json().detail.code).toBe(
      'binding_runtime_attempts_exhausted',
    );
    // An address with credentials is refused before anything else.
    expect((await t.call('POST', `${base}/start`, { url: 'http://user:pw@shop.cvn-fixture.test/' })).statusCode).toBe(400);
  });
});

describe('judgeObservation', () => {
  // The review's own conversion, not the demo shop's: a request to another conversion proves nothing.
  const target = { destinationId: 'AW-555000111', destinationLabel: 'LojaCompra_7' };
  // The destination defaults to the target; one case passes a third argument to aim at another
  // account while the label stays equal.
  const request = (order_id: string, value: number | null, destination_id = target.destinationId) => ({
    destination_id,
    destination_label: target.destinationLabel,
    order_id,
    value,
  });
  // A clean observation of two orders without any requests. Each case adds its requests and
  // changes at most one other thing, so an error code can be traced to a single cause.
  const base = {
    capture_id: 'x',
    cancelled: false,
    preview_loads: 1,
    failure: false,
    truncated: false,
    orders: [
      { order_id: 'A', value: 10 },
      { order_id: 'B', value: 20 },
    ],
  };
  // The third column is the expected error code, with null for a match. In the fixed id case the
  // values 10 and 20 are right and only the ids are wrong, so values alone do not pass. In the
  // case that never loaded the requests match fully, yet the missing load still decides.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['both orders reached the destination', { requests: [request('A', 10), request('B', 20)] }, null],
    ['the preview never loaded', { preview_loads: 0, requests: [request('A', 10), request('B', 20)] }, 'preview_not_loaded'],
    ['a fixed order id was sent', { requests: [request('TEST-ORDER', 10), request('TEST-ORDER', 20)] }, 'values_mismatch'],
    ['one order only', { orders: [{ order_id: 'A', value: 10 }], requests: [request('A', 10)] }, 'insufficient_orders'],
    ['a failure was marked', { failure: true, requests: [request('A', 10), request('B', 20)] }, 'capture_failure'],
    ['the orders reached another conversion', { requests: [request('A', 10, 'AW-987654321'), request('B', 20, 'AW-987654321')] }, 'values_mismatch'],
  ])('%s', (_name, over, code) => {
    // Later spreads win, so a case can replace the orders or flags of the base. The cast lets
    // these loose records stand in for the full observation type.
    const verdict = judgeObservation({ ...base, requests: [], ...over } as never, target);
    expect(verdict.error_code).toBe(code);
    // Each error code in the table gives the same status, inconclusive: a failed check means that
    // nothing was proved, not that the binding is wrong.
    expect(verdict.status).toBe(code === null ? 'matched' : 'inconclusive');
  });
});
