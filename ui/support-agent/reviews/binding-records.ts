// Strict readers of the binding review's records: each answers the typed record, or null when the
// backend's answer breaks a rule (the card then fails the load or the action and changes nothing).
import {
  BINDING_PLAN_REVISION,
  BINDING_PLAN_STATUSES,
  BINDING_PREVIEW_STATUSES,
  BINDING_REVIEW_REASONS,
  BINDING_REVIEW_STATUSES,
  BINDING_RUNTIME_MAX_ATTEMPTS,
  BINDING_RUNTIME_MAX_ORDERS,
  BINDING_RUNTIME_MESSAGE_PREFIX,
  BINDING_RUNTIME_STATUSES,
  GTM_WEB_INTERFACE_ORIGIN,
  type BindingDiagnostic,
  type BindingNewVariable,
  type BindingPlan,
  type BindingPlanChange,
  type BindingPlanExecution,
  type BindingPlanStatus,
  type BindingPreviewCheck,
  type BindingReview,
  type BindingReviewReason,
  type BindingReviewStatus,
  type BindingRuntimeCapture,
  type BindingRuntimeMessage,
  type BindingRuntimeStatus,
  type BindingPreviewStatus,
} from '../../../contracts/support-reviews';
import {
  hasInertFlags,
  isBindingRole,
  isDateText,
  isExecutionStatus,
  isIntegerIn,
  isNullOrString,
  isRecord,
  isSha256Hex,
} from './review-validators';

const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);

export function parseBindingReview(value: unknown): BindingReview | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (typeof v.review_id !== 'string' || v.review_id === '') return null;
  if (typeof v.target_name !== 'string') return null;
  if (!oneOf<BindingReviewStatus>(BINDING_REVIEW_STATUSES, v.status)) return null;
  if (!Array.isArray(v.proposed_roles) || v.proposed_roles.length < 1 || v.proposed_roles.length > 2 || !v.proposed_roles.every(isBindingRole)) return null;
  if (!isDateText(v.expires_at)) return null;
  if (!hasInertFlags(v)) return null;
  if (!('plan_id' in v) || !isNullOrString(v.plan_id)) return null;
  if (!('error_code' in v) || !isNullOrString(v.error_code)) return null;
  let diagnostic: BindingDiagnostic | null = null;
  if (v.status === 'blocked') {
    const received = isRecord(v.diagnostic) ? v.diagnostic : {};
    const reason: BindingReviewReason = oneOf(BINDING_REVIEW_REASONS, received.reason) ? received.reason : 'unsupported_evidence';
    diagnostic = isBindingRole(received.field) ? { reason, field: received.field } : { reason };
  }
  return {
    review_id: v.review_id,
    target_name: v.target_name,
    status: v.status,
    proposed_roles: [...v.proposed_roles],
    expires_at: v.expires_at,
    apply_enabled: false,
    publish: false,
    plan_id: v.plan_id,
    error_code: v.error_code,
    diagnostic,
  };
}

function parseChange(value: unknown): BindingPlanChange | null {
  if (!isRecord(value) || !isBindingRole(value.role)) return null;
  if (!('before' in value) || !(value.before === null || isRecord(value.before))) return null;
  if (!isRecord(value.after) || typeof value.after.value !== 'string') return null;
  return { role: value.role, before: value.before, after: { ...value.after, value: value.after.value } };
}

function parseVariable(value: unknown): BindingNewVariable | null {
  if (!isRecord(value) || typeof value.name !== 'string') return null;
  if (value.parameter === undefined) return { name: value.name };
  if (!Array.isArray(value.parameter)) return null;
  const parameter: { key: string; value: unknown }[] = [];
  for (const entry of value.parameter) {
    if (!isRecord(entry) || typeof entry.key !== 'string') return null;
    parameter.push({ key: entry.key, value: entry.value });
  }
  return { name: value.name, parameter };
}

export function parseBindingPlan(value: unknown, planId: string): BindingPlan | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (typeof v.plan_id !== 'string' || v.plan_id === '' || v.plan_id !== planId) return null;
  if (!isSha256Hex(v.plan_hash)) return null;
  if (!hasInertFlags(v)) return null;
  if (!isDateText(v.expires_at)) return null;
  if (!oneOf<BindingPlanStatus>(BINDING_PLAN_STATUSES, v.status) || v.revision !== BINDING_PLAN_REVISION[v.status]) return null;
  const base = { plan_id: v.plan_id, plan_hash: v.plan_hash, apply_enabled: false as const, publish: false as const, expires_at: v.expires_at, status: v.status, revision: v.revision };
  if (v.status === 'cancelled') return { ...base, changes: [], new_variables: [] };
  if (v.source !== undefined && v.source !== 'workspace') return null;
  const workspaceDraft = v.source === 'workspace';
  if (workspaceDraft && !(typeof v.workspace_id === 'string' && /^[0-9]+$/.test(v.workspace_id))) return null;
  if (!Array.isArray(v.changes) || v.changes.length > 2) return null;
  if (!Array.isArray(v.new_variables) || v.new_variables.length > 2) return null;
  const changes = v.changes.map(parseChange);
  const variables = v.new_variables.map(parseVariable);
  if (changes.some((c) => c === null) || variables.some((n) => n === null)) return null;
  if (changes.length === 0 && !(workspaceDraft && variables.length > 0)) return null;
  return {
    ...base,
    ...(workspaceDraft ? { source: 'workspace' as const, workspace_id: v.workspace_id as string } : {}),
    changes: changes as BindingPlanChange[],
    new_variables: variables as BindingNewVariable[],
  };
}

export function parseBindingExecution(value: unknown, planId: string): BindingPlanExecution | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (typeof v.plan_id !== 'string' || v.plan_id !== planId) return null;
  if (typeof v.workspace_id !== 'string') return null;
  if (!isExecutionStatus(v.status)) return null;
  if (v.workspace_verified !== (v.status === 'workspace_verified')) return null;
  if (v.published !== false || v.runtime_verified !== false) return null;
  if (!isIntegerIn(v.write_attempts, 0)) return null;
  if (!isNullOrString(v.error_code)) return null;
  return {
    plan_id: v.plan_id,
    workspace_id: v.workspace_id,
    status: v.status,
    workspace_verified: v.workspace_verified,
    published: false,
    runtime_verified: false,
    write_attempts: v.write_attempts,
    error_code: v.error_code,
  };
}

/** A decision's answer: the same plan and hash, inert, with the status the decision asked for. */
export function parseBindingDecisionAnswer(value: unknown, plan: BindingPlan, decision: 'approve' | 'cancel'): Partial<BindingPlan> | null {
  if (!isRecord(value)) return null;
  if (value.plan_id !== plan.plan_id || value.plan_hash !== plan.plan_hash || !hasInertFlags(value)) return null;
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
  return url.origin === GTM_WEB_INTERFACE_ORIGIN && url.pathname === '/' && url.search === '' && url.username === '' && WORKSPACE_URL.test(url.hash) && value === `${GTM_WEB_INTERFACE_ORIGIN}/${url.hash}`;
}

export function parsePreviewCheck(value: unknown, planId: string): BindingPreviewCheck | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (v.plan_id !== planId) return null;
  if (!oneOf<BindingPreviewStatus>(BINDING_PREVIEW_STATUSES, v.status)) return null;
  if (v.compiled !== (v.status === 'compiled')) return null;
  if (v.runtime_verified !== false || v.published !== false) return null;
  if (!isDateText(v.checked_at)) return null;
  if (!('error_code' in v) || !isNullOrString(v.error_code)) return null;
  if (!isGtmWorkspaceUrl(v.workspace_url)) return null;
  return {
    plan_id: planId,
    status: v.status,
    compiled: v.compiled,
    runtime_verified: false,
    published: false,
    checked_at: v.checked_at,
    error_code: v.error_code,
    workspace_url: v.workspace_url,
  };
}

const RETRYABLE: readonly BindingRuntimeStatus[] = ['cancelled', 'inconclusive', 'expired'];

export function parseRuntimeCapture(value: unknown, planId: string): BindingRuntimeCapture | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (v.plan_id !== planId) return null;
  if (!(typeof v.capture_id === 'string' && /^[0-9a-f-]{36}$/.test(v.capture_id))) return null;
  if (!oneOf<BindingRuntimeStatus>(BINDING_RUNTIME_STATUSES, v.status)) return null;
  if (v.observed_values_match !== (v.status === 'matched')) return null;
  if (v.runtime_verified !== false || v.published !== false) return null;
  if (!isDateText(v.checked_at) || !isDateText(v.expires_at)) return null;
  if (!isIntegerIn(v.orders_checked, 0, BINDING_RUNTIME_MAX_ORDERS)) return null;
  if (v.status === 'matched' && v.orders_checked < 2) return null;
  if (v.max_attempts !== BINDING_RUNTIME_MAX_ATTEMPTS) return null;
  if (!isIntegerIn(v.attempt, 1, BINDING_RUNTIME_MAX_ATTEMPTS)) return null;
  if (v.can_retry !== (RETRYABLE.includes(v.status) && v.attempt < BINDING_RUNTIME_MAX_ATTEMPTS)) return null;
  if (!('error_code' in v) || !(v.error_code === null || (typeof v.error_code === 'string' && /^[a-z_]{1,100}$/.test(v.error_code)))) return null;
  return {
    plan_id: planId,
    capture_id: v.capture_id,
    status: v.status,
    observed_values_match: v.observed_values_match,
    runtime_verified: false,
    published: false,
    checked_at: v.checked_at,
    expires_at: v.expires_at,
    orders_checked: v.orders_checked,
    attempt: v.attempt,
    max_attempts: BINDING_RUNTIME_MAX_ATTEMPTS,
    can_retry: v.can_retry,
    error_code: v.error_code,
  };
}

export interface ParsedRuntimeLoad {
  capture: BindingRuntimeCapture | null;
  history: BindingRuntimeCapture[];
  messages: BindingRuntimeMessage[];
  available: boolean;
}

/** The whole runtime load: receipt, history ending with it, and messages of finished attempts only. */
export function parseRuntimeLoad(value: unknown, planId: string, threadId: string): ParsedRuntimeLoad | null {
  if (!isRecord(value) || !('capture' in value)) return null;
  const capture = value.capture === null ? null : parseRuntimeCapture(value.capture, planId);
  if (value.capture !== null && !capture) return null;
  if (!Array.isArray(value.history) || value.history.length > BINDING_RUNTIME_MAX_ATTEMPTS) return null;
  const history: BindingRuntimeCapture[] = [];
  for (const entry of value.history) {
    const parsed = parseRuntimeCapture(entry, planId);
    if (!parsed || history.some((h) => h.capture_id === parsed.capture_id)) return null;
    history.push(parsed);
  }
  if (capture === null ? history.length !== 0 : history.at(-1)?.capture_id !== capture.capture_id) return null;
  if (!Array.isArray(value.messages) || value.messages.length > BINDING_RUNTIME_MAX_ATTEMPTS) return null;
  const allowed = new Set(history.filter((h) => h.status !== 'capturing').map((h) => BINDING_RUNTIME_MESSAGE_PREFIX + h.capture_id));
  const messages: BindingRuntimeMessage[] = [];
  for (const entry of value.messages) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !allowed.has(entry.id)) return null;
    if (messages.some((m) => m.id === entry.id)) return null;
    if (entry.thread_id !== threadId || typeof entry.message !== 'string' || entry.message.length > 2500) return null;
    messages.push({ id: entry.id, thread_id: threadId, message: entry.message });
  }
  return { capture, history, messages, available: value.available === true };
}
