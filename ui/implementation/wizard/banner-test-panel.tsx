// The wizard's banner tests (accept all, reject all, custom steps, then the analysis) as one
// element, for the implementation flow's banner step and the support agent's consent install.
import type { BoundTranslate } from '../../i18n/translate';
import { useMemo } from 'react';
import {
  BannerTestStep,
  bannerTestStepLabels,
  pendingRequiredActions,
  runningBannerAction,
  bannerActionName,
  bannerAnalysisTexts,
  customActionDefaultName,
  type BannerScanRequest,
} from '../banner-tests';
import type { ImplementationWizard } from './use-implementation-wizard';
import type { CollectorSessionState } from '../../scan';

export interface BannerTestPanelProps {
  readonly wizard: ImplementationWizard;
  readonly collector: CollectorSessionState;
  readonly isDesktop: boolean;
  readonly t: BoundTranslate;
  /** The label key of the continue button under the analysis. */
  readonly continueLabelKey: 'common.continue' | 'consent.continueToSiteTest';
  readonly onContinue: () => void;
  readonly onStartCollector: (options: BannerScanRequest) => void;
  readonly onFinishCollector: () => void;
  /** The step asks for the banner site's address itself (a host that asks for it leaves it out). */
  readonly siteAddressField?: boolean;
}

export function BannerTestPanel({
  wizard,
  collector,
  isDesktop,
  t,
  continueLabelKey,
  onContinue,
  onStartCollector,
  onFinishCollector,
  siteAddressField = true,
}: BannerTestPanelProps) {
  const { state, dispatch } = wizard;
  const actions = state.bannerTestActions;
  // Only a banner test's own scan counts here, not another purpose's.
  const bannerSession = collector.collectorSession !== null && collector.collectorPurpose === 'consent_banner';
  const pending = pendingRequiredActions(actions);
  const result = state.bannerAnalysisResult;
  const analysis = useMemo(() => (result ? bannerAnalysisTexts(result, t) : null), [result, t]);
  const running = runningBannerAction(actions);
  return (
    <BannerTestStep
      actions={actions}
      activeActionId={collector.collectorPurpose === 'consent_banner' ? state.activeBannerActionId : null}
      collectorSessionActive={bannerSession}
      collectorLoading={collector.collectorLoading}
      analyzeLoading={state.bannerAnalysisLoading}
      isDesktop={isDesktop}
      requiredScansDone={pending.length === 0}
      pendingRequiredActionNames={pending.map((action) => bannerActionName(action, t))}
      runningActionName={running ? bannerActionName(running, t) : ''}
      siteAddress={state.bannerSiteUrl ?? state.siteUrl}
      onSiteAddressChange={siteAddressField ? (url) => dispatch({ type: 'bannerSiteUrlChanged', url }) : undefined}
      analysis={analysis}
      actionName={(action) => bannerActionName(action, t)}
      customNamePlaceholder={(action) => customActionDefaultName(action.actionId, t)}
      setupDone={state.bannerSetupDone}
      labels={bannerTestStepLabels(t, continueLabelKey)}
      onActionNameChange={(actionId, actionName) => dispatch({ type: 'bannerActionUpdated', actionId, update: (action) => ({ ...action, actionName }) })}
      onActionNotesChange={(actionId, notes) => dispatch({ type: 'bannerActionUpdated', actionId, update: (action) => ({ ...action, notes }) })}
      onStartScan={(actionId) => wizard.bannerTests.startBannerActionScan(actionId, onStartCollector)}
      onAddCustomAction={() => dispatch({ type: 'customBannerActionAdded' })}
      onFinishCollector={onFinishCollector}
      onAnalyze={() => void wizard.bannerTests.analyzeBannerTests()}
      onContinue={onContinue}
    />
  );
}
