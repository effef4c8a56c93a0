// The account area of the page: the profile hook and dialog, the account switcher and the logout confirmation.
export { useUserProfile, type UserProfileHook } from './use-user-profile';
;
// The dialogs load when first shown.
export { AccountSwitcherDialog, LogoutConfirmDialog, ProfileDialog, ACCOUNT_PARTS } from './account-parts';
export { accountLifecycle } from './account-lifecycle';
export { LOCALE_OPTIONS, profileNames } from './profile-values';
export type * from './account-types';
export { ProfileDialogHost } from './profile-dialog-host';
