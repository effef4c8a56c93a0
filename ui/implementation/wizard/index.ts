// The implementation wizard as the rest of the feature and the page take it: its step rules, state,
// the draft and the wizard's hooks, and its flow entry.
export * from './wizard-steps';
export * from './wizard-reducer';
export * from './consent-sync-body';
export { useImplementationDraft } from './use-implementation-draft';
export { useImplementationWizard, type ImplementationWizard } from './use-implementation-wizard';
// The banner tests' panel (the support area shows it), the lead-assist texts and the flow entry.
export { BannerTestPanel } from './banner-test-panel';
export { LEAD_ASSIST_TEXT_KEYS, localizeLeadAssistText } from './lead-assist-text';
export { IMPLEMENTATION_FLOW, setupLiveRoute } from './flow';
