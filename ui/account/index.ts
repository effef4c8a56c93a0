// The account area of the page: the profile hook and dialog, the account switcher and the logout confirmation.
export { useUserProfile, type UseUserProfileOptions, type UserProfileHook } from './use-user-profile';
export { ProfileDialog, type ProfileDialogProps } from './profile-dialog';
export { AccountSwitcherDialog } from './account-switcher-dialog';
export { AccountAvatar } from './account-avatar';
export { LogoutConfirmDialog } from './logout-confirm-dialog';
export { accountLifecycle } from './account-lifecycle';
export { LOCALE_OPTIONS, profileNames, accountInitials } from './profile-values';
export type * from './account-types';
