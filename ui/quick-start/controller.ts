// The quick start's page controller: the signed-in user's first-run state. A user without a valid
// stored state starts on the support flow's QuickStart view, once: the new state is stored at the
// same time, so the card does not open again by itself.
import { useEffect, useEffectEvent, useState } from 'react';
import { controllerEntry } from '../foundation/page-controllers';
import type { UserProfile } from '../account';
import { loadSupportOnboarding, newSupportOnboardingState, saveSupportOnboardingState } from './onboarding-state';
import { firstRunDecision, isAnswered } from './quick-start-memory';

interface QuickStartReads {
  readonly signIn: { readonly userProfile: UserProfile | null };
  readonly flow: {
    readonly quickStartOpen: boolean;
    readonly setQuickStartOpen: (open: boolean) => void;
    readonly startQuickStartAction: (action: 'home', actionsBusy: boolean) => void;
  };
}

export const QUICK_START_CONTROLLER = controllerEntry<QuickStartReads>()({
  id: 'quickStart',
  useController: ({ services: { storage, userId }, controllers: { signIn, flow } }) => {
    const [onboarding, setOnboarding] = useState(newSupportOnboardingState);
    const answeredElsewhere = signIn.userProfile?.quick_start_done === true;
    // Only a change of user decides whether the card opens.
    const decideForUser = useEffectEvent((user: number | null) => {
      const loaded = firstRunDecision(loadSupportOnboarding(storage, user), answeredElsewhere);
      if (loaded.store && user !== null) saveSupportOnboardingState(storage, user, loaded.state);
      setOnboarding(loaded.state);
      if (loaded.open) flow.setQuickStartOpen(true);
    });
    useEffect(() => decideForUser(userId), [userId]);
    // A profile that arrives after the card opened (browser mode) may say it was answered elsewhere.
    const closeAnsweredCard = useEffectEvent(() => {
      if (userId === null || isAnswered(onboarding)) return;
      const decided = firstRunDecision({ state: onboarding, open: true }, true);
      saveSupportOnboardingState(storage, userId, decided.state);
      setOnboarding(decided.state);
      if (flow.quickStartOpen) flow.startQuickStartAction('home', false);
    });
    useEffect(() => {
      if (answeredElsewhere) closeAnsweredCard();
    }, [answeredElsewhere]);
    return { onboarding, setOnboarding };
  },
});
