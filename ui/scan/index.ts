// The scan session: which collector session runs and for what, its start, status poll and finish,
// and its registration with the page lifecycle.
export { useCollectorSession, type CollectorSessionState } from './use-collector-session';
export { noopCollectorFinish } from './collector-finish';
export type * from './scan-partner-types';
export type { ScanControlDeps, ScanStepStatus, ScanSupportBindings, ScanVerificationBindings } from './scan-session-deps';
export type { StartCollectorOptions } from './scan-start';
export { COLLECTOR_CONTROLLER, SCAN_CONTROL_CONTROLLER } from './controller';
export { defaultBannerTestActions, type BannerTestAction } from './banner-test-actions';
