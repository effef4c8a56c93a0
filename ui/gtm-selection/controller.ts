// The GTM selection's page controllers: its lifecycle (the selection itself is the page's, made
// before the list), and its operations (loads, workspace ensure and confirmation, the header's quick
// switch) with their notices. The page's list (ui/page-controllers.ts) puts them in order.
import { showDebugUi } from '../foundation/build-flags';
import { openOutside } from '../foundation/open-outside';
import { controllerEntry } from '../foundation/page-controllers';
import type { PageLifecycle } from '../foundation/page-lifecycle';
import { gtmOperationsLifecycle, type EnsureWorkspaceRequest } from './gtm-operations-lifecycle';
import { gtmSelectionLifecycle } from './gtm-selection-lifecycle';
import type { GtmSelectionState } from './gtm-selection-types';
import { createQuickSwitchHost } from './quick-switch-host';
import { useGtmSelectionNotices } from './use-gtm-selection-notices';
import { useGtmSelectionOperations } from './use-gtm-selection-operations';
import { GTM_SELECTION_PARTS } from './gtm-selection-parts';

interface SelectionReads {
  readonly gtm: GtmSelectionState;
}

/** The workspace the wizard and the support actions prepare, by the GTM operations' page event. */
export function ensureWorkspaceBy(lifecycle: Pick<PageLifecycle, 'emit'>) {
  return (purpose: EnsureWorkspaceRequest['purpose'], manual: EnsureWorkspaceRequest['manual'], options: EnsureWorkspaceRequest['options']) =>
    lifecycle.emit('ensureGtmWorkspace', { purpose, manual, options }) ?? Promise.reject(new Error('The GTM operations are not registered.'));
}

export const GTM_SELECTION_CONTROLLER = controllerEntry<SelectionReads>()({
  id: 'gtm',
  parts: GTM_SELECTION_PARTS,
  useController: () => ({}),
  lifecycle: (_made, { controllers }) => gtmSelectionLifecycle(controllers.gtm),
});

interface OperationsReads extends SelectionReads {
  readonly pausedDraft: unknown;
  /** The wizard's part in a change of selection: its consent answers and its last apply go. */
  readonly wizard: { readonly resetConsentBannerState: () => void; readonly apply: { readonly reset: () => void } };
  readonly flow: {
    readonly activeFlow: string | null;
    readonly pendingFlow: string | null;
    readonly enterPendingFlow: () => void;
    readonly setGtmPickerModalOpen: (open: boolean) => void;
    readonly keepShownAreaAcrossSwitch: () => void;
  };
  readonly busy: { readonly wideBusy: boolean };
  readonly boardBusy: boolean;
  readonly chat: { readonly composerHoldsInput: boolean };
  readonly collector: { readonly setActiveVerificationReminderId: (id: string | null) => void };
  readonly profile: { readonly setProfileMenuOpen: (open: boolean) => void };
}

/** The GTM selection's loads, workspace ensure and confirmation, and the header's quick switch. */
export const gtmOperationsController = (useOperations: typeof useGtmSelectionOperations) =>
  controllerEntry<OperationsReads>()({
    id: 'gtmOperations',
    useController: ({ services: { bridge, locale }, lifecycle, controllers: c }) => {
      const { gtm, wizard, flow } = c;
      const gtmOps = useOperations({
        selection: gtm,
        resetFlowForSelectionChange: () => lifecycle.raise('selectionChange'),
        resetConsentBannerAnswers: wizard.resetConsentBannerState,
        clearApplyState: () => wizard.apply.reset(),
        pendingFlow: flow.pendingFlow,
        enterPendingFlow: flow.enterPendingFlow,
        closePickerDialog: () => flow.setGtmPickerModalOpen(false),
        showDebugUi,
        openExternalUrl: (url) => openOutside(url, bridge),
        quickSwitch: createQuickSwitchHost({
          // Read when the user picks a container: the busy flags and paused draft of the latest render.
          read: () => ({
            wideBusy: c.busy.wideBusy,
            boardBusy: c.boardBusy,
            implementationRuns: flow.activeFlow === 'implementation',
            draftPausedHere: c.pausedDraft !== null,
            composerHoldsInput: c.chat.composerHoldsInput,
          }),
          confirm: (message) => window.confirm(message),
          clearPageForSwitch: () => {
            flow.keepShownAreaAcrossSwitch();
            c.collector.setActiveVerificationReminderId(null);
            c.profile.setProfileMenuOpen(false);
          },
        }),
      });
      useGtmSelectionNotices({ selection: gtm, management: gtmOps.workspaceManagement, recovery: gtmOps.workspaceRecovery, locale });
      return { gtmOps };
    },
    lifecycle: ({ gtmOps }) => gtmOperationsLifecycle(gtmOps),
  });

export const GTM_OPERATIONS_CONTROLLER = gtmOperationsController(useGtmSelectionOperations);
