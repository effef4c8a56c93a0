// The quick start's per-user state: what a user who has not met the card yet starts with.
export interface SupportOnboardingState {
  version: 2;
  step: string;
  status: 'in_progress' | 'completed' | 'dismissed' | string;
}

export function newSupportOnboardingState(): SupportOnboardingState {
  return { version: 2, step: 'welcome', status: 'in_progress' };
}
