// The implementation wizard: its rules, state, operations and the screens of its first steps.
export * from './wizard-steps';
export * from './wizard-reducer';
export * from './consent-sync-body';
export { useImplementationDraft } from './use-implementation-draft';
export { useImplementationWizard, type ImplementationWizard } from './use-implementation-wizard';
export { implementationWizardLifecycle } from './wizard-lifecycle';
export { ConsentModeStep, type ConsentChoice } from './consent-mode-step';
export { BannerSourceStep } from './banner-source-step';
export { ImplementationStepNav } from './implementation-step-nav';
export { ImplementationAssistantPanel } from './implementation-assistant-panel';
// The wizard on the page: its flow entry (the step screens and their notice), the banner tests and the lead-assist texts.
export { BannerTestPanel } from './banner-test-panel';
export { LEAD_ASSIST_TEXT_KEYS, localizeLeadAssistText } from './lead-assist-text';
export { wizardScanBindings } from './wizard-scan-bindings';
export { wizardNotices } from './wizard-notices';
export { IMPLEMENTATION_FLOW, setupLiveRoute } from './flow';
