// The shared helpers of every guarded review card: deadlines, decision states, the execution and
// refusal texts and the scan hand-off. The records themselves are read by their contract schemas
// (contract-read.ts and each review's records module).
import {
  BINDING_ROLES,
  RECONCILABLE_EXECUTION_STATUSES,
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

/** The instant of a date text; NaN for anything else. */
export function dateMs(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

/** A record whose deadline is not after `now` is expired (an unreadable deadline counts as expired). */
export function isExpiredAt(expiresAt: unknown, now: number): boolean {
  const at = dateMs(expiresAt);
  return !(at > now);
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

export function isReconcilableExecution(status: ReviewExecutionStatus): boolean {
  return RECONCILABLE_EXECUTION_STATUSES.includes(status);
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
