// What every review kind that captures on the real site under a GTM preview shares on the wire: the
// private-preview descriptor a capture's start hands the main process (its authorisation stays
// there), the rules of its common keys, the start references the page passes, and each kind's own
// limits. A kind adds the keys that say what it records; both sides hold to the same rules.
import { Type, type Static, type TObject, type TProperties } from 'typebox';

/** The keys every private preview carries; all are texts. */
const PREVIEW_DESCRIPTOR_KEYS = {
  origin: Type.String(),
  public_id: Type.String(),
  environment_id: Type.String(),
  authorization: Type.String(),
  capture_id: Type.String(),
  /** The dataLayer (or GTM) event the capture watches. */
  event: Type.String(),
  expires_at: Type.String(),
};
export const PreviewDescriptor = Type.Object(PREVIEW_DESCRIPTOR_KEYS);
export type PreviewDescriptor = Static<typeof PreviewDescriptor>;

/** A kind's descriptor: the common keys and its own. */
export function previewDescriptor<P extends TProperties>(own: P): TObject<typeof PREVIEW_DESCRIPTOR_KEYS & P> {
  return Type.Object({ ...PREVIEW_DESCRIPTOR_KEYS, ...own });
}

/** A capture's start answer: the kind's capture record and the private preview. */
export function previewCaptureStartAnswer<C extends TObject, D extends TObject>(capture: C, descriptor: D) {
  return Type.Object({ capture, private_preview: descriptor });
}

/** The forms of the common keys (the origin and the deadline are checked against the target and the clock). */
export const PREVIEW_DESCRIPTOR_RULES = Object.freeze({
  public_id: /^GTM-[A-Z0-9]+$/,
  environment_id: /^[0-9]+$/,
  authorization: /^[A-Za-z0-9_-]{8,256}$/,
  capture_id: /^[0-9a-f-]{36}$/,
});

/** Every thread, plan or review id a collector start names. */
export const CAPTURE_REFERENCE = /^[A-Za-z0-9:_-]{1,160}$/;

/** What sets one capture kind's descriptor apart. */
export interface PreviewCaptureLimits {
  /** How far ahead of now its deadline may lie. */
  maxLifeMs: number;
  /** The form of its "event". */
  event: RegExp;
  /** "exact": "origin" must be the target's origin as it stands; "same-origin": an address of that origin. */
  origin: 'exact' | 'same-origin';
}

export const BINDING_RUNTIME_CAPTURE: PreviewCaptureLimits = Object.freeze({ maxLifeMs: 610_000, event: /^[A-Za-z0-9_.-]{1,100}$/, origin: 'same-origin' });
export const DUPLICATE_CAPTURE: PreviewCaptureLimits = Object.freeze({ maxLifeMs: 600_000, event: /^[A-Za-z0-9_.-]{1,120}$/, origin: 'exact' });

/** The capture shapes of "collector:start", by payload key: the references each carries. */
export interface CollectorCaptureReferences {
  /** A binding runtime test of a support-agent plan. */
  bindingRuntime: { thread_id: string; plan_id: string; previous_capture_id?: string };
  /** A duplicate-review capture. */
  duplicateCapture: { thread_id: string; review_id: string };
  /** The post-apply verification of a duplicate review. */
  duplicateVerification: { thread_id: string; review_id: string; plan_id: string };
}
export type CollectorCaptureKey = keyof CollectorCaptureReferences;
export const COLLECTOR_CAPTURE_KEYS: readonly CollectorCaptureKey[] = ['duplicateCapture', 'duplicateVerification', 'bindingRuntime'];

/** The start payload of one capture shape. */
export type CollectorCaptureStartPayload<K extends CollectorCaptureKey> = { targetUrl: string } & { [P in K]: CollectorCaptureReferences[P] };
