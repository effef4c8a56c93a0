// Who is signed in and how that changes: the desktop's session state (with its stored accounts)
// or the browser-mode user id, the sign-in start, logout, account switch and the page's one
// reaction to an ended session (`handleAuthExpired`).
import { useLatest } from '../foundation/use-latest';
import { createSignOutApi } from '../api/auth';
import { useCallback, useEffect, useEffectEvent, useMemo, useReducer, useRef } from 'react';
import type { AuthSessionState } from '../../contracts/ipc';
import { isDesktop as isDesktopBridge, type DesktopBridge } from '../foundation/desktop-bridge';
import type { ApiFetch } from '../api/api-fetch';
import { getErrorMessage } from '../foundation/error-text';
import { isLocalhostUrl } from '../foundation/text-helpers';
import type { BoundTranslate } from '../i18n/translate';
import type { UserProfile } from '../account';
import { BROWSER_USER_ID_KEY, SIGNED_IN_AS_NOTICE_KEY, profileAvatarStorageKey } from '../foundation/storage-keys';
import { readStored, removeStored, writeStored } from '../foundation/page-storage';
import { accountsOf, readBrowserSignIn, sessionUserId } from './session-user';
import { parseApiErrorText } from '../foundation/parse-api-error-text';
import { INITIAL_SIGN_IN, signInReducer, type ProfileChange, type StoredAccounts } from './sign-in-reducer';

export type { StoredAccounts } from './sign-in-reducer';

export interface PageAddress {
  href: () => string;
  /** Replaces the address without a new history entry. */
  replace: (path: string) => void;
  /** Navigates the page away (browser-mode sign-in). */
  assign: (url: string) => void;
  /** A full reload: every state starts again from its default. */
  reload: () => void;
}

export interface UseSignInStateArgs {
  bridge: DesktopBridge | null;
  storage: Storage | null;
  address: PageAddress;
  apiBase: string;
  apiFetch: ApiFetch;
  t: BoundTranslate;
  showDebugUi: boolean;
  getGoogleLoginUrl: () => string;
  /** Shows a sign-in problem as the GTM error. */
  setGtmError: (message: string) => void;
  /**
   * The rest of the page's sign-out: flow, GTM selection, profile, apply results, conversations;
   * then the message (`deliberate`: the user logged out, so it is no error).
   */
  onSignedOut: (message: string, options: { deliberate: boolean }) => void;
  /** Closes the profile menu and the profile dialog before a logout. */
  closeProfileMenus: () => void;
}

export interface SignInState {
  userId: number | null;
  userProfile: UserProfile | null;
  setUserProfile: (profile: ProfileChange) => void;
  accounts: StoredAccounts;
  avatarUrls: Readonly<Record<string, string>>;
  isDesktop: boolean;
  mounted: boolean;
  signInUrl: string;
  accountSwitcherOpen: boolean;
  openAccountSwitcher: () => void;
  closeAccountSwitcher: () => void;
  switchingUserId: number | null;
  switchError: string;
  logoutDialogOpen: boolean;
  setLogoutDialogOpen: (open: boolean) => void;
  loggingOut: boolean;
  handleAuthExpired: (message?: unknown) => void;
  /** Starts a sign-in; answers false when it could not go on (the browser did not open, or no address). */
  startGoogleSignIn: () => Promise<boolean>;
  logoutUser: () => Promise<void>;
  switchToAccount: (userId: number) => Promise<void>;
  /** A desktop sign-in waits for the system browser. */
  signInWaiting: boolean;
  /** The sign-in address to open by hand when the system browser could not be opened; "" otherwise. */
  manualSignInUrl: string;
  /** The system browser could not be opened for the sign-in. */
  browserOpenFailed: boolean;
  /** The sign-in link came back too late or was refused; "" when there is nothing to tell. */
  signInFailure: string;
  /** A sign-in link that changed nothing, to say once; "" otherwise. */
  signInLinkNotice: string;
  /** The notice was shown. */
  signInLinkNoticeShown: () => void;
  cancelSignIn: () => void;
  /** False where no keyring keeps the accounts: they last until the app closes. */
  accountsKeptOnDevice: boolean;
  /** Whose account is open after a switch or a logout that left another account open; "" otherwise.
   *  A name, not a text: the page words it in the language the new account brings. */
  signedInAsName: string;
}

/** The name a "Signed in as" notice gives an account. */
export function accountDisplayName(profile: Record<string, unknown> | null | undefined): string {
  for (const key of ['name', 'email', 'username'] as const) {
    const value = profile?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** Each account's stored profile picture, when it is kept as an image data URL. */
export function avatarUrlsFor(accounts: StoredAccounts, read: (key: string) => string | null): Record<string, string> {
  const urls: Record<string, string> = {};
  for (const account of accounts) {
    const stored = read(profileAvatarStorageKey(account.user_id));
    if (typeof stored === 'string' && stored.startsWith('data:image/')) urls[String(account.user_id)] = stored;
  }
  return urls;
}

/** The text a 401 leaves on the sign-in screen: the error's own text (callers pass the body), else "session expired". */
export function expiredSessionMessage(message: unknown, t: BoundTranslate): string {
  const fallback = t('auth.sessionExpired');
  if (typeof message === 'string') return message.trim() === '' ? fallback : parseApiErrorText(message, t);
  if (message !== null && typeof message === 'object') {
    const json = JSON.stringify(message);
    const text = parseApiErrorText(json, t);
    return text === json ? fallback : text;
  }
  return fallback;
}

const hasDesktopSession = (bridge: DesktopBridge | null): bridge is DesktopBridge => bridge !== null && typeof bridge.onAuthSessionChanged === 'function';

export function useSignInState(args: UseSignInStateArgs): SignInState {
  const { bridge, storage, apiBase, apiFetch, t } = args;
  const [view, dispatch] = useReducer(signInReducer, INITIAL_SIGN_IN);
  const { userId, accounts, accountSwitcherOpen } = view;
  // A sign-in this page started is on its way (the signed-out wait, or "Add another account").
  const signInPending = useRef(false);
  // Set while the user's own logout runs: the signed-out state it causes is no error.
  const loggingOutRef = useRef(false);
  const signInAttempt = useRef(0);

  // Kept across renders without causing one.
  const lastUserId = useRef<number | null>(null);
  const wasAuthenticated = useRef(false);
  const expirySeq = useRef(0);
  const appliedExpirySeq = useRef(0);
  // The long-lived subscription calls the latest closures.
  const latestRef = useLatest(args);

  const desktopSession = hasDesktopSession(bridge);

  const signOut = useCallback(
    (message: string, seq: number) => {
      dispatch({ type: 'signedOut' });
      removeStored(storage, BROWSER_USER_ID_KEY);
      // Answers can arrive out of order; the message of the latest call is the one left shown.
      if (seq < appliedExpirySeq.current) return;
      appliedExpirySeq.current = seq;
      latestRef.current.onSignedOut(message, { deliberate: loggingOutRef.current });
    },
    [latestRef, storage],
  );

  /** Before the reload that opens another account: the reloaded page says whose account it is. */
  const reloadIntoAccount = useCallback(
    (id: number) => {
      writeStored(storage, SIGNED_IN_AS_NOTICE_KEY, String(id));
      latestRef.current.address.reload();
    },
    [latestRef, storage],
  );

  /**
   * Ends the sign-in. After a 401 (`refreshFirst`) the main process first tries one refresh of the
   * active account: an access token that only expired (a late refresh timer after sleep) keeps
   * every account and this page signed in. A signed-out state from the main process is already the
   * main process's verdict: the page signs out at once and only asks it to forget the accounts.
   */
  const expireSession = useCallback(
    (text: string, refreshFirst: boolean) => {
      const seq = ++expirySeq.current;
      if (!desktopSession || typeof bridge.clearAuthSession !== 'function') {
        signOut(text, seq);
        return;
      }
      const cleared = Promise.resolve().then(() => bridge.clearAuthSession());
      if (!refreshFirst) {
        cleared.catch(() => undefined);
        signOut(text, seq);
        return;
      }
      cleared
        .then(
          (answer) => answer?.kept === true,
          () => false,
        )
        .then((kept) => {
          if (!kept) signOut(text, seq);
        });
    },
    [bridge, desktopSession, signOut],
  );

  const handleAuthExpired = useCallback(
    (message?: unknown) => expireSession(expiredSessionMessage(message, latestRef.current.t), true),
    [expireSession, latestRef],
  );

  const handleSessionState = useCallback(
    (state: AuthSessionState | null | undefined) => {
      dispatch({ type: 'accountsReported', accounts: accountsOf(state), ...(state?.accounts_kept ? { keptOnDevice: state.accounts_kept === 'device' } : {}) });
      const id = sessionUserId(state);
      if (id !== null) {
        const previous = lastUserId.current;
        lastUserId.current = id;
        if (previous !== null && previous !== id) {
          reloadIntoAccount(id);
          return;
        }
        signInPending.current = false;
        let signedInAsName = '';
        if (readStored(storage, SIGNED_IN_AS_NOTICE_KEY) !== null) {
          removeStored(storage, SIGNED_IN_AS_NOTICE_KEY);
          signedInAsName = accountDisplayName(state?.profile);
        }
        wasAuthenticated.current = true;
        dispatch({ type: 'signedIn', userId: id, profile: (state?.profile ?? null) as UserProfile | null, signedInAsName });
        return;
      }
      const had = wasAuthenticated.current;
      wasAuthenticated.current = false;
      lastUserId.current = null;
      if (had) {
        expireSession(latestRef.current.t('auth.sessionExpired'), false);
      } else {
        dispatch({ type: 'sessionAbsent' });
      }
    },
    [expireSession, latestRef, reloadIntoAccount, storage],
  );

  // Mount: once after the first render (the bridge and storage are fixed for the page's life).
  const startSession = useEffectEvent(() => {
    dispatch({ type: 'pageMounted', isDesktop: isDesktopBridge(bridge), signInUrl: latestRef.current.getGoogleLoginUrl() });
    if (hasDesktopSession(bridge)) {
      removeStored(storage, BROWSER_USER_ID_KEY);
      const unsubscribe = bridge.onAuthSessionChanged((state) => handleSessionState(state));
      // The link of the sign-in this page waits for will not sign in: the wait ends with the reason,
      // on the sign-in screen or, for an added account, in the account switcher.
      const unsubscribeFailure =
        typeof bridge.onSignInFailed === 'function'
          ? bridge.onSignInFailed((failure) => {
              // A link that belongs to no sign-in of this window, or is cut short, changes nothing: the page says so.
              if (failure?.reason === 'link-stale' || failure?.reason === 'link-invalid') {
                dispatch({ type: 'signInLinkIgnored', text: latestRef.current.t(failure.reason === 'link-stale' ? 'login.linkStale' : 'login.linkInvalid') });
                return;
              }
              if (!signInPending.current) return;
              signInPending.current = false;
              signInAttempt.current += 1;
              dispatch({ type: 'signInLinkRefused', text: latestRef.current.t('login.linkFailed'), inSwitcher: wasAuthenticated.current });
            })
          : undefined;
      let active = true;
      Promise.resolve()
        .then(() => bridge.getAuthSessionState())
        .catch((): AuthSessionState => ({ authenticated: false, profile: null }))
        .then((state) => {
          if (active) handleSessionState(state);
        });
      return () => {
        active = false;
        if (typeof unsubscribe === 'function') unsubscribe();
        if (typeof unsubscribeFailure === 'function') unsubscribeFailure();
      };
    }
    const found = readBrowserSignIn(latestRef.current.address.href(), readStored(storage, BROWSER_USER_ID_KEY));
    if (found.kind === 'address') {
      writeStored(storage, BROWSER_USER_ID_KEY, found.idText);
      latestRef.current.address.replace(found.cleanAddress);
    }
    dispatch({ type: 'browserUserRead', userId: found.userId });
    return undefined;
  });
  useEffect(() => startSession(), []);

  // The switcher's pictures, read whenever it opens or the account list changes.
  useEffect(() => {
    if (accountSwitcherOpen) dispatch({ type: 'avatarsRead', urls: avatarUrlsFor(accounts, (key) => readStored(storage, key)) });
  }, [accountSwitcherOpen, accounts, storage]);

  const startGoogleSignIn = useCallback(async (): Promise<boolean> => {
    const { getGoogleLoginUrl, setGtmError, showDebugUi } = latestRef.current;
    const url = getGoogleLoginUrl();
    dispatch({ type: 'signInAddressRead', url });
    if (!url) return false;
    const desktop = isDesktopBridge(bridge);
    if (desktop && isLocalhostUrl(url) && !isLocalhostUrl(apiBase)) {
      setGtmError(t(showDebugUi ? 'auth.oauthLocalhost' : 'auth.loginUnavailable'));
      return false;
    }
    if (desktop) {
      const attempt = ++signInAttempt.current;
      signInPending.current = true;
      dispatch({ type: 'browserSignInStarted' });
      const failed = (manual: string) => {
        if (attempt !== signInAttempt.current) return;
        dispatch({ type: 'browserOpenFailed', manualUrl: manual });
      };
      return Promise.resolve()
        .then(() => bridge.openExternal(url))
        .then(
          (answer) => {
            if (answer && answer.ok === false) {
              failed(typeof answer.url === 'string' ? answer.url : '');
              return false;
            }
            return true;
          },
          () => {
            failed('');
            return false;
          },
        );
    }
    latestRef.current.address.assign(url);
    return true;
  }, [apiBase, bridge, latestRef, t]);

  const cancelSignIn = useCallback(() => {
    signInAttempt.current += 1;
    signInPending.current = false;
    dispatch({ type: 'signInCancelled' });
    if (bridge !== null && typeof bridge.cancelSignIn === 'function') {
      Promise.resolve()
        .then(() => bridge.cancelSignIn())
        .catch(() => undefined);
    }
  }, [bridge]);

  const signOutApi = useMemo(() => createSignOutApi({ apiBase, apiFetch }), [apiBase, apiFetch]);
  const logoutUser = useCallback(async () => {
    dispatch({ type: 'logoutStarted' });
    loggingOutRef.current = true;
    latestRef.current.closeProfileMenus();
    if (userId !== null) {
      try {
        await signOutApi.logout(userId);
      } catch {
        // The local sign-out goes on whatever the backend answered.
      }
    }
    let state: AuthSessionState | null = null;
    if (desktopSession && typeof bridge.logoutAuthSession === 'function') {
      try {
        state = (await bridge.logoutAuthSession())?.state ?? null;
      } catch {
        state = null;
      }
    }
    const remaining = sessionUserId(state);
    if (remaining !== null) {
      dispatch({ type: 'logoutEnded' });
      loggingOutRef.current = false;
      reloadIntoAccount(remaining);
      return;
    }
    // The user asked to leave: no refresh may keep the session, even when the bridge call failed.
    expireSession(latestRef.current.t('auth.sessionEnded'), false);
    dispatch({ type: 'logoutEnded' });
    loggingOutRef.current = false;
  }, [latestRef, userId, desktopSession, bridge, expireSession, signOutApi, reloadIntoAccount]);

  const switchToAccount = useCallback(
    async (id: number) => {
      if (!desktopSession || typeof bridge.switchAuthAccount !== 'function') return;
      dispatch({ type: 'switchStarted', userId: id });
      try {
        const answer = await bridge.switchAuthAccount(String(id));
        dispatch({ type: 'switchAnswered', accounts: accountsOf(answer) });
        if (answer?.authenticated === true && Number(answer.profile?.user_id) === id) reloadIntoAccount(id);
      } catch (error) {
        dispatch({ type: 'switchFailed', text: getErrorMessage(error, latestRef.current.t('profile.accountSwitchError')) });
      } finally {
        dispatch({ type: 'switchEnded' });
      }
    },
    [bridge, desktopSession, latestRef, reloadIntoAccount],
  );

  const openAccountSwitcher = useCallback(() => dispatch({ type: 'switcherOpened' }), []);
  const closeAccountSwitcher = useCallback(() => dispatch({ type: 'switcherClosed' }), []);
  const setUserProfile = useCallback((change: ProfileChange) => dispatch({ type: 'profileChanged', change }), []);
  const setLogoutDialogOpen = useCallback((open: boolean) => dispatch({ type: 'logoutDialogToggled', open }), []);
  const signInLinkNoticeShown = useCallback(() => dispatch({ type: 'signInLinkNoticeShown' }), []);

  return {
    ...view,
    setUserProfile,
    openAccountSwitcher,
    closeAccountSwitcher,
    setLogoutDialogOpen,
    handleAuthExpired,
    startGoogleSignIn,
    logoutUser,
    cancelSignIn,
    signInLinkNoticeShown,
    switchToAccount,
  };
}
