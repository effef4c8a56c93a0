// The apply step of the implementation flow, as the flow screen host mounts it.
export { ApplyStep, renderApplyWarning, renderIntentChip, MAX_INTENT_CHIPS } from './apply-step';
export { unconfirmedApplyItems } from './unconfirmed-items';
export type { ApplyStepProps, ApplyLeadTargetSummary, UnconfirmedApplyItem } from './apply-step';
export {
  createApplyOperations,
  directReminderWriter,
  quotaAwareErrorText,
  buildApplyRequest,
  effectiveApplyEvents,
  hasAnyDestination,
  APPLY_POLL_INTERVAL_MS,
  APPLY_POLL_DEADLINE_MS,
} from './apply-operations';
export type { ApplyCollaborators, ApplyContext, ApplyDestinations, ApplyOperations, ApplyReminderWriter, ConsentSyncOutcome, DiagnosticLastResult } from './apply-operations';
export { createApplyApi } from '../../api/gtm-apply';
export type { ApplyApi, ApplyApiDeps, ApplyStartOutcome } from '../../api/gtm-apply';
export { applyReducer, INITIAL_APPLY_STATE } from './apply-state';
export type { ApplyEvent, ApplyState, ApplyStatus, PublishTarget } from './apply-state';
export { useApplyProgress } from './use-apply-progress';
export type { ApplyProgress } from './use-apply-progress';
export {
  createApplyProgress,
  localizeApplyProgressMessage,
  applyProgressMessageKey,
  applyElapsedLabel,
  APPLY_PROGRESS_PATTERNS,
} from './apply-progress-model';
export type { ApplyProgressControls, ApplyProgressSnapshot } from './apply-progress-model';
export { platformApplyClock } from './apply-clock';
export type { ApplyClock } from './apply-clock';
