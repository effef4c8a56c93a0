// The profile dialog's state: the header's profile menu, the dialog, its drafts, the saved picture
// of this device, the load and save flags and the last failure's text.
import type { AppLocale } from '../i18n/types';
import { DEFAULT_LOCALE } from '../i18n/locales';

export interface UserProfileState {
  profileMenuOpen: boolean;
  profileModalOpen: boolean;
  profileDraftUsername: string;
  profileDraftLocale: AppLocale;
  /** A data URL, or null for none. */
  profileDraftAvatarUrl: string | null;
  profileAvatarUrl: string | null;
  profileLoading: boolean;
  profileSaveLoading: boolean;
  profileError: string;
}

export const INITIAL_USER_PROFILE_STATE: UserProfileState = Object.freeze({
  profileMenuOpen: false,
  profileModalOpen: false,
  profileDraftUsername: '',
  profileDraftLocale: DEFAULT_LOCALE,
  profileDraftAvatarUrl: null,
  profileAvatarUrl: null,
  profileLoading: false,
  profileSaveLoading: false,
  profileError: '',
});

export type UserProfileEvent =
  | { type: 'menuToggled'; open: boolean }
  | { type: 'modalToggled'; open: boolean }
  | { type: 'usernameEdited'; username: string }
  | { type: 'localeEdited'; locale: AppLocale }
  /** The user changed: that user's stored picture (or none) is both the saved and the draft picture. */
  | { type: 'storedAvatarRead'; avatarUrl: string | null }
  /** The profile arrived (from the session or a load): the drafts follow it. */
  | { type: 'profileApplied'; username: string; locale: AppLocale }
  | { type: 'loadStarted' }
  | { type: 'loadFinished' }
  | { type: 'modalOpened'; username: string; locale: AppLocale }
  | { type: 'avatarChoiceStarted' }
  | { type: 'avatarRead'; avatarUrl: string }
  | { type: 'avatarRemoved' }
  | { type: 'failed'; message: string }
  | { type: 'saveStarted' }
  /** The backend kept username and language; the picture is stored next. */
  | { type: 'saveAnswered'; username: string; locale: AppLocale }
  /** The picture is stored (or removed) on this device: the save is complete. */
  | { type: 'avatarStored' }
  | { type: 'saveFinished' }
  | { type: 'reset' };

export function userProfileReducer(state: UserProfileState, event: UserProfileEvent): UserProfileState {
  switch (event.type) {
    case 'menuToggled':
      return { ...state, profileMenuOpen: event.open };
    case 'modalToggled':
      return { ...state, profileModalOpen: event.open };
    case 'usernameEdited':
      return { ...state, profileDraftUsername: event.username };
    case 'localeEdited':
      return { ...state, profileDraftLocale: event.locale };
    case 'storedAvatarRead':
      return { ...state, profileAvatarUrl: event.avatarUrl, profileDraftAvatarUrl: event.avatarUrl };
    case 'profileApplied':
      return { ...state, profileDraftUsername: event.username, profileDraftLocale: event.locale };
    case 'loadStarted':
      return { ...state, profileLoading: true, profileError: '' };
    case 'loadFinished':
      return { ...state, profileLoading: false };
    case 'modalOpened':
      // Each opening starts from the saved values: a cancelled opening leaves nothing behind.
      return {
        ...state,
        profileMenuOpen: false,
        profileError: '',
        profileDraftUsername: event.username,
        profileDraftLocale: event.locale,
        profileDraftAvatarUrl: state.profileAvatarUrl,
        profileModalOpen: true,
      };
    case 'avatarChoiceStarted':
      return { ...state, profileError: '' };
    case 'avatarRead':
      return { ...state, profileDraftAvatarUrl: event.avatarUrl };
    case 'avatarRemoved':
      return { ...state, profileError: '', profileDraftAvatarUrl: null };
    case 'failed':
      return { ...state, profileError: event.message };
    case 'saveStarted':
      return { ...state, profileSaveLoading: true, profileError: '' };
    case 'saveAnswered':
      return { ...state, profileDraftUsername: event.username, profileDraftLocale: event.locale };
    case 'avatarStored':
      return { ...state, profileAvatarUrl: state.profileDraftAvatarUrl, profileModalOpen: false };
    case 'saveFinished':
      return { ...state, profileSaveLoading: false };
    case 'reset':
      return INITIAL_USER_PROFILE_STATE;
  }
}
