// The investigation status as the card trusts it: a strict reading of the backend's record, and
// the rule that keeps the newer record of the same task.
import { INVESTIGATION_STATUSES, type InvestigationState, type InvestigationStatus } from '../../contracts/support-agent';

/** Statuses that stop a running start or resume request when seen while the conversation is busy. */
export const STOPPED_INVESTIGATION_STATUSES: ReadonlySet<InvestigationStatus> = new Set(['interrupted', 'cancelled', 'failed', 'blocked']);
const RESUMABLE: ReadonlySet<InvestigationStatus> = new Set(['interrupted', 'cancelled', 'failed']);

export function parseInvestigationState(value: unknown): InvestigationState | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const status = record.status;
  if (typeof status !== 'string' || !(INVESTIGATION_STATUSES as readonly string[]).includes(status)) return null;
  if (typeof record.revision !== 'number' || !Number.isSafeInteger(record.revision) || record.revision < 0) return null;
  if (typeof record.can_cancel !== 'boolean' || typeof record.can_resume !== 'boolean') return null;
  if (record.task_id !== null && typeof record.task_id !== 'string') return null;
  const taskId = record.task_id as string | null;
  const hasTask = typeof taskId === 'string' && taskId !== '';
  const typed = status as InvestigationStatus;
  return {
    task_id: taskId,
    status: typed,
    revision: record.revision,
    can_cancel: record.can_cancel && typed === 'investigating' && hasTask,
    can_resume: record.can_resume && RESUMABLE.has(typed) && hasTask,
  };
}

/** Whether `next` may replace the shown record: same task, and not an older revision. */
export function acceptInvestigationState(shown: InvestigationState | null, next: InvestigationState): boolean {
  if (!shown) return true;
  if (shown.task_id !== null && shown.task_id !== next.task_id) return false;
  if (shown.task_id === null && next.task_id !== null) return true;
  return shown.revision <= next.revision;
}
