// The wizard's error and status texts, by the page's notice names: the first banner action and
// the first lead target with an error speak for their lists.
import type { BoundTranslate } from '../../i18n/translate';
import type { ImplementationWizard } from './use-implementation-wizard';

const firstMessage = (texts: readonly (string | null | undefined)[]): string => texts.find((text): text is string => typeof text === 'string' && text !== '') ?? '';

export function wizardNotices(wizard: ImplementationWizard, t: BoundTranslate) {
  const { state, apply } = wizard;
  return {
    consentSyncMessage: state.consentSyncMessage,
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
