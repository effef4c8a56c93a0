// The trigger review of a Google Ads purchase tag: two guided tests (a purchase, then none), then
// a plan that rebinds only this tag from its trigger to the candidate. Records are inert: nothing
// is applied or published by them, and runtime behaviour stays unverified. Declared once as
// TypeBox schemas: the route schemas, the types of both sides and the card's structural checks.
import { Type, type Static } from 'typebox';
import { HttpUrlText, Sha256Hex } from './wire-params';
import { REVIEW_EXECUTION_STATUSES } from './support-reviews';

export const TRIGGER_REVIEW_STATUSES = [
  'pending',
  'positive_requested',
  'negative_ready',
  'negative_requested',
  'evidence_ready',
  'no_change',
  'blocked',
  'cancelled',
  'expired',
] as const;
export const TriggerReviewStatus = Type.Enum(TRIGGER_REVIEW_STATUSES);
export type TriggerReviewStatus = Static<typeof TriggerReviewStatus>;

export const TRIGGER_PLAN_STATUSES = ['pending', 'approved', 'cancelled', 'expired', 'superseded'] as const;
export const TriggerPlanStatus = Type.Enum(TRIGGER_PLAN_STATUSES);
export type TriggerPlanStatus = Static<typeof TriggerPlanStatus>;

export const TriggerTestPhase = Type.Enum(['positive', 'negative'] as const);
export type TriggerTestPhase = Static<typeof TriggerTestPhase>;

const Inert = { apply_enabled: Type.Literal(false), publish: Type.Literal(false), runtime_verified: Type.Literal(false) };
const Deadline = Type.String({ format: 'date-time' });

export const TriggerPlanChange = Type.Object({
  target_name: Type.String(),
  before_name: Type.String(),
  after_name: Type.String(),
  before_event: Type.String(),
  after_event: Type.String(),
});
export type TriggerPlanChange = Static<typeof TriggerPlanChange>;

export const TriggerPlan = Type.Object({
  plan_id: Type.String({ minLength: 1 }),
  plan_hash: Sha256Hex,
  status: TriggerPlanStatus,
  revision: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  expires_at: Deadline,
  change: TriggerPlanChange,
  ...Inert,
});
export type TriggerPlan = Static<typeof TriggerPlan>;

export const TriggerPlanExecution = Type.Object({
  plan_id: Type.String({ minLength: 1 }),
  workspace_id: Type.String(),
  status: Type.Enum(REVIEW_EXECUTION_STATUSES),
  workspace_verified: Type.Boolean(),
  published: Type.Literal(false),
  runtime_verified: Type.Literal(false),
  write_attempts: Type.Union([Type.Literal(0), Type.Literal(1)]),
  error_code: Type.Union([Type.String(), Type.Null()]),
});
export type TriggerPlanExecution = Static<typeof TriggerPlanExecution>;

export const TriggerReview = Type.Object({
  review_id: Type.String({ minLength: 1 }),
  target_name: Type.String(),
  replacement_name: Type.String(),
  expires_at: Deadline,
  status: TriggerReviewStatus,
  ...Inert,
  plan: Type.Optional(TriggerPlan),
  writer_available: Type.Optional(Type.Boolean()),
  execution: Type.Optional(TriggerPlanExecution),
  /** A blocked review whose failed test may be run again (too few orders, or a purchase in the test without one), while the review lasts. */
  retry_phase: Type.Optional(TriggerTestPhase),
});
export type TriggerReview = Static<typeof TriggerReview>;

export const TriggerReviewLoad = Type.Object({ review: Type.Union([TriggerReview, Type.Null()]) });

export const TriggerScanBody = Type.Object(
  { confirmed_purchase: Type.Literal(true), phase: TriggerTestPhase, url: HttpUrlText },
  { additionalProperties: false },
);
export type TriggerScanBody = Static<typeof TriggerScanBody>;

/** The decision on a plan of either guarded plan review (trigger or implementation). */
export const PlanApproveBody = Type.Object(
  { plan_hash: Sha256Hex, expected_revision: Type.Integer({ minimum: 1, maximum: 3 }) },
  { additionalProperties: false },
);

export const PlanApplyBody = Type.Object({ ...PlanApproveBody.properties, confirmed_apply: Type.Literal(true) }, { additionalProperties: false });
