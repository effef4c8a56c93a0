// What the sign-in shows, as named events: who is signed in, the stored accounts and their
// pictures, a sign-in on its way (waiting for the system browser, or refused), the account switcher
// and the logout. The hook (use-sign-in-state.ts) talks to the bridge and the backend and reports
// what happened here.
import type { AuthSessionState } from '../../contracts/ipc';
import type { UserProfile } from '../account';

export type StoredAccounts = NonNullable<AuthSessionState['accounts']>;

export interface SignInView {
  userId: number | null;
  userProfile: UserProfile | null;
  accounts: StoredAccounts;
  avatarUrls: Readonly<Record<string, string>>;
  isDesktop: boolean;
  mounted: boolean;
  signInUrl: string;
  accountSwitcherOpen: boolean;
  switchingUserId: number | null;
  switchError: string;
  logoutDialogOpen: boolean;
  loggingOut: boolean;
  signInWaiting: boolean;
  manualSignInUrl: string;
  browserOpenFailed: boolean;
  signInFailure: string;
  /** A sign-in link that changed nothing (used already, an older tab's, cut short): said once as a notice. */
  signInLinkNotice: string;
  accountsKeptOnDevice: boolean;
  signedInAsName: string;
}

export const INITIAL_SIGN_IN: SignInView = {
  userId: null,
  userProfile: null,
  accounts: [],
  avatarUrls: {},
  isDesktop: false,
  mounted: false,
  signInUrl: '',
  accountSwitcherOpen: false,
  switchingUserId: null,
  switchError: '',
  logoutDialogOpen: false,
  loggingOut: false,
  signInWaiting: false,
  manualSignInUrl: '',
  browserOpenFailed: false,
  signInFailure: '',
  signInLinkNotice: '',
  accountsKeptOnDevice: true,
  signedInAsName: '',
};

export type ProfileChange = UserProfile | null | ((previous: UserProfile | null) => UserProfile | null);

export type SignInEvent =
  | { type: 'pageMounted'; isDesktop: boolean; signInUrl: string }
  /** The main process told the session's accounts (and, when it said, where they are kept). */
  | { type: 'accountsReported'; accounts: StoredAccounts; keptOnDevice?: boolean }
  /** An account is signed in; `signedInAsName` after a switch or a logout that left it open. */
  | { type: 'signedIn'; userId: number; profile: UserProfile | null; signedInAsName?: string }
  /** Browser mode: the user id the address or storage held. */
  | { type: 'browserUserRead'; userId: number | null }
  /** The session ended: no one is signed in, and the logout (if any) is over. */
  | { type: 'signedOut' }
  /** The main process holds no session, and none was open here. */
  | { type: 'sessionAbsent' }
  | { type: 'profileChanged'; change: ProfileChange }
  | { type: 'signInAddressRead'; url: string }
  | { type: 'browserSignInStarted' }
  | { type: 'browserOpenFailed'; manualUrl: string }
  /** The link of the awaited sign-in was refused; a signed-in user reads it in the switcher. */
  | { type: 'signInLinkRefused'; text: string; inSwitcher: boolean }
  | { type: 'signInLinkIgnored'; text: string }
  | { type: 'signInLinkNoticeShown' }
  | { type: 'signInCancelled' }
  | { type: 'switcherOpened' }
  | { type: 'switcherClosed' }
  | { type: 'avatarsRead'; urls: Readonly<Record<string, string>> }
  | { type: 'switchStarted'; userId: number }
  | { type: 'switchAnswered'; accounts: StoredAccounts }
  | { type: 'switchFailed'; text: string }
  | { type: 'switchEnded' }
  | { type: 'logoutDialogToggled'; open: boolean }
  | { type: 'logoutStarted' }
  | { type: 'logoutEnded' };

const NO_SIGN_IN_ON_ITS_WAY = { signInWaiting: false, manualSignInUrl: '', browserOpenFailed: false } as const;

export function signInReducer(state: SignInView, event: SignInEvent): SignInView {
  switch (event.type) {
    case 'pageMounted':
      return { ...state, mounted: true, isDesktop: event.isDesktop, signInUrl: event.signInUrl };
    case 'accountsReported':
      return { ...state, accounts: event.accounts, ...(event.keptOnDevice === undefined ? {} : { accountsKeptOnDevice: event.keptOnDevice }) };
    case 'signedIn':
      return {
        ...state,
        ...NO_SIGN_IN_ON_ITS_WAY,
        signInFailure: '',
        userId: event.userId,
        userProfile: event.profile,
        ...(event.signedInAsName ? { signedInAsName: event.signedInAsName } : {}),
      };
    case 'browserUserRead':
      return { ...state, userId: event.userId };
    case 'signedOut':
      return { ...state, userId: null, userProfile: null, logoutDialogOpen: false, loggingOut: false };
    case 'sessionAbsent':
      return { ...state, userId: null, userProfile: null };
    case 'profileChanged':
      return { ...state, userProfile: typeof event.change === 'function' ? event.change(state.userProfile) : event.change };
    case 'signInAddressRead':
      return { ...state, signInUrl: event.url, signInFailure: '' };
    case 'browserSignInStarted':
      return { ...state, ...NO_SIGN_IN_ON_ITS_WAY, signInWaiting: true, switchError: '' };
    case 'browserOpenFailed':
      return { ...state, browserOpenFailed: true, manualSignInUrl: event.manualUrl };
    case 'signInLinkRefused':
      return {
        ...state,
        ...NO_SIGN_IN_ON_ITS_WAY,
        signInFailure: event.text,
        ...(event.inSwitcher ? { switchError: event.text, accountSwitcherOpen: true } : {}),
      };
    case 'signInLinkIgnored':
      // A sign-in on its way keeps waiting for its own link.
      return { ...state, signInLinkNotice: event.text };
    case 'signInLinkNoticeShown':
      return state.signInLinkNotice === '' ? state : { ...state, signInLinkNotice: '' };
    case 'signInCancelled':
      return { ...state, ...NO_SIGN_IN_ON_ITS_WAY };
    case 'switcherOpened':
      return { ...state, switchError: '', accountSwitcherOpen: true };
    case 'switcherClosed':
      return { ...state, accountSwitcherOpen: false };
    case 'avatarsRead':
      return { ...state, avatarUrls: event.urls };
    case 'switchStarted':
      return { ...state, switchError: '', switchingUserId: event.userId };
    case 'switchAnswered':
      return { ...state, accounts: event.accounts };
    case 'switchFailed':
      return { ...state, switchError: event.text };
    case 'switchEnded':
      return { ...state, switchingUserId: null };
    case 'logoutDialogToggled':
      return { ...state, logoutDialogOpen: event.open };
    case 'logoutStarted':
      return { ...state, loggingOut: true };
    case 'logoutEnded':
      return { ...state, loggingOut: false };
  }
}
