// The binding runtime test of a support-agent plan, as a kind of the one preview-bound capture
// (preview-capture/): the capture browser opens the user's site with the site's container script
// served from the candidate's environment; while the user places test orders the purchase pushes
// of the dataLayer (through a page binding) and the matching Google Ads conversion requests are
// recorded, and the finish posts the observation once (also for a cancelled start), for the
// backend to judge.
import {
  BINDING_RUNTIME_OBSERVED_ORDERS_MAX,
  BINDING_RUNTIME_OBSERVED_REQUESTS_MAX,
  type BindingRuntimeDescriptor,
  type BindingRuntimeObservation,
} from '../../../contracts/support-reviews';
import { readBindingRuntimeStart, RUNTIME_START_FAILED_MESSAGE, RUNTIME_STARTING_MESSAGE, validateDescriptor, type BindingRuntimeStart } from './descriptor';
import { buildBindingRuntimeWatcher } from './watcher';
import { COLLECTOR_CONTEXT_OPTIONS } from '../session/types';
import { decodeTrackingRequest } from '../network-decoders';
import { createPreviewCaptureCollector, type PreviewCaptureDeps, type PreviewCaptureKind, type PreviewCaptureRun } from '../preview-capture/capture-collector';
import {
  defaultPreviewFetch,
  GTM_SCRIPT_ORIGIN,
  newCaptureBindingName,
  originOf,
  routeContainerScript,
  type PreviewFetch,
} from '../preview-capture/container-route';

export const NAVIGATION_TIMEOUT_MS = 30_000;
/**
 * Accepts 1 to 120 characters without spaces, so "T-1001" passes while "" and "T 1001" do not.
 */
const ORDER_ID = /^[A-Za-z0-9_.:/-]{1,120}$/;

export interface BindingRuntimeCollectorDeps extends PreviewCaptureDeps {
  /** Where the preview container script is fetched; GTM's script origin by default. */
  previewScriptBase?: string;
  previewFetch?: PreviewFetch;
  newBindingName?: () => string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Both ids are encoded, so a slash inside one cannot add a path segment. For thread 1-abc and plan
 * p the base is /support-agent/threads/1-abc/binding-plans/p/runtime, to which /start and /finish
 * are added.
 */
function runtimeBase({ references: refs }: BindingRuntimeStart): string {
  return `/support-agent/threads/${encodeURIComponent(refs.thread_id)}/binding-plans/${encodeURIComponent(refs.plan_id)}/runtime`;
}

function bindingRuntimeKind(deps: BindingRuntimeCollectorDeps): PreviewCaptureKind<BindingRuntimeStart, BindingRuntimeDescriptor, { binding_runtime: true }> {
  const previewFetch = deps.previewFetch ?? defaultPreviewFetch;
  const previewBase = deps.previewScriptBase ?? GTM_SCRIPT_ORIGIN;
  const newBindingName = deps.newBindingName ?? (() => newCaptureBindingName('__cvn_runtime_'));

  // Gives each run its own observation, which the handlers in `open` fill, `fail` marks and `end`
  // sends. `capture_id` and `cancelled` hold placeholders until the end.
  function begin(): PreviewCaptureRun<BindingRuntimeDescriptor> {
    const observation: BindingRuntimeObservation = {
      capture_id: '',
      cancelled: false,
      preview_loads: 0,
      failure: false,
      truncated: false,
      orders: [],
      requests: [],
    };
    return {
      async open(browser, { descriptor, siteOrigin, targetUrl, now, completed }) {
        // Service workers are blocked because requests that pass through one can escape
        // Playwright's routing, and the container script has to be caught by the route below.
        const context = await browser.newContext({ ...COLLECTOR_CONTEXT_OPTIONS, serviceWorkers: 'block' });
        const page = await context.newPage();
        // Evaluated anew for each event, so reports from an embedded frame, or after the page has
        // moved to another origin, are ignored.
        const inMainFrameOnSite = (frame: unknown) => frame === page.mainFrame() && originOf(page.url()) === siteOrigin;

        const bindingName = newBindingName();
        await page.exposeBinding(bindingName, (source, report) => {
          if (completed() || !inMainFrameOnSite(source.frame)) return;
          // The limit is checked before the content, so a malformed report beyond it counts as
          // truncation and not as a failure.
          if (observation.orders.length >= BINDING_RUNTIME_OBSERVED_ORDERS_MAX) {
            observation.truncated = true;
            return;
          }
          const order = isRecord(report) ? report : {};
          const orderId = order.order_id;
          const value = order.value;
          // The value must already be a finite number: the text "349.9" or NaN marks a failure and
          // is not stored.
          if (typeof orderId !== 'string' || !ORDER_ID.test(orderId) || typeof value !== 'number' || !Number.isFinite(value)) {
            observation.failure = true;
            return;
          }
          observation.orders.push({ order_id: orderId, value });
        });
        // An init script runs before the page's own scripts, so it is registered ahead of the
        // navigation to watch the dataLayer from the beginning.
        await context.addInitScript({
          content: buildBindingRuntimeWatcher({
            bindingName,
            origin: siteOrigin,
            event: descriptor.event,
            valuePath: descriptor.value_path,
            idPath: descriptor.id_path,
          }),
        });

        await routeContainerScript(context, {
          descriptor,
          siteOrigin,
          sitePage: () => page,
          completed,
          now,
          previewBase,
          previewFetch,
          fail: () => {
            observation.failure = true;
          },
          // The first counted load also opens the request recording below.
          loaded: () => {
            observation.preview_loads += 1;
          },
        });

        page.on('request', (request) => {
          // Until the preview container has loaded, a conversion can only stem from the site as it
          // was, so it is left out.
          if (completed() || observation.preview_loads === 0) return;
          try {
            if (!inMainFrameOnSite(request.frame())) return;
            const hit = decodeTrackingRequest({ url: request.url(), method: request.method(), postData: request.postData() ?? '' });
            if (!hit || hit.platform !== 'google_ads') return;
            // Id and label must both match; a conversion for another label of the same account is
            // skipped without marking a failure.
            if (hit.destination_id !== descriptor.destination_id || hit.destination_label !== descriptor.destination_label) return;
            if (observation.requests.length >= BINDING_RUNTIME_OBSERVED_REQUESTS_MAX) {
              observation.truncated = true;
              return;
            }
            // A matching request is kept even when incomplete: without an order id or value it is
            // stored with '' and null.
            observation.requests.push({
              destination_id: hit.destination_id,
              destination_label: hit.destination_label,
              order_id: hit.transaction_id || '',
              value: typeof hit.value === 'number' && Number.isFinite(hit.value) ? hit.value : null,
            });
          } catch {
            // An error while reading or decoding a request becomes a flag in the observation
            // instead of escaping from the event handler.
            observation.failure = true;
          }
        });

        // Returned rather than run here, so the navigation starts only once the binding, the
        // watcher, the route and the request listener are in place.
        const ready = async () => {
          await page.goto(targetUrl, { waitUntil: 'domcontentloaded', timeout: NAVIGATION_TIMEOUT_MS });
        };
        return { page, ends: [page], ready };
      },
      fail() {
        observation.failure = true;
      },
      async end(cancelled, captureId) {
        // The spread comes first so that the real id and the cancelled state replace the
        // placeholders.
        return [{ path: '/finish', body: { ...observation, capture_id: captureId, cancelled } }];
      },
    };
  }

  return {
    slotFlag: 'bindingRuntime',
    answer: { binding_runtime: true },
    busy: () => new Error(RUNTIME_STARTING_MESSAGE),
    readStart: readBindingRuntimeStart,
    base: runtimeBase,
    startBody: ({ targetUrl, references }) => ({
      url: targetUrl,
      ...(references.previous_capture_id !== undefined ? { previous_capture_id: references.previous_capture_id } : {}),
    }),
    checkDescriptor: validateDescriptor,
    begin,
    startFailed: RUNTIME_START_FAILED_MESSAGE,
  };
}

export function createBindingRuntimeCollector(deps: BindingRuntimeCollectorDeps) {
  return createPreviewCaptureCollector(bindingRuntimeKind(deps), deps);
}
