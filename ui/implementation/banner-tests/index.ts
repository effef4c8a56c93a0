// The consent-banner tests: the step screen, its analysis and the operations the wizard runs.
export { BannerTestStep, bannerTestStepLabels } from './banner-test-step';
export { pendingRequiredActions, runningBannerAction, type BannerScanRequest } from './banner-analysis';
export { bannerActionName, bannerAnalysisTexts, customActionDefaultName } from './banner-analysis-texts';
