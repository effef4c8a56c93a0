// The checks of a preview-bound capture before any browser opens, the same for every kind: the
// page's start references and the private preview the backend hands back, checked key by key
// into a private copy. Each kind names its own keys and limits; the authorisation stays here.
import { CAPTURE_REFERENCE, PREVIEW_DESCRIPTOR_RULES, type PreviewCaptureLimits, type PreviewDescriptor } from '../../../contracts/capture-preview';

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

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

/** The references of one capture shape of a start and its trimmed target; `invalid` for anything missing or malformed. */
export function readCaptureReferences(
  payload: unknown,
  key: string,
  ids: readonly string[],
  invalid: () => Error,
): { targetUrl: string; references: Record<string, string>; given: Record<string, unknown> } {
  if (!isRecord(payload) || !isRecord(payload[key])) throw invalid();
  const given = payload[key] as Record<string, unknown>;
  const references: Record<string, string> = {};
  for (const id of ids) {
    const value = given[id];
    if (typeof value !== 'string' || !CAPTURE_REFERENCE.test(value)) throw invalid();
    references[id] = value;
  }
  const targetUrl = typeof payload.targetUrl === 'string' ? payload.targetUrl.trim() : '';
  if (!targetUrl) throw invalid();
  return { targetUrl, references, given };
}

/** How one own key of a kind's descriptor is checked: a form, a test, or (null) taken as it comes. */
export type OwnKeyRule = RegExp | ((value: unknown) => boolean) | null;

export interface DescriptorCheck<K extends string> {
  limits: PreviewCaptureLimits;
  own: Readonly<Record<K, OwnKeyRule>>;
  invalid: () => Error;
}

function originMatches(value: unknown, origin: string, rule: PreviewCaptureLimits['origin']): boolean {
  if (typeof value !== 'string') return false;
  if (rule === 'exact') return value === origin;
  try {
    return new URL(value).origin === origin;
  } catch {
    return false;
  }
}

function passes(rule: OwnKeyRule, value: unknown): boolean {
  if (rule === null) return true;
  if (rule instanceof RegExp) return typeof value === 'string' && rule.test(value);
  return rule(value);
}

/** The descriptor as a checked private copy of its keys, with the target's origin; else `invalid`. */
export function checkPreviewDescriptor<D extends PreviewDescriptor, K extends Exclude<keyof D, keyof PreviewDescriptor> & string>(
  value: unknown,
  targetUrl: string,
  now: number,
  check: DescriptorCheck<K>,
): { descriptor: D; origin: string } {
  const origin = targetOrigin(targetUrl);
  if (!origin || !isRecord(value) || !originMatches(value.origin, origin, check.limits.origin)) throw check.invalid();
  for (const [key, rule] of Object.entries(PREVIEW_DESCRIPTOR_RULES)) if (!passes(rule, value[key])) throw check.invalid();
  if (!passes(check.limits.event, value.event)) throw check.invalid();
  const expires = typeof value.expires_at === 'string' ? Date.parse(value.expires_at) : Number.NaN;
  if (!Number.isFinite(expires) || expires <= now || expires - now > check.limits.maxLifeMs) throw check.invalid();
  for (const [key, rule] of Object.entries<OwnKeyRule>(check.own)) if (!passes(rule, value[key])) throw check.invalid();
  const keys = ['origin', 'event', 'expires_at', ...Object.keys(PREVIEW_DESCRIPTOR_RULES), ...Object.keys(check.own)];
  return { descriptor: Object.fromEntries(keys.map((key) => [key, value[key]])) as D, origin };
}

export function descriptorExpired(descriptor: Pick<PreviewDescriptor, 'expires_at'>, now: number): boolean {
  return Date.parse(descriptor.expires_at) <= now;
}
