// The trigger review of a Google Ads purchase tag: two guided tests (a purchase, then none), then
// a plan that rebinds only this tag from its trigger to the candidate. Records are inert: nothing
// is applied or published by them, and runtime behaviour stays unverified.
import type { ReviewExecutionStatus } from './support-reviews';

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
export type TriggerReviewStatus = (typeof TRIGGER_REVIEW_STATUSES)[number];

export const TRIGGER_PLAN_STATUSES = ['pending', 'approved', 'cancelled', 'expired', 'superseded'] as const;
export type TriggerPlanStatus = (typeof TRIGGER_PLAN_STATUSES)[number];

export type TriggerTestPhase = 'positive' | 'negative';

export interface TriggerPlanChange {
  target_name: string;
  before_name: string;
  after_name: string;
  before_event: string;
  after_event: string;
}

export interface TriggerPlan {
  plan_id: string;
  plan_hash: string;
  status: TriggerPlanStatus;
  revision: 1 | 2 | 3;
  expires_at: string;
  change: TriggerPlanChange;
  apply_enabled: false;
  publish: false;
  runtime_verified: false;
}

export interface TriggerPlanExecution {
  plan_id: string;
  workspace_id: string;
  status: ReviewExecutionStatus;
  workspace_verified: boolean;
  published: false;
  runtime_verified: false;
  write_attempts: 0 | 1;
  error_code: string | null;
}

export interface TriggerReview {
  review_id: string;
  target_name: string;
  replacement_name: string;
  expires_at: string;
  status: TriggerReviewStatus;
  apply_enabled: false;
  publish: false;
  runtime_verified: false;
  plan?: TriggerPlan;
  writer_available?: boolean;
  execution?: TriggerPlanExecution;
  /** A blocked review whose failed test may be run again (too few orders, or a purchase in the test without one), while the review lasts. */
  retry_phase?: TriggerTestPhase;
}

export interface TriggerScanBody {
  confirmed_purchase: true;
  phase: TriggerTestPhase;
  url: string;
}

export interface TriggerApproveBody {
  plan_hash: string;
  expected_revision: number;
}

export interface TriggerApplyBody extends TriggerApproveBody {
  confirmed_apply: true;
}
