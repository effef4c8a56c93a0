// The implementation review: GA4 tracking (tags, triggers, variables) for one event the site
// already sends, proposed from one guided test with two occurrences. Records are inert: nothing
// is applied or published by them, and runtime behaviour stays unverified.
import type { ReviewExecutionStatus } from './support-reviews';

export const IMPLEMENTATION_REVIEW_STATUSES = ['pending', 'scan_requested', 'proposed', 'blocked', 'cancelled', 'expired'] as const;
export type ImplementationReviewStatus = (typeof IMPLEMENTATION_REVIEW_STATUSES)[number];

export const IMPLEMENTATION_PLAN_STATUSES = ['pending', 'approved', 'cancelled', 'expired'] as const;
export type ImplementationPlanStatus = (typeof IMPLEMENTATION_PLAN_STATUSES)[number];
/** Each plan status carries one revision. */
export const IMPLEMENTATION_PLAN_REVISION: Readonly<Record<ImplementationPlanStatus, 1 | 2 | 3>> = { pending: 1, approved: 2, cancelled: 3, expired: 3 };

export const IMPLEMENTATION_ADDITION_KINDS = ['tags', 'triggers', 'variables'] as const;
export const IMPLEMENTATION_ADDITIONS_MAX = 80;

export interface ImplementationBindings {
  value: string;
  currency: string;
  items: string;
  transaction_id?: string;
}

export interface ImplementationAddition {
  kind: (typeof IMPLEMENTATION_ADDITION_KINDS)[number];
  name: string;
  digest: string;
}

export interface ImplementationPlan {
  plan_id: string;
  plan_hash: string;
  expires_at: string;
  status: ImplementationPlanStatus;
  revision: 1 | 2 | 3;
  event: string;
  destination: string;
  bindings: ImplementationBindings;
  additions: ImplementationAddition[];
  apply_enabled: false;
  publish: false;
  runtime_verified: false;
}

export interface ImplementationPlanExecution {
  plan_id: string;
  workspace_id: string;
  status: ReviewExecutionStatus;
  workspace_verified: boolean;
  published: false;
  runtime_verified: false;
  write_attempts: number;
  error_code: string | null;
}

export interface ImplementationReview {
  review_id: string;
  expires_at: string;
  source_event: string;
  canonical_event: string;
  destination: string;
  status: ImplementationReviewStatus;
  error_code: string | null;
  apply_enabled: false;
  publish: false;
  runtime_verified: false;
  writer_available?: boolean;
  plan?: ImplementationPlan;
  execution?: ImplementationPlanExecution | null;
}
