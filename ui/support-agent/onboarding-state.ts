// The quick start's per-user state: what a user who has not met the card yet starts with.
import type { SupportOnboardingState } from './contract';

export function newSupportOnboardingState(): SupportOnboardingState {
  return { version: 2, step: 'welcome', status: 'in_progress' };
}
