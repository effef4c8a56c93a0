/*
 * Drives the quick switcher on a rendered page against a local backend, from a confirmed selection
 * to the switch and its saved result. `confirmedOn` opens the backend, renders the harness and
 * walks the picker; `openSwitcher` and `pick` then work the dialog, in that order. The backend
 * sits in a module variable that the helpers share. Results are read in three places: harness
 * attributes for the page state, the database row for what was saved, and recorded calls for what
 * was requested. The last table checks the workspace choice as a plain function, without page or
 * backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translate, type TranslateParams } from '../i18n';
import { GtmSelectionHarness } from './testing/gtm-selection-harness';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from '../foundation/testing/local-backend-fetch';
import type { QuickSwitchHost } from './quick-switch-host';
import { chooseQuickSwitchWorkspace } from './use-quick-switch';

const t = (key: string, params?: TranslateParams) => translate('en', key, params);
let backend: LocalBackend | null = null;
// The optional call matters for the workspace table at the end, which opens no backend. Resetting
// to null keeps a closed backend from reaching the next test.
afterEach(async () => {
  await backend?.close();
  backend = null;
});

type User = ReturnType<typeof userEvent.setup>;
const harness = () => screen.getByTestId('gtm-harness');
/**
 * Reads the row straight from the database, so a match shows that the save arrived there and not
 * just in the page state.
 */
const storedSelection = () => backend!.app.backend.db.prepare('SELECT container_id, workspace_id FROM gtm_selections WHERE user_id = ?').get(backend!.userId);
/**
 * Counts from the start of the test, including the requests `confirmedOn` caused. Tests therefore
 * compare with an earlier count or expect a total for the whole run.
 */
const calls = (path: string) => backend!.calls.filter((c) => c.path === path).length;

/** Signed in with a confirmed selection made in the picker. */
async function confirmedOn(account: string, container: string, host?: QuickSwitchHost, workspace?: string) {
  backend = await localBackendFor('ana.demo');
  const onAuthExpired = vi.fn();
  render(
    <GtmSelectionHarness
      initialUserId={backend.userId}
      apiBase={TEST_API_BASE}
      apiFetch={backend.apiFetch}
      t={t}
      pendingFlow="implementation"
      quickSwitch={host}
      onAuthExpired={onAuthExpired}
    />,
  );
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: new RegExp(account) }));
  await user.click(await screen.findByRole('button', { name: container }));
  // The button reads "Preparing" while the access check runs.
  const use = await screen.findByRole('button', { name: t('gtm.useContainer') });
  await waitFor(() => expect(use).toBeEnabled());
  await user.click(use);
  if (workspace) {
    const list = await screen.findByRole('region', { name: t('gtm.workspaces') });
    await user.click(within(list).getByRole('button', { name: new RegExp(`^${workspace}`) }));
    await user.click(screen.getByRole('button', { name: t('gtm.useWorkspace') }));
  }
  // Waits for the page behind the picker, because `openSwitcher` looks up its button at once and
  // would fail if it were not rendered yet.
  await screen.findByRole('navigation', { name: t('workspace.navigation') });
  return { user, onAuthExpired };
}

/**
 * Returns the dialog so that lookups stay inside it. Passing an account only highlights it there;
 * the selection stays as it was until a container is picked.
 */
async function openSwitcher(user: User, account?: string) {
  await user.click(screen.getByRole('button', { name: t('nav.changeGtm') }));
  const dialog = await screen.findByRole('dialog', { name: t('nav.changeGtm') });
  if (account) await user.click(await within(dialog).findByRole('button', { name: new RegExp(account) }));
  return dialog;
}

/**
 * Searches the container column alone, since an account button can start with the same words. The
 * name is anchored at the start only, because the button's text goes on with the container's id.
 */
async function pick(user: User, dialog: HTMLElement, container: string) {
  const containers = within(dialog).getByRole('region', { name: t('gtm.quick.containers') });
  await user.click(await within(containers).findByRole('button', { name: new RegExp(`^${container}`) }));
}

describe('quick switch', () => {
  it("a 401 on the switcher's own list read shows its error there and keeps the session; refresh reads again", async () => {
    const { user, onAuthExpired } = await confirmedOn('Aurora Store', 'Aurora Store Web');
    let refused = true;
    // The handler reads `refused` on each request, so setting it to false later lets the refresh
    // through to the backend without removing the handler.
    backend!.intercept((url) => (refused && url.pathname.endsWith('/gtm/accounts') ? Promise.resolve(new Response('{"detail":"x"}', { status: 401 })) : null));
    const dialog = await openSwitcher(user);
    expect(await within(dialog).findByText(t('gtm.loadAccountsError'))).toBeInTheDocument();
    expect(harness()).toHaveAttribute('data-container-id', '7001');
    expect(onAuthExpired).not.toHaveBeenCalled();
    refused = false;
    await user.click(within(dialog).getByRole('button', { name: t('common.refresh') }));
    expect(await within(dialog).findByRole('button', { name: /Beta Clinic/ })).toBeInTheDocument();
    expect(within(dialog).queryByText(t('gtm.loadAccountsError'))).toBeNull();
  });

  it('switches account and container in one step, saved and confirmed, and skips the next access check once', async () => {
    const { user } = await confirmedOn('Aurora Store', 'Aurora Store Web');
    const dialog = await openSwitcher(user, 'Beta Clinic');
    // Counted before the pick, so the comparison below covers just what the switch itself adds.
    const accessChecks = calls('/gtm/container-access/ensure-publish');
    await pick(user, dialog, 'Beta Clinic Landing');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(harness()).toHaveAttribute('data-container-id', '7102');
    expect(harness()).toHaveAttribute('data-selection-saved', 'true');
    expect(harness()).toHaveAttribute('data-selection-confirmed', 'true');
    expect(storedSelection()).toEqual({ container_id: '7102', workspace_id: '10' });
    // The full container list of the new account follows; the access record came with the switch.
    await waitFor(() => expect(calls('/gtm/containers')).toBeGreaterThan(1));
    // Checked after the wait for the container list: asserted right after the switch, the equality
    // could hold merely because a check had not been sent yet.
    expect(calls('/gtm/container-access/ensure-publish')).toBe(accessChecks);
    expect(calls('/gtm/workspaces/ensure')).toBe(1);
  });

  it('lists web containers only, marks the current one and closes on it without a request', async () => {
    const { user } = await confirmedOn('Aurora Store', 'Aurora Store Web');
    const dialog = await openSwitcher(user);
    const containers = within(dialog).getByRole('region', { name: t('gtm.quick.containers') });
    // Waiting for a web container first proves the list has loaded; otherwise the missing server
    // container could simply mean an empty column.
    await within(containers).findByRole('button', { name: /^Aurora Checkout/ });
    expect(within(containers).queryByText('Aurora Server')).toBeNull();
    expect(within(containers).getByRole('img', { name: t('gtm.quick.selected') })).toBeInTheDocument();
    const before = backend!.calls.length;
    await pick(user, dialog, 'Aurora Store Web');
    // No wait is needed: a click on the current container closes the dialog before anything is
    // awaited.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend!.calls.length).toBe(before);
  });

  // Leaves Aurora Checkout on workspace 4, gets the default 1 in Aurora Store Web, then returns to
  // Aurora Checkout and expects 4 again.
  it('brings back the workspace left in a container, else the default one', async () => {
    const { user } = await confirmedOn('Aurora Store', 'Aurora Checkout', undefined, 'Agency changes');
    await pick(user, await openSwitcher(user), 'Aurora Store Web');
    await waitFor(() => expect(harness()).toHaveAttribute('data-container-id', '7001'));
    expect(harness()).toHaveAttribute('data-workspace-id', '1');
    await pick(user, await openSwitcher(user), 'Aurora Checkout');
    await waitFor(() => expect(harness()).toHaveAttribute('data-container-id', '7002'));
    expect(harness()).toHaveAttribute('data-workspace-id', '4');
    // Within the same account the picker still lists every container, not only the one switched to.
    await user.click(screen.getByRole('button', { name: t('gtm.pickerTitle') }));
    await within(screen.getByRole('table')).findByText('Aurora Blog');
  });

  // The fourth column picks the fault to inject; with null the backend's own access answer causes
  // the refusal. The fifth is the text key of the expected reason.
  it.each([
    ['a read-only container', 'Beta Clinic', 'Beta Clinic Site', null, 'gtm.insufficientContainerPermission'],
    ['a container without workspaces', 'Beta Clinic', 'Beta Clinic Landing', 'empty', 'gtm.workspaceUnavailable'],
    ['a 401 on the reads, which keeps the session', 'Beta Clinic', 'Beta Clinic Landing', 'unauthorized', 'gtm.quick.accessError'],
  ])('refuses %s in the dialog and changes nothing', async (_name, account, container, fault, key) => {
    const { user, onAuthExpired } = await confirmedOn('Aurora Store', 'Aurora Store Web');
    // The dialog opens before a fault is installed, so the account is found and highlighted under
    // normal answers and the failure belongs to the pick.
    const dialog = await openSwitcher(user, account);
    if (fault === 'empty') backend!.intercept((url) => (url.pathname.endsWith('/gtm/workspaces') ? Promise.resolve(new Response('[]')) : null));
    if (fault === 'unauthorized')
      backend!.intercept((url) => (url.pathname.endsWith('/gtm/container-access') ? Promise.resolve(new Response('{"detail":"x"}', { status: 401 })) : null));
    await pick(user, dialog, container);
    const alert = await within(dialog).findByRole('alert');
    expect(alert).toHaveTextContent(t(key));
    expect(alert).toHaveTextContent(`Could not switch to ${container}`);
    expect(harness()).toHaveAttribute('data-container-id', '7001');
    expect(storedSelection()).toMatchObject({ container_id: '7001' });
    expect(onAuthExpired).not.toHaveBeenCalled();
  });

  it('marks the containers the user may only read', async () => {
    const { user } = await confirmedOn('Aurora Store', 'Aurora Store Web');
    const dialog = await openSwitcher(user, 'Beta Clinic');
    const containers = within(dialog).getByRole('region', { name: t('gtm.quick.containers') });
    const readOnlyRow = await within(containers).findByRole('button', { name: /^Beta Clinic Site/ });
    // The mark comes from a separate access read that starts after the containers are known, so
    // the row appears first without it.
    await waitFor(() => expect(readOnlyRow).toHaveTextContent(t('gtm.quick.readOnly')));
    // Meaningful only after the wait above: the access of both rows comes from one read, so by now
    // this row would carry a mark too.
    expect(within(containers).getByRole('button', { name: /^Beta Clinic Landing/ })).not.toHaveTextContent(t('gtm.quick.readOnly'));
  });

  it('asks before discarding work, and a refusal or a busy page leaves everything as it was', async () => {
    // Three picks of the same container follow: the user refuses, the page is busy, the user
    // agrees. The two answers that change between them are mocks.
    const host = {
      isPageBusy: vi.fn(() => false),
      isBoardBusy: () => false,
      hasWorkToDiscard: () => true,
      confirm: vi.fn(() => false),
      clearPageForSwitch: vi.fn(),
    };
    const { user } = await confirmedOn('Aurora Store', 'Aurora Store Web', host);
    const dialog = await openSwitcher(user);
    await pick(user, dialog, 'Aurora Checkout');
    expect(host.confirm).toHaveBeenCalledWith(t('gtm.quick.discardDraft'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A refusal is no failure: the dialog stays open without an error text.
    expect(within(dialog).queryByRole('alert')).toBeNull();
    host.isPageBusy.mockReturnValue(true);
    await pick(user, dialog, 'Aurora Checkout');
    // Still one call, so a busy page stops the switch before the user is asked.
    expect(host.confirm).toHaveBeenCalledTimes(1);
    expect(harness()).toHaveAttribute('data-container-id', '7001');
    host.isPageBusy.mockReturnValue(false);
    host.confirm.mockReturnValue(true);
    await pick(user, dialog, 'Aurora Checkout');
    await waitFor(() => expect(harness()).toHaveAttribute('data-container-id', '7002'));
    // One call after three picks shows that the refused and the busy attempt cleared nothing.
    expect(host.clearPageForSwitch).toHaveBeenCalledTimes(1);
  });
});

it.each([
  ['the remembered workspace', '3', '3'],
  ['the default when the remembered one is gone', '9', '1'],
  ['the first without a default', undefined, '3'],
])('a switch selects %s', (_name, remembered, expected) => {
  // The default stands second and its name has outer spaces, so picking it depends on the name
  // rule and not on its position.
  const withDefault = [
    { workspace_id: '3', name: 'Tests' },
    { workspace_id: '1', name: ' default workspace ' },
  ];
  // Only the third row drops the default from the list. In the second row, "9" matches no entry
  // and the choice falls to "1".
  const list = expected === '3' && remembered === undefined ? [withDefault[0]] : withDefault;
  expect(chooseQuickSwitchWorkspace(list, remembered)?.workspace_id).toBe(expected);
});
