// The shared strict checks of every guarded review card. A backend answer outside the contract is
// a failure that changes nothing, so each card runs every record through these on every load and
// every action answer. Booleans are compared by identity: a missing flag fails.
import {
  BINDING_ROLES,
  RECONCILABLE_EXECUTION_STATUSES,
  REVIEW_EXECUTION_STATUSES,
  REVIEW_WORKSPACE_CODES,
  type BindingRole,
  type ReviewExecutionStatus,
} from '../../../contracts/support-reviews';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asPlainObject(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

export function isShortText(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= 500;
}

export function isSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && Number.isFinite(Date.parse(value));
}

/** The instant of a date text; NaN for anything else. */
export function dateMs(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

/** A record whose deadline is not after `now` is expired (an unreadable deadline counts as expired). */
export function isExpiredAt(expiresAt: unknown, now: number): boolean {
  const at = dateMs(expiresAt);
  return !(at > now);
}

/** apply_enabled, publish and runtime_verified are all exactly false. */
export function isInertRecord(record: unknown): boolean {
  return isRecord(record) && record.apply_enabled === false && record.publish === false && record.runtime_verified === false;
}

/** apply_enabled and publish are exactly false (the binding review and plan carry no runtime flag). */
export function hasInertFlags(record: Record<string, unknown>): boolean {
  return record.apply_enabled === false && record.publish === false;
}

interface ReviewLike {
  status?: unknown;
  expires_at?: unknown;
  plan?: unknown;
  execution?: unknown;
}

export function isPendingPlanSlot(review: ReviewLike | null | undefined, now: number): boolean {
  if (!review) return false;
  return review.status === 'pending' && !isExpiredAt(review.expires_at, now) && !review.plan && !review.execution;
}

export function reviewDecisionState(review: ReviewLike | null | undefined, now: number): 'positive' | 'negative' | null {
  if (!review || isExpiredAt(review.expires_at, now)) return null;
  if (review.status === 'pending') return 'positive';
  if (review.status === 'negative_ready') return 'negative';
  return null;
}

export function isBindingRole(value: unknown): value is BindingRole {
  return typeof value === 'string' && (BINDING_ROLES as readonly string[]).includes(value);
}

export function bindingDisplayValue(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

interface PlanLike {
  status?: unknown;
  expires_at?: unknown;
  apply_enabled?: unknown;
  publish?: unknown;
}

export function isDecidableBindingPlan(plan: PlanLike | null | undefined, now: number): boolean {
  if (!plan) return false;
  return plan.status === 'pending' && !isExpiredAt(plan.expires_at, now) && plan.apply_enabled === false && plan.publish === false;
}

export function isExecutionStatus(value: unknown): value is ReviewExecutionStatus {
  return typeof value === 'string' && (REVIEW_EXECUTION_STATUSES as readonly string[]).includes(value);
}

export function isReconcilableExecution(status: ReviewExecutionStatus): boolean {
  return RECONCILABLE_EXECUTION_STATUSES.includes(status);
}

/** An integer within [min, max]. */
export function isIntegerIn(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** null, or a string: the "present" rule of error codes and plan ids (a missing field fails). */
export function isNullOrString(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/** The shared execution texts ("binding.apply*") by status; workspace_verified has a text of each card's own. */
export function executionStatusKey(status: ReviewExecutionStatus): string | null {
  switch (status) {
    case 'blocked':
      return 'binding.applyBlocked';
    case 'needs_review':
      return 'binding.applyNeedsReview';
    case 'preparing':
    case 'applying':
      return 'binding.applyRunning';
    default:
      return null;
  }
}

/** The message key of a refused scan or apply by its detail.code; null for any other code. */
export function workspaceRefusalKey(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  if ((REVIEW_WORKSPACE_CODES.blocked as readonly string[]).includes(code)) return 'binding.workspaceBlocked';
  if ((REVIEW_WORKSPACE_CODES.unconfirmed as readonly string[]).includes(code)) return 'binding.workspaceUnconfirmed';
  if ((REVIEW_WORKSPACE_CODES.rejected as readonly string[]).includes(code)) return 'binding.workspaceRejected';
  return null;
}

/** The expiry timer's delay: 10 ms after the deadline, never sooner than 10 ms from now; null without a deadline. */
export function expiryTimerDelay(expiresAt: unknown, now: number): number | null {
  const at = dateMs(expiresAt);
  if (!Number.isFinite(at)) return null;
  return Math.max(10, at - now + 10);
}

/** The agent's scan answer of a review: a turn result of this thread with a scan_request carrying an interaction id. */
export function scanRequestOf(answer: unknown, threadId: string): { interaction_id: string; payload: Record<string, unknown> } | null {
  if (!isRecord(answer) || answer.thread_id !== threadId || !Array.isArray(answer.ui_actions)) return null;
  for (const action of answer.ui_actions) {
    if (isRecord(action) && action.type === 'scan_request' && typeof action.interaction_id === 'string' && action.interaction_id !== '') {
      return { interaction_id: action.interaction_id, payload: asPlainObject(action.payload) ?? {} };
    }
  }
  return null;
}
