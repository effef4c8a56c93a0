// The GTM selection of the implementation flow, as the main page takes it.
export { useGtmSelection } from '../gtm-selection/use-gtm-selection';
export { useGtmSelectionOperations } from '../gtm-selection/use-gtm-selection-operations';
export { useGtmErrorNotice, useGtmSelectionNotices } from '../gtm-selection/use-gtm-selection-notices';
// The pickers and the reset dialog load when first shown.
export { GtmPicker, GtmQuickSwitcher, IMPLEMENTATION_PARTS } from './implementation-parts';
export { GTM_WEB_BASE, openSecureExternalUrl, gtmWorkspaceUrl } from '../gtm-selection/open-external';
export { canPublishSelectedContainer } from '../gtm-selection/gtm-selection-helpers';
export type { GtmAccount, GtmContainer, EnsureGtmWorkspaceResult, GtmSelectionState, GtmQuickSwitcherProps } from '../gtm-selection/gtm-selection-types';
export type { ImplementationTrackingType, ConsentMode, BannerSource, ImplementationDraftState, ImplementationStepNavProps } from './implementation-flow-types';
export { gtmNotice } from '../gtm-selection/gtm-notices';
export { gtmSelectionLifecycle } from '../gtm-selection/gtm-selection-lifecycle';
export { gtmOperationsLifecycle, type EnsureWorkspaceRequest } from '../gtm-selection/gtm-operations-lifecycle';
export type { GtmOperationsInputs, GtmSelectionOperations } from '../gtm-selection/use-gtm-selection-operations';
export type { GtmPickerProps } from '../gtm-selection/gtm-picker';
export type { QuickSwitchHost } from '../gtm-selection/use-quick-switch';
// The wizard's input steps: the product cookie banner, the site and the destinations.
export { SiteUrlStep, PlatformsStep, configuredDestinations, blueprintIntents } from './platforms';
// The blueprint review and the e-commerce collect step, with the coverage they show.
export { BlueprintReviewStep } from './blueprint/blueprint-review-step';
export { BlueprintAlertsDialog } from './blueprint/blueprint-alerts-dialog';
export { CollectStep } from './blueprint/collect-step';
export { localizedEventSummary, localizedIntentLabel } from './blueprint/blueprint-texts';
export { resolveIntentFromHint, buildCoverageReview } from './coverage';
// The wizard's controller and its consent steps.
export { useImplementationDraft, useImplementationWizard, type ImplementationWizard, implementationWizardLifecycle, ConsentModeStep, type ConsentChoice, BannerSourceStep, ImplementationStepNav, ImplementationAssistantPanel, BannerTestPanel, LEAD_ASSIST_TEXT_KEYS, localizeLeadAssistText, wizardScanBindings, wizardNotices, IMPLEMENTATION_FLOW, setupLiveRoute, wizardSteps, implementationLiveRoute, consentQuestionAnswered } from './wizard';
export { BannerTestStep, bannerActionName, bannerAnalysisTexts, bannerTestStepLabels, customActionDefaultName, pendingRequiredActions, runningBannerAction, type BannerScanRequest } from './banner-tests';
export { useContainerReset, containerResetLifecycle, ContainerResetDialogHost } from './reset';
export { ApplyStep, applyElapsedLabel, unconfirmedApplyItems } from './apply';
// Lead targets and the lead collect step.
export { type LeadCollectorRequest, LeadCollectStep, createPrepareLeadSummary, leadApplySummary, isLeadTargetReady } from './lead';
export { ECOMMERCE_AREA, LEAD_AREA } from './area';
export { CONTAINER_RESET_CONTROLLER, DRAFT_CONTROLLER, GTM_OPERATIONS_CONTROLLER, GTM_SELECTION_CONTROLLER, PLATFORM_WARNINGS_CONTROLLER, RUNNING_SETUP_CONTROLLER, WIZARD_CONTROLLER, draftController, ensureWorkspaceBy, gtmOperationsController, setupFlowAnswers, wizardController } from './controller';
