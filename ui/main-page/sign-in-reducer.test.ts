// The sign-in's transitions: a sign-in on its way and how it ends, the switcher and the logout.
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../account';
import { INITIAL_SIGN_IN, signInReducer, type SignInEvent, type SignInView } from './sign-in-reducer';

/**
 * The cast allows a profile with just the fields these cases use.
 */
const profile = { user_id: 7, name: 'Rui' } as unknown as UserProfile;
/**
 * Builds a full state from the few fields a case cares about; the rest keep their initial values.
 */
const at = (fields: Partial<SignInView>): SignInView => ({ ...INITIAL_SIGN_IN, ...fields });
/**
 * Sets every field of a sign-in on its way, plus an older failure, to values other than the
 * initial ones. A transition that should clear one of them, or leave it alone, then shows a
 * difference.
 */
const waiting = at({ signInWaiting: true, manualSignInUrl: 'https://sign.in/x', browserOpenFailed: true, signInFailure: 'old' });
/**
 * Has the switcher and the logout open at once, so a case shows which of the two an event closes.
 * An ended session closes the logout and leaves the switcher open.
 */
const signedIn = at({ userId: 7, userProfile: profile, logoutDialogOpen: true, loggingOut: true, accountSwitcherOpen: true });
/**
 * Two accounts, so a switch from user 7 to user 8 has both in its list.
 */
const accounts = [{ user_id: 7 }, { user_id: 8 }] as unknown as SignInView['accounts'];

// Several cases come in pairs that differ in one point. `signedOut` ends a running logout, while
// `sessionAbsent` clears just the user and profile. A refused link writes its text to
// `signInFailure` either way, but for an added account it also fills `switchError` and opens the
// switcher.
describe('sign-in reducer', () => {
  // The last column lists just the fields that differ from the starting state, so what a row
  // leaves out is also a claim. After `switchFailed` the `switchingUserId` is still 8, since
  // `switchEnded` is what clears it, and that event in turn keeps the error `no`. A cancelled
  // sign-in keeps the failure `old`. Accounts reported without `keptOnDevice` leave the flag at
  // false, where a fallback to the initial true would fail. An empty `signedInAsName` keeps `Rui`.
  it.each<[string, SignInView, SignInEvent, Partial<SignInView>]>([
    [
      'the page mounts with its sign-in address',
      INITIAL_SIGN_IN,
      { type: 'pageMounted', isDesktop: true, signInUrl: 'https://sign.in/' },
      { mounted: true, isDesktop: true, signInUrl: 'https://sign.in/' },
    ],
    ['the accounts are told without where they are kept', at({ accountsKeptOnDevice: false }), { type: 'accountsReported', accounts }, { accounts }],
    [
      'the accounts are told to last until the app closes',
      INITIAL_SIGN_IN,
      { type: 'accountsReported', accounts: [], keptOnDevice: false },
      { accountsKeptOnDevice: false },
    ],
    [
      'a sign-in ends the wait and its failure',
      waiting,
      { type: 'signedIn', userId: 7, profile },
      {
        userId: 7,
        userProfile: profile,
        signInWaiting: false,
        manualSignInUrl: '',
        browserOpenFailed: false,
        signInFailure: '',
      },
    ],
    [
      'a sign-in after a switch names the account',
      INITIAL_SIGN_IN,
      { type: 'signedIn', userId: 7, profile, signedInAsName: 'Rui' },
      { userId: 7, userProfile: profile, signedInAsName: 'Rui' },
    ],
    [
      'a sign-in without a name keeps the one shown',
      at({ signedInAsName: 'Rui' }),
      { type: 'signedIn', userId: 7, profile, signedInAsName: '' },
      { userId: 7, userProfile: profile },
    ],
    ['the browser mode reads its user', INITIAL_SIGN_IN, { type: 'browserUserRead', userId: 12 }, { userId: 12 }],
    [
      'an ended session closes the logout too',
      signedIn,
      { type: 'signedOut' },
      { userId: null, userProfile: null, logoutDialogOpen: false, loggingOut: false },
    ],
    ['no session leaves the dialogs as they are', signedIn, { type: 'sessionAbsent' }, { userId: null, userProfile: null }],
    ['a profile is replaced', signedIn, { type: 'profileChanged', change: null }, { userProfile: null }],
    [
      'a profile is changed from the one held',
      signedIn,
      { type: 'profileChanged', change: (previous) => ({ ...previous!, name: 'Ana' }) as UserProfile },
      { userProfile: { ...profile, name: 'Ana' } as UserProfile },
    ],
    [
      'a new sign-in drops the last failure',
      waiting,
      { type: 'signInAddressRead', url: 'https://sign.in/2' },
      { signInUrl: 'https://sign.in/2', signInFailure: '' },
    ],
    [
      'a desktop sign-in waits for the system browser',
      at({ ...waiting, switchError: 'x' }),
      { type: 'browserSignInStarted' },
      { signInWaiting: true, manualSignInUrl: '', browserOpenFailed: false, switchError: '' },
    ],
    [
      'the system browser did not open',
      at({ signInWaiting: true }),
      { type: 'browserOpenFailed', manualUrl: 'https://sign.in/m' },
      { browserOpenFailed: true, manualSignInUrl: 'https://sign.in/m' },
    ],
    [
      'a refused link ends the wait on the sign-in screen',
      waiting,
      { type: 'signInLinkRefused', text: 'late', inSwitcher: false },
      { signInWaiting: false, manualSignInUrl: '', browserOpenFailed: false, signInFailure: 'late' },
    ],
    [
      'a refused added account shows in the switcher',
      at({ userId: 7, signInWaiting: true }),
      { type: 'signInLinkRefused', text: 'late', inSwitcher: true },
      {
        signInWaiting: false,
        signInFailure: 'late',
        switchError: 'late',
        accountSwitcherOpen: true,
      },
    ],
    [
      'a cancelled sign-in ends the wait, its failure stays',
      waiting,
      { type: 'signInCancelled' },
      { signInWaiting: false, manualSignInUrl: '', browserOpenFailed: false },
    ],
    ['the switcher opens without the last error', at({ switchError: 'x' }), { type: 'switcherOpened' }, { switchError: '', accountSwitcherOpen: true }],
    ['the switcher closes', signedIn, { type: 'switcherClosed' }, { accountSwitcherOpen: false }],
    [
      'the pictures are read',
      INITIAL_SIGN_IN,
      { type: 'avatarsRead', urls: { 7: 'data:image/png;base64,x' } },
      { avatarUrls: { 7: 'data:image/png;base64,x' } },
    ],
    ['a switch starts', at({ switchError: 'x' }), { type: 'switchStarted', userId: 8 }, { switchError: '', switchingUserId: 8 }],
    ['a switch answers the accounts', at({ switchingUserId: 8 }), { type: 'switchAnswered', accounts }, { accounts }],
    ['a switch fails', at({ switchingUserId: 8 }), { type: 'switchFailed', text: 'no' }, { switchError: 'no' }],
    ['a switch ends', at({ switchingUserId: 8, switchError: 'no' }), { type: 'switchEnded' }, { switchingUserId: null }],
    ['the logout dialog opens', INITIAL_SIGN_IN, { type: 'logoutDialogToggled', open: true }, { logoutDialogOpen: true }],
    ['a logout starts', INITIAL_SIGN_IN, { type: 'logoutStarted' }, { loggingOut: true }],
    ['a logout ends', at({ loggingOut: true }), { type: 'logoutEnded' }, { loggingOut: false }],
  ])('%s', (_label, state, event, expected) => {
    // Laying the expected fields over the starting state makes the comparison cover the whole
    // view, so a transition that touches an unlisted field fails. For `switchStarted` that means
    // `switchError` goes from `x` to empty, `switchingUserId` becomes 8, and everything else must
    // equal the input.
    expect(signInReducer(state, event)).toEqual({ ...state, ...expected });
  });
});
