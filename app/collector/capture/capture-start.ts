// The capture script's start in one frame, shared by its two builds: the full script of the
// lead-signal modes and the smaller one of the other modes, which carries none of the lead-form
// code (about half the script, parsed in every frame of every page). Every step swallows its own
// failures, so the site never notices a fault of the collector.
import type { CaptureScriptPayloadType, CollectorPayload } from '../collector-payload';
import type { ItemRecord } from './captured-item';
import { isSecureCheckoutHost } from './checkout-address';
import { createConsoleWriter } from './console-writer';
import { createLayerHooks } from './layer-hooks';
import { createHintBuilder, type LeadHintSources } from './page-hint';
import { createPushProbe } from './push-probe';
import { config, frameUrl, later, siteGlobals } from './runtime';

const SECOND_PASS_DELAY_MS = 2000;

export type PayloadEmitter = (type: CaptureScriptPayloadType) => void;

/** The lead-signal parts: they record attempts and contact clicks, and add them to each hint. */
export type LeadCapture = (emit: PayloadEmitter) => LeadHintSources & { install(): void };

function isSecureCheckoutFrame(): boolean {
  try {
    return isSecureCheckoutHost(String(window.location.hostname || ''));
  } catch {
    return false;
  }
}

export function startCapture(leadCapture: LeadCapture | null): void {
  // Secure checkout hosts stay untouched; the main process reports those addresses itself.
  if (isSecureCheckoutFrame()) return;

  const write = createConsoleWriter(config.consolePrefix);
  let buildHint: (withSnapshot: boolean) => CollectorPayload['hint'] = () => undefined;

  const emit = (type: CaptureScriptPayloadType, items: ItemRecord[] = [], withSnapshot = false, url: string = frameUrl()): void => {
    try {
      const payload = { session_key: config.sessionKey, url, items, hint: buildHint(withSnapshot), type };
      write(payload);
    } catch {
      // this payload is lost
    }
  };

  const lead = leadCapture ? leadCapture((type) => emit(type)) : null;
  const probe = createPushProbe({ onFinished: () => emit('probe_result') });
  buildHint = createHintBuilder({ lead, probe });
  const hooks = createLayerHooks((items, type, url) => emit(type as CaptureScriptPayloadType, items, false, url));

  // Stored attempts are only ever sent in the lead-signal modes; other modes leave the site's
  // storage alone (its first read is one of the costliest steps while a page loads).
  lead?.install();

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
