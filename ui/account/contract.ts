// What the main page uses of the account dialogs: the profile hook, the profile dialog, the
// account switcher and the logout confirmation.
import type { ComponentType } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import type { AppLocale } from '../i18n/types';
import type { BackendAccess, GetErrorMessage, HandleAuthExpired, ParseApiErrorText, ScreenClassProps, StateSetter } from '../foundation/screen-props';

/**
 * Only the id is certain. The other known fields may be absent or null, and the index signature
 * lets further fields through as unknown, so their type must be tested before use.
 */
export interface UserProfile {
  user_id: number;
  username?: string | null;
  given_name?: string | null;
  family_name?: string | null;
  name?: string | null;
  email?: string | null;
  locale?: string | null;
  [key: string]: unknown;
}
/** A stored desktop account: its profile and whether it is the active one. */
export interface StoredAccount extends UserProfile {
  active: boolean;
}

/**
 * The profile itself is not the hook's own: the caller holds it and passes both the value and its
 * setter, so other parts of the page can read the same profile.
 */
export interface UseUserProfileArgs extends BackendAccess {
  appLocale: AppLocale;
  cachedAppLocale: AppLocale | null;
  getErrorMessage: GetErrorMessage;
  handleAuthExpired: HandleAuthExpired;
  parseApiErrorText: ParseApiErrorText;
  persistAppLocale: (locale: AppLocale) => void;
  setUserProfile: StateSetter<UserProfile | null>;
  t: BoundTranslate;
  /**
   * Null while no user is known.
   */
  userId: number | null;
  userProfile: UserProfile | null;
}

/**
 * What the hook gives the page: the profile's error and picture, the menu and dialog flags, and
 * the drafts that the dialog edits.
 */
export interface UserProfileState {
  /**
   * Resolves without a value, so a caller learns the outcome from the state and not from the
   * promise.
   */
  loadUserProfile: () => Promise<void>;
  resetProfileState: () => void;
  /** Notice "CVN-PRO-1001". */
  profileError: string;
  profileAvatarUrl: string;
  profileMenuOpen: boolean;
  setProfileMenuOpen: StateSetter<boolean>;
  openProfileModal: () => void;
  profileModalOpen: boolean;
  setProfileModalOpen: StateSetter<boolean>;
  /**
   * The drafts are kept apart from the values in use (compare profileAvatarUrl), so that an edit
   * in the dialog can be given up without touching what the rest of the page shows.
   */
  profileDraftAvatarUrl: string;
  profileDraftUsername: string;
  profileDraftLocale: AppLocale;
  setProfileDraftUsername: StateSetter<string>;
  setProfileDraftLocale: StateSetter<AppLocale>;
  profileLoading: boolean;
  profileSaveLoading: boolean;
  selectProfileAvatar: (file: File) => void;
  removeProfileAvatar: () => void;
  saveUserProfile: () => Promise<void>;
}
export type UseUserProfile = (args: UseUserProfileArgs) => UserProfileState;

export interface AccountSwitcherDialogProps {
  open: boolean;
  accounts: StoredAccount[];
  /** User id to data URL. */
  avatarUrls: Readonly<Record<string, string>>;
  /**
   * Null when no account is active; the list then has no marked row.
   */
  activeUserId: number | null;
  /**
   * The id of the account being switched to, null when no switch runs. One field thus tells both
   * whether the dialog is busy and which row shows the progress.
   */
  switchingUserId: number | null;
  /**
   * An empty string means no error.
   */
  error: string;
  labels: { title: string; description: string; current: string; switchAction: string; switching: string; addAccount: string; close: string };
  onClose: () => void;
  onSwitch: (userId: number) => void;
  onAddAccount: () => void;
}

export interface LogoutConfirmDialogProps extends ScreenClassProps {
  open: boolean;
  title: string;
  description: string;
  cancelLabel: string;
  logoutLabel: string;
  loadingLabel: string;
  loading: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export interface ProfileDialogProps extends ScreenClassProps {
  open: boolean;
  /**
   * Keyed by plain strings, so the compiler does not check which labels are present.
   */
  labels: Readonly<Record<string, string>>;
  initials: string;
  avatarUrl: string;
  username: string;
  locale: AppLocale;
  localeOptions: { value: AppLocale; label: string }[];
  firstName: string;
  lastName: string;
  email: string;
  /**
   * Loading and saving are separate flags because a dialog may have to lock different controls for
   * each.
   */
  profileLoading: boolean;
  profileSaveLoading: boolean;
  profileError: string;
  onClose: () => void;
  onUsernameChange: (text: string) => void;
  onLocaleChange: (value: AppLocale) => void;
  onAvatarFileChange: (file: File) => void;
  onRemoveAvatar: () => void;
  onSave: () => void;
}

export interface AccountComponents {
  AccountSwitcherDialog: ComponentType<AccountSwitcherDialogProps>;
  LogoutConfirmDialog: ComponentType<LogoutConfirmDialogProps>;
  ProfileDialog: ComponentType<ProfileDialogProps>;
}
