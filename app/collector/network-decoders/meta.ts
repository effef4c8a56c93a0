// Meta pixel hits ("/tr" on Facebook's hosts), as image GETs or form POSTs. A hit whose address
// would be too long goes as a form POST (sendBeacon or a form), with every field, the order and
// event ids included, in the body; so each field is read from the query, else from the body.
import { findDeepValue } from './parse';
import { buildHit, fieldText, text } from './hit-fields';
import type { DecodeContext, TrackingHit } from './types';

/** Any subdomain of facebook.com; the bare domain serves no pixel. */
function onFacebookHost(host: string): boolean {
  return host.endsWith('.facebook.com') && host.length > '.facebook.com'.length;
}

export function decodeMeta(ctx: DecodeContext): TrackingHit[] {
  if (!onFacebookHost(ctx.host) || !ctx.path.startsWith('/tr')) return [];
  const f = (key: string): string => fieldText(ctx, key);
  const deep = (keys: readonly string[]): string => text(findDeepValue(ctx.json, keys));
  const destination = f('id') || deep(['pixel_id', 'pixelId']);
  const eventName = f('ev') || deep(['event_name', 'event']);
  if (!destination && !eventName) return [];
  return [
    buildHit(ctx.base, {
      platform: 'meta',
      destination_id: destination,
      event_name: eventName || 'meta_event',
      value: f('cd[value]') || deep(['value']),
      currency: f('cd[currency]') || deep(['currency']),
      transaction_id: f('cd[order_id]') || f('cd[transaction_id]') || deep(['order_id', 'transaction_id']),
      event_id: f('eid') || f('eventID') || f('event_id') || deep(['event_id', 'eventID']),
    }),
  ];
}
