// Google Ads conversion and remarketing hits.
import { hostWithin } from './parse';
import { buildHit, queryText } from './hit-fields';
import type { DecodeContext, TrackingHit } from './types';

const CONVERSION_PATH = /\/pagead\/(?:conversion|1p-conversion|viewthroughconversion)\/([^/?]*)/;

function onAdsHost(host: string): boolean {
  return (
    hostWithin(host, 'googleadservices.com') ||
    host === 'google.com' ||
    host === 'www.google.com' ||
    // The remarketing tag and many conversion pings go here.
    host === 'googleads.g.doubleclick.net'
  );
}

export function decodeGoogleAds(ctx: DecodeContext): TrackingHit[] {
  if (!onAdsHost(ctx.host)) return [];
  const match = CONVERSION_PATH.exec(ctx.path);
  if (!match) return [];
  let destination = match[1].trim() || queryText(ctx, 'id');
  if (destination && !destination.toUpperCase().startsWith('AW-')) destination = `AW-${destination}`;
  return [
    buildHit(ctx.base, {
      platform: 'google_ads',
      destination_id: destination,
      destination_label: queryText(ctx, 'label') || queryText(ctx, 'ct_cookie_present'),
      event_name: 'conversion',
      // "cv" on these pings is the tag's version ("cv=11"), not a conversion value.
      value: queryText(ctx, 'value'),
      currency: queryText(ctx, 'currency_code') || queryText(ctx, 'currency'),
      transaction_id: queryText(ctx, 'oid') || queryText(ctx, 'order_id') || queryText(ctx, 'transaction_id'),
    }),
  ];
}
