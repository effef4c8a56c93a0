// The quick start opens by itself once per user, not once per browser: the answer is kept in the
// browser's storage and on the user's profile, so a new browser or device (browser mode after the
// desktop, another machine) does not offer it again.
import type { SupportOnboardingState } from './onboarding-state';

/** The states the user reached by answering the card (a choice, or exploring on their own). */
export function isAnswered(state: SupportOnboardingState): boolean {
  return state.status !== 'in_progress';
}

/**
 * What the page does with a first-run state it just stored: open the card, unless the profile says
 * the user answered it elsewhere; then the stored state becomes a dismissed one at once.
 */
export function firstRunDecision(
  loaded: { state: SupportOnboardingState; open: boolean },
  answeredElsewhere: boolean,
): { state: SupportOnboardingState; open: boolean; store: boolean } {
  if (!loaded.open || !answeredElsewhere) return { ...loaded, store: false };
  return { state: { ...loaded.state, step: 'declined', status: 'dismissed' }, open: false, store: true };
}
