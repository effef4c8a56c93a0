// The support chat's part in the page lifecycle (its own module, so the page reaches it without the
// support area's screens).
import type { FlowName } from '../foundation/flow-steps';
import type { SupportChat } from './use-support-chat';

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
  enterFlow: (chat: SupportChat, flow: FlowName) => {
    if (flow === 'implementation') chat.leaveConversation();
  },
  leaveFlow: (chat: SupportChat) => chat.leaveConversation(),
});
