// Parsing helpers shared by the platform decoders. All are pure and never throw.
import type { FormFields } from './types';

/** Bodies longer than this are not parsed; only the address is decoded. */
export const MAX_DECODED_BODY_CHARS = 120_000;
/** The deep search looks at no more objects than this. */
export const MAX_DEEP_OBJECTS = 200;

/**
 * The value as trimmed text, cut to `limit` characters with "..." at the end when longer.
 * Missing, empty, zero and false values give the empty text.
 */
export function compactString(value: unknown, limit = 220): string {
  if (!value) return '';
  const text = String(value).trim();
  if (text.length <= limit) return text;
  return `${text.slice(0, Math.max(0, limit - 3))}...`;
}

/** A number from a value that may use a decimal comma; none for anything not finite. */
export function safeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  const number = Number(text.replace(',', '.'));
  return Number.isFinite(number) ? number : undefined;
}

/** Whether `host` is `domain` or one of its subdomains. */
export function hostMatches(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  if (!h || !d) return false;
  return h === d || (h.length > d.length && h.endsWith(d) && h.charCodeAt(h.length - d.length - 1) === 46);
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

function isContainer(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The first non-empty value found along one of the dotted paths, in order; else "". */
export function getPathValue(object: unknown, paths: readonly string[]): unknown {
  for (const path of paths) {
    let current: unknown = object;
    for (const part of path.split('.')) {
      if (!isContainer(current) || !Object.hasOwn(current, part)) {
        current = undefined;
        break;
      }
      current = current[part];
    }
    if (hasText(current)) return current;
  }
  return '';
}

/**
 * Breadth-first search for the first entry whose key (any case) is one of `keys` and whose
 * value is not empty; looks at no more than 200 objects. Else "".
 */
export function findDeepValue(object: unknown, keys: readonly string[]): unknown {
  if (!isContainer(object)) return '';
  const wanted = new Set(keys.map((k) => k.toLowerCase()));
  const queue: Record<string, unknown>[] = [object];
  for (let head = 0; head < queue.length && head < MAX_DEEP_OBJECTS; head += 1) {
    const current = queue[head];
    for (const key of Object.keys(current)) {
      const value = current[key];
      if (wanted.has(key.toLowerCase()) && hasText(value)) return value;
      if (isContainer(value)) queue.push(value);
    }
  }
  return '';
}

/** Characters a JSON text can begin with (after trimming). */
const JSON_START = /^[[{"\-0-9tfn]/;

/** The trimmed text parsed as JSON; none when empty or not JSON. */
export function parseMaybeJson(text: string): unknown {
  const trimmed = text.trim();
  if (!trimmed || !JSON_START.test(trimmed)) return undefined;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return undefined;
  }
}

/** Form fields of a "key=value&..." text; a repeated key keeps its last value. */
export function parseUrlEncoded(text: string): FormFields {
  const fields: FormFields = Object.create(null) as FormFields;
  const trimmed = text.trim();
  if (!trimmed || trimmed[0] === '{' || trimmed[0] === '[') return fields;
  for (const [key, value] of new URLSearchParams(trimmed)) fields[key] = value;
  return fields;
}

export interface NormalizedBody {
  json: unknown;
  form: FormFields;
  text: string;
}

/** The body read as JSON, as form fields and as text; nothing for empty or oversized bodies. */
export function normalizeBody(body: string): NormalizedBody {
  if (!body || body.length > MAX_DECODED_BODY_CHARS) {
    return { json: undefined, form: Object.create(null) as FormFields, text: '' };
  }
  return { json: parseMaybeJson(body), form: parseUrlEncoded(body), text: body };
}

/** TikTok message ids end in "-<pixel code>"; the code when it is at least 8 letters or digits. */
export function tiktokPixelIdFromMessageId(messageId: unknown): string {
  const text = typeof messageId === 'string' ? messageId : messageId == null ? '' : String(messageId);
  const dash = text.lastIndexOf('-');
  if (dash < 0) return '';
  const tail = text.slice(dash + 1);
  return /^[A-Za-z0-9]{8,}$/.test(tail) ? tail : '';
}
