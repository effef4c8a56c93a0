// Snap Pixel hits: the browser pixel posts form fields to "/p" (price, currency and transaction
// as "e_pr", "e_cur", "e_tid"); the Conversions API posts JSON to ".../events".
import { hostWithin } from './parse';
import { buildHit, deepText, fieldText, pathText } from './hit-fields';
import type { DecodeContext, TrackingHit } from './types';

// Key lists and dotted paths, one array each: the lookups keep their lower-cased and split forms by array.
const DEDUP_ID_KEYS = ['client_dedup_id', 'event_id'];
const CURRENCY_KEYS = ['currency'];
const PIXEL_ID_KEYS = ['pixel_id', 'pixelId'];
const PRICE_KEYS = ['price', 'value'];
const TRANSACTION_ID_KEYS = ['transaction_id', 'order_id'];

const EVENT_KEYS = ['event_type', 'event_name', 'eventType'];

export function decodeSnapchat(ctx: DecodeContext): TrackingHit[] {
  if (!hostWithin(ctx.host, 'tr.snapchat.com')) return [];
  if (ctx.path !== '/p' && !ctx.path.includes('/events')) return [];
  const json = ctx.json;
  const destination = fieldText(ctx, 'pid') || fieldText(ctx, 'pixel_id') || pathText(json, PIXEL_ID_KEYS) || deepText(json, PIXEL_ID_KEYS);
  const eventName =
    fieldText(ctx, 'ev') || fieldText(ctx, 'event_type') || fieldText(ctx, 'event_name') || pathText(json, EVENT_KEYS) || deepText(json, EVENT_KEYS);
  if (!destination && !eventName) return [];
  return [
    buildHit(ctx.base, {
      platform: 'snapchat',
      destination_id: destination,
      event_name: eventName || 'snapchat_event',
      value: fieldText(ctx, 'price') || fieldText(ctx, 'e_pr') || deepText(json, PRICE_KEYS),
      currency: fieldText(ctx, 'currency') || fieldText(ctx, 'e_cur') || deepText(json, CURRENCY_KEYS),
      transaction_id: fieldText(ctx, 'transaction_id') || fieldText(ctx, 'e_tid') || deepText(json, TRANSACTION_ID_KEYS),
      event_id: fieldText(ctx, 'client_dedup_id') || deepText(json, DEDUP_ID_KEYS),
    }),
  ];
}
