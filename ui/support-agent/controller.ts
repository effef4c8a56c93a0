// The support agent's page controllers: the site address and knowledge-base switch the chat shares
// with the scans, the chat itself (its conversations, its lifecycle resets, its flow's live route
// and what a scan reads of it) and the support actions' dialogs. The page's list
// (ui/page-controllers.ts) puts them in order among the other features'.
import { useState } from 'react';
import { controllerEntry } from '../foundation/page-controllers';
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import { readStored, writeStored } from '../foundation/page-storage';
import { DIAGNOSTIC_RAG_ENABLED_KEY, readDiagnosticRagEnabled } from '../foundation/storage-keys';
import { type GtmSelectionState, canPublishSelectedContainer, ensureWorkspaceBy } from '../gtm-selection';
import type { UserProfile } from '../account';
import { supportChatLifecycle } from './support-chat-lifecycle';
import { supportLiveRoute } from './support-flow-route';
import { supportInvestigations } from './support-investigations';
import { supportScanBindings } from './support-scan-bindings';
import { useSupportActionDialog } from './use-support-action-dialog';
import { useSupportChat } from './use-support-chat';

/** The chat greets a person by the name they go by; the login name is a last resort. */
export function greetingNameOf(profile: Pick<UserProfile, 'given_name' | 'name' | 'username'> | null | undefined): string {
  return [profile?.given_name, profile?.name, profile?.username].map((v) => (typeof v === 'string' ? v.trim() : '')).find((v) => v !== '') ?? '';
}

export const SUPPORT_SITE_CONTROLLER = controllerEntry<{ readonly signIn: { readonly userProfile: UserProfile | null } }>()({
  id: 'supportSite',
  useController: ({ services: { storage }, controllers: { signIn } }) => {
    // The site the chat and its scans are about, shared with the analytics area's scans.
    const [supportSiteUrl, setSupportSiteUrl] = useState('');
    // Whether the chat's answers draw on the knowledge base, as the user last chose.
    const [diagnosticRagEnabled, setDiagnosticRagEnabled] = useState(() => readDiagnosticRagEnabled(readStored(storage, DIAGNOSTIC_RAG_ENABLED_KEY)));
    const setDiagnosticRag = (enabled: boolean) => {
      setDiagnosticRagEnabled(enabled);
      writeStored(storage, DIAGNOSTIC_RAG_ENABLED_KEY, enabled ? '1' : '0');
    };
    return { supportSiteUrl, setSupportSiteUrl, diagnosticRagEnabled, setDiagnosticRag, greetingName: greetingNameOf(signIn.userProfile) };
  },
});

interface ChatReads {
  readonly gtm: GtmSelectionState;
  readonly greetingName: string;
  readonly supportSiteUrl: string;
  readonly setSupportSiteUrl: (url: string) => void;
}

/** The support chat: the conversations of the selected container and the agent client. */
export const SUPPORT_CHAT_CONTROLLER = controllerEntry<ChatReads>()({
  id: 'supportChat',
  useController: ({ lifecycle, controllers: { gtm, greetingName, supportSiteUrl, setSupportSiteUrl } }) => {
    const chat = useSupportChat({
      accountId: gtm.selectedAccountId,
      containerId: gtm.selectedContainerId,
      workspaceId: gtm.selectedWorkspaceId,
      greetingName,
      canPublishSelectedContainer: canPublishSelectedContainer(gtm.gtmContainerAccess),
      setSiteUrl: setSupportSiteUrl,
      onLastConversationDeleted: () => lifecycle.emit('exitFlow'),
      applyDiagnosticOperations: () => lifecycle.emit('applyDiagnosticOperations') ?? Promise.resolve(false),
      onWorkspacePublished: (target, sameContainer) => lifecycle.emit('workspacePublished', { target, sameContainer }),
    });
    return {
      chat,
      investigations: supportInvestigations(chat, lifecycle),
      /** What a scan reads of the chat: its guided test and, outside a setup, its site and held scan. */
      scanSupport: supportScanBindings(chat),
      chatScanOwner: { siteUrl: supportSiteUrl, setSiteUrl: setSupportSiteUrl, scanResult: chat.state.scanResult, holdScan: chat.holdScan },
    };
  },
  lifecycle: ({ chat }): FeatureLifecycle => ({
    onSignOut: () => supportChatLifecycle.signOut(chat),
    onSelectionChange: () => supportChatLifecycle.gtmSelectionChange(chat),
    // A new flow starts without the last diagnostic conversation's held scan and question.
    onEnterFlow: () => chat.resetDiagnosticConversation(),
    pageBusy: { actions: chat.state.busyActions.length > 0 },
    answers: {
      // The chat-limit warning belongs to the flow the page moves off.
      flowMoved: () => chat.clearNotice('policyNotice'),
      flowLeft: () => supportChatLifecycle.leaveFlow(chat),
    },
  }),
  notices: ({ chat }) => ({ policyNotice: chat.state.policyNotice, attachmentWarning: chat.state.attachmentNotice }),
  routes: ({ chat }) => ({
    diagnostic: supportLiveRoute({
      storedConversationCount: chat.state.sessions.length,
      createSupportConversation: () => chat.createSupportConversation(),
      notifyChatLimitReached: chat.notifyChatLimitReached,
    }),
  }),
});

/** The dialogs of the agent's proposed actions, which prepare their workspace through the GTM operations' page event. */
export const SUPPORT_ACTIONS_CONTROLLER = controllerEntry<{ readonly wizard: { readonly resetConsentBannerState: () => void } }>()({
  id: 'supportActions',
  useController: ({ services: { t }, lifecycle, controllers: { wizard } }) => {
    const actionDialogs = useSupportActionDialog({
      ensureWorkspace: ensureWorkspaceBy(lifecycle),
      resetConsentAnswers: wizard.resetConsentBannerState,
      prepareErrorText: () => t('gtm.prepareWorkspaceError'),
    });
    return { actionDialogs };
  },
  // An action's error belongs to the user and container it was prepared for.
  lifecycle: ({ actionDialogs }): FeatureLifecycle => ({
    onSignOut: actionDialogs.clearActionError,
    onSelectionChange: actionDialogs.clearActionError,
    pageBusy: { actionPreparing: actionDialogs.actionPreparing },
  }),
  notices: ({ actionDialogs }) => ({ supportActionError: actionDialogs.actionError }),
});
