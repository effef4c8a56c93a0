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
  // A base with every capture field (a captured request's) is copied as one literal of a fixed
  // shape, in the base's own order: the copy of a record built field by field is the costliest
  // step of a hit. A base without some of them is copied as it is.
  const hit = (
    'ts_ms' in base && 'elapsed_ms' in base && 'page_url' in base && 'status' in base
      ? {
          ts_ms: base.ts_ms,
          elapsed_ms: base.elapsed_ms,
          page_url: base.page_url,
          method: base.method,
          status: base.status,
          endpoint_host: base.endpoint_host,
          endpoint_path: base.endpoint_path,
          source_hint: base.source_hint,
          platform: fields.platform,
          destination_id: compactString(fields.destination_id, 80),
        }
      : Object.assign({}, base, { platform: fields.platform, destination_id: compactString(fields.destination_id, 80) })
  ) as TrackingHit;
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
