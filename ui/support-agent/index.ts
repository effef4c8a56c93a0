// The support agent, as the main page takes it.
export { newSupportOnboardingState, type SupportOnboardingState } from './onboarding-state';
