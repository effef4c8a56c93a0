/*
 * Exercises the network tracker twice: against in-memory fakes, where timing and event order are
 * set by hand, and against a real browser on the fixture shop. The fakes emit the page and
 * protocol events the tracker listens to, and each test then reads the result through
 * `buildPayload`. Between them the tests fix which requests become hits, how initiator hints,
 * statuses and failures are joined to them, and which hits a summary keeps. Listeners must be
 * attached before a request is sent, so both setups wait for the tracker first.
 */
import { EventEmitter } from 'node:events';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchTrackingBrowser, routeTrackingSite, TRACKING_SHOP_ORIGIN } from '../../test/fixtures/tracking/tracking-site';
import {
  createNetworkTracker,
  type NetworkCdpSession,
  type RequestWillBeSentEvent,
  type TrackedPage,
  type TrackedRequest,
  type TrackedResponse,
} from './network-tracker';

/**
 * The method follows from the body unless given: no body means GET, while any string, even an
 * empty one, means POST.
 */
class FakeRequest implements TrackedRequest {
  failureText: string | null = null;
  constructor(
    private readonly address: string,
    private readonly body: string | null = null,
    private readonly verb = body === null ? 'GET' : 'POST',
  ) {}
  url(): string {
    return this.address;
  }
  method(): string {
    return this.verb;
  }
  postData(): string | null {
    return this.body;
  }
  /**
   * Null stands for a request with no error text, which is also what a failure without a reason
   * looks like to the tracker.
   */
  failure(): { errorText: string } | null {
    return this.failureText === null ? null : { errorText: this.failureText };
  }
}

/**
 * An event emitter calls its listeners synchronously, so the tracker has handled a request by the
 * time `send` returns, provided its listener reads it in the same turn.
 */
class FakePage extends EventEmitter implements TrackedPage {
  address = 'https://loja.example/';
  url(): string {
    return this.address;
  }
  /**
   * Hands the same object back so that a test can pass it to `respond`; the response then refers
   * to the very request that was sent.
   */
  send(request: TrackedRequest): TrackedRequest {
    this.emit('request', request);
    return request;
  }
  respond(request: TrackedRequest, status: number): void {
    const response: TrackedResponse = { request: () => request, status: () => status };
    this.emit('response', response);
  }
  /**
   * The error text is set before the event goes out, because a listener may call `failure()`
   * during the emit.
   */
  fail(request: FakeRequest, errorText: string | null): void {
    request.failureText = errorText;
    this.emit('requestfailed', request);
  }
}

class FakeCdp extends EventEmitter implements NetworkCdpSession {
  /**
   * A mock, so that one test can check the parameters and another can make enabling fail.
   */
  enable = vi.fn(async (_method: 'Network.enable', _params: { maxPostDataSize: number }): Promise<unknown> => ({}));
  send(method: 'Network.enable', params: { maxPostDataSize: number }): Promise<unknown> {
    return this.enable(method, params);
  }
  /**
   * Imitates the protocol event that carries the initiator. It is separate from the page's own
   * request event, so tests can place it before or after.
   */
  willSend(url: string, method: string, initiator: unknown, postData?: string): void {
    const event: RequestWillBeSentEvent = { request: { url, method, postData }, initiator };
    this.emit('Network.requestWillBeSent', event);
  }
}

/**
 * The script address in the call frame is what counts: the initiator is searched as lower-cased
 * JSON for markers such as "googletagmanager.com/gtm.js".
 */
const GTM_INITIATOR = { type: 'script', stack: { callFrames: [{ url: 'https://www.googletagmanager.com/gtm.js?id=GTM-K9X2T7' }] } };
const ga4 = (en: string): string => `https://www.google-analytics.com/g/collect?v=2&tid=G-8XK2Q4MZ1P&en=${en}`;

/**
 * Builds a tracker on fakes. When `options.cdp` is given the tracker gets that session instead,
 * and the returned `cdp` is then not connected to it.
 */
async function setup(options: { cdp?: Promise<NetworkCdpSession>; clock?: { t: number } } = {}) {
  const page = new FakePage();
  const cdp = new FakeCdp();
  // An object rather than a number, so a test can move time on after the tracker has been created
  // by changing `t`.
  const clock = options.clock ?? { t: 1_000 };
  const warn = vi.fn();
  const tracker = createNetworkTracker({
    page,
    sessionKey: 'sess-1',
    openCdpSession: () => options.cdp ?? Promise.resolve(cdp),
    now: () => clock.t,
    warn,
  });
  // Lets pending promise callbacks run, so the session is opened and the network domain requested
  // before a test sends anything.
  await new Promise((resolve) => setImmediate(resolve));
  return { page, cdp, clock, warn, tracker };
}

describe('createNetworkTracker', () => {
  it('counts every request but decodes only web requests outside the collector', async () => {
    const { page, cdp, tracker } = await setup();
    // The same length as `MAX_DECODED_BODY_CHARS`, the longest body that is parsed.
    expect(cdp.enable).toHaveBeenCalledWith('Network.enable', { maxPostDataSize: 120_000 });
    page.send(new FakeRequest('data:image/png;base64,AAAA'));
    page.send(new FakeRequest('https://loja.example/app.js'));
    // This and the next address carry a GA4 tag id, yet must not become hits because they go to
    // the collector's own paths.
    page.send(new FakeRequest('https://www.google-analytics.com/collector/ingest?tid=G-8XK2Q4MZ1P&en=page_view', '{}'));
    page.send(new FakeRequest('https://api.example/api/v1/collector/local/start/g/collect?tid=G-8XK2Q4MZ1P'));
    // The text after "blob:" is a valid Meta hit, so this shows that the scheme is judged on the
    // whole address.
    page.send(new FakeRequest('blob:https://www.facebook.com/tr?id=1&ev=PageView'));
    expect(tracker.buildPayload()).toEqual({ version: '1', session_key: 'sess-1', request_count: 5, tracking_request_count: 0, events: [] });
    // The scheme is in upper case, which must not keep the request from being decoded.
    page.send(new FakeRequest('HTTPS://www.facebook.com/tr?id=1&ev=PageView'));
    expect(tracker.buildPayload()).toMatchObject({ request_count: 6, tracking_request_count: 1, events: [{ platform: 'meta' }] });
  });

  it('fills the capture fields of a hit', async () => {
    const { page, clock, tracker } = await setup({ clock: { t: 5_000 } });
    // The tracker was created at 5,000, so a request at 5,250 has 250 ms elapsed. The page address
    // changes here too, before the request, and the hit must show the new one.
    clock.t = 5_250;
    page.address = 'https://loja.example/produto';
    page.send(new FakeRequest(ga4('view_item')));
    expect(tracker.buildPayload().events[0]).toMatchObject({
      ts_ms: 5_250,
      elapsed_ms: 250,
      page_url: 'https://loja.example/produto',
      method: 'GET',
      status: null,
      source_hint: 'unknown',
      event_name: 'view_item',
    });
  });

  it('marks requests that GTM caused, by method, address and body', async () => {
    const { page, cdp, tracker } = await setup();
    // Two lines make a batched body: one request, two hits, and both should take the hint of that
    // request.
    const body = 'en=scroll\nen=click';
    cdp.willSend(ga4('page_view'), 'GET', GTM_INITIATOR);
    cdp.willSend('https://www.google-analytics.com/g/collect?v=2&tid=G-8XK2Q4MZ1P', 'POST', GTM_INITIATOR, body);
    // An initiator without a GTM marker classifies as "unknown", the same value as having no hint.
    cdp.willSend('https://www.facebook.com/tr?id=1&ev=PageView', 'GET', { type: 'parser', url: 'https://loja.example/' });
    page.send(new FakeRequest(ga4('page_view')));
    page.send(new FakeRequest('https://www.google-analytics.com/g/collect?v=2&tid=G-8XK2Q4MZ1P', body));
    // Same address, other body: not the request the hint was for.
    page.send(new FakeRequest('https://www.google-analytics.com/g/collect?v=2&tid=G-8XK2Q4MZ1P', 'en=other'));
    page.send(new FakeRequest('https://www.facebook.com/tr?id=1&ev=PageView'));
    // The protocol's event can come just after the page's own: the hint still counts, and a hint
    // known at capture is not replaced by a later request with the same key.
    page.send(new FakeRequest('https://tr.snapchat.com/p?pid=abc&ev=PAGE_VIEW'));
    cdp.willSend('https://tr.snapchat.com/p?pid=abc&ev=PAGE_VIEW', 'GET', GTM_INITIATOR);
    // Shares its key with the first request, which was already marked "gtm"; the later initiator
    // must not undo that.
    cdp.willSend(ga4('page_view'), 'GET', { type: 'parser', url: 'https://loja.example/' });
    expect(tracker.buildPayload().events.map((e) => [e.event_name, e.source_hint])).toEqual([
      ['page_view', 'gtm'],
      ['scroll', 'gtm'],
      ['click', 'gtm'],
      ['other', 'unknown'],
      ['PageView', 'unknown'],
      ['PAGE_VIEW', 'gtm'],
    ]);
  });

  it('adds response status and failure to hits, only in summaries built afterwards', async () => {
    const { page, tracker } = await setup();
    // One request with two events, so the single 204 sent below has to reach both hits.
    const batched = page.send(new FakeRequest('https://www.google-analytics.com/g/collect?v=2&tid=G-8XK2Q4MZ1P', 'en=a\nen=b'));
    const failing = new FakeRequest('https://ct.pinterest.com/v3/?tid=2612345678901&event=checkout');
    const silent = new FakeRequest('https://px.ads.linkedin.com/collect?pid=1234567');
    page.send(failing);
    page.send(silent);
    // Taken before any outcome is known. The checks on `before` later prove that a finished
    // summary is not changed through shared hit objects.
    const before = tracker.buildPayload();
    page.respond(batched, 204);
    page.fail(failing, `net::ERR_FAILED ${'x'.repeat(300)}`);
    page.fail(silent, null);
    // A response to a request that was never sent through the page; it must leave the hits as they
    // are.
    page.respond(new FakeRequest('https://loja.example/other'), 500);
    expect(before.events.map((e) => e.status)).toEqual([null, null, null, null]);
    expect(before.events.some((e) => 'failure_reason' in e)).toBe(false);
    const after = tracker.buildPayload().events;
    expect(after.map((e) => e.status)).toEqual([204, 204, null, null]);
    // The text is 316 characters (16 plus 300 "x") and is cut to 240, with no ellipsis.
    expect(after[2].failure_reason).toBe(`net::ERR_FAILED ${'x'.repeat(300)}`.slice(0, 240));
    // With a null error text `failure()` returns null, so the hit gets the fallback reason.
    expect(after[3].failure_reason).toBe('request_failed');
  });

  it('sends the 120 latest hits in time order, ties in capture order', async () => {
    const { page, clock, tracker } = await setup({ clock: { t: 0 } });
    for (let i = 0; i < 300; i += 1) {
      // Pairs share one time, and arrive out of time order every tenth request.
      clock.t = i % 10 === 9 ? Math.floor(i / 2) - 20 : Math.floor(i / 2);
      page.send(new FakeRequest(ga4(`e${i}`)));
    }
    const summary = tracker.buildPayload();
    expect(summary.request_count).toBe(300);
    // Counts the hits kept in the summary, not the 300 that were sent; `request_count` still
    // covers them all.
    expect(summary.tracking_request_count).toBe(120);
    expect(summary.events).toHaveLength(120);
    const times = summary.events.map((e) => e.elapsed_ms ?? 0);
    // Compared with a sorted copy, as `sort` would otherwise reorder `times` itself and the check
    // would pass for any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Request 299 falls on a tenth step, so its time is 149 - 20 = 129 and it is not last. Request
    // 298 stands alone at 149, and 297 follows 296 at 148.
    expect(summary.events.at(-1)?.event_name).toBe('e298');
    expect(summary.events.at(-2)?.event_name).toBe('e297');
    // Requests 280 and 281 both halve to 140, so capture order has to decide between them.
    const tie = summary.events.filter((e) => e.elapsed_ms === 140).map((e) => e.event_name);
    expect(tie).toEqual(['e280', 'e281']);
  });

  it.each([
    ['the session cannot be opened', () => Promise.reject(new Error('target closed')), '[desktop] failed to attach CDP network tracker'],
    [
      'the network domain cannot be enabled',
      () => {
        // Here the session opens but its first command is refused, which has a warning of its own.
        // Each row passes a function, so the rejected promise is not created until its test runs
        // and can be handled.
        const cdp = new FakeCdp();
        cdp.enable.mockRejectedValue(new Error('not allowed'));
        return Promise.resolve(cdp);
      },
      '[desktop] network initiator tracking unavailable',
    ],
  ])('works without hints when %s', async (_case, openCdp, message) => {
    const { page, warn, tracker } = await setup({ cdp: openCdp() });
    // Gives the rejection another turn to reach the tracker's handler before the warning is
    // checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalledWith(message, expect.any(Error));
    page.send(new FakeRequest(ga4('page_view')));
    expect(tracker.buildPayload().events).toMatchObject([{ source_hint: 'unknown' }]);
  });

  it('decodes the address alone when the body cannot be read', async () => {
    const { page, tracker } = await setup();
    // The empty body makes this a POST, and the instance's `postData` is then replaced by one that
    // throws. The event name must still come from the query.
    const request = new FakeRequest('https://www.facebook.com/tr?id=1&ev=Lead', '');
    request.postData = () => {
      throw new Error('body gone');
    };
    page.send(request);
    expect(tracker.buildPayload().events).toMatchObject([{ event_name: 'Lead' }]);
  });
});

describe('createNetworkTracker on a real page', () => {
  let browser: Browser;
  // One browser serves all the tests of this block; isolation comes from a new context per test.
  beforeAll(async () => {
    browser = await launchTrackingBrowser();
  }, 60_000);
  afterAll(async () => {
    // `browser` stays undefined when the launch fails, and the optional call keeps that first
    // error from being followed by a second.
    await browser?.close();
  });

  // Opens a fixture page with a tracker already listening. Routes are installed on the context
  // before the page exists, so its first load is covered. The caller closes the returned context.
  async function trackedPage(path: string) {
    const context = await browser.newContext();
    await routeTrackingSite(context);
    const page = await context.newPage();
    const warn = vi.fn();
    const openCdpSession = (): Promise<NetworkCdpSession> => context.newCDPSession(page);
    const tracker = createNetworkTracker({ page, sessionKey: 'sess-real', openCdpSession, warn });
    // Hints only count for requests made once the network domain is on, so the page opens after.
    await tracker.ready;
    await page.goto(`${TRACKING_SHOP_ORIGIN}${path}`, { waitUntil: 'domcontentloaded' });
    return { context, page, tracker, warn };
  }

  it('summarises the seven platforms, failures and the hits the tag manager sent', async () => {
    const { context, page, tracker, warn } = await trackedPage('/platforms.html');
    // Navigation resolves at DOMContentLoaded, when the page may not have set both promises yet;
    // awaiting them straight away could await undefined.
    await page.waitForFunction(() => {
      const w = window as unknown as { __siteHits?: Promise<unknown>; __gtmHits?: Promise<unknown> };
      return Boolean(w.__siteHits && w.__gtmHits);
    });
    await page.evaluate(() => {
      const w = window as unknown as { __siteHits: Promise<unknown>; __gtmHits: Promise<unknown> };
      return Promise.all([w.__siteHits, w.__gtmHits]);
    });
    // Every hit settles with a response status or a failure.
    await expect
      .poll(
        () => {
          // Until all nine hits have an outcome the poll returns their number, so a timeout
          // reports how many were seen instead of just failing.
          const { events } = tracker.buildPayload();
          return events.length === 9 && events.every((e) => e.status !== null || e.failure_reason) ? 'settled' : events.length;
        },
        { timeout: 15_000 },
      )
      .toBe('settled');
    const summary = tracker.buildPayload();
    expect(summary).toMatchObject({ version: '1', session_key: 'sess-real', tracking_request_count: 9 });
    // The page, the tag script, the ingest and eight hit requests (one carries two hits).
    expect(summary.request_count).toBeGreaterThanOrEqual(11);
    // Hits with the same platform and event share a key, so the two Google Ads conversions
    // collapse into one: nine hits, eight keys. They are checked apart below for that reason.
    const byEvent = Object.fromEntries(summary.events.map((e) => [`${e.platform}:${e.event_name}`, e]));
    expect(Object.keys(byEvent).sort()).toEqual([
      'ga4:add_to_cart',
      'ga4:view_item',
      'google_ads:conversion',
      'linkedin:conversion',
      'meta:AddToCart',
      'pinterest:pagevisit',
      'snapchat:VIEW_CONTENT',
      'tiktok:ViewContent',
    ]);
    const ads = summary.events.filter((e) => e.platform === 'google_ads');
    // Sorting arrays without a comparator compares their joined text, so the host decides the
    // order whichever hit arrived first.
    expect(ads.map((e) => [e.endpoint_host, e.source_hint, e.destination_id]).sort()).toEqual([
      ['googleads.g.doubleclick.net', 'gtm', 'AW-987654321'],
      ['www.googleadservices.com', 'unknown', 'AW-987654321'],
    ]);
    expect(byEvent['ga4:view_item']).toMatchObject({ source_hint: 'gtm', method: 'POST', status: 204, value: 99.9, currency: 'BRL' });
    expect(byEvent['ga4:add_to_cart']).toMatchObject({ source_hint: 'gtm', status: 204 });
    expect(byEvent['meta:AddToCart']).toMatchObject({ source_hint: 'gtm', destination_id: '700000000000001', value: 99.9, event_id: 'atc-1' });
    expect(byEvent['tiktok:ViewContent']).toMatchObject({ source_hint: 'unknown', destination_id: 'CVNFXTIKTOK0001', value: 99.9, status: 204 });
    expect(byEvent['snapchat:VIEW_CONTENT']).toMatchObject({ destination_id: 'cvn-fx-0000-snap-0001', value: 99.9, currency: 'BRL' });
    expect(byEvent['linkedin:conversion']).toMatchObject({ destination_id: '5550001', destination_label: '9990001', status: 204 });
    // A failed request has no response, so the status stays null and the reason is what settles
    // the hit.
    expect(byEvent['pinterest:pagevisit']).toMatchObject({ status: null, failure_reason: 'net::ERR_FAILED' });
    for (const hit of summary.events) {
      expect(hit.page_url).toBe(`${TRACKING_SHOP_ORIGIN}/platforms.html`);
      if (hit.platform !== 'pinterest') expect(hit).not.toHaveProperty('failure_reason');
    }
    expect(warn).not.toHaveBeenCalled();
    await context.close();
  }, 60_000);

  it('keeps the 120 latest of more hits than a summary holds', async () => {
    const { context, page, tracker } = await trackedPage('/burst.html');
    await page.waitForFunction(() => Boolean((window as unknown as { __burst?: unknown }).__burst));
    await page.evaluate(() => (window as unknown as { __burst: Promise<unknown> }).__burst);
    // The page's promise can settle before the request events have all reached the tracker, hence
    // the polling.
    await expect.poll(() => tracker.buildPayload().request_count, { timeout: 15_000 }).toBeGreaterThanOrEqual(151);
    const summary = tracker.buildPayload();
    expect(summary.tracking_request_count).toBe(120);
    // Distinct names show that the 120 places are not filled by repeats of a hit.
    expect(new Set(summary.events.map((e) => e.event_name)).size).toBe(120);
    const times = summary.events.map((e) => e.elapsed_ms ?? 0);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    await context.close();
  }, 60_000);
});
