// Small readers the platform decoders share: text of a candidate, query and body lookups, and
// assembling a hit from the context's base fields.
import { compactString, findDeepValue, getPathValue, safeNumber } from './parse';
import type { DecodeContext, TrackingHit, TrackingHitBase } from './types';

/** A candidate value as trimmed text; "" for missing values. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : String(value).trim();
}

/** The first value along the dotted paths, as trimmed text. */
export function pathText(object: unknown, paths: readonly string[]): string {
  return text(getPathValue(object, paths));
}

/** The first value found under one of the keys at any depth, as trimmed text. */
export function deepText(object: unknown, keys: readonly string[]): string {
  return text(findDeepValue(object, keys));
}

/** A query parameter as trimmed text. */
export function queryText(ctx: DecodeContext, key: string): string {
  const value = ctx.query.get(key);
  return value === null ? '' : value.trim();
}

/** A field of the merged body (form fields under JSON keys) as trimmed text. */
export function bodyText(ctx: DecodeContext, key: string): string {
  const merged = ctx.merged;
  return Object.hasOwn(merged, key) ? text(merged[key]) : '';
}

/** A query parameter, else the same field of the body. */
export function fieldText(ctx: DecodeContext, key: string): string {
  return queryText(ctx, key) || bodyText(ctx, key);
}

/** The fields a decoder reads; texts are cut to their limits by `buildHit`. */
export interface HitFields {
  platform: TrackingHit['platform'];
  destination_id: string;
  destination_label?: string;
  event_name: string;
  value: unknown;
  currency: string;
  transaction_id: string;
  event_id?: string;
  gcs?: string;
}

/** The base fields followed by the decoder's own, in the order the summary shows them. */
export function buildHit(base: TrackingHitBase, fields: HitFields): TrackingHit {
  const hit = Object.assign({}, base) as TrackingHit;
  hit.platform = fields.platform;
  hit.destination_id = compactString(fields.destination_id, 80);
  if (fields.destination_label !== undefined) hit.destination_label = compactString(fields.destination_label, 120);
  hit.event_name = compactString(fields.event_name, 80);
  const value = safeNumber(fields.value);
  if (value !== undefined) hit.value = value;
  hit.currency = compactString(fields.currency, 12);
  hit.transaction_id = compactString(fields.transaction_id, 120);
  if (fields.event_id !== undefined) hit.event_id = compactString(fields.event_id, 160);
  if (fields.gcs !== undefined) hit.gcs = compactString(fields.gcs, 20);
  return hit;
}
