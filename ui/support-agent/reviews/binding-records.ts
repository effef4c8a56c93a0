// Strict readers of the binding review's records: each answers the typed record, or null when the
// backend's answer breaks a rule (the card then fails the load or the action and changes nothing).
// The shape of every record is its contract schema; what is left here are the rules that tie one
// field to another or to the card's own plan, thread and capture.
import { Type } from 'typebox';
import {
  BINDING_PLAN_REVISION,
  BINDING_REVIEW_REASONS,
  BINDING_RUNTIME_MAX_ATTEMPTS,
  BINDING_RUNTIME_MESSAGE_PREFIX,
  BindingPlan as BindingPlanSchema,
  BindingPlanExecution as BindingPlanExecutionSchema,
  BindingPreviewCheck as BindingPreviewCheckSchema,
  BindingReview as BindingReviewSchema,
  BindingRuntimeCapture as BindingRuntimeCaptureSchema,
  BindingRuntimeLoad as BindingRuntimeLoadSchema,
  GTM_WEB_INTERFACE_ORIGIN,
  type BindingDiagnostic,
  type BindingPlan,
  type BindingPlanExecution,
  type BindingPreviewCheck,
  type BindingReview,
  type BindingReviewReason,
  type BindingRuntimeCapture,
  type BindingRuntimeMessage,
  type BindingRuntimeStatus,
} from '../../../contracts/support-reviews';
import { readByContract as read } from './contract-read';
import { isBindingRole, isRecord } from './review-validators';

// A blocked review's diagnostic is read leniently: a reason this page does not know yet is shown
// as unsupported evidence rather than failing the whole card.
const ReviewWithoutDiagnostic = Type.Omit(BindingReviewSchema, ['diagnostic']);
const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);

export function parseBindingReview(value: unknown): BindingReview | null {
  const review = read(ReviewWithoutDiagnostic, value);
  if (!review || !isRecord(value)) return null;
  let diagnostic: BindingDiagnostic | null = null;
  if (review.status === 'blocked') {
    const received = isRecord(value.diagnostic) ? value.diagnostic : {};
    const reason: BindingReviewReason = oneOf(BINDING_REVIEW_REASONS, received.reason) ? received.reason : 'unsupported_evidence';
    diagnostic = isBindingRole(received.field) ? { reason, field: received.field } : { reason };
  }
  return { ...review, diagnostic };
}

// A cancelled plan is read without its changes (it will never be applied).
const CancelledPlan = Type.Omit(BindingPlanSchema, ['changes', 'new_variables', 'source', 'workspace_id']);

export function parseBindingPlan(value: unknown, planId: string): BindingPlan | null {
  if (isRecord(value) && value.status === 'cancelled') {
    const cancelled = read(CancelledPlan, value);
    if (!cancelled || cancelled.plan_id !== planId || cancelled.revision !== BINDING_PLAN_REVISION.cancelled) return null;
    return { ...cancelled, changes: [], new_variables: [] };
  }
  const plan = read(BindingPlanSchema, value);
  if (!plan || plan.plan_id !== planId || plan.revision !== BINDING_PLAN_REVISION[plan.status]) return null;
  const workspaceDraft = plan.source === 'workspace';
  if (workspaceDraft && plan.workspace_id === undefined) return null;
  if (plan.changes.length === 0 && !(workspaceDraft && plan.new_variables.length > 0)) return null;
  // Only a workspace draft names its workspace.
  if (!workspaceDraft) delete plan.workspace_id;
  return plan;
}

export function parseBindingExecution(value: unknown, planId: string): BindingPlanExecution | null {
  const execution = read(BindingPlanExecutionSchema, value);
  if (!execution || execution.plan_id !== planId) return null;
  if (execution.workspace_verified !== (execution.status === 'workspace_verified')) return null;
  return execution;
}

/** A decision's answer: the same plan and hash, inert, with the status the decision asked for. */
export function parseBindingDecisionAnswer(value: unknown, plan: BindingPlan, decision: 'approve' | 'cancel'): Partial<BindingPlan> | null {
  if (!isRecord(value)) return null;
  if (value.plan_id !== plan.plan_id || value.plan_hash !== plan.plan_hash || value.apply_enabled !== false || value.publish !== false) return null;
  if (value.status !== (decision === 'approve' ? 'approved' : 'cancelled')) return null;
  return value as Partial<BindingPlan>;
}

const WORKSPACE_URL = /^#\/container\/accounts\/[0-9]+\/containers\/[0-9]+\/workspaces\/[0-9]+$/;

/** The GTM web interface over https at its root path, with the workspace fragment and nothing after it. */
export function isGtmWorkspaceUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    url.origin === GTM_WEB_INTERFACE_ORIGIN &&
    url.pathname === '/' &&
    url.search === '' &&
    url.username === '' &&
    WORKSPACE_URL.test(url.hash) &&
    value === `${GTM_WEB_INTERFACE_ORIGIN}/${url.hash}`
  );
}

export function parsePreviewCheck(value: unknown, planId: string): BindingPreviewCheck | null {
  const preview = read(BindingPreviewCheckSchema, value);
  if (!preview || preview.plan_id !== planId) return null;
  if (preview.compiled !== (preview.status === 'compiled')) return null;
  if (!isGtmWorkspaceUrl(preview.workspace_url)) return null;
  return preview;
}

const RETRYABLE: readonly BindingRuntimeStatus[] = ['cancelled', 'inconclusive', 'expired'];

/** The rules of one receipt beyond its shape: its plan, the match, the orders and the retry. */
function isSoundCapture(capture: BindingRuntimeCapture, planId: string): boolean {
  if (capture.plan_id !== planId) return false;
  if (capture.observed_values_match !== (capture.status === 'matched')) return false;
  if (capture.status === 'matched' && capture.orders_checked < 2) return false;
  return capture.can_retry === (RETRYABLE.includes(capture.status) && capture.attempt < BINDING_RUNTIME_MAX_ATTEMPTS);
}

export function parseRuntimeCapture(value: unknown, planId: string): BindingRuntimeCapture | null {
  const capture = read(BindingRuntimeCaptureSchema, value);
  return capture && isSoundCapture(capture, planId) ? capture : null;
}

export interface ParsedRuntimeLoad {
  capture: BindingRuntimeCapture | null;
  history: BindingRuntimeCapture[];
  messages: BindingRuntimeMessage[];
  available: boolean;
}

// The load's "available" flag is read as true only when it is exactly true (an older backend
// may leave it out), so the load's shape is checked without it.
const RuntimeLoadWithoutFlag = Type.Omit(BindingRuntimeLoadSchema, ['available']);

/** The whole runtime load: receipt, history ending with it, and messages of finished attempts only. */
export function parseRuntimeLoad(value: unknown, planId: string, threadId: string): ParsedRuntimeLoad | null {
  const load = read(RuntimeLoadWithoutFlag, value);
  if (!load || !isRecord(value)) return null;
  const { capture, history, messages } = load;
  if (capture && !isSoundCapture(capture, planId)) return null;
  if (!history.every((entry) => isSoundCapture(entry, planId))) return null;
  if (new Set(history.map((h) => h.capture_id)).size !== history.length) return null;
  if (capture === null ? history.length !== 0 : history.at(-1)?.capture_id !== capture.capture_id) return null;
  const allowed = new Set(history.filter((h) => h.status !== 'capturing').map((h) => BINDING_RUNTIME_MESSAGE_PREFIX + h.capture_id));
  if (!messages.every((m) => allowed.has(m.id) && m.thread_id === threadId)) return null;
  if (new Set(messages.map((m) => m.id)).size !== messages.length) return null;
  return { capture, history, messages, available: value.available === true };
}
