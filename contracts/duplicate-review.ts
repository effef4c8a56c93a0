// A duplicate-tag review's capture on the real site: what the backend's start answers (the
// private-preview descriptor, whose authorisation stays in the main process) and the sealed
// evidence the main process posts back when the capture finishes. Declared once as TypeBox
// schemas: the route schemas, the types of both sides and the card's structural checks.
import { Type, type Static } from 'typebox';
import { CaptureId, HttpUrlText, Sha256Hex } from './wire-params';
import { REVIEW_EXECUTION_STATUSES } from './support-reviews';
import { DUPLICATE_CAPTURE, previewCaptureStartAnswer, previewDescriptor } from './capture-preview';

/** The "private_preview" of a capture's start answer: the GA4 destination and event whose requests count. */
export const DuplicateCaptureDescriptor = previewDescriptor({ destination: Type.String(), emitted_event: Type.String() });
/**
 * Schema and type share one name on purpose: TypeScript keeps values and types apart, so one
 * import of the name serves both, and the type follows each change of the schema.
 */
export type DuplicateCaptureDescriptor = Static<typeof DuplicateCaptureDescriptor>;

export const DuplicateCaptureStartAnswer = previewCaptureStartAnswer(Type.Object({ capture_id: Type.String() }), DuplicateCaptureDescriptor);
export type DuplicateCaptureStartAnswer = Static<typeof DuplicateCaptureStartAnswer>;

/**
 * `records` and `rows` become the `maxItems` of the finish body below, so a 257th record or a
 * 101st row fails the whole body. `bytes` is a separate limit that those counts do not imply: one
 * row alone may hold 100 parameters of 2000 characters each.
 */
export const DUPLICATE_CAPTURE_LIMITS = Object.freeze({ records: 256, rows: 100, bytes: 512_000, maxLifeMs: DUPLICATE_CAPTURE.maxLifeMs });

/**
 * Text, number or null only: a boolean or an object in such a field fails the record. The fields
 * that use it are optional too, so both an absent value and null pass.
 */
const DebugScalar = Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Null()]);

/** One Tag Assistant debug record of the reviewed GTM event; nothing else of the message is kept. */
export const TagAssistantDebugRecord = Type.Object(
  {
    origin: Type.String({ maxLength: 300 }),
    type: Type.Optional(DebugScalar),
    sequence: Type.Optional(DebugScalar),
    pageId: Type.Optional(DebugScalar),
    cycles: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
    record: Type.Record(Type.String(), Type.Unknown()),
  },
  { additionalProperties: false },
);
export type TagAssistantDebugRecord = Static<typeof TagAssistantDebugRecord>;

/**
 * Parameter values are flat, text or number, so null, booleans and nested values do not pass as
 * they are. One bad row fails the whole finish body, since the array checks each item.
 */
export const DuplicateGa4TransportRow = Type.Object(
  {
    destination: Type.String({ maxLength: 120 }),
    event_name: Type.String({ maxLength: 120 }),
    parameters: Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 2000 }), Type.Number()]), { maxProperties: 100 }),
    context_fingerprint: Sha256Hex,
  },
  { additionalProperties: false },
);
export type DuplicateGa4TransportRow = Static<typeof DuplicateGa4TransportRow>;

/** The finish body: sealed once, so what is posted cannot change afterwards. */
export const DuplicateCaptureObservationsBody = Type.Object(
  {
    capture_id: CaptureId,
    records: Type.Array(TagAssistantDebugRecord, { maxItems: DUPLICATE_CAPTURE_LIMITS.records }),
    network: Type.Array(DuplicateGa4TransportRow, { maxItems: DUPLICATE_CAPTURE_LIMITS.rows }),
    preview_loads: Type.Integer({ minimum: 0, maximum: 1000 }),
    failure: Type.Boolean(),
    truncated: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type DuplicateCaptureObservations = Static<typeof DuplicateCaptureObservationsBody>;

// The review records the card reads (ids of strict forms; every record inert).
export const DUPLICATE_REVIEW_STATUSES = [
  'pending',
  'preparing',
  'needs_review',
  'ready',
  'capturing',
  'evidence_ready',
  'blocked',
  'cancelled',
  'expired',
] as const;
export const DuplicateReviewStatus = Type.Enum(DUPLICATE_REVIEW_STATUSES);
export type DuplicateReviewStatus = Static<typeof DuplicateReviewStatus>;
/**
 * Not interchangeable with the review's statuses: `matched` and `inconclusive` exist only here,
 * `pending` and `evidence_ready` only there.
 */
export const DUPLICATE_VERIFICATION_STATUSES = [
  'preparing',
  'needs_review',
  'ready',
  'capturing',
  'expired',
  'matched',
  'inconclusive',
  'cancelled',
  'blocked',
] as const;
export const DuplicateVerificationStatus = Type.Enum(DUPLICATE_VERIFICATION_STATUSES);
export type DuplicateVerificationStatus = Static<typeof DuplicateVerificationStatus>;
/**
 * Used below both as the literal `max_attempts` and as the upper bound of `attempts`. After a
 * change to 6, a record that still says 5 would no longer validate.
 */
export const DUPLICATE_VERIFICATION_MAX_ATTEMPTS = 5;
/**
 * The schemas below take only each expression's `source`, so a flag such as `i` added here would
 * not reach them. The anchors matter for the same reason: without them a pattern would accept an
 * id inside a longer text. A review id is 49 characters, the 17 of its prefix and 32 hex digits.
 */
export const DUPLICATE_ID_FORMS = Object.freeze({
  review: /^duplicate-review-[0-9a-f]{32}$/,
  plan: /^duplicate-plan-[0-9a-f]{48}$/,
  tagRef: /^asset-[0-9a-f]{32}$/,
  capture: /^[0-9a-f-]{36}$/,
  errorCode: /^[a-z0-9_]{1,120}$/,
});
export const DuplicateReviewId = Type.String({ pattern: DUPLICATE_ID_FORMS.review.source });
export const DuplicatePlanId = Type.String({ pattern: DUPLICATE_ID_FORMS.plan.source });
const TagRef = Type.String({ pattern: DUPLICATE_ID_FORMS.tagRef.source });
/**
 * Null means no error; an empty text fails, because the form asks for at least one character.
 */
const ErrorCode = Type.Union([Type.String({ pattern: DUPLICATE_ID_FORMS.errorCode.source }), Type.Null()]);
const NullableCaptureId = Type.Union([CaptureId, Type.Null()]);
const Deadline = Type.String({ format: 'date-time' });
/**
 * Spread into the plan and the review: a record that claims any of these as true fails validation
 * instead of reaching the reader.
 */
const Inert = { apply_enabled: Type.Literal(false), publish: Type.Literal(false), runtime_verified: Type.Literal(false) };

export const DuplicatePairEntry = Type.Object({ ref: TagRef, name: Type.String({ maxLength: 240 }) });
export type DuplicatePairEntry = Static<typeof DuplicatePairEntry>;

/**
 * The only change a plan can express is one tag going from not paused to paused. Its revision ends
 * at 3, so a fourth revision has no valid form.
 */
export const DuplicatePlan = Type.Object({
  plan_id: DuplicatePlanId,
  plan_hash: Sha256Hex,
  status: Type.Enum(['pending', 'approved', 'cancelled', 'expired'] as const),
  revision: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  expires_at: Deadline,
  change: Type.Object({
    keep_ref: Type.String(),
    pause_ref: Type.String(),
    field: Type.Literal('paused'),
    before: Type.Literal(false),
    after: Type.Literal(true),
  }),
  ...Inert,
});
export type DuplicatePlan = Static<typeof DuplicatePlan>;

/**
 * `pair` holds exactly two entries. `keep_ref` and `capture_id` must be present but may be null,
 * whereas a missing plan is left out: `plan: null` fails.
 */
export const DuplicateReview = Type.Object({
  review_id: DuplicateReviewId,
  status: DuplicateReviewStatus,
  pair: Type.Tuple([DuplicatePairEntry, DuplicatePairEntry]),
  keep_ref: Type.Union([Type.String(), Type.Null()]),
  capture_id: NullableCaptureId,
  expires_at: Deadline,
  error_code: ErrorCode,
  observed_gestures: Type.Integer({ minimum: 0, maximum: 20 }),
  ...Inert,
  plan: Type.Optional(DuplicatePlan),
});
export type DuplicateReview = Static<typeof DuplicateReview>;

/**
 * `write_attempts` is 0 or 1, so a second write cannot be recorded. `workspace_verified` may be
 * true while `published` and `runtime_verified` stay false: it speaks of the workspace alone.
 */
export const DuplicatePlanExecution = Type.Object({
  plan_id: Type.String(),
  status: Type.Enum(REVIEW_EXECUTION_STATUSES),
  workspace_verified: Type.Boolean(),
  published: Type.Literal(false),
  runtime_verified: Type.Literal(false),
  workspace_id: Type.String({ pattern: '^[0-9]+$' }),
  write_attempts: Type.Union([Type.Literal(0), Type.Literal(1)]),
  error_code: ErrorCode,
});
export type DuplicatePlanExecution = Static<typeof DuplicatePlanExecution>;

export const DuplicateVerification = Type.Object({
  plan_id: Type.String(),
  status: DuplicateVerificationStatus,
  published: Type.Literal(false),
  runtime_verified: Type.Literal(false),
  unselected_runtime_verified: Type.Literal(false),
  observed_pair_resolved: Type.Boolean(),
  max_attempts: Type.Literal(DUPLICATE_VERIFICATION_MAX_ATTEMPTS),
  attempts: Type.Integer({ minimum: 0, maximum: DUPLICATE_VERIFICATION_MAX_ATTEMPTS }),
  can_retry: Type.Boolean(),
  capture_id: NullableCaptureId,
  gestures: Type.Integer({ minimum: 0, maximum: 20 }),
  outbound_records: Type.Integer({ minimum: 0, maximum: 20 }),
  expires_at: Deadline,
  checked_at: Deadline,
  error_code: ErrorCode,
});
export type DuplicateVerification = Static<typeof DuplicateVerification>;

/**
 * The three records are independently nullable, but each key must be present.
 */
export const DuplicateReviewLoad = Type.Object({
  review: Type.Union([DuplicateReview, Type.Null()]),
  execution: Type.Union([DuplicatePlanExecution, Type.Null()]),
  verification: Type.Union([DuplicateVerification, Type.Null()]),
  plan_prepare_enabled: Type.Boolean(),
  apply_available: Type.Boolean(),
  verification_available: Type.Boolean(),
});
export type DuplicateReviewLoad = Static<typeof DuplicateReviewLoad>;

// Requests of the duplicate review's calls.
export const DuplicatePrepareBody = Type.Object({ confirmed_preview: Type.Literal(true), keep_ref: TagRef, url: HttpUrlText }, { additionalProperties: false });
/**
 * Takes no `keep_ref`, and a body that sends one is refused as an unknown field. As in the
 * review's prepare body, `confirmed_preview` must be true itself; false or a missing value fails.
 */
export const DuplicateVerificationPrepareBody = Type.Object({ confirmed_preview: Type.Literal(true), url: HttpUrlText }, { additionalProperties: false });
/**
 * The key is required even without a capture: `{ capture_id: null }` passes, `{}` does not.
 */
export const DuplicateCaptureRef = Type.Object({ capture_id: NullableCaptureId }, { additionalProperties: false });
/**
 * Any text passes as the status; it is not tied to either status list above.
 */
export const DuplicateFinishAnswer = Type.Object({ status: Type.String() });
