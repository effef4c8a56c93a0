// The private-preview descriptor of a duplicate capture, checked by the rules every preview-bound
// capture holds to (it must name exactly the target's origin and a live window of at most ten
// minutes), with the GA4 destination and event of its own. Its authorisation is kept by the main
// process only.
import { DUPLICATE_CAPTURE } from '../../../contracts/capture-preview';
import type { DuplicateCaptureDescriptor } from '../../../contracts/duplicate-review';
import { checkPreviewDescriptor } from '../preview-capture/descriptor';

export class DuplicateCaptureError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'DuplicateCaptureError';
    this.code = code;
  }
}

/** The descriptor as a checked private copy, with the target's origin; else "duplicate_capture_descriptor_invalid". */
export function validateDuplicateDescriptor(value: unknown, targetUrl: string, now: number): { descriptor: DuplicateCaptureDescriptor; origin: string } {
  return checkPreviewDescriptor<DuplicateCaptureDescriptor, 'destination' | 'emitted_event'>(value, targetUrl, now, {
    limits: DUPLICATE_CAPTURE,
    own: { destination: /^G-[A-Z0-9]+$/, emitted_event: DUPLICATE_CAPTURE.event },
    invalid: () => new DuplicateCaptureError('duplicate_capture_descriptor_invalid'),
  });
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
