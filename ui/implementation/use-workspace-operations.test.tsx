/*
 * Tests the workspace ensure through the real selection and operations hooks, rendered together
 * against a local backend. A shared helper starts the backend, chooses an account and a container,
 * and waits for the access record before a test acts. The tests then compare the returned outcome
 * with the selection's state and count the ensure requests. They cover reuse of an earlier answer,
 * refusals made before any request, a manual answer and a cleanup answer with a blank target.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { translate } from '../i18n';
import { useGtmSelection } from './use-gtm-selection';
import { useGtmSelectionOperations } from './use-gtm-selection-operations';
import { harnessParseApiErrorText } from './testing/gtm-selection-harness';
import { localBackendFor, TEST_API_BASE, type LocalBackend } from './testing/local-backend-fetch';
import type { EnsureGtmWorkspaceResult } from './contract';

const t = (key: string) => translate('en', key);
/**
 * Shared with the teardown, which closes the backend even when a test fails halfway, and with the
 * test that intercepts a request.
 */
let backend: LocalBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

async function hookOn(accountId: string, containerId: string) {
  backend = await localBackendFor('ana.demo');
  // A constant copy, so the closures below keep a non-null backend although the outer variable is
  // set to null later.
  const b = backend;
  const view = renderHook(() => {
    // Both hooks run in one render, so a setter called by an operation re-renders the selection
    // that the operation reads next.
    const selection = useGtmSelection();
    const operations = useGtmSelectionOperations({
      selection, userId: b.userId, apiBase: TEST_API_BASE, apiFetch: b.apiFetch, t,
      parseApiErrorText: harnessParseApiErrorText, handleAuthExpired: () => undefined,
      resetFlowForSelectionChange: () => undefined, resetConsentBannerAnswers: () => undefined, clearApplyState: () => undefined,
      pendingFlow: null, enterPendingFlow: () => undefined, closePickerDialog: () => undefined,
    });
    return { selection, operations };
  });
  // The accounts arrive asynchronously after mount; choosing one earlier would race with that
  // load.
  await waitFor(() => expect(view.result.current.selection.gtmAccounts.length).toBeGreaterThan(0));
  // The account gets its own act, so the effects it triggers have run before the container is
  // chosen.
  act(() => view.result.current.selection.setSelectedAccountId(accountId));
  act(() => view.result.current.selection.setSelectedContainerId(containerId));
  // The ensure depends on the access record, so the helper returns only once it is there.
  await waitFor(() => expect(view.result.current.selection.gtmContainerAccess).not.toBeNull());
  const ensure = async (...args: Parameters<typeof view.result.current.operations.ensureGtmWorkspace>) => {
    // The result is carried out through a variable because act's own promise does not return it.
    let outcome: EnsureGtmWorkspaceResult | undefined;
    await act(async () => {
      outcome = await view.result.current.operations.ensureGtmWorkspace(...args);
    });
    return outcome!;
  };
  // Counts at call time, so each use sees the requests made up to then.
  const ensureCalls = () => b.calls.filter((c) => c.path === '/gtm/workspaces/ensure').length;
  return { view, ensure, ensureCalls };
}

describe('workspace ensure', () => {
  it('answers a repeated ensure of a confirmed selection from its cache unless forced or manual', async () => {
    const { view, ensure, ensureCalls } = await hookOn('6001001', '7002');
    const first = await ensure('diagnostic_analysis');
    expect(first).toEqual({ ok: true, manualRequired: false, workspaceId: '2' });
    expect(view.result.current.operations.workspaceManagement.showCreate).toBe(false);
    expect(view.result.current.selection.workspaceEnsureMessage).toBe(t('gtm.workspaceDiagnosticAnalysis'));
    // The second identical call returns an equal result while the count stays at 1.
    expect(await ensure('diagnostic_analysis')).toEqual(first);
    expect(ensureCalls()).toBe(1);
    await ensure('diagnostic_analysis', null, { forceBackendEnsure: true });
    expect(ensureCalls()).toBe(2);
    // Names the same workspace "2" that the first call returned, yet an explicit id still goes to
    // the backend, which raises the count from 2 to 3.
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
    // The helper waits for an access record, which needs a container. The case without one
    // therefore starts on 7001 and clears the choice afterwards.
    const { view, ensure, ensureCalls } = await hookOn(accountId, containerId || '7001');
    if (!containerId) act(() => view.result.current.selection.setSelectedContainerId(''));
    expect(await ensure('implementation')).toEqual({ ok: false, manualRequired: false, error: t(key) });
    expect(view.result.current.selection.gtmError).toBe(t(key));
    // Zero requests shows that the refusal comes before the backend is asked.
    expect(ensureCalls()).toBe(0);
  });

  it('a manual answer clears the workspace and confirms nothing; the message stands as the error', async () => {
    const { view, ensure } = await hookOn('6001001', '7002');
    const outcome = await ensure('implementation', null, { forceBackendEnsure: true });
    expect(outcome).toMatchObject({ ok: false, manualRequired: true });
    // Read after the ensure, because result.current is replaced on each render and an earlier copy
    // would show old values.
    const s = view.result.current.selection;
    expect(s.workspaceManualRequired).toBe(true);
    // The check above has already proved ok to be false; the condition is there to let the type
    // narrow to the variant with an error.
    expect(s.gtmError).toBe(outcome.ok ? '' : outcome.error);
    expect(s.selectionSaved).toBe(false);
    expect(s.gtmSelectionConfirmed).toBe(false);
  });

  it('an empty cleanup target opens no dialog', async () => {
    const { view, ensure } = await hookOn('6001001', '7003');
    // Installed after the setup, so the lists and the access record came from the backend as
    // usual. The id is a single space, not an empty string, so a plain truthiness check would
    // accept it as a target.
    backend!.intercept((url) =>
      url.pathname.endsWith('/ensure') ? Promise.resolve(new Response(JSON.stringify({ status: 'cvn_cleanup_required', workspace: { workspace_id: ' ' } }), { status: 200 })) : null,
    );
    expect(await ensure('implementation')).toEqual({ ok: false, manualRequired: false, error: t('gtm.cvnRecoveryMissingTarget') });
    expect(view.result.current.operations.workspaceRecovery.target).toBeNull();
  });
});
