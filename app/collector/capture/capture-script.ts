// The capture script: runs in every frame of the collector's pages before the site's own scripts,
// records the dataLayer traffic, page facts and (in the lead-signal modes) lead-form signals, and
// prints each finding as one console line for the main process. Every step swallows its own
// failures, so the site never notices a fault of the collector.
import type { CaptureScriptPayloadType, CollectorPayload } from '../collector-payload';
import type { ItemRecord } from './captured-item';
import { isSecureCheckoutHost } from './checkout-address';
import { createConsoleWriter } from './console-writer';
import { createLayerHooks } from './layer-hooks';
import { createLeadAttemptStore } from './lead-attempts';
import { createLeadCtaLog } from './lead-cta';
import { addLeadSignalListeners } from './lead-signals';
import { createHintBuilder } from './page-hint';
import { createPushProbe } from './push-probe';
import { config, frameUrl, later, siteGlobals } from './runtime';

const SECOND_PASS_DELAY_MS = 2000;

function isSecureCheckoutFrame(): boolean {
  try {
    return isSecureCheckoutHost(String(window.location.hostname || ''));
  } catch {
    return false;
  }
}

function start(): void {
  // Secure checkout hosts stay untouched; the main process reports those addresses itself.
  if (isSecureCheckoutFrame()) return;

  const write = createConsoleWriter(config.consolePrefix);
  let buildHint: (withSnapshot: boolean) => CollectorPayload['hint'] = () => undefined;

  const emit = (type: CaptureScriptPayloadType, items: ItemRecord[] = [], withSnapshot = false): void => {
    try {
      const payload = { session_key: config.sessionKey, url: frameUrl(), items, hint: buildHint(withSnapshot), type };
      write(payload);
    } catch {
      // this payload is lost
    }
  };

  const attempts = createLeadAttemptStore({ storageKey: config.attemptsStorageKey, onRecorded: () => emit('lead_attempt') });
  const ctaClicks = createLeadCtaLog({ onRecorded: () => emit('lead_cta_click') });
  const probe = createPushProbe({ onFinished: () => emit('probe_result') });
  buildHint = createHintBuilder({ leadSignals: config.leadSignals, attempts, ctaClicks, probe });
  const hooks = createLayerHooks((items, type) => emit(type as CaptureScriptPayloadType, items));

  // Stored attempts are only ever sent in the lead-signal modes; other modes leave the site's
  // storage alone (its first read is one of the costliest steps while a page loads).
  if (config.leadSignals) {
    attempts.load();
    try {
      addLeadSignalListeners(document, attempts, ctaClicks);
    } catch {
      // no lead signals in this document
    }
  }

  try {
    const globals = siteGlobals();
    if (globals.dataLayer === undefined) globals.dataLayer = [];
    hooks.hookAll();
  } catch {
    // a window that refuses the dataLayer is left alone
  }
  emit('dom_snapshot', [], true);

  later(() => {
    try {
      hooks.hookAll();
    } catch {
      // nothing more to hook
    }
    emit('dom_snapshot_delayed', [], true);
  }, SECOND_PASS_DELAY_MS);
}

try {
  start();
} catch {
  // never into the site
}
