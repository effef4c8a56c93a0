// GA4 collection hits: gtag/GTM browser hits ("/g/collect"), the Measurement Protocol
// ("/mp/collect") and legacy "/j/collect", on Google's hosts or a first-party tagging server.
import { findDeepValue, getPathValue, hostWithin, parseUrlEncoded } from './parse';
import { buildHit, queryText, text } from './hit-fields';
import type { DecodeContext, FormFields, TrackingHit } from './types';

// Key lists and dotted paths, one array each: the lookups keep their lower-cased and split forms by array.
const CURRENCY_KEYS = ['currency'];
const EVENT_NAME_PATHS = ['events.0.name', 'event_name', 'name'];
const EVENT_ID_KEYS = ['event_id', 'eventId'];
const GCS_KEYS = ['gcs'];
const MEASUREMENT_ID_KEYS = ['measurement_id'];
const NAME_KEYS = ['name'];
const TRANSACTION_ID_KEYS = ['transaction_id', 'transactionId', 'order_id'];
const VALUE_KEYS = ['value'];

const GA4_MEASUREMENT_ID = /^G-[A-Za-z0-9-]+$/i;
/** Universal Analytics shares GA4's hosts and paths; its hits are not GA4's. */
const UNIVERSAL_ANALYTICS_ID = /^UA-/i;
/** gtag separates batched events with line breaks; some senders use plain spaces. */
const EVENT_SEPARATOR = /\s+/;

/** One event of a request: where its own parameters and deep values are looked up. */
interface Ga4Event {
  /** Event-level parameters (a body line); the query holds the shared ones. */
  params?: FormFields;
  /** Event name given by the event itself (a Measurement Protocol event's "name"). */
  name?: string;
  /** Where deep values are searched. */
  deep: unknown;
}

function onGoogleAnalyticsHost(host: string): boolean {
  return hostWithin(host, 'google-analytics.com') || hostWithin(host, 'analytics.google.com');
}

/**
 * Batched browser hits carry one event per body line ("en=...&ep.x=..."), with the shared
 * parameters in the query; a Measurement Protocol body lists its events under "events".
 */
function eventsOf(ctx: DecodeContext): Ga4Event[] {
  const json = ctx.json;
  if (ctx.bodyJson === undefined && ctx.bodyText.includes('en=')) {
    const lines: Ga4Event[] = [];
    // Values are URL-encoded, so no blank belongs to a value.
    for (const line of ctx.bodyText.split(EVENT_SEPARATOR)) {
      const params = parseUrlEncoded(line);
      if (params.en !== undefined) lines.push({ params, deep: json });
    }
    if (lines.length > 0) return lines;
  }
  const listed = Array.isArray(json) ? undefined : json.events;
  if (Array.isArray(listed) && listed.length > 1) {
    return listed.map((event: unknown) => ({
      name: text(getPathValue(event, NAME_KEYS)),
      // Only the event itself: the body's other events hold other values.
      deep: event,
    }));
  }
  return [{ deep: json }];
}

/** An event's own parameter, else the request's shared one in the query. */
function eventParam(ctx: DecodeContext, event: Ga4Event, key: string): string {
  const own = event.params?.[key];
  return (own !== undefined ? own.trim() : '') || queryText(ctx, key);
}

function deep(event: Ga4Event, keys: readonly string[]): string {
  return text(findDeepValue(event.deep, keys));
}

export function decodeGa4(ctx: DecodeContext): TrackingHit[] {
  const { host, path } = ctx;
  // The Google-signals copy of a GA4 hit ("stats.g.doubleclick.net/g/collect") repeats a hit
  // already counted on the analytics host.
  if (hostWithin(host, 'doubleclick.net')) return [];
  const googleHost = onGoogleAnalyticsHost(host) && path.includes('/collect');
  if (!googleHost && !path.includes('/g/collect') && !path.includes('/mp/collect')) return [];
  const destination = queryText(ctx, 'tid') || queryText(ctx, 'measurement_id') || text(getPathValue(ctx.json, MEASUREMENT_ID_KEYS));
  if (UNIVERSAL_ANALYTICS_ID.test(destination)) return [];
  // On Google's hosts "/g/collect" is GA4's own path; the older "/collect", "/r/collect" and
  // "/j/collect" paths are shared with Universal Analytics, so they count only with a GA4 id.
  const ga4Path = path.includes('/g/collect') || path.includes('/mp/collect');
  if (!GA4_MEASUREMENT_ID.test(destination) && (!googleHost || !ga4Path)) return [];

  return eventsOf(ctx).map((event) => {
    const eventName =
      eventParam(ctx, event, 'en') || event.name || text(getPathValue(ctx.json, EVENT_NAME_PATHS)) || (path.includes('/collect') ? 'page_view' : 'ga_event');
    return buildHit(ctx.base, {
      platform: 'ga4',
      destination_id: destination,
      event_name: eventName,
      value: eventParam(ctx, event, 'value') || eventParam(ctx, event, 'epn.value') || deep(event, VALUE_KEYS),
      currency: eventParam(ctx, event, 'cu') || eventParam(ctx, event, 'currency') || deep(event, CURRENCY_KEYS),
      transaction_id: eventParam(ctx, event, 'ep.transaction_id') || deep(event, TRANSACTION_ID_KEYS),
      event_id: eventParam(ctx, event, 'ep.event_id') || deep(event, EVENT_ID_KEYS),
      gcs: eventParam(ctx, event, 'gcs') || deep(event, GCS_KEYS),
    });
  });
}
