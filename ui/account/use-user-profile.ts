// The profile hook: the header's profile menu, the profile dialog's drafts, the load of the profile
// (from the desktop session when it already holds this user's profile, else from the backend), the
// save of username and language (which becomes the app language) and the picture, which is kept
// only in this device's storage and never sent.
import { useLatest } from '../foundation/use-latest';
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import { createAccountApi } from '../api/account';
import { usePageServices, type PageServiceFields } from '../foundation/page-services';
import { normalizeLocale, type AppLocale } from '../i18n';
import type { BoundTranslate } from '../i18n/translate';
import type { UserProfile } from './account-types';
import { INITIAL_USER_PROFILE_STATE, userProfileReducer, type UserProfileState } from './user-profile-reducer';
import { AVATAR_IMAGE_TYPES, AVATAR_MAX_BYTES, draftUsernameOf, profileAvatarStorageKey, storedAvatar } from './profile-values';

/**
 * The full shape the hook works on: the caller's inputs joined with the translator, user, language
 * and storage of the page services.
 */
export interface UseUserProfileOptions {
  appLocale: AppLocale;
  /**
   * Used when a loaded profile names no language; a save falls back to the draft language instead.
   */
  cachedAppLocale: AppLocale;
  getErrorMessage: (error: unknown, fallback: string) => string;
  persistAppLocale: (locale: AppLocale) => void;
  setUserProfile: (profile: UserProfile | null) => void;
  t: BoundTranslate;
  /**
   * With null, load and save return at once and no picture is read.
   */
  userId: number | null;
  userProfile: UserProfile | null;
  /** The page runs in the desktop shell (the session holds the profile; the shell adds the bearer). */
  isDesktop: boolean;
  /** This device's storage of the pictures; null where the platform refuses one. */
  storage: Storage | null;
  /** Reads a chosen file as a data URL; the platform's file reader by default. */
  readFileAsDataUrl?: (file: Blob) => Promise<unknown>;
}

/**
 * The reducer's state fields sit beside the operations, so a component reads drafts and flags
 * directly and changes them through these functions.
 */
export interface UserProfileHook extends UserProfileState {
  /**
   * A failed request ends in `profileError` and not in a rejected promise.
   */
  loadUserProfile: () => Promise<void>;
  openProfileModal: () => void;
  selectProfileAvatar: (file: File | null | undefined) => Promise<void>;
  removeProfileAvatar: () => void;
  saveUserProfile: () => Promise<void>;
  resetProfileState: () => void;
  setProfileDraftUsername: (username: string) => void;
  setProfileDraftLocale: (locale: AppLocale) => void;
  /**
   * A function receives the current open flag, which suits a toggle.
   */
  setProfileMenuOpen: (open: boolean | ((open: boolean) => boolean)) => void;
  setProfileModalOpen: (open: boolean) => void;
  /** Keeps on the profile that the first-run quick start was answered; a failure only means another browser may offer it again. */
  markQuickStartDone?: () => Promise<void>;
}

/**
 * FileReader reports through events, so they are turned into one promise. The result stays
 * unknown, which leaves the check for an image data URL to the caller.
 */
export function readAsDataUrl(file: Blob): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/**
 * A language that is missing, not a string or blank gives the fallback. For example, a save with
 * draft fr whose answer has no locale gives fr.
 */
const localeOf = (profile: { locale?: unknown } | null | undefined, fallback: AppLocale): AppLocale =>
  typeof profile?.locale === 'string' && profile.locale.trim() !== '' ? normalizeLocale(profile.locale) : fallback;

/** What the page hands the hook; the backend access, translator, language, user and storage come from the page services. */
export type UseUserProfileInputs = Omit<UseUserProfileOptions, PageServiceFields | 'appLocale' | 'storage'>;

/**
 * One reducer holds the dialog's state, and the operations dispatch events to it. The profile
 * itself is not kept here: the caller holds it, receives a new one through `setUserProfile` and
 * hands it back as `userProfile`.
 */
export function useUserProfile(inputs: UseUserProfileInputs): UserProfileHook {
  const services = usePageServices();
  const options: UseUserProfileOptions = { ...inputs, t: services.t, userId: services.userId, appLocale: services.locale, storage: services.storage };
  const [state, dispatch] = useReducer(userProfileReducer, INITIAL_USER_PROFILE_STATE);
  // Operations read the latest options and state without being rebuilt on each render.
  const latestRef = useLatest({ options, state });
  const { userId, storage } = options;

  // Load, save and the quick start call depend on this object, so it is rebuilt only when the
  // client changes; otherwise their identity would change on each render.
  const api = useMemo(
    () =>
      createAccountApi({
        client: services.api,
      }),
    [services.api],
  );

  // The picture of this user on this device.
  useEffect(() => {
    let stored: string | null = null;
    if (userId !== null) {
      try {
        stored = storedAvatar(storage?.getItem(profileAvatarStorageKey(userId)));
      } catch {
        stored = null;
      }
    }
    // Null is dispatched as well (no user, no usable value, or a storage that throws), since
    // skipping it would leave the previous user's picture in place.
    dispatch({ type: 'storedAvatarRead', avatarUrl: stored });
  }, [userId, storage]);

  // The common end of both load paths: it seeds the drafts and makes the profile's language the
  // app language. With no profile language and a cached es, both become es.
  const applyProfile = useCallback(
    (profile: UserProfile | null) => {
      const o = latestRef.current.options;
      const locale = localeOf(profile, o.cachedAppLocale);
      dispatch({ type: 'profileApplied', username: draftUsernameOf(profile), locale });
      o.persistAppLocale(locale);
    },
    [latestRef],
  );

  const loadUserProfile = useCallback(async () => {
    const o = latestRef.current.options;
    const id = o.userId;
    if (id === null) return;
    // The id is converted before comparing, so a user_id of '42' matches 42 too. Another user's
    // session profile falls through to the request.
    if (o.isDesktop && o.userProfile && Number(o.userProfile.user_id) === id) {
      applyProfile(o.userProfile);
      return;
    }
    dispatch({ type: 'loadStarted' });
    const fallback = o.t('profile.loadError');
    try {
      const profile = (await (o.isDesktop ? api.sessionProfile(fallback) : api.profile(id, fallback))) as unknown as UserProfile;
      // The options are read again after the wait, because a render in the meantime may have
      // replaced the callbacks.
      latestRef.current.options.setUserProfile(profile);
      applyProfile(profile);
    } catch (error) {
      dispatch({ type: 'failed', message: latestRef.current.options.getErrorMessage(error, fallback) });
    } finally {
      // Runs after success and failure alike, so the loading flag cannot stay on. The early
      // returns above come before the flag is set.
      dispatch({ type: 'loadFinished' });
    }
  }, [api, applyProfile, latestRef]);

  const openProfileModal = useCallback(() => {
    const o = latestRef.current.options;
    // The language draft starts from the app's current language, not from the profile's. The
    // picture draft is not passed, as the reducer copies it from the saved picture.
    dispatch({ type: 'modalOpened', username: draftUsernameOf(o.userProfile), locale: o.appLocale });
  }, [latestRef]);

  const selectProfileAvatar = useCallback(
    async (file: File | null | undefined) => {
      if (!file) return;
      const { t, readFileAsDataUrl = readAsDataUrl } = latestRef.current.options;
      dispatch({ type: 'avatarChoiceStarted' });
      // Type and size are checked before reading, so a refused file is never turned into a data
      // URL in memory.
      if (!AVATAR_IMAGE_TYPES.has(file.type)) {
        dispatch({ type: 'failed', message: t('profile.photoInvalidType') });
        return;
      }
      if (file.size > AVATAR_MAX_BYTES) {
        dispatch({ type: 'failed', message: t('profile.photoTooLarge') });
        return;
      }
      try {
        const result = await readFileAsDataUrl(file);
        // `storedAvatar` asks for the same prefix when the picture is read back. A value without
        // it could be stored but would not be shown after the next mount.
        if (typeof result === 'string' && result.startsWith('data:image/')) dispatch({ type: 'avatarRead', avatarUrl: result });
        else dispatch({ type: 'failed', message: latestRef.current.options.t('profile.photoReadError') });
      } catch {
        dispatch({ type: 'failed', message: latestRef.current.options.t('profile.photoReadError') });
      }
    },
    [latestRef],
  );

  const removeProfileAvatar = useCallback(() => dispatch({ type: 'avatarRemoved' }), []);

  const saveUserProfile = useCallback(async () => {
    const { options: o, state: s } = latestRef.current;
    const id = o.userId;
    if (id === null) return;
    const username = s.profileDraftUsername.trim();
    if (username === '') {
      dispatch({ type: 'failed', message: o.t('profile.usernameRequired') });
      return;
    }
    // Language and picture are taken before the wait, so edits made while the request runs do not
    // change what this save sends or writes to storage.
    const draftLocale = s.profileDraftLocale;
    const draftAvatar = s.profileDraftAvatarUrl;
    dispatch({ type: 'saveStarted' });
    const fallback = o.t('profile.saveError');
    try {
      const saved = (await api.saveProfile({ user_id: id, username, locale: draftLocale }, fallback)) as unknown as UserProfile;
      const now = latestRef.current.options;
      // The answer's language wins; the draft only fills in when the answer names none.
      const locale = localeOf(saved, draftLocale);
      now.setUserProfile(saved);
      dispatch({ type: 'saveAnswered', username: typeof saved?.username === 'string' ? saved.username.trim() : '', locale });
      now.persistAppLocale(locale);
      // This step has its own catch because the profile is already saved and handed on by now. A
      // storage failure must show the picture's message, not that of a failed save.
      try {
        const key = profileAvatarStorageKey(id);
        // Thrown to reach the catch below, so a platform without storage reports the same error as
        // a refused write.
        if (!now.storage) throw new Error('no storage');
        // No draft picture means it was removed or never set. Removing a key that does not exist
        // does nothing, so both cases share one branch.
        if (draftAvatar) now.storage.setItem(key, draftAvatar);
        else now.storage.removeItem(key);
      } catch {
        dispatch({ type: 'failed', message: now.t('profile.photoStorageError') });
        // Returning here skips `avatarStored`, the event that closes the dialog, so it stays open
        // with the error. The finally block still ends the saving state.
        return;
      }
      dispatch({ type: 'avatarStored' });
    } catch (error) {
      dispatch({ type: 'failed', message: latestRef.current.options.getErrorMessage(error, fallback) });
    } finally {
      dispatch({ type: 'saveFinished' });
    }
  }, [api, latestRef]);

  const markQuickStartDone = useCallback(async () => {
    try {
      const saved = (await api.quickStartDone(latestRef.current.options.t('profile.saveError'))) as unknown as UserProfile;
      // The user is checked after the wait: if another one has signed in meanwhile, the ids differ
      // and the late answer is dropped.
      if (latestRef.current.options.userId !== null && saved?.user_id === latestRef.current.options.userId) latestRef.current.options.setUserProfile(saved);
    } catch {
      // This browser keeps the answer in its own storage anyway.
    }
  }, [api, latestRef]);

  // Clears the hook's state and the profile held by the caller. The picture in this device's
  // storage is left alone.
  const resetProfileState = useCallback(() => {
    dispatch({ type: 'reset' });
    latestRef.current.options.setUserProfile(null);
  }, [latestRef]);

  const setProfileMenuOpen = useCallback(
    (open: boolean | ((open: boolean) => boolean)) => {
      // A function is resolved here against the latest rendered state, so the event carries a
      // plain boolean.
      const next = typeof open === 'function' ? open(latestRef.current.state.profileMenuOpen) : open;
      dispatch({ type: 'menuToggled', open: next });
    },
    [latestRef],
  );

  // While the dialog is open the page behind does not scroll.
  useEffect(() => {
    if (!state.profileModalOpen || typeof document === 'undefined') return undefined;
    // The earlier value is put back, not just cleared, so a page with its own overflow setting
    // keeps it. The cleanup also runs when the component unmounts with the dialog open.
    const before = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = before;
    };
  }, [state.profileModalOpen]);

  // The useCallback calls inside this object run on each render in the same order, as hooks
  // require, so they must not move behind a condition.
  return {
    ...state,
    loadUserProfile,
    openProfileModal,
    selectProfileAvatar,
    removeProfileAvatar,
    saveUserProfile,
    resetProfileState,
    setProfileDraftUsername: useCallback((username: string) => dispatch({ type: 'usernameEdited', username }), []),
    setProfileDraftLocale: useCallback((locale: AppLocale) => dispatch({ type: 'localeEdited', locale }), []),
    setProfileMenuOpen,
    markQuickStartDone,
    setProfileModalOpen: useCallback((open: boolean) => dispatch({ type: 'modalToggled', open }), []),
  };
}
