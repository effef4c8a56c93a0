// The account feature's page controller: the signed-in user's profile (loaded once per user), its
// menu and dialog, and what they do on the page's events. The page's list (ui/page-controllers.ts)
// puts it in order among the other features'.
import { useEffect, useEffectEvent } from 'react';
import { isDesktop } from '../foundation/desktop-bridge';
import { getErrorMessage } from '../foundation/error-text';
import { controllerEntry } from '../foundation/page-controllers';
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import type { AppLocale } from '../i18n/types';
import { accountLifecycle } from './account-lifecycle';
import type { UserProfile } from './account-types';
import { useUserProfile, type UseUserProfileInputs } from './use-user-profile';
import { ACCOUNT_PARTS } from './account-parts';

interface ProfileReads {
  readonly signIn: { readonly userProfile: UserProfile | null; readonly setUserProfile: UseUserProfileInputs['setUserProfile'] };
  readonly language: { readonly cachedAppLocale: AppLocale; readonly persistAppLocale: (locale: AppLocale) => void };
}

export const PROFILE_CONTROLLER = controllerEntry<ProfileReads>()({
  id: 'profile',
  parts: ACCOUNT_PARTS,
  useController: ({ services: { bridge, userId }, controllers: { signIn, language } }) => {
    const profile = useUserProfile({
      cachedAppLocale: language.cachedAppLocale,
      getErrorMessage,
      persistAppLocale: language.persistAppLocale,
      setUserProfile: signIn.setUserProfile,
      userProfile: signIn.userProfile,
      isDesktop: isDesktop(bridge),
    });
    // Each signed-in user's profile is loaded once its id is known; only a change of user loads it again.
    const loadProfile = useEffectEvent(() => void profile.loadUserProfile());
    useEffect(() => {
      if (userId !== null) loadProfile();
    }, [userId]);
    return { profile };
  },
  // The header's profile menus close on a sign-out and before a logout; the menu on a change of area.
  lifecycle: ({ profile }): FeatureLifecycle => {
    const closeProfileMenus = () => {
      profile.setProfileMenuOpen(false);
      profile.setProfileModalOpen(false);
    };
    const { onSignOut: resetProfile } = accountLifecycle(profile);
    return {
      onSignOut: (message) => {
        resetProfile?.(message);
        closeProfileMenus();
      },
      onAreaChange: () => profile.setProfileMenuOpen(false),
      answers: { closeProfileMenus },
    };
  },
  notices: ({ profile }) => ({ profileError: profile.profileError }),
});
