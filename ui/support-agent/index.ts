// The support agent feature as the page sees it: the chat hook, its lifecycle resets and the
// support area screen with its building blocks.
import type { SupportChat } from './use-support-chat';

export { useSupportChat, openScanRequest, type SupportChat, type UseSupportChatArgs, type WorkspaceTarget } from './use-support-chat';
export { SupportArea, type SupportAreaProps, type GuidedTestControl, type DemandConversationFrame } from './screens/support-area';
export { fetchSupportThread, toChatSession } from './thread-sessions';
export { DraftInvestigationStarter } from './cards/draft-investigation-starter';
export { useSupportActionDialog, type SupportActionDialogs } from './use-support-action-dialog';
export { SupportChatMessage } from './screens/support-chat-message';
export { SupportComposer } from './screens/support-composer';
export { SupportShell } from './screens/support-shell';
export { SupportChatSidebar } from './screens/support-chat-sidebar';
export { RecentChatsPanel } from './screens/recent-chats-panel';
export { DeleteConversationDialog } from './screens/delete-conversation-dialog';
export { formatAssistantText, type AssistantTextBlock } from './format-assistant-text';
export { extractFirstUrlFromText, isApplyConfirmation } from './agent-text';
export { CONVERSATION_LIMIT, createChatMessageId, isDemandId, type ChatSession } from './conversation-records';

/**
 * What the support chat does at each event of the page's life. A change of user, account or
 * container reloads the conversations by itself (the hook watches the scope), so those resets only
 * stop running requests; leaving the support flow closes the active conversation's view.
 */
export const supportChatLifecycle = Object.freeze({
  signOut: (chat: SupportChat) => {
    chat.abortAll();
    chat.leaveConversation();
  },
  gtmSelectionChange: (chat: SupportChat) => chat.abortAll(),
  enterFlow: (chat: SupportChat, flow: 'implementation' | 'diagnostic') => {
    if (flow === 'implementation') chat.leaveConversation();
  },
  leaveFlow: (chat: SupportChat) => chat.leaveConversation(),
});
