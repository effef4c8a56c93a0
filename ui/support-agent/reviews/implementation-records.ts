// Strict reader of the implementation review: the typed review with its plan and execution, or
// null when the backend's answer breaks a rule (the card then fails the load and changes nothing).
import { REVIEW_EXECUTION_STATUSES } from '../../../contracts/support-reviews';
import {
  IMPLEMENTATION_ADDITION_KINDS,
  IMPLEMENTATION_ADDITIONS_MAX,
  IMPLEMENTATION_PLAN_REVISION,
  IMPLEMENTATION_PLAN_STATUSES,
  IMPLEMENTATION_REVIEW_STATUSES,
  type ImplementationAddition,
  type ImplementationBindings,
  type ImplementationPlan,
  type ImplementationPlanExecution,
  type ImplementationReview,
} from '../../../contracts/implementation-review';
import { isDateText, isInertRecord, isIntegerIn, isNullOrString, isRecord, isSha256Hex, isShortText } from './review-validators';

const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);
const REQUIRED_BINDINGS = ['value', 'currency', 'items'] as const;

function readBindings(value: unknown): ImplementationBindings | null {
  if (!isRecord(value)) return null;
  const keys = Object.keys(value);
  if (!REQUIRED_BINDINGS.every((key) => isShortText(value[key]))) return null;
  if (keys.some((key) => key !== 'transaction_id' && !(REQUIRED_BINDINGS as readonly string[]).includes(key))) return null;
  if ('transaction_id' in value && !isShortText(value.transaction_id)) return null;
  return value as unknown as ImplementationBindings;
}

function readAdditions(value: unknown): ImplementationAddition[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > IMPLEMENTATION_ADDITIONS_MAX) return null;
  const additions: ImplementationAddition[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || !oneOf(IMPLEMENTATION_ADDITION_KINDS, entry.kind) || !isShortText(entry.name) || !isSha256Hex(entry.digest)) return null;
    additions.push({ kind: entry.kind, name: entry.name, digest: entry.digest });
  }
  return additions;
}

function readPlan(value: unknown, event: string, destination: string): ImplementationPlan | null {
  if (!isRecord(value) || !isInertRecord(value)) return null;
  const v = value;
  if (!isShortText(v.plan_id) || !isSha256Hex(v.plan_hash) || !isDateText(v.expires_at)) return null;
  if (!oneOf(IMPLEMENTATION_PLAN_STATUSES, v.status) || v.revision !== IMPLEMENTATION_PLAN_REVISION[v.status]) return null;
  if (v.event !== event || v.destination !== destination) return null;
  const bindings = readBindings(v.bindings);
  const additions = readAdditions(v.additions);
  if (!bindings || !additions) return null;
  return { ...(v as unknown as ImplementationPlan), bindings, additions };
}

function readExecution(value: unknown, planId: string): ImplementationPlanExecution | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (v.plan_id !== planId || !isShortText(v.workspace_id) || !oneOf(REVIEW_EXECUTION_STATUSES, v.status)) return null;
  if (v.published !== false || v.runtime_verified !== false || v.workspace_verified !== (v.status === 'workspace_verified')) return null;
  if (!isIntegerIn(v.write_attempts, 0, IMPLEMENTATION_ADDITIONS_MAX) || !('error_code' in v) || !isNullOrString(v.error_code)) return null;
  return v as unknown as ImplementationPlanExecution;
}

export function parseImplementationReview(value: unknown): ImplementationReview | null {
  if (!isRecord(value) || !isInertRecord(value)) return null;
  const v = value;
  if (!isShortText(v.review_id) || !isDateText(v.expires_at)) return null;
  if (!isShortText(v.source_event) || !isShortText(v.canonical_event) || !isShortText(v.destination)) return null;
  if (!oneOf(IMPLEMENTATION_REVIEW_STATUSES, v.status) || !('error_code' in v) || !isNullOrString(v.error_code)) return null;
  if ('writer_available' in v && typeof v.writer_available !== 'boolean') return null;
  const review: ImplementationReview = {
    review_id: v.review_id,
    expires_at: v.expires_at,
    source_event: v.source_event,
    canonical_event: v.canonical_event,
    destination: v.destination,
    status: v.status,
    error_code: v.error_code,
    apply_enabled: false,
    publish: false,
    runtime_verified: false,
    ...(typeof v.writer_available === 'boolean' ? { writer_available: v.writer_available } : {}),
  };
  if ('plan' in v) {
    const plan = readPlan(v.plan, v.canonical_event, v.destination);
    if (!plan) return null;
    review.plan = plan;
  }
  if ('execution' in v && v.execution !== null && v.execution !== undefined) {
    if (!review.plan) return null;
    const execution = readExecution(v.execution, review.plan.plan_id);
    if (!execution) return null;
    review.execution = execution;
  }
  return review;
}
