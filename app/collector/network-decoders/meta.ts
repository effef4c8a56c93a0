// Meta pixel hits ("/tr" on Facebook's hosts), as image GETs or form POSTs. A hit whose address
// would be too long goes as a form POST (sendBeacon or a form), with every field, the order and
// event ids included, in the body; so each field is read from the query, else from the body.
import { buildHit, deepText, fieldText } from './hit-fields';
import type { DecodeContext, TrackingHit } from './types';

// Key lists and dotted paths, one array each: the lookups keep their lower-cased and split forms by array.
const CURRENCY_KEYS = ['currency'];
const EVENT_ID_KEYS = ['event_id', 'eventID'];
const EVENT_NAME_KEYS = ['event_name', 'event'];
const ORDER_ID_KEYS = ['order_id', 'transaction_id'];
const PIXEL_ID_KEYS = ['pixel_id', 'pixelId'];
const VALUE_KEYS = ['value'];

/** Any subdomain of facebook.com; the bare domain serves no pixel. */
function onFacebookHost(host: string): boolean {
  return host.endsWith('.facebook.com') && host.length > '.facebook.com'.length;
}

export function decodeMeta(ctx: DecodeContext): TrackingHit[] {
  if (!onFacebookHost(ctx.host) || !ctx.path.startsWith('/tr')) return [];
  const json = ctx.json;
  const destination = fieldText(ctx, 'id') || deepText(json, PIXEL_ID_KEYS);
  const eventName = fieldText(ctx, 'ev') || deepText(json, EVENT_NAME_KEYS);
  if (!destination && !eventName) return [];
  return [
    buildHit(ctx.base, {
      platform: 'meta',
      destination_id: destination,
      event_name: eventName || 'meta_event',
      value: fieldText(ctx, 'cd[value]') || deepText(json, VALUE_KEYS),
      currency: fieldText(ctx, 'cd[currency]') || deepText(json, CURRENCY_KEYS),
      transaction_id: fieldText(ctx, 'cd[order_id]') || fieldText(ctx, 'cd[transaction_id]') || deepText(json, ORDER_ID_KEYS),
      event_id: fieldText(ctx, 'eid') || fieldText(ctx, 'eventID') || fieldText(ctx, 'event_id') || deepText(json, EVENT_ID_KEYS),
    }),
  ];
}
