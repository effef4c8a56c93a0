// The support agent feature as the page sees it: the chat hook, its lifecycle resets and the
// support area screen with its building blocks.
export { type SupportChat } from './use-support-chat';
export type { DemandConversationFrame } from './screens/support-area';
export { fetchSupportThread, toChatSession } from './thread-sessions';
// The screens load when first shown.
export { DraftInvestigationStarter, SupportArea } from './support-agent-parts';
export { isDemandId } from './conversation-records';
export { SUPPORT_AREA } from './area';
export { SUPPORT_AREA_READS, useSupportAreaProps } from './use-support-area-props';
export { SUPPORT_FLOW } from './flow';
export { SUPPORT_STEPS_WITH_HISTORY, supportLiveRoute } from './support-flow-route';
export { SUPPORT_ACTIONS_CONTROLLER, SUPPORT_CHAT_CONTROLLER, SUPPORT_SITE_CONTROLLER } from './controller';
