// The investigation status as the card trusts it: a strict reading of the backend's record, and
// the rule that keeps the newer record of the same task.
import { InvestigationState, type InvestigationStatus } from '../../contracts/support-agent';
import { readByContract } from './reviews/contract-read';

/** Statuses that stop a running start or resume request when seen while the conversation is busy. */
export const STOPPED_INVESTIGATION_STATUSES: ReadonlySet<InvestigationStatus> = new Set(['interrupted', 'cancelled', 'failed', 'blocked']);
const RESUMABLE: ReadonlySet<InvestigationStatus> = new Set(['interrupted', 'cancelled', 'failed']);

/** The record by its contract; the card offers cancel and resume only where the status allows them. */
export function parseInvestigationState(value: unknown): InvestigationState | null {
  const record = readByContract(InvestigationState, value);
  if (!record || !Number.isSafeInteger(record.revision)) return null;
  const hasTask = typeof record.task_id === 'string' && record.task_id !== '';
  return {
    ...record,
    can_cancel: record.can_cancel && record.status === 'investigating' && hasTask,
    can_resume: record.can_resume && RESUMABLE.has(record.status) && hasTask,
  };
}

/** Whether `next` may replace the shown record: same task, and not an older revision. */
export function acceptInvestigationState(shown: InvestigationState | null, next: InvestigationState): boolean {
  if (!shown) return true;
  if (shown.task_id !== null && shown.task_id !== next.task_id) return false;
  if (shown.task_id === null && next.task_id !== null) return true;
  return shown.revision <= next.revision;
}
