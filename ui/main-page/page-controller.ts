// The page's own controller in the list of controllers (ui/page-controllers.ts): the flow routing
// over the registered flows and the live routes the controllers before it gave, the busy flags
// from every registered lifecycle record, the view, the header's values, the focus and the
// page's own notices. It answers the page events that move between areas and flows.
import { useEffect } from 'react';
import { controllerEntry } from '../foundation/page-controllers';
import { type FeatureLifecycle, usePageBusy } from '../foundation/page-lifecycle';
import type { PageFlowEntry } from '../foundation/page-flows';
import type { ImplementationDraftState } from '../implementation';
import type { GtmSelectionState } from '../gtm-selection';
import { containerLabel, selectedGtmUrl } from './header-values';
import { openProductFlowLink } from './product-flow-links';
import { useFlowState } from './use-flow-state';
import { useFocusAfterPicker } from './use-focus-after-picker';
import { useFocusRescue } from './use-focus-rescue';
import { busyFlagsOf } from './view-state';

interface PageReads {
  readonly flows: readonly PageFlowEntry[];
  readonly gtm: GtmSelectionState;
  readonly signIn: { readonly signedInAsName: string };
  readonly draft: ImplementationDraftState;
  readonly boardBusy: boolean;
  readonly chat: { readonly state: { readonly activeId: string | null } };
}

export const PAGE_CONTROLLER = controllerEntry<PageReads>()({
  id: 'flow',
  useController: ({ services: { userId, t }, lifecycle, routes, heldArea, controllers: c }) => {
    const { gtm, boardBusy } = c;
    const flow = useFlowState({
      flows: c.flows,
      inputs: {
        userId,
        gtm,
        draft: c.draft,
        t,
        routes,
        heldArea,
        supportConversationShown: c.chat.state.activeId !== null,
        boardBusy,
      },
      lifecycle,
    });
    // Every busy activity comes from a registered lifecycle record; the view from the flow state.
    const busyInputs = usePageBusy(lifecycle);
    const busy = busyFlagsOf({ busyInputs: () => busyInputs }, c.flows, flow.flowPreparing, boardBusy);
    const { view } = flow;
    useFocusAfterPicker(view.pickerShown && userId !== null);
    useFocusRescue();
    const { applyPendingQuickStartAction } = flow;
    useEffect(() => {
      applyPendingQuickStartAction(view.areasShown, busy.actionsBusy);
    }, [applyPendingQuickStartAction, view.areasShown, busy.actionsBusy]);
    const selectedContainer = gtm.selectedContainer ?? gtm.gtmContainers.find((container) => container.container_id === gtm.selectedContainerId) ?? null;
    return {
      flow,
      busy,
      view,
      selectedContainer,
      label: containerLabel(selectedContainer, gtm.selectedContainerId),
      gtmUrl: selectedGtmUrl(gtm.selectedAccountId, gtm.selectedContainerId, gtm.selectedWorkspaceId),
    };
  },
  lifecycle: ({ flow, busy }, { lifecycle }): FeatureLifecycle => ({
    onSignOut: flow.clearFlowForSignOut,
    onSelectionChange: flow.clearFlowForSignOut,
    answers: {
      exitFlow: flow.exitCurrentFlow,
      closeQuickStart: () => flow.setQuickStartOpen(false),
      showArea: flow.selectWorkspaceArea,
      showAreaSection: ({ area, section }) => {
        flow.setAnalyticsScrollTarget(section);
        flow.selectWorkspaceArea(area);
      },
      flowPreparing: flow.setFlowPreparing,
      showFlow: ({ flow: id, index }) => flow.showFlow(id, index),
      holdFlowPending: flow.holdFlowPending,
      openGtmPicker: () => flow.setGtmPickerModalOpen(true),
      openProductFlow: (action) => openProductFlowLink(action, { ...flow, navigationBusy: () => busy.navigationBusy, lifecycle }),
    },
  }),
  // The gate raises its own GTM notices; the page names the signed-in account and the site detection's error.
  notices: (_made, { services: { t }, controllers: { signIn, gtm } }) => ({
    accountNotice: signIn.signedInAsName ? t('auth.signedInAs', { name: signIn.signedInAsName }) : '',
    gtmSiteAssistError: gtm.gtmSiteAssistError,
  }),
});
