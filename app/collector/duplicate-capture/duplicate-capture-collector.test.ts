import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchFixtureBrowser } from '../../../test/fixtures/sites/browser';
import { FIXTURE_HOSTS, startFixtureSites, type FixtureSites } from '../../../test/fixtures/sites/server';
import type { CaptureCollectorState, CollectorSlotState } from '../session/types';
import { createDuplicateCaptureCollector, DUPLICATE_START_FAILED_MESSAGE, readDuplicateStart } from './duplicate-capture-collector';

const CAPTURE = '0b7f3c1e-2d4a-4f6b-8c9d-0123456789ab';
/**
 * Looked for in two places: it must appear in the address the collector fetches and must not
 * appear in anything the page can read.
 */
const AUTH = 'secretPreviewAuth_123';
const ORIGIN = `http://${FIXTURE_HOSTS.shop}`;
const TARGET = `${ORIGIN}/test-checkout`;

/**
 * A valid descriptor unless overridden: `over` is spread last, so a test can break a single field.
 * The expiry is computed on each call, five minutes ahead, which keeps it inside the ten-minute
 * limit.
 */
const descriptor = (over: Record<string, unknown> = {}) => ({
  origin: ORIGIN,
  public_id: 'GTM-K7CVN42',
  environment_id: '7',
  authorization: AUTH,
  capture_id: CAPTURE,
  event: 'purchase',
  expires_at: new Date(Date.now() + 300_000).toISOString(),
  destination: 'G-SHOP1',
  emitted_event: 'purchase',
  ...over,
});

// The debug-mode container stand-in: it announces itself, and on every purchase push it posts a
// debug record to the tag debugger and sends the GA4 purchase twice, as two duplicated tags do.
const DEBUG_CONTAINER = `(function(){window.google_tag_manager={'GTM-K7CVN42':{}};var l=window.dataLayer=window.dataLayer||[];var p=l.push;var n=0;
l.push=function(){var r=p.apply(l,arguments);for(var i=0;i<arguments.length;i++){var e=arguments[i];if(e&&e.event==='purchase'){n+=1;
if(window.opener)window.opener.postMessage({type:'debug',data:{sequence:n,pageId:'p1',memo:{cycles:{},sanitized:{key:{publicId:'GTM-K7CVN42',eventName:'purchase'},messageType:'event',tagInfo:[{name:'GA4 A'},{name:'GA4 B'}],secret:'dropped'}}}},'*');
for(var t=0;t<2;t++)navigator.sendBeacon('https://region1.google-analytics.com/g/collect?v=2&tid=G-SHOP1&cid=555.1&dl='+encodeURIComponent(location.href),'en=purchase&ep.transaction_id='+e.ecommerce.transaction_id+'&epn.value='+e.ecommerce.value);
navigator.sendBeacon('https://region1.google-analytics.com/g/collect?v=2&tid=G-OTHER&cid=555.1','en=purchase');}}return r;};})();`;

describe('duplicate capture references', () => {
  it.each([
    [
      'both shapes',
      { targetUrl: TARGET, duplicateCapture: { thread_id: 't', review_id: 'r' }, duplicateVerification: { thread_id: 't', review_id: 'r', plan_id: 'p' } },
    ],
    ['a malformed id', { targetUrl: TARGET, duplicateCapture: { thread_id: 'a b', review_id: 'r' } }],
    ['a verification without its plan', { targetUrl: TARGET, duplicateVerification: { thread_id: 't', review_id: 'r' } }],
    ['no target', { duplicateCapture: { thread_id: 't', review_id: 'r' } }],
  ])('refuses %s', (_name, payload) => {
    // A string given to `toThrow` is matched against the message, and the error uses its code as
    // the message, so this checks the code.
    expect(() => readDuplicateStart(payload)).toThrow('duplicate_capture_reference_invalid');
  });
});

describe('duplicate capture in a real browser', () => {
  let sites: FixtureSites;
  beforeAll(async () => {
    sites = await startFixtureSites();
  });
  afterAll(async () => {
    await sites.close();
  });

  // The arrays are filled by the fakes while the collector runs, so a test can read them at any
  // point after `start`.
  function setup(options: { startAnswer?: unknown } = {}) {
    const calls: { path: string; body: unknown }[] = [];
    const closed: string[] = [];
    const fetched: string[] = [];
    let slot: CollectorSlotState | null = null;
    const collector = createDuplicateCaptureCollector({
      // Only a path ending in `/start` gets the capture and its descriptor; finish and cancel both
      // get the same plain status, so a test tells them apart by the recorded path.
      apiRequest: async (path, request) => {
        calls.push({ path, body: request.body ? JSON.parse(request.body) : undefined });
        if (path.endsWith('/start')) return options.startAnswer ?? { capture: { capture_id: CAPTURE }, private_preview: descriptor() };
        return { status: 'evidence_ready' };
      },
      launchBrowser: async () => (await launchFixtureBrowser(sites)) as never,
      getState: () => slot,
      setState: (state) => {
        slot = state;
      },
      stopSession: async () => undefined,
      notifyClosed: (key) => closed.push(key),
      sessionOptions: {
        previewScriptBase: 'http://preview.invalid/gtm-preview',
        // Serves the debug container in place of a fetched one and keeps the address, the one
        // place where the authorisation is expected to show.
        previewFetch: async (address) => {
          fetched.push(address);
          return { status: 200, headers: { 'content-type': 'application/javascript' }, body: Buffer.from(DEBUG_CONTAINER) };
        },
      },
    });
    // `slot` is handed out as a function because the variable is reassigned by `setState`; a plain
    // value would stay at the initial null.
    return { collector, calls, closed, fetched, slot: () => slot as CaptureCollectorState | null };
  }

  it("drives the tag debugger, records the reviewed event's debug records and GA4 rows, and posts the sealed evidence once", async () => {
    const t = setup();
    const answer = await t.collector.start({ targetUrl: TARGET, duplicateCapture: { thread_id: '1-abc', review_id: 'duplicate-review-1' } });
    expect(answer).toEqual({ session_key: CAPTURE, duplicate_capture: true });
    expect(t.calls[0]).toEqual({ path: '/support-agent/threads/1-abc/duplicate-review/duplicate-review-1/start', body: undefined });
    // The collector's own fetch carries the authorisation; the check on `seen` below is the other
    // half, that the page never learns it.
    expect(t.fetched[0]).toContain(`gtm_auth=${AUTH}`);
    expect(t.fetched[0]).toContain('gtm_debug=x');
    const held = t.slot()!;
    expect(held.duplicateCapture).toBe(true);
    const site = held.page as unknown as Page;
    // The rows expected below carry 349.9 for the first order and 699.8 for the second, so the two
    // clicks can be told apart by value.
    await site.click('#place-test-order');
    await site.click('#place-test-order');
    await site.waitForSelector('.test-order:nth-child(2)');
    // Resource timing entries are named by their address, so this also covers what the page
    // loaded, not just where it is.
    const seen = await site.evaluate(() => [location.href, ...performance.getEntries().map((e) => e.name)].join(' '));
    expect(seen).not.toContain(AUTH);
    // Beacons and posted messages arrive after the click has returned, so stopping at once could
    // seal the evidence before they are recorded.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // Two stops at the same time must share one finish; a second post would send the same evidence
    // twice.
    await Promise.all([held.stop(), held.stop()]);
    const finishes = t.calls.filter((c) => c.path.endsWith('/finish'));
    expect(finishes).toHaveLength(1);
    const body = finishes[0].body as {
      records: { record: Record<string, unknown> }[];
      network: { parameters: Record<string, unknown>; context_fingerprint: string }[];
      preview_loads: number;
      failure: boolean;
      truncated: boolean;
    };
    expect(body).toMatchObject({ capture_id: CAPTURE, preview_loads: 1, failure: false, truncated: false });
    expect(body.records).toHaveLength(2);
    // The container puts `secret` beside the record's known keys, and the watcher copies only
    // those in `RECORD_KEYS`.
    expect(body.records[0].record).not.toHaveProperty('secret');
    // Two tags sent each of the two orders: four rows of the reviewed destination, none of the other.
    expect(body.network).toHaveLength(4);
    // Rows keep the order of sending: both tags for the first order, then both for the second.
    expect(body.network.map((row) => row.parameters.value)).toEqual([349.9, 349.9, 699.8, 699.8]);
    // The client id goes into the context fingerprint only, so its plain text must be nowhere in
    // the posted body.
    expect(JSON.stringify(body)).not.toContain('555.1');
    expect(t.closed).toEqual([CAPTURE]);
    expect(t.slot()).toBeNull();
  }, 60_000);

  // The trailing slash makes the descriptor's origin differ from the target's exact origin, so the
  // check fails after the backend has already opened the capture. That is why a cancel has to
  // follow the start.
  it('cancels an opened capture whose preview is refused, without posting evidence', async () => {
    const t = setup({ startAnswer: { capture: { capture_id: CAPTURE }, private_preview: descriptor({ origin: `${ORIGIN}/` }) } });
    await expect(t.collector.start({ targetUrl: TARGET, duplicateCapture: { thread_id: '1-abc', review_id: 'r' } })).rejects.toThrow(
      DUPLICATE_START_FAILED_MESSAGE,
    );
    expect(t.calls.map((c) => c.path.split('/').pop())).toEqual(['start', 'cancel']);
    expect(t.closed).toEqual([CAPTURE]);
  });

  it("ends once when the tag debugger's page is closed", async () => {
    const t = setup();
    await t.collector.start({ targetUrl: TARGET, duplicateCapture: { thread_id: '1-abc', review_id: 'r' } });
    const site = t.slot()!.page as unknown as Page;
    // The debugger's page lives in the same browser context as the site page, so it can be found
    // from there by its address.
    const assistant = site
      .context()
      .pages()
      .find((p) => p.url().includes('tagassistant'))!;
    await assistant.close();
    // Nothing here awaits the ending, which is set off by the page closing, so the test polls
    // until the close is notified.
    await expect.poll(() => t.closed.length).toBe(1);
    expect(t.calls.filter((c) => c.path.endsWith('/finish'))).toHaveLength(1);
  }, 60_000);
});
