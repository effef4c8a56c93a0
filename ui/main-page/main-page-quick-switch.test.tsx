// The header's GTM quick switch on the real main page with the built GTM gate, against the local
// backend in the same process: what the page lends the switch (its busy lock, its confirmation
// before discarding setup work, the area it keeps) and what a switch clears; and what the page
// hands the areas about the new container's publish permission.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSessionState, DesktopBridge } from '../../contracts/ipc';
import { translate } from '../i18n';
import type { GtmOperationsInputs } from '../gtm-selection';
import type { ImplementationDraftState, ImplementationTrackingType } from '../implementation';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from '../foundation/testing/local-backend-fetch';
import { NoticeProvider } from '../kit';
import { MainPage } from './main-page';
import { implementationOverrides, realGtmSelection, type ImplementationOverrides } from './testing/page-overrides';
import { supportOnboardingStorageKey } from '../foundation/storage-keys';

// The setup's start and the draft are the test's own; the GTM gate is the real one, watched.
vi.mock('../gtm-selection', async (real) => (await import('./testing/page-overrides')).overriddenGtmSelection(await real()));
// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using one of the imports at the top.
vi.mock('../implementation', async (real) => (await import('./testing/page-overrides')).overriddenImplementation(await real()));

const en = (key: string) => translate('en', key);
type User = ReturnType<typeof userEvent.setup>;

/**
 * Set by onTheAreas and closed after each test. It is null until then, which is why the helpers
 * below assert it with "!" and may run only after onTheAreas.
 */
let backend: LocalBackend | null = null;
/**
 * The inputs the page last gave the GTM gate. The setup start below uses them to act on the page's
 * own selection and pending flow.
 */
let gateDeps: GtmOperationsInputs | null = null;
/**
 * Counts how often the page drops the draft. It lives outside the hook, so a remount does not lose
 * the count.
 */
const resetDraft = vi.fn();

beforeEach(() => {
  localStorage.clear();
  // `overrides` is declared further down; this works because the hook runs only after the whole
  // module has been evaluated.
  implementationOverrides.current = overrides;
});
afterEach(async () => {
  // Puts back window.confirm and document.hasFocus, which tests here replace with spies; a
  // leftover answer would decide the next test's dialogs.
  vi.restoreAllMocks();
  await backend?.close();
  backend = null;
  gateDeps = null;
});

/**
 * A desktop bridge with one signed-in account and just the calls these tests need, hence the cast
 * through unknown. Its session does not change: the subscription ignores its callback and returns
 * an empty unsubscribe.
 */
function bridgeFor(userId: number): DesktopBridge {
  const state: AuthSessionState = {
    authenticated: true,
    profile: { user_id: userId, username: 'ana.demo', name: 'Ana Demo', email: 'ana@example.com' },
    active_user_id: userId,
    accounts: [{ user_id: userId, name: 'Ana Demo', email: 'ana@example.com', active: true }],
  };
  return {
    API_BASE: TEST_API_BASE,
    isDesktop: true,
    getAuthSessionState: async () => state,
    onAuthSessionChanged: () => () => undefined,
    clearAuthSession: async () => ({ ok: true }),
    openExternal: async () => ({ ok: true }),
    setSpellCheckerLanguage: async () => ({ ok: true }),
  } as unknown as DesktopBridge;
}

/** A draft that keeps what the page pauses, so a paused setup belongs to the selection it was paused on. */
function useRecordingDraft(): ImplementationDraftState {
  const [implementationTrackingType, setImplementationTrackingType] = useState<ImplementationTrackingType | null>(null);
  const [paused, setPaused] = useState({ gtmKey: '', stepKey: '', trackingType: null as ImplementationTrackingType | null });
  // Reports to the spy and also empties the state, so a test can check both the call and that no
  // resume offer is left. The empty dependency list keeps the function's identity stable across
  // renders.
  const resetImplementationDraft = useCallback(() => {
    resetDraft();
    setImplementationTrackingType(null);
    setPaused({ gtmKey: '', stepKey: '', trackingType: null });
  }, []);
  // The page's pause call is the state setter itself: the object it passes becomes the three
  // paused fields on the next render, which the page compares with the current selection.
  return {
    implementationTrackingType,
    setImplementationTrackingType,
    pauseImplementationDraft: setPaused,
    pausedImplementationGtmKey: paused.gtmKey,
    pausedImplementationStepKey: paused.stepKey,
    pausedImplementationTrackingType: paused.trackingType,
    resetImplementationDraft,
    closeImplementationResumePrompt: () => undefined,
  };
}

/** The real gate, watched, and a setup start that enters the flow at once (without the wizard's own ensure). */
const overrides: ImplementationOverrides = {
  useGtmSelectionOperations: (deps) => {
    // Stored again on each render, so the setup start below works with the latest inputs and not
    // with those of the first render.
    gateDeps = deps;
    return realGtmSelection().useGtmSelectionOperations(deps);
  },
  useImplementationDraft: useRecordingDraft,
  // As the wizard's start: the setup's workspace is ensured (the selection confirmed again), then the flow entered.
  startImplementationFlow: async () => {
    // Gives way once before changing state, so the flow is entered after the click handler has
    // returned, as it would be after a request.
    await Promise.resolve();
    // These updates happen outside a React event, so act is needed to flush them before the test
    // looks at the page.
    act(() => {
      gateDeps!.selection.setGtmSelectionConfirmed(true);
      gateDeps!.enterPendingFlow();
    });
  },
};

/**
 * Reads the saved selection straight from the backend's database, so the tests check what was
 * stored and not what the header claims. It yields undefined while the user has no row.
 */
const storedSelection = () =>
  backend!.app.backend.db.prepare('SELECT container_id, workspace_id FROM gtm_selections WHERE user_id = ?').get(backend!.userId) as
    { container_id: string; workspace_id: string } | undefined;
/**
 * This and the selector below are functions so that each use queries the page afresh; a stored
 * element could be stale after a render.
 */
const navigation = () => within(screen.getByTestId('workspace-navigation'));
const selector = () => screen.getByTestId('gtm-header-selector');

/** Signed in, past the picker with Aurora Store Web; `prepare` sees the backend before the page starts. */
async function onTheAreas(prepare: (local: LocalBackend) => void | Promise<void> = () => undefined): Promise<User> {
  // The backend comes first because the user id, the bridge and the fetch given to the page depend
  // on it. `prepare` runs before the render, so its rows and intercepts already apply to the
  // page's first requests.
  backend = await localBackendFor('ana.demo');
  await prepare(backend);
  // Marks the quick start as completed. Without this entry it would open ahead of the picker, and
  // the account button would not be found.
  localStorage.setItem(supportOnboardingStorageKey(backend.userId), '{"version":2,"step":"complete","status":"completed"}');
  render(
    <NoticeProvider>
      <MainPage bridge={bridgeFor(backend.userId)} storage={localStorage} apiBase={TEST_API_BASE} apiFetch={backend.apiFetch} />
    </NoticeProvider>,
  );
  const user = userEvent.setup();
  // The words "Account ID" keep the pattern from matching other buttons that begin with "Aurora
  // Store", such as the container "Aurora Store Web".
  await user.click(await screen.findByRole('button', { name: /^Aurora Store Account ID/ }));
  await user.click(await screen.findByRole('button', { name: 'Aurora Store Web' }));
  const use = await screen.findByRole('button', { name: en('gtm.useContainer') }, { timeout: 10_000 });
  // The button can be present before it is usable, and a click on a disabled button would do
  // nothing.
  await waitFor(() => expect(use).toBeEnabled());
  await user.click(use);
  await screen.findByTestId('workspace-navigation');
  // The header selector is locked while the page loads lists. Waiting here hands each test a page
  // at rest.
  await waitFor(() => expect(selector()).toBeEnabled());
  return user;
}

/**
 * Opens the switcher and picks an account, then a container; the click on the container is what
 * starts the switch. It returns the dialog without waiting for it to close, because a refused
 * confirmation leaves it open.
 */
async function switchTo(user: User, account: string, container: string): Promise<HTMLElement> {
  await user.click(selector());
  const dialog = await screen.findByRole('dialog', { name: en('nav.changeGtm') });
  const accounts = within(dialog).getByRole('region', { name: en('gtm.quick.accounts') });
  // Matches by the start of the name, since the button may hold more text, and searches only the
  // accounts region, so a container with a similar name is not hit.
  await user.click(await within(accounts).findByRole('button', { name: new RegExp(`^${account}`) }));
  const containers = within(dialog).getByRole('region', { name: en('gtm.quick.containers') });
  await user.click(await within(containers).findByRole('button', { name: new RegExp(`^${container}`) }));
  return dialog;
}

describe("the header's GTM quick switch", () => {
  it("switches to another account's container from the header selector and keeps the area shown", async () => {
    // Spied on without an answer of its own: the test ends by checking that no question was asked.
    const confirm = vi.spyOn(window, 'confirm');
    const user = await onTheAreas();
    await user.click(navigation().getByRole('button', { name: en('workspace.analytics') }));
    // The selector closes the profile menu as it opens the switcher.
    await user.click(screen.getByRole('button', { name: new RegExp(en('profile.openMenu')) }));
    await switchTo(user, 'Beta Clinic', 'Beta Clinic Landing');

    await waitFor(() => expect(screen.queryByRole('dialog', { name: en('nav.changeGtm') })).toBeNull());
    // The new account's lists have loaded once the header is free again.
    await waitFor(() => expect(selector()).toBeEnabled());
    // Beta Clinic Landing is container 7102. The switch stores a workspace with it, here 10,
    // although the test picked none.
    expect(storedSelection()).toEqual({ container_id: '7102', workspace_id: '10' });
    expect(selector()).toHaveTextContent('Beta Clinic Landing · GTM-BET0002');
    expect(screen.getByTestId('analytics-workspace')).toBeInTheDocument();
    expect(navigation().getByRole('button', { name: en('workspace.analytics') })).toHaveAttribute('aria-current', 'page');
    expect(screen.queryByRole('menu')).toBeNull();
    // Nothing was there to discard, so nothing was asked.
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['while the e-commerce setup runs', false],
    ['with the setup paused on this container', true],
  ])('asks before discarding the setup %s: a refusal keeps everything, an acceptance switches and drops the draft', async (_name, pauseFirst) => {
    const user = await onTheAreas();
    await user.click(navigation().getByRole('button', { name: en('workspace.ecommerce') }));
    await user.click(screen.getByRole('button', { name: en('home.implementationCta') }));
    await screen.findByTestId('flow-header');
    // Moving to the lead area leaves the running setup, which pauses it. The flow header
    // disappears, but the draft still belongs to this container.
    if (pauseFirst) {
      await user.click(navigation().getByRole('button', { name: en('workspace.lead') }));
      expect(screen.queryByTestId('flow-header')).toBeNull();
    }
    // Forgets resets from the steps so far, so the checks below count only what the switch causes.
    resetDraft.mockClear();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const dialog = await switchTo(user, 'Aurora Store', 'Aurora Checkout');
    expect(confirm).toHaveBeenCalledWith(en('gtm.quick.discardDraft'));
    expect(dialog).toBeInTheDocument();
    // A refusal is the user's choice and not a failure, so the dialog must not show an error.
    expect(within(dialog).queryByRole('alert')).toBeNull();
    // 7001 is Aurora Store Web, the container chosen in onTheAreas; the refused switch must not
    // have been saved.
    expect(storedSelection()?.container_id).toBe('7001');
    expect(resetDraft).not.toHaveBeenCalled();
    // The refusal leaves the page as it was: with pauseFirst false the flow header must still be
    // there, with pauseFirst true it was already gone.
    expect(screen.queryByTestId('flow-header') !== null).toBe(!pauseFirst);

    confirm.mockReturnValue(true);
    const containers = within(dialog).getByRole('region', { name: en('gtm.quick.containers') });
    // Only the container is clicked again, because the open dialog still shows the account chosen
    // before the refusal.
    await user.click(within(containers).getByRole('button', { name: /^Aurora Checkout/ }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    await waitFor(() => expect(selector()).toBeEnabled());
    expect(storedSelection()?.container_id).toBe('7002');
    expect(resetDraft).toHaveBeenCalled();
    // The setup has ended; its area, or the one moved to, stays shown, with nothing left to resume.
    expect(screen.queryByTestId('flow-header')).toBeNull();
    // The paused case had moved to the lead area, the running case was started from e-commerce;
    // the switch must not move the user away from either.
    const area = screen.getByTestId(pauseFirst ? 'lead-area' : 'ecommerce-area');
    expect(within(area).queryByRole('button', { name: new RegExp(en('implementationDraft.continue')) })).toBeNull();
    expect(selector()).toHaveTextContent('Aurora Checkout');
  });

  it('asks before discarding an unsent support message, and keeps the typed text on a refusal', async () => {
    const user = await onTheAreas();
    await user.click(navigation().getByRole('button', { name: en('workspace.support') }));
    const composer = await screen.findByRole('textbox', { name: en('support.inputPlaceholder') });
    await user.type(composer, 'Why does my purchase tag fire twice?');
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const dialog = await switchTo(user, 'Aurora Store', 'Aurora Checkout');
    expect(confirm).toHaveBeenCalledWith(en('gtm.quick.discardDraft'));
    expect(dialog).toBeInTheDocument();
    // Checked before the acceptance below, so a switch that was saved in spite of the refusal
    // would show here.
    expect(storedSelection()?.container_id).toBe('7001');
    expect(screen.getByRole('textbox', { name: en('support.inputPlaceholder') })).toHaveValue('Why does my purchase tag fire twice?');

    confirm.mockReturnValue(true);
    await user.click(within(within(dialog).getByRole('region', { name: en('gtm.quick.containers') })).getByRole('button', { name: /^Aurora Checkout/ }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    await waitFor(() => expect(storedSelection()?.container_id).toBe('7002'));
    // One question for the refusal and one for the acceptance: the accepted switch must not ask a
    // second time.
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it("is locked while the page is busy: the selector is disabled while the new container's lists load", async () => {
    const user = await onTheAreas();
    // After the switch the page reloads the account's containers and the new container's
    // workspaces; both loads are held here until released.
    let release: () => void = () => undefined;
    // The executor runs synchronously, so `release` is already the promise's resolver when the
    // next line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    let saved = false;
    // An intercept that returns null lets the request through; a returned promise takes the place
    // of the answer.
    backend!.intercept((url, init, pass) => {
      // Holding starts only once the new selection is posted. Otherwise the lists that the
      // switcher itself needs would be held too, and no container could be picked.
      if (url.pathname.endsWith('/gtm/selection') && init.method === 'POST') saved = true;
      if (!saved || !/\/gtm\/(containers|workspaces)$/.test(url.pathname)) return null;
      // The real request is sent after the release, so the page ends up with the backend's true
      // lists.
      return held.then(pass);
    });
    await switchTo(user, 'Aurora Store', 'Aurora Checkout');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: en('nav.changeGtm') })).toBeNull());
    await waitFor(() => expect(selector()).toBeDisabled());
    expect(screen.getByRole('button', { name: en('nav.changeGtm') })).toBeDisabled();
    // A click on the locked selector must have no effect, so the dialog must still be absent on
    // the next line.
    await user.click(selector());
    expect(screen.queryByRole('dialog', { name: en('nav.changeGtm') })).toBeNull();
    release();
    await waitFor(() => expect(selector()).toBeEnabled());
    await user.click(selector());
    expect(await screen.findByRole('dialog', { name: en('nav.changeGtm') })).toBeInTheDocument();
  });
});

describe('the publish permission the page hands the areas after a switch', () => {
  it('offers "Publish changes" on an applied reminder of a container whose permission GTM cannot tell, and not where publishing is refused', async () => {
    const user = await onTheAreas();
    // Builds an applied lead reminder that differs only in container and workspace, so a
    // difference in the drawer comes from the container's publish permission and not from the
    // reminder.
    const reminderFor = (containerId: string, workspaceId: string) => ({
      user_id: backend!.userId,
      account_id: '6002002',
      container_id: containerId,
      workspace_id: workspaceId,
      account_name: 'Beta Clinic',
      container_name: `Container ${containerId}`,
      container_public_id: null,
      workspace_name: 'Default Workspace',
      site_url: 'https://clinic.example/',
      implementation_type: 'lead',
      consent_mode: 'none',
      destinations: {
        ga4_measurement_ids: ['G-1'],
        meta_pixel_ids: [],
        tiktok_pixel_ids: [],
        pinterest_tag_ids: [],
        snapchat_pixel_ids: [],
        google_ads_conversions: [],
        custom_templates: [],
      },
      apply_result: { created_tags: 1, expected_events: [] },
    });
    for (const [container, workspace] of [
      ['7103', '11'],
      ['7102', '10'],
    ]) {
      const answer = await backend!.apiFetch(`${TEST_API_BASE}/implementation-reminders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(reminderFor(container, workspace)),
      });
      // Fails here if the backend refuses the reminder, not later as a missing button.
      expect(answer.ok).toBe(true);
    }
    await user.click(navigation().getByRole('button', { name: en('workspace.analytics') }));

    // The first container's permission is unknown and must still offer publishing; the second
    // one's is refused. Running them in this order also shows that the first answer does not stick
    // after a switch.
    for (const [container, offered] of [
      ['Beta Clinic Legacy', true],
      ['Beta Clinic Landing', false],
    ] as const) {
      await switchTo(user, 'Beta Clinic', container);
      await waitFor(() => expect(screen.queryByRole('dialog', { name: en('nav.changeGtm') })).toBeNull());
      await waitFor(() => expect(selector()).toBeEnabled());
      // The number at the end of the button is the reminder count. It is 1 after either switch
      // although two reminders were stored, so it has to follow the selected container.
      const trigger = await screen.findByRole('button', { name: new RegExp(`^${en('reminders.title')}\\s*1$`) }, { timeout: 10_000 });
      await user.click(trigger);
      const drawer = await screen.findByRole('dialog', { name: en('reminders.title') });
      if (offered) {
        expect(within(drawer).getByRole('button', { name: en('reminders.publishChanges') })).toBeEnabled();
      } else {
        expect(within(drawer).queryByRole('button', { name: en('reminders.publishChanges') })).toBeNull();
        // Where publishing is refused, the drawer must still offer the way into GTM.
        expect(within(drawer).getByRole('button', { name: en('common.openGtm') })).toBeInTheDocument();
      }
      // Several controls in the drawer can carry the close name, and the first is enough. The
      // drawer has to go before the next round uses the header.
      await user.click(within(drawer).getAllByRole('button', { name: en('common.close') })[0]);
    }
  });
});

describe('the usage heartbeat of the support chat', () => {
  it('reports a site test the agent asks for, and the chat again while its turn runs', async () => {
    // The test window never holds the system focus; the user counts as attending.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const user = await onTheAreas();
    const features: string[] = [];
    let hold: Promise<void> | null = null;
    // Does two jobs: it records the feature named in each heartbeat and lets that request pass,
    // and it adds a scan request to the answer of a support turn.
    backend!.intercept((url, init, pass) => {
      if (url.pathname.endsWith('/usage/heartbeat')) {
        features.push(String((JSON.parse(String(init.body)) as { feature: unknown }).feature));
        return null;
      }
      if (!url.pathname.endsWith('/support-agent/turn')) return null;
      // Read when the turn arrives. The first turn sees null and answers at once; the second sees
      // the promise set later in the test and waits for it.
      const held = hold;
      return (async () => {
        if (held) await held;
        // Keeps the backend's real answer and replaces just its ui_actions, so the rest of the
        // chat works on true data.
        const answer = (await (await pass()).json()) as Record<string, unknown>;
        const scanRequest = {
          type: 'scan_request',
          interaction_id: `int-${features.length}`,
          title: 'Guided test',
          payload: { objective: 'Place a test order' },
        };
        return new Response(JSON.stringify({ ...answer, ui_actions: [scanRequest] }), { status: 200, headers: { 'Content-Type': 'application/json' } });
      })();
    });
    await user.click(navigation().getByRole('button', { name: en('workspace.support') }));
    const composer = await screen.findByRole('textbox', { name: en('support.inputPlaceholder') });
    // Establishes the starting feature first, so the later change can only come from the sent
    // message.
    await waitFor(() => expect(features.at(-1)).toBe('support_chat'));

    await user.type(composer, 'Is my purchase event tracked?{Enter}');
    await waitFor(() => expect(features.at(-1)).toBe('verification_scan'), { timeout: 10_000 });

    let release: () => void = () => undefined;
    // Keeps the second turn running until the release. Without it the turn could end before a
    // heartbeat reports the chat again.
    hold = new Promise<void>((resolve) => (release = resolve));
    await user.type(screen.getByRole('textbox', { name: en('support.inputPlaceholder') }), 'And the add to cart?{Enter}');
    await waitFor(() => expect(features.at(-1)).toBe('support_chat'));
    release();
    await waitFor(() => expect(features.at(-1)).toBe('verification_scan'), { timeout: 10_000 });
  });
});

describe("the page's notices of areas that are not shown", () => {
  it('shows a failed reminders load as a scan notice while home is shown', async () => {
    // The intercept is set before the page starts, because the page loads the reminders by itself,
    // without the analytics area being opened.
    await onTheAreas((local) =>
      local.intercept((url, init) =>
        url.pathname.endsWith('/implementation-reminders') && (init.method ?? 'GET') === 'GET'
          ? Promise.resolve(
              new Response(JSON.stringify({ detail: 'Reminder store unavailable' }), { status: 500, headers: { 'Content-Type': 'application/json' } }),
            )
          : null,
      ),
    );
    expect(screen.queryByTestId('analytics-workspace')).toBeNull();
    await waitFor(() => {
      // Looks for the notice by its code and severity. While it is missing the query gives null,
      // the expectation fails and waitFor tries again.
      const notice = document.querySelector('[data-notice-code="CVN-SCAN-1001"][data-notice-severity="error"]');
      expect(notice).toHaveTextContent('Reminder store unavailable');
    });
  });
});

describe("the server-side setup's defaults from the reminders", () => {
  it("offers the site address of the container's implementation and starts the setup with its tracking type", async () => {
    // Stores the reminder before the page starts, so it is among those the page loads first. Its
    // account, container and workspace are those of Aurora Store Web, the selection onTheAreas
    // makes.
    const user = await onTheAreas(async (local) => {
      const body = {
        user_id: local.userId,
        account_id: '6001001',
        container_id: '7001',
        workspace_id: '1',
        account_name: 'Aurora Store',
        container_name: 'Aurora Store Web',
        container_public_id: 'GTM-K7CVN42',
        workspace_name: 'Default Workspace',
        site_url: 'https://leads.example/contact',
        implementation_type: 'LEAD',
        consent_mode: 'none',
        destinations: {
          ga4_measurement_ids: ['G-1'],
          meta_pixel_ids: [],
          tiktok_pixel_ids: [],
          pinterest_tag_ids: [],
          snapchat_pixel_ids: [],
          google_ads_conversions: [],
          custom_templates: [],
        },
        apply_result: { created_tags: 1, expected_events: [] },
      };
      expect(
        (
          await local.apiFetch(`${TEST_API_BASE}/implementation-reminders`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).ok,
      ).toBe(true);
    });
    const starts: unknown[] = [];
    // Notes the body of the start request and returns null, so the backend still handles it.
    backend!.intercept((url, init) => {
      if (url.pathname.endsWith('/server-side/setup/start')) starts.push(JSON.parse(String(init.body)));
      return null;
    });
    await user.click(navigation().getByRole('button', { name: en('workspace.server') }));
    const field = await screen.findByLabelText(en('serverSide.siteUrlLabel'));
    // The address arrives with the reminders, possibly after the field is first drawn, so the test
    // waits for the value before starting.
    await waitFor(() => expect(field).toHaveValue('https://leads.example/contact'));
    await user.click(screen.getByRole('button', { name: en('serverSide.start') }));
    // The stored type was "LEAD" and the request must carry "lead". Comparing with a one-element
    // array also proves that the setup was started once.
    await waitFor(() => expect(starts).toEqual([expect.objectContaining({ tracking_type: 'lead', site_url: 'https://leads.example/contact' })]));
  });
});
