// Starting or resuming the implementation flow: the step screen shows at once and the workspace
// is ensured behind it. A start counter tells an ensure answer that arrives after the user has
// left the flow (which pauses it) from the current one. Any failed ensure closes the flow and
// leaves it pending behind the GTM selection; the ensure has no time limit of its own, so there
// is no time-out case to keep the flow open for.
import { type EnsureGtmWorkspaceResult, gtmKeyOf } from '../../gtm-selection';
import type { BannerSource, ConsentMode, ImplementationDraftState, ImplementationTrackingType } from '../implementation-flow-types';
import { resumeStepKey, wizardSteps } from './wizard-steps';

export interface Box<T> {
  current: T;
}

export interface PendingDraftPause {
  stepKey: string;
  trackingType: ImplementationTrackingType | null;
}

export interface StartFlowDeps {
  /** A start's ensure is still running. */
  preparing: () => boolean;
  setFlowPreparing: (flow: 'implementation' | null) => void;
  startCounter: Box<number>;
  pendingDraftPause: Box<PendingDraftPause | null>;
  draft: ImplementationDraftState;
  canResume: boolean;
  consentMode: ConsentMode;
  bannerSource: BannerSource | null;
  selectedAccountId: string;
  selectedContainerId: string;
  resetDiagnosticConversation: () => void;
  resetScanAndChatState: () => void;
  resetImplementationInputs: () => void;
  /** The site address the chosen container was found by ("Find GTM"); empty when it was chosen otherwise. */
  foundSiteUrl: string;
  setSiteUrl: (url: string) => void;
  /** Shows the implementation flow at this step index (no pending flow). */
  showImplementationFlow: (index: number) => void;
  /** Closes the flow, leaving it pending behind the GTM selection. */
  holdImplementationPending: () => void;
  /** The picker, for a manual workspace choice or a recovery. */
  openGtmPicker: () => void;
  ensureWorkspace: (force: boolean) => Promise<EnsureGtmWorkspaceResult>;
}

export interface StartOptions {
  trackingType?: ImplementationTrackingType;
  resume?: boolean;
}

export function resumableTrackingType(draft: ImplementationDraftState): ImplementationTrackingType {
  return draft.pausedImplementationTrackingType ?? draft.implementationTrackingType ?? 'ecommerce';
}

export function createStartImplementationFlow(read: () => StartFlowDeps) {
  return async function startImplementationFlow(options: StartOptions = {}): Promise<void> {
    const d = read();
    if (d.preparing()) return;
    const { draft } = d;
    const resume = Boolean(options.resume) && d.canResume && (!options.trackingType || options.trackingType === resumableTrackingType(draft));
    d.startCounter.current += 1;
    const startNumber = d.startCounter.current;
    const type: ImplementationTrackingType | null = resume
      ? (draft.pausedImplementationTrackingType ?? draft.implementationTrackingType ?? options.trackingType ?? 'ecommerce')
      : (options.trackingType ?? null);
    const targetKey = resume ? resumeStepKey(draft.pausedImplementationStepKey || null, type) : 'consent';

    if (resume) d.resetDiagnosticConversation();
    else {
      d.resetScanAndChatState();
      d.resetImplementationInputs();
      // The site the container was found by is the site of the setup until the user says otherwise.
      if (d.foundSiteUrl !== '') d.setSiteUrl(d.foundSiteUrl);
      draft.setImplementationTrackingType(type);
      draft.clearPausedImplementationDraft?.();
    }
    // A fresh start's inputs were just reset to their defaults.
    const steps = resume ? wizardSteps(d.consentMode, d.bannerSource, type) : wizardSteps('cvn', null, type);
    const index = Math.max(
      0,
      steps.findIndex((s) => s.key === targetKey),
    );

    d.setFlowPreparing('implementation');
    if (type) draft.setImplementationTrackingType(type);
    d.showImplementationFlow(index);
    try {
      const outcome = await d.ensureWorkspace(!resume);
      const now = read();
      if (now.startCounter.current !== startNumber) {
        const pause = now.pendingDraftPause.current;
        if (outcome.ok && pause) {
          now.draft.pauseImplementationDraft({
            stepKey: pause.stepKey,
            trackingType: pause.trackingType,
            gtmKey: gtmKeyOf(now.selectedAccountId, now.selectedContainerId, outcome.workspaceId),
          });
        }
        return;
      }
      if (!outcome.ok) {
        now.holdImplementationPending();
        if (outcome.manualRequired || outcome.recoveryRequired) now.openGtmPicker();
        return;
      }
      now.draft.clearPausedImplementationDraft?.();
    } finally {
      const end = read();
      end.pendingDraftPause.current = null;
      end.setFlowPreparing(null);
    }
  };
}
