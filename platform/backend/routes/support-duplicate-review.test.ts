/*
 * Walks the duplicate-tag review through its HTTP routes on a test backend, from the chat turn
 * that opens it to the verification of the applied pause. The helpers build on one another: one
 * sends the opening turn, the next carries that review through a finished capture, and the tests
 * go on from the state left behind. Call order matters, because ids, hashes and revisions from one
 * response are the input of the next request. Outcomes are mostly read back with a GET on the
 * thread's review, since a finish can answer 200 without moving the review forward.
 */
import { describe, expect, it } from 'vitest';
import { supportTurns, useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { demoWorkspace } from '../gtm/plan/testing/written-workspace';

const THREAD = '1800000000000-thread9';
/**
 * Needs no review id: a GET here answers the thread's current review, and the step routes append
 * the review id to it.
 */
const D = `/support-agent/threads/${THREAD}/duplicate-review`;
const SHOP = 'http://shop.cvn-fixture.test/test-checkout';

const setupBackend = useTestBackends();

function setup() {
  const t = setupBackend();
  return { ...t, turn: supportTurns(t, THREAD) };
}

/** Sealed evidence as the desktop app posts it: one debug record per order, `perOrder` GA4 rows per order. */
function observations(captureId: string, orders: number, perOrder: number, extra: Record<string, unknown> = {}) {
  // Order 0 gets sequence 1, order 1 gets sequence 2, all on the same page.
  const records = Array.from({ length: orders }, (_, i) => ({
    origin: 'http://shop.cvn-fixture.test',
    type: 'debug',
    sequence: i + 1,
    pageId: 'p1',
    cycles: {},
    record: { key: { publicId: DEMO.aurora.web.publicId, eventName: 'purchase' } },
  }));
  // Integer division groups the rows by order: 2 orders with perOrder 2 give T-0, T-0, T-1, T-1,
  // while perOrder 1 gives T-0, T-1. The fingerprint is the same everywhere, so rows of one order
  // are identical and look like duplicates.
  const network = Array.from({ length: orders * perOrder }, (_, i) => ({
    destination: 'G-AURORA1',
    event_name: 'purchase',
    parameters: { transaction_id: `T-${Math.floor(i / perOrder)}` },
    context_fingerprint: 'f'.repeat(64),
  }));
  return { capture_id: captureId, records, network, preview_loads: 1, failure: false, truncated: false, ...extra };
}

/**
 * The message has to lead the scripted agent to a duplicate review, which the turn route then
 * opens for this thread. The returned review supplies the id and the pair refs that later steps
 * need.
 */
async function opened(t: ReturnType<typeof setup>) {
  await t.turn('these GA4 tags look duplicated');
  const load = (await t.call('GET', D)).json();
  expect(load).toMatchObject({
    review: { status: 'pending', keep_ref: null, capture_id: null, observed_gestures: 0, apply_enabled: false, publish: false, runtime_verified: false },
    execution: null,
    verification: null,
    plan_prepare_enabled: true,
  });
  expect(load.review.review_id).toMatch(/^duplicate-review-[0-9a-f]{32}$/);
  for (const entry of load.review.pair) expect(entry.ref).toMatch(/^asset-[0-9a-f]{32}$/);
  return load.review;
}

/**
 * The default of two rows per order produces the duplicate evidence a plan needs; passing 1
 * produces a capture without any. The finish answers 200 either way, so callers read the resulting
 * status themselves.
 */
async function captured(t: ReturnType<typeof setup>, perOrder = 2) {
  const review = await opened(t);
  const R = `${D}/${review.review_id}`;
  const keep = review.pair[0].ref;
  const ready = (await t.call('POST', `${R}/prepare`, { confirmed_preview: true, keep_ref: keep, url: SHOP })).json();
  expect(ready).toMatchObject({ status: 'ready', keep_ref: keep });
  const start = (await t.call('POST', `${R}/start`)).json();
  expect(start.private_preview).toMatchObject({
    origin: 'http://shop.cvn-fixture.test',
    public_id: DEMO.aurora.web.publicId,
    event: 'purchase',
    destination: 'G-AURORA1',
    emitted_event: 'purchase',
    capture_id: start.capture.capture_id,
  });
  // Checked between start and finish, the only moment at which the review is capturing.
  expect((await t.call('GET', D)).json().review).toMatchObject({ status: 'capturing', capture_id: start.capture.capture_id });
  expect((await t.call('POST', `${R}/finish`, observations(start.capture.capture_id, 2, perOrder))).statusCode).toBe(200);
  return { review, R, start };
}

describe('duplicate-tag review', () => {
  it('walks from the agent to evidence, a pause plan written into the protected workspace and a matched verification', async () => {
    const t = setup();
    const { R, start } = await captured(t);
    const load = (await t.call('GET', D)).json();
    // Four GA4 rows were posted for two orders, and the gesture count is 2: it follows the orders,
    // not the requests.
    expect(load.review).toMatchObject({ status: 'evidence_ready', observed_gestures: 2, capture_id: start.capture.capture_id });
    // The preview authorisation is kept only as a hash.
    expect(JSON.stringify(t.app.backend.db.prepare('SELECT * FROM support_duplicate_reviews').all())).not.toContain(start.private_preview.authorization);

    const plan = (await t.call('POST', `${R}/prepare-plan`)).json();
    // The capture was prepared to keep the first of the pair, so the plan must pause the second.
    expect(plan).toMatchObject({
      status: 'pending',
      revision: 1,
      change: { keep_ref: load.review.pair[0].ref, pause_ref: load.review.pair[1].ref, field: 'paused', before: false, after: true },
    });
    expect(plan.plan_id).toMatch(/^duplicate-plan-[0-9a-f]{48}$/);
    const P = `${R}/plans/${plan.plan_id}`;
    // The plan is at revision 1, so naming 2 is a conflict and must leave it untouched: the next
    // call still succeeds with 1. That approval raises the revision to 2, which apply then has to
    // name.
    expect((await t.call('POST', `${P}/approve`, { plan_hash: plan.plan_hash, expected_revision: 2 })).statusCode).toBe(409);
    expect((await t.call('POST', `${P}/approve`, { plan_hash: plan.plan_hash, expected_revision: 1 })).json()).toMatchObject({
      status: 'approved',
      revision: 2,
    });
    expect((await t.call('GET', D)).json().apply_available).toBe(true);
    const execution = (await t.call('POST', `${P}/apply`, { confirmed_apply: true, plan_hash: plan.plan_hash, expected_revision: 2 })).json();
    expect(execution).toMatchObject({ status: 'workspace_verified', workspace_verified: true, published: false, write_attempts: 1 });
    // Reads the tag back from the workspace the execution names, so the pause is proved by the
    // stored entity and not just by the execution's own flags.
    const workspace = demoWorkspace(t.app, DEMO.users.ana, execution.workspace_id);
    expect((await workspace.read()).get('tag', 'GA4 - Purchase (legacy)')?.paused).toBe(true);
    expect(await workspace.problems()).toEqual([]);

    const prepared = (await t.call('POST', `${P}/verification/prepare`, { confirmed_preview: true, url: SHOP })).json();
    expect(prepared).toMatchObject({ status: 'ready', attempts: 0, max_attempts: 5, can_retry: false, observed_pair_resolved: false });
    const vStart = (await t.call('POST', `${P}/verification/start`)).json();
    // One row per order now, T-0 and T-1, as expected once the second tag is paused; two rows per
    // order would still be the duplicate.
    expect((await t.call('POST', `${P}/verification/finish`, observations(vStart.capture.capture_id, 2, 1))).json()).toEqual({ status: 'matched' });
    expect((await t.call('GET', D)).json().verification).toMatchObject({
      status: 'matched',
      observed_pair_resolved: true,
      gestures: 2,
      outbound_records: 2,
      attempts: 1,
      can_retry: false,
    });
  });

  // Each row holds the title text, the GA4 rows per order and the expected error code.
  it.each([['one GA4 request per order (no duplicate seen)', 1, 'no_duplicate_observed']])(
    'blocks when the capture shows %s',
    async (_name, perOrder, code) => {
      const t = setup();
      await captured(t, perOrder);
      expect((await t.call('GET', D)).json().review).toMatchObject({ status: 'blocked', error_code: code });
    },
  );

  it("accepts a capture's finish after the review was cancelled, changing nothing", async () => {
    const t = setup();
    const review = await opened(t);
    const R = `${D}/${review.review_id}`;
    await t.call('POST', `${R}/prepare`, { confirmed_preview: true, keep_ref: review.pair[1].ref, url: SHOP });
    const start = (await t.call('POST', `${R}/start`)).json();
    expect((await t.call('POST', `${R}/cancel`)).json()).toMatchObject({ status: 'cancelled' });
    // These observations would count as duplicate evidence, yet the cancelled status must survive
    // them. The 200 depends on naming the cancelled capture's own id.
    const late = await t.call('POST', `${R}/finish`, observations(start.capture.capture_id, 2, 2));
    expect(late.statusCode).toBe(200);
    expect((await t.call('GET', D)).json().review.status).toBe('cancelled');
    // Another capture id is refused.
    expect((await t.call('POST', `${R}/finish`, observations('00000000-0000-4000-8000-000000000000', 2, 2))).statusCode).toBe(409);
  });

  it('gives the verification at most five attempts and accepts its finish after a cancel', async () => {
    const t = setup();
    const { R } = await captured(t);
    const plan = (await t.call('POST', `${R}/prepare-plan`)).json();
    const P = `${R}/plans/${plan.plan_id}`;
    await t.call('POST', `${P}/approve`, { plan_hash: plan.plan_hash, expected_revision: 1 });
    await t.call('POST', `${P}/apply`, { confirmed_apply: true, plan_hash: plan.plan_hash, expected_revision: 2 });
    await t.call('POST', `${P}/verification/prepare`, { confirmed_preview: true, url: SHOP });
    // A cancelled run still uses up an attempt. After the fourth, can_retry is true and retry
    // returns to ready, which the next start needs; after the fifth it is false and retry answers
    // 409.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const started = (await t.call('POST', `${P}/verification/start`)).json();
      const id = started.capture.capture_id;
      const cancelled = (await t.call('POST', `${P}/verification/cancel`, { capture_id: id })).json();
      expect(cancelled).toMatchObject({ status: 'cancelled', attempts: attempt, can_retry: attempt < 5 });
      // The late finish carries matching evidence but must not settle the verification, or the
      // retry below would no longer answer ready.
      expect((await t.call('POST', `${P}/verification/finish`, observations(id, 2, 1))).statusCode).toBe(200);
      if (attempt < 5) expect((await t.call('POST', `${P}/verification/retry`, { capture_id: id })).json().status).toBe('ready');
      else expect((await t.call('POST', `${P}/verification/retry`, { capture_id: id })).statusCode).toBe(409);
    }
  });

  it("serves the debug-mode container only for a running capture's environment and authorisation", async () => {
    const t = setup();
    const review = await opened(t);
    const R = `${D}/${review.review_id}`;
    await t.call('POST', `${R}/prepare`, { confirmed_preview: true, keep_ref: review.pair[0].ref, url: SHOP });
    const { private_preview: preview } = (await t.call('POST', `${R}/start`)).json();
    // Only the authorization varies; the environment stays that of the running capture, so the 404
    // below comes from the wrong value alone.
    const script = (auth: string) =>
      t.app.inject({
        method: 'GET',
        url: `/api/v1/gtm-preview/gtm.js?id=${DEMO.aurora.web.publicId}&gtm_auth=${auth}&gtm_preview=env-${preview.environment_id}&gtm_cookies_win=x&gtm_debug=x`,
      });
    const served = await script(preview.authorization);
    expect(served.statusCode).toBe(200);
    expect(served.body).toContain('GA4 - Purchase (legacy)');
    expect((await script('wrongAuthorization1')).statusCode).toBe(404);
    // Another user gets the same answer as for a thread that does not exist.
    expect((await t.call('GET', D, undefined, t.bruno.id)).statusCode).toBe(404);
  });
});
