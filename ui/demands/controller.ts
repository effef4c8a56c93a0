// The demands feature's page controllers: the open demand (its conversation is the support agent's
// conversation of its own thread) and, once the routing and the GTM operations exist, the tasks
// area's request and the company's boards. The page's list (ui/page-controllers.ts) puts them in order.
import { useCallback, useEffect } from 'react';
import { supportAgentV3Enabled } from '../foundation/build-flags';
import { controllerEntry } from '../foundation/page-controllers';
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import { GtmQuickSwitcher, type GtmSelectionOperations, type GtmSelectionState } from '../gtm-selection';
import { fetchSupportThread, isDemandId, toChatSession, type SupportChat } from '../support-agent';
import { demandsLifecycle } from './demands-lifecycle';
import { useCompanyDemands } from './use-company-demands';
import { useOpenDemand } from './use-open-demand';
import { useDemandsAreaRequest } from './use-demands-area-request';

declare module '../foundation/page-lifecycle' {
  interface PageEvents {
    /** Show the tasks area (an opened task). */
    showDemands: { payload: void; answer: void };
  }
}

interface OpenDemandReads {
  readonly gtm: GtmSelectionState;
  readonly chat: SupportChat;
}

export const DEMANDS_CONTROLLER = controllerEntry<OpenDemandReads>()({
  id: 'demands',
  useController: ({ services: { userId }, lifecycle, controllers: { gtm, chat } }) => {
    const chatOpenSession = chat.openDiagnosticChatSession;
    const demands = useOpenDemand({
      userId,
      accountId: gtm.selectedAccountId,
      containerId: gtm.selectedContainerId,
      chatStoreReady: chat.state.ready && chat.state.scope === chat.scope,
      onShowDemand: (item, session) => {
        const conversation = toChatSession(session);
        if (conversation) chatOpenSession(item.thread_id, conversation);
        lifecycle.emit('showDemands');
      },
    });
    const chatApi = chat.api;
    const fetchThread = useCallback((threadId: string, signal: AbortSignal) => fetchSupportThread(chatApi, threadId, signal), [chatApi]);
    // A task left (closed, deleted, another scope) no longer holds the chat's active conversation.
    const demandChatLeft = !demands.active && chat.state.activeId !== null && isDemandId(chat.state.activeId);
    const leaveChat = chat.leaveConversation;
    useEffect(() => {
      if (demandChatLeft) leaveChat();
    }, [demandChatLeft, leaveChat]);
    return { demands, fetchThread, boardBusy: demands.state.demandsBoardBusy };
  },
  lifecycle: ({ demands }) => demandsLifecycle(demands),
});

interface DemandsAreaReads {
  readonly gtm: GtmSelectionState;
  readonly gtmOps: Pick<GtmSelectionOperations, 'quickSwitchGtm'>;
  readonly demands: ReturnType<typeof useOpenDemand>;
  readonly fetchThread: (threadId: string, signal: AbortSignal) => ReturnType<typeof fetchSupportThread>;
  readonly flow: { readonly activeArea: string; readonly selectWorkspaceArea: (area: string) => void };
  readonly busy: { readonly navigationBusy: boolean; readonly headerBusy: boolean };
  readonly label: string;
}

/** The tasks area's request (an opened task shows it once the navigation allows) and the company's boards. */
export const DEMANDS_AREA_CONTROLLER = controllerEntry<DemandsAreaReads>()({
  id: 'demandsArea',
  useController: ({ services: { userId, t, locale }, controllers: { gtm, gtmOps, demands, fetchThread, flow, busy, label } }) => {
    const showDemands = useDemandsAreaRequest({
      shown: flow.activeArea === 'tasks',
      blocked: busy.navigationBusy,
      select: () => flow.selectWorkspaceArea('tasks'),
    });
    const company = useCompanyDemands({
      demands,
      userId: supportAgentV3Enabled ? userId : null,
      t,
      appLocale: locale,
      workAreasOpen: gtm.selectionSaved && gtm.gtmSelectionConfirmed,
      headerBusy: busy.headerBusy,
      scopeLabel: label,
      accounts: gtm.gtmAccounts,
      quickSwitchGtm: gtmOps.quickSwitchGtm,
      GtmSwitcher: GtmQuickSwitcher,
      fetchThread,
    });
    return { company, showDemands };
  },
  lifecycle: ({ showDemands }): FeatureLifecycle => ({ answers: { showDemands } }),
});
