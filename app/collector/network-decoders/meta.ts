// Meta pixel hits ("/tr" on Facebook's hosts), as image GETs or form POSTs.
import { findDeepValue } from './parse';
import { bodyText, buildHit, queryText, text } from './hit-fields';
import type { DecodeContext, TrackingHit } from './types';

/** Any subdomain of facebook.com; the bare domain serves no pixel. */
function onFacebookHost(host: string): boolean {
  return host.endsWith('.facebook.com') && host.length > '.facebook.com'.length;
}

export function decodeMeta(ctx: DecodeContext): TrackingHit[] {
  if (!onFacebookHost(ctx.host) || !ctx.path.startsWith('/tr')) return [];
  const q = (key: string): string => queryText(ctx, key);
  const deep = (keys: readonly string[]): string => text(findDeepValue(ctx.json, keys));
  const destination = q('id') || bodyText(ctx, 'id') || deep(['pixel_id', 'pixelId']);
  const eventName = q('ev') || bodyText(ctx, 'ev') || deep(['event_name', 'event']);
  if (!destination && !eventName) return [];
  return [
    buildHit(ctx.base, {
      platform: 'meta',
      destination_id: destination,
      event_name: eventName || 'meta_event',
      value: q('cd[value]') || bodyText(ctx, 'cd[value]') || deep(['value']),
      currency: q('cd[currency]') || bodyText(ctx, 'cd[currency]') || deep(['currency']),
      transaction_id: q('cd[order_id]') || q('cd[transaction_id]') || deep(['order_id', 'transaction_id']),
      event_id: q('eid') || q('eventID') || q('event_id') || deep(['event_id', 'eventID']),
    }),
  ];
}
