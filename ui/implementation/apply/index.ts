// The apply step of the implementation flow, as the flow screen host mounts it.
export { ApplyStep } from './apply-step';
export { unconfirmedApplyItems } from './unconfirmed-items';
export { createApplyOperations, directReminderWriter } from './apply-operations';
export type { ApplyContext, ApplyReminderWriter, ConsentSyncOutcome, DiagnosticLastResult } from './apply-operations';
export { applyReducer, INITIAL_APPLY_STATE } from './apply-state';
export { useApplyProgress } from './use-apply-progress';
export { applyElapsedLabel } from './apply-progress-model';
