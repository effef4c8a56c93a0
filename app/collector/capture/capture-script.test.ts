// The capture script in real Chromium against the fixture sites: what each page yields on the
// console, read as the main process reads it.
import { describe, expect, it } from 'vitest';
import { FIXTURE_HOSTS, FIXTURE_TAG_IDS, THIRD_PARTY_HOSTS } from '../../../test/fixtures/sites/server';
import { SHOP_ORDER_ID, SHOP_PRODUCT } from '../../../test/fixtures/sites/pages/shop';
import { LEAD_WIDGET_PATH } from '../../../test/fixtures/sites/pages/leads';
import type { CapturedItem, CollectorPayload } from '../collector-payload';
import { COLLECTOR_CONSOLE_PREFIX } from '../collector-payload';
import { payloadSummary, useCaptureEnvironment, probeOf } from './capture-test-support';

const env = useCaptureEnvironment();

const shop = (path: string) => env.sites.url(FIXTURE_HOSTS.shop, path);
/**
 * Keeps payload order and the item order within each payload, so byEvent finds the earliest match.
 */
const itemsOf = (payloads: CollectorPayload[]) => payloads.flatMap((payload) => payload.items);
/**
 * Gives undefined when no item has the event; callers that add the non-null mark then fail on the
 * property access.
 */
const byEvent = (payloads: CollectorPayload[], event: string): CapturedItem | undefined => itemsOf(payloads).find((item) => item.event === event);

describe('a shop product page in the "ecommerce" mode', () => {
  it('yields exactly the start snapshot, one payload per push and the delayed snapshot', async () => {
    const run = await env.open(shop(SHOP_PRODUCT.path), { mode: 'ecommerce' });
    // The delayed snapshot is last in the expected list, so reading the payloads before it arrives
    // would give a shorter list.
    await run.waitForPayload((payload) => payload.type === 'dom_snapshot_delayed');
    const payloads = await run.settle();

    // Compares the whole sequence, so a missing, doubled or reordered payload fails as well as a
    // wrong one.
    expect(payloads.map(payloadSummary)).toEqual([
      'dom_snapshot',
      'dl_push:page_meta',
      'dl_push:gtm.js',
      'dl_push:gtm.dom',
      'dl_push:ecommerce',
      'dl_push:view_item',
      'dl_push:gtm.load',
      'dom_snapshot_delayed',
    ]);
    const url = shop(SHOP_PRODUCT.path);
    for (const payload of payloads) {
      expect(payload).toMatchObject({ session_key: run.sessionKey, url });
      expect(payload.hint).not.toHaveProperty('forms');
      expect(payload.hint).not.toHaveProperty('lead_iframe_candidates');
      expect(payload.hint).not.toHaveProperty('lead_calibration');
      // Holds in both directions: the two snapshot types must carry the HTML, and a dl_push must
      // not.
      expect(payload.hint?.html_snapshot !== undefined).toBe(payload.type.startsWith('dom_snapshot'));
    }
  }, 30_000);

  it('marks each pushed object with its capture context, and sees GTM once its snippet and container are there', async () => {
    const run = await env.open(shop(SHOP_PRODUCT.path), { mode: 'ecommerce' });
    // gtm.load is the last push of this page, so the earlier ones looked up below have been
    // reported by then.
    await run.waitForPayload((payload) => payload.items.some((item) => item.event === 'gtm.load'));
    const payloads = run.payloads();
    const url = shop(SHOP_PRODUCT.path);

    // toEqual fixes the exact set of context keys, so a field added in enrichItem has to be added
    // here too. The page is its own top window, hence the same address twice.
    expect(byEvent(payloads, 'page_meta')!.__vostrel_ctx).toEqual({
      url,
      top_level_url: url,
      host: FIXTURE_HOSTS.shop,
      pathname: SHOP_PRODUCT.path,
      gtm_container_present: false, // pushed in the head, before the GTM snippet
      gtm_container_ids: [],
      ts: expect.any(Number),
    });
    // The shop pushes its e-commerce events once the page has loaded, its container with it.
    const viewItem = byEvent(payloads, 'view_item')!;
    expect(viewItem.ecommerce).toMatchObject({ currency: 'BRL', value: SHOP_PRODUCT.price });
    // Ids are read from the keys of google_tag_manager, so a listed id means the container has
    // registered itself; presence alone can also come from a script element.
    expect(viewItem.__vostrel_ctx).toMatchObject({ url, gtm_container_present: true, gtm_container_ids: [FIXTURE_TAG_IDS.gtmContainer] });
    // Pushed by the snippet itself: its script is in the document, its container not loaded yet.
    expect(byEvent(payloads, 'gtm.js')!.__vostrel_ctx).toMatchObject({ gtm_container_present: true, gtm_container_ids: [] });
    // toMatchObject ignores the remaining context fields, but the id array must still match in
    // full: one id, even though the container is detectable both by its key and by its script.
    expect(byEvent(payloads, 'gtm.load')!.__vostrel_ctx).toMatchObject({ gtm_container_present: true, gtm_container_ids: [FIXTURE_TAG_IDS.gtmContainer] });
    // The site's own object carries the key from then on.
    expect(
      await run.page.evaluate(() => (window as unknown as { dataLayer: Array<Record<string, unknown>> }).dataLayer.every((entry) => '__vostrel_ctx' in entry)),
    ).toBe(true);
  });

  it('reads the product facts, the meta tags winning over the structured data', async () => {
    const run = await env.open(shop(SHOP_PRODUCT.path), { mode: 'ecommerce' });
    const delayed = await run.waitForPayload((payload) => payload.type === 'dom_snapshot_delayed');
    // The price is expected as text with two decimals, unlike the number in the view_item push
    // above.
    expect(delayed.hint).toMatchObject({
      title: `${SHOP_PRODUCT.name} | Loja Corvane`,
      item_id: SHOP_PRODUCT.sku,
      brand: SHOP_PRODUCT.brand,
      category: SHOP_PRODUCT.category,
      price: '349.90',
      currency: 'BRL',
      og_title: SHOP_PRODUCT.name,
    });
    const snapshot = delayed.hint!.html_snapshot!;
    expect(snapshot.startsWith('script[type="application/ld+json"]: <script type="application/ld+json">')).toBe(true);
    expect(snapshot).toContain(`h1: <h1 itemprop="name">${SHOP_PRODUCT.name}</h1>`);
    // No two whitespace characters may stand together, so the indentation and line breaks of the
    // page source must have been collapsed.
    expect(snapshot).not.toMatch(/\s{2,}/);
    // Not a checkout: the probe is skipped at once and reports nothing of its own.
    expect(probeOf(delayed)).toMatchObject({
      url: shop(SHOP_PRODUCT.path),
      checkout_detected: false,
      completed: true,
      attempted: false,
      error: 'probe_skipped_non_checkout',
    });
    expect(run.payloads().some((payload) => payload.type === 'probe_result')).toBe(false);
  });
});

describe('a shop journey from home to the thank-you page', () => {
  it('captures gtag calls, the cart and checkout probes, nothing on the secure host, and the purchase', async () => {
    // The request record is shared through env, so it is emptied first; the purchase hit awaited
    // at the end then cannot be one recorded earlier.
    env.sites.clearRequests();
    const run = await env.open(shop('/'), { mode: 'ecommerce' });
    const { page } = run;

    await run.waitForPayload((payload) => payload.items.some((item) => item.event === 'gtag_config'));
    // The context is taken off each item because its address and time vary, which lets the rest be
    // compared exactly.
    const gtagItems = itemsOf(run.payloads())
      .filter((item) => item.__gtag)
      .map(({ __vostrel_ctx, ...item }) => item);
    // The config call has its measurement id lifted into a field of its own, while the js call
    // keeps its raw arguments.
    expect(gtagItems).toEqual([
      { event: 'gtag_call', args: ['js', expect.any(String)], __gtag: true },
      { event: 'gtag_config', measurement_id: FIXTURE_TAG_IDS.ga4Measurement, __gtag: true },
    ]);

    await page.click('#product-link');
    await page.click('#add-to-cart');
    await page.waitForURL(shop('/cart'));
    // The browser is already on the cart page here, yet the item still names the product page: the
    // context is written when the object is pushed, not when it is read.
    expect(byEvent(run.payloads(), 'add_to_cart')!.__vostrel_ctx.pathname).toBe(SHOP_PRODUCT.path);

    // The cart is already open after the add-to-cart click, so only the checkout needs a click.
    // Matching on the address as well as the type keeps the cart's result from satisfying the wait
    // for the checkout's.
    for (const path of ['/cart', '/checkout']) {
      if (path === '/checkout') await page.click('#checkout-link');
      const result = await run.waitForPayload((payload) => payload.type === 'probe_result' && payload.url === shop(path));
      // The probe's own push is not listed in its result; it turns up as an ordinary captured
      // item, looked up after the loop.
      expect(result.items).toEqual([]);
      // push_worked is true although callback_executed is false, so the verdict does not depend on
      // the callback having run.
      expect(probeOf(result)).toEqual({
        url: shop(path),
        top_level_window: true,
        attempted: true,
        scheduled: false,
        checkout_detected: true,
        push_called: true,
        push_visible: true,
        push_length_changed: true,
        gtm_runtime_processed: true,
        callback_executed: false,
        gtm_processed_entry_found: true,
        gtm_unique_event_id: expect.stringMatching(/^\d+$/),
        completed: true,
        latency_ms: expect.any(Number),
        push_worked: true,
        error: '',
      });
    }
    // Both pages were probed, and find returns the first match, which is the cart's.
    const probeItem = itemsOf(run.payloads()).find((item) => item.event === '__vostrel_probe_dl_push__');
    expect(probeItem).toMatchObject({ __vostrel_probe: true, __vostrel_internal: true, __vostrel_probe_ts: expect.any(Number) });

    await page.fill('#shipping-form [name=name]', 'Ana Souza');
    await page.fill('#shipping-form [name=email]', 'ana@example.com');
    await page.fill('#shipping-form [name=zip]', '01310-100');
    await page.click('#to-payment');
    await page.waitForURL((url) => url.hostname === FIXTURE_HOSTS.secureCheckout);
    await page.waitForLoadState('load');
    // Read after the load event, so entries pushed while the page loaded are covered; a single
    // marked entry would turn this true.
    expect(await page.evaluate(() => (window as unknown as { dataLayer: object[] }).dataLayer.some((entry) => '__vostrel_ctx' in entry))).toBe(false);

    await page.fill('[name=card_number]', '4111111111111111');
    await page.fill('[name=card_expiry]', '12/30');
    await page.fill('[name=card_cvc]', '123');
    await page.click('#pay');
    await page.waitForURL((url) => url.pathname === '/thank-you');
    const purchase = await run.waitForPayload((payload) => payload.items.some((item) => item.event === 'purchase'));
    expect(byEvent([purchase], 'purchase')!.ecommerce).toMatchObject({ transaction_id: SHOP_ORDER_ID, value: SHOP_PRODUCT.price, currency: 'BRL' });
    // Awaited separately because the conversion comes from a gtag call, not from the purchase
    // push, and may arrive in a later payload.
    const conversion = await run.waitForPayload((payload) => payload.items.some((item) => item.event === 'conversion'));
    expect(byEvent([conversion], 'conversion')).toMatchObject({
      send_to: `${FIXTURE_TAG_IDS.googleAdsConversion}/${FIXTURE_TAG_IDS.googleAdsLabel}`,
      transaction_id: SHOP_ORDER_ID,
      __gtag: true,
    });

    // Checked after the journey has left the secure host, so the whole stay there is covered. The
    // filter uses the address each payload reports for itself.
    expect(run.payloads().filter((payload) => new URL(payload.url).hostname === FIXTURE_HOSTS.secureCheckout)).toEqual([]);
    // The stand-in container turned the purchase into tracking hits, answered on loopback.
    const hit = await env.sites.waitForRequest((request) => request.host === THIRD_PARTY_HOSTS.ga4 && request.path.includes('en=purchase'));
    // Ties the hit to this order by its transaction id, since the request filter only looked for a
    // purchase event.
    expect(new URL(hit.url).searchParams.get('ep.transaction_id')).toBe(SHOP_ORDER_ID);
  }, 60_000);
});

describe('secure-checkout hosts', () => {
  it.each([FIXTURE_HOSTS.secureCheckout, FIXTURE_HOSTS.seguroCheckout])('%s gets nothing from the script', async (host) => {
    // Opened in lead mode, so the lead-form code has to stay silent on these hosts too.
    const run = await env.open(env.sites.url(host, '/payment'), { mode: 'lead' });
    await run.page.waitForLoadState('load');
    await run.page.click('#pay');
    // Absence can only be shown after a pause; without it, output written with a delay would come
    // after the check and go unnoticed.
    await run.page.waitForTimeout(2300);
    // Looks at the raw console lines by prefix, so even a collector line that could not be read as
    // a payload would fail the test.
    expect(run.lines.filter((line) => line.startsWith(COLLECTOR_CONSOLE_PREFIX))).toEqual([]);
    // The page's own container still runs: only the collector is absent.
    expect(
      await run.page.evaluate(() => ({
        marked: (window as unknown as { dataLayer: object[] }).dataLayer.filter((entry) => '__vostrel_ctx' in entry).length,
        stamped: (window as unknown as { dataLayer: object[] }).dataLayer.filter((entry) => 'gtm.uniqueEventId' in entry).length > 0,
        stored: sessionStorage.length,
      })),
    ).toEqual({ marked: 0, stamped: true, stored: 0 });
  });
});

describe('frames', () => {
  it('reports an inner frame of another origin with its own address and no diagnostics', async () => {
    const run = await env.open(env.sites.url(FIXTURE_HOSTS.leads, '/contact'), { mode: 'lead' });
    const widgetUrl = env.sites.url(FIXTURE_HOSTS.formWidget, LEAD_WIDGET_PATH);
    // The outer page reports through the same run, so the frame's payload is picked by address as
    // well as by event.
    const push = await run.waitForPayload((payload) => payload.url === widgetUrl && payload.items.some((item) => item.event === 'widget_ready'));
    expect(push.type).toBe('dl_push');
    // readableTop gives null for a top window of another origin, so topLevelUrl falls back to the
    // frame's own address, and only the frame itself is searched for a container.
    expect(push.items[0].__vostrel_ctx).toMatchObject({
      url: widgetUrl,
      top_level_url: widgetUrl,
      host: FIXTURE_HOSTS.formWidget,
      gtm_container_present: false,
    });
    // The ancestor origins already tell that the top window is foreign, so its location is not
    // read and no security error arises to be recorded.
    expect(push.hint?.collector_diagnostics).toEqual({});

    const delayed = await run.waitForPayload((payload) => payload.url === widgetUrl && payload.type === 'dom_snapshot_delayed');
    // The list holds the frame's own form alone, so each document reports its forms separately.
    expect(delayed.hint?.forms?.map((form) => form.selector)).toEqual(['#widget-form']);
    const top = await run.waitForPayload(
      (payload) => payload.url === env.sites.url(FIXTURE_HOSTS.leads, '/contact') && payload.type === 'dom_snapshot_delayed',
    );
    expect(probeOf(top)?.error).toBe('probe_skipped_non_checkout');
  });

  it("reports a same-origin inner frame with its own address and the top page's as top_level_url", async () => {
    const top = env.sites.url(FIXTURE_HOSTS.quirks, '/with-frame');
    const frame = env.sites.url(FIXTURE_HOSTS.quirks, '/frame-drawer');
    const run = await env.open(top, { mode: 'ecommerce' });
    const push = await run.waitForPayload((payload) => payload.items.some((item) => item.event === 'drawer_opened'));
    expect(push.url).toBe(frame);
    // Here the top window shares the origin and can be read, so the two addresses differ, while
    // the pathname remains the frame's.
    expect(push.items[0].__vostrel_ctx).toMatchObject({ url: frame, top_level_url: top, pathname: '/frame-drawer' });
  });

  it('writes the lines of a document that goes away before its load event', async () => {
    const run = await env.open(env.sites.url(FIXTURE_HOSTS.quirks, '/leave-early'), { mode: 'ecommerce' });
    const leaving = await run.waitForPayload((payload) => payload.items.some((item) => item.event === 'leaving'));
    expect(leaving.url).toBe(env.sites.url(FIXTURE_HOSTS.quirks, '/leave-early'));
    // Payloads of the page that follows are filtered out by address. The list ends with the push:
    // this document is gone before a delayed snapshot could be written.
    expect(
      run
        .payloads()
        .filter((payload) => payload.url.endsWith('/leave-early'))
        .map(payloadSummary),
    ).toEqual(['dom_snapshot', 'dl_push:leaving']);
  });

  it('leaves no global but the dataLayer on a window that had none', async () => {
    // getOwnPropertyNames also lists non-enumerable properties, so a global defined as hidden
    // would still be found.
    const names = async (capture: boolean) => {
      const run = await env.open(env.sites.url(FIXTURE_HOSTS.leads, '/time-table'), { capture, mode: 'lead' });
      return run.page.evaluate(() => Object.getOwnPropertyNames(window));
    };
    // The same page without the capture gives the baseline, so the browser's and the site's own
    // globals cancel out and what remains was added by the script.
    const without = new Set(await names(false));
    const added = (await names(true)).filter((name) => !without.has(name));
    expect(added).toEqual(['dataLayer']);
  });
});
