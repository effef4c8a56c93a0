/*
 * Renders the whole main page against a fake desktop bridge, a fake address and a stubbed fetch,
 * and checks sign-in, logout, account switching, language, the GTM gate, areas and flows. A test
 * builds its session with fakeBridge, passes it to renderPage and pushes later session changes
 * through emit or failSignIn. The gate, the draft and the setup start can be replaced through
 * implementationOverrides.current, which renderPage sets before rendering; instantGate supplies a
 * gate that confirms with one click. The tests share localStorage, the document language and the
 * timers, so the hooks reset these around each test.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSessionState, DesktopBridge } from '../../contracts/ipc';
import { translate } from '../i18n';
import { showDebugUi } from '../foundation/build-flags';
import type { GtmOperationsInputs, GtmSelectionOperations, GtmSelectionState } from '../gtm-selection';
import { NoticeProvider } from '../kit';
import { usePageServices } from '../foundation/page-services';
import { checkedAreaEntries, type PageAreaEntry } from '../foundation/page-areas';
import { PAGE_AREAS } from '../page-areas';
import { checkedFlowEntries, type FlowStepNavProps, type PageFlowEntry } from '../foundation/page-flows';
import { usePageWorkbench } from '../foundation/page-workbench';
import { PAGE_FLOWS } from '../page-flows';
import { MainPage } from './main-page';
import { implementationOverrides, realGtmSelection, realImplementation, type ImplementationOverrides } from './testing/page-overrides';
import type { PageAddress } from './use-sign-in-state';
import { SIGNED_IN_AS_NOTICE_KEY, supportOnboardingStorageKey } from '../foundation/storage-keys';
import { QUICK_START_COPY } from '../quick-start/testing/quick-start-copy';

// The GTM gate, the draft and the setup's start are the implementation module's, or a test's own.
declare module '../foundation/page-lifecycle' {
  // Merges into the page's own event map, so the test flow can declare and emit its event with
  // full type checking. It changes types alone and adds nothing at run time.
  interface PageEvents {
    /** The test's own flow's opening event. */
    openReportsWalk: { payload: void; answer: void };
  }
}

// vi.mock is hoisted above the imports, so the helper is loaded inside the factory. The helper
// receives the real module, which lets a test replace single parts and keep the rest.
vi.mock('../gtm-selection', async (real) => (await import('./testing/page-overrides')).overriddenGtmSelection(await real()));
vi.mock('../implementation', async (real) => (await import('./testing/page-overrides')).overriddenImplementation(await real()));

const en = (key: string) => translate('en', key);
/**
 * A loopback address, also used for the bridge's sign-in link. The tests of a refused sign-in pair
 * that link with a remote base instead.
 */
const API = 'http://localhost:8000/api/v1';

/**
 * The id is typed unknown so that tests can pass values a real profile must not have, such as 1.5
 * or "abc".
 */
const profile = (id: unknown, extra: Record<string, unknown> = {}) => ({
  user_id: id,
  username: 'ana.demo',
  name: 'Ana Demo',
  email: 'ana@example.com',
  ...extra,
});
const signedIn = (id: number, extra: Record<string, unknown> = {}): AuthSessionState => ({
  authenticated: true,
  profile: profile(id, extra),
  active_user_id: id,
  accounts: [{ user_id: id, name: 'Ana Demo', email: 'ana@example.com', active: true }],
});
const signedOut: AuthSessionState = { authenticated: false, profile: null, accounts: [] };

/**
 * Keeps the page's callbacks so a test can play the main process. `bridge` exposes the mocks for
 * answers and call checks; `asBridge` is the same object under the type the page expects, so a
 * change to one shows in the other.
 */
function fakeBridge(initial: AuthSessionState) {
  // Holds one callback, the latest subscriber's. Unsubscribing sets it to null, after which emit
  // does nothing.
  let listener: ((state: AuthSessionState) => void) | null = null;
  let failureListener: ((failure: { reason: 'link-expired' | 'exchange-failed' | 'link-stale' | 'link-invalid' }) => void) | null = null;
  const bridge = {
    API_BASE: API,
    GOOGLE_LOGIN_URL: `${API}/auth/google/login?target=desktop`,
    isDesktop: true,
    getAuthSessionState: vi.fn(async () => initial),
    onAuthSessionChanged: vi.fn((callback: (state: AuthSessionState) => void) => {
      listener = callback;
      return () => void (listener = null);
    }),
    clearAuthSession: vi.fn(async (): Promise<{ ok: true; kept?: boolean }> => ({ ok: true })),
    logoutAuthSession: vi.fn(async () => ({ ok: true as const, state: signedOut })),
    switchAuthAccount: vi.fn(async (_id: string): Promise<AuthSessionState> => signedOut),
    onSignInFailed: vi.fn((callback: (failure: { reason: 'link-expired' | 'exchange-failed' | 'link-stale' | 'link-invalid' }) => void) => {
      failureListener = callback;
      return () => void (failureListener = null);
    }),
    openExternal: vi.fn(async () => ({ ok: true })),
    setSpellCheckerLanguage: vi.fn(async () => ({ ok: true })),
  };
  // act flushes the state changes and effects that the pushed session causes, so a test can check
  // their synchronous results on the next line.
  const emit = (state: AuthSessionState) => act(() => listener?.(state));
  const failSignIn = (reason: 'link-expired' | 'exchange-failed' | 'link-stale' | 'link-invalid' = 'exchange-failed') =>
    act(() => failureListener?.({ reason }));
  return { bridge, emit, failSignIn, asBridge: bridge as unknown as DesktopBridge };
}

/**
 * Records navigation instead of performing it. `href` keeps returning the starting address even
 * after a replace, and a reload is just counted: the page stays mounted, so tests read the count
 * to see that one was asked for.
 */
function fakeAddress(href = 'http://app.test/index.html'): PageAddress & { replaced: string[]; reloads: number; assigned: string[] } {
  const address = {
    replaced: [] as string[],
    assigned: [] as string[],
    reloads: 0,
    href: () => href,
    replace: (path: string) => void address.replaced.push(path),
    assign: (url: string) => void address.assigned.push(url),
    reload: () => void (address.reloads += 1),
  };
  return address;
}

/**
 * The page's inputs to the latest instant gate. Starters defined inside a test use them to enter
 * the flow, which works only after a page with instantGate has been rendered.
 */
let gateDeps: GtmOperationsInputs | null = null;

/** A GTM gate whose picker confirms at once: the selection becomes saved and confirmed, then the pending flow is entered. */
function instantGate(workspaceId = ''): ImplementationOverrides {
  // Belongs to one gate, so the picker of one test cannot act on the inputs of another.
  let deps: GtmOperationsInputs | null = null;
  return {
    // Lays a fixed account and container over the real selection state. The implementation key
    // needs a workspace: instantGate('9') gives "6001::7001::9", instantGate() gives "". Only
    // `saved` changes, through the setter the picker calls.
    useGtmSelection: (): GtmSelectionState => {
      const base = realGtmSelection().useGtmSelection();
      const [saved, setSaved] = useState(false);
      return {
        ...base,
        selectedAccountId: '6001',
        selectedContainerId: '7001',
        selectedWorkspaceId: workspaceId,
        currentImplementationGtmKey: workspaceId ? `6001::7001::${workspaceId}` : '',
        selectionSaved: saved,
        setSelectionSaved: setSaved,
      };
    },
    // Keeps the inputs and performs no GTM requests. The returned object holds just the three
    // error texts, so a page part that reads more of the operations would need them added here.
    useGtmSelectionOperations: (d) => {
      deps = d;
      gateDeps = d;
      return {
        workspaceManagement: { createError: '', deleteError: '' },
        workspaceRecovery: { error: '' },
      } as unknown as GtmSelectionOperations;
    },
    GtmQuickSwitcher: () => null,
    // The assertion holds as long as the operations hook has run before the picker is drawn,
    // because that hook is what fills `deps`.
    GtmPicker: () => <InstantPicker deps={deps!} />,
  };
}

/** The picker of the instant gate: a 401 from the page services, or a confirmed selection at once. */
function InstantPicker({ deps }: { deps: GtmOperationsInputs }) {
  // Taken from the page's context, so the 401 button takes the route that a failed request of any
  // feature would take.
  const { api } = usePageServices();
  return (
    <>
      <button type="button" onClick={() => api.expireSession('{"detail":"Token expired."}')}>
        meet-401
      </button>
      <button
        type="button"
        onClick={() => {
          // Saved and confirmed come before the pending flow is entered, the order of a real
          // confirmation: the page may go on only with a confirmed selection.
          deps!.selection.setSelectionSaved(true);
          deps!.selection.setGtmSelectionConfirmed(true);
          deps!.enterPendingFlow();
        }}
      >
        use-container
      </button>
    </>
  );
}

/**
 * Renders the page with harmless defaults: no bridge, which means browser mode, a recorded
 * address, and a fetch that answers 200 with an empty object. It returns the address and the fetch
 * so a test can check them.
 */
function renderPage(
  options: {
    bridge?: DesktopBridge | null;
    address?: ReturnType<typeof fakeAddress>;
    overrides?: ImplementationOverrides;
    apiFetch?: typeof fetch;
    areas?: readonly PageAreaEntry[];
    flows?: readonly PageFlowEntry[];
  } = {},
) {
  const address = options.address ?? fakeAddress();
  const apiFetch = options.apiFetch ?? vi.fn(async () => new Response('{}', { status: 200 }));
  // Set before the render, since the mocked modules consult it while the page draws. A test
  // without overrides gets an empty object, so nothing carries over.
  implementationOverrides.current = options.overrides ?? {};
  render(
    <NoticeProvider>
      <MainPage
        bridge={options.bridge ?? null}
        storage={localStorage}
        address={address}
        apiBase={API}
        apiFetch={apiFetch}
        areas={options.areas}
        flows={options.flows}
      />
    </NoticeProvider>,
  );
  return { address, apiFetch };
}

/**
 * Stores a completed quick start for this user, so the page goes straight to the gate. Tests of
 * the quick start leave this call out.
 */
const onboarded = (id: number) => localStorage.setItem(supportOnboardingStorageKey(id), '{"version":2,"step":"complete","status":"completed"}');

beforeEach(() => {
  localStorage.clear();
  implementationOverrides.current = {};
});
afterEach(() => {
  // One sign-in test places its bridge on the global object, another switches to fake timers, and
  // the page writes its language to the html element. Each would leak into the next test if it
  // stayed.
  delete (globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
  vi.useRealTimers();
  document.documentElement.lang = '';
});

describe('sign-in state on the desktop', () => {
  it('shows the sign-in screen, then the signed-in frame for an authenticated session; removes the browser id', async () => {
    // The key under which browser mode keeps its user. On the desktop the session decides, so the
    // page must remove a leftover id and sign in as 1, not as 99.
    localStorage.setItem('gtm_user_id', '99');
    onboarded(1);
    const { asBridge, bridge } = fakeBridge(signedIn(1));
    renderPage({ bridge: asBridge });
    expect(await screen.findByTestId('app-header')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: en('meta.gtm.title') })).toBeInTheDocument();
    // The frame is shown but no GTM selection has been confirmed, so the area navigation has to be
    // absent.
    expect(screen.queryByTestId('workspace-navigation')).not.toBeInTheDocument();
    expect(localStorage.getItem('gtm_user_id')).toBeNull();
    expect(bridge.onAuthSessionChanged).toHaveBeenCalledTimes(1);
  });

  // None of these is a positive whole number. "true" is in the list because a loose conversion
  // would turn it into 1, a valid id.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['negative', -4],
    ['fractional', 1.5],
    ['not a number', 'abc'],
    ['missing', undefined],
    ['a boolean', true],
  ])('a profile user id that is %s signs the page out', async (_name, id) => {
    // The session claims to be authenticated, so only the check of the id can keep the page signed
    // out.
    const { asBridge } = fakeBridge({ authenticated: true, profile: profile(id), accounts: [] });
    renderPage({ bridge: asBridge });
    await waitFor(() => expect(screen.getByRole('link', { name: en('login.google') })).toBeInTheDocument());
    // The sign-in link is also on screen before the session has answered. Flushing the pending
    // promises gives a wrong sign-in the chance to appear before the check.
    await act(async () => undefined);
    expect(screen.queryByTestId('app-header')).not.toBeInTheDocument();
  });

  it('a failing session request is a signed-out state without any clearing', async () => {
    const { asBridge, bridge } = fakeBridge(signedIn(1));
    // Only the first request fails. The page must treat that as signed out and must not clear a
    // session it could not read.
    bridge.getAuthSessionState.mockRejectedValueOnce(new Error('no bridge'));
    renderPage({ bridge: asBridge });
    await act(async () => undefined);
    expect(screen.getByRole('link', { name: en('login.google') })).toBeInTheDocument();
    expect(bridge.clearAuthSession).not.toHaveBeenCalled();
  });

  it('the same user again changes nothing; another user reloads the page', async () => {
    onboarded(1);
    const { asBridge, emit } = fakeBridge(signedIn(1));
    const { address } = renderPage({ bridge: asBridge });
    await screen.findByTestId('app-header');
    // The main process may report the same user again, and a reload would then throw away the
    // user's work. Another id must reload, so that no data of the first user stays in the page:
    // the count goes from 0 to 1.
    emit(signedIn(1));
    expect(address.reloads).toBe(0);
    emit(signedIn(2));
    expect(address.reloads).toBe(1);
  });

  it('an ended session signs out with "session expired" once the main process could not refresh it', async () => {
    onboarded(1);
    const { asBridge, bridge, emit } = fakeBridge(signedIn(1));
    renderPage({ bridge: asBridge });
    await screen.findByTestId('app-header');
    emit(signedOut);
    // A loaded machine may take longer than the default second to render the signed-out page.
    expect(await screen.findByTestId('sign-in-message', {}, { timeout: 5_000 })).toHaveTextContent(en('auth.sessionExpired'));
    // The session is cleared once for the one change, although the page is already signed out when
    // the answer arrives.
    expect(bridge.clearAuthSession).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-header')).not.toBeInTheDocument();
  });

  it('stays signed in when the main process cured a 401 with one refresh', async () => {
    onboarded(1);
    const { asBridge, bridge } = fakeBridge(signedIn(1));
    // `kept: true` is the main process saying that the session is still good after a refresh, so
    // the page has to drop its plan to sign out.
    bridge.clearAuthSession.mockResolvedValue({ ok: true, kept: true });
    renderPage({ bridge: asBridge, overrides: instantGate() });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'meet-401' }));
    // Lets the answer with `kept` arrive before the checks; without it they could pass simply
    // because nothing had happened yet.
    await act(async () => undefined);
    expect(bridge.clearAuthSession).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('app-header')).toBeInTheDocument();
    expect(screen.queryByTestId('sign-in-message')).not.toBeInTheDocument();
  });

  it('after a 401 that clears the session, the signed-out state the main process sends leaves "session expired" shown', async () => {
    onboarded(1);
    const { asBridge, bridge, emit } = fakeBridge(signedIn(1));
    // As the main process does: the signed-out state reaches the page before the clearing answers.
    bridge.clearAuthSession.mockImplementationOnce(async () => {
      // Sent from inside the clearing call, so the page handles a signed-out state while its own
      // sign-out is still waiting for the answer.
      emit(signedOut);
      return { ok: true };
    });
    renderPage({ bridge: asBridge, overrides: instantGate() });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'meet-401' }));
    expect(await screen.findByTestId('sign-in-message')).toHaveTextContent(en('auth.sessionExpired'));
    await act(async () => undefined);
    // Checked again after the clearing has answered: the second of the two signals must not remove
    // or replace the message of the first.
    expect(screen.getByTestId('sign-in-message')).toHaveTextContent(en('auth.sessionExpired'));
  });

  it('a signed-out state from the main process signs out at once, whatever the clearing answers', async () => {
    onboarded(1);
    const { asBridge, bridge, emit } = fakeBridge(signedIn(1));
    // The clearing never answers: the page must not wait on it, nor stay signed in on a late "kept".
    bridge.clearAuthSession.mockReturnValue(new Promise(() => undefined));
    const { address } = renderPage({ bridge: asBridge });
    await screen.findByTestId('app-header');
    emit(signedOut);
    // A loaded machine may take longer than the default second to render the signed-out page.
    expect(await screen.findByTestId('sign-in-message', {}, { timeout: 5_000 })).toHaveTextContent(en('auth.sessionExpired'));
    expect(bridge.clearAuthSession).toHaveBeenCalledTimes(1);
    // Whoever signs in next starts from the signed-out page, so no reload is needed.
    emit(signedIn(2));
    expect(await screen.findByTestId('app-header')).toBeInTheDocument();
    // Compare the test above in which user 2 replaces a signed-in user 1 and reloads. Here the
    // page was already signed out, so user 2 can start without one.
    expect(address.reloads).toBe(0);
  });
});

describe('the desktop titlebar', () => {
  it('gives the window buttons their texts in the page language on the sign-in screen', async () => {
    // The title bar lies outside the React tree and is found by its id, so it has to be in the
    // document before the page renders.
    const bar = document.createElement('div');
    bar.id = '__cvn_desktop_titlebar';
    document.body.append(bar);
    // The bar is removed even when an expectation fails, so that a later test does not find it.
    try {
      renderPage();
      await waitFor(() => expect(screen.getByRole('link', { name: en('login.google') })).toBeInTheDocument());
      expect(bar.getAttribute('data-label-close')).toBe(en('workspace.window.close'));
      expect(bar.getAttribute('data-label-minimize')).toBe(en('workspace.window.minimize'));
    } finally {
      bar.remove();
    }
  });
});

describe('logout and account switch', () => {
  // Waits for the signed-in header, opens the profile menu and picks an entry. The menu button is
  // matched by pattern because its name can hold more than the label. The returned user continues
  // the same interaction.
  async function openMenuEntry(name: string) {
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: new RegExp(en('profile.openMenu')) }));
    await user.click(screen.getByRole('menuitem', { name }));
    return user;
  }

  it.each([
    ['a customer', false, 0],
    ['a member of the support staff', true, 1],
  ])('the profile menu offers the internal library to %s only when the profile says staff', async (_who, isStaff, count) => {
    onboarded(1);
    const { asBridge } = fakeBridge(signedIn(1, { is_staff: isStaff }));
    renderPage({ bridge: asBridge });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: new RegExp(en('profile.openMenu')) }));
    // Waits for an entry that both kinds of user have. Only then does a missing library entry mean
    // that it is not offered, and not that the menu is still closed.
    await screen.findByRole('menuitem', { name: en('profile.myProfile') });
    // queryAll returns an empty list where getAll would throw, so one line serves both rows: 0 for
    // the customer, 1 for staff.
    expect(screen.queryAllByRole('menuitem', { name: en('nav.internalLibrary') })).toHaveLength(count);
  });

  it('logging out of the last account ends with "session ended" and tells the backend, with no error notice', async () => {
    onboarded(1);
    const { asBridge, bridge, emit } = fakeBridge(signedIn(1));
    // As the main process does: the signed-out state arrives before the logout answers.
    bridge.logoutAuthSession.mockImplementationOnce(async () => {
      // Because the signed-out state comes first, the page could mistake the logout for an expired
      // session. The test expects "session ended", so the logout under way has to win.
      emit(signedOut);
      return { ok: true as const, state: signedOut };
    });
    const { apiFetch } = renderPage({ bridge: asBridge });
    const user = await openMenuEntry(en('profile.logout'));
    // Searched inside the dialog, because the confirm button carries the same text as the menu
    // entry that opened it.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: en('profile.logout') }));
    expect(await screen.findByTestId('sign-in-message')).toHaveTextContent(en('auth.sessionEnded'));
    await act(async () => undefined);
    expect(document.querySelector('[data-notice-severity="error"]')).toBeNull();
    // The page reports the logout to the backend with the id of the user who left, in addition to
    // telling the bridge.
    expect(apiFetch).toHaveBeenCalledWith(`${API}/auth/google/logout`, expect.objectContaining({ method: 'POST', body: JSON.stringify({ user_id: 1 }) }));
    expect(bridge.logoutAuthSession).toHaveBeenCalled();
  });

  it('a logout whose bridge call fails still ends the sign-in, even if a refresh could keep the session', async () => {
    onboarded(1);
    const { asBridge, bridge } = fakeBridge(signedIn(1));
    bridge.logoutAuthSession.mockRejectedValue(new Error('no answer'));
    // After a 401 this answer would keep the user signed in. A logout was asked for by the user,
    // so the same answer must not undo it.
    bridge.clearAuthSession.mockResolvedValue({ ok: true, kept: true });
    renderPage({ bridge: asBridge });
    const user = await openMenuEntry(en('profile.logout'));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: en('profile.logout') }));
    expect(await screen.findByTestId('sign-in-message')).toHaveTextContent(en('auth.sessionEnded'));
    expect(bridge.clearAuthSession).toHaveBeenCalled();
  });

  it('logging out while another account is stored reloads the page as that account', async () => {
    onboarded(1);
    const { asBridge, bridge } = fakeBridge(signedIn(1));
    // The answer carries a signed-in state for user 2, which tells the page that another stored
    // account takes over.
    bridge.logoutAuthSession.mockResolvedValue({ ok: true, state: signedIn(2) });
    const { address } = renderPage({ bridge: asBridge });
    const user = await openMenuEntry(en('profile.logout'));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: en('profile.logout') }));
    await waitFor(() => expect(address.reloads).toBe(1));
    // Clearing here would end the session of the account that has just taken over.
    expect(bridge.clearAuthSession).not.toHaveBeenCalled();
    // Leaves the new user's id for the page that starts after the reload; the next test picks up
    // at that point.
    expect(localStorage.getItem(SIGNED_IN_AS_NOTICE_KEY)).toBe('2');
  });

  it('the page reloaded into another account says whose account is open, once', async () => {
    onboarded(2);
    // Stands for what the page before the reload left behind. It matches the signed-in user 2, so
    // the notice is shown.
    localStorage.setItem(SIGNED_IN_AS_NOTICE_KEY, '2');
    const { asBridge } = fakeBridge(signedIn(2, { name: 'Bruno Demo' }));
    renderPage({ bridge: asBridge });
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent(translate('en', 'auth.signedInAs', { name: 'Bruno Demo' }));
    expect(notice).toHaveAttribute('data-notice-severity', 'info');
    // Removing the entry is what makes the notice appear once: the next reload finds nothing.
    expect(localStorage.getItem(SIGNED_IN_AS_NOTICE_KEY)).toBeNull();
  });

  it.each([
    ['device', 'profile.switchAccountDescription'],
    ['until-close', 'profile.switchAccountDescriptionUntilClose'],
  ] as const)('the account switcher says where accounts are kept (%s)', async (kept, key) => {
    onboarded(1);
    // The same session in both rows apart from accounts_kept, so the switcher's text can depend on
    // that value alone.
    const { asBridge } = fakeBridge({ ...signedIn(1), accounts_kept: kept });
    renderPage({ bridge: asBridge });
    await openMenuEntry(en('profile.switchAccount'));
    expect(within(screen.getByRole('dialog')).getByText(en(key))).toBeInTheDocument();
  });

  it('"Add another account" without a browser keeps the switcher open with the address and "Copy address"; a refused link says so there', async () => {
    onboarded(1);
    const manual = `${API}/auth/google/login?target=desktop&state=s&code_challenge=c`;
    const { asBridge, bridge, failSignIn } = fakeBridge(signedIn(1));
    // Only the first attempt fails and brings an address to open by hand. The second falls back to
    // the mock's default success, which the later half of the test needs.
    bridge.openExternal.mockResolvedValueOnce({ ok: false, url: manual } as never);
    renderPage({ bridge: asBridge });
    const user = await openMenuEntry(en('profile.switchAccount'));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: en('profile.addAccount') }));
    await waitFor(() => expect(bridge.openExternal).toHaveBeenCalled());
    // Found inside the dialog: the switcher has to stay open, since the address would be lost with
    // it.
    const box = await within(screen.getByRole('dialog')).findByTestId('sign-in-manual');
    expect(box).toHaveTextContent(en('login.browserFailed'));
    expect(within(box).getByRole('textbox')).toHaveValue(manual);
    expect(within(box).getByRole('button', { name: en('login.copyAddress') })).toBeInTheDocument();
    // With a browser the switcher closes; the link that comes back refused opens it again with the reason.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: en('profile.addAccount') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The switcher is closed by now, yet the added sign-in is still awaited, so the failure has to
    // open it again.
    failSignIn();
    expect(within(screen.getByRole('dialog')).getByRole('alert')).toHaveTextContent(en('login.linkFailed'));
  });

  it('switching reloads as the chosen account; a failed switch shows its error and keeps the user', async () => {
    onboarded(1);
    // Spreads the usual session and replaces its account list, because a switch needs a second
    // account to choose.
    const two = {
      ...signedIn(1),
      accounts: [
        { user_id: 1, name: 'Ana Demo', active: true },
        { user_id: 2, name: 'Bruno Demo', active: false },
      ],
    };
    const { asBridge, bridge } = fakeBridge(two);
    // The answers are used in order: the first click meets the error, the second succeeds as user
    // 2.
    bridge.switchAuthAccount.mockRejectedValueOnce(new Error('Stored account not found.')).mockResolvedValueOnce({ ...signedIn(2), accounts: two.accounts });
    const { address } = renderPage({ bridge: asBridge });
    const user = await openMenuEntry(en('profile.switchAccount'));
    const dialog = screen.getByRole('dialog');
    // The pattern needs the name and the switch text in one button name, so it finds the button of
    // that account's row and of no other.
    await user.click(within(dialog).getByRole('button', { name: new RegExp(`Bruno Demo.*${en('profile.switchAction')}`) }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Stored account not found.');
    expect(address.reloads).toBe(0);
    await user.click(within(dialog).getByRole('button', { name: new RegExp(`Bruno Demo.*${en('profile.switchAction')}`) }));
    await waitFor(() => expect(address.reloads).toBe(1));
    // The bridge is called with the text "2", although the account's id is the number 2.
    expect(bridge.switchAuthAccount).toHaveBeenLastCalledWith('2');
    expect(localStorage.getItem(SIGNED_IN_AS_NOTICE_KEY)).toBe('2');
  });

  it('the sign-in link opens the system browser on the desktop; a loopback sign-in against a remote base is refused', async () => {
    const { asBridge, bridge } = fakeBridge(signedOut);
    // The sign-in address comes from the bridge the page finds on its window.
    (globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ = asBridge;
    renderPage({ bridge: asBridge });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('link', { name: en('login.google') }));
    expect(bridge.openExternal).toHaveBeenCalledWith(`${API}/auth/google/login?target=desktop`);
    // The first page now waits for the browser, so the only sign-in link is the second page's.
    expect(screen.getByRole('heading', { name: en('login.waitingTitle') })).toBeInTheDocument();

    // Forgets the first page's call, so the check below speaks for the second page alone.
    bridge.openExternal.mockClear();
    // A second page beside the first, with the same bridge. Its API base is remote while the
    // sign-in link points to localhost, and that mismatch is what the page refuses.
    render(<MainPage bridge={asBridge} storage={localStorage} address={fakeAddress()} apiBase="https://api.example.com/api/v1" apiFetch={vi.fn()} />);
    await user.click(screen.getByRole('link', { name: en('login.google') }));
    expect(bridge.openExternal).not.toHaveBeenCalled();
    // A debug build names the configuration problem; a release build only says sign-in is unavailable.
    expect(screen.getByTestId('sign-in-message')).toHaveTextContent(en(showDebugUi ? 'auth.oauthLocalhost' : 'auth.loginUnavailable'));
  });
});

describe('sign-in through the system browser', () => {
  it('waits for the browser with a way to cancel; a cancel forgets the sign-in and offers the link again', async () => {
    const { asBridge, bridge } = fakeBridge(signedOut);
    const cancelSignIn = vi.fn(async () => ({ ok: true as const }));
    // `asBridge` is the same object, so the added function reaches the page. It is added before
    // the render, because the standard fake does not have it.
    Object.assign(bridge, { cancelSignIn });
    renderPage({ bridge: asBridge });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('link', { name: en('login.google') }));
    expect(screen.getByRole('heading', { name: en('login.waitingTitle') })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: en('login.cancelWaiting') }));
    expect(cancelSignIn).toHaveBeenCalledTimes(1);
    // The link is back without a reload, so the user can start again at once.
    expect(screen.getByRole('link', { name: en('login.google') })).toBeInTheDocument();
  });

  it('when the browser cannot be opened, shows the address to open by hand with a copy button', async () => {
    const manual = `${API}/auth/google/login?target=desktop&state=s&code_challenge=c`;
    const { asBridge, bridge } = fakeBridge(signedOut);
    // The opener reports failure and returns the full address, which already carries the state and
    // the code challenge. The page must show that address unchanged, since one it put together
    // itself would lack them.
    bridge.openExternal.mockResolvedValueOnce({ ok: false, url: manual } as never);
    renderPage({ bridge: asBridge });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('link', { name: en('login.google') }));
    const box = await screen.findByTestId('sign-in-manual');
    expect(box).toHaveTextContent(en('login.browserFailed'));
    expect(within(box).getByRole('textbox')).toHaveValue(manual);
    await user.click(within(box).getByRole('button', { name: en('login.copyAddress') }));
    // user-event stands in for the clipboard.
    await expect(navigator.clipboard.readText()).resolves.toBe(manual);
    expect(await within(box).findByRole('button', { name: en('login.addressCopied') })).toBeInTheDocument();
  });

  it('a link that could not sign in ends the wait with the reason and the sign-in link; a failure nobody waits for says nothing', async () => {
    const { asBridge, failSignIn } = fakeBridge(signedOut);
    renderPage({ bridge: asBridge });
    // No sign-in has been started at this point, so the failure has nothing to end and the screen
    // must stay quiet.
    failSignIn();
    expect(screen.queryByTestId('sign-in-message')).not.toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('link', { name: en('login.google') }));
    expect(screen.getByRole('heading', { name: en('login.waitingTitle') })).toBeInTheDocument();
    // Now the page is waiting, and the same kind of event ends the wait and brings the reason.
    failSignIn('link-expired');
    expect(screen.getByTestId('sign-in-message')).toHaveTextContent(en('login.linkFailed'));
    expect(screen.queryByRole('heading', { name: en('login.waitingTitle') })).not.toBeInTheDocument();
    // Trying again clears the reason.
    await user.click(screen.getByRole('link', { name: en('login.google') }));
    expect(screen.queryByTestId('sign-in-message')).not.toBeInTheDocument();
  });

  it('a link that belongs to no sign-in of this window, or is cut short, says so and leaves the wait as it was', async () => {
    const { asBridge, failSignIn } = fakeBridge(signedOut);
    renderPage({ bridge: asBridge });
    // A stale link is reported even though nothing is awaited. It comes as a notice and not as the
    // sign-in message, unlike the failures in the test above.
    failSignIn('link-stale');
    expect(await screen.findByText(en('login.linkStale'))).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('link', { name: en('login.google') }));
    failSignIn('link-invalid');
    expect(await screen.findByText(en('login.linkInvalid'))).toBeInTheDocument();
    // The sign-in on its way still waits for its own link.
    expect(screen.getByRole('heading', { name: en('login.waitingTitle') })).toBeInTheDocument();
    expect(screen.queryByTestId('sign-in-message')).not.toBeInTheDocument();
    // The same link chosen again says it again.
    for (const notice of screen.getAllByText(en('login.linkInvalid'))) notice.closest('[data-notice-code]')?.querySelector('button')?.click();
    // The loop before this closed the first notice. The text appearing again shows that a repeated
    // failure is not swallowed as a duplicate.
    failSignIn('link-invalid');
    expect(await screen.findByText(en('login.linkInvalid'))).toBeInTheDocument();
  });

  it('a failed opener without an address still says the browser could not be opened', async () => {
    const { asBridge, bridge } = fakeBridge(signedOut);
    // The call itself fails, so there is no address to show, in contrast to an answer with ok
    // false and a url.
    bridge.openExternal.mockRejectedValueOnce(new Error('no bridge answer'));
    renderPage({ bridge: asBridge });
    await userEvent.setup().click(await screen.findByRole('link', { name: en('login.google') }));
    expect(await screen.findByTestId('sign-in-manual')).toHaveTextContent(en('login.browserFailed'));
    // Without an address there is nothing to copy, so the text field has to be left out and not
    // shown empty.
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });
});

describe('browser mode', () => {
  it('takes "user_id" from the address, keeps it and leaves the path alone', async () => {
    onboarded(42);
    // The address holds a folder, the parameter and a fragment. The page should store 42 and
    // replace the address with "/app/index.html", dropping both "?user_id=42" and "#x" but keeping
    // the folder.
    const address = fakeAddress('http://app.test/app/index.html?user_id=42#x');
    renderPage({ address });
    expect(await screen.findByTestId('app-header')).toBeInTheDocument();
    expect(localStorage.getItem('gtm_user_id')).toBe('42');
    expect(address.replaced).toEqual(['/app/index.html']);
    expect(screen.queryByRole('menuitem', { name: en('profile.switchAccount') })).not.toBeInTheDocument();
  });

  // The columns are the case, the stored text and whether the page should be signed in. "abc" must
  // be treated like nothing stored.
  it.each<[string, string | null, boolean]>([
    ['a stored id signs in without the parameter', '42', true],
    ['nothing stored stays signed out', null, false],
    ['a stored text that is not a number stays signed out', 'abc', false],
  ])('%s', async (_name, stored, expectSignedIn) => {
    onboarded(42);
    if (stored !== null) localStorage.setItem('gtm_user_id', stored);
    const address = fakeAddress();
    renderPage({ address });
    await act(async () => undefined);
    expect(screen.queryByTestId('app-header') !== null).toBe(expectSignedIn);
    // The address has no user_id to remove, so the page must leave it as it is.
    expect(address.replaced).toEqual([]);
  });

  it("a 401 signs out with the error's own text, forgets the stored id and raises one GTM notice", async () => {
    onboarded(42);
    localStorage.setItem('gtm_user_id', '42');
    renderPage({ overrides: instantGate() });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'meet-401' }));
    // The picker passes the body {"detail":"Token expired."}, and the page shows its detail. On
    // the desktop the same 401 ends in the general "session expired" text instead.
    expect(await screen.findByTestId('sign-in-message')).toHaveTextContent('Token expired.');
    // If the id stayed stored, the next start would sign in again with the user that was just
    // refused.
    expect(localStorage.getItem('gtm_user_id')).toBeNull();
    // The gate raises the GTM error's notice; the page does not raise it a second time.
    const notices = [...document.querySelectorAll('[data-notice-code="CVN-GTM-1001"]')];
    // Comparing the whole list catches both a missing notice and a doubled one.
    expect(notices.map((n) => n.querySelector('p')?.textContent)).toEqual(['Token expired.']);
  });

  it('signing in navigates the page to the sign-in address', async () => {
    const address = fakeAddress();
    renderPage({ address });
    await userEvent.setup().click(await screen.findByRole('link', { name: en('login.google') }));
    // Without a desktop bridge the address has no "target=desktop", and the page itself navigates
    // instead of opening the system browser.
    expect(address.assigned).toEqual([`${API}/auth/google/login`]);
  });
});

describe('app language', () => {
  it('starts in the stored language, follows the profile, stores it and tells the spellchecker', async () => {
    onboarded(1);
    // The stored language has to apply before anyone is signed in, since the sign-in screen is
    // already translated.
    localStorage.setItem('cvn_app_locale', 'pt-BR');
    const { asBridge, bridge, emit } = fakeBridge(signedOut);
    renderPage({ bridge: asBridge });
    await waitFor(() => expect(document.documentElement.lang).toBe('pt-BR'));
    expect(screen.getByRole('link', { name: translate('pt-BR', 'login.google') })).toBeInTheDocument();
    // The profile's "es_MX" is reduced to "es", one of the app's languages. It replaces the stored
    // "pt-BR" on the page, in storage and in the spellchecker.
    emit(signedIn(1, { locale: 'es_MX' }));
    await waitFor(() => expect(document.documentElement.lang).toBe('es'));
    expect(localStorage.getItem('cvn_app_locale')).toBe('es');
    expect(bridge.setSpellCheckerLanguage).toHaveBeenLastCalledWith('es');
  });

  it('an unknown stored language is English; a failing spellchecker changes nothing', async () => {
    localStorage.setItem('cvn_app_locale', 'xx');
    const { asBridge, bridge } = fakeBridge(signedOut);
    // The rejection must stay without effect: the language is set all the same and the page keeps
    // working.
    bridge.setSpellCheckerLanguage.mockRejectedValue(new Error('no dictionaries'));
    renderPage({ bridge: asBridge });
    await waitFor(() => expect(bridge.setSpellCheckerLanguage).toHaveBeenCalledWith('en'));
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('gate, areas and navigation', () => {
  it('a first-run user sees the support quick start first, then the gate, then the areas', async () => {
    const { asBridge } = fakeBridge(signedIn(1));
    // No `onboarded` call here, so user 1 counts as new and meets the quick start first.
    renderPage({ bridge: asBridge, overrides: instantGate() });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: QUICK_START_COPY.en.explore }));
    await user.click(screen.getByRole('button', { name: 'use-container' }));
    const nav = screen.getByTestId('workspace-navigation');
    expect(nav).toHaveAttribute('data-demand-background', 'navigation');
    expect(screen.getByTestId('app-header')).toHaveAttribute('data-demand-background', 'header');
    // Home is the area a user lands on after the gate when no flow was waiting.
    expect(within(nav).getByRole('button', { name: en('workspace.home') })).toHaveAttribute('aria-current', 'page');
  });

  it("the quick start opens by itself only on a user's first start: its state is stored when it opens", async () => {
    const { asBridge } = fakeBridge(signedIn(1));
    renderPage({ bridge: asBridge, overrides: instantGate() });
    expect(await screen.findByRole('button', { name: QUICK_START_COPY.en.explore })).toBeInTheDocument();
    // Written on opening and not on finishing. A user who closes the app in the middle therefore
    // counts as having seen it.
    expect(JSON.parse(localStorage.getItem(supportOnboardingStorageKey(1)) ?? 'null')).toEqual({ version: 2, step: 'welcome', status: 'in_progress' });

    // Unmounts the page and leaves localStorage alone, which makes the next render a second start
    // by the same user.
    cleanup();
    renderPage({ bridge: fakeBridge(signedIn(1)).asBridge, overrides: instantGate() });
    // The gate is awaited first, so the missing quick start on the next line is a decision of the
    // page and not a matter of timing.
    expect(await screen.findByRole('button', { name: 'use-container' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: QUICK_START_COPY.en.explore })).not.toBeInTheDocument();
  });

  it('a user who answered the quick start in another browser or on another device does not get it again', async () => {
    // Nothing is stored in this browser, so the profile's quick_start_done alone has to keep the
    // quick start away.
    const { asBridge } = fakeBridge(signedIn(1, { quick_start_done: true }));
    renderPage({ bridge: asBridge, overrides: instantGate() });
    expect(await screen.findByRole('button', { name: 'use-container' })).toBeInTheDocument();
    // The profile's answer is applied and written to this browser's storage by effects after the gate paints.
    await waitFor(() => expect(screen.queryByRole('button', { name: QUICK_START_COPY.en.explore })).not.toBeInTheDocument());
    await waitFor(() => expect(JSON.parse(localStorage.getItem(supportOnboardingStorageKey(1)) ?? 'null')).toMatchObject({ status: 'dismissed' }));
  });

  it('switches areas, remembers both e-commerce warnings separately, and the change-GTM returns to the gate', async () => {
    onboarded(1);
    const { asBridge } = fakeBridge(signedIn(1));
    renderPage({ bridge: asBridge, overrides: instantGate() });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'use-container' }));
    const nav = screen.getByTestId('workspace-navigation');
    await user.click(within(nav).getByRole('button', { name: en('workspace.ecommerce') }));
    expect(within(nav).getByRole('button', { name: en('workspace.ecommerce') })).toHaveAttribute('aria-current', 'page');
    const warning = screen.getByTestId('ecommerce-platform-warning');
    await user.click(within(warning).getByRole('button', { name: en('common.close') }));
    expect(screen.queryByTestId('ecommerce-platform-warning')).not.toBeInTheDocument();
    expect(localStorage.getItem('cvn_ecommerce_platform_warning_home_dismissed')).toBe('1');
    // The area page and the flow each have their own key. Closing the warning here must leave the
    // flow's key unset, so the warning still appears once in the flow.
    expect(localStorage.getItem('cvn_ecommerce_platform_warning_flow_dismissed')).toBeNull();

    await user.click(within(nav).getByRole('button', { name: en('workspace.analytics') }));
    expect(screen.getByTestId('analytics-workspace')).toBeInTheDocument();

    // Asking to change GTM takes the confirmation back: the picker returns and the navigation
    // disappears until the container is confirmed again.
    await user.click(screen.getByRole('button', { name: en('nav.changeGtm') }));
    expect(screen.queryByTestId('workspace-navigation')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'use-container' })).toBeInTheDocument();
    // The saved selection waits for a new confirmation: the header offers no GTM change meanwhile.
    expect(screen.queryByRole('button', { name: en('nav.changeGtm') })).not.toBeInTheDocument();
    expect(screen.queryByTestId('gtm-header-selector')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: en('meta.gtm.title') })).toBeInTheDocument();
  });

  it('the flow has its own platform warning and a header with the step progress', async () => {
    onboarded(1);
    // The area's warning is already closed, so the one found later in this test has to be the
    // flow's.
    localStorage.setItem('cvn_ecommerce_platform_warning_home_dismissed', '1');
    const { asBridge } = fakeBridge(signedIn(1));
    // The flow's starter ensures its workspace (the selection is confirmed again) and then enters the flow through the page.
    const startImplementationFlow = vi.fn(async () => {
      await Promise.resolve();
      act(() => {
        gateDeps!.selection.setGtmSelectionConfirmed(true);
        gateDeps!.enterPendingFlow();
      });
    });
    // The starter is laid over the instant gate's own parts, so the picker still works while the
    // setup start is the test's.
    renderPage({ bridge: asBridge, overrides: { ...instantGate(), startImplementationFlow } });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'use-container' }));
    await user.click(within(screen.getByTestId('workspace-navigation')).getByRole('button', { name: en('workspace.ecommerce') }));
    await user.click(screen.getByRole('button', { name: en('home.implementationCta') }));
    // The area decides the type: started from e-commerce, the flow is asked for as "ecommerce" and
    // without a resume flag.
    expect(startImplementationFlow).toHaveBeenCalledWith({ trackingType: 'ecommerce' });
    // On the first of 7 steps nothing is done yet, so the progress reads 0%.
    expect(await screen.findByTestId('flow-progress')).toHaveTextContent(`${en('common.step')} 1 ${en('common.of')} 7 · 0%`);
    // The navigation stays visible in the flow and still marks the area the flow was started from.
    expect(within(screen.getByTestId('workspace-navigation')).getByRole('button', { name: en('workspace.ecommerce') })).toHaveAttribute('aria-current', 'page');
    const warning = screen.getByTestId('ecommerce-platform-warning');
    await user.click(within(warning).getByRole('button', { name: en('common.close') }));
    expect(localStorage.getItem('cvn_ecommerce_platform_warning_flow_dismissed')).toBe('1');
    expect(screen.queryByTestId('ecommerce-platform-warning')).not.toBeInTheDocument();
    // The step help in the flow header opens the tutorials.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(within(screen.getByTestId('flow-header')).getByRole('button', { name: new RegExp(en('stepper.needHelp')) }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  // The columns are the case, the workspace id and whether the reset is offered. The empty id
  // stands for a selection without a workspace, where there is nothing to reset.
  it.each<[string, string, boolean]>([
    ['without a workspace the reset is locked', '', false],
    ['with a workspace the reset opens its dialog, its confirmation locked', '9', true],
  ])('area page: %s', async (_name, workspaceId, enabled) => {
    onboarded(1);
    const { asBridge } = fakeBridge(signedIn(1));
    renderPage({ bridge: asBridge, overrides: instantGate(workspaceId) });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'use-container' }));
    await user.click(within(screen.getByTestId('workspace-navigation')).getByRole('button', { name: en('workspace.lead') }));
    const reset = within(screen.getByTestId('lead-area')).getByRole('button', { name: en('gtm.resetButton') });
    expect(reset.hasAttribute('disabled')).toBe(!enabled);
    // A locked button opens nothing, so the first row ends here.
    if (!enabled) return;
    await user.click(reset);
    const dialog = screen.getByRole('alertdialog', { name: en('gtm.resetTitle') });
    // The confirmation starts as a countdown at 10 seconds and is disabled, so a hasty double
    // click cannot reset the workspace.
    expect(within(dialog).getByRole('button', { name: translate('en', 'gtm.resetConfirmCountdown', { seconds: 10 }) })).toBeDisabled();
  });

  it("the area page of the paused draft's type offers to resume it", async () => {
    onboarded(1);
    const { asBridge } = fakeBridge(signedIn(1));
    const startImplementationFlow = vi.fn(async () => undefined);
    // Takes the real draft hook and fixes a paused lead setup on top. Its key "6001::7001::9"
    // equals the one from instantGate('9'), so the draft belongs to the current selection; with
    // another workspace id it would not match.
    const useDraft = () => ({
      ...realImplementation().useImplementationDraft(),
      pausedImplementationGtmKey: '6001::7001::9',
      pausedImplementationStepKey: 'platforms',
      pausedImplementationTrackingType: 'lead' as const,
    });
    renderPage({ bridge: asBridge, overrides: { ...instantGate('9'), startImplementationFlow, useImplementationDraft: useDraft } });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'use-container' }));
    const nav = within(screen.getByTestId('workspace-navigation'));
    const resume = `${en('implementationDraft.continue')} ${en('tracking.lead.title')}`;
    await user.click(nav.getByRole('button', { name: en('workspace.ecommerce') }));
    // Compares the exact button texts, so the check fails only if the e-commerce page offers to
    // resume the lead draft.
    expect(
      within(screen.getByTestId('ecommerce-area'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).not.toContain(resume);
    await user.click(nav.getByRole('button', { name: en('workspace.lead') }));
    await user.click(screen.getByRole('button', { name: resume }));
    // `resume: true` separates continuing the paused draft from starting a new lead setup.
    expect(startImplementationFlow).toHaveBeenCalledWith({ trackingType: 'lead', resume: true });
  });

  it('a newly registered area is listed in the navigation after the built ones and shows its own screen under the page services', async () => {
    onboarded(1);
    const { asBridge } = fakeBridge(signedIn(1));
    // Reads the user and the translation from the page services, which proves that a registered
    // screen is drawn inside their context.
    function ReportsScreen() {
      const { userId, t } = usePageServices();
      return <p>{`${t('app.name')} reports for user ${userId}`}</p>;
    }
    const reports: PageAreaEntry = { id: 'reports', labelKey: 'app.name', icon: <path d="M4 4h16v16H4z" />, Screen: ReportsScreen };
    renderPage({ bridge: asBridge, overrides: instantGate(), areas: [...PAGE_AREAS, reports] });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'use-container' }));
    const nav = within(screen.getByTestId('workspace-navigation'));
    // Returning an empty array drops buttons without an area id, such as other controls in the
    // navigation, and leaves the area ids in drawn order.
    const listed = nav.getAllByRole('button').flatMap((button) => button.getAttribute('data-workspace-area') ?? []);
    expect(listed.at(-1)).toBe('reports');
    // Repeats the rule for listing: an entry without a `listed` function counts as listed, one
    // with it decides for itself. The built areas must keep their order in front of the new one.
    expect(listed.slice(0, -1)).toEqual(PAGE_AREAS.filter((entry) => entry.listed?.() ?? true).map((entry) => entry.id));
    await user.click(nav.getByRole('button', { name: en('app.name') }));
    expect(nav.getByRole('button', { name: en('app.name') })).toHaveAttribute('aria-current', 'page');
    expect(within(screen.getByTestId('reports-area')).getByText(`${en('app.name')} reports for user 1`)).toBeInTheDocument();
  });

  it('a newly registered flow is drawn from the list under the workbench: it shows with its area, and leaves it through the page', async () => {
    onboarded(1);
    const { asBridge } = fakeBridge(signedIn(1));
    function ReportsScreen() {
      return <p>reports area</p>;
    }
    // The flow's parts decide from the workbench whether they show, and move the page through it.
    function ReportsTourNotice() {
      const { flow } = usePageWorkbench();
      return flow.activeArea === 'reports' ? <p role="note">reports tour notice</p> : null;
    }
    // Draws nothing outside its own area and asks the page for the move to analytics. It also
    // respects the page's busy lock, as the built parts have to.
    function ReportsTour() {
      const { t } = usePageServices();
      const { flow, busy } = usePageWorkbench();
      if (flow.activeArea !== 'reports') return null;
      return (
        <section data-testid="reports-tour">
          <button type="button" disabled={busy.navigationBusy} onClick={() => flow.selectWorkspaceArea('analytics')}>
            {`${t('workspace.analytics')} tour`}
          </button>
        </section>
      );
    }
    const reports: PageAreaEntry = { id: 'reports', labelKey: 'app.name', icon: <path d="M4 4h16v16H4z" />, Screen: ReportsScreen };
    // Has neither a route nor an opening event: such a flow is drawn beside the areas and decides
    // for itself when to show.
    const tour: PageFlowEntry = { id: 'reportsTour', Notice: ReportsTourNotice, Host: ReportsTour };
    renderPage({ bridge: asBridge, overrides: instantGate(), areas: [...PAGE_AREAS, reports], flows: [...PAGE_FLOWS, tour] });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'use-container' }));
    // The host is already mounted at home, so this shows that it stays empty until its area is
    // active.
    expect(screen.queryByTestId('reports-tour')).toBeNull();
    const nav = within(screen.getByTestId('workspace-navigation'));
    await user.click(nav.getByRole('button', { name: en('app.name') }));
    expect(screen.getByText('reports area')).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent('reports tour notice');
    await user.click(within(screen.getByTestId('reports-tour')).getByRole('button', { name: `${en('workspace.analytics')} tour` }));
    expect(nav.getByRole('button', { name: en('workspace.analytics') })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('analytics-workspace')).toBeInTheDocument();
    // Leaving through the page changes the active area, and the flow's part disappears by its own
    // condition without being closed.
    expect(screen.queryByTestId('reports-tour')).toBeNull();
  });

  it('a newly registered flow opens by the page event it declares, walks its own route with its own stepper, and leaves through the page', async () => {
    onboarded(1);
    const { asBridge } = fakeBridge(signedIn(1));
    // The first step is the gate the user has already passed. It belongs to the route but is
    // hidden in the entry below, so two visible steps remain.
    const walkSteps = [
      { key: 'gtm', label: 'GTM' },
      { key: 'walkIntro', label: 'Intro' },
      { key: 'walkOutro', label: 'Outro' },
    ];
    // The area that opens the flow knows only the flow's event, never its screens.
    function ReportsScreen() {
      // Emitting the event is the area's whole part; the page finds the flow that declared it and
      // opens that flow.
      const { lifecycle } = usePageWorkbench();
      return (
        <button type="button" onClick={() => lifecycle.emit('openReportsWalk')}>
          open walk
        </button>
      );
    }
    // Gets its steps, the current key and the texts from the page and keeps no state, so it cannot
    // disagree with the header's progress.
    function WalkStepNav({ visibleSteps, currentKey, ariaLabel, labelFor }: FlowStepNavProps) {
      return (
        <nav aria-label={ariaLabel} data-testid="walk-stepper">
          {visibleSteps.map((step) => (
            <span key={step.key} aria-current={step.key === currentKey ? 'step' : undefined}>
              {labelFor(step)}
            </span>
          ))}
        </nav>
      );
    }
    function ReportsWalk() {
      const { flow, lifecycle } = usePageWorkbench();
      // The host stays in the list of drawn parts and shows itself only while its own id is the
      // active flow.
      if (flow.activeFlow !== 'reportsWalk') return null;
      return (
        <section data-testid="reports-walk">
          <p>{`on ${flow.currentKey}`}</p>
          <button type="button" onClick={flow.advanceFlowStep}>
            walk on
          </button>
          <button type="button" onClick={() => lifecycle.emit('exitFlow')}>
            leave walk
          </button>
        </section>
      );
    }
    const reports: PageAreaEntry = { id: 'reports', labelKey: 'app.name', icon: <path d="M4 4h16v16H4z" />, Screen: ReportsScreen };
    // Ties the parts together: the event opens the flow on walkIntro, the steps give the order for
    // advancing, and the hidden "gtm" is left out of the stepper and of the count.
    const walk: PageFlowEntry = {
      id: 'reportsWalk',
      Host: ReportsWalk,
      route: { steps: walkSteps, entryStep: 'walkIntro', hiddenSteps: ['gtm'] },
      StepNav: WalkStepNav,
      opening: { event: 'openReportsWalk' },
    };
    renderPage({ bridge: asBridge, overrides: instantGate(), areas: [...PAGE_AREAS, reports], flows: [...PAGE_FLOWS, walk] });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'use-container' }));
    await user.click(within(screen.getByTestId('workspace-navigation')).getByRole('button', { name: en('app.name') }));
    expect(screen.queryByTestId('reports-walk')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'open walk' }));
    // Opened on its entry step; the header draws the flow's own stepper over its visible steps.
    expect(within(screen.getByTestId('reports-walk')).getByText('on walkIntro')).toBeInTheDocument();
    const stepper = screen.getByTestId('walk-stepper');
    // "GTM" is missing because it is hidden. The same two steps give "1 of 2" in the progress
    // below.
    expect([...stepper.querySelectorAll('span')].map((item) => item.textContent)).toEqual(['Intro', 'Outro']);
    expect(within(stepper).getByText('Intro')).toHaveAttribute('aria-current', 'step');
    // The flow brings its own stepper, so the implementation's must not be drawn as well.
    expect(screen.queryByTestId('implementation-stepper')).toBeNull();
    expect(screen.getByTestId('flow-progress')).toHaveTextContent(`${en('common.step')} 1 ${en('common.of')} 2`);
    await user.click(screen.getByRole('button', { name: 'walk on' }));
    expect(within(screen.getByTestId('reports-walk')).getByText('on walkOutro')).toBeInTheDocument();
    expect(screen.getByTestId('flow-progress')).toHaveTextContent(`${en('common.step')} 2 ${en('common.of')} 2`);
    await user.click(screen.getByRole('button', { name: 'leave walk' }));
    // Leaving has to remove both the flow and its header, and return to the area that opened it,
    // where the button is available again.
    expect(screen.queryByTestId('reports-walk')).toBeNull();
    expect(screen.queryByTestId('flow-header')).toBeNull();
    expect(screen.getByRole('button', { name: 'open walk' })).toBeInTheDocument();
  });

  it('refuses two areas or two flows under one id', () => {
    const area: PageAreaEntry = { id: 'home', labelKey: 'app.name', icon: null };
    // The pattern includes the quotation marks, so the error must name the id that is taken twice
    // and not merely contain the word.
    expect(() => checkedAreaEntries([...PAGE_AREAS, area])).toThrow(/"home"/);
    // Takes the id of the first built flow instead of a fixed text, so the test holds when the
    // list changes.
    const flow: PageFlowEntry = { id: PAGE_FLOWS[0].id, Host: () => null };
    expect(() => checkedFlowEntries([...PAGE_FLOWS, flow])).toThrow(new RegExp(`"${PAGE_FLOWS[0].id}"`));
    // One event opens one flow: a second flow on a taken event would leave the first never opened.
    const taken = PAGE_FLOWS.find((entry) => entry.opening)?.opening;
    // Guards the next check: without a flow that declares an event, `taken` would be undefined and
    // no clash could arise.
    expect(taken).toBeDefined();
    expect(() => checkedFlowEntries([...PAGE_FLOWS, { id: 'another', Host: () => null, opening: taken }])).toThrow(new RegExp(`"${taken?.event}"`));
  });

  it('keeps a dismissed warning closed after a reload', async () => {
    onboarded(1);
    // Set before the render, as it would be after a reload. The area must come up without its
    // warning from the start.
    localStorage.setItem('cvn_ecommerce_platform_warning_home_dismissed', '1');
    const { asBridge } = fakeBridge(signedIn(1));
    renderPage({ bridge: asBridge, overrides: instantGate() });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'use-container' }));
    await user.click(within(screen.getByTestId('workspace-navigation')).getByRole('button', { name: en('workspace.ecommerce') }));
    expect(screen.getByTestId('ecommerce-area')).toBeInTheDocument();
    expect(screen.queryByTestId('ecommerce-platform-warning')).not.toBeInTheDocument();
  });

  it('the GTM error clears itself 30 s after it was set', async () => {
    const { asBridge, bridge } = fakeBridge(signedOut);
    renderPage({ bridge: asBridge, apiFetch: vi.fn() });
    await screen.findByRole('link', { name: en('login.google') });
    // Switched on only after the first page has been found, because findByRole itself waits with
    // timers and would hang on fake ones.
    vi.useFakeTimers();
    bridge.openExternal.mockClear();
    // A sign-out message is a GTM error shown on the sign-in screen.
    render(<MainPage bridge={asBridge} storage={localStorage} address={fakeAddress()} apiBase="https://api.example.com/api/v1" apiFetch={vi.fn()} />);
    await act(async () => undefined);
    // Clicks the element directly inside act, since user-event waits between its steps and those
    // waits would stand still here. Index 1 is the second page's link, the one whose sign-in is
    // refused.
    act(() => screen.getAllByRole('link', { name: en('login.google') })[1].click());
    expect(screen.getByTestId('sign-in-message')).toBeInTheDocument();
    // At 29 s the message must still be there; the further second brings the total to 30 s and
    // removes it. The two steps pin the limit from both sides.
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.getByTestId('sign-in-message')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByTestId('sign-in-message')).not.toBeInTheDocument();
  });
});
