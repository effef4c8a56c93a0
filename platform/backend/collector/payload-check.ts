// The ingest's first look at a payload: everything in it comes from a visited website (or from a
// script that pretends to be the capture script), so it is parsed as data, bounded and checked for
// its envelope before anything is stored. The contents stay inert JSON from here on.
import { SESSION_KEY_PATTERN } from '../../../contracts/collector';

/** Upper bound of one payload's text (the ingest route refuses larger bodies before parsing). */
export const COLLECTOR_PAYLOAD_MAX_BYTES = 1024 * 1024;
export const COLLECTOR_PAYLOAD_MAX_DEPTH = 32;
export const COLLECTOR_PAYLOAD_MAX_ITEMS = 500;
export const COLLECTOR_URL_MAX_CHARS = 8192;

export { SESSION_KEY_PATTERN };
const SESSION_KEY_RE = new RegExp(SESSION_KEY_PATTERN);

export const DATA_LAYER_TYPES = ['dl_snapshot', 'dl_push', 'dlgtm_snapshot', 'dlgtm_push', 'gtm_snapshot', 'gtm_push'] as const;
export const COLLECTOR_PAYLOAD_TYPES: readonly string[] = [
  ...DATA_LAYER_TYPES,
  'dom_snapshot',
  'dom_snapshot_delayed',
  'probe_result',
  'lead_attempt',
  'lead_cta_click',
  'secure_checkout_clean_mode',
  'desktop_checkout_probe',
  'network_tracking',
  'window_closed',
];

export type JsonRecord = Record<string, unknown>;

export interface CheckedPayload {
  session_key: string;
  type: string;
  url: string;
  items: unknown[];
  body: JsonRecord;
  /** The JSON text `body` was parsed from, stored as it came. */
  text?: string;
}

export type PayloadCheck = { ok: true; payload: CheckedPayload } | { ok: false; message: string };

export const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Nesting depth of a parsed JSON value, without recursion. */
export function jsonDepth(value: unknown): number {
  let max = 0;
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth > max) max = depth;
    for (const child of Object.values(node as object)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return max;
}

export function isSessionKey(value: unknown): value is string {
  return typeof value === 'string' && SESSION_KEY_RE.test(value);
}

const refuse = (message: string): PayloadCheck => ({ ok: false, message: `Invalid collector payload: ${message}` });

export function checkCollectorPayload(text: string): PayloadCheck {
  if (Buffer.byteLength(text, 'utf8') > COLLECTOR_PAYLOAD_MAX_BYTES) return refuse('too large.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse('the body is not JSON.');
  }
  if (!isRecord(parsed)) return refuse('the body is not a JSON object.');
  if (jsonDepth(parsed) > COLLECTOR_PAYLOAD_MAX_DEPTH) return refuse('nested too deeply.');
  if (!isSessionKey(parsed.session_key)) return refuse('session_key is missing or malformed.');
  if (typeof parsed.type !== 'string' || !COLLECTOR_PAYLOAD_TYPES.includes(parsed.type)) return refuse('unknown type.');
  if (typeof parsed.url !== 'string' || parsed.url.length > COLLECTOR_URL_MAX_CHARS) return refuse('url is missing or too long.');
  if (!Array.isArray(parsed.items) || parsed.items.length > COLLECTOR_PAYLOAD_MAX_ITEMS) return refuse('items must be a list of at most 500 entries.');
  if (parsed.hint !== undefined && !isRecord(parsed.hint)) return refuse('hint must be an object.');
  if (parsed.network_tracking !== undefined && !isRecord(parsed.network_tracking)) return refuse('network_tracking must be an object.');
  return { ok: true, payload: { session_key: parsed.session_key, type: parsed.type, url: parsed.url, items: parsed.items, body: parsed, text } };
}
