// The implementation feature's page controllers: the paused draft, the e-commerce platform
// warnings, the wizard, the running setup's helper, and the container reset. The page's list (ui/page-controllers.ts)
// puts them in order among the other features'; each reads only what the controllers before it made.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { showDebugUi } from '../foundation/build-flags';
import { controllerEntry } from '../foundation/page-controllers';
import type { FlowLiveRoute } from '../foundation/page-flows';
import type { FeatureLifecycle, PageEventAnswers } from '../foundation/page-lifecycle';
import { pausedDraftOf } from './paused-draft';
import { readStored, writeStored } from '../foundation/page-storage';
import { ECOMMERCE_WARNING_FLOW_DISMISSED_KEY, ECOMMERCE_WARNING_HOME_DISMISSED_KEY } from '../foundation/storage-keys';
import { canPublishSelectedContainer, ensureWorkspaceBy, type GtmSelectionOperations, type GtmSelectionState } from '../gtm-selection';
import type { DiagnosticLastResult } from './apply';
import type { ImplementationDraftState, ImplementationTrackingType } from './implementation-flow-types';
import { containerResetLifecycle, useContainerReset } from './reset';
import { useImplementationDraft } from './wizard/use-implementation-draft';
import { useImplementationWizard, type ImplementationWizard } from './wizard/use-implementation-wizard';
import { implementationWizardLifecycle } from './wizard/wizard-lifecycle';
import { wizardNotices } from './wizard/wizard-notices';
import { IMPLEMENTATION_FLOW, setupLiveRoute } from './wizard/flow';
import { wizardScanBindings, type ChatScanOwner } from './wizard/wizard-scan-bindings';

declare module '../foundation/page-lifecycle' {
  interface PageEvents {
    /** Apply the support flow's GTM operations; answers whether they were applied. */
    applyDiagnosticOperations: { payload: void; answer: Promise<boolean> };
    /** Resume the setup of the given type paused on the selected container. */
    resumeImplementation: { payload: ImplementationTrackingType; answer: void };
  }
}

interface SelectionReads {
  readonly gtm: GtmSelectionState;
}

/** The draft's entry over the given draft hook (a page test's own draft). */
export const draftController = (useDraft: () => ImplementationDraftState) =>
  controllerEntry<SelectionReads>()({
    id: 'draft',
    useController: ({ controllers: { gtm } }) => {
      const draft = useDraft();
      // The draft paused for the saved selection's workspace, as the home card and the resume buttons read it.
      const pausedDraft = pausedDraftOf({ ...draft, selectionSaved: gtm.selectionSaved, currentImplementationGtmKey: gtm.currentImplementationGtmKey });
      return { draft, pausedDraft };
    },
    lifecycle: ({ draft }): FeatureLifecycle => ({
      onSignOut: draft.resetImplementationDraft,
      onSelectionChange: draft.resetImplementationDraft,
    }),
  });

export const DRAFT_CONTROLLER = draftController(useImplementationDraft);

/** The e-commerce platform warnings of the home areas and the running setup, until the user closes each. */
export const PLATFORM_WARNINGS_CONTROLLER = controllerEntry<object>()({
  id: 'platformWarnings',
  useController: ({ services: { storage } }) => {
    const [homeWarningShown, setHomeWarningShown] = useState(true);
    const [flowWarningShown, setFlowWarningShown] = useState(true);
    useEffect(() => {
      setHomeWarningShown(readStored(storage, ECOMMERCE_WARNING_HOME_DISMISSED_KEY) !== '1');
      setFlowWarningShown(readStored(storage, ECOMMERCE_WARNING_FLOW_DISMISSED_KEY) !== '1');
    }, [storage]);
    const dismiss = useCallback(
      (key: string, hide: (shown: boolean) => void) => {
        hide(false);
        writeStored(storage, key, '1');
      },
      [storage],
    );
    return {
      homeWarningShown,
      dismissHomeWarning: () => dismiss(ECOMMERCE_WARNING_HOME_DISMISSED_KEY, setHomeWarningShown),
      flowWarningShown,
      dismissFlowWarning: () => dismiss(ECOMMERCE_WARNING_FLOW_DISMISSED_KEY, setFlowWarningShown),
    };
  },
});

interface WizardReads extends SelectionReads {
  readonly draft: ImplementationDraftState;
  readonly chat: { readonly resetDiagnosticConversation: () => void; readonly state: { readonly lastResult: DiagnosticLastResult | null } };
  readonly analytics: {
    readonly reminders: { readonly writer: NonNullable<ReturnType<NonNullable<Parameters<typeof useImplementationWizard>[0]['reminders']>>> };
  };
}

/**
 * The implementation wizard: its state, the step list and unlock value the routing reads (the
 * flow's live route), and its start, which drives the routing through the page event the flow
 * answers. The wizard keeps the latest of these collaborators and calls them only after the render.
 */
export const wizardController = (useWizard: typeof useImplementationWizard) =>
  controllerEntry<WizardReads>()({
    id: 'wizard',
    useController: ({ lifecycle, controllers: { gtm, draft, chat, analytics } }) => {
      const ensureWorkspace = ensureWorkspaceBy(lifecycle);
      const wizard = useWizard({
        gtm,
        draft,
        lifecycle,
        ensureGtmWorkspace: ensureWorkspace,
        resetScanAndChatState: () => lifecycle.raise('enterFlow'),
        resetImplementationInputs: () => lifecycle.raise('leaveFlow'),
        resetDiagnosticConversation: chat.resetDiagnosticConversation,
        // The support chat's last analysis: the apply the chat starts applies its GTM operations here.
        readDiagnostic: () => chat.state.lastResult,
        reminders: () => analytics.reminders.writer,
        showDebugUi,
      });
      const trackingType = draft.implementationTrackingType;
      // The routing's view of the wizard: its live steps, with the area the setup's type marks.
      const setupRoute = useMemo(() => setupLiveRoute(wizard.route, trackingType), [wizard.route, trackingType]);
      return {
        wizard,
        setupRoute,
        /** The scan control's part of the setup, given the chat's part while a scan belongs to the chat. */
        scanWizard: (chatScans: ChatScanOwner | null) => wizardScanBindings(wizard, trackingType, chatScans),
      };
    },
    lifecycle: ({ wizard }): FeatureLifecycle => ({
      ...implementationWizardLifecycle(wizard),
      answers: {
        applyDiagnosticOperations: () => wizard.apply.operations.applyDiagnosticOperations(),
        resumeImplementation: (trackingType) => void wizard.startImplementationFlow({ trackingType, resume: true }),
      },
    }),
    notices: ({ wizard }, { services }) => wizardNotices(wizard, services.t),
    routes: ({ setupRoute }): Readonly<Record<string, FlowLiveRoute>> => ({ [IMPLEMENTATION_FLOW.id]: setupRoute }),
  });

export const WIZARD_CONTROLLER = wizardController(useImplementationWizard);

/**
 * What the setup answers of the page's flow events: its type goes with any other flow (and opens
 * as e-commerce unless one was chosen); a pause keeps its draft for the resume, and a start it
 * overtook keeps where it stood.
 */
export function setupFlowAnswers({
  gtm,
  draft,
  overtakeStart,
}: {
  readonly gtm: Pick<GtmSelectionState, 'currentImplementationGtmKey'>;
  readonly draft: Pick<ImplementationDraftState, 'implementationTrackingType' | 'setImplementationTrackingType' | 'pauseImplementationDraft'>;
  /** The wizard's start learns a pause overtook it (with where the pause stood while it was being prepared). */
  readonly overtakeStart: (pause: { stepKey: string; trackingType: ImplementationDraftState['implementationTrackingType'] } | null) => void;
}): Pick<PageEventAnswers, 'flowChanged' | 'flowPaused'> {
  return {
    flowChanged: (flow) => draft.setImplementationTrackingType(flow === IMPLEMENTATION_FLOW.id ? (draft.implementationTrackingType ?? 'ecommerce') : null),
    flowPaused: ({ flow, stepKey, preparing }) => {
      if (flow !== IMPLEMENTATION_FLOW.id) return;
      const trackingType = draft.implementationTrackingType;
      overtakeStart(preparing ? { stepKey, trackingType } : null);
      draft.pauseImplementationDraft({ stepKey, gtmKey: gtm.currentImplementationGtmKey || '', trackingType });
    },
  };
}

interface RunningSetupReads extends SelectionReads {
  readonly wizard: ImplementationWizard;
  readonly draft: ImplementationDraftState;
  readonly flow: {
    readonly activeFlow: string | null;
    readonly setPendingFlow: (flow: string) => void;
  };
  readonly view: { readonly supportChatView: boolean };
}

/** The running setup: the GTM helper lives as long as the setup runs on one workspace; a left setup keeps no apply. */
export const RUNNING_SETUP_CONTROLLER = controllerEntry<RunningSetupReads>()({
  id: 'runningSetup',
  useController: ({ services: { userId }, controllers: { gtm, wizard, flow, view } }) => {
    const runs = flow.activeFlow === 'implementation';
    const assistantShown =
      userId !== null && runs && gtm.selectedAccountId !== '' && gtm.selectedContainerId !== '' && gtm.selectedWorkspaceId !== '' && !view.supportChatView;
    const dispatch = wizard.dispatch;
    useEffect(() => {
      if (!runs || gtm.currentImplementationGtmKey === '') dispatch({ type: 'assistantCleared' });
    }, [runs, gtm.currentImplementationGtmKey, dispatch]);
    // A paused or left implementation keeps its answers, never the last apply: a new run starts idle.
    const resetApply = wizard.apply.reset;
    useEffect(() => {
      if (!runs) resetApply();
    }, [runs, resetApply]);
    return { assistantShown };
  },
  lifecycle: (_made, { controllers: { gtm, draft, wizard, flow } }): FeatureLifecycle => ({
    answers: {
      // A setup starts behind the GTM selection: the wizard ensures its workspace, then shows it.
      startSetup: (type) => {
        flow.setPendingFlow(IMPLEMENTATION_FLOW.id);
        draft.setImplementationTrackingType(type);
        void wizard.startImplementationFlow({ trackingType: type });
      },
      ...setupFlowAnswers({ gtm, draft, overtakeStart: wizard.overtakeStart }),
    },
  }),
});

interface ResetReads extends SelectionReads {
  readonly gtmOps: GtmSelectionOperations;
  readonly chat: { readonly api: Pick<ResetSupport, 'publishInteraction'>; readonly appendAgentContinuation: ResetSupport['appendAgentContinuation'] };
}

type ResetSupport = NonNullable<Parameters<typeof useContainerReset>[0]['support']>;

/** The container reset, from the area cards or a support-agent message. */
export const CONTAINER_RESET_CONTROLLER = controllerEntry<ResetReads>()({
  id: 'containerReset',
  useController: ({ controllers: { gtm, gtmOps, chat } }) => ({
    containerReset: useContainerReset({
      gtm,
      operations: gtmOps,
      canPublishSelectedContainer: canPublishSelectedContainer(gtm.gtmContainerAccess),
      support: { publishInteraction: chat.api.publishInteraction, appendAgentContinuation: chat.appendAgentContinuation },
    }),
  }),
  lifecycle: ({ containerReset }) => containerResetLifecycle(containerReset),
});
