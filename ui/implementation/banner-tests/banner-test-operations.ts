// The banner tests' operations over the wizard state: the analysis of the tested actions and the
// start of one action's scan. They read the latest state at each step, so an answer that arrives
// after edits is applied as it came.
import type { ConsentBannerApi } from '../../api/consent-banner';
import { getErrorMessage } from '../../foundation/error-text';
import type { BoundTranslate } from '../../i18n/translate';
import type { ImplementationWizardEvent, ImplementationWizardState } from '../wizard/wizard-reducer';
import { bannerAnalyzeRequest, bannerTestAddress, pendingRequiredActions, scenarioJsonOf, type BannerScanRequest } from './banner-analysis';
import { bannerActionName } from './banner-analysis-texts';

export interface BannerTestOperationDeps {
  state: () => ImplementationWizardState;
  dispatch: (event: ImplementationWizardEvent) => void;
  api: ConsentBannerApi;
  t: () => BoundTranslate;
  /** A signed-in user with a selected account, container and workspace. */
  selectionReady: () => boolean;
}

export function createBannerTestOperations(deps: BannerTestOperationDeps) {
  let running = false;

  async function analyzeBannerTests(): Promise<void> {
    const t = deps.t();
    const state = deps.state();
    if (running || state.bannerAnalysisLoading) return;
    if (!deps.selectionReady()) {
      deps.dispatch({ type: 'bannerAnalysisRefused', error: t('consent.analyzeMissingSelection') });
      return;
    }
    const pending = pendingRequiredActions(state.bannerTestActions);
    if (pending.length > 0) {
      deps.dispatch({ type: 'bannerAnalysisRefused', error: `${t('consent.completeRequired')} ${pending.map((a) => bannerActionName(a, t)).join(', ')}.` });
      return;
    }
    running = true;
    deps.dispatch({ type: 'bannerAnalysisStarted' });
    try {
      const answer = await deps.api.analyze(
        bannerAnalyzeRequest({
          region: state.consentRegion,
          hasCookieBanner: state.hasCookieBanner,
          actions: state.bannerTestActions,
          nameOf: (action) => bannerActionName(action, t),
        }),
      );
      const scenarios = scenarioJsonOf(answer);
      deps.dispatch({
        type: 'bannerAnalysisSucceeded',
        result: answer,
        scenarioJson: scenarios.json,
        error: scenarios.count === 0 ? deps.t()('consent.bannerNoScenarios') : '',
      });
    } catch (error) {
      deps.dispatch({ type: 'bannerAnalysisFailed', error: getErrorMessage(error, deps.t()('consent.bannerAnalyzeError')) });
    } finally {
      running = false;
    }
  }

  /** Starts the scan of one action, only while the site is said to have its own banner. */
  function startBannerActionScan(actionId: string, startCollector: (options: BannerScanRequest) => void): void {
    const state = deps.state();
    if (state.hasCookieBanner !== true) {
      deps.dispatch({ type: 'bannerAnalysisRefused', error: deps.t()('consent.bannerRequired') });
      return;
    }
    deps.dispatch({ type: 'bannerAnalysisCleared' });
    startCollector({ purpose: 'consent_banner', actionId, targetUrl: bannerTestAddress(state) });
  }

  return { analyzeBannerTests, startBannerActionScan };
}
