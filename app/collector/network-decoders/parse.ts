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
  return hostWithin(host.toLowerCase(), domain.toLowerCase());
}

/** `hostMatches` for a host and a domain already in lower case (the decode context's host). */
export function hostWithin(host: string, domain: string): boolean {
  if (!host || !domain) return false;
  return host === domain || (host.length > domain.length && host.endsWith(domain) && host.charCodeAt(host.length - domain.length - 1) === 46);
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

function isContainer(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// Decoders look values up along the same few dotted paths and key lists for every request: each is
// split (or lower-cased) once, not per request.
const PATH_PARTS = new Map<string, readonly string[]>();
const KEY_SETS = new WeakMap<readonly string[], ReadonlySet<string>>();

function pathParts(path: string): readonly string[] {
  let parts = PATH_PARTS.get(path);
  if (!parts) {
    parts = path.split('.');
    PATH_PARTS.set(path, parts);
  }
  return parts;
}

function keySet(keys: readonly string[]): ReadonlySet<string> {
  let set = KEY_SETS.get(keys);
  if (!set) {
    set = new Set(keys.map((k) => k.toLowerCase()));
    KEY_SETS.set(keys, set);
  }
  return set;
}

/** The first non-empty value found along one of the dotted paths, in order; else "". */
export function getPathValue(object: unknown, paths: readonly string[]): unknown {
  for (const path of paths) {
    let current: unknown = object;
    for (const part of pathParts(path)) {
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
  const wanted = keySet(keys);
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

/** Whether a character code can begin a JSON text (after trimming): [ { " - 0-9 t f n. */
function canStartJson(code: number): boolean {
  return code === 0x5b || code === 0x7b || code === 0x22 || code === 0x2d || (code >= 0x30 && code <= 0x39) || code === 0x74 || code === 0x66 || code === 0x6e;
}

/** Whether a character code is one String.prototype.trim removes. */
function isTrimmed(code: number): boolean {
  return (
    code <= 32 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text trimmed, without copying it when there is nothing to trim (bodies are long). */
function trimmedText(text: string): string {
  return text.length > 0 && (isTrimmed(text.charCodeAt(0)) || isTrimmed(text.charCodeAt(text.length - 1))) ? text.trim() : text;
}

/** The trimmed text parsed as JSON; none when empty or not JSON. */
export function parseMaybeJson(text: string): unknown {
  const trimmed = trimmedText(text);
  // Most bodies are form fields: a look at the first character spares them the parser's throw.
  if (!trimmed || !canStartJson(trimmed.charCodeAt(0))) return undefined;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return undefined;
  }
}

/** Form fields of a "key=value&..." text; a repeated key keeps its last value. */
export function parseUrlEncoded(text: string): FormFields {
  const trimmed = trimmedText(text);
  if (!trimmed || trimmed[0] === '{' || trimmed[0] === '[') return Object.create(null) as FormFields;
  // A quick reader for the usual well-formed text; URLSearchParams for the rest (it replaces lone
  // surrogates and keeps malformed percent-escapes as they are, where decodeURIComponent throws).
  if (isWellFormed(trimmed)) {
    try {
      return readFields(trimmed, Object.create(null) as FormFields);
    } catch {
      // A malformed escape: read again below.
    }
  }
  const fields: FormFields = Object.create(null) as FormFields;
  for (const [key, value] of new URLSearchParams(trimmed)) fields[key] = value;
  return fields;
}

/** One form name or value: "+" is a space, then percent-escapes (throws on a malformed one). */
function formText(raw: string): string {
  const spaced = raw.includes('+') ? raw.replaceAll('+', ' ') : raw;
  return spaced.includes('%') ? decodeURIComponent(spaced) : spaced;
}

/** "key=value&..." read the way URLSearchParams reads it, without its pair list and iterator. */
function readFields(text: string, fields: FormFields): FormFields {
  const length = text.length;
  for (let start = 0; start < length;) {
    let end = text.indexOf('&', start);
    if (end < 0) end = length;
    if (end > start) {
      const equals = text.indexOf('=', start);
      if (equals >= 0 && equals < end) fields[formText(text.slice(start, equals))] = formText(text.slice(equals + 1, end));
      else fields[formText(text.slice(start, end))] = '';
    }
    start = end + 1;
  }
  return fields;
}

function isWellFormed(text: string): boolean {
  return (text as string & { isWellFormed(): boolean }).isWellFormed();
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

const PIXEL_CODE = /^[A-Za-z0-9]{8,}$/;

/** TikTok message ids end in "-<pixel code>"; the code when it is at least 8 letters or digits. */
export function tiktokPixelIdFromMessageId(messageId: unknown): string {
  const text = typeof messageId === 'string' ? messageId : messageId == null ? '' : String(messageId);
  const dash = text.lastIndexOf('-');
  if (dash < 0) return '';
  const tail = text.slice(dash + 1);
  return PIXEL_CODE.test(tail) ? tail : '';
}
