// The reset dialog and the wizard's screens load when first shown.
export { IMPLEMENTATION_PARTS } from './implementation-parts';
export type { ImplementationTrackingType, ConsentMode, BannerSource, ImplementationDraftState, ImplementationStepNavProps } from './implementation-flow-types';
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
export { CONTAINER_RESET_CONTROLLER, DRAFT_CONTROLLER, PLATFORM_WARNINGS_CONTROLLER, RUNNING_SETUP_CONTROLLER, WIZARD_CONTROLLER, draftController, setupFlowAnswers, wizardController } from './controller';
