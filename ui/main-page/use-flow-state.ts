// The page's flow state and routing: the running flow and its step, the flow waiting behind the
// GTM selection gate, the chosen work area, and the guards that keep them consistent after every
// change of their inputs. The operations name no flow: what a flow does on a pause, an entry or
// an exit is declared by its entry (`pauses`, its route) or answered by its feature as a page event
// (`flowPaused`, `flowChanged`, `flowMoved`, `flowLeft`).
import { useLatest } from '../foundation/use-latest';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { FlowName, FlowStep, FlowSteps } from '../foundation/flow-steps';
import type { ImplementationDraftState } from '../implementation';
import type { FlowLiveRoute, PageFlowEntry } from '../foundation/page-flows';
import type { GtmSelectionState } from '../gtm-selection';
import type { BoundTranslate } from '../i18n/translate';
import {
  advanceIndex,
  clampStepIndex,
  currentStepKey,
  currentStepList,
  maxUnlockedIndex,
  resolveStepMove,
  routeOf,
  stepGuard,
  stepIndexOf,
  stepPosition,
  type ActiveFlow,
  type PendingFlow,
  type RunningRoute,
  type StepPosition,
} from './flow-routing';
import type { PageLifecycle } from '../foundation/page-lifecycle';
import { busyFlagsOf, computeActiveArea, computeViewFlags, type ViewFlags } from './view-state';
import type { WorkspaceArea } from './workspace-areas';
import { INITIAL_FLOW_VIEW, flowReducer, type FlowEvent, type QuickStartAction } from './flow-state-reducer';

/** A value kept across renders without causing one. */
export interface Box<T> {
  current: T;
}

export type { QuickStartAction } from './flow-state-reducer';

/** The values the routing reads at every render. A feature not built yet leaves its members out. */
export interface FlowInputs {
  userId: number | null;
  gtm: GtmSelectionState;
  draft: ImplementationDraftState;
  t: BoundTranslate;
  /** The flows' live routes by flow id, from the features whose state their steps follow. */
  routes?: Readonly<Record<string, FlowLiveRoute>>;
  /** The area a feature's open view holds marked in the navigation (the server setup), over the flow's and the chosen one. */
  heldArea?: WorkspaceArea | null;
  /** The support view has an active conversation, messages or a running turn. */
  supportConversationShown?: boolean;
  /** A request of the tasks board runs: it locks the navigation like the features' page activities. */
  boardBusy?: boolean;
}

export interface UseFlowStateArgs {
  /** The registered flows: their routes, and the flow the QuickStart view opens in. */
  flows: readonly PageFlowEntry[];
  inputs: FlowInputs;
  /**
   * The page lifecycle: a new flow raises "enterFlow" (the last flow's work goes), leaving one raises
   * "leaveFlow" (its inputs go), and the features' busy activities lock the navigation. The flows'
   * features answer its page events for what is their own.
   */
  lifecycle: PageLifecycle;
}

export interface FlowState {
  activeFlow: ActiveFlow;
  pendingFlow: PendingFlow;
  flowPreparing: ActiveFlow;
  setFlowPreparing: (flow: ActiveFlow) => void;
  flowStepIndex: number;
  quickStartOpen: boolean;
  setQuickStartOpen: (open: boolean) => void;
  gtmPickerModalOpen: boolean;
  setGtmPickerModalOpen: (open: boolean) => void;
  chosenArea: WorkspaceArea;
  activeArea: WorkspaceArea;
  analyticsScrollTarget: string | null;
  setAnalyticsScrollTarget: (target: string | null) => void;
  pendingQuickStartAction: { userId: number; action: QuickStartAction } | null;
  skipHomeReset: Box<boolean>;
  steps: FlowSteps;
  currentKey: string;
  maxUnlockedStepIndex: number;
  position: StepPosition;
  enterPendingFlow: () => void;
  setPendingFlow: (flow: FlowName) => void;
  /**
   * Enters a registered flow on its route's entry step (the answer to a flow's opening event);
   * `afresh: false` keeps the features' work (the support chat's conversation just created).
   */
  enterFlow: (flow: FlowName, options?: { readonly afresh?: boolean }) => void;
  reopenGtmSelection: () => void;
  goToFlowStep: (stepKey: string, force?: boolean) => void;
  advanceFlowStep: () => void;
  /** Pauses the running flow if its entry pauses (its feature keeps the draft); nothing otherwise. */
  pauseRunningFlow: () => void;
  /** A start shows its flow at once, at this step, while its feature prepares the rest. */
  showFlow: (flow: FlowName, index: number) => void;
  /** A failed start closes the flow and keeps it pending behind the GTM selection. */
  holdFlowPending: (flow: FlowName) => void;
  exitCurrentFlow: () => void;
  returnToHome: () => void;
  selectWorkspaceArea: (area: WorkspaceArea) => void;
  /** The quick GTM switch keeps the area shown now: the coming change of selection does not return to home. */
  keepShownAreaAcrossSwitch: () => void;
  flowStepLabel: (step: FlowStep | null | undefined) => string;
  /** Which of gate, areas, flows and picker shows. */
  view: ViewFlags;
  /** How the running flow is walked now (null without a flow): its entry's route with its feature's live parts. */
  route: RunningRoute | null;
  /** Signing out ends every flow. */
  clearFlowForSignOut: () => void;
  /** The QuickStart card's start: closes the view and queues the action for the areas. */
  startQuickStartAction: (action: QuickStartAction, actionsBusy: boolean) => void;
  /** Applies a queued QuickStart action once the areas show. */
  applyPendingQuickStartAction: (areasShown: boolean, actionsBusy: boolean) => void;
}

export function useFlowState(args: UseFlowStateArgs): FlowState {
  const { userId, gtm, draft, t } = args.inputs;
  const { flows } = args;
  const [flowView, dispatch] = useReducer(flowReducer, INITIAL_FLOW_VIEW);
  const {
    activeFlow,
    pendingFlow,
    flowPreparing,
    flowStepIndex,
    quickStartOpen,
    gtmPickerModalOpen,
    chosenArea,
    analyticsScrollTarget,
    pendingQuickStartAction,
  } = flowView;
  const skipHomeReset = useRef(false);
  // The latest inputs and collaborators, for operations that run after awaits or from events.
  const latestRef = useLatest({ ...args.inputs, lifecycle: args.lifecycle, flows: args.flows });

  const trackingType = draft.implementationTrackingType;
  // The running flow's route: its entry's, with the live steps its feature gives.
  const liveRoute = activeFlow !== null ? args.inputs.routes?.[activeFlow] : undefined;
  const route = useMemo(() => routeOf(activeFlow, flows, liveRoute), [activeFlow, flows, liveRoute]);
  const steps = currentStepList(route);
  const quickStartFlow = flows.find((entry) => entry.runsIn !== undefined)?.runsIn ?? null;
  const currentKey = currentStepKey(steps, flowStepIndex);
  const maxUnlockedStepIndex = maxUnlockedIndex(route, steps);
  const position = stepPosition(steps, route, flowStepIndex);
  const activeArea = computeActiveArea({
    heldArea: args.inputs.heldArea ?? null,
    flowArea: route?.area ?? null,
    chosenArea,
  });

  // Read by the operations, which may run after awaits.
  const nowRef = useLatest({ activeFlow, pendingFlow, flowPreparing, flowStepIndex, route, steps, currentKey, maxUnlockedStepIndex, activeArea, trackingType });
  const entryIndexOf = useCallback(
    (flow: FlowName) => {
      const entered = routeOf(flow, latestRef.current.flows, undefined);
      return entered ? Math.max(0, stepIndexOf(entered.steps, entered.entryStep)) : 0;
    },
    [latestRef],
  );

  const clearGtmError = useCallback(() => latestRef.current.gtm.setGtmError(''), [latestRef]);
  const setFlowPreparing = useCallback((flow: ActiveFlow) => dispatch({ type: 'flowPreparationChanged', flow }), []);
  const setQuickStartOpen = useCallback((open: boolean) => dispatch({ type: 'quickStartToggled', open }), []);
  const setGtmPickerModalOpen = useCallback((open: boolean) => dispatch({ type: 'gtmPickerToggled', open }), []);
  const setAnalyticsScrollTarget = useCallback((target: string | null) => dispatch({ type: 'analyticsScrollRequested', target }), []);

  const setPendingFlow = useCallback(
    (flow: FlowName) => {
      dispatch({ type: 'flowPended', flow });
      latestRef.current.gtm.setGtmError('');
      latestRef.current.lifecycle.emit('flowMoved');
    },
    [latestRef],
  );

  const enterPendingFlow = useCallback(() => {
    const a = latestRef.current;
    const pending = nowRef.current.pendingFlow;
    if (pending === null) {
      dispatch({ type: 'stepShown', index: 0 });
      return;
    }
    // The flow's feature may refuse it (the support chat's conversation limit) and prepare it (the
    // chat's new conversation) before its entry step shows.
    const live = a.routes?.[pending];
    if (live?.admits && !live.admits()) {
      dispatch({ type: 'flowRefused' });
      return;
    }
    a.lifecycle.raise('enterFlow');
    a.lifecycle.emit('flowChanged', pending);
    const entry = entryIndexOf(pending);
    if (!live?.prepare) {
      dispatch({ type: 'pendingFlowEntered', flow: pending, index: entry });
      return;
    }
    dispatch({ type: 'pendingFlowEntered', flow: pending, index: 0 });
    void Promise.resolve(live.prepare()).then((prepared) => {
      dispatch(prepared ? { type: 'stepShown', index: entry } : { type: 'flowRefused' });
    });
  }, [entryIndexOf, latestRef, nowRef]);

  const enterFlow = useCallback(
    (flow: FlowName, options?: { readonly afresh?: boolean }) => {
      const a = latestRef.current;
      if (options?.afresh ?? true) a.lifecycle.raise('enterFlow');
      a.lifecycle.emit('flowChanged', flow);
      dispatch({ type: 'flowEntered', flow, index: entryIndexOf(flow) });
    },
    [entryIndexOf, latestRef],
  );

  const reopenGtmSelection = useCallback(() => {
    const a = latestRef.current;
    a.draft.closeImplementationResumePrompt();
    dispatch({ type: 'gtmSelectionReopened' });
    a.gtm.setGtmSelectionConfirmed(false);
    a.gtm.setGtmError('');
  }, [latestRef]);

  const goToFlowStep = useCallback(
    (stepKey: string, force = false) => {
      const index = resolveStepMove(nowRef.current.steps, stepKey, force, nowRef.current.maxUnlockedStepIndex);
      if (index !== null) dispatch({ type: 'stepShown', index });
    },
    [nowRef],
  );

  const advanceFlowStep = useCallback(() => {
    const { steps: list, route: walked, flowStepIndex: index, maxUnlockedStepIndex: max } = nowRef.current;
    const next = advanceIndex({ steps: list, route: walked, flowStepIndex: index, maxUnlocked: max });
    if (next !== null) dispatch({ type: 'stepShown', index: next });
  }, [nowRef]);

  /** The running flow's entry, when it pauses instead of ending. */
  const pausingFlow = useCallback(() => {
    const running = nowRef.current.activeFlow;
    return running !== null && latestRef.current.flows.some((entry) => entry.id === running && entry.pauses === true) ? running : null;
  }, [latestRef, nowRef]);

  const pauseRunningFlow = useCallback(() => {
    const a = latestRef.current;
    const flow = pausingFlow();
    if (flow === null) return;
    const stepKey = nowRef.current.currentKey || nowRef.current.route?.entryStep || '';
    // A start still being prepared is overtaken: the flow's feature keeps the draft for it.
    a.lifecycle.emit('flowPaused', { flow, stepKey, preparing: nowRef.current.flowPreparing === flow });
    dispatch({ type: 'flowPaused', flow });
    a.gtm.setGtmSelectionConfirmed(true);
    a.gtm.setGtmError('');
    a.lifecycle.emit('flowMoved');
  }, [latestRef, nowRef, pausingFlow]);

  const showFlow = useCallback((flow: FlowName, index: number) => dispatch({ type: 'flowShown', flow, index }), []);

  const holdFlowPending = useCallback((flow: FlowName) => dispatch({ type: 'flowHeld', flow }), []);

  const endFlow = useCallback(
    (end: Extract<FlowEvent, { type: 'flowEnded' | 'flowExited' }>) => {
      dispatch(end);
      latestRef.current.gtm.setGtmSelectionConfirmed(true);
      clearGtmError();
    },
    [clearGtmError, latestRef],
  );

  const exitCurrentFlow = useCallback(() => {
    const a = latestRef.current;
    if (pausingFlow() !== null) {
      pauseRunningFlow();
      return;
    }
    const left = nowRef.current.activeFlow;
    a.lifecycle.raise('enterFlow');
    a.lifecycle.raise('leaveFlow');
    a.lifecycle.emit('flowChanged', null);
    if (left !== null) a.lifecycle.emit('flowLeft', left);
    endFlow({ type: 'flowExited' });
    a.lifecycle.emit('flowMoved');
  }, [latestRef, pausingFlow, nowRef, endFlow, pauseRunningFlow]);

  const returnToHome = useCallback(() => {
    const a = latestRef.current;
    a.lifecycle.raise('enterFlow');
    a.lifecycle.raise('leaveFlow');
    a.draft.resetImplementationDraft();
    endFlow({ type: 'flowEnded' });
  }, [endFlow, latestRef]);

  const selectWorkspaceArea = useCallback(
    (area: WorkspaceArea) => {
      const a = latestRef.current;
      if (busyFlagsOf(a.lifecycle, a.flows, nowRef.current.flowPreparing, a.boardBusy ?? false).navigationBusy || area === nowRef.current.activeArea) return;
      // What each feature keeps open only for the last area closes (its own lifecycle record says what).
      a.lifecycle.raise('areaChange');
      if (nowRef.current.activeFlow !== null) exitCurrentFlow();
      dispatch({ type: 'areaChosen', area });
    },
    [exitCurrentFlow, latestRef, nowRef],
  );

  const keepShownAreaAcrossSwitch = useCallback(() => {
    skipHomeReset.current = true;
    dispatch({ type: 'areaChosen', area: nowRef.current.activeArea });
  }, [nowRef]);

  const flowStepLabel = useCallback(
    (step: FlowStep | null | undefined) => {
      if (!step) return '-';
      // The catalogue's text; a registered flow's own label where the catalogues hold none.
      const key = `step.${step.key}`;
      const text = t(key);
      return text && text !== key ? text : (step.label ?? text);
    },
    [t],
  );

  const clearFlowForSignOut = useCallback(() => dispatch({ type: 'signedOut' }), []);

  const startQuickStartAction = useCallback(
    (action: QuickStartAction, actionsBusy: boolean) => {
      const id = latestRef.current.userId;
      if (id === null || actionsBusy) return;
      dispatch({ type: 'quickStartActionQueued', userId: id, action });
    },
    [latestRef],
  );

  const applyPendingQuickStartAction = useCallback(
    (areasShown: boolean, actionsBusy: boolean) => {
      if (!pendingQuickStartAction || pendingQuickStartAction.userId !== userId || !areasShown || actionsBusy) return;
      const { action } = pendingQuickStartAction;
      dispatch({ type: 'quickStartActionApplied' });
      if (action === 'scan') latestRef.current.lifecycle.emit('openNewScanForm');
    },
    [latestRef, pendingQuickStartAction, userId],
  );

  // A flow step the user may not be on (signed out, no saved selection) is left.
  useEffect(() => {
    const change = stepGuard({
      signedIn: userId !== null,
      quickStartOpen,
      quickStartFlow,
      selectionSaved: gtm.selectionSaved,
      activeFlow,
      flowStepIndex,
      steps,
      route,
    });
    if (!change) return;
    if (change.activeFlow !== activeFlow || change.flowStepIndex !== flowStepIndex) dispatch({ type: 'flowGuarded', ...change });
  }, [flowStepIndex, activeFlow, gtm.selectionSaved, steps, route, quickStartOpen, quickStartFlow, userId]);

  // The step never passes the highest unlocked one.
  useEffect(() => {
    const clamped = clampStepIndex(flowStepIndex, maxUnlockedStepIndex, quickStartOpen);
    if (clamped !== flowStepIndex) dispatch({ type: 'stepShown', index: clamped });
  }, [flowStepIndex, maxUnlockedStepIndex, quickStartOpen]);

  // A new user, account or container starts on "home", unless the quick switch keeps the area.
  useEffect(() => {
    if (skipHomeReset.current) {
      skipHomeReset.current = false;
      return;
    }
    dispatch({ type: 'areaChosen', area: 'home' });
  }, [userId, gtm.selectedAccountId, gtm.selectedContainerId]);

  // Bring an analytics section into view once the analytics area shows.
  useEffect(() => {
    if (chosenArea !== 'analytics' || !analyticsScrollTarget) return;
    const target = analyticsScrollTarget;
    dispatch({ type: 'analyticsScrollRequested', target: null });
    const frame = requestAnimationFrame(() => {
      const element = document.querySelector(`[data-testid="${CSS.escape(target)}"]`);
      element?.scrollIntoView({ block: 'start' });
    });
    return () => cancelAnimationFrame(frame);
  }, [chosenArea, analyticsScrollTarget]);

  // A site detection of the picker stops when the user or the picker's presence changes
  // (confirming the selection hides the picker while the step key stays "gtm").
  const view = computeViewFlags({
    signedIn: userId !== null,
    activeFlow,
    route,
    selectionSaved: gtm.selectionSaved,
    gtmSelectionConfirmed: gtm.gtmSelectionConfirmed,
    currentKey,
    gtmPickerModalOpen,
    supportConversationShown: args.inputs.supportConversationShown ?? false,
  });
  const { pickerShown } = view;
  useEffect(() => {
    const g = latestRef.current.gtm;
    if (g.gtmSiteAssistAbort) g.gtmSiteAssistAbort.abort();
    g.setGtmSiteAssistAbort(null);
    g.setGtmSiteAssistLoading(false);
    g.setGtmSiteAssistResult(null);
    g.setGtmSiteAssistError('');
  }, [userId, pickerShown, latestRef]);

  return {
    ...flowView,
    setFlowPreparing,
    setQuickStartOpen,
    setGtmPickerModalOpen,
    activeArea,
    setAnalyticsScrollTarget,
    skipHomeReset,
    steps,
    currentKey,
    maxUnlockedStepIndex,
    position,
    enterPendingFlow,
    setPendingFlow,
    enterFlow,
    reopenGtmSelection,
    goToFlowStep,
    advanceFlowStep,
    pauseRunningFlow,
    showFlow,
    holdFlowPending,
    exitCurrentFlow,
    returnToHome,
    selectWorkspaceArea,
    keepShownAreaAcrossSwitch,
    flowStepLabel,
    view,
    route,
    clearFlowForSignOut,
    startQuickStartAction,
    applyPendingQuickStartAction,
  };
}
