/*
 * Runs the start of an implementation flow against stubbed page dependencies and checks what it
 * calls on them. A start picks a step, shows the flow and ensures a GTM workspace; the outcome
 * then clears the draft, leaves the flow pending or, if the user has left meanwhile, stores a
 * pause. The cases cover resumed and fresh starts, overlapping starts and failed ensures. Two of
 * them hold the ensure open by hand to act while it runs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EnsureGtmWorkspaceResult } from '../../gtm-selection';
import type { ImplementationDraftState, ImplementationTrackingType } from '../implementation-flow-types';
import { createStartImplementationFlow, type PendingDraftPause, type StartFlowDeps } from './start-implementation-flow';

/**
 * Here type is the paused draft's tracking type, while current is the one selected now; both are
 * null unless given.
 */
function draftOf(
  paused: { stepKey?: string; type?: ImplementationTrackingType | null; current?: ImplementationTrackingType | null } = {},
): ImplementationDraftState {
  return {
    implementationTrackingType: paused.current ?? null,
    setImplementationTrackingType: vi.fn(),
    pauseImplementationDraft: vi.fn(),
    clearPausedImplementationDraft: vi.fn(),
    pausedImplementationGtmKey: 'a::c::w',
    pausedImplementationStepKey: paused.stepKey ?? '',
    pausedImplementationTrackingType: paused.type ?? null,
    resetImplementationDraft: vi.fn(),
    closeImplementationResumePrompt: vi.fn(),
  };
}

/**
 * Builds the dependencies for one case. The overrides are spread last, so they win over the
 * defaults, and ensure decides how the workspace step ends.
 */
function setup(
  over: Partial<StartFlowDeps> = {},
  ensure: () => Promise<EnsureGtmWorkspaceResult> = async () => ({ ok: true, workspaceId: 'w2', manualRequired: false }),
) {
  // The setFlowPreparing stub writes this flag and preparing() reads it back, so a second start
  // sees the first one running. Any value but null counts as preparing.
  let preparing = false;
  const deps: StartFlowDeps = {
    preparing: () => preparing,
    setFlowPreparing: vi.fn((value) => void (preparing = value !== null)),
    startCounter: { current: 0 },
    pendingDraftPause: { current: null as PendingDraftPause | null },
    draft: draftOf(),
    canResume: true,
    consentMode: 'cvn',
    bannerSource: 'cvn',
    selectedAccountId: 'a',
    selectedContainerId: 'c',
    resetDiagnosticConversation: vi.fn(),
    resetScanAndChatState: vi.fn(),
    resetImplementationInputs: vi.fn(),
    foundSiteUrl: '',
    setSiteUrl: vi.fn(),
    showImplementationFlow: vi.fn(),
    holdImplementationPending: vi.fn(),
    openGtmPicker: vi.fn(),
    ensureWorkspace: vi.fn(ensure),
    ...over,
  };
  return { deps, start: createStartImplementationFlow(() => deps) };
}

describe('startImplementationFlow', () => {
  // The number is the zero-based step index. In the lead list below, platforms is 3 and apply is
  // 5; site and blueprint are not in it, so a draft paused there must land on a listed step.
  it.each<[string, Partial<StartFlowDeps>, number]>([
    // lead with mode cvn and the product banner: gtm, consent, cookie_banner, platforms, collect, apply
    ['a lead draft paused on site resumes on platforms', { draft: draftOf({ stepKey: 'site', type: 'lead' }) }, 3],
    ['a lead draft paused on blueprint resumes on apply', { draft: draftOf({ stepKey: 'blueprint', type: 'lead' }) }, 5],
    ['an e-commerce draft resumes on its step', { draft: draftOf({ stepKey: 'platforms', type: 'ecommerce' }) }, 4],
    ['a draft without a step resumes on consent', { draft: draftOf({ type: 'ecommerce' }) }, 1],
  ])('%s', async (_name, over, index) => {
    const { deps, start } = setup(over);
    // No type is passed, so the paused draft's own type applies.
    await start({ resume: true });
    expect(deps.showImplementationFlow).toHaveBeenCalledWith(index);
    expect(deps.resetImplementationInputs).not.toHaveBeenCalled();
    expect(deps.resetDiagnosticConversation).toHaveBeenCalled();
    // A resume uses the cached workspace; its success clears the draft.
    expect(deps.ensureWorkspace).toHaveBeenCalledWith(false);
    expect(deps.draft.clearPausedImplementationDraft).toHaveBeenCalled();
    expect(deps.setFlowPreparing).toHaveBeenLastCalledWith(null);
  });

  it('a resume with another type starts afresh with that type, on consent, with a forced ensure', async () => {
    const { deps, start } = setup({ draft: draftOf({ stepKey: 'platforms', type: 'lead' }) });
    // The types differ, so the paused platforms step is dropped and the flow opens on index 1,
    // consent.
    await start({ trackingType: 'ecommerce', resume: true });
    expect(deps.resetImplementationInputs).toHaveBeenCalled();
    expect(deps.resetScanAndChatState).toHaveBeenCalled();
    expect(deps.draft.setImplementationTrackingType).toHaveBeenCalledWith('ecommerce');
    expect(deps.showImplementationFlow).toHaveBeenCalledWith(1);
    expect(deps.ensureWorkspace).toHaveBeenCalledWith(true);
  });

  it('a fresh start takes the site the container was found by; a resume keeps the draft’s', async () => {
    const fresh = setup({ foundSiteUrl: 'https://www.shop.example/' });
    await fresh.start({ trackingType: 'ecommerce' });
    expect(fresh.deps.setSiteUrl).toHaveBeenCalledWith('https://www.shop.example/');
    const resumed = setup({ foundSiteUrl: 'https://www.shop.example/', draft: draftOf({ stepKey: 'platforms', type: 'ecommerce' }) });
    await resumed.start({ resume: true });
    expect(resumed.deps.setSiteUrl).not.toHaveBeenCalled();
    const chosen = setup();
    await chosen.start({ trackingType: 'lead' });
    expect(chosen.deps.setSiteUrl).not.toHaveBeenCalled();
  });

  it('refuses a second start while one prepares, and counts each start', async () => {
    // Replaced by the promise's resolver once the ensure is called; until then, calling it does
    // nothing.
    let finish: (value: EnsureGtmWorkspaceResult) => void = () => undefined;
    const { deps, start } = setup({}, () => new Promise((resolve) => (finish = resolve)));
    const first = start({ trackingType: 'ecommerce' });
    // Awaiting this works only because a refused start returns without waiting for the open
    // ensure.
    await start({ trackingType: 'lead' });
    expect(deps.ensureWorkspace).toHaveBeenCalledTimes(1);
    finish({ ok: true, workspaceId: 'w', manualRequired: false });
    await first;
    expect(deps.startCounter.current).toBe(1);
  });

  it('an ensure that ends after the user left stores the pause with the ensured workspace and changes nothing else', async () => {
    let finish: (value: EnsureGtmWorkspaceResult) => void = () => undefined;
    const { deps, start } = setup({}, () => new Promise((resolve) => (finish = resolve)));
    const running = start({ trackingType: 'ecommerce' });
    // The user leaves the flow: the page's pause counts up and records where the user was.
    deps.startCounter.current += 1;
    deps.pendingDraftPause.current = { stepKey: 'site', trackingType: 'ecommerce' };
    // Called right after start with no await between, so start must reach the ensure
    // synchronously; otherwise the promise would never resolve and the test would hang.
    finish({ ok: true, workspaceId: 'new-ws', manualRequired: false });
    await running;
    // The key joins the selected account a and container c with the ensured workspace, replacing
    // the w of the draft's earlier key.
    expect(deps.draft.pauseImplementationDraft).toHaveBeenCalledWith({ stepKey: 'site', trackingType: 'ecommerce', gtmKey: 'a::c::new-ws' });
    expect(deps.holdImplementationPending).not.toHaveBeenCalled();
    expect(deps.pendingDraftPause.current).toBeNull();
  });

  // The last value says whether the picker opens. An ordinary error does not open it;
  // manualRequired or recoveryRequired does, even with ok false in all three rows.
  it.each<[string, EnsureGtmWorkspaceResult, boolean]>([
    ['any failure leaves the flow pending', { ok: false, error: 'down', manualRequired: false }, false],
    ['a manual workspace choice opens the picker', { ok: false, error: 'pick', manualRequired: true }, true],
    ['a recovery opens the picker', { ok: false, error: '', manualRequired: false, recoveryRequired: true }, true],
  ])('%s', async (_name, outcome, picker) => {
    const { deps, start } = setup({ draft: draftOf({ stepKey: 'site', type: 'ecommerce' }) }, async () => outcome);
    await start({ resume: true });
    expect(deps.holdImplementationPending).toHaveBeenCalled();
    expect(deps.openGtmPicker).toHaveBeenCalledTimes(picker ? 1 : 0);
    // A failed resume keeps the draft.
    expect(deps.draft.clearPausedImplementationDraft).not.toHaveBeenCalled();
  });
});
