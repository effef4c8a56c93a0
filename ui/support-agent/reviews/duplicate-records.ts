// Strict readers of the duplicate-tag review's records: each answers the typed record, or null when
// the backend's answer breaks a rule (the card then fails the load or the action and changes
// nothing). Ids must have their exact forms, and every plan, execution and verification is read
// against the review (or plan) it belongs to.
import {
  DUPLICATE_ID_FORMS,
  DUPLICATE_REVIEW_STATUSES,
  DUPLICATE_VERIFICATION_MAX_ATTEMPTS,
  DUPLICATE_VERIFICATION_STATUSES,
  type DuplicatePairEntry,
  type DuplicatePlan,
  type DuplicatePlanExecution,
  type DuplicateReview,
  type DuplicateVerification,
} from '../../../contracts/duplicate-review';
import { REVIEW_EXECUTION_STATUSES } from '../../../contracts/support-reviews';
import { isDateText, isInertRecord, isIntegerIn, isRecord, isSha256Hex } from './review-validators';

const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);
const matches = (form: RegExp, value: unknown): value is string => typeof value === 'string' && form.test(value);
/** A field that must be present: null, or a text of the given form. */
const nullOr = (form: RegExp, record: Record<string, unknown>, field: string): boolean => field in record && (record[field] === null || matches(form, record[field]));
const errorCodeFits = (record: Record<string, unknown>) => nullOr(DUPLICATE_ID_FORMS.errorCode, record, 'error_code');

const PLAN_REVISIONS: Record<DuplicatePlan['status'], readonly number[]> = { pending: [1], approved: [2], cancelled: [3], expired: [1, 2, 3] };
const PLAN_STATUSES = Object.keys(PLAN_REVISIONS) as DuplicatePlan['status'][];
const KEPT_STATUSES: readonly string[] = ['ready', 'capturing', 'evidence_ready'];
const CAPTURED_STATUSES: readonly string[] = ['capturing', 'evidence_ready'];
const RETRYABLE_VERIFICATIONS: readonly string[] = ['expired', 'cancelled', 'inconclusive'];
const CAPTURED_VERIFICATIONS: readonly string[] = ['capturing', 'matched', 'inconclusive'];

function parsePair(value: unknown): [DuplicatePairEntry, DuplicatePairEntry] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const entries: DuplicatePairEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || !matches(DUPLICATE_ID_FORMS.tagRef, entry.ref) || typeof entry.name !== 'string' || entry.name.length > 240) return null;
    entries.push({ ref: entry.ref, name: entry.name });
  }
  if (entries[0].ref === entries[1].ref) return null;
  return [entries[0], entries[1]];
}

/** A pause plan of `review`: it keeps the review's kept tag and pauses the other one of the pair, nothing else. */
export function parseDuplicatePlan(value: unknown, review: Pick<DuplicateReview, 'keep_ref' | 'pair'>): DuplicatePlan | null {
  if (!isRecord(value) || !isInertRecord(value)) return null;
  const v = value;
  if (!matches(DUPLICATE_ID_FORMS.plan, v.plan_id) || !isSha256Hex(v.plan_hash) || !oneOf(PLAN_STATUSES, v.status)) return null;
  if (!PLAN_REVISIONS[v.status].includes(v.revision as number) || !isDateText(v.expires_at)) return null;
  const change = v.change;
  if (!isRecord(change) || review.keep_ref === null || change.keep_ref !== review.keep_ref) return null;
  if (typeof change.pause_ref !== 'string' || change.pause_ref === review.keep_ref || !review.pair.some((entry) => entry.ref === change.pause_ref)) return null;
  if (change.field !== 'paused' || change.before !== false || change.after !== true) return null;
  return {
    plan_id: v.plan_id,
    plan_hash: v.plan_hash,
    status: v.status,
    revision: v.revision as 1 | 2 | 3,
    expires_at: v.expires_at,
    change: { keep_ref: review.keep_ref, pause_ref: change.pause_ref, field: 'paused', before: false, after: true },
    apply_enabled: false,
    publish: false,
    runtime_verified: false,
  };
}

export function parseDuplicateReview(value: unknown): DuplicateReview | null {
  if (!isRecord(value) || !isInertRecord(value)) return null;
  const v = value;
  if (!matches(DUPLICATE_ID_FORMS.review, v.review_id) || !oneOf(DUPLICATE_REVIEW_STATUSES, v.status)) return null;
  const pair = parsePair(v.pair);
  if (!pair) return null;
  if (!('keep_ref' in v) || (v.keep_ref !== null && !pair.some((entry) => entry.ref === v.keep_ref))) return null;
  if (v.keep_ref === null && KEPT_STATUSES.includes(v.status)) return null;
  if (!nullOr(DUPLICATE_ID_FORMS.capture, v, 'capture_id') || (v.capture_id === null && CAPTURED_STATUSES.includes(v.status))) return null;
  if (!isDateText(v.expires_at) || !errorCodeFits(v) || !isIntegerIn(v.observed_gestures, 0, 20)) return null;
  const review: DuplicateReview = {
    review_id: v.review_id,
    status: v.status,
    pair,
    keep_ref: v.keep_ref as string | null,
    capture_id: v.capture_id as string | null,
    expires_at: v.expires_at,
    error_code: v.error_code as string | null,
    observed_gestures: v.observed_gestures,
    apply_enabled: false,
    publish: false,
    runtime_verified: false,
  };
  // A plan given as null is not "no plan".
  if ('plan' in v) {
    const plan = parseDuplicatePlan(v.plan, review);
    if (!plan) return null;
    review.plan = plan;
  }
  return review;
}

/** The workspace write of the plan `planId` (which must itself be of the plan form). */
export function parseDuplicateExecution(value: unknown, planId: string): DuplicatePlanExecution | null {
  if (!isRecord(value) || !matches(DUPLICATE_ID_FORMS.plan, planId) || value.plan_id !== planId) return null;
  const v = value;
  if (!oneOf(REVIEW_EXECUTION_STATUSES, v.status)) return null;
  const verified = v.status === 'workspace_verified';
  if (v.workspace_verified !== verified || v.published !== false || v.runtime_verified !== false) return null;
  if (!matches(/^\d+$/, v.workspace_id) || !(v.write_attempts === 1 || (v.write_attempts === 0 && !verified)) || !errorCodeFits(v)) return null;
  return {
    plan_id: planId,
    status: v.status,
    workspace_verified: verified,
    published: false,
    runtime_verified: false,
    workspace_id: v.workspace_id,
    write_attempts: v.write_attempts,
    error_code: v.error_code as string | null,
  };
}

/** The verification after the pause of the plan `planId` (plan form). */
export function parseDuplicateVerification(value: unknown, planId: string): DuplicateVerification | null {
  if (!isRecord(value) || !matches(DUPLICATE_ID_FORMS.plan, planId) || value.plan_id !== planId) return null;
  const v = value;
  if (!oneOf(DUPLICATE_VERIFICATION_STATUSES, v.status)) return null;
  if (v.published !== false || v.runtime_verified !== false || v.unselected_runtime_verified !== false) return null;
  const matched = v.status === 'matched';
  if (v.observed_pair_resolved !== matched || v.max_attempts !== DUPLICATE_VERIFICATION_MAX_ATTEMPTS) return null;
  if (!isIntegerIn(v.attempts, 0, DUPLICATE_VERIFICATION_MAX_ATTEMPTS) || typeof v.can_retry !== 'boolean') return null;
  if (v.can_retry && (!RETRYABLE_VERIFICATIONS.includes(v.status) || v.attempts >= DUPLICATE_VERIFICATION_MAX_ATTEMPTS)) return null;
  if (!nullOr(DUPLICATE_ID_FORMS.capture, v, 'capture_id')) return null;
  if (CAPTURED_VERIFICATIONS.includes(v.status) && (v.capture_id === null || v.attempts < 1)) return null;
  if (!isIntegerIn(v.gestures, 0, 20) || !isIntegerIn(v.outbound_records, 0, 20)) return null;
  if (matched && (v.gestures < 2 || v.gestures !== v.outbound_records)) return null;
  if (!isDateText(v.expires_at) || !isDateText(v.checked_at) || !errorCodeFits(v)) return null;
  return {
    plan_id: planId,
    status: v.status,
    published: false,
    runtime_verified: false,
    unselected_runtime_verified: false,
    observed_pair_resolved: matched,
    max_attempts: DUPLICATE_VERIFICATION_MAX_ATTEMPTS,
    attempts: v.attempts,
    can_retry: v.can_retry,
    capture_id: v.capture_id as string | null,
    gestures: v.gestures,
    outbound_records: v.outbound_records,
    expires_at: v.expires_at,
    checked_at: v.checked_at,
    error_code: v.error_code as string | null,
  };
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
