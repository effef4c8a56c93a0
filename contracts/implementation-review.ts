// The implementation review: GA4 tracking (tags, triggers, variables) for one event the site
// already sends, proposed from one guided test with two occurrences. Records are inert: nothing
// is applied or published by them, and runtime behaviour stays unverified. Declared once as
// TypeBox schemas: the route schemas, the types of both sides and the card's structural checks.
import { Type, type Static } from 'typebox';
import { HttpUrlText, Sha256Hex } from './wire-params';
import { REVIEW_EXECUTION_STATUSES } from './support-reviews';

/**
 * `as const` keeps the literal strings, so the enum schema and the static type below both follow
 * this one list.
 */
export const IMPLEMENTATION_REVIEW_STATUSES = ['pending', 'scan_requested', 'proposed', 'blocked', 'cancelled', 'expired'] as const;
export const ImplementationReviewStatus = Type.Enum(IMPLEMENTATION_REVIEW_STATUSES);
export type ImplementationReviewStatus = Static<typeof ImplementationReviewStatus>;

/**
 * A status added here also needs an entry in IMPLEMENTATION_PLAN_REVISION, whose Record type must
 * cover the whole union. Cancelled and expired share revision 3, so the revision alone can't tell
 * them apart.
 */
export const IMPLEMENTATION_PLAN_STATUSES = ['pending', 'approved', 'cancelled', 'expired'] as const;
export const ImplementationPlanStatus = Type.Enum(IMPLEMENTATION_PLAN_STATUSES);
export type ImplementationPlanStatus = Static<typeof ImplementationPlanStatus>;
/** Each plan status carries one revision. */
export const IMPLEMENTATION_PLAN_REVISION: Readonly<Record<ImplementationPlanStatus, 1 | 2 | 3>> = { pending: 1, approved: 2, cancelled: 3, expired: 3 };

export const IMPLEMENTATION_ADDITION_KINDS = ['tags', 'triggers', 'variables'] as const;
/**
 * Bounds both the additions of a plan and the write_attempts of an execution, so changing it moves
 * both limits. At 80, a plan with 81 additions fails the check.
 */
export const IMPLEMENTATION_ADDITIONS_MAX = 80;

const ShortText = Type.String({ minLength: 1, maxLength: 500 });
/**
 * Spread into both the plan and the review. The literal false makes each flag part of the shape,
 * so a record carrying true in one of them fails the check.
 */
const Inert = { apply_enabled: Type.Literal(false), publish: Type.Literal(false), runtime_verified: Type.Literal(false) };
const Deadline = Type.String({ format: 'date-time' });

/**
 * A missing transaction id is expressed by leaving the key out: null and an empty string both
 * fail, as does a binding under an unlisted key.
 */
export const ImplementationBindings = Type.Object(
  { value: ShortText, currency: ShortText, items: ShortText, transaction_id: Type.Optional(ShortText) },
  { additionalProperties: false },
);
export type ImplementationBindings = Static<typeof ImplementationBindings>;

export const ImplementationAddition = Type.Object({ kind: Type.Enum(IMPLEMENTATION_ADDITION_KINDS), name: ShortText, digest: Sha256Hex });
export type ImplementationAddition = Static<typeof ImplementationAddition>;

/**
 * Status and revision are checked independently here; their pairing is held by
 * IMPLEMENTATION_PLAN_REVISION, so code that changes one has to set the other with it.
 */
export const ImplementationPlan = Type.Object({
  plan_id: ShortText,
  plan_hash: Sha256Hex,
  expires_at: Deadline,
  status: ImplementationPlanStatus,
  revision: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  event: Type.String(),
  destination: Type.String(),
  bindings: ImplementationBindings,
  additions: Type.Array(ImplementationAddition, { minItems: 1, maxItems: IMPLEMENTATION_ADDITIONS_MAX }),
  ...Inert,
});
export type ImplementationPlan = Static<typeof ImplementationPlan>;

export const ImplementationPlanExecution = Type.Object({
  plan_id: Type.String(),
  workspace_id: ShortText,
  status: Type.Enum(REVIEW_EXECUTION_STATUSES),
  workspace_verified: Type.Boolean(),
  published: Type.Literal(false),
  runtime_verified: Type.Literal(false),
  write_attempts: Type.Integer({ minimum: 0, maximum: IMPLEMENTATION_ADDITIONS_MAX }),
  error_code: Type.Union([Type.String(), Type.Null()]),
});
export type ImplementationPlanExecution = Static<typeof ImplementationPlanExecution>;

/**
 * `plan` may be absent but not null, while `execution` may be absent, null or a record, so its
 * readers have two empty cases to handle.
 */
export const ImplementationReview = Type.Object({
  review_id: ShortText,
  expires_at: Deadline,
  source_event: ShortText,
  canonical_event: ShortText,
  destination: ShortText,
  status: ImplementationReviewStatus,
  error_code: Type.Union([Type.String(), Type.Null()]),
  ...Inert,
  writer_available: Type.Optional(Type.Boolean()),
  plan: Type.Optional(ImplementationPlan),
  execution: Type.Optional(Type.Union([ImplementationPlanExecution, Type.Null()])),
});
export type ImplementationReview = Static<typeof ImplementationReview>;

export const ImplementationReviewLoad = Type.Object({ review: Type.Union([ImplementationReview, Type.Null()]) });

/**
 * A false or absent confirmation fails the body check, just as a bad address does.
 */
export const ImplementationScanBody = Type.Object({ confirmed_event: Type.Literal(true), url: HttpUrlText }, { additionalProperties: false });
export type ImplementationScanBody = Static<typeof ImplementationScanBody>;
