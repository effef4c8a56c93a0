// Strict readers of the trigger review's records: each answers the typed record, or null when the
// backend's answer breaks a rule (the card then fails the load or the action and changes nothing).
import { REVIEW_EXECUTION_STATUSES } from '../../../contracts/support-reviews';
import {
  TRIGGER_PLAN_STATUSES,
  TRIGGER_REVIEW_STATUSES,
  type TriggerPlan,
  type TriggerPlanExecution,
  type TriggerPlanStatus,
  type TriggerReview,
  type TriggerReviewStatus,
} from '../../../contracts/trigger-review';
import { isDateText, isInertRecord, isNullOrString, isRecord, isSha256Hex } from './review-validators';

const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Pending needs revision 1 and approved 2; the ended statuses take any of the three. */
function revisionFits(status: TriggerPlanStatus, revision: unknown): revision is 1 | 2 | 3 {
  if (revision !== 1 && revision !== 2 && revision !== 3) return false;
  if (status === 'pending') return revision === 1;
  if (status === 'approved') return revision === 2;
  return true;
}

export function parseTriggerPlan(value: unknown): TriggerPlan | null {
  if (!isRecord(value) || !isInertRecord(value)) return null;
  const v = value;
  if (!nonEmpty(v.plan_id) || !isSha256Hex(v.plan_hash) || !oneOf(TRIGGER_PLAN_STATUSES, v.status) || !revisionFits(v.status, v.revision) || !isDateText(v.expires_at)) return null;
  const change = isRecord(v.change) ? v.change : null;
  const fields = ['target_name', 'before_name', 'after_name', 'before_event', 'after_event'] as const;
  if (!change || !fields.every((field) => typeof change[field] === 'string')) return null;
  return {
    plan_id: v.plan_id,
    plan_hash: v.plan_hash,
    status: v.status,
    revision: v.revision,
    expires_at: v.expires_at,
    change: {
      target_name: change.target_name as string,
      before_name: change.before_name as string,
      after_name: change.after_name as string,
      before_event: change.before_event as string,
      after_event: change.after_event as string,
    },
    apply_enabled: false,
    publish: false,
    runtime_verified: false,
  };
}

export function parseTriggerExecution(value: unknown, planId?: string): TriggerPlanExecution | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (!nonEmpty(v.plan_id) || (planId !== undefined && v.plan_id !== planId)) return null;
  if (typeof v.workspace_id !== 'string' || !oneOf(REVIEW_EXECUTION_STATUSES, v.status)) return null;
  if (v.workspace_verified !== (v.status === 'workspace_verified') || v.published !== false || v.runtime_verified !== false) return null;
  if (v.write_attempts !== 0 && v.write_attempts !== 1) return null;
  if (!('error_code' in v) || !isNullOrString(v.error_code)) return null;
  return {
    plan_id: v.plan_id,
    workspace_id: v.workspace_id,
    status: v.status,
    workspace_verified: v.workspace_verified as boolean,
    published: false,
    runtime_verified: false,
    write_attempts: v.write_attempts,
    error_code: v.error_code,
  };
}

export function parseTriggerReview(value: unknown): TriggerReview | null {
  if (!isRecord(value) || !isInertRecord(value)) return null;
  const v = value;
  if (!nonEmpty(v.review_id) || typeof v.target_name !== 'string' || typeof v.replacement_name !== 'string') return null;
  if (!isDateText(v.expires_at) || !oneOf<TriggerReviewStatus>(TRIGGER_REVIEW_STATUSES, v.status)) return null;
  const review: TriggerReview = {
    review_id: v.review_id,
    target_name: v.target_name,
    replacement_name: v.replacement_name,
    expires_at: v.expires_at,
    status: v.status,
    apply_enabled: false,
    publish: false,
    runtime_verified: false,
  };
  // A plan given as null is not "no plan"; an execution needs the plan it belongs to.
  if ('plan' in v) {
    const plan = parseTriggerPlan(v.plan);
    if (!plan) return null;
    review.plan = plan;
  }
  if ('writer_available' in v) {
    if (typeof v.writer_available !== 'boolean') return null;
    review.writer_available = v.writer_available;
  }
  if ('retry_phase' in v) {
    if (v.status !== 'blocked' || (v.retry_phase !== 'positive' && v.retry_phase !== 'negative')) return null;
    review.retry_phase = v.retry_phase;
  }
  if ('execution' in v) {
    if (!review.plan) return null;
    const execution = parseTriggerExecution(v.execution, review.plan.plan_id);
    if (!execution) return null;
    review.execution = execution;
  }
  return review;
}
