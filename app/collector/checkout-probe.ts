// On checkout-like addresses the main process pushes one marked event into the page's dataLayer
// and watches whether GTM stamps it, which shows that the container really processes pushes
// there. Secure-checkout hosts, where the capture script stays out, also get a clean-mode hint.
import type { CollectorPayload, DataLayerPushProbeResult } from './collector-payload';
import type { NetworkTracker, NetworkTracking } from './network-tracker';
import { CHECKOUT_WORDS, isSecureCheckoutHost } from './capture/checkout-address';
import { newPushProbeResult } from './push-probe-result';
/** How long the probe hint waits for the parsed document, then how long it lets GTM settle. */
export const CHECKOUT_PROBE_LOAD_TIMEOUT_MS = 4000;
export const CHECKOUT_PROBE_SETTLE_MS = 250;

/** Whether the address's host is a secure-checkout host ("seguro." or "secure."). */
export function isSecureCheckoutUrl(address: string): boolean {
  try {
    return isSecureCheckoutHost(new URL(address).hostname);
  } catch {
    return false;
  }
}

/** Whether the address looks like a cart, checkout or payment page. */
export function looksLikeCheckoutUrl(address: string): boolean {
  let haystack: string;
  try {
    const url = new URL(address);
    const host = url.hostname.toLowerCase();
    if (isSecureCheckoutHost(host)) return true;
    haystack = [host, url.pathname, url.hash, url.search].join(' ').toLowerCase();
  } catch {
    haystack = String(address).toLowerCase();
  }
  return CHECKOUT_WORDS.some((word) => haystack.includes(word));
}

/** A result saying that the probe did not run, with the reason in `error`. */
export function emptyCheckoutProbeResult(address: string, error = ''): DataLayerPushProbeResult {
  return { ...newPushProbeResult(address, true), completed: true, error };
}

/**
 * Runs inside the page's own script world (handed to `evaluate`), so it must stay
 * self-contained: no imports, no module constants, no named inner functions. That is why it
 * builds its own result record and check rather than sharing the capture script's.
 */
export async function checkoutDataLayerProbeInPage(expectedUrl: string): Promise<DataLayerPushProbeResult> {
  const marker = '__vostrel_desktop_probe_dl_push__';
  const win = window as unknown as { dataLayer?: unknown };
  let topLevel = false;
  try {
    topLevel = window.top === window;
  } catch {
    topLevel = false;
  }
  const result: DataLayerPushProbeResult = {
    url: String(location.href || expectedUrl),
    top_level_window: topLevel,
    attempted: false,
    scheduled: false,
    checkout_detected: true,
    push_called: false,
    push_visible: false,
    push_length_changed: false,
    gtm_runtime_processed: false,
    callback_executed: false,
    gtm_processed_entry_found: false,
    gtm_unique_event_id: null,
    completed: false,
    latency_ms: null,
    push_worked: false,
    error: '',
  };
  try {
    if (!win.dataLayer) win.dataLayer = [];
    const dataLayer = win.dataLayer as Array<Record<string, unknown>>;
    if (!Array.isArray(dataLayer) || typeof dataLayer.push !== 'function') {
      result.error = 'window.dataLayer indisponivel';
      result.completed = true;
      return result;
    }
    result.attempted = true;
    const pushedAt = Date.now();
    const lengthBefore = dataLayer.length;
    const probe: Record<string, unknown> = {
      event: marker,
      __vostrel_probe: true,
      __vostrel_internal: true,
      __vostrel_probe_ts: pushedAt,
    };
    dataLayer.push(probe);
    result.push_called = true;
    result.push_length_changed = dataLayer.length > lengthBefore;
    // Checks at about 0, 120, 470 and 1170 ms after the push.
    for (const wait of [0, 120, 350, 700]) {
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const stamped: unknown[] = [];
      for (const entry of dataLayer) {
        if (!entry || typeof entry !== 'object' || entry.event !== marker) continue;
        result.push_visible = true;
        stamped.push(entry['gtm.uniqueEventId']);
      }
      stamped.push(probe['gtm.uniqueEventId']);
      for (const id of stamped) {
        if (id === undefined || id === null || String(id) === '') continue;
        result.gtm_unique_event_id = String(id);
        result.gtm_processed_entry_found = true;
        result.gtm_runtime_processed = true;
        if (result.latency_ms === null) result.latency_ms = Date.now() - pushedAt;
        break;
      }
    }
    result.completed = true;
    result.push_worked = result.gtm_runtime_processed || result.gtm_processed_entry_found;
    return result;
  } catch (error) {
    result.error = String((error as { message?: unknown } | null)?.message ?? error);
    result.completed = true;
    result.push_worked = false;
    return result;
  }
}

/** The collector page as the probe sees it (a playwright-core Page fits). */
export interface CheckoutProbePage {
  mainFrame(): {
    evaluate<R, Arg>(pageFunction: (arg: Arg) => R | Promise<R>, arg: Arg): Promise<R>;
  };
  waitForLoadState(state: 'domcontentloaded', options: { timeout: number }): Promise<void>;
}

/** The probe's result in the page's main frame; none without a page or for a non-checkout address. */
export async function runCheckoutDataLayerProbe(page: CheckoutProbePage | null | undefined, address: string): Promise<DataLayerPushProbeResult | undefined> {
  if (!page || !looksLikeCheckoutUrl(address)) return undefined;
  try {
    return await page.mainFrame().evaluate(checkoutDataLayerProbeInPage, address);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return emptyCheckoutProbeResult(address, `desktop_checkout_probe_failed: ${message}`);
  }
}

export interface CheckoutProbeHintsDeps {
  sessionKey: string;
  page: CheckoutProbePage | null | undefined;
  /** The session's tracker; its current summary rides along with each hint. */
  networkTracker?: Pick<NetworkTracker, 'buildPayload'> | null;
  sendCollectorPayload: (payload: CollectorPayload<NetworkTracking>) => Promise<unknown> | unknown;
  warn?: (message: string, error?: unknown) => void;
  sleep?: (ms: number) => Promise<void>;
  /** Addresses of this session that got the clean-mode hint, compared as exact text. */
  cleanModeSent?: Set<string>;
  /** Addresses of this session that were probed, compared as exact text. */
  probed?: Set<string>;
}

export interface CheckoutProbeHints {
  /** Never fails; the returned promise settles when the hint has been sent or given up. */
  sendSecureCheckoutCleanModeHint(address: string): Promise<void>;
  sendCheckoutDataLayerProbeHint(address: string): Promise<void>;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The two checkout hints of one ordinary collector session. */
export function createCheckoutProbeHints(deps: CheckoutProbeHintsDeps): CheckoutProbeHints {
  const warn = deps.warn ?? ((message: string, error?: unknown) => console.warn(message, error));
  const sleep = deps.sleep ?? defaultSleep;
  const cleanModeSent = deps.cleanModeSent ?? new Set<string>();
  const probed = deps.probed ?? new Set<string>();

  function withSummary(payload: CollectorPayload<NetworkTracking>): CollectorPayload<NetworkTracking> {
    const summary = deps.networkTracker?.buildPayload();
    if (summary) payload.network_tracking = summary;
    return payload;
  }

  async function sendCleanMode(address: string): Promise<void> {
    try {
      await deps.sendCollectorPayload(
        withSummary({
          session_key: deps.sessionKey,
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
        }),
      );
    } catch (error) {
      warn('[desktop] failed to send secure checkout clean-mode hint', error);
    }
  }

  async function sendProbe(address: string): Promise<void> {
    try {
      const page = deps.page;
      try {
        await page?.waitForLoadState('domcontentloaded', { timeout: CHECKOUT_PROBE_LOAD_TIMEOUT_MS });
      } catch {
        // Probe whatever document the page holds by now.
      }
      try {
        await sleep(CHECKOUT_PROBE_SETTLE_MS);
      } catch {
        // A failed wait only shortens the settling time.
      }
      const result = await runCheckoutDataLayerProbe(page, address);
      if (!result) return;
      await deps.sendCollectorPayload(
        withSummary({
          session_key: deps.sessionKey,
          url: result.url || address,
          items: [],
          type: 'desktop_checkout_probe',
          hint: {
            collector_diagnostics: {
              datalayer_push_probe: result,
              desktop_checkout_probe: { enabled: true, url: address },
            },
          },
        }),
      );
    } catch (error) {
      warn('[desktop] failed to send checkout dataLayer probe', error);
    }
  }

  return {
    sendSecureCheckoutCleanModeHint(address) {
      if (!isSecureCheckoutUrl(address) || cleanModeSent.has(address)) return Promise.resolve();
      cleanModeSent.add(address);
      return sendCleanMode(address);
    },
    sendCheckoutDataLayerProbeHint(address) {
      // Remembered before any wait, so a repeated navigation starts no second probe.
      if (!looksLikeCheckoutUrl(address) || probed.has(address)) return Promise.resolve();
      probed.add(address);
      return sendProbe(address);
    },
  };
}
