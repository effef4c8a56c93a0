// Pinterest tag hits; the event data travels as JSON in the "ed" query parameter.
import { hostMatches, parseMaybeJson } from './parse';
import { bodyText, buildHit, queryText, text } from './hit-fields';
import type { DecodeContext, JsonObject, TrackingHit } from './types';

const TAG_ID_KEYS = ['tid', 'tag_id', 'pin_tag_id', 'pinterest_tag_id'];

function eventData(ctx: DecodeContext): JsonObject {
  const parsed = parseMaybeJson(ctx.query.get('ed') ?? '');
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as JsonObject) : {};
}

export function decodePinterest(ctx: DecodeContext): TrackingHit[] {
  if (!hostMatches(ctx.host, 'ct.pinterest.com')) return [];
  const ed = eventData(ctx);
  const fromEd = (key: string): string => (Object.hasOwn(ed, key) ? text(ed[key]) : '');
  const firstOf = (read: (key: string) => string, keys: readonly string[]): string => {
    for (const key of keys) {
      const found = read(key);
      if (found) return found;
    }
    return '';
  };
  const q = (key: string): string => queryText(ctx, key);
  const body = (key: string): string => bodyText(ctx, key);
  const all = (key: string): string => q(key) || fromEd(key) || body(key);
  const destination = firstOf(q, TAG_ID_KEYS) || firstOf(fromEd, TAG_ID_KEYS) || body('tid') || body('tag_id');
  const eventName = q('event') || q('event_name') || fromEd('event') || body('event') || body('event_name');
  if (!destination && !eventName) return [];
  // "/user/" is the tag's user-sync call: it carries the tag id, and an event only when one is named.
  if (!eventName && /^\/user\/?$/.test(ctx.path)) return [];
  return [
    buildHit(ctx.base, {
      platform: 'pinterest',
      destination_id: destination,
      event_name: eventName || 'pinterest_event',
      value: all('value'),
      currency: all('currency'),
      transaction_id: all('order_id'),
      event_id: all('event_id'),
    }),
  ];
}
