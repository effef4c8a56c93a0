/*
 * Tests the GTM operations through a real page lifecycle, with mocked operations behind it. Each
 * test emits a page event and checks which operation ran with which arguments, or what the emitter
 * got back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageLifecycle } from '../foundation/page-lifecycle';
import { gtmOperationsLifecycle } from './gtm-operations-lifecycle';
import type { EnsureGtmWorkspaceResult } from './gtm-selection-types';

/**
 * Returns the very `outcome` object the mock resolves to, so a test can check by identity that the
 * answer passes through unchanged.
 */
function registered() {
  const outcome: EnsureGtmWorkspaceResult = { ok: true, workspaceId: '12', manualRequired: false };
  const operations = { ensureGtmWorkspace: vi.fn(async (): Promise<EnsureGtmWorkspaceResult> => outcome), clearWorkspaceEnsureCache: vi.fn() };
  const lifecycle = createPageLifecycle();
  lifecycle.register('gtmOperations', gtmOperationsLifecycle(operations));
  return { lifecycle, operations, outcome };
}

describe('the GTM operations on the page events', () => {
  it('prepare the workspace another feature asks for and hand back the outcome', async () => {
    const { lifecycle, operations, outcome } = registered();
    await expect(lifecycle.emit('ensureGtmWorkspace', { purpose: 'implementation', manual: '12', options: { forceBackendEnsure: false } })).resolves.toBe(
      outcome,
    );
    expect(operations.ensureGtmWorkspace).toHaveBeenCalledWith('implementation', '12', { forceBackendEnsure: false });
  });

  // The last column is the expected number of ensure calls: a publish in the selected container
  // gives 1, one elsewhere gives 0, and the cache is cleared in both cases.
  it.each([
    ['the selected container prepares its analysis workspace again', true, 1],
    ['another container only forgets its cached ensure', false, 0],
  ])('after a publish from the chat, %s', (_name, sameContainer, ensures) => {
    const { lifecycle, operations } = registered();
    lifecycle.emit('workspacePublished', { target: { account_id: 'a1', container_id: 'c1' }, sameContainer });
    expect(operations.clearWorkspaceEnsureCache).toHaveBeenCalledWith('a1', 'c1');
    // No await is needed, since the handler starts the ensure synchronously within `emit`.
    expect(operations.ensureGtmWorkspace).toHaveBeenCalledTimes(ensures);
    if (ensures) expect(operations.ensureGtmWorkspace).toHaveBeenCalledWith('diagnostic_analysis', null, { forceBackendEnsure: true });
  });

  it('no registered operations answer nothing, so the asker can refuse at once', () => {
    // The result is a plain undefined, not a promise; `ensureWorkspaceBy` relies on this to turn
    // it into a rejection with `??`.
    expect(createPageLifecycle().emit('ensureGtmWorkspace', { purpose: 'implementation', manual: null, options: {} })).toBeUndefined();
  });
});
