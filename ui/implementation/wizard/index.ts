// The implementation wizard: its rules, state, operations and the screens of its first steps.
export * from './wizard-steps';
export * from './wizard-reducer';
export * from './consent-sync-body';
export { useImplementationDraft } from './use-implementation-draft';
export { useImplementationWizard, type ImplementationWizard, type ImplementationWizardDeps, type ImplementationWizardInputs, type WizardFlowControls } from './use-implementation-wizard';
export { implementationWizardLifecycle } from './wizard-lifecycle';
export { ConsentModeStep, ChoiceCards, type ConsentModeStepProps, type ConsentChoice } from './consent-mode-step';
export { BannerSourceStep, type BannerSourceStepProps } from './banner-source-step';
export { ImplementationStepNav, stepNavItems, type StepNavItem } from './implementation-step-nav';
export { ImplementationAssistantPanel, type ImplementationAssistantPanelProps } from './implementation-assistant-panel';
// The wizard's hosts on the page: the step screens (loaded with the flow), the banner tests and the lead-assist texts.
export type { FlowScreenHostProps } from './flow-screen-host';
export { BannerTestPanel } from './banner-test-panel';
export { LEAD_ASSIST_TEXT_KEYS, localizeLeadAssistText } from './lead-assist-text';
export { wizardScanBindings, type ChatScanOwner } from './wizard-scan-bindings';
export { wizardNotices } from './wizard-notices';
export { ImplementationFlowHost } from './implementation-flow-host';
export { IMPLEMENTATION_FLOW } from './flow';
