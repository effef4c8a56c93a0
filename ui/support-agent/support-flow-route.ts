// How the page's routing walks the support flow: the GTM step, then the chat, where it opens.
import { SUPPORT_STEPS_WITH_HISTORY, type FlowSteps } from '../foundation/flow-steps';
import type { FlowRoute } from '../foundation/page-flows';

/** The steps the support flow walks: the support list without its history step ("gtm", "diagnostic"). */
export const SUPPORT_FLOW_STEPS: FlowSteps = Object.freeze(SUPPORT_STEPS_WITH_HISTORY.filter((s) => s.key !== 'diagnostic_history'));

export const SUPPORT_ROUTE: FlowRoute = Object.freeze({ steps: SUPPORT_FLOW_STEPS, entryStep: 'diagnostic' });
