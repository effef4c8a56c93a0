// The private-preview descriptor of a duplicate capture, checked key by key before any browser
// opens: it must name exactly the target's origin, a live window of at most ten minutes, and ids
// of the forms GTM and GA4 use. Its authorisation is kept by the main process only.
import type { DuplicateCaptureDescriptor } from '../../../contracts/duplicate-review';
import { DUPLICATE_CAPTURE_LIMITS } from '../../../contracts/duplicate-review';

export class DuplicateCaptureError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'DuplicateCaptureError';
    this.code = code;
  }
}

const RULES: Record<Exclude<keyof DuplicateCaptureDescriptor, 'origin' | 'expires_at'>, RegExp> = {
  public_id: /^GTM-[A-Z0-9]+$/,
  environment_id: /^\d+$/,
  authorization: /^[A-Za-z0-9_-]{8,256}$/,
  capture_id: /^[0-9a-f-]{36}$/,
  event: /^[A-Za-z0-9_.-]{1,120}$/,
  destination: /^G-[A-Z0-9]+$/,
  emitted_event: /^[A-Za-z0-9_.-]{1,120}$/,
};
const KEYS = ['origin', 'expires_at', ...Object.keys(RULES)] as (keyof DuplicateCaptureDescriptor)[];

/** The target's origin when it is an http(s) address without credentials; null otherwise. */
export function targetOrigin(targetUrl: string): string | null {
  try {
    const url = new URL(targetUrl);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The descriptor as a checked private copy, with the target's origin; else "duplicate_capture_descriptor_invalid". */
export function validateDuplicateDescriptor(value: unknown, targetUrl: string, now: number): { descriptor: DuplicateCaptureDescriptor; origin: string } {
  const invalid = () => new DuplicateCaptureError('duplicate_capture_descriptor_invalid');
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalid();
  const record = value as Record<string, unknown>;
  for (const key of KEYS) if (typeof record[key] !== 'string') throw invalid();
  const descriptor = Object.fromEntries(KEYS.map((key) => [key, record[key] as string])) as unknown as DuplicateCaptureDescriptor;
  const origin = targetOrigin(targetUrl);
  if (!origin || descriptor.origin !== origin) throw invalid();
  for (const [key, rule] of Object.entries(RULES)) if (!rule.test(descriptor[key as keyof typeof RULES])) throw invalid();
  const expires = Date.parse(descriptor.expires_at);
  if (!Number.isFinite(expires) || expires <= now || expires - now > DUPLICATE_CAPTURE_LIMITS.maxLifeMs) throw invalid();
  return { descriptor, origin };
}

export function descriptorExpired(descriptor: DuplicateCaptureDescriptor, now: number): boolean {
  return Date.parse(descriptor.expires_at) <= now;
}

/**
 * The tag debugger's origin from a setting: https anywhere; plain http only on loopback or under
 * the reserved ".test" names of the local stand-in. Anything else is ignored.
 */
export function tagAssistantOriginFromSetting(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text);
    if (url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) return undefined;
    const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || url.hostname.endsWith('.test');
    if (url.protocol === 'https:' || (url.protocol === 'http:' && local)) return url.origin;
  } catch {
    // Not an address.
  }
  return undefined;
}
