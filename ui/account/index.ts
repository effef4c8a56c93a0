// The account area of the page: the profile hook and its dialog's host, the account switcher and the logout confirmation.
export { type UserProfileHook } from './use-user-profile';
export { profileInitials } from './profile-values';
// The dialogs load when first shown.
export { AccountSwitcherDialog, LogoutConfirmDialog } from './account-parts';
export type * from './account-types';
export { ProfileDialogHost } from './profile-dialog-host';
export { PROFILE_CONTROLLER } from './controller';
