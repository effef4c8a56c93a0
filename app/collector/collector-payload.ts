// The records a collector session sends to the backend's ingest, and the reader of the console
// lines through which the capture script hands them to the main process. The capture script
// (app/collector/capture) builds these records inside the visited site; the main process builds
// the checkout hints, the network summary and the closing payload itself.
import type { CollectionMode } from '../../contracts/collector';
import type { LeadIframeCandidate } from '../../contracts/lead-calibration';

/** Prefix of every console line the capture script writes; the rest of the line is the payload's JSON. */
export const COLLECTOR_CONSOLE_PREFIX = '__corvane_collector__:';

/** Mode of a start that names none, and the default of the capture script's builder. */
export const DEFAULT_COLLECTION_MODE: CollectionMode = 'diagnostic';

/** Labels of the dataLayer arrays the capture script hooks. */
export type DataLayerLabel = 'dl' | 'dlgtm' | 'gtm';
export type DataLayerPayloadType = `${DataLayerLabel}_snapshot` | `${DataLayerLabel}_push`;

/** Payload types printed by the capture script. */
export type CaptureScriptPayloadType = DataLayerPayloadType | 'dom_snapshot' | 'dom_snapshot_delayed' | 'probe_result' | 'lead_attempt' | 'lead_cta_click';

/** Payload types built by the main process. */
export type MainProcessPayloadType = 'secure_checkout_clean_mode' | 'desktop_checkout_probe' | 'network_tracking' | 'window_closed';

export type CollectorPayloadType = CaptureScriptPayloadType | MainProcessPayloadType;

/** The capture context written onto every captured item, anew each time it is captured. */
export interface CaptureContext {
  url: string;
  top_level_url: string;
  /** The frame's host with its port. */
  host: string;
  pathname: string;
  gtm_container_present: boolean;
  /** Upper case, in the order found. */
  gtm_container_ids: string[];
  /** Capture time, milliseconds since 1970. */
  ts: number;
}

/**
 * One captured dataLayer entry: the site's own object (marked in place), or a new object made
 * from a gtag-style call ("__gtag" true).
 */
export interface CapturedItem {
  [key: string]: unknown;
  __vostrel_ctx: CaptureContext;
  event?: unknown;
  __gtag?: true;
}

/** A submit-like control's and field's examined view of one form or form-like container. */
export interface LeadFormDescriptor {
  selector: string;
  field_count: number;
  has_submit: boolean;
  submit_texts: string[];
  action: string;
  method: string;
  form_id: string;
  form_name: string;
  input_types: string[];
  required_count: number;
  labels: string[];
  target_kind: LeadTargetKind;
}

export type LeadTargetKind = 'form' | 'container';

/** The inner frames a page hint lists are the calibration's own candidates. */
export type { LeadIframeCandidate };

export interface LeadFieldValidity {
  valid: boolean;
  valueMissing: boolean;
  typeMismatch: boolean;
  patternMismatch: boolean;
  tooShort: boolean;
  tooLong: boolean;
}

/** One field as read at a submit attempt: lengths and validity, never its value. */
export interface LeadFieldReading {
  index: number;
  selector: string;
  name: string;
  id: string;
  label: string;
  type: string;
  required: boolean;
  min_length: number;
  max_length: number;
  pattern: string;
  value_present: boolean;
  value_length: number;
  digits_length: number;
  valid: boolean;
  /** Empty when the field's validity cannot be read. */
  validity: LeadFieldValidity | Record<string, never>;
}

export type LeadAttemptSource = 'invalid' | 'submit' | 'submit_click' | 'unknown';

/** One submit attempt of the user, without any field value. */
export interface LeadFormAttempt {
  ts: number;
  source: LeadAttemptSource;
  page_url: string;
  form_selector: string;
  form_id: string;
  form_name: string;
  action: string;
  method: string;
  target_kind: LeadTargetKind;
  form_valid: boolean;
  fields: LeadFieldReading[];
}

export type LeadContactType = 'whatsapp' | 'phone' | 'email' | 'telegram' | '';

/** One click on a link or button. */
export interface LeadCtaClick {
  text: string;
  selector: string;
  href: string;
  contact_type: LeadContactType;
  element_type: 'link' | 'button';
  element_id: string;
  class_name: string;
  aria_label: string;
}

/** The lead-form signals of one frame, handed back inside the scan result. */
export interface LeadCalibrationSignals {
  forms: LeadFormDescriptor[];
  iframe_candidates: LeadIframeCandidate[];
  attempts: LeadFormAttempt[];
  cta_clicks: LeadCtaClick[];
}

export type DataLayerPushProbeError =
  | ''
  | 'window.dataLayer indisponivel'
  | 'probe_skipped_non_checkout'
  | 'secure_checkout_clean_mode'
  | `desktop_checkout_probe_failed: ${string}`
  | (string & {});

/** Outcome of pushing one marked event into the page's dataLayer (keys in this order). */
export interface DataLayerPushProbeResult {
  url: string;
  top_level_window: boolean;
  attempted: boolean;
  scheduled: boolean;
  checkout_detected: boolean;
  push_called: boolean;
  push_visible: boolean;
  push_length_changed: boolean;
  gtm_runtime_processed: boolean;
  /** Always false. */
  callback_executed: boolean;
  gtm_processed_entry_found: boolean;
  gtm_unique_event_id: string | null;
  completed: boolean;
  latency_ms: number | null;
  push_worked: boolean;
  error: DataLayerPushProbeError;
}

/** What the top frame's capture script reports under "collector_diagnostics"; inner frames send {}. */
export interface CaptureDiagnostics {
  datalayer_push_probe_url?: string;
  datalayer_push_probe?: DataLayerPushProbeResult;
}

/** Diagnostics of the main process's own checkout hints. */
export interface MainProcessDiagnostics {
  datalayer_push_probe: DataLayerPushProbeResult;
  secure_checkout_clean_mode?: unknown;
  desktop_checkout_probe?: unknown;
}

/** The object under "hint". */
export interface CollectorPageHint {
  title?: string;
  /** At most 12000 characters; "dom_snapshot" and "dom_snapshot_delayed" only. */
  html_snapshot?: string;
  item_id?: string;
  brand?: string;
  category?: unknown;
  price?: string | number;
  currency?: string;
  og_title?: string;
  forms?: LeadFormDescriptor[];
  lead_iframe_candidates?: LeadIframeCandidate[];
  lead_calibration?: LeadCalibrationSignals;
  collector_diagnostics: CaptureDiagnostics | MainProcessDiagnostics;
}

/**
 * One payload for the backend's ingest. The summary type is the network tracker's; it is left open
 * here so that this module does not depend on the tracker.
 */
export interface CollectorPayload<NetworkSummary = unknown> {
  session_key: string;
  url: string;
  items: CapturedItem[];
  hint?: CollectorPageHint;
  type: CollectorPayloadType;
  network_tracking?: NetworkSummary;
}

/** What the console relay makes of one console line. */
export type ConsoleLineReading = { kind: 'payload'; payload: CollectorPayload } | { kind: 'ignored' } | { kind: 'invalid'; error: string };

/**
 * Reads one console line of the collector page. Lines without the prefix, and payloads of another
 * session, are ignored without a word; a prefixed line whose rest is not JSON is "invalid", which
 * the relay logs. The payload is handed on as printed: its keys are not checked.
 */
export function parseCollectorConsoleLine(text: unknown, prefix: string, sessionKey: string): ConsoleLineReading {
  const line = typeof text === 'string' ? text : '';
  if (!line.startsWith(prefix)) return { kind: 'ignored' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(line.slice(prefix.length));
  } catch (error) {
    return { kind: 'invalid', error: error instanceof Error ? error.message : String(error) };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'ignored' };
  if ((parsed as { session_key?: unknown }).session_key !== sessionKey) return { kind: 'ignored' };
  return { kind: 'payload', payload: parsed as CollectorPayload };
}
