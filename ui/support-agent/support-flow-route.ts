// How the page's routing walks the support flow: the GTM step, then the chat, where it opens; the
// chat's conversation limit and new conversation decide whether it opens from behind the selection.
import { flowStep, GTM_STEP, type FlowSteps } from '../foundation/flow-steps';
import type { FlowLiveRoute, FlowRoute } from '../foundation/page-flows';

/** The support flow's steps with the conversations' list, which the flow itself does not walk. */
export const SUPPORT_STEPS_WITH_HISTORY: FlowSteps = Object.freeze([GTM_STEP, flowStep('diagnostic_history'), flowStep('diagnostic')]);

/** The steps the support flow walks: the support list without its history step ("gtm", "diagnostic"). */
export const SUPPORT_FLOW_STEPS: FlowSteps = Object.freeze(SUPPORT_STEPS_WITH_HISTORY.filter((s) => s.key !== 'diagnostic_history'));

// The chat fills the column, marks the support area and is the support chat's usage screen; the
// conversation it creates on entry locks the page.
export const SUPPORT_ROUTE: FlowRoute = Object.freeze({
  steps: SUPPORT_FLOW_STEPS,
  entryStep: 'diagnostic',
  area: 'support',
  fullViewStep: 'diagnostic',
  locksPageWhilePreparing: true,
  usageScreen: 'support_chat',
});

/** The support flow refuses a new conversation beyond this many stored ones. */
export const STORED_CONVERSATION_LIMIT = 10;

/** What the support flow's live route asks of the chat. */
export interface SupportRouteChat {
  readonly storedConversationCount: number;
  /** Starts a conversation of the support flow; false when it refuses. */
  readonly createSupportConversation: () => boolean | Promise<boolean>;
  readonly notifyChatLimitReached: () => void;
}

/**
 * The support flow's live route: its two steps, open up to the chat; entered from behind the GTM
 * selection only below the conversation limit (the chat says so above it), and shown once its new
 * conversation exists.
 */
export function supportLiveRoute(chat: SupportRouteChat): FlowLiveRoute {
  return {
    steps: SUPPORT_FLOW_STEPS,
    maxUnlocked: SUPPORT_FLOW_STEPS.findIndex((step) => step.key === SUPPORT_ROUTE.entryStep),
    admits: () => {
      if (chat.storedConversationCount < STORED_CONVERSATION_LIMIT) return true;
      chat.notifyChatLimitReached();
      return false;
    },
    prepare: () => chat.createSupportConversation(),
  };
}
