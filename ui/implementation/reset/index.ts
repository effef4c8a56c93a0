// The container reset: its dialog, the page's hook and the pure state behind them.
export type { ContainerResetDialogProps } from './container-reset-dialog';
export { useContainerReset, containerResetLifecycle, REAL_RESET_TIMERS, RESET_CHAT_CONFIRMATION_FAILED, type ContainerResetController, type ContainerResetDeps, type ContainerResetInputs, type ResetTimers } from './use-container-reset';
export { containerResetReducer, CLOSED_RESET, buildResetSummary, resetStepStatus, type ContainerResetState, type ContainerResetSummary } from './container-reset-reducer';
export { ContainerResetDialogHost } from './container-reset-dialog-host';
