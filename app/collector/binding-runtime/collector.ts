// The binding runtime test of a support-agent plan: the backend opens a capture and hands back a
// private preview (the GTM environment of the candidate, with its preview authorisation); the
// capture browser opens the user's site with the site's container script fetched here, in the
// main process, from that environment, so the authorisation never reaches a page, script or
// record. While the user places test orders the purchase pushes of the dataLayer (through a page
// binding) and the matching Google Ads conversion requests are recorded; the finish posts the
// observation once, and the backend judges it. The capture holds the single collector slot.
import { randomUUID } from 'node:crypto';
import {
  BINDING_RUNTIME_OBSERVED_ORDERS_MAX,
  BINDING_RUNTIME_OBSERVED_REQUESTS_MAX,
  type BindingRuntimeDescriptor,
  type BindingRuntimeObservation,
} from '../../../contracts/support-reviews';
import {
  asDescriptor,
  readBindingRuntimeStart,
  RUNTIME_START_FAILED_MESSAGE,
  RUNTIME_STARTING_MESSAGE,
  validateDescriptor,
  type BindingRuntimeReferences,
} from './descriptor';
import { buildBindingRuntimeWatcher } from './watcher';
import { collectorBrowserOptions, COLLECTOR_CONTEXT_OPTIONS, type CaptureCollectorState, type CollectorSlotState } from '../session/types';
import type { BrowserFrame, BrowserPort, BrowserRequest, LaunchBrowser } from '../browser-port';
import type { ApiRequest } from '../ingest-sender';
import { decodeTrackingRequest } from '../network-decoders';
import { createFinishedCaptures } from '../finished-captures';

/** Where GTM serves container scripts; the preview script is fetched from `previewScriptBase` (the same by default). */
export const GTM_SCRIPT_ORIGIN = 'https://www.googletagmanager.com';
export const NAVIGATION_TIMEOUT_MS = 30_000;
export const PREVIEW_FETCH_TIMEOUT_MS = 30_000;
const ORDER_ID = /^[A-Za-z0-9_.:/-]{1,120}$/;

/** The preview fetch: the address with the authorisation, no redirect followed, a time-out. */
export type PreviewFetch = (address: string) => Promise<{ status: number; headers: Record<string, string>; body: Buffer }>;

export const defaultPreviewFetch: PreviewFetch = async (address) => {
  const response = await fetch(address, { redirect: 'manual', signal: AbortSignal.timeout(PREVIEW_FETCH_TIMEOUT_MS) });
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type') ?? 'application/javascript; charset=utf-8';
  return { status: response.status, headers: { 'content-type': type, 'cache-control': 'no-store' }, body };
};

/**
 * The preview script base from a setting: https anywhere, plain http only on loopback (a local
 * stand-in), since the preview authorisation travels in its query. Anything else is ignored.
 */
export function previewScriptBaseFromSetting(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text);
    const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
    if (url.username || url.password || url.search || url.hash) return undefined;
    if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url.href.replace(/\/+$/, '');
  } catch {
    // Not an address.
  }
  return undefined;
}

export interface BindingRuntimeCollectorDeps {
  apiRequest: ApiRequest;
  launchBrowser: LaunchBrowser;
  getState: () => CollectorSlotState | null;
  setState: (state: CollectorSlotState | null) => void;
  stopSession: (sessionKey: string) => Promise<unknown>;
  notifyClosed: (sessionKey: string, lastUrl: string) => void;
  /** Where the preview container script is fetched; GTM's script origin by default. */
  previewScriptBase?: string;
  previewFetch?: PreviewFetch;
  now?: () => number;
  newBindingName?: () => string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

function runtimeBase(refs: BindingRuntimeReferences): string {
  return `/support-agent/threads/${encodeURIComponent(refs.thread_id)}/binding-plans/${encodeURIComponent(refs.plan_id)}/runtime`;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** The site's container script request: GTM's script origin (or the site's own, for first-party serving), "/gtm.js", this container. */
export function isContainerScriptRequest(address: string, publicId: string, siteOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.origin === GTM_SCRIPT_ORIGIN || url.origin === siteOrigin) && url.pathname === '/gtm.js' && url.searchParams.get('id') === publicId;
}

/** The preview address of a container request: its query plus the environment's authorisation. */
export function previewScriptAddress(requested: string, base: string, descriptor: BindingRuntimeDescriptor): string {
  const from = new URL(requested);
  const target = new URL(`${base.replace(/\/+$/, '')}/gtm.js`);
  from.searchParams.forEach((value, key) => target.searchParams.set(key, value));
  target.searchParams.set('gtm_auth', descriptor.authorization);
  target.searchParams.set('gtm_preview', `env-${descriptor.environment_id}`);
  target.searchParams.set('gtm_cookies_win', 'x');
  return target.href;
}

export function createBindingRuntimeCollector(deps: BindingRuntimeCollectorDeps) {
  const now = deps.now ?? Date.now;
  const previewFetch = deps.previewFetch ?? defaultPreviewFetch;
  const previewBase = deps.previewScriptBase ?? GTM_SCRIPT_ORIGIN;
  const newBindingName = deps.newBindingName ?? (() => `__cvn_runtime_${randomUUID().replace(/-/g, '')}`);
  let starting = false;
  /** Finishes of captures that left the slot, so a late stop answers the first outcome. */
  const finishedCaptures = createFinishedCaptures();

  async function start(payload: unknown): Promise<{ session_key: string; binding_runtime: true }> {
    if (starting) throw new Error(RUNTIME_STARTING_MESSAGE);
    const { targetUrl, references } = readBindingRuntimeStart(payload);
    starting = true;
    const base = runtimeBase(references);
    const observation: BindingRuntimeObservation = { capture_id: '', cancelled: false, preview_loads: 0, failure: false, truncated: false, orders: [], requests: [] };
    let captureId = '';
    let browser: BrowserPort | null = null;
    let completed = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let finishing: Promise<void> | null = null;
    let state: CaptureCollectorState | null = null;

    const finish = (cancelled: boolean): Promise<void> => {
      if (finishing) return finishing;
      finishing = (async () => {
        completed = true;
        if (timer) clearTimeout(timer);
        try {
          await browser?.close();
        } catch {
          // Already gone.
        }
        try {
          if (captureId) {
            const body: BindingRuntimeObservation = { ...observation, capture_id: captureId, cancelled };
            await deps.apiRequest(`${base}/finish`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
          }
        } finally {
          if (state && deps.getState() === state) deps.setState(null);
          if (captureId) deps.notifyClosed(captureId, '');
        }
      })();
      if (captureId) finishedCaptures.remember(captureId, finishing);
      return finishing;
    };

    try {
      const held = deps.getState();
      if (held?.sessionKey) await deps.stopSession(held.sessionKey);

      const startBody: Record<string, unknown> = { url: targetUrl };
      if (references.previous_capture_id !== undefined) startBody.previous_capture_id = references.previous_capture_id;
      const answer = await deps.apiRequest(`${base}/start`, { method: 'POST', body: JSON.stringify(startBody), headers: { 'Content-Type': 'application/json' } });
      const answeredId = isRecord(answer) && isRecord(answer.capture) && typeof answer.capture.capture_id === 'string' ? answer.capture.capture_id : '';
      if (answeredId && /^[0-9a-f-]{36}$/.test(answeredId)) captureId = answeredId;
      const rawDescriptor = isRecord(answer) ? answer.private_preview : undefined;
      const siteOrigin = validateDescriptor(rawDescriptor, targetUrl, now());
      const descriptor = asDescriptor(rawDescriptor);
      if (!captureId || descriptor.capture_id !== captureId) throw new Error('capture id mismatch');

      browser = await deps.launchBrowser(collectorBrowserOptions());
      const context = await browser.newContext({ ...COLLECTOR_CONTEXT_OPTIONS, serviceWorkers: 'block' });
      const page = await context.newPage();
      const inMainFrameOnSite = (frame: BrowserFrame): boolean => frame === page.mainFrame() && originOf(page.url()) === siteOrigin;

      const bindingName = newBindingName();
      await page.exposeBinding(bindingName, (source, report) => {
        if (completed) return;
        if (source.frame !== page.mainFrame() || originOf(page.mainFrame().url()) !== siteOrigin) return;
        if (observation.orders.length >= BINDING_RUNTIME_OBSERVED_ORDERS_MAX) {
          observation.truncated = true;
          return;
        }
        const order = isRecord(report) ? report : {};
        const orderId = order.order_id;
        const value = order.value;
        if (typeof orderId !== 'string' || !ORDER_ID.test(orderId) || typeof value !== 'number' || !Number.isFinite(value)) {
          observation.failure = true;
          return;
        }
        observation.orders.push({ order_id: orderId, value });
      });
      await context.addInitScript({
        content: buildBindingRuntimeWatcher({ bindingName, origin: siteOrigin, event: descriptor.event, valuePath: descriptor.value_path, idPath: descriptor.id_path }),
      });

      await context.route('**/*', async (route) => {
        let address: string;
        let frame: BrowserFrame;
        let request: BrowserRequest;
        try {
          request = route.request();
          address = request.url();
          frame = request.frame();
        } catch {
          return route.continue().catch(() => undefined);
        }
        if (request.isNavigationRequest() && frame === page.mainFrame() && originOf(address) !== siteOrigin && originOf(address) !== '') {
          observation.failure = true;
          return route.abort().catch(() => undefined);
        }
        if (!isContainerScriptRequest(address, descriptor.public_id, siteOrigin)) return route.continue().catch(() => undefined);
        const layer = new URL(address).searchParams.get('l');
        if (completed || Date.parse(descriptor.expires_at) <= now() || !inMainFrameOnSite(frame) || (layer !== null && layer !== 'dataLayer')) {
          observation.failure = true;
          return route.abort().catch(() => undefined);
        }
        try {
          const fetched = await previewFetch(previewScriptAddress(address, previewBase, descriptor));
          if (fetched.status !== 200 || completed) throw new Error(`preview answered ${fetched.status}`);
          observation.preview_loads += 1;
          await route.fulfill({ status: 200, headers: fetched.headers, body: fetched.body });
        } catch {
          observation.failure = true;
          await route.abort().catch(() => undefined);
        }
      });

      page.on('request', (request) => {
        if (completed || observation.preview_loads === 0) return;
        try {
          if (!inMainFrameOnSite(request.frame())) return;
          const hit = decodeTrackingRequest({ url: request.url(), method: request.method(), postData: request.postData() ?? '' });
          if (!hit || hit.platform !== 'google_ads') return;
          if (hit.destination_id !== descriptor.destination_id || hit.destination_label !== descriptor.destination_label) return;
          if (observation.requests.length >= BINDING_RUNTIME_OBSERVED_REQUESTS_MAX) {
            observation.truncated = true;
            return;
          }
          observation.requests.push({
            destination_id: hit.destination_id,
            destination_label: hit.destination_label,
            order_id: hit.transaction_id || '',
            value: typeof hit.value === 'number' && Number.isFinite(hit.value) ? hit.value : null,
          });
        } catch {
          observation.failure = true;
        }
      });

      const captureState: CaptureCollectorState = {
        browser,
        page,
        sessionKey: captureId,
        bindingRuntime: true,
        stop: () => finish(false),
      };
      state = captureState;
      deps.setState(captureState);
      page.on('close', () => void finish(false).catch(() => undefined));
      browser.on('disconnected', () => void finish(false).catch(() => undefined));
      timer = setTimeout(() => {
        observation.failure = true;
        void finish(false).catch(() => undefined);
      }, Math.max(1, Date.parse(descriptor.expires_at) - now()));

      await page.goto(targetUrl, { waitUntil: 'domcontentloaded', timeout: NAVIGATION_TIMEOUT_MS });
      return { session_key: captureId, binding_runtime: true };
    } catch {
      observation.failure = true;
      await finish(true).catch(() => undefined);
      throw new Error(RUNTIME_START_FAILED_MESSAGE);
    } finally {
      starting = false;
    }
  }

  /** The outcome of a capture that already left the slot, for a late stop of its id; null for others. */
  function finishedOutcome(sessionKey: string): Promise<void> | null {
    return finishedCaptures.outcome(sessionKey);
  }

  return { start, finishedOutcome, get busy() {
    return starting;
  } };
}
