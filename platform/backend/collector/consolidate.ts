// Builds a session's ScanResult from the payloads its ingest accepted. Pure: the session record and
// the payloads in arrival order in, one outline of the result out. Structured records (forms,
// clicks, attempts, frames, probe results) are rebuilt field by field with their types and lengths
// bounded, so a forged payload cannot smuggle other shapes into what the page and later requests
// read; dataLayer items and tracking hits stay the site's own data, as JSON. A dataLayer item is
// kept as a reference into its stored payload (with a hash to tell repeats apart), never as a
// copy: a site that pushes items of a megabyte each would otherwise be held whole, twice, by every
// read (result-stream.ts writes the items out of their payloads again).
import { createHash } from 'node:crypto';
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

/** A payload as read back from the store: its row id is what the result's references name. */
export interface StoredPayloadRow extends StoredPayload {
  id: number;
}

/**
 * One dataLayer entry of a result without its item: the item is `items[item]` of the stored
 * payload `payload`, and `bytes` the length of its JSON (the result's size is known before it is
 * written).
 */
export interface DataLayerEntryRef {
  event_name: string;
  source: string;
  kind: string;
  url: string;
  top_level_url: string;
  ts: number | null;
  payload: number;
  item: number;
  bytes: number;
}

export const MAX_DATALAYER_ENTRIES = 2000;
export const MAX_PAGES = 100;
export const MAX_FORMS = 100;
export const MAX_CLICKS = 100;
export const MAX_IFRAMES = 50;
export const LEAD_SIGNAL_LIMIT = 30;
export const MAX_TRACKING_EVENTS = 120;

const text = (value: unknown, max = 500): string =>
  typeof value === 'string' ? value.slice(0, max) : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const numOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const bool = (value: unknown): boolean => value === true;
const texts = (value: unknown, maxItems: number, max = 200): string[] =>
  Array.isArray(value)
    ? value
        .filter((v): v is string => typeof v === 'string')
        .slice(0, maxItems)
        .map((v) => v.slice(0, max))
    : [];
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
    ? Object.fromEntries(
        ['valid', 'valueMissing', 'typeMismatch', 'patternMismatch', 'tooShort', 'tooLong']
          .filter((k) => k in (raw.validity as JsonRecord))
          .map((k) => [k, bool((raw.validity as JsonRecord)[k])]),
      )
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

const isDataLayerType = (type: string) => (DATA_LAYER_TYPES as readonly string[]).includes(type);

function diagnosticsOf(payload: StoredPayload): JsonRecord | null {
  const hint = payload.body.hint;
  return isRecord(hint) && isRecord(hint.collector_diagnostics) ? hint.collector_diagnostics : null;
}

/**
 * Keeps one entry per key in first-seen order, the latest value when `latestWins`; at most `max`
 * keys (later new keys are dropped, as a slice of the full list would drop them).
 */
function createUniqueList<T>(max: number, latestWins: boolean) {
  const byKey = new Map<string, T>();
  return {
    add(key: string, entry: T): void {
      if (byKey.has(key) ? latestWins : byKey.size < max) byKey.set(key, entry);
    },
    values: (): T[] => [...byKey.values()],
  };
}

type FormAttempt = ReturnType<typeof formAttempt>;
type CtaClick = ReturnType<typeof ctaClick>;

/**
 * Builds a session's result one payload at a time, holding only what the result can still show
 * (every list is bounded), so a session of any length is consolidated in bounded memory.
 */
export function createScanAccumulator() {
  const counts: Record<string, number> = {};
  const datalayer: DataLayerEntryRef[] = [];
  // SHA-256 of each kept item's JSON: repeats are told apart without holding the items.
  const seenItems = new Set<string>();
  const pageList = createUniqueList<{
    url: string;
    title: string;
    og_title: string;
    item_id: string;
    brand: string;
    category: string;
    price: string;
    currency: string;
  }>(MAX_PAGES, true);
  let networkTracking: ReturnType<typeof trackingSummary> | null = null;
  let bestRequestCount = -Infinity;
  // The push probe reports: the latest completed one on a checkout, the latest completed, the latest.
  let probeCheckout: PushProbe | null = null;
  let probeCompleted: PushProbe | null = null;
  let probeLast: PushProbe | null = null;
  let probeRecommends = false;
  let desktopProbe: JsonRecord | null = null;
  let cleanMode: JsonRecord | null = null;
  const forms = createUniqueList<ReturnType<typeof formDescriptor> & { page_url: string }>(MAX_FORMS, true);
  const iframes = createUniqueList<ReturnType<typeof iframeCandidate> & { page_url: string }>(MAX_IFRAMES, true);
  const attemptKeys = new Set<string>();
  let attempts: Array<{ attempt: FormAttempt; order: number }> = [];
  const byTime = (a: { attempt: FormAttempt; order: number }, b: { attempt: FormAttempt; order: number }) => a.attempt.ts - b.attempt.ts || a.order - b.order;
  const clickKeys = new Set<string>();
  const firstClicks: CtaClick[] = [];
  let lastClicks: CtaClick[] = [];

  function addDataLayer(payload: StoredPayloadRow): void {
    if (!isDataLayerType(payload.type) || datalayer.length >= MAX_DATALAYER_ENTRIES) return;
    const [source, kind] = payload.type.split('_');
    const items = Array.isArray(payload.body.items) ? payload.body.items : [];
    for (let index = 0; index < items.length; index += 1) {
      const item: unknown = items[index];
      // The collector's own probe events are diagnostics, not the site's tracking.
      if (!isRecord(item) || item.__vostrel_internal === true) continue;
      const json = JSON.stringify(item);
      const signature = createHash('sha256').update(json).digest('base64');
      if (seenItems.has(signature)) continue;
      seenItems.add(signature);
      const context = isRecord(item.__vostrel_ctx) ? item.__vostrel_ctx : {};
      datalayer.push({
        event_name: text(item.event, 200),
        source,
        kind,
        url: text(context.url, 2048) || payload.url,
        top_level_url: text(context.top_level_url, 2048),
        ts: numOrNull(context.ts),
        payload: payload.id,
        item: index,
        bytes: Buffer.byteLength(json),
      });
      if (datalayer.length >= MAX_DATALAYER_ENTRIES) return;
    }
  }

  function addDiagnostics(payload: StoredPayload, diagnostics: JsonRecord): void {
    if (isRecord(diagnostics.datalayer_push_probe)) {
      const probe = pushProbe(diagnostics.datalayer_push_probe);
      probeLast = probe;
      if (probe.completed) probeCompleted = probe;
      if (probe.completed && probe.checkout_detected) probeCheckout = probe;
      // Granted-by-default consent is recommended on checkout when the site's GTM did not take the
      // probe's push there, or when the checkout runs on a secure host the capture stays out of.
      if (probe.completed && probe.checkout_detected && probe.attempted && !probe.push_worked) probeRecommends = true;
      if (payload.type === 'dom_snapshot' || payload.type === 'dom_snapshot_delayed') {
        const hint = payload.body.hint as JsonRecord;
        pageList.add(payload.url, {
          url: payload.url,
          title: text(hint.title, 300),
          og_title: text(hint.og_title, 300),
          item_id: text(hint.item_id, 200),
          brand: text(hint.brand, 200),
          category: text(hint.category, 200),
          price: text(hint.price, 60),
          currency: text(hint.currency, 10),
        });
      }
    }
    if (isRecord(diagnostics.desktop_checkout_probe)) desktopProbe = { enabled: true, url: text(diagnostics.desktop_checkout_probe.url, 2048) };
    if (isRecord(diagnostics.secure_checkout_clean_mode)) {
      cleanMode = {
        enabled: true,
        reason: text(diagnostics.secure_checkout_clean_mode.reason, 120),
        url: text(diagnostics.secure_checkout_clean_mode.url, 2048),
      };
    }
  }

  function addHint(url: string, hint: JsonRecord): void {
    const pageUrl = text(url, 2048);
    for (const form of records(hint.forms)) {
      const entry = { ...formDescriptor(form), page_url: pageUrl };
      forms.add(`${entry.page_url}\n${entry.selector}`, entry);
    }
    for (const frame of records(hint.lead_iframe_candidates)) {
      const entry = { ...iframeCandidate(frame), page_url: pageUrl };
      iframes.add(`${entry.page_url}\n${entry.selector}\n${entry.src}`, entry);
    }
    if (!isRecord(hint.lead_calibration)) return;
    for (const raw of records(hint.lead_calibration.attempts)) {
      const attempt = formAttempt(raw);
      const key = JSON.stringify([attempt.ts, attempt.source, attempt.page_url, attempt.form_selector]);
      if (attemptKeys.has(key)) continue;
      attemptKeys.add(key);
      attempts.push({ attempt, order: attemptKeys.size });
      // Only the latest few can be shown: the rest is dropped as it piles up.
      if (attempts.length > LEAD_SIGNAL_LIMIT * 4) attempts = attempts.sort(byTime).slice(-LEAD_SIGNAL_LIMIT);
    }
    for (const raw of records(hint.lead_calibration.cta_clicks)) {
      const click = ctaClick(raw);
      const key = JSON.stringify([click.href, click.selector, click.text, click.contact_type, click.element_type]);
      if (clickKeys.has(key)) continue;
      clickKeys.add(key);
      if (firstClicks.length < MAX_CLICKS) firstClicks.push(click);
      lastClicks.push(click);
      if (lastClicks.length > LEAD_SIGNAL_LIMIT * 4) lastClicks = lastClicks.slice(-LEAD_SIGNAL_LIMIT);
    }
  }

  return {
    add(payload: StoredPayloadRow): void {
      counts[payload.type] = (counts[payload.type] ?? 0) + 1;
      addDataLayer(payload);
      // The summary with the most requests seen is the latest (they only grow); ties go to the later arrival.
      if (isRecord(payload.body.network_tracking) && num(payload.body.network_tracking.request_count) >= bestRequestCount) {
        networkTracking = trackingSummary(payload.body.network_tracking);
        bestRequestCount = networkTracking.request_count;
      }
      const diagnostics = diagnosticsOf(payload);
      if (diagnostics) addDiagnostics(payload, diagnostics);
      if (isRecord(payload.body.hint)) addHint(payload.url, payload.body.hint);
    },

    /** The result as far as it is held: every field, the dataLayer entries as references into their payloads. */
    outline(session: CollectorSessionRecord) {
      const formList = forms.values();
      const iframeList = iframes.values();
      const chosen = probeCheckout ?? probeCompleted ?? probeLast;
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
        payload_counts: { ...counts },
        datalayer: [...datalayer],
        pages: pageList.values(),
        network_tracking: networkTracking,
        clicks: firstClicks.slice(0, MAX_CLICKS),
        forms: formList,
        lead_iframe_candidates: iframeList,
        lead_calibration: {
          forms: formList,
          iframe_candidates: iframeList,
          attempts: [...attempts]
            .sort(byTime)
            .slice(-LEAD_SIGNAL_LIMIT)
            .map((entry) => entry.attempt),
          cta_clicks: lastClicks.slice(-LEAD_SIGNAL_LIMIT),
        },
        consent_diagnostics: {
          checkout_default_granted_recommended: cleanMode !== null || probeRecommends,
          collector_diagnostics: {
            datalayer_push_probe_url: chosen?.url ?? '',
            datalayer_push_probe: chosen,
            desktop_checkout_probe: desktopProbe,
            secure_checkout_clean_mode: cleanMode,
          },
        },
      };
    },
  };
}

export type ScanResultOutline = ReturnType<ReturnType<typeof createScanAccumulator>['outline']>;

/** What an accepted payload changes in its session's status: events counted and the last top-level address. */
export function payloadEffect(payload: StoredPayload): { events: number; lastUrl: string | null } {
  let events = 0;
  let lastUrl: string | null = null;
  if (isDataLayerType(payload.type)) {
    const items = (Array.isArray(payload.body.items) ? payload.body.items : []).filter((item) => isRecord(item) && item.__vostrel_internal !== true);
    events = items.length;
    const context = isRecord(items[0]) && isRecord((items[0] as JsonRecord).__vostrel_ctx) ? ((items[0] as JsonRecord).__vostrel_ctx as JsonRecord) : null;
    lastUrl = context ? text(context.top_level_url, 2048) || null : null;
  } else if (
    payload.type === 'window_closed' ||
    payload.type === 'network_tracking' ||
    payload.type === 'desktop_checkout_probe' ||
    payload.type === 'secure_checkout_clean_mode'
  ) {
    lastUrl = payload.url || null;
  } else if (isRecord(diagnosticsOf(payload)?.datalayer_push_probe)) {
    // Only the top frame reports the push probe, so this payload describes the top-level page.
    lastUrl = payload.url || null;
  }
  return { events, lastUrl: lastUrl && /^https?:\/\//i.test(lastUrl) ? lastUrl : null };
}
