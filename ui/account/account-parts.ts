// The account dialogs, loaded the first time the page shows them: the first paint carries none of them.
// The index hands these out in place of the screens themselves.
import { lazyPart } from '../kit/lazy-part';

export const ACCOUNT_PARTS = {
  profileDialog: lazyPart(() => import('./profile-dialog').then((m) => m.ProfileDialog)),
  accountSwitcherDialog: lazyPart(() => import('./account-switcher-dialog').then((m) => m.AccountSwitcherDialog)),
  logoutConfirmDialog: lazyPart(() => import('./logout-confirm-dialog').then((m) => m.LogoutConfirmDialog)),
};

export const ProfileDialog = ACCOUNT_PARTS.profileDialog.Component;
export const AccountSwitcherDialog = ACCOUNT_PARTS.accountSwitcherDialog.Component;
export const LogoutConfirmDialog = ACCOUNT_PARTS.logoutConfirmDialog.Component;
