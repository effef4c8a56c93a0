// The support quick start: the first-run card, its texts and its per-user state.
export { QuickStart, type QuickStartProps } from './quick-start';
export { QUICK_START_COPY, type QuickStartTexts } from './quick-start-copy';
export * from './onboarding-state';
