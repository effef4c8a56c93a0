// Pinterest tag hits; the event data travels as JSON in the "ed" query parameter.
import { hostWithin, parseMaybeJson } from './parse';
import { bodyText, buildHit, queryText, text } from './hit-fields';
import type { DecodeContext, JsonObject, TrackingHit } from './types';

const TAG_ID_KEYS = ['tid', 'tag_id', 'pin_tag_id', 'pinterest_tag_id'];
/** The tag's user-sync call. */
const USER_SYNC_PATH = /^\/user\/?$/;

function eventData(ctx: DecodeContext): JsonObject {
  const parsed = parseMaybeJson(queryText(ctx, 'ed'));
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as JsonObject) : {};
}

function edText(ed: JsonObject, key: string): string {
  return Object.hasOwn(ed, key) ? text(ed[key]) : '';
}

/** The first tag id key the query holds, else the event data. */
function tagIdOf(ctx: DecodeContext, ed: JsonObject): string {
  for (const key of TAG_ID_KEYS) {
    const found = queryText(ctx, key);
    if (found) return found;
  }
  for (const key of TAG_ID_KEYS) {
    const found = edText(ed, key);
    if (found) return found;
  }
  return bodyText(ctx, 'tid') || bodyText(ctx, 'tag_id');
}

/** A field from the query, else the event data, else the body. */
function anyText(ctx: DecodeContext, ed: JsonObject, key: string): string {
  return queryText(ctx, key) || edText(ed, key) || bodyText(ctx, key);
}

export function decodePinterest(ctx: DecodeContext): TrackingHit[] {
  if (!hostWithin(ctx.host, 'ct.pinterest.com')) return [];
  const ed = eventData(ctx);
  const destination = tagIdOf(ctx, ed);
  const eventName = queryText(ctx, 'event') || queryText(ctx, 'event_name') || edText(ed, 'event') || bodyText(ctx, 'event') || bodyText(ctx, 'event_name');
  if (!destination && !eventName) return [];
  // "/user/" is the tag's user-sync call: it carries the tag id, and an event only when one is named.
  if (!eventName && USER_SYNC_PATH.test(ctx.path)) return [];
  return [
    buildHit(ctx.base, {
      platform: 'pinterest',
      destination_id: destination,
      event_name: eventName || 'pinterest_event',
      value: anyText(ctx, ed, 'value'),
      currency: anyText(ctx, ed, 'currency'),
      transaction_id: anyText(ctx, ed, 'order_id'),
      event_id: anyText(ctx, ed, 'event_id'),
    }),
  ];
}
