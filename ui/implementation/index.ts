// The implementation feature as the page and the other features take it: its areas, flow and
// controllers for the registration lists, the draft's and the wizard's types, the banner tests'
// panel the support area shows, and the wizard's route rules. Everything else is reached through
// its sub-features' indexes (`implementation/wizard`, `apply`, `lead`, `banner-tests`, `reset`, …).
export type { ImplementationTrackingType, ConsentMode, BannerSource, ImplementationDraftState } from './implementation-flow-types';
export {
  useImplementationDraft,
  useImplementationWizard,
  type ImplementationWizard,
  BannerTestPanel,
  LEAD_ASSIST_TEXT_KEYS,
  localizeLeadAssistText,
  IMPLEMENTATION_FLOW,
  setupLiveRoute,
  wizardSteps,
  implementationLiveRoute,
} from './wizard';
export { ContainerResetDialogHost } from './reset';
export { ECOMMERCE_AREA, LEAD_AREA } from './area';
export {
  CONTAINER_RESET_CONTROLLER,
  DRAFT_CONTROLLER,
  PLATFORM_WARNINGS_CONTROLLER,
  RUNNING_SETUP_CONTROLLER,
  WIZARD_CONTROLLER,
  draftController,
  setupFlowAnswers,
  wizardController,
} from './controller';
