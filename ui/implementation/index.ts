// The GTM selection of the implementation flow, as the main page takes it.
export { useGtmSelection } from './gtm-selection/use-gtm-selection';
export { useGtmSelectionOperations } from './gtm-selection/use-gtm-selection-operations';
export { useGtmSelectionNotices } from './gtm-selection/use-gtm-selection-notices';
// The pickers and the reset dialog load when first shown.
export { ContainerResetDialog, FlowScreenHost, GtmPicker, GtmQuickSwitcher, IMPLEMENTATION_PARTS } from './implementation-parts';
export { GtmAccountsToolbar } from './gtm-selection/gtm-accounts-toolbar';
export { GtmAccountList } from './gtm-selection/gtm-account-list';
export { GtmContainerTable } from './gtm-selection/gtm-container-table';
export { GtmWorkspaceList } from './gtm-selection/gtm-workspace-list';
export { GtmSiteSearch } from './gtm-selection/gtm-site-search';
export { WorkspaceDeleteDialog, WorkspaceRecoveryDialog } from './gtm-selection/workspace-dialogs';
export { GTM_WEB_BASE, openSecureExternalUrl, gtmWorkspaceUrl } from './open-external';
export * from './gtm-selection/gtm-selection-helpers';
export type * from './gtm-selection/gtm-selection-types';
export type * from './implementation-flow-types';
export { gtmNotice } from './gtm-selection/gtm-notices';
export { gtmSelectionLifecycle } from './gtm-selection/gtm-selection-lifecycle';
export type { GtmOperationsDeps, PendingFlow } from './gtm-selection/gtm-operations-deps';
export type { GtmOperationsInputs, GtmSelectionOperations } from './gtm-selection/use-gtm-selection-operations';
export type { GtmPickerProps } from './gtm-selection/gtm-picker';
export type { QuickSwitchHost } from './gtm-selection/use-quick-switch';
export type { WorkspaceManagementState, WorkspaceRecoveryState } from './gtm-selection/use-workspace-operations';
// The wizard's input steps: the product cookie banner, the site and the destinations.
export * from './banner';
export * from './platforms';
// The blueprint review and the e-commerce collect step, with the coverage they show.
export { BlueprintReviewStep } from './blueprint/blueprint-review-step';
export { BlueprintAlertsDialog } from './blueprint/blueprint-alerts-dialog';
export { CollectStep } from './blueprint/collect-step';
export { localizedEventSummary, localizedIntentLabel } from './blueprint/blueprint-texts';
export * from './coverage';
// The wizard's controller and its consent steps.
export * from './wizard';
export * from './banner-tests';
export * from './reset';
export { ApplyStep, applyElapsedLabel, unconfirmedApplyItems, type DiagnosticLastResult } from './apply';
// Lead targets and the lead collect step.
export * from './lead';
export { ECOMMERCE_AREA, LEAD_AREA } from './area';
