// GA4 collection hits: gtag/GTM browser hits ("/g/collect"), the Measurement Protocol
// ("/mp/collect") and legacy "/j/collect", on Google's hosts or a first-party tagging server.
import { findDeepValue, getPathValue, hostMatches, parseUrlEncoded } from './parse';
import { buildHit, queryText, text } from './hit-fields';
import type { DecodeContext, FormFields, TrackingHit } from './types';

const GA4_MEASUREMENT_ID = /^G-[A-Za-z0-9-]+$/i;
/** Universal Analytics shares GA4's hosts and paths; its hits are not GA4's. */
const UNIVERSAL_ANALYTICS_ID = /^UA-/i;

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
  return hostMatches(host, 'google-analytics.com') || hostMatches(host, 'analytics.google.com');
}

/**
 * Batched browser hits carry one event per body line ("en=...&ep.x=..."), with the shared
 * parameters in the query; a Measurement Protocol body lists its events under "events".
 */
function eventsOf(ctx: DecodeContext): Ga4Event[] {
  const json = ctx.json;
  if (ctx.bodyJson === undefined && ctx.bodyText.includes('en=')) {
    const lines: Ga4Event[] = [];
    // gtag separates batched events with line breaks; some senders use plain spaces. Values are
    // URL-encoded, so no blank belongs to a value.
    for (const line of ctx.bodyText.split(/\s+/)) {
      const params = parseUrlEncoded(line);
      if (params.en !== undefined) lines.push({ params, deep: json });
    }
    if (lines.length > 0) return lines;
  }
  const listed = Array.isArray(json) ? undefined : json.events;
  if (Array.isArray(listed) && listed.length > 1) {
    return listed.map((event: unknown) => ({
      name: text(getPathValue(event, ['name'])),
      // Only the event itself: the body's other events hold other values.
      deep: event,
    }));
  }
  return [{ deep: json }];
}

function deep(event: Ga4Event, keys: readonly string[]): string {
  return text(findDeepValue(event.deep, keys));
}

export function decodeGa4(ctx: DecodeContext): TrackingHit[] {
  const { host, path } = ctx;
  // The Google-signals copy of a GA4 hit ("stats.g.doubleclick.net/g/collect") repeats a hit
  // already counted on the analytics host.
  if (hostMatches(host, 'doubleclick.net')) return [];
  const googleHost = onGoogleAnalyticsHost(host) && path.includes('/collect');
  if (!googleHost && !path.includes('/g/collect') && !path.includes('/mp/collect')) return [];
  const destination =
    queryText(ctx, 'tid') || queryText(ctx, 'measurement_id') || text(getPathValue(ctx.json, ['measurement_id']));
  if (UNIVERSAL_ANALYTICS_ID.test(destination)) return [];
  // On Google's hosts "/g/collect" is GA4's own path; the older "/collect", "/r/collect" and
  // "/j/collect" paths are shared with Universal Analytics, so they count only with a GA4 id.
  const ga4Path = path.includes('/g/collect') || path.includes('/mp/collect');
  if (!GA4_MEASUREMENT_ID.test(destination) && (!googleHost || !ga4Path)) return [];

  return eventsOf(ctx).map((event) => {
    const param = (key: string): string => {
      const own = event.params?.[key];
      return (own !== undefined ? own.trim() : '') || queryText(ctx, key);
    };
    const eventName =
      param('en') ||
      event.name ||
      text(getPathValue(ctx.json, ['events.0.name', 'event_name', 'name'])) ||
      (path.includes('/collect') ? 'page_view' : 'ga_event');
    return buildHit(ctx.base, {
      platform: 'ga4',
      destination_id: destination,
      event_name: eventName,
      value: param('value') || param('epn.value') || deep(event, ['value']),
      currency: param('cu') || param('currency') || deep(event, ['currency']),
      transaction_id: param('ep.transaction_id') || deep(event, ['transaction_id', 'transactionId', 'order_id']),
      event_id: param('ep.event_id') || deep(event, ['event_id', 'eventId']),
      gcs: param('gcs') || deep(event, ['gcs']),
    });
  });
}
