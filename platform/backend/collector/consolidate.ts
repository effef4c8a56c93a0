// Builds a session's ScanResult from the payloads its ingest accepted. Pure: the session record and
// the payloads in arrival order in, one result out. Structured records (forms, clicks, attempts,
// frames, probe results) are rebuilt field by field with their types and lengths bounded, so a
// forged payload cannot smuggle other shapes into what the page and later requests read; dataLayer
// items and tracking hits stay the site's own data, as JSON.
import { DATA_LAYER_TYPES, isRecord, type JsonRecord } from './payload-check';

export interface CollectorSessionRecord {
  session_key: string;
  status: string;
  target_url: string;
  collection_mode: string;
  account_id: string | null;
  container_id: string | null;
  event_count: number;
  last_url: string;
  created_at: number;
  stopped_at: number | null;
}

export interface StoredPayload {
  type: string;
  url: string;
  body: JsonRecord;
}

export const MAX_DATALAYER_ENTRIES = 2000;
export const MAX_PAGES = 100;
export const MAX_FORMS = 100;
export const MAX_CLICKS = 100;
export const MAX_IFRAMES = 50;
export const LEAD_SIGNAL_LIMIT = 30;
export const MAX_TRACKING_EVENTS = 120;

const text = (value: unknown, max = 500): string => (typeof value === 'string' ? value.slice(0, max) : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const numOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const bool = (value: unknown): boolean => value === true;
const texts = (value: unknown, maxItems: number, max = 200): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').slice(0, maxItems).map((v) => v.slice(0, max)) : [];
const records = (value: unknown): JsonRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const oneOf = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T => (allowed.includes(value as T) ? (value as T) : fallback);

function formDescriptor(raw: JsonRecord) {
  return {
    selector: text(raw.selector, 300),
    field_count: num(raw.field_count),
    has_submit: bool(raw.has_submit),
    submit_texts: texts(raw.submit_texts, 5),
    action: text(raw.action, 500),
    method: text(raw.method, 16),
    form_id: text(raw.form_id, 200),
    form_name: text(raw.form_name, 200),
    input_types: texts(raw.input_types, 30, 40),
    required_count: num(raw.required_count),
    labels: texts(raw.labels, 12),
    target_kind: oneOf(raw.target_kind, ['form', 'container'] as const, 'form'),
  };
}

function iframeCandidate(raw: JsonRecord) {
  return {
    selector: text(raw.selector, 300),
    src: text(raw.src, 240),
    title: text(raw.title, 120),
    name: text(raw.name, 120),
    id: text(raw.id, 120),
    class_name: text(raw.class_name, 180),
    matched_terms: texts(raw.matched_terms, 20, 40),
    captcha_terms: texts(raw.captcha_terms, 20, 40),
    inside_form: bool(raw.inside_form),
    kind: oneOf(raw.kind, ['captcha', 'auxiliary', 'embedded_form'] as const, 'embedded_form'),
    blocking_candidate: bool(raw.blocking_candidate),
    reason: text(raw.reason, 60),
  };
}

function fieldReading(raw: JsonRecord) {
  const validity = isRecord(raw.validity)
    ? Object.fromEntries(['valid', 'valueMissing', 'typeMismatch', 'patternMismatch', 'tooShort', 'tooLong'].filter((k) => k in (raw.validity as JsonRecord)).map((k) => [k, bool((raw.validity as JsonRecord)[k])]))
    : {};
  return {
    index: num(raw.index),
    selector: text(raw.selector, 300),
    name: text(raw.name, 200),
    id: text(raw.id, 200),
    label: text(raw.label, 120),
    type: text(raw.type, 40),
    required: bool(raw.required),
    min_length: num(raw.min_length),
    max_length: num(raw.max_length),
    pattern: text(raw.pattern, 180),
    value_present: bool(raw.value_present),
    value_length: num(raw.value_length),
    digits_length: num(raw.digits_length),
    valid: raw.valid !== false,
    validity,
  };
}

function formAttempt(raw: JsonRecord) {
  return {
    ts: num(raw.ts),
    source: oneOf(raw.source, ['invalid', 'submit', 'submit_click', 'unknown'] as const, 'unknown'),
    page_url: text(raw.page_url, 2048),
    form_selector: text(raw.form_selector, 300),
    form_id: text(raw.form_id, 200),
    form_name: text(raw.form_name, 200),
    action: text(raw.action, 500),
    method: text(raw.method, 16),
    target_kind: oneOf(raw.target_kind, ['form', 'container'] as const, 'form'),
    form_valid: raw.form_valid !== false,
    fields: records(raw.fields).slice(0, 40).map(fieldReading),
  };
}

function ctaClick(raw: JsonRecord) {
  return {
    text: text(raw.text, 120),
    selector: text(raw.selector, 300),
    href: text(raw.href, 300),
    contact_type: oneOf(raw.contact_type, ['whatsapp', 'phone', 'email', 'telegram', ''] as const, ''),
    element_type: oneOf(raw.element_type, ['link', 'button'] as const, 'button'),
    element_id: text(raw.element_id, 120),
    class_name: text(raw.class_name, 220),
    aria_label: text(raw.aria_label, 160),
  };
}

export type PushProbe = ReturnType<typeof pushProbe>;

function pushProbe(raw: JsonRecord) {
  return {
    url: text(raw.url, 2048),
    top_level_window: bool(raw.top_level_window),
    attempted: bool(raw.attempted),
    scheduled: bool(raw.scheduled),
    checkout_detected: bool(raw.checkout_detected),
    push_called: bool(raw.push_called),
    push_visible: bool(raw.push_visible),
    push_length_changed: bool(raw.push_length_changed),
    gtm_runtime_processed: bool(raw.gtm_runtime_processed),
    callback_executed: false,
    gtm_processed_entry_found: bool(raw.gtm_processed_entry_found),
    gtm_unique_event_id: typeof raw.gtm_unique_event_id === 'string' ? raw.gtm_unique_event_id.slice(0, 64) : null,
    completed: bool(raw.completed),
    latency_ms: numOrNull(raw.latency_ms),
    push_worked: bool(raw.push_worked),
    error: text(raw.error, 300),
  };
}

function trackingSummary(raw: JsonRecord) {
  const events = records(raw.events).slice(-MAX_TRACKING_EVENTS);
  return {
    version: '1',
    session_key: text(raw.session_key, 128),
    request_count: num(raw.request_count),
    tracking_request_count: events.length,
    events,
  };
}

/** Keeps the first entry per key, or the last when `latestWins`, in first-seen order. */
function uniqueBy<T>(entries: T[], key: (entry: T) => string, latestWins = false): T[] {
  const byKey = new Map<string, T>();
  for (const entry of entries) {
    const k = key(entry);
    if (!byKey.has(k) || latestWins) byKey.set(k, entry);
  }
  return [...byKey.values()];
}

const isDataLayerType = (type: string) => (DATA_LAYER_TYPES as readonly string[]).includes(type);

function dataLayerEntries(payloads: StoredPayload[]) {
  const entries: JsonRecord[] = [];
  const seen = new Set<string>();
  for (const payload of payloads) {
    if (!isDataLayerType(payload.type)) continue;
    const [source, kind] = payload.type.split('_');
    for (const item of Array.isArray(payload.body.items) ? payload.body.items : []) {
      // The collector's own probe events are diagnostics, not the site's tracking.
      if (!isRecord(item) || item.__vostrel_internal === true) continue;
      const signature = JSON.stringify(item);
      if (seen.has(signature)) continue;
      seen.add(signature);
      const context = isRecord(item.__vostrel_ctx) ? item.__vostrel_ctx : {};
      entries.push({
        event_name: text(item.event, 200),
        source,
        kind,
        url: text(context.url, 2048) || payload.url,
        top_level_url: text(context.top_level_url, 2048),
        ts: numOrNull(context.ts),
        data: item,
      });
      if (entries.length >= MAX_DATALAYER_ENTRIES) return entries;
    }
  }
  return entries;
}

/** The summary with the most requests seen is the latest (they only grow); ties go to the later arrival. */
function chooseNetworkTracking(payloads: StoredPayload[]) {
  let best: ReturnType<typeof trackingSummary> | null = null;
  for (const payload of payloads) {
    if (!isRecord(payload.body.network_tracking)) continue;
    const summary = trackingSummary(payload.body.network_tracking);
    if (!best || summary.request_count >= best.request_count) best = summary;
  }
  return best;
}

function diagnosticsOf(payload: StoredPayload): JsonRecord | null {
  const hint = payload.body.hint;
  return isRecord(hint) && isRecord(hint.collector_diagnostics) ? hint.collector_diagnostics : null;
}

function consentDiagnostics(payloads: StoredPayload[]) {
  const probes: PushProbe[] = [];
  let desktopProbe: JsonRecord | null = null;
  let cleanMode: JsonRecord | null = null;
  for (const payload of payloads) {
    const diagnostics = diagnosticsOf(payload);
    if (!diagnostics) continue;
    if (isRecord(diagnostics.datalayer_push_probe)) probes.push(pushProbe(diagnostics.datalayer_push_probe));
    if (isRecord(diagnostics.desktop_checkout_probe)) desktopProbe = { enabled: true, url: text(diagnostics.desktop_checkout_probe.url, 2048) };
    if (isRecord(diagnostics.secure_checkout_clean_mode)) {
      cleanMode = { enabled: true, reason: text(diagnostics.secure_checkout_clean_mode.reason, 120), url: text(diagnostics.secure_checkout_clean_mode.url, 2048) };
    }
  }
  const latest = (match: (probe: PushProbe) => boolean) => [...probes].reverse().find(match);
  const chosen = latest((p) => p.completed && p.checkout_detected) ?? latest((p) => p.completed) ?? probes[probes.length - 1] ?? null;
  // Granted-by-default consent is recommended on checkout when the site's GTM did not take the
  // probe's push there, or when the checkout runs on a secure host the capture stays out of.
  const recommended = cleanMode !== null || probes.some((p) => p.completed && p.checkout_detected && p.attempted && !p.push_worked);
  return {
    checkout_default_granted_recommended: recommended,
    collector_diagnostics: {
      datalayer_push_probe_url: chosen?.url ?? '',
      datalayer_push_probe: chosen,
      desktop_checkout_probe: desktopProbe,
      secure_checkout_clean_mode: cleanMode,
    },
  };
}

function hintsOf(payloads: StoredPayload[]): Array<{ url: string; hint: JsonRecord }> {
  return payloads.filter((p) => isRecord(p.body.hint)).map((p) => ({ url: p.url, hint: p.body.hint as JsonRecord }));
}

function pages(payloads: StoredPayload[]) {
  const tops = payloads.filter((p) => (p.type === 'dom_snapshot' || p.type === 'dom_snapshot_delayed') && isRecord(diagnosticsOf(p)?.datalayer_push_probe));
  const list = tops.map((p) => {
    const hint = p.body.hint as JsonRecord;
    return {
      url: p.url,
      title: text(hint.title, 300),
      og_title: text(hint.og_title, 300),
      item_id: text(hint.item_id, 200),
      brand: text(hint.brand, 200),
      category: text(hint.category, 200),
      price: text(hint.price, 60),
      currency: text(hint.currency, 10),
    };
  });
  return uniqueBy(list, (page) => page.url, true).slice(0, MAX_PAGES);
}

function leadSignals(payloads: StoredPayload[]) {
  const hints = hintsOf(payloads);
  const forms = uniqueBy(
    hints.flatMap(({ url, hint }) => records(hint.forms).map((form) => ({ ...formDescriptor(form), page_url: text(url, 2048) }))),
    (form) => `${form.page_url}\n${form.selector}`,
    true,
  ).slice(0, MAX_FORMS);
  const iframes = uniqueBy(
    hints.flatMap(({ url, hint }) => records(hint.lead_iframe_candidates).map((frame) => ({ ...iframeCandidate(frame), page_url: text(url, 2048) }))),
    (frame) => `${frame.page_url}\n${frame.selector}\n${frame.src}`,
    true,
  ).slice(0, MAX_IFRAMES);
  const calibration = hints.map(({ hint }) => hint.lead_calibration).filter(isRecord);
  const attempts = uniqueBy(
    calibration.flatMap((c) => records(c.attempts).map(formAttempt)),
    (a) => JSON.stringify([a.ts, a.source, a.page_url, a.form_selector]),
  )
    .sort((a, b) => a.ts - b.ts)
    .slice(-LEAD_SIGNAL_LIMIT);
  const clicks = uniqueBy(
    calibration.flatMap((c) => records(c.cta_clicks).map(ctaClick)),
    (c) => JSON.stringify([c.href, c.selector, c.text, c.contact_type, c.element_type]),
  );
  return {
    forms,
    iframes,
    clicks: clicks.slice(0, MAX_CLICKS),
    lead_calibration: { forms, iframe_candidates: iframes, attempts, cta_clicks: clicks.slice(-LEAD_SIGNAL_LIMIT) },
  };
}

export function consolidateScan(session: CollectorSessionRecord, payloads: StoredPayload[]) {
  const counts: Record<string, number> = {};
  for (const payload of payloads) counts[payload.type] = (counts[payload.type] ?? 0) + 1;
  const lead = leadSignals(payloads);
  return {
    session_key: session.session_key,
    status: session.status,
    url: session.last_url || session.target_url,
    target_url: session.target_url,
    collection_mode: session.collection_mode,
    account_id: session.account_id,
    container_id: session.container_id,
    started_at: new Date(session.created_at).toISOString(),
    stopped_at: session.stopped_at === null ? null : new Date(session.stopped_at).toISOString(),
    event_count: session.event_count,
    payload_counts: counts,
    datalayer: dataLayerEntries(payloads),
    pages: pages(payloads),
    network_tracking: chooseNetworkTracking(payloads),
    clicks: lead.clicks,
    forms: lead.forms,
    lead_iframe_candidates: lead.iframes,
    lead_calibration: lead.lead_calibration,
    consent_diagnostics: consentDiagnostics(payloads),
  };
}

export type ScanResult = ReturnType<typeof consolidateScan>;

/** What an accepted payload changes in its session's status: events counted and the last top-level address. */
export function payloadEffect(payload: StoredPayload): { events: number; lastUrl: string | null } {
  let events = 0;
  let lastUrl: string | null = null;
  if (isDataLayerType(payload.type)) {
    const items = (Array.isArray(payload.body.items) ? payload.body.items : []).filter((item) => isRecord(item) && item.__vostrel_internal !== true);
    events = items.length;
    const context = isRecord(items[0]) && isRecord((items[0] as JsonRecord).__vostrel_ctx) ? ((items[0] as JsonRecord).__vostrel_ctx as JsonRecord) : null;
    lastUrl = context ? text(context.top_level_url, 2048) || null : null;
  } else if (payload.type === 'window_closed' || payload.type === 'network_tracking' || payload.type === 'desktop_checkout_probe' || payload.type === 'secure_checkout_clean_mode') {
    lastUrl = payload.url || null;
  } else if (isRecord(diagnosticsOf(payload)?.datalayer_push_probe)) {
    // Only the top frame reports the push probe, so this payload describes the top-level page.
    lastUrl = payload.url || null;
  }
  return { events, lastUrl: lastUrl && /^https?:\/\//i.test(lastUrl) ? lastUrl : null };
}
