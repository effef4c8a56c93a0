/*
 * Runs the page's flow hook with mostly real collaborators, so that routing, selection, draft and
 * feature answers are tested together rather than one by one. A shared harness renders the hook
 * inside a small host whose state stands in for the inputs that features would change, and spies
 * replace the calls that would reach beyond the page. Tests drive it through separate `act` calls
 * and read the latest render after each, because an operation sees the state of the last render.
 * The cases go from entering flows, through moves between steps, to pausing, leaving and choosing
 * areas.
 */
import { act, renderHook } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  type BannerSource,
  type ConsentMode,
  implementationLiveRoute,
  setupFlowAnswers,
  setupLiveRoute,
  useImplementationDraft,
  wizardSteps,
} from '../implementation';
import { useGtmSelection, type GtmSelectionState } from '../gtm-selection';
import { PAGE_FLOWS } from '../page-flows';
import { supportLiveRoute } from '../support-agent';
import { createPageLifecycle, useFeatureLifecycle } from '../foundation/page-lifecycle';
import { useFlowState, type UseFlowStateArgs } from './use-flow-state';

/**
 * Returns a key outside "step." unchanged. That matters because `flowStepLabel` reads a text equal
 * to its key as "no message". "step.collect" loses its first five characters and becomes "Label
 * collect".
 */
const t = (key: string) => (key.startsWith('step.') ? `Label ${key.slice(5)}` : key);

interface Setup {
  saved?: boolean;
  consentMode?: ConsentMode;
  bannerSource?: BannerSource | null;
  maxUnlocked?: number;
  busy?: boolean;
  /**
   * Left out, this becomes user 1. An explicit null is kept, and the hook takes it as signed out,
   * which is why the default below tests for undefined instead of using `??`.
   */
  userId?: number | null;
  /** The support chat's stored conversations, for the support flow's live route. */
  storedConversations?: number;
}

function setup(options: Setup = {}) {
  // `createConversation` resolves to true, so preparing the support flow succeeds and its entry
  // step may show. A false result would make the hook refuse the flow.
  const calls = { pause: vi.fn(), overtake: vi.fn(), newScan: vi.fn(), createConversation: vi.fn(async () => true), chatLimit: vi.fn() };
  // A feature whose running activity locks the page (and so the navigation) while it runs; it
  // registers again with each change, as a feature does after its render.
  const lifecycle = createPageLifecycle();
  // Lifecycle calls in the order they arrive. Tests compare the whole list, so an extra or missing
  // call fails as well as a wrong order.
  const raised: string[] = [];
  // Can be called outside `act`: the hook reads the busy flags from the lifecycle at the moment an
  // area is selected, so no new render is needed for the lock to apply.
  const setBusy = (running: boolean) =>
    lifecycle.register('busyFeature', {
      pageBusy: { running },
      onEnterFlow: () => raised.push('enterFlow'),
      onLeaveFlow: () => raised.push('leaveFlow'),
      onAreaChange: () => raised.push('areaChange'),
      // The analytics area answers the page event that opens its new-scan form.
      answers: { openNewScanForm: calls.newScan },
    });
  setBusy(options.busy ?? false);
  const hook = renderHook(() => {
    // The real selection state stays underneath, including the confirmed flag and the site
    // detection's controller. Just the account, container, workspace, GTM key and saved flag are
    // overridden below. The GTM key is a constant: it still names account 6001 after
    // `setAccount('6002')`.
    const base = useGtmSelection();
    const [saved, setSaved] = useState(options.saved ?? true);
    const [account, setAccount] = useState('6001');
    const gtm: GtmSelectionState = {
      ...base,
      selectedAccountId: account,
      setSelectedAccountId: setAccount as GtmSelectionState['setSelectedAccountId'],
      selectedContainerId: '7001',
      selectedWorkspaceId: '9',
      currentImplementationGtmKey: '6001::7001::9',
      selectionSaved: saved,
      setSelectionSaved: setSaved,
    };
    const baseDraft = useImplementationDraft();
    // Pausing reaches a spy, so a test can check what would be kept while no draft is stored. The
    // remaining draft operations are real, so the tracking type does change and reset.
    const draft = { ...baseDraft, pauseImplementationDraft: calls.pause };
    const [consentMode, setConsentMode] = useState<ConsentMode>(options.consentMode ?? 'none');
    const [bannerSource, setBannerSource] = useState<BannerSource | null>(options.bannerSource ?? null);
    const [maxUnlocked, setMaxUnlocked] = useState(options.maxUnlocked ?? 8);
    // The wizard's live route, as the wizard gives it for its consent answers and unlock value.
    const type = baseDraft.implementationTrackingType;
    // Keeps the same route object until an answer changes. The hook memoizes its running route on
    // this object and lists that route among the dependencies of its step guard.
    const route = useMemo(
      () => setupLiveRoute(implementationLiveRoute({ steps: wizardSteps(consentMode, bannerSource, type), maxUnlocked, consentMode, bannerSource }), type),
      [consentMode, bannerSource, type, maxUnlocked],
    );
    const args: UseFlowStateArgs = {
      flows: PAGE_FLOWS,
      inputs: {
        userId: options.userId === undefined ? 1 : options.userId,
        gtm,
        draft,
        t,
        routes: {
          implementation: route,
          diagnostic: supportLiveRoute({
            storedConversationCount: options.storedConversations ?? 0,
            createSupportConversation: calls.createConversation,
            notifyChatLimitReached: calls.chatLimit,
          }),
        },
      },
      lifecycle,
    };
    const flow = useFlowState(args);
    // The setup's answers to the flow events: its type and its paused draft.
    useFeatureLifecycle(lifecycle, 'setup', { answers: setupFlowAnswers({ gtm, draft, overtakeStart: calls.overtake }) });
    return { flow, gtm, draft: baseDraft, setConsentMode, setBannerSource, setMaxUnlocked, setSaved, setAccount };
  });
  // Must be called again after each `act`: every render returns a new object, so a kept result
  // would show old flow values.
  const now = () => hook.result.current;
  /** Enters the implementation flow through the gate, as confirming the picker does. */
  const enterImplementation = (type: 'ecommerce' | 'lead' | null = null) => {
    // Each step needs its own `act`. `enterPendingFlow` reads the pending flow of the last render;
    // batched with this call it would still find null and just show step 0.
    act(() => now().flow.setPendingFlow('implementation'));
    // Without a type the draft is left alone here, and choosing one falls to the setup's answer to
    // `flowChanged`.
    if (type) act(() => now().draft.setImplementationTrackingType(type));
    act(() => now().gtm.setGtmSelectionConfirmed(true));
    act(() => now().flow.enterPendingFlow());
  };
  return { hook, now, calls, setBusy, raised, enterImplementation };
}

describe('flow entry', () => {
  it.each<[string, number, boolean]>([
    ['below the conversation limit the pending support flow opens on its chat once the conversation exists', 9, true],
    ['at the limit it is refused and the chat says why', 10, false],
  ])('%s', async (_name, stored, opens) => {
    const s = setup({ storedConversations: stored });
    act(() => s.now().flow.setPendingFlow('diagnostic'));
    // The async `act` waits for the conversation's promise. The hook first enters the flow at
    // index 0 and moves to the entry step when that promise resolves.
    await act(async () => s.now().flow.enterPendingFlow());
    expect(s.calls.createConversation).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(s.calls.chatLimit).toHaveBeenCalledTimes(opens ? 0 : 1);
    // A refusal also drops the pending flow, so the gate does not try it again. Without a running
    // flow the key falls back to "gtm".
    expect([s.now().flow.activeFlow, s.now().flow.currentKey, s.now().flow.pendingFlow]).toEqual(
      opens ? ['diagnostic', 'diagnostic', null] : [null, 'gtm', null],
    );
  });

  it('a pending implementation flow without a type enters the e-commerce flow at its consent step', () => {
    const s = setup();
    s.enterImplementation();
    expect(s.now().flow.activeFlow).toBe('implementation');
    // The hook itself writes no tracking type. It emits `flowChanged`, so this value depends on
    // the setup's answers being registered in the harness.
    expect(s.now().draft.implementationTrackingType).toBe('ecommerce');
    expect(s.now().flow.currentKey).toBe('consent');
    expect(s.now().flow.pendingFlow).toBeNull();
  });

  it('without a pending flow the confirmation only opens the areas on "home"', () => {
    const s = setup();
    act(() => s.now().gtm.setGtmSelectionConfirmed(true));
    act(() => s.now().flow.enterPendingFlow());
    expect([s.now().flow.activeFlow, s.now().flow.chosenArea, s.now().flow.flowStepIndex]).toEqual([null, 'home', 0]);
  });

  it('the QuickStart view runs the support flow on its chat step, even without a selection', () => {
    const s = setup({ saved: false });
    // The toggle names no flow. The hook takes it from the entry that declares `runsIn` and passes
    // it to the step guard, together with the open flag that lets it run without a saved
    // selection.
    act(() => s.now().flow.setQuickStartOpen(true));
    expect([s.now().flow.activeFlow, s.now().flow.currentKey]).toEqual(['diagnostic', 'diagnostic']);
    act(() => s.now().flow.setQuickStartOpen(false));
    expect([s.now().flow.activeFlow, s.now().flow.flowStepIndex]).toEqual([null, 0]);
  });

  it('the selection becoming unsaved ends a running flow on step 0', () => {
    const s = setup();
    s.enterImplementation();
    act(() => s.now().setSaved(false));
    expect([s.now().flow.activeFlow, s.now().flow.flowStepIndex]).toEqual([null, 0]);
  });
});

describe('step moves', () => {
  it('an unforced move beyond the unlocked steps does nothing; a forced one is clamped back until the step unlocks', () => {
    // Steps count from 0: gtm 0, consent 1, site 2, platforms 3. With 3 unlocked, platforms can be
    // reached and blueprint cannot.
    const s = setup({ maxUnlocked: 3 });
    s.enterImplementation();
    act(() => s.now().flow.goToFlowStep('collect'));
    expect(s.now().flow.currentKey).toBe('consent');
    act(() => s.now().flow.goToFlowStep('platforms'));
    expect(s.now().flow.currentKey).toBe('platforms');
    // Forcing skips the unlock check, so the step is dispatched, but the clamping effect then sets
    // the index back to 3. The unlock value therefore has to rise before a forced move, as below.
    act(() => s.now().flow.goToFlowStep('blueprint', true));
    expect(s.now().flow.currentKey).toBe('platforms');
    // With its unlocking state in place, the forced move stays.
    act(() => s.now().setMaxUnlocked(5));
    act(() => s.now().flow.goToFlowStep('blueprint', true));
    expect(s.now().flow.currentKey).toBe('blueprint');
    // Forcing does not help an unknown key: it resolves to no index, and nothing is dispatched.
    act(() => s.now().flow.goToFlowStep('nowhere', true));
    expect(s.now().flow.currentKey).toBe('blueprint');
  });

  it('the list follows the consent answers while the step number stays; continue waits for the banner answer', () => {
    const s = setup({ consentMode: 'cvn' });
    s.enterImplementation();
    expect(s.now().flow.steps).toHaveLength(8);
    act(() => s.now().flow.advanceFlowStep());
    expect(s.now().flow.currentKey).toBe('cookie_banner');
    // The banner source is still null, so `advanceIndex` returns null and the step stays.
    act(() => s.now().flow.advanceFlowStep());
    expect(s.now().flow.currentKey).toBe('cookie_banner');
    act(() => s.now().setBannerSource('existing'));
    expect(s.now().flow.steps.map((x) => x.key)).toContain('consent_banner');
    expect(s.now().flow.steps).toHaveLength(9);
    act(() => s.now().flow.advanceFlowStep());
    expect(s.now().flow.currentKey).toBe('site');
    // Removes both banner steps, so nine become seven. The index is kept, not the key: index 3 was
    // site while cookie_banner stood before it, and is platforms now.
    act(() => s.now().setConsentMode('none'));
    expect(s.now().flow.steps).toHaveLength(7);
    expect(s.now().flow.flowStepIndex).toBe(3);
    expect(s.now().flow.currentKey).toBe('platforms');
  });

  it('labels steps by their message, else their own label, and "-" without a step', () => {
    const { now } = setup();
    expect(now().flow.flowStepLabel({ key: 'collect', label: 'Teste no site' })).toBe('Label collect');
    expect(now().flow.flowStepLabel(null)).toBe('-');
  });
});

describe('leaving a flow and choosing areas', () => {
  it('pausing keeps the draft for later and leaves the selection confirmed', () => {
    const s = setup();
    s.enterImplementation('lead');
    // Moves off the entry step, so the check below proves that the pause passes the current step
    // and not the route's entry step.
    act(() => s.now().flow.goToFlowStep('platforms'));
    act(() => s.now().flow.pauseRunningFlow());
    expect(s.calls.pause).toHaveBeenCalledWith({ stepKey: 'platforms', gtmKey: '6001::7001::9', trackingType: 'lead' });
    // No start was being prepared: the wizard's start is told it was overtaken, with nothing to keep.
    expect(s.calls.overtake).toHaveBeenCalledWith(null);
    expect([s.now().flow.activeFlow, s.now().flow.flowStepIndex, s.now().gtm.gtmSelectionConfirmed]).toEqual([null, 0, true]);
  });

  it('a pause during a running start leaves the start its draft and its preparing flag', () => {
    const s = setup();
    s.enterImplementation();
    // Sets just the flag; no start runs. Because it equals the running flow, the pause event
    // carries `preparing: true`, and the overtaken start receives the step and type instead of
    // null.
    act(() => s.now().flow.setFlowPreparing('implementation'));
    act(() => s.now().flow.pauseRunningFlow());
    expect(s.calls.overtake).toHaveBeenCalledWith({ stepKey: 'consent', trackingType: 'ecommerce' });
    expect(s.now().flow.flowPreparing).toBe('implementation');
  });

  it('in a lead setup, "lead" keeps the flow and "ecommerce" pauses it and shows that area', () => {
    const s = setup();
    s.enterImplementation('lead');
    expect(s.now().flow.activeArea).toBe('lead');
    // The lead setup already marks this area as active, so the call returns before it would leave
    // the flow.
    act(() => s.now().flow.selectWorkspaceArea('lead'));
    expect(s.now().flow.activeFlow).toBe('implementation');
    // A different area leaves the flow first. This flow's entry pauses, so leaving becomes a
    // pause, and the area is chosen afterwards.
    act(() => s.now().flow.selectWorkspaceArea('ecommerce'));
    expect([s.now().flow.activeFlow, s.now().flow.chosenArea]).toEqual([null, 'ecommerce']);
    expect(s.calls.pause).toHaveBeenCalledTimes(1);
  });

  it('area choice is locked while the page is busy; a choice made tells the features the area changes, once', () => {
    const s = setup();
    s.setBusy(true);
    act(() => s.now().flow.selectWorkspaceArea('analytics'));
    expect(s.now().flow.chosenArea).toBe('home');
    expect(s.raised).toEqual([]);
    s.setBusy(false);
    act(() => s.now().flow.selectWorkspaceArea('analytics'));
    expect(s.now().flow.chosenArea).toBe('analytics');
    // The area shown already is no change.
    act(() => s.now().flow.selectWorkspaceArea('analytics'));
    expect(s.raised).toEqual(['areaChange']);
  });

  it('entering a flow, leaving one and returning home reach the features through the page lifecycle', () => {
    const s = setup();
    s.enterImplementation();
    expect(s.raised).toEqual(['enterFlow']);
    act(() => s.now().flow.pauseRunningFlow());
    // A paused implementation keeps its inputs for the resume.
    expect(s.raised).toEqual(['enterFlow']);
    act(() => s.now().flow.setQuickStartOpen(true));
    act(() => s.now().flow.exitCurrentFlow());
    act(() => s.now().flow.returnToHome());
    // One call comes from the entry, none from the pause or from opening QuickStart, then two each
    // from `exitCurrentFlow` and `returnToHome`: 1 + 2 + 2 = 5. Both raise "enterFlow" before
    // "leaveFlow".
    expect(s.raised).toEqual(['enterFlow', 'enterFlow', 'leaveFlow', 'enterFlow', 'leaveFlow']);
  });

  it("the flow's own support start locks the areas; an implementation start does not", () => {
    const s = setup();
    act(() => s.now().flow.setFlowPreparing('diagnostic'));
    act(() => s.now().flow.selectWorkspaceArea('analytics'));
    expect(s.now().flow.chosenArea).toBe('home');
    act(() => s.now().flow.setFlowPreparing('implementation'));
    act(() => s.now().flow.selectWorkspaceArea('analytics'));
    expect(s.now().flow.chosenArea).toBe('analytics');
  });

  it('a change of account returns to "home" unless the quick switch asked to keep the area', () => {
    const s = setup();
    act(() => s.now().flow.selectWorkspaceArea('server'));
    act(() => s.now().setAccount('6002'));
    expect(s.now().flow.chosenArea).toBe('home');
    act(() => s.now().flow.selectWorkspaceArea('server'));
    // A ref, so setting it renders nothing. The reset effect clears it when it next runs, so it
    // covers a single change of selection and must be set before that change.
    s.now().flow.skipHomeReset.current = true;
    act(() => s.now().setAccount('6003'));
    expect(s.now().flow.chosenArea).toBe('server');
  });

  it('back to start ends the flow without a draft and keeps the area chosen last', () => {
    const s = setup();
    act(() => s.now().flow.selectWorkspaceArea('ecommerce'));
    s.enterImplementation();
    act(() => s.now().flow.returnToHome());
    // Despite its name, `returnToHome` does not choose the "home" area. It resets the draft, which
    // clears the type, and does so without the pause that would keep it.
    expect([s.now().flow.activeFlow, s.now().flow.chosenArea, s.now().draft.implementationTrackingType]).toEqual([null, 'ecommerce', null]);
    expect(s.calls.pause).not.toHaveBeenCalled();
  });

  it('the change of GTM leaves the confirmed selection and shows the gate', () => {
    const s = setup();
    s.enterImplementation();
    act(() => s.now().flow.reopenGtmSelection());
    expect([s.now().flow.activeFlow, s.now().flow.pendingFlow, s.now().gtm.gtmSelectionConfirmed, s.now().gtm.selectionSaved]).toEqual([
      null,
      null,
      false,
      true,
    ]);
  });

  it('a running site detection of the picker stops once the confirmed selection hides the picker', () => {
    const s = setup();
    const detection = new AbortController();
    // Stored while the picker shows. The cleanup effect depends on the user and the picker's
    // presence, so storing the controller does not abort it.
    act(() => s.now().gtm.setGtmSiteAssistAbort(detection));
    expect(detection.signal.aborted).toBe(false);
    act(() => s.now().gtm.setGtmSelectionConfirmed(true));
    expect(detection.signal.aborted).toBe(true);
    expect(s.now().gtm.gtmSiteAssistAbort).toBeNull();
  });

  it('a QuickStart "scan" chosen before the gate opens the analytics area with the new-scan form once the areas show', () => {
    const s = setup();
    act(() => s.now().flow.setQuickStartOpen(true));
    act(() => s.now().flow.startQuickStartAction('scan', false));
    expect([s.now().flow.quickStartOpen, s.now().flow.activeFlow]).toEqual([false, null]);
    // The areas do not show yet, so the action stays queued for user 1 and a later call can still
    // apply it.
    act(() => s.now().flow.applyPendingQuickStartAction(false, false));
    expect(s.calls.newScan).not.toHaveBeenCalled();
    act(() => s.now().flow.applyPendingQuickStartAction(true, false));
    expect(s.now().flow.chosenArea).toBe('analytics');
    expect(s.calls.newScan).toHaveBeenCalledTimes(1);
    // The queue is emptied on applying, so a repeated call after the next render would not open
    // the form again.
    expect(s.now().flow.pendingQuickStartAction).toBeNull();
  });
});
