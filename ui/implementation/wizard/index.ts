// The implementation wizard: its rules, state, operations and the screens of its first steps.
export * from './wizard-steps';
export * from './wizard-reducer';
export * from './consent-sync-body';
export { useImplementationDraft } from './use-implementation-draft';
export { useImplementationWizard, type ImplementationWizard, type WizardFlowControls } from './use-implementation-wizard';
export { implementationWizardLifecycle } from './wizard-lifecycle';
export { ConsentModeStep, type ConsentChoice } from './consent-mode-step';
export { BannerSourceStep } from './banner-source-step';
export { ImplementationStepNav } from './implementation-step-nav';
export { ImplementationAssistantPanel } from './implementation-assistant-panel';
