// The wizard's error and status texts, by the page's notice names: the first banner action and
// the first lead target with an error speak for their lists.
import type { BoundTranslate } from '../../i18n/translate';
import type { ImplementationWizard } from './use-implementation-wizard';

const firstMessage = (texts: readonly (string | null | undefined)[]): string =>
  texts.find((text): text is string => typeof text === 'string' && text !== '') ?? '';

export function wizardNotices(wizard: ImplementationWizard, t: BoundTranslate) {
  const { state, apply } = wizard;
  return {
    // The sync's progress shows in its own step; a notice tells its outcome only, so an apply does
    // not stack "syncing" over its own notices.
    consentSyncMessage: state.consentSyncLoading ? '' : state.consentSyncMessage,
    consentSyncError: state.consentSyncError,
    bannerAnalysisError: state.bannerAnalysisError,
    bannerActionError: firstMessage(state.bannerTestActions.map((action) => action.error)),
    implementationAssistantError: state.assistant.error,
    applyError: apply.state.applyError,
    publishError: apply.state.publishError,
    calibrationError: firstMessage(state.leadTargets.map((target) => target.calibrationError)),
    platformEditorError: wizard.destinations.editor.error ? t(wizard.destinations.editor.error) : '',
  };
}
