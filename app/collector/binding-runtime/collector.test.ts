/*
 * Drives the binding runtime collector through a real browser on fixture sites, with the backend
 * and the preview script replaced by functions in memory. A start fetches a descriptor, opens the
 * page and serves CANDIDATE as its container script. Clicks on the test order button then cause
 * dataLayer pushes and conversion requests, and a stop or a closed page posts the finish body that
 * the tests inspect. The validation cases at the top need no browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchFixtureBrowser } from '../../../test/fixtures/sites/browser';
import { FIXTURE_HOSTS, startFixtureSites, type FixtureSites } from '../../../test/fixtures/sites/server';
import { createBindingRuntimeCollector } from './collector';
import type { BrowserPort } from '../browser-port';
import { RUNTIME_DESCRIPTOR_MESSAGE, RUNTIME_REFERENCE_MESSAGE, RUNTIME_START_FAILED_MESSAGE, validateDescriptor, isSafePropertyPath } from './descriptor';
import type { CaptureCollectorState, CollectorSlotState } from '../session/types';
import { BINDING_RUNTIME_OBSERVED_ORDERS_MAX } from '../../../contracts/support-reviews';

/**
 * The fake backend hands out this id, and it must come back as the session key, in the finish body
 * and in the closed notice.
 */
const CAPTURE = '0b7f3c1e-2d4a-4f6b-8c9d-0123456789ab';
const AUTH = 'secretPreviewAuth_123';
const ORIGIN = `http://${FIXTURE_HOSTS.shop}`;

/**
 * Builds a complete descriptor in which a test replaces only the fields it is about. The expiry is
 * taken from the clock at each call, so a slow browser start in an earlier test does not use it
 * up.
 */
function descriptor(overrides: Record<string, unknown> = {}) {
  return {
    origin: ORIGIN,
    public_id: 'GTM-K7CVN42',
    environment_id: '101',
    authorization: AUTH,
    capture_id: CAPTURE,
    event: 'purchase',
    expires_at: new Date(Date.now() + 600_000).toISOString(),
    value_path: 'ecommerce.value',
    id_path: 'ecommerce.transaction_id',
    destination_id: 'AW-987654321',
    destination_label: 'CvnFxLbl_01',
    ...overrides,
  };
}

describe('validateDescriptor', () => {
  // One clock reading serves both the expiry rows and the validator, so "611 s ahead" is exactly
  // that however late the row runs.
  const now = Date.now();
  it.each<[string, Record<string, unknown>, string]>([
    ['expires 611 s ahead', { expires_at: new Date(now + 611_000).toISOString() }, ORIGIN],
    ['another origin', { origin: 'http://other.test' }, ORIGIN],
    ['a lower-case container', { public_id: 'gtm-k7' }, ORIGIN],
    ['a short authorisation', { authorization: 'abc' }, ORIGIN],
    ['a prototype path', { value_path: 'ecommerce.__proto__' }, ORIGIN],
    ['a target with a user name', {}, `http://user@${FIXTURE_HOSTS.shop}`],
  ])('refuses %s', (_name, over, target) => {
    expect(() => validateDescriptor(descriptor(over), target, now)).toThrow(RUNTIME_DESCRIPTOR_MESSAGE);
  });
  it('accepts 600 s ahead and answers the origin', () => {
    // The target carries a path, yet the answer is the bare origin: the /test-checkout part is
    // dropped.
    expect(validateDescriptor(descriptor({ expires_at: new Date(now + 600_000).toISOString() }), `${ORIGIN}/test-checkout`, now).origin).toBe(ORIGIN);
    // A path is made of names joined by dots; `$`, `_` and digits may stand inside a name, but a
    // digit may not begin one.
    expect(isSafePropertyPath('a.b$.c_1')).toBe(true);
    expect(isSafePropertyPath('1a')).toBe(false);
  });
});

// The candidate stand-in: on every purchase push it sends the Ads conversion with the pushed fields.
const CANDIDATE = `(function(){var l=window.dataLayer=window.dataLayer||[];var p=l.push;l.push=function(){var r=p.apply(l,arguments);for(var i=0;i<arguments.length;i++){var e=arguments[i];
if(e&&e.event==='purchase'){new Image().src='https://www.googleadservices.com/pagead/conversion/987654321/?label=CvnFxLbl_01&value='+e.ecommerce.value+'&transaction_id='+e.ecommerce.transaction_id;}}return r;};})();`;

describe('binding runtime capture in a real browser', () => {
  let sites: FixtureSites;
  // The server is started once for the block, while each collector start launches a browser of its
  // own.
  beforeAll(async () => {
    sites = await startFixtureSites();
  });
  afterAll(async () => {
    await sites.close();
  });

  // Makes a collector on fake dependencies and returns what they recorded. `startAnswer` replaces
  // the backend's answer to the start, `previewStatus` the status of the script answer, and
  // `previewGate` holds that answer back until the promise resolves.
  function setup(options: { startAnswer?: unknown; previewStatus?: number; previewGate?: Promise<void> } = {}) {
    const calls: { path: string; body: Record<string, unknown> }[] = [];
    const closed: string[] = [];
    const fetched: string[] = [];
    let slot: CollectorSlotState | null = null;
    const collector = createBindingRuntimeCollector({
      apiRequest: async (path, request) => {
        const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
        calls.push({ path, body });
        // Only the start needs a meaningful answer, the capture id with its descriptor; the finish
        // gets a plain status.
        if (path.endsWith('/start')) return options.startAnswer ?? { capture: { capture_id: CAPTURE }, private_preview: descriptor() };
        return { status: 'matched' };
      },
      launchBrowser: async () => (await launchFixtureBrowser(sites)) as unknown as BrowserPort,
      getState: () => slot,
      setState: (state) => {
        slot = state;
      },
      stopSession: async () => undefined,
      notifyClosed: (key) => closed.push(key),
      previewScriptBase: 'http://preview.invalid/api/v1/gtm-preview',
      previewFetch: async (address) => {
        // The address is noted before the gate is awaited, so a test can tell that the fetch has
        // begun while its answer is still held back.
        fetched.push(address);
        await options.previewGate;
        return { status: options.previewStatus ?? 200, headers: { 'content-type': 'application/javascript' }, body: Buffer.from(CANDIDATE) };
      },
    });
    // `slot` is handed out as a function because the collector replaces the variable later; a
    // plain property would keep the null it holds here.
    return { collector, calls, closed, fetched, slot: () => slot };
  }

  it('records two test orders and their conversions under the preview, and finishes once', async () => {
    const t = setup();
    const answer = await t.collector.start({ targetUrl: `${ORIGIN}/test-checkout`, bindingRuntime: { thread_id: '1-abc', plan_id: 'binding-plan-1' } });
    expect(answer).toEqual({ session_key: CAPTURE, binding_runtime: true });
    expect(t.calls[0]).toEqual({ path: '/support-agent/threads/1-abc/binding-plans/binding-plan-1/runtime/start', body: { url: `${ORIGIN}/test-checkout` } });
    const held = t.slot() as CaptureCollectorState | null;
    expect(held && 'bindingRuntime' in held && held.bindingRuntime).toBe(true);
    const page = held!.page as unknown as import('playwright-core').Page;
    await page.waitForFunction(() => Array.isArray((window as unknown as { dataLayer?: unknown[] }).dataLayer));
    await page.click('#place-test-order');
    await page.click('#place-test-order');
    await page.waitForSelector('.test-order:nth-child(2)');
    // The page never sees the authorisation: not in its address, its scripts or its resource list.
    const seen = await page.evaluate(() =>
      [location.href, ...Array.from(document.scripts).map((s) => s.src), ...performance.getEntries().map((e) => e.name)].join(' '),
    );
    expect(seen).not.toContain(AUTH);
    // The fetch did carry the authorisation, so its absence from the page above is not merely a
    // parameter that was never sent.
    expect(t.fetched[0]).toContain(`gtm_auth=${AUTH}`);
    // Binding reports and request events reach this process asynchronously, and the collector
    // drops those that come after completion, so the last order gets a moment to arrive before the
    // stop.
    await new Promise((resolve) => setTimeout(resolve, 150));

    // Two stops at once must still lead to a single finish post, which the count below checks.
    await Promise.all([held!.stop(), held!.stop()]);
    const finishes = t.calls.filter((c) => c.path.endsWith('/finish'));
    expect(finishes).toHaveLength(1);
    const body = finishes[0].body as {
      cancelled: boolean;
      preview_loads: number;
      failure: boolean;
      orders: { order_id: string; value: number }[];
      requests: { order_id: string; value: number }[];
    };
    expect(body).toMatchObject({ capture_id: CAPTURE, cancelled: false, preview_loads: 1, failure: false, truncated: false });
    // The second order is worth twice the first: 2 × 349.9 = 699.8.
    expect(body.orders.map((o) => o.value)).toEqual([349.9, 699.8]);
    // Orders come from the dataLayer pushes and requests from the conversion addresses CANDIDATE
    // builds, so equal pairs in equal order show that id and value survived both routes.
    expect(body.requests.map((r) => [r.order_id, r.value])).toEqual(body.orders.map((o) => [o.order_id, o.value]));
    expect(t.closed).toEqual([CAPTURE]);
    expect(t.slot()).toBeNull();
  }, 30_000);

  it('keeps the first orders up to the limit and marks the rest truncated; a conversion before the preview loads is not counted', async () => {
    // The empty function only gives the variable a value; the promise callback runs at once and
    // puts the real resolver in its place before `setup` returns.
    let release: () => void = () => undefined;
    const t = setup({ previewGate: new Promise<void>((resolve) => (release = resolve)) });
    // Not awaited here, because the test has to act while the gate still holds the script back.
    const started = t.collector.start({ targetUrl: `${ORIGIN}/test-checkout`, bindingRuntime: { thread_id: '1-abc', plan_id: 'binding-plan-1' } });
    // One fetched address means the page is open and has asked for its container, while no preview
    // load has been counted yet.
    await expect.poll(() => t.fetched.length, { timeout: 15_000 }).toBe(1);
    const held = t.slot() as CaptureCollectorState;
    const page = held.page as unknown as import('playwright-core').Page;
    // The site's own conversion request while the preview has not loaded yet.
    await page.evaluate(
      () => void (new Image().src = 'https://www.googleadservices.com/pagead/conversion/987654321/?label=CvnFxLbl_01&value=1&transaction_id=before-preview'),
    );
    // The request event has to arrive before the gate opens; arriving after the preview load is
    // counted, it would be recorded like a genuine conversion.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await started;
    await page.waitForFunction(() => Array.isArray((window as unknown as { dataLayer?: unknown[] }).dataLayer));
    // One click more than the limit: the last push finds the list full and sets `truncated`
    // instead of being stored.
    for (let i = 0; i < BINDING_RUNTIME_OBSERVED_ORDERS_MAX + 1; i += 1) await page.click('#place-test-order');
    await page.waitForSelector(`.test-order:nth-child(${BINDING_RUNTIME_OBSERVED_ORDERS_MAX + 1})`);
    await new Promise((resolve) => setTimeout(resolve, 150));
    await held.stop();
    const body = t.calls.find((c) => c.path.endsWith('/finish'))!.body as {
      truncated: boolean;
      failure: boolean;
      orders: unknown[];
      requests: { order_id: string }[];
    };
    // Reaching the limit is no failure; the two flags are reported separately.
    expect(body).toMatchObject({ truncated: true, failure: false });
    expect(body.orders).toHaveLength(BINDING_RUNTIME_OBSERVED_ORDERS_MAX);
    expect(body.requests.map((r) => r.order_id)).not.toContain('before-preview');
  }, 60_000);

  it('routes a first-party container script of the site (the demo world serves its own) the same way', async () => {
    // This case needs a site that serves the container script itself, so it runs a second server
    // and closes it in the `finally`.
    const own = await startFixtureSites({ firstPartyTagManager: true });
    try {
      const fetched: string[] = [];
      let slot: CollectorSlotState | null = null;
      const collector = createBindingRuntimeCollector({
        apiRequest: async (path) => (path.endsWith('/start') ? { capture: { capture_id: CAPTURE }, private_preview: descriptor() } : {}),
        launchBrowser: async () => (await launchFixtureBrowser(own)) as unknown as BrowserPort,
        getState: () => slot,
        setState: (state) => {
          slot = state;
        },
        stopSession: async () => undefined,
        notifyClosed: () => undefined,
        previewFetch: async (address) => {
          fetched.push(address);
          return { status: 200, headers: { 'content-type': 'application/javascript' }, body: Buffer.from(CANDIDATE) };
        },
      });
      await collector.start({ targetUrl: `${ORIGIN}/test-checkout`, bindingRuntime: { thread_id: '1-abc', plan_id: 'p' } });
      await expect.poll(() => fetched.length).toBe(1);
      // No `previewScriptBase` is given here, so the address shows the default script origin,
      // followed by the container id and the authorisation from the descriptor.
      expect(fetched[0]).toMatch(/^https:\/\/www\.googletagmanager\.com\/gtm\.js\?id=GTM-K7CVN42&gtm_auth=/);
      // The cast is needed because TypeScript still takes `slot` for the null it was declared
      // with; it does not follow the assignment inside the callback.
      await (slot as CaptureCollectorState | null)?.stop();
    } finally {
      await own.close();
    }
  }, 30_000);

  it('refuses malformed references without calling the backend, and finishes a refused preview as cancelled', async () => {
    const t = setup({ startAnswer: { capture: { capture_id: CAPTURE }, private_preview: descriptor({ origin: 'http://elsewhere.test' }) } });
    // The space in the thread id makes the reference malformed, and the empty call list shows that
    // it is refused before the backend hears of it.
    await expect(t.collector.start({ targetUrl: ORIGIN, bindingRuntime: { thread_id: 'bad id', plan_id: 'p' } })).rejects.toThrow(RUNTIME_REFERENCE_MESSAGE);
    expect(t.calls).toHaveLength(0);
    await expect(t.collector.start({ targetUrl: `${ORIGIN}/`, bindingRuntime: { thread_id: '1-abc', plan_id: 'p' } })).rejects.toThrow(
      RUNTIME_START_FAILED_MESSAGE,
    );
    // The second start gets as far as a backend capture, whose descriptor names another origin
    // than the target. That capture must still be ended, so a finish with `cancelled` true
    // follows; the start body has no such field, hence undefined.
    expect(t.calls.map((c) => [c.path.split('/').pop(), c.body.cancelled])).toEqual([
      ['start', undefined],
      ['finish', true],
    ]);
    expect(t.closed).toEqual([CAPTURE]);
  });

  it('marks a failure when the preview answers another status, and finishes when the page closes', async () => {
    const t = setup({ previewStatus: 403 });
    await t.collector.start({ targetUrl: `${ORIGIN}/test-checkout`, bindingRuntime: { thread_id: '1-abc', plan_id: 'p' } });
    const page = t.slot()!.page as unknown as import('playwright-core').Page;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Nobody calls `stop` here: closing the page alone must end the capture and post the finish.
    await page.close();
    await expect.poll(() => t.calls.filter((c) => c.path.endsWith('/finish')).length).toBe(1);
    // The start itself succeeded, so the run counts as failed but not as cancelled.
    expect(t.calls.at(-1)!.body).toMatchObject({ failure: true, preview_loads: 0, cancelled: false });
  }, 30_000);
});
