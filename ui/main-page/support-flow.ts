import { SUPPORT_STEPS_WITH_HISTORY, type FlowSteps } from '../foundation/flow-steps';

/** The steps the support flow walks: the support list without its history step ("gtm", "diagnostic"). */
export const SUPPORT_FLOW_STEPS: FlowSteps = Object.freeze(SUPPORT_STEPS_WITH_HISTORY.filter((s) => s.key !== 'diagnostic_history'));
