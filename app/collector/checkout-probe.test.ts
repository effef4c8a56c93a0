/*
 * Exercises the main process's checkout probe at three levels: address tests and the empty record
 * as plain functions, the hint sender against a fake page, and the in-page probe in a real
 * browser. The fake page never runs the function it is handed, so only the last block executes the
 * real push and its timed looks. The hint tests inject sending and sleeping, collect payloads in
 * an array and compare them whole. The browser tests share one browser and context but open a page
 * of their own each, because the dataLayer lives in the page.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchTrackingBrowser, routeTrackingSite, TRACKING_SECURE_ORIGIN, TRACKING_SHOP_ORIGIN } from '../../test/fixtures/tracking/tracking-site';
import {
  createCheckoutProbeHints,
  emptyCheckoutProbeResult,
  isSecureCheckoutUrl,
  looksLikeCheckoutUrl,
  runCheckoutDataLayerProbe,
  type CheckoutProbePage,
} from './checkout-probe';
import type { CollectorPayload, DataLayerPushProbeResult } from './collector-payload';
import type { NetworkTracking } from './network-tracker';

describe('checkout address tests', () => {
  // The rows place the checkout word in the path, query, fragment and host in turn. A secure host
  // counts as checkout without such a word, but only as the start of the host name: "insecure."
  // and a file called secure.html do not qualify. Text that is no URL is searched as it stands,
  // and it can never be secure because it has no host.
  it.each([
    ['https://loja.example/checkout', true, false],
    ['https://loja.example/minicart-drawer', true, false],
    ['https://loja.example/carrinho/resumo', true, false],
    ['https://loja.example/pedido?step=payment', true, false],
    ['https://loja.example/pedido#pagamento', true, false],
    ['https://billing.loja.example/', true, false],
    ['https://loja.example/produto/camiseta', false, false],
    ['https://loja.example/CHECKOUT', true, false],
    ['https://Secure.Loja.example/pedido', true, true],
    ['https://seguro.loja.example.com.br/', true, true],
    ['https://loja.example/secure.html', false, false],
    ['https://insecure.loja.example/', false, false],
    ['not an address, the cart', true, false],
    ['not an address', false, false],
  ])('%s: checkout-like %s, secure %s', (address, checkout, secure) => {
    expect(looksLikeCheckoutUrl(address)).toBe(checkout);
    expect(isSecureCheckoutUrl(address)).toBe(secure);
  });
});

describe('emptyCheckoutProbeResult', () => {
  it('says the probe did not run, keys in the record order', () => {
    const result = emptyCheckoutProbeResult('https://loja.example/checkout', 'why');
    // Comparing the entries as a list pins the order of the keys as well, which comparing two
    // objects with toEqual would ignore.
    expect(Object.entries(result)).toEqual([
      ['url', 'https://loja.example/checkout'],
      ['top_level_window', true],
      ['attempted', false],
      ['scheduled', false],
      ['checkout_detected', true],
      ['push_called', false],
      ['push_visible', false],
      ['push_length_changed', false],
      ['gtm_runtime_processed', false],
      ['callback_executed', false],
      ['gtm_processed_entry_found', false],
      ['gtm_unique_event_id', null],
      ['completed', true],
      ['latency_ms', null],
      ['push_worked', false],
      ['error', 'why'],
    ]);
    expect(emptyCheckoutProbeResult('https://x.example/cart').error).toBe('');
  });
});

type Payload = CollectorPayload<NetworkTracking>;

/**
 * Stands in for a page: evaluate drops the probe function and passes only the address to the given
 * callback, which decides the result or throws.
 */
function fakePage(evaluate: (address: string) => Promise<DataLayerPushProbeResult>): CheckoutProbePage & { loads: number } {
  const page = {
    loads: 0,
    mainFrame: () => ({
      evaluate: <R, Arg>(_fn: (arg: Arg) => R | Promise<R>, arg: Arg): Promise<R> => evaluate(String(arg)) as Promise<R>,
    }),
    waitForLoadState: async () => {
      page.loads += 1;
    },
  };
  return page;
}

const SUMMARY: NetworkTracking = { version: '1', session_key: 's-1', request_count: 3, tracking_request_count: 0, events: [] };

/**
 * Leaving out page gives a working fake, while an explicit null is passed on as a session without
 * a page. That is why the code below tests for undefined instead of using a plain default.
 */
function setup(options: { page?: CheckoutProbePage | null; send?: (p: Payload) => Promise<void>; tracker?: boolean } = {}) {
  const sent: Payload[] = [];
  const warn = vi.fn();
  // Sets attempted to true so that a result from the page can be told apart from the record made
  // for a failure, where it stays false.
  const probeResult = (address: string): DataLayerPushProbeResult => ({ ...emptyCheckoutProbeResult(address), attempted: true });
  const page = options.page === undefined ? fakePage(async (address) => probeResult(address)) : options.page;
  const hints = createCheckoutProbeHints({
    sessionKey: 's-1',
    page,
    networkTracker: options.tracker === false ? null : { buildPayload: () => SUMMARY },
    sendCollectorPayload: options.send ?? (async (payload) => void sent.push(payload)),
    warn,
    // Resolves at once, so the settling time costs the tests nothing.
    sleep: async () => {},
  });
  return { hints, sent, warn, page };
}

describe('createCheckoutProbeHints', () => {
  it('probes each exact checkout address once per session', async () => {
    const { hints, sent } = setup();
    // All four calls start before any of them has finished. The address is remembered
    // synchronously, so the second call already finds it; the product address is refused because
    // it does not look like a checkout.
    await Promise.all([
      hints.sendCheckoutDataLayerProbeHint('https://loja.example/checkout?step=1'),
      // A second navigation while the first probe still runs starts none.
      hints.sendCheckoutDataLayerProbeHint('https://loja.example/checkout?step=1'),
      hints.sendCheckoutDataLayerProbeHint('https://loja.example/checkout?step=2'),
      hints.sendCheckoutDataLayerProbeHint('https://loja.example/produto'),
    ]);
    // Repeats the address after its probe has finished, which shows that it stays remembered and
    // is not only blocked while a probe is running.
    await hints.sendCheckoutDataLayerProbeHint('https://loja.example/checkout?step=1');
    // Addresses are compared as exact text, so step=1 and step=2 are two addresses and get one
    // hint each.
    expect(sent.map((p) => [p.type, p.url])).toEqual([
      ['desktop_checkout_probe', 'https://loja.example/checkout?step=1'],
      ['desktop_checkout_probe', 'https://loja.example/checkout?step=2'],
    ]);
    // Compares the whole payload, including the tracker's summary, which is added just before
    // sending.
    expect(sent[0]).toEqual({
      session_key: 's-1',
      url: 'https://loja.example/checkout?step=1',
      items: [],
      type: 'desktop_checkout_probe',
      hint: {
        collector_diagnostics: {
          datalayer_push_probe: expect.objectContaining({ attempted: true, url: 'https://loja.example/checkout?step=1' }),
          desktop_checkout_probe: { enabled: true, url: 'https://loja.example/checkout?step=1' },
        },
      },
      network_tracking: SUMMARY,
    });
  });

  it('gives a secure-checkout address both hints, each once', async () => {
    const { hints, sent } = setup({ tracker: false });
    // The host alone qualifies this address for both hints. Its capital S is lowered only for the
    // test of the host; the payload keeps the address as it was given.
    const address = 'https://Secure.loja.example/pedido/123';
    await Promise.all([hints.sendSecureCheckoutCleanModeHint(address), hints.sendCheckoutDataLayerProbeHint(address)]);
    // Each hint remembers its addresses in a set of its own. The first round therefore sends both
    // for the same address, and this second round sends neither.
    await Promise.all([hints.sendSecureCheckoutCleanModeHint(address), hints.sendCheckoutDataLayerProbeHint(address)]);
    // A checkout path on an ordinary host is no secure checkout, so this call adds nothing.
    await hints.sendSecureCheckoutCleanModeHint('https://loja.example/checkout');
    // Sorted because the two hints take a different number of steps before sending, so their order
    // is not part of the rule.
    expect(sent.map((p) => p.type).sort()).toEqual(['desktop_checkout_probe', 'secure_checkout_clean_mode']);
    const clean = sent.find((p) => p.type === 'secure_checkout_clean_mode');
    // The clean-mode hint never touches the page. Its probe record is the empty one, with the
    // hint's own name given as the reason in error.
    expect(clean).toEqual({
      session_key: 's-1',
      url: address,
      items: [],
      type: 'secure_checkout_clean_mode',
      hint: {
        collector_diagnostics: {
          datalayer_push_probe: emptyCheckoutProbeResult(address, 'secure_checkout_clean_mode'),
          secure_checkout_clean_mode: {
            enabled: true,
            reason: 'secure_checkout_detected_without_page_instrumentation',
            url: address,
          },
        },
      },
    });
  });

  it('names the document the probe ran in', async () => {
    // Answers with another address, as a page would that has moved on since the hint was
    // requested. The payload then takes its url from the result, while desktop_checkout_probe
    // keeps the address that was asked for.
    const page = fakePage(async () => ({ ...emptyCheckoutProbeResult('https://loja.example/obrigado'), attempted: true }));
    const { hints, sent } = setup({ page });
    await hints.sendCheckoutDataLayerProbeHint('https://loja.example/checkout');
    expect(sent[0].url).toBe('https://loja.example/obrigado');
    expect(sent[0].hint?.collector_diagnostics).toMatchObject({ desktop_checkout_probe: { url: 'https://loja.example/checkout' } });
  });

  it('reports a page it cannot evaluate in the hint', async () => {
    const page = fakePage(async () => {
      throw new Error('Execution context was destroyed, most likely because of a navigation');
    });
    // Both steps fail here. The failed wait is swallowed and the probe goes on, so only the
    // message from evaluate reaches the result.
    page.waitForLoadState = async () => {
      throw new Error('Timeout 4000ms exceeded');
    };
    const { hints, sent, warn } = setup({ page });
    await hints.sendCheckoutDataLayerProbeHint('https://loja.example/cart');
    const result = sent[0].hint?.collector_diagnostics.datalayer_push_probe;
    expect(result).toMatchObject({ attempted: false, completed: true, push_worked: false });
    expect(result?.error).toBe('desktop_checkout_probe_failed: Execution context was destroyed, most likely because of a navigation');
    // The failure has become an ordinary result and was sent, so there is nothing to log.
    expect(warn).not.toHaveBeenCalled();
  });

  it('sends nothing without a page', async () => {
    const { hints, sent } = setup({ page: null });
    // The load wait is skipped, the probe answers undefined, and the sender stops before building
    // a payload.
    await hints.sendCheckoutDataLayerProbeHint('https://loja.example/cart');
    expect(sent).toEqual([]);
    expect(await runCheckoutDataLayerProbe(null, 'https://loja.example/cart')).toBeUndefined();
  });

  it('logs a failed send and never fails', async () => {
    // The promise rejects inside the sender, where each hint catches it, logs it and still
    // resolves. A caller may therefore leave the returned promise unawaited without risking an
    // unhandled rejection.
    const { hints, warn } = setup({ send: () => Promise.reject(new Error('ingest down')) });
    await expect(hints.sendCheckoutDataLayerProbeHint('https://loja.example/cart')).resolves.toBeUndefined();
    await expect(hints.sendSecureCheckoutCleanModeHint('https://secure.loja.example/')).resolves.toBeUndefined();
    // Only the message of each call is compared; the error travels as the second argument. The
    // order is fixed because the hints were awaited one after the other.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[desktop] failed to send checkout dataLayer probe',
      '[desktop] failed to send secure checkout clean-mode hint',
    ]);
  });

  it('waits for the parsed document, then lets the page settle, before probing', async () => {
    // Every injected step writes to this one list, so a step that is missing, repeated or moved
    // shows up in a single comparison.
    const order: string[] = [];
    const page = fakePage(async (address) => {
      order.push('probe');
      return emptyCheckoutProbeResult(address);
    });
    // Logs the timeout it was given, which pins the upper limit of 4000 ms without waiting for it.
    page.waitForLoadState = async (_state, options) => {
      order.push(`load ${options.timeout}`);
    };
    const hints = createCheckoutProbeHints({
      sessionKey: 's',
      page,
      sendCollectorPayload: () => void order.push('send'),
      sleep: async (ms) => void order.push(`sleep ${ms}`),
    });
    await hints.sendCheckoutDataLayerProbeHint('https://loja.example/checkout');
    expect(order).toEqual(['load 4000', 'sleep 250', 'probe', 'send']);
  });
});

describe('the probe in a real page', () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchTrackingBrowser();
    context = await browser.newContext();
    // Set up once on the context, which all pages of this block are opened from.
    await routeTrackingSite(context);
  }, 60_000);
  afterAll(async () => {
    // The browser is still undefined here if its launch failed, and the optional call keeps that
    // first error from being followed by a second one.
    await browser?.close();
  });

  // Calls the probe directly, without the sender's load wait and settling time, so the page has
  // only been parsed when the push happens. The dataLayer is read after the probe has finished and
  // before the page closes.
  async function probe(address: string) {
    const page = await context.newPage();
    await page.goto(address, { waitUntil: 'domcontentloaded' });
    const result = await runCheckoutDataLayerProbe(page, address);
    const dataLayer = await page.evaluate(() => (window as unknown as { dataLayer?: unknown }).dataLayer);
    await page.close();
    return { result, dataLayer };
  }

  it('sees GTM stamp the probe event', async () => {
    const address = `${TRACKING_SHOP_ORIGIN}/checkout-gtm.html`;
    const { result, dataLayer } = await probe(address);
    expect(result).toMatchObject({
      url: address,
      top_level_window: true,
      attempted: true,
      checkout_detected: true,
      push_called: true,
      push_visible: true,
      push_length_changed: true,
      gtm_runtime_processed: true,
      gtm_processed_entry_found: true,
      gtm_unique_event_id: '41',
      completed: true,
      push_worked: true,
      error: '',
    });
    // The lower bound rules out the look made directly after the push, which would give a latency
    // near 0. The next look comes at about 120 ms, and the wide upper bound leaves room for timers
    // that run late.
    expect(result?.latency_ms).toBeGreaterThanOrEqual(60);
    expect(result?.latency_ms).toBeLessThan(1000);
    // One entry means one push: the later looks only read the layer. The matcher leaves room for
    // the stamp added to the entry.
    expect(dataLayer).toEqual([
      expect.objectContaining({
        event: '__vostrel_desktop_probe_dl_push__',
        __vostrel_probe: true,
        __vostrel_internal: true,
        __vostrel_probe_ts: expect.any(Number),
      }),
    ]);
  }, 30_000);

  // The probe looks again at about 470 and 1,170 ms: a container that stamps late is still seen,
  // at the first look after its stamp; one later than the last look is reported as not processed.
  it.each([
    ['#300', true, 400, 800],
    ['#900', true, 1050, 1600],
    ['#1600', false, null, null],
  ] as const)(
    'sees a tag manager that stamps the probe late (%s): worked %s',
    async (hash, worked, least, below) => {
      const { result } = await probe(`${TRACKING_SHOP_ORIGIN}/checkout-gtm-late.html${hash}`);
      // The push is visible in every row, so the last one shows that a marker lying in the layer
      // is not enough: without a stamp the push does not count as worked.
      expect(result).toMatchObject({ push_visible: true, push_worked: worked, gtm_unique_event_id: worked ? '71' : null, completed: true });
      if (least === null) expect(result?.latency_ms).toBeNull();
      else {
        // The bounds single out the look that found the stamp: at least 400 excludes the one at
        // 120 ms, and at least 1050 excludes the one at 470 ms.
        expect(result?.latency_ms).toBeGreaterThanOrEqual(least);
        expect(result?.latency_ms).toBeLessThan(below);
      }
    },
    30_000,
  );

  it('gives a page without GTM a dataLayer and reports the push as not processed', async () => {
    const { result, dataLayer } = await probe(`${TRACKING_SHOP_ORIGIN}/checkout-plain.html`);
    expect(result).toMatchObject({
      attempted: true,
      push_visible: true,
      push_worked: false,
      latency_ms: null,
      gtm_unique_event_id: null,
      completed: true,
      error: '',
    });
    // The probe created the array itself, so its own marker is the only entry.
    expect(dataLayer).toHaveLength(1);
  }, 30_000);

  it.each([
    ['#object', { attempted: false, push_called: false, error: 'window.dataLayer indisponivel' }],
    ['#throws', { attempted: true, push_called: false, push_worked: false, error: 'push blocked by site' }],
  ])(
    'reports a dataLayer that cannot take the push (%s)',
    async (hash, expected) => {
      // The two rows stop at different points. A layer of the wrong kind is refused before
      // attempted is set, whereas a push that throws comes after it, and the thrown message
      // becomes the error.
      const { result } = await probe(`${TRACKING_SHOP_ORIGIN}/checkout-broken.html${hash}`);
      expect(result).toMatchObject({ ...expected, completed: true });
    },
    30_000,
  );

  it('answers a closed page with the failure in the result', async () => {
    const page = await context.newPage();
    await page.close();
    // Evaluating in a closed page rejects, and the probe turns that into a completed record rather
    // than passing the rejection on.
    const result = await runCheckoutDataLayerProbe(page, `${TRACKING_SHOP_ORIGIN}/checkout-plain.html`);
    expect(result).toMatchObject({ attempted: false, completed: true });
    // Checks only the prefix, because the rest of the message is the browser library's own
    // wording.
    expect(result?.error).toMatch(/^desktop_checkout_probe_failed: /);
  }, 30_000);

  it('sends both hints for a secure-checkout page of a session', async () => {
    const page = await context.newPage();
    const sent: Payload[] = [];
    // No sleep is passed in, so the real settling time of 250 ms applies, and without a tracker
    // the payloads carry no summary.
    const hints = createCheckoutProbeHints({ sessionKey: 's-real', page, sendCollectorPayload: (p) => void sent.push(p) });
    const address = `${TRACKING_SECURE_ORIGIN}/checkout-gtm.html`;
    // Deliberately not awaited here: the hints start while the navigation is still under way, and
    // the probe has to reach the new document through its own waits.
    const navigation = page.goto(address);
    await Promise.all([hints.sendSecureCheckoutCleanModeHint(address), hints.sendCheckoutDataLayerProbeHint(address), navigation]);
    await page.close();
    expect(sent.map((p) => p.type).sort()).toEqual(['desktop_checkout_probe', 'secure_checkout_clean_mode']);
    const probed = sent.find((p) => p.type === 'desktop_checkout_probe');
    // The url comes from the document the probe ran in, so this shows that it ran in the checkout
    // page and not in the blank page before it.
    expect(probed?.url).toBe(address);
    expect(probed?.hint?.collector_diagnostics.datalayer_push_probe).toMatchObject({ push_worked: true });
  }, 30_000);
});
