// Snap Pixel hits: the browser pixel posts form fields to "/p" (price, currency and transaction
// as "e_pr", "e_cur", "e_tid"); the Conversions API posts JSON to ".../events".
import { findDeepValue, getPathValue, hostMatches } from './parse';
import { buildHit, fieldText, text } from './hit-fields';
import type { DecodeContext, TrackingHit } from './types';

const EVENT_KEYS = ['event_type', 'event_name', 'eventType'];

export function decodeSnapchat(ctx: DecodeContext): TrackingHit[] {
  if (!hostMatches(ctx.host, 'tr.snapchat.com')) return [];
  if (ctx.path !== '/p' && !ctx.path.includes('/events')) return [];
  const json = ctx.json;
  const f = (key: string): string => fieldText(ctx, key);
  const path = (paths: readonly string[]): string => text(getPathValue(json, paths));
  const deep = (keys: readonly string[]): string => text(findDeepValue(json, keys));
  const destination = f('pid') || f('pixel_id') || path(['pixel_id', 'pixelId']) || deep(['pixel_id', 'pixelId']);
  const eventName = f('ev') || f('event_type') || f('event_name') || path(EVENT_KEYS) || deep(EVENT_KEYS);
  if (!destination && !eventName) return [];
  return [
    buildHit(ctx.base, {
      platform: 'snapchat',
      destination_id: destination,
      event_name: eventName || 'snapchat_event',
      value: f('price') || f('e_pr') || deep(['price', 'value']),
      currency: f('currency') || f('e_cur') || deep(['currency']),
      transaction_id: f('transaction_id') || f('e_tid') || deep(['transaction_id', 'order_id']),
      event_id: f('client_dedup_id') || deep(['client_dedup_id', 'event_id']),
    }),
  ];
}
