// The consent-banner tests: the step screen, its analysis and the operations the wizard runs.
export { BannerTestStep, bannerTestStepLabels, renderBannerFindingLine, renderBannerNextStepLine, type BannerTestStepProps, type BannerTestStepLabels } from './banner-test-step';
export { bannerAnalyzeRequest, pendingRequiredActions, runningBannerAction, scenarioJsonOf } from './banner-analysis';
export { createBannerTestOperations, type BannerTestOperations } from './banner-test-operations';
