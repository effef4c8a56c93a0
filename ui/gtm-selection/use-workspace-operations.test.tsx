/*
 * Drives the selection hook and its workspace operations together against a local backend and
 * checks what the page ends up holding after an ensure, a creation, a recovery or a container
 * reload. A shared setup chooses an account and a container and waits for the container's access;
 * each test then calls operations on the latest render and reads results from both hooks. Where a
 * test needs an answer or a delay the backend would not give, it sets an interceptor after the
 * setup, so the loads before it are real. Held promises stand for slow answers, which is how the
 * container changes in the middle of a call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { translate } from '../i18n';
import { useGtmSelection } from './use-gtm-selection';
import { useGtmSelectionOperations } from './use-gtm-selection-operations';
import { harnessParseApiErrorText } from './testing/gtm-selection-harness';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from '../foundation/testing/local-backend-fetch';
import type { EnsureGtmWorkspaceResult } from './gtm-selection-types';
import { PageServicesProvider } from '../foundation/page-services';
import { servicesFor } from '../foundation/testing/render-with-services';

/**
 * Expected texts go through the same translate function with the same language as the page, so
 * tests compare by key and survive a rewording.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => translate('en', key, params);
/**
 * Set by hookOn and closed after each test. It holds one backend, so a test calls hookOn once; a
 * second call would overwrite the first before it is closed.
 */
let backend: LocalBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

/**
 * Renders both hooks, chooses the given account and container, and returns the view with helpers
 * for calling and counting ensures. It needs a container the backend lists access for, since it
 * waits for that access before returning.
 */
async function hookOn(accountId: string, containerId: string) {
  backend = await localBackendFor('ana.demo');
  const b = backend;
  const services = servicesFor({ userId: b.userId, apiBase: TEST_API_BASE, apiFetch: b.apiFetch, t, parseApiErrorText: harnessParseApiErrorText });
  const view = renderHook(
    () => {
      // Both hooks live in one rendered callback, so a change the operations make to the selection
      // re-renders both and shows in the next read of view.result.current.
      const selection = useGtmSelection();
      const operations = useGtmSelectionOperations({
        selection,
        // The flow, consent and dialog callbacks do nothing here: these tests look at the
        // selection and workspace state only.
        resetFlowForSelectionChange: () => undefined,
        resetConsentBannerAnswers: () => undefined,
        clearApplyState: () => undefined,
        pendingFlow: null,
        enterPendingFlow: () => undefined,
        closePickerDialog: () => undefined,
      });
      return { selection, operations };
    },
    { wrapper: ({ children }) => <PageServicesProvider services={services}>{children}</PageServicesProvider> },
  );
  // Accounts load after the first render. Choosing before they arrive would race with that load.
  await waitFor(() => expect(view.result.current.selection.gtmAccounts.length).toBeGreaterThan(0));
  act(() => view.result.current.selection.setSelectedAccountId(accountId));
  // A separate act from the account's, so the setter comes from a render that already has the
  // account.
  act(() => view.result.current.selection.setSelectedContainerId(containerId));
  // The ensure checks the container's access before it calls the backend, so a test that started
  // earlier could be refused for the wrong reason.
  await waitFor(() => expect(view.result.current.selection.gtmContainerAccess).not.toBeNull());
  // Reads the operation from the latest render at each call. A function kept from an earlier
  // render would still see that render's selection and would miss the cache or the new container.
  const ensure = async (...args: Parameters<typeof view.result.current.operations.ensureGtmWorkspace>) => {
    let outcome: EnsureGtmWorkspaceResult | undefined;
    await act(async () => {
      outcome = await view.result.current.operations.ensureGtmWorkspace(...args);
    });
    // The act is awaited, so the outcome is set by now; a rejected ensure would have thrown out of
    // the act instead.
    return outcome!;
  };
  // Counts requests that reached the fetch, so an answer from the cache leaves the number
  // unchanged.
  const ensureCalls = () => b.calls.filter((c) => c.path === '/gtm/workspaces/ensure').length;
  return { view, ensure, ensureCalls };
}

describe('workspace ensure', () => {
  // Follows the call count: 1 after the first ensure, still 1 for the repeat, 2 when forced, 3
  // with a manual id, 4 after the cache is cleared.
  it('answers a repeated ensure of a confirmed selection from its cache unless forced or manual', async () => {
    const { view, ensure, ensureCalls } = await hookOn('6001001', '7002');
    const first = await ensure('diagnostic_analysis');
    expect(first).toEqual({ ok: true, manualRequired: false, workspaceId: '2' });
    expect(view.result.current.operations.workspaceManagement.showCreate).toBe(false);
    expect(view.result.current.selection.workspaceEnsureMessage).toBe(t('gtm.workspaceDiagnosticAnalysis'));
    // The cache may answer here because workspace 2 is still selected, saved and confirmed. If one
    // of these failed, the count below would be 2.
    expect(await ensure('diagnostic_analysis')).toEqual(first);
    expect(ensureCalls()).toBe(1);
    await ensure('diagnostic_analysis', null, { forceBackendEnsure: true });
    expect(ensureCalls()).toBe(2);
    // The manual id equals the cached workspace, yet the backend is asked again: a manual choice
    // skips the cache.
    await ensure('diagnostic_analysis', '2');
    expect(ensureCalls()).toBe(3);
    // Another container clears the cache's use: the selection is no longer saved.
    act(() => view.result.current.operations.clearWorkspaceEnsureCache('6001001', '7002'));
    await ensure('diagnostic_analysis');
    expect(ensureCalls()).toBe(4);
  });

  it.each([
    ['no container', '6001001', '', 'gtm.selectAccountContainerContinue'],
    ['a read-only container', '6002002', '7101', 'gtm.insufficientContainerPermission'],
  ])('refuses %s at once', async (_name, accountId, containerId, key) => {
    // The setup cannot finish with no container, as it waits for access. The empty case therefore
    // starts on 7001 and drops the container afterwards.
    const { view, ensure, ensureCalls } = await hookOn(accountId, containerId || '7001');
    if (!containerId) act(() => view.result.current.selection.setSelectedContainerId(''));
    expect(await ensure('implementation')).toEqual({ ok: false, manualRequired: false, error: t(key) });
    expect(view.result.current.selection.gtmError).toBe(t(key));
    // Both refusals come from checks made before the request, so the backend sees none.
    expect(ensureCalls()).toBe(0);
  });

  it('a stale ensure leaves the loading flag of the container chosen meanwhile alone', async () => {
    const { view } = await hookOn('6001001', '7002');
    // The resolver is only handed out inside the promise's constructor, so a placeholder keeps the
    // variable assigned for the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The ensure is held until released; the new container's own loads are held for good.
    let switched = false;
    // An interceptor answers with a promise to take the request over, or with null to let it
    // through; pass sends the held request on to the backend.
    backend!.intercept((url, _init, pass) => {
      if (url.pathname.endsWith('/gtm/workspaces/ensure')) return held.then(pass);
      // These promises never settle, so after the switch the loading flag can only be cleared by
      // mistake, by the old ensure.
      return switched ? new Promise<Response>(() => undefined) : null;
    });
    let outcome: Promise<EnsureGtmWorkspaceResult> | null = null;
    // The act is synchronous and the promise is kept aside. Awaiting it here would hang, because
    // the ensure waits for release.
    act(() => void (outcome = view.result.current.operations.ensureGtmWorkspace('diagnostic_analysis')));
    expect(view.result.current.selection.gtmLoading).toBe(true);
    switched = true;
    act(() => view.result.current.selection.setSelectedContainerId('7001'));
    await waitFor(() => expect(backend!.calls.some((c) => c.path === '/gtm/workspaces')).toBe(true));
    release();
    // A stale answer is neither a success nor an error to show: ok is false and the text is empty.
    expect(await act(async () => await outcome)).toEqual({ ok: false, manualRequired: false, error: '' });
    // Still true for container 7001's loads. An ensure that cleared the flag without checking its
    // scope would turn this false.
    expect(view.result.current.selection.gtmLoading).toBe(true);
  });

  it('a workspace created after the container changed joins no list and is chosen nowhere', async () => {
    const { view } = await hookOn('6001001', '7001');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the POST is held. The list shares its path but passes, so container 7002 can load while
    // the creation waits.
    backend!.intercept((url, init, pass) => (url.pathname.endsWith('/gtm/workspaces') && init?.method === 'POST' ? held.then(pass) : null));
    act(() => view.result.current.operations.setCreateWorkspaceName('Late workspace'));
    let done: Promise<void> | null = null;
    act(() => void (done = view.result.current.operations.createGtmWorkspace()));
    // The switch must come after the request has left, or the test would not cover a creation
    // already under way.
    await waitFor(() => expect(backend!.calls.some((c) => c.path === '/gtm/workspaces' && c.method === 'POST')).toBe(true));
    act(() => view.result.current.selection.setSelectedContainerId('7002'));
    // Lets 7002's own loads finish first, so the list checked below is settled and not about to be
    // replaced.
    await waitFor(() => expect(view.result.current.selection.gtmLoading).toBe(false));
    release();
    await act(async () => await done);
    const s = view.result.current.selection;
    expect(s.gtmWorkspaces.some((w) => w.name === 'Late workspace')).toBe(false);
    expect(s.selectedWorkspaceId).toBe('');
    // Leaving the container is not a failed creation, so no error appears beside the new
    // container's list.
    expect(view.result.current.operations.workspaceManagement.createError).toBe('');
  });

  it('words a refused creation by its code: a name the container already has', async () => {
    const { view } = await hookOn('6001001', '7001');
    // Differs from the default workspace's name in case only. The page does not compare names
    // itself; the refusal arrives as an error code from the backend.
    act(() => view.result.current.operations.setCreateWorkspaceName('default workspace'));
    await act(async () => await view.result.current.operations.createGtmWorkspace());
    expect(view.result.current.operations.workspaceManagement.createError).toBe(t('gtm.workspaceNameTaken'));
  });

  it('a manual answer clears the workspace and confirms nothing; the message stands as the error', async () => {
    const { view, ensure } = await hookOn('6001001', '7002');
    const outcome = await ensure('implementation', null, { forceBackendEnsure: true });
    // The backend's reason, worded by the page: GTM's limit of three workspaces is reached there.
    expect(outcome).toEqual({ ok: false, manualRequired: true, error: t('gtm.manualWorkspaceLimit', { limit: 3 }) });
    const s = view.result.current.selection;
    expect(s.workspaceManualRequired).toBe(true);
    // The ternary narrows the type, as error exists only on a failed outcome; here it compares the
    // two texts.
    expect(s.gtmError).toBe(outcome.ok ? '' : outcome.error);
    expect(s.selectionSaved).toBe(false);
    expect(s.gtmSelectionConfirmed).toBe(false);
  });

  // The id is a single blank, which trims to nothing. The ensure throws before it sets the
  // recovery state, so the error is shown and the target stays null.
  it('an empty cleanup target opens no dialog', async () => {
    const { view, ensure } = await hookOn('6001001', '7003');
    backend!.intercept((url) =>
      url.pathname.endsWith('/ensure')
        ? Promise.resolve(new Response(JSON.stringify({ status: 'cvn_cleanup_required', workspace: { workspace_id: ' ' } }), { status: 200 }))
        : null,
    );
    expect(await ensure('implementation')).toEqual({ ok: false, manualRequired: false, error: t('gtm.cvnRecoveryMissingTarget') });
    expect(view.result.current.operations.workspaceRecovery.target).toBeNull();
  });
});

describe('workspace ensure answers', () => {
  // Builds an interceptor that answers the ensure with the given body. Other requests go on to the
  // local backend, which still decides on saves and deletions.
  const ensureAnswer = (body: unknown) => (url: URL) =>
    url.pathname.endsWith('/gtm/workspaces/ensure') ? Promise.resolve(new Response(JSON.stringify(body), { status: 200 })) : null;

  it('an answer with an empty workspace list keeps the loaded list and adds the ensured workspace', async () => {
    const { view, ensure } = await hookOn('6001001', '7002');
    // Waits for the three loaded workspaces; otherwise the later list could not prove that they
    // were kept.
    await waitFor(() => expect(view.result.current.selection.gtmWorkspaces).toHaveLength(3));
    backend!.intercept(ensureAnswer({ status: 'ready', workspace: { workspace_id: '77', name: 'CVN Support changes' }, workspaces: [] }));
    const outcome = await ensure('diagnostic_apply');
    expect(view.result.current.selection.gtmWorkspaces.map((w) => w.workspace_id)).toEqual(['2', '3', '4', '77']);
    expect(view.result.current.selection.selectedWorkspaceId).toBe('77');
    // This backend never made workspace 77, so it refuses to save it: nothing claims the selection saved.
    expect(outcome).toMatchObject({ ok: false });
    expect(view.result.current.selection.selectionSaved).toBe(false);
  });

  // The first row has both a reason and a text, and the reason wins; the second has only the text,
  // which is shown as it came.
  it.each([
    ['no default workspace', { manual_reason: 'no_default_workspace', message: 'Backend text' }, t('gtm.manualWorkspaceNoDefault')],
    ['an answer without a reason, as older backends send', { message: 'Backend text' }, 'Backend text'],
  ])('words a manual choice for %s', async (_case, answer, expected) => {
    const { view, ensure } = await hookOn('6001001', '7002');
    backend!.intercept(ensureAnswer({ status: 'manual_required', action: 'manual_required', workspace: null, workspaces: [], ...answer }));
    expect(await ensure('implementation', null, { forceBackendEnsure: true })).toEqual({ ok: false, manualRequired: true, error: expected });
    expect(view.result.current.selection.workspaceEnsureMessage).toBe(expected);
  });

  // The selected_default action is tested before the backend's message, so "Something else" never
  // reaches the page.
  it('shows the default-workspace notice for analysis whatever the backend says', async () => {
    const { view, ensure } = await hookOn('6001001', '7002');
    backend!.intercept(
      ensureAnswer({ status: 'ready', action: 'selected_default', message: 'Something else', workspace: { workspace_id: '2', name: 'Default Workspace' } }),
    );
    await ensure('diagnostic_analysis');
    expect(view.result.current.selection.workspaceEnsureMessage).toBe(t('gtm.workspaceDiagnosticAnalysis'));
  });

  it('a recovery whose next ensure finds another interrupted workspace shows that one in the same dialog', async () => {
    const { view, ensure } = await hookOn('6001001', '7003');
    expect(await ensure('implementation')).toMatchObject({ ok: false, recoveryRequired: true });
    expect(view.result.current.operations.workspaceRecovery.target?.workspace_id).toBe('6');
    // Set after workspace 6 is in the dialog. The deletion of 6 still reaches the backend, and the
    // ensure that follows is told about 5.
    backend!.intercept(ensureAnswer({ status: 'cvn_cleanup_required', workspace: { workspace_id: '5', name: 'Older CVN setup' } }));
    await act(async () => {
      await view.result.current.operations.recoverInterruptedWorkspace();
    });
    const recovery = view.result.current.operations.workspaceRecovery;
    // The phase was 'preparing' during that ensure and is back at 'confirm', so the user can agree
    // to the second deletion too.
    expect(recovery).toMatchObject({ target: { workspace_id: '5' }, phase: 'confirm', purpose: 'implementation' });
    expect(view.result.current.selection.gtmError).toBe('');
    expect(view.result.current.selection.gtmSelectionConfirmed).toBe(false);
  });

  it('a reload without the selected container clears it and says the saved container is missing', async () => {
    const { view } = await hookOn('6001001', '7002');
    // Takes the real answer and removes 7002 from it, so the reload looks as if the selected
    // container had gone.
    backend!.intercept((url, _init, pass) =>
      url.pathname.endsWith('/gtm/containers')
        ? pass().then(async (r) => new Response(JSON.stringify(((await r.json()) as { container_id: string }[]).filter((c) => c.container_id !== '7002'))))
        : null,
    );
    await act(async () => {
      await view.result.current.operations.loadGtmContainers('6001001');
    });
    const s = view.result.current.selection;
    expect(s.selectedContainerId).toBe('');
    expect(s.gtmWorkspaces).toEqual([]);
    expect(s.gtmError).toBe(t('gtm.savedContainerMissing'));
  });
});
