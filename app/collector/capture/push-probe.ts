// The top frame's dataLayer push probe: on a checkout-like address, push one marked event and
// watch whether GTM stamps it, which tells whether the container really processes the page's
// dataLayer.
import type { CaptureDiagnostics, DataLayerPushProbeResult } from '../collector-payload';
import { newPushProbeResult } from '../push-probe-result';
import { looksLikeCheckoutAddress } from './checkout-address';
import { errorMessage } from './dom-utils';
import { cancelLater, frameUrl, isTopFrame, later, now, parseUrl, siteGlobals } from './runtime';

export const PROBE_EVENT = '__vostrel_probe_dl_push__';
/**
 * Counted from the load event, or from the moment of scheduling when the document is already
 * complete.
 */
const START_DELAY_MS = 250;
/**
 * Each delay is counted from the push, not from the check before it: the looks come at 0, 120, 350
 * and 700 ms, and finish takes a last one at 1200 ms.
 */
const CHECK_DELAYS_MS = [120, 350, 700];
const FINISH_DELAY_MS = 1200;

/**
 * Returns the stamp as text, or null for a missing or empty one. A numeric 0 is a valid stamp and
 * becomes "0".
 */
function stampOf(entry: unknown): string | null {
  if (!entry || typeof entry !== 'object') return null;
  const stamp = (entry as Record<string, unknown>)['gtm.uniqueEventId'];
  return stamp === undefined || stamp === null || stamp === '' ? null : String(stamp);
}

export interface PushProbe {
  /** Looks after the probe of the current address and answers the diagnostics for a hint. */
  collectDiagnostics(): CaptureDiagnostics | Record<string, never>;
}

/**
 * Keeps one record per address and hands out the same live diagnostics object each time. A hint
 * built while the push is still running therefore shows attempted true and push_called false.
 */
export function createPushProbe(options: { onFinished: () => void }): PushProbe {
  const diagnostics: CaptureDiagnostics = {};
  let cancelPending: (() => void) | null = null;

  const run = (result: DataLayerPushProbeResult): void => {
    // The address may have changed without a new hint having replaced the record, and the push
    // must not land on a page the record does not describe.
    if (result.completed || frameUrl() !== result.url) return;
    let pushedAt = 0;
    let probe: Record<string, unknown> | null = null;
    let layer: unknown[] = [];

    const check = (): void => {
      if (result.completed) return;
      try {
        let stamp: string | null = null;
        for (const entry of layer) {
          if (!entry || typeof entry !== 'object' || (entry as { event?: unknown }).event !== PROBE_EVENT) continue;
          result.push_visible = true;
          stamp = stamp ?? stampOf(entry);
        }
        // Falls back to the pushed object itself, so a stamp still counts when the entry is no
        // longer in the layer.
        stamp = stamp ?? stampOf(probe);
        if (stamp !== null) {
          result.gtm_unique_event_id = stamp;
          result.gtm_processed_entry_found = true;
          result.gtm_runtime_processed = true;
          // Set at the first sighting only, and it measures the look rather than the stamping: a
          // stamp made at 200 ms is seen at 350 and gives 350.
          if (result.latency_ms === null) result.latency_ms = now() - pushedAt;
        }
      } catch {
        // an entry the frame cannot read
      }
    };

    const finish = (): void => {
      // Together with the flag set below, this lets onFinished run at most once per record.
      if (result.completed) return;
      check();
      result.completed = true;
      result.scheduled = false;
      result.push_worked = result.gtm_runtime_processed || result.gtm_processed_entry_found;
      options.onFinished();
    };

    try {
      const globals = siteGlobals();
      // Only a missing layer is created. Any other value that is not an array is left alone and
      // ends in the error below.
      if (globals.dataLayer === undefined || globals.dataLayer === null) globals.dataLayer = [];
      const candidate = globals.dataLayer;
      if (!Array.isArray(candidate) || typeof candidate.push !== 'function') {
        result.error = 'window.dataLayer indisponivel';
        finish();
        return;
      }
      layer = candidate;
      // Set before the push, while push_called is set after it, so a push that throws leaves the
      // pair true and false.
      result.attempted = true;
      pushedAt = now();
      const lengthBefore = layer.length;
      probe = { event: PROBE_EVENT, __vostrel_probe: true, __vostrel_internal: true, __vostrel_probe_ts: pushedAt };
      layer.push(probe);
      result.push_called = true;
      if (layer.length > lengthBefore) result.push_length_changed = true;
      check();
      for (const delay of CHECK_DELAYS_MS) later(check, delay);
      later(finish, FINISH_DELAY_MS);
    } catch (error) {
      result.error = errorMessage(error);
      finish();
    }
  };

  const schedule = (result: DataLayerPushProbeResult): void => {
    result.scheduled = true;
    let timer: number | undefined;
    const start = (): void => {
      timer = later(() => {
        // Compares the record by identity, so a timer that belongs to a replaced record does
        // nothing.
        if (diagnostics.datalayer_push_probe === result) run(result);
      }, START_DELAY_MS);
    };
    // The load event will not come again for a complete document, so waiting for it would leave
    // the probe scheduled for good.
    if (document.readyState === 'complete') {
      start();
      cancelPending = () => cancelLater(timer);
      return;
    }
    const onLoad = (): void => start();
    window.addEventListener('load', onLoad, { once: true });
    // Covers both phases: before load there is a listener to remove and no timer yet, which
    // cancelLater ignores; after load there is a timer to clear.
    cancelPending = () => {
      window.removeEventListener('load', onLoad);
      cancelLater(timer);
    };
  };

  const ensure = (): void => {
    const url = frameUrl();
    // The same address keeps its record, finished or not, so repeated hints start no second probe.
    // Only the current address is remembered: going from A to B and back to A probes A again.
    if (diagnostics.datalayer_push_probe && diagnostics.datalayer_push_probe_url === url) return;
    cancelPending?.();
    cancelPending = null;
    const result = newPushProbeResult(url, looksLikeCheckoutAddress(url, window.location.origin, parseUrl));
    diagnostics.datalayer_push_probe_url = url;
    diagnostics.datalayer_push_probe = result;
    if (!result.checkout_detected) {
      result.error = 'probe_skipped_non_checkout';
      result.completed = true;
      return;
    }
    schedule(result);
  };

  return {
    collectDiagnostics() {
      if (!isTopFrame()) return {};
      try {
        ensure();
      } catch {
        // the hint carries what the cache holds
      }
      return diagnostics;
    },
  };
}
