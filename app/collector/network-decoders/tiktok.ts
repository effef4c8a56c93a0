// TikTok pixel hits (JSON POSTs to the pixel API); the pixel's own scripts ("events.js",
// "…/pixel/sdk.js") are not hits, though their address carries the pixel id.
import { findDeepValue, getPathValue, hostWithin, tiktokPixelIdFromMessageId } from './parse';
import { buildHit, deepText, pathText, queryText } from './hit-fields';
import type { DecodeContext, TrackingHit } from './types';

// Key lists and dotted paths, one array each: the lookups keep their lower-cased and split forms by array.
const CURRENCY_KEYS = ['currency'];
const EVENT_NAME_KEYS = ['event', 'event_name'];
const EVENT_ID_KEYS = ['event_id', 'eventId'];
const MESSAGE_ID_KEYS = ['message_id'];
const ORDER_ID_KEYS = ['order_id', 'transaction_id'];
const PIXEL_CODE_KEYS = ['pixel_code', 'pixel_id', 'sdkid'];
const PROPERTIES_CURRENCY_PATH = ['properties.currency'];
const PROPERTIES_VALUE_PATH = ['properties.value'];
const VALUE_KEYS = ['value'];

/**
 * The tag's own id under "context.pixel" is listed before "context.ad", and the bare "context"
 * keys come last.
 */
const PIXEL_PATHS = [
  'context.pixel.sdkid',
  'context.pixel.code',
  'context.pixel.pixel_code',
  'context.pixel.pixel_id',
  'context.ad.callback',
  'context.ad.sdkid',
  'context.ad.pixel_id',
  'context.sdkid',
  'context.pixel_id',
];

const SCRIPT_PATH = /\.js$/i;

export function decodeTikTok(ctx: DecodeContext): TrackingHit[] {
  // Both script checks read the path alone, so a query string after "sdk.js" does not hide the
  // ending. The host must already be in lower case for `hostWithin`.
  if (!hostWithin(ctx.host, 'analytics.tiktok.com') || ctx.path.includes('events.js') || SCRIPT_PATH.test(ctx.path)) return [];
  const json = ctx.json;
  // The message id is the last resort: "x-1-CVNFXTIKTOK0001" gives "CVNFXTIKTOK0001", while
  // "x-123" gives nothing because its tail is under 8 characters. The deep search begins at the
  // root object again, so it mainly helps when `message_id` sits in a nested object.
  const destination =
    queryText(ctx, 'pixel_code') ||
    queryText(ctx, 'pixel_id') ||
    queryText(ctx, 'sdkid') ||
    pathText(json, PIXEL_PATHS) ||
    deepText(json, PIXEL_CODE_KEYS) ||
    tiktokPixelIdFromMessageId(getPathValue(json, MESSAGE_ID_KEYS)) ||
    tiktokPixelIdFromMessageId(findDeepValue(json, MESSAGE_ID_KEYS));
  const eventName = queryText(ctx, 'event') || pathText(json, EVENT_NAME_KEYS) || deepText(json, EVENT_NAME_KEYS);
  // One of the two is enough: a hit with a destination but no event is kept under the name
  // "tiktok_event".
  if (!destination && !eventName) return [];
  // For value and currency the exact "properties" path comes before the looser key search, which
  // could meet an unrelated `value` first.
  return [
    buildHit(ctx.base, {
      platform: 'tiktok',
      destination_id: destination,
      event_name: eventName || 'tiktok_event',
      value: queryText(ctx, 'value') || pathText(json, PROPERTIES_VALUE_PATH) || deepText(json, VALUE_KEYS),
      currency: queryText(ctx, 'currency') || pathText(json, PROPERTIES_CURRENCY_PATH) || deepText(json, CURRENCY_KEYS),
      transaction_id: deepText(json, ORDER_ID_KEYS),
      event_id: queryText(ctx, 'event_id') || deepText(json, EVENT_ID_KEYS),
    }),
  ];
}
