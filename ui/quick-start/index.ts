// The support quick start: the first-run card, its texts and its per-user state.
export * from './onboarding-state';
export { QUICK_START_FLOW } from './flow';
export { QUICK_START_CONTROLLER } from './controller';
