// LinkedIn Insight Tag hits ("/collect" on the ads pixel host).
import { hostWithin } from './parse';
import { bodyText, buildHit, queryText } from './hit-fields';
import type { DecodeContext, TrackingHit } from './types';

export function decodeLinkedIn(ctx: DecodeContext): TrackingHit[] {
  if (!hostWithin(ctx.host, 'px.ads.linkedin.com') || !ctx.path.includes('/collect')) return [];
  const q = (key: string): string => queryText(ctx, key);
  const partner = q('pid') || q('partner_id') || bodyText(ctx, 'pid');
  const conversion = q('conversionId') || q('conversion_id') || bodyText(ctx, 'conversionId');
  if (!partner && !conversion) return [];
  return [
    buildHit(ctx.base, {
      platform: 'linkedin',
      destination_id: partner,
      destination_label: conversion,
      event_name: conversion ? 'conversion' : 'page_view',
      value: q('value') || bodyText(ctx, 'value'),
      currency: q('currency') || bodyText(ctx, 'currency'),
      transaction_id: q('order_id') || bodyText(ctx, 'order_id'),
    }),
  ];
}
