// The support agent feature as the page sees it: the chat hook, its lifecycle resets and the
// support area screen with its building blocks.
export { useSupportChat, openScanRequest, type SupportChat, type UseSupportChatArgs, type UseSupportChatInputs, type WorkspaceTarget } from './use-support-chat';
export type { SupportAreaProps, GuidedTestControl, DemandConversationFrame } from './screens/support-area';
export { fetchSupportThread, toChatSession } from './thread-sessions';
// The screens load when first shown.
export { DraftInvestigationStarter, SupportArea, SUPPORT_AGENT_PARTS } from './support-agent-parts';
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
export { supportChatLifecycle } from './support-chat-lifecycle';
export { SUPPORT_AREA } from './area';
