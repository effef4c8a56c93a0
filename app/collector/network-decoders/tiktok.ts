// TikTok pixel hits (JSON POSTs to the pixel API); the pixel's own scripts ("events.js",
// "…/pixel/sdk.js") are not hits, though their address carries the pixel id.
import { findDeepValue, getPathValue, hostMatches, tiktokPixelIdFromMessageId } from './parse';
import { buildHit, queryText, text } from './hit-fields';
import type { DecodeContext, TrackingHit } from './types';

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

export function decodeTikTok(ctx: DecodeContext): TrackingHit[] {
  if (!hostMatches(ctx.host, 'analytics.tiktok.com') || ctx.path.includes('events.js') || /\.js$/i.test(ctx.path)) return [];
  const q = (key: string): string => queryText(ctx, key);
  const json = ctx.json;
  const path = (paths: readonly string[]): string => text(getPathValue(json, paths));
  const deep = (keys: readonly string[]): string => text(findDeepValue(json, keys));
  const destination =
    q('pixel_code') ||
    q('pixel_id') ||
    q('sdkid') ||
    path(PIXEL_PATHS) ||
    deep(['pixel_code', 'pixel_id', 'sdkid']) ||
    tiktokPixelIdFromMessageId(getPathValue(json, ['message_id'])) ||
    tiktokPixelIdFromMessageId(findDeepValue(json, ['message_id']));
  const eventName = q('event') || path(['event', 'event_name']) || deep(['event', 'event_name']);
  if (!destination && !eventName) return [];
  return [
    buildHit(ctx.base, {
      platform: 'tiktok',
      destination_id: destination,
      event_name: eventName || 'tiktok_event',
      value: q('value') || path(['properties.value']) || deep(['value']),
      currency: q('currency') || path(['properties.currency']) || deep(['currency']),
      transaction_id: deep(['order_id', 'transaction_id']),
      event_id: q('event_id') || deep(['event_id', 'eventId']),
    }),
  ];
}
