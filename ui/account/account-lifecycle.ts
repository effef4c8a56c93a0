// The profile's part of the page lifecycle: the end of the signed-in state resets it.
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import type { UserProfileHook } from './use-user-profile';

export function accountLifecycle(profile: Pick<UserProfileHook, 'resetProfileState'>): FeatureLifecycle {
  return {
    onSignOut: () => profile.resetProfileState(),
  };
}
