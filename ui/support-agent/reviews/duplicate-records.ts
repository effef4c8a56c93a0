// Strict readers of the duplicate-tag review's records: each answers the typed record, or null when
// the backend's answer breaks a rule (the card then fails the load or the action and changes
// nothing). Ids must have their exact forms, and every plan, execution and verification is read
// against the review (or plan) it belongs to.
// The shape of every record is its contract schema; what is left here are the rules that tie one
// field to another or a record to its review or plan.
import {
  DUPLICATE_ID_FORMS,
  DUPLICATE_VERIFICATION_MAX_ATTEMPTS,
  DuplicatePlan as DuplicatePlanSchema,
  DuplicatePlanExecution as DuplicatePlanExecutionSchema,
  DuplicateReview as DuplicateReviewSchema,
  DuplicateVerification as DuplicateVerificationSchema,
  type DuplicatePlan,
  type DuplicatePlanExecution,
  type DuplicateReview,
  type DuplicateVerification,
} from '../../../contracts/duplicate-review';
import { readByContract } from './contract-read';
import { isRecord } from './review-validators';

const PLAN_REVISIONS: Record<DuplicatePlan['status'], readonly number[]> = { pending: [1], approved: [2], cancelled: [3], expired: [1, 2, 3] };
const KEPT_STATUSES: readonly string[] = ['ready', 'capturing', 'evidence_ready'];
const CAPTURED_STATUSES: readonly string[] = ['capturing', 'evidence_ready'];
const RETRYABLE_VERIFICATIONS: readonly string[] = ['expired', 'cancelled', 'inconclusive'];
const CAPTURED_VERIFICATIONS: readonly string[] = ['capturing', 'matched', 'inconclusive'];

/** The plan keeps the review's kept tag and pauses the other one of the pair, nothing else. */
function planFitsReview(plan: DuplicatePlan, review: Pick<DuplicateReview, 'keep_ref' | 'pair'>): boolean {
  if (!PLAN_REVISIONS[plan.status].includes(plan.revision)) return false;
  const { keep_ref: keep, pause_ref: pause } = plan.change;
  return review.keep_ref !== null && keep === review.keep_ref && pause !== review.keep_ref && review.pair.some((entry) => entry.ref === pause);
}

/** A pause plan of `review`: it keeps the review's kept tag and pauses the other one of the pair, nothing else. */
export function parseDuplicatePlan(value: unknown, review: Pick<DuplicateReview, 'keep_ref' | 'pair'>): DuplicatePlan | null {
  const plan = readByContract(DuplicatePlanSchema, value);
  return plan && planFitsReview(plan, review) ? plan : null;
}

export function parseDuplicateReview(value: unknown): DuplicateReview | null {
  // A plan given as null is not "no plan" (the schema refuses it).
  const review = readByContract(DuplicateReviewSchema, value);
  if (!review) return null;
  const [first, second] = review.pair;
  if (first.ref === second.ref) return null;
  if (review.keep_ref !== null && !review.pair.some((entry) => entry.ref === review.keep_ref)) return null;
  if (review.keep_ref === null && KEPT_STATUSES.includes(review.status)) return null;
  if (review.capture_id === null && CAPTURED_STATUSES.includes(review.status)) return null;
  if (review.plan && !planFitsReview(review.plan, review)) return null;
  return review;
}

/** The workspace write of the plan `planId` (which must itself be of the plan form). */
export function parseDuplicateExecution(value: unknown, planId: string): DuplicatePlanExecution | null {
  if (!DUPLICATE_ID_FORMS.plan.test(planId)) return null;
  const execution = readByContract(DuplicatePlanExecutionSchema, value);
  if (!execution || execution.plan_id !== planId) return null;
  const verified = execution.status === 'workspace_verified';
  if (execution.workspace_verified !== verified) return null;
  return execution.write_attempts === 1 || !verified ? execution : null;
}

/** The verification after the pause of the plan `planId` (plan form). */
export function parseDuplicateVerification(value: unknown, planId: string): DuplicateVerification | null {
  if (!DUPLICATE_ID_FORMS.plan.test(planId)) return null;
  const v = readByContract(DuplicateVerificationSchema, value);
  if (!v || v.plan_id !== planId) return null;
  const matched = v.status === 'matched';
  if (v.observed_pair_resolved !== matched) return null;
  if (v.can_retry && (!RETRYABLE_VERIFICATIONS.includes(v.status) || v.attempts >= DUPLICATE_VERIFICATION_MAX_ATTEMPTS)) return null;
  if (CAPTURED_VERIFICATIONS.includes(v.status) && (v.capture_id === null || v.attempts < 1)) return null;
  if (matched && (v.gestures < 2 || v.gestures !== v.outbound_records)) return null;
  return v;
}

export interface DuplicateLoad {
  review: DuplicateReview | null;
  execution: DuplicatePlanExecution | null;
  verification: DuplicateVerification | null;
  planPrepareEnabled: boolean;
  applyAvailable: boolean;
  verificationAvailable: boolean;
}

/** The load's body; null when any part breaks its rule (a missing review field included). */
export function parseDuplicateLoad(body: unknown): DuplicateLoad | null {
  if (!isRecord(body) || !('review' in body)) return null;
  const review = body.review === null ? null : parseDuplicateReview(body.review);
  if (body.review !== null && !review) return null;
  const planId = review?.plan?.plan_id ?? '';
  let execution: DuplicatePlanExecution | null = null;
  if (body.execution !== undefined && body.execution !== null) {
    execution = parseDuplicateExecution(body.execution, planId);
    if (!execution) return null;
  }
  let verification: DuplicateVerification | null = null;
  if (body.verification !== undefined && body.verification !== null) {
    // A verification exists only after the pause was verified in the workspace.
    verification = parseDuplicateVerification(body.verification, planId);
    if (!verification || execution?.status !== 'workspace_verified') return null;
  }
  return {
    review,
    execution,
    verification,
    planPrepareEnabled: body.plan_prepare_enabled === true,
    applyAvailable: body.apply_available === true,
    verificationAvailable: body.verification_available === true,
  };
}
