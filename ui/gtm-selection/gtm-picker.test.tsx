/*
 * Renders the picker in a harness and drives it by user clicks against a local backend, so
 * requests, stored rows and screen state are tested together. Results are read in three places:
 * visible roles and texts, the data attributes of the harness, and the row in gtm_selections.
 * renderPicker sets the module variable that storedSelection and the intercepts read, so it has to
 * run before them. The first group walks through the selection flows; the second covers a restored
 * selection, late answers and failed requests, which it produces by holding or replacing single
 * responses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translate } from '../i18n';
import { NoticeProvider } from '../kit';
import { GtmSelectionHarness } from './testing/gtm-selection-harness';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from '../foundation/testing/local-backend-fetch';
import type { PendingFlow } from './gtm-operations-deps';

/**
 * The same function builds the picker's texts and the expected ones, so a reworded translation
 * does not break a test.
 */
const t = (key: string, params?: Record<string, unknown>) => translate('en', key, params);
/**
 * Kept at module level so that afterEach can close the backend even when a test fails halfway.
 */
let backend: LocalBackend | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before its backend was assigned.
  await backend?.close();
  backend = null;
});

/**
 * Opens the backend, lets the test prepare it, then renders, in that order. The user defaults to
 * ana.demo and the waiting flow to implementation. The returned backend has a non-null type, while
 * the module variable needs an exclamation mark in the tests.
 */
async function renderPicker(options: { pendingFlow?: PendingFlow; username?: string; before?: (local: NonNullable<typeof backend>) => void } = {}) {
  backend = await localBackendFor(options.username ?? 'ana.demo');
  // Runs before the render because the picker starts loading on mount; a selection row inserted
  // later could miss that first load.
  options.before?.(backend);
  const onEnterFlow = vi.fn();
  const onAuthExpired = vi.fn();
  render(
    <NoticeProvider>
      <GtmSelectionHarness
        initialUserId={backend.userId}
        apiBase={TEST_API_BASE}
        apiFetch={backend.apiFetch}
        t={t}
        pendingFlow={options.pendingFlow ?? 'implementation'}
        onEnterFlow={onEnterFlow}
        onAuthExpired={onAuthExpired}
      />
    </NoticeProvider>,
  );
  const user = userEvent.setup();
  return { user, onEnterFlow, onAuthExpired, backend };
}

/**
 * A function, not a stored element: after cleanup and a second render an element found earlier
 * would be detached from the page.
 */
const harness = () => screen.getByTestId('gtm-harness');
/**
 * Reads the database itself, so a passing check shows that the selection reached the backend and
 * not just the page state.
 */
const storedSelection = () =>
  backend!.app.backend.db.prepare('SELECT account_id, container_id, workspace_id, workspace_name FROM gtm_selections WHERE user_id = ?').get(backend!.userId);

/**
 * Chooses an account and then one of its containers, waiting for both buttons to load. The account
 * is a pattern matched anywhere in the button name, the container must equal the whole name.
 * /Aurora Store/ also fits the button "Aurora Store Web", so call this before an account's
 * containers are listed. The account text is not escaped for the pattern and must hold no special
 * characters.
 */
async function openContainer(user: ReturnType<typeof userEvent.setup>, account: string, container: string) {
  await user.click(await screen.findByRole('button', { name: new RegExp(account) }));
  await user.click(await screen.findByRole('button', { name: container }));
}

describe('GTM picker against the local backend', () => {
  it('lists web containers only and uses a container: ensure, save, confirm, enter the waiting flow', async () => {
    const { user, onEnterFlow } = await renderPicker();
    await user.click(await screen.findByRole('button', { name: /Aurora Store/ }));
    const table = await screen.findByRole('table');
    // Waits for a row first, because the check that the server container is absent would also pass
    // on a list that is still loading.
    await within(table).findByText('Aurora Store Web');
    expect(within(table).queryByText('Aurora Server')).toBeNull();
    // A plain string has to match an element's full text, so the name "Aurora Store Web" is not
    // counted among the four.
    expect(within(table).getAllByText('Web')).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: 'Aurora Store Web' }));
    expect(await screen.findByText(t('gtm.workspaceNotice'))).toBeInTheDocument();
    // No workspace is named here: as long as no manual choice is required, the summary joins just
    // the account and the container.
    expect(screen.getByTestId('gtm-selection-summary')).toHaveTextContent('Aurora Store / Aurora Store Web, GTM-K7CVN42');
    const use = screen.getByRole('button', { name: t('gtm.useContainer') });
    // The button stays disabled while lists or the access check load, and a click on a disabled
    // button would do nothing.
    await waitFor(() => expect(use).toBeEnabled());
    await user.click(use);
    await screen.findByRole('navigation', { name: t('workspace.navigation') });
    expect(onEnterFlow).toHaveBeenCalledTimes(1);
    expect(harness()).toHaveAttribute('data-selection-saved', 'true');
    // toMatchObject compares the listed columns alone; the workspace id is left open because the
    // ensure step decides it.
    expect(storedSelection()).toMatchObject({ container_id: '7001', workspace_name: 'CVN Implementation' });
  });

  it('after a reload, one click on the preselected container keeps it chosen and usable', async () => {
    const { user, backend: local } = await renderPicker();
    await openContainer(user, 'Aurora Store', 'Aurora Store Web');
    await waitFor(() => expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: t('gtm.useContainer') }));
    await waitFor(() => expect(harness()).toHaveAttribute('data-selection-saved', 'true'));
    // The reload: a fresh page over the same backend starts at the saved selection.
    cleanup();
    // Renders by hand instead of through renderPicker, which would open another backend and
    // overwrite the module variable, leaving the first one unclosed. Here the selection can come
    // back only through the backend, since cleanup has unmounted the first page.
    render(
      <NoticeProvider>
        <GtmSelectionHarness initialUserId={local.userId} apiBase={TEST_API_BASE} apiFetch={local.apiFetch} t={t} pendingFlow="implementation" />
      </NoticeProvider>,
    );
    const preselected = await screen.findByRole('button', { name: 'Aurora Store Web' });
    await waitFor(() => expect(preselected).toHaveAttribute('aria-pressed', 'true'));
    // Guards against a click that toggles: choosing the container that is already pressed must
    // leave it pressed.
    await user.click(preselected);
    expect(screen.getByRole('button', { name: 'Aurora Store Web' })).toHaveAttribute('aria-pressed', 'true');
    const use = screen.getByRole('button', { name: t('gtm.useContainer') });
    await waitFor(() => expect(use).toBeEnabled());
    // A second container's click still moves the choice.
    await user.click(screen.getByRole('button', { name: 'Aurora Blog' }));
    expect(screen.getByRole('button', { name: 'Aurora Blog' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Aurora Store Web' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('searches containers by public id', async () => {
    const { user } = await renderPicker();
    await user.click(await screen.findByRole('button', { name: /Aurora Store/ }));
    await screen.findByText('Aurora Checkout');
    // The query is in lower case while public ids such as GTM-AUR0002 are shown in upper case, so
    // the search has to ignore case. The checks that follow do not wait, so the filter must work
    // on the containers already loaded.
    await user.type(screen.getByRole('searchbox', { name: t('gtm.searchContainer') }), 'gtm-aur0003');
    expect(screen.getByText('Aurora Blog')).toBeInTheDocument();
    expect(screen.queryByText('Aurora Checkout')).toBeNull();
  });

  // Two levels of limited access: read-only access blocks the use button, while lacking the
  // publish right gives a warning and leaves the button enabled.
  it.each([
    ['Beta Clinic Site', 'gtm.permissionReadOnly', 'block', false],
    ['Beta Clinic Landing', 'gtm.permissionNoPublish', 'warn', true],
  ])('shows the access of %s', async (container, key, tone, usable) => {
    const { user } = await renderPicker();
    await openContainer(user, 'Beta Clinic', container);
    // Waiting for the message also waits for the access answer, which is why the button can be
    // checked below without another wait.
    const message = await screen.findByText(t(key));
    expect(message).toHaveAttribute('data-tone', tone);
    const use = screen.getByRole('button', { name: t('gtm.useContainer') });
    if (usable) expect(use).toBeEnabled();
    else expect(use).toBeDisabled();
  });

  it('a container whose permission GTM cannot tell shows no access message and stays usable', async () => {
    const { user } = await renderPicker();
    await openContainer(user, 'Beta Clinic', 'Beta Clinic Legacy');
    expect(screen.getByText('Container')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled());
    // Checked after the button is enabled, when the access check is over. An unknown permission is
    // a valid answer and stays silent, unlike a failed request, which shows this very text as a
    // warning.
    expect(screen.queryByText(t('gtm.permissionCheckFailed'))).toBeNull();
  });

  it('at three workspaces asks for a manual choice, without create; the chosen one is ensured as the manual choice', async () => {
    const { user, onEnterFlow } = await renderPicker();
    await openContainer(user, 'Aurora Store', 'Aurora Checkout');
    await waitFor(() => expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled());
    // The first click does not enter the flow: the ensure step finds the workspace limit reached
    // and the picker switches to a manual choice, with the workspace list and a new button label.
    await user.click(screen.getByRole('button', { name: t('gtm.useContainer') }));
    const list = await screen.findByRole('region', { name: t('gtm.workspaces') });
    expect(screen.getByTestId('gtm-selection-summary')).toHaveTextContent(t('gtm.manualWorkspaceContinue'));
    expect(within(list).getByText(t('gtm.workspaceLimit'))).toBeInTheDocument();
    expect(within(list).queryByRole('button', { name: t('gtm.createWorkspace') })).toBeNull();
    // The default workspace cannot be deleted; the others can.
    expect(within(list).queryByRole('button', { name: `${t('gtm.deleteWorkspace')} Default Workspace` })).toBeNull();
    expect(within(list).getByRole('button', { name: `${t('gtm.deleteWorkspace')} Agency changes` })).toBeInTheDocument();
    expect(within(list).getByText(t('gtm.pendingChanges'))).toBeInTheDocument();
    // In manual mode account and container are not enough; the button waits for a selected
    // workspace.
    expect(screen.getByRole('button', { name: t('gtm.useWorkspace') })).toBeDisabled();
    // The pattern is anchored at the start because the delete button's name ends in the same
    // workspace name and would match as well.
    await user.click(within(list).getByRole('button', { name: /^Agency changes/ }));
    expect(screen.getByTestId('gtm-selection-summary')).toHaveTextContent('Aurora Store / Aurora Checkout, GTM-AUR0002 / Agency changes');
    await user.click(screen.getByRole('button', { name: t('gtm.useWorkspace') }));
    await screen.findByRole('navigation', { name: t('workspace.navigation') });
    expect(onEnterFlow).toHaveBeenCalledTimes(1);
    // Workspace 4 is the one clicked, so the second ensure kept the user's choice instead of
    // picking another workspace.
    expect(storedSelection()).toMatchObject({ container_id: '7002', workspace_id: '4' });
  });

  it('deletes a workspace through its dialog, then creates one: name required, selected and searched afterwards', async () => {
    const { user } = await renderPicker();
    await openContainer(user, 'Aurora Store', 'Aurora Checkout');
    await waitFor(() => expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: t('gtm.useContainer') }));
    const list = await screen.findByRole('region', { name: t('gtm.workspaces') });
    await user.click(within(list).getByRole('button', { name: `${t('gtm.deleteWorkspace')} Campaign tests` }));
    const dialog = screen.getByRole('dialog', { name: t('gtm.deleteWorkspaceTitle') });
    await user.click(within(dialog).getByRole('button', { name: t('common.delete') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(list).queryByText('Campaign tests')).toBeNull();
    // The create button is offered now because the deletion brought the list below its limit; at
    // three workspaces it is not shown.
    await user.click(within(list).getByRole('button', { name: t('gtm.createWorkspace') }));
    // Submits the form with an empty name. The opening button and the submit button can share one
    // label, so the last match is taken, which is the one in the form.
    await user.click(
      within(list)
        .getAllByRole('button', { name: t('gtm.createWorkspace') })
        .at(-1)!,
    );
    expect(await screen.findByText(t('gtm.workspaceNameRequired'))).toBeInTheDocument();
    await user.type(within(list).getByRole('textbox', { name: t('gtm.newWorkspaceName') }), 'Spring sale');
    await user.click(
      within(list)
        .getAllByRole('button', { name: t('gtm.createWorkspace') })
        .at(-1)!,
    );
    // The backend assigns the new id, so the wait accepts any value containing digits.
    await waitFor(() => expect(harness()).toHaveAttribute('data-workspace-id', expect.stringMatching(/\d+/)));
    // The new name is also put into the search box, which keeps the new row visible in the
    // filtered list.
    expect(screen.getByRole('searchbox', { name: t('gtm.searchWorkspace') })).toHaveValue('Spring sale');
    expect(within(list).getByRole('button', { name: /^Spring sale/ })).toHaveAttribute('aria-pressed', 'true');
    // Creating a workspace selects it but stores nothing; the user still has to press the use
    // button.
    expect(harness()).toHaveAttribute('data-selection-saved', 'false');
  });

  it('offers the interrupted workspace for recovery, deletes it and ensures a clean one', async () => {
    const { user, onEnterFlow } = await renderPicker();
    await openContainer(user, 'Aurora Store', 'Aurora Blog');
    await waitFor(() => expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: t('gtm.useContainer') }));
    const dialog = await screen.findByRole('dialog', { name: t('gtm.cvnRecoveryTitle') });
    expect(within(dialog).getByText('CVN Implementation')).toBeInTheDocument();
    expect(harness()).toHaveAttribute('data-selection-confirmed', 'false');
    // An interrupted workspace is a question to the user, not a failure, so the dialog must come
    // without an error text.
    expect(screen.queryByTestId('gtm-error')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: t('gtm.cvnRecoveryConfirm') }));
    await screen.findByRole('navigation', { name: t('workspace.navigation') });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onEnterFlow).toHaveBeenCalledTimes(1);
    const stored = storedSelection() as { workspace_id: string; workspace_name: string };
    expect(stored.workspace_name).toBe('CVN Implementation');
    // The old and the new workspace have the same name, so only an id other than 6 proves that a
    // new one was made.
    expect(stored.workspace_id).not.toBe('6');
    expect(backend!.calls).toContainEqual({ method: 'DELETE', path: '/gtm/workspaces' });
  });
});

describe('GTM picker failures', () => {
  // A stored row restores account, container and workspace, yet data-selection-saved stays false
  // and no navigation appears until the user confirms on this page.
  it('starts a new page at the selection saved last, still to be confirmed', async () => {
    await renderPicker({
      before: (local) =>
        local.app.backend.db
          .prepare(
            "INSERT INTO gtm_selections (user_id, account_id, account_name, container_id, container_name, workspace_id, workspace_name, updated_at) VALUES (?, '6001001', 'Aurora Store', '7002', 'Aurora Checkout', '3', 'Campaign tests', 1)",
          )
          .run(local.userId),
    });
    await waitFor(() => expect(screen.getByTestId('gtm-selection-summary')).toHaveTextContent('Aurora Store / Aurora Checkout'));
    await waitFor(() => expect(harness()).toHaveAttribute('data-workspace-id', '3'));
    expect(harness()).toHaveAttribute('data-selection-saved', 'false');
    expect(screen.queryByRole('navigation', { name: t('workspace.navigation') })).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled());
  });

  it('drops an ensure answer that arrives after another container was picked', async () => {
    const { user } = await renderPicker();
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is the real resolver from here
    // on; the empty function before it just gives the variable a value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Null lets a request through unchanged. The ensure request is passed on only after release,
    // so its answer is certain to come after the next click.
    backend!.intercept((url, _init, pass) => (url.pathname.endsWith('/gtm/workspaces/ensure') ? held.then(pass) : null));
    await openContainer(user, 'Aurora Store', 'Aurora Store Web');
    await waitFor(() => expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: t('gtm.useContainer') }));
    await user.click(screen.getByRole('button', { name: 'Aurora Web and Server' }));
    // Released once "Aurora Web and Server" is chosen, so the answer belongs to a container that
    // is no longer selected.
    release();
    await waitFor(() => expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled());
    expect(harness()).toHaveAttribute('data-workspace-id', '');
    expect(harness()).toHaveAttribute('data-selection-saved', 'false');
    expect(screen.queryByRole('navigation')).toBeNull();
    // The late answer must stop the whole chain: no workspace id, no saved flag, no navigation and
    // no request to store the selection.
    expect(backend!.calls.filter((c) => c.path === '/gtm/selection' && c.method === 'POST')).toHaveLength(0);
  });

  it('drops a container list or access answer of an account or container the user has since left', async () => {
    const { user } = await renderPicker();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Aurora Store's container list and Beta Clinic Landing's access check arrive late.
    backend!.intercept((url, init, pass) => {
      // Holds the list of one account by its query parameter, so the Beta Clinic list can still
      // load normally.
      if (url.pathname.endsWith('/gtm/containers') && url.search.includes('account_id=6001001')) return held.then(pass);
      // Container ids travel in the request body here, so the match looks for 7102 in its text and
      // leaves the check of the other container alone.
      if (url.pathname.endsWith('/container-access/ensure-publish') && String(init?.body ?? '').includes('"container_id":"7102"')) return held.then(pass);
      return null;
    });
    await user.click(await screen.findByRole('button', { name: /Aurora Store/ }));
    // Leaves the account while its container list is still held, so leaving must be possible
    // during a load.
    await user.click(screen.getByRole('button', { name: t('gtm.changeAccount') }));
    await openContainer(user, 'Beta Clinic', 'Beta Clinic Landing');
    await user.click(screen.getByRole('button', { name: 'Beta Clinic Site' }));
    await screen.findByText(t('gtm.permissionReadOnly'));
    release();
    // Nothing on the page marks a dropped answer, so a short real delay gives both late answers
    // time to do harm before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const table = screen.getByRole('table');
    expect(within(table).queryByText('Aurora Store Web')).toBeNull();
    expect(within(table).getByText('Beta Clinic Site')).toBeInTheDocument();
    expect(screen.getByText(t('gtm.permissionReadOnly'))).toBeInTheDocument();
    expect(screen.queryByText(t('gtm.permissionNoPublish'))).toBeNull();
  });

  it('a failed selection save leaves the selection unsaved, even one that was saved before', async () => {
    const { user, onEnterFlow } = await renderPicker();
    await openContainer(user, 'Aurora Store', 'Aurora Store Web');
    await waitFor(() => expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: t('gtm.useContainer') }));
    // Back to the picker with the saved selection; the implementation ensure always asks again.
    await user.click(await screen.findByRole('button', { name: t('gtm.pickerTitle') }));
    expect(harness()).toHaveAttribute('data-selection-saved', 'true');
    // Set after the first save has succeeded, so just the second one fails. The empty body makes
    // the picker use its own error text.
    backend!.intercept((url) => (url.pathname.endsWith('/gtm/selection') ? Promise.resolve(new Response('', { status: 500 })) : null));
    await user.click(screen.getByRole('button', { name: t('gtm.useContainer') }));
    expect(await screen.findByTestId('gtm-error')).toHaveTextContent(t('gtm.saveSelectionError'));
    expect(harness()).toHaveAttribute('data-selection-saved', 'false');
    // The ensured workspace stays selected after the failure; only the saved flag is taken back.
    expect(harness().getAttribute('data-workspace-id')).not.toBe('');
    // The one call is from the first, successful save; the failed one must not enter the flow
    // again.
    expect(onEnterFlow).toHaveBeenCalledTimes(1);
  });

  it("ends the session on a 401 with the backend's text", async () => {
    backend = null;
    // Builds its own setup because the 401 must be in place before the render, which sends the
    // account request at once.
    const { onAuthExpired } = await (async () => {
      const b = await localBackendFor('ana.demo');
      b.intercept((url) =>
        url.pathname.endsWith('/gtm/accounts') ? Promise.resolve(new Response(JSON.stringify({ detail: 'Token expired.' }), { status: 401 })) : null,
      );
      // Hands the backend to the module variable so that afterEach closes it.
      backend = b;
      const onAuth = vi.fn();
      render(<GtmSelectionHarness initialUserId={b.userId} apiBase={TEST_API_BASE} apiFetch={b.apiFetch} t={t} onAuthExpired={onAuth} />);
      return { onAuthExpired: onAuth };
    })();
    expect(await screen.findByRole('alert')).toHaveTextContent('Token expired.');
    expect(onAuthExpired).toHaveBeenCalledWith('Token expired.');
    expect(screen.getByRole('link', { name: t('gtm.connectGoogle') })).toBeInTheDocument();
  });

  // The backend's detail text is shown as it is; without one the picker falls back to its
  // translated message.
  it.each([
    ['an empty body', '', t('gtm.loadAccountsError')],
    ['a detail text', JSON.stringify({ detail: 'GTM is down.' }), 'GTM is down.'],
  ])('shows a failed account load with %s', async (_name, body, text) => {
    backend = await localBackendFor('ana.demo');
    backend.intercept((url) => (url.pathname.endsWith('/gtm/accounts') ? Promise.resolve(new Response(body, { status: 502 })) : null));
    render(<GtmSelectionHarness initialUserId={backend.userId} apiBase={TEST_API_BASE} apiFetch={backend.apiFetch} t={t} />);
    expect(await screen.findByTestId('gtm-error')).toHaveTextContent(text);
    // An error keeps the normal lists on screen instead of the no-accounts panel, so this text is
    // the empty label of the account list.
    expect(screen.getByText(t('gtm.noAccounts'))).toBeInTheDocument();
  });

  it('a failed access check keeps the container usable and warns', async () => {
    const { user } = await renderPicker();
    // Set after the render but before the container click, which is what triggers the access
    // check.
    backend!.intercept((url) => (url.pathname.endsWith('/ensure-publish') ? Promise.resolve(new Response('', { status: 500 })) : null));
    await openContainer(user, 'Aurora Store', 'Aurora Store Web');
    expect(await screen.findByText(t('gtm.permissionCheckFailed'))).toHaveAttribute('data-tone', 'warn');
    // A check that failed says nothing about the rights themselves, so it warns and does not
    // block.
    expect(screen.getByRole('button', { name: t('gtm.useContainer') })).toBeEnabled();
  });
});
