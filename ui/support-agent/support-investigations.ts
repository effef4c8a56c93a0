// What other areas read of the support chat to open an investigation there: the finding's own
// conversation, or a draft investigation they create. Each opening starts the support flow afresh
// (without the last conversation's held scan, nor the quick start) and shows the conversation.
import type { FindingInvestigation } from '../../contracts/assessment';
import type { SupportAgentApi } from '../api/support-agent';
import type { PageLifecycle } from '../foundation/page-lifecycle';
import type { ChatSession } from './conversation-records';
import { openAssessmentInvestigation } from './open-assessment-investigation';
import type { SupportChat } from './use-support-chat';

export interface SupportInvestigations {
  /** The conversations' scope: what is drawn from these starts over with it. */
  readonly scope: string;
  /** The chat is preparing a conversation. */
  readonly loading: boolean;
  /** The agent's calls a draft investigation is created with. */
  readonly agent: SupportAgentApi;
  /** Loads the selection's workspace list again. */
  readonly listWorkspaces: () => Promise<unknown>;
  /** Opens the finding's investigation in the support flow, starting it where it has not begun. */
  readonly open: (record: FindingInvestigation) => void;
  /** Opens a conversation just created in the support flow. */
  readonly openCreated: (conversation: ChatSession) => void;
}

export function supportInvestigations(chat: SupportChat, lifecycle: PageLifecycle): SupportInvestigations {
  const enterSupportFlow = () => {
    chat.resetDiagnosticConversation();
    lifecycle.emit('closeQuickStart');
    lifecycle.emit('openSupportChat');
  };
  return {
    scope: chat.scope,
    loading: chat.diagnosticLoading,
    agent: chat.api,
    listWorkspaces: chat.listSelectionWorkspaces,
    open: (record) =>
      openAssessmentInvestigation(record, {
        sessions: chat.state.sessions,
        loadingIds: chat.state.loadingIds,
        now: Date.now,
        enterSupportFlow,
        openSession: chat.openDiagnosticChatSession,
        startInvestigation: (thread) => void chat.startAssessmentInvestigation(thread),
      }),
    openCreated: (conversation) => {
      enterSupportFlow();
      chat.openDiagnosticChatSession(conversation.id, conversation);
    },
  };
}
