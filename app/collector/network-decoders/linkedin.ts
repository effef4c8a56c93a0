// LinkedIn Insight Tag hits ("/collect" on the ads pixel host).
import { hostWithin } from './parse';
import { bodyText, buildHit, queryText } from './hit-fields';
import type { DecodeContext, TrackingHit } from './types';

/**
 * Gives at most one hit. Query fields win, and the merged body is read only when the query field
 * is missing or blank.
 */
export function decodeLinkedIn(ctx: DecodeContext): TrackingHit[] {
  if (!hostWithin(ctx.host, 'px.ads.linkedin.com') || !ctx.path.includes('/collect')) return [];
  // The partner_id and conversion_id spellings are looked up in the query only.
  const partner = queryText(ctx, 'pid') || queryText(ctx, 'partner_id') || bodyText(ctx, 'pid');
  const conversion = queryText(ctx, 'conversionId') || queryText(ctx, 'conversion_id') || bodyText(ctx, 'conversionId');
  // One id is enough: a conversion id alone still gives a hit, with an empty destination_id.
  if (!partner && !conversion) return [];
  return [
    buildHit(ctx.base, {
      platform: 'linkedin',
      destination_id: partner,
      destination_label: conversion,
      event_name: conversion ? 'conversion' : 'page_view',
      value: queryText(ctx, 'value') || bodyText(ctx, 'value'),
      currency: queryText(ctx, 'currency') || bodyText(ctx, 'currency'),
      transaction_id: queryText(ctx, 'order_id') || bodyText(ctx, 'order_id'),
    }),
  ];
}
