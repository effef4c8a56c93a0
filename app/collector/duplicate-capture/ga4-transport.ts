// GA4 collection requests of a duplicate-review capture, decoded into rows of the event's own
// parameters. Everything that identifies the visitor or the page (client, user and session ids,
// address, referrer, title, consent state, language, user and item parameters) is reduced to one
// salted fingerprint, so it never leaves the main process; the salt is the capture's id, so
// fingerprints compare only within one capture.
import { createHash } from 'node:crypto';
import type { DuplicateGa4TransportRow } from '../../../contracts/duplicate-review';

export type { DuplicateGa4TransportRow };

export type DuplicateTransportErrorCode =
  'duplicate_transport_invalid' | 'duplicate_transport_too_large' | 'duplicate_transport_ambiguous' | 'duplicate_transport_invalid_number';

export class DuplicateTransportError extends Error {
  readonly code: DuplicateTransportErrorCode;
  constructor(code: DuplicateTransportErrorCode) {
    super(code);
    this.name = 'DuplicateTransportError';
    this.code = code;
  }
}

export const GA4_COLLECT_DOMAIN = 'google-analytics.com';
export const GA4_BODY_MAX_CHARS = 128_000;
export const GA4_BODY_MAX_LINES = 100;

const PARAMETER_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;
const RESERVED_NAMES = new Set(['__proto__', 'prototype', 'constructor']);
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const CONTEXT_KEYS = new Set(['gcs', 'gcd', 'npa', 'dma', 'dl', 'dr', 'dt', 'cid', 'uid', 'sid', 'sct', 'ul']);
const USER_PROPERTY = /^upn?\./;
const ITEM = /^pr\d/;

function isGa4Collect(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  return (host === GA4_COLLECT_DOMAIN || host.endsWith(`.${GA4_COLLECT_DOMAIN}`)) && url.pathname === '/g/collect';
}

/** Parameters of one query text; a key given twice makes the hit ambiguous. */
function readParameters(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(text)) {
    if (out.has(key)) throw new DuplicateTransportError('duplicate_transport_ambiguous');
    out.set(key, value);
  }
  return out;
}

function eventParameterName(key: string): string | null {
  if (key === 'cu') return 'currency';
  if (key.startsWith('ep.') || key.startsWith('epn.')) return key.slice(key.indexOf('.') + 1);
  return null;
}

function fingerprint(salt: string, context: Map<string, string>): string {
  const sorted = [...context.entries()].sort(([a], [b]) => a.localeCompare(b));
  const canonical = JSON.stringify(Object.fromEntries(sorted));
  return createHash('sha256').update(`${salt}\u0000${canonical}`, 'utf8').digest('hex');
}

function decodeLine(query: Map<string, string>, line: string, salt: string): DuplicateGa4TransportRow {
  const merged = new Map(query);
  for (const [key, value] of readParameters(line)) merged.set(key, value);
  const parameters: Record<string, string | number> = Object.create(null) as Record<string, string | number>;
  const context = new Map<string, string>();
  for (const [key, value] of merged) {
    const name = eventParameterName(key);
    if (name !== null) {
      if (!PARAMETER_NAME.test(name) || RESERVED_NAMES.has(name) || Object.prototype.hasOwnProperty.call(parameters, name)) {
        throw new DuplicateTransportError('duplicate_transport_ambiguous');
      }
      if (key.startsWith('epn.')) {
        const number = DECIMAL.test(value) ? Number(value) : Number.NaN;
        if (!Number.isFinite(number)) throw new DuplicateTransportError('duplicate_transport_invalid_number');
        parameters[name] = number;
      } else {
        parameters[name] = value;
      }
    } else if (USER_PROPERTY.test(key) || ITEM.test(key) || CONTEXT_KEYS.has(key)) {
      context.set(key, value);
    }
  }
  return {
    destination: merged.get('tid') ?? '',
    event_name: merged.get('en') ?? '',
    parameters: { ...parameters },
    context_fingerprint: fingerprint(salt, context),
  };
}

/** The rows of one request: none unless it is a GA4 collection request. */
export function decodeDuplicateGa4Transport(address: string, body: unknown, salt: unknown): DuplicateGa4TransportRow[] {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  if (!isGa4Collect(url)) return [];
  if (typeof body !== 'string' || body.length > GA4_BODY_MAX_CHARS || typeof salt !== 'string' || salt === '') {
    throw new DuplicateTransportError('duplicate_transport_invalid');
  }
  const lines = body === '' ? [''] : body.split(/\r?\n/).filter((line) => line !== '');
  if (lines.length === 0) lines.push('');
  if (lines.length > GA4_BODY_MAX_LINES) throw new DuplicateTransportError('duplicate_transport_too_large');
  const query = readParameters(url.search);
  return lines.map((line) => decodeLine(query, line, salt));
}
