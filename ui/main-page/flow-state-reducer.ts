// The page's flow and area state as named events: the running flow and its step, the flow waiting
// behind the GTM selection, the one being prepared, the QuickStart view and its queued action, the
// GTM picker dialog, the chosen work area and the analytics section to bring into view. The hook
// (use-flow-state.ts) decides when each happens; the step rules are in flow-routing.ts.
import type { ActiveFlow, PendingFlow } from './flow-routing';
import type { WorkspaceArea } from './workspace-areas';

export type QuickStartAction = 'scan' | 'ecommerce' | 'lead' | 'home';

export interface FlowView {
  activeFlow: ActiveFlow;
  pendingFlow: PendingFlow;
  flowPreparing: ActiveFlow;
  flowStepIndex: number;
  quickStartOpen: boolean;
  gtmPickerModalOpen: boolean;
  chosenArea: WorkspaceArea;
  analyticsScrollTarget: string | null;
  pendingQuickStartAction: { userId: number; action: QuickStartAction } | null;
}

export const INITIAL_FLOW_VIEW: FlowView = {
  activeFlow: null,
  pendingFlow: null,
  flowPreparing: null,
  flowStepIndex: 0,
  quickStartOpen: false,
  gtmPickerModalOpen: false,
  chosenArea: 'home',
  analyticsScrollTarget: null,
  pendingQuickStartAction: null,
};

export type FlowEvent =
  /** A flow waits behind the GTM selection. */
  | { type: 'flowPended'; flow: NonNullable<PendingFlow> }
  | { type: 'stepShown'; index: number }
  /** The step guard moved the page off a step it may not show. */
  | { type: 'flowGuarded'; activeFlow: ActiveFlow; flowStepIndex: number }
  /** A flow's start shows it at once, at this step, while its feature prepares the rest. */
  | { type: 'flowShown'; flow: NonNullable<ActiveFlow>; index: number }
  /** A failed start keeps the flow waiting behind the selection. */
  | { type: 'flowHeld'; flow: NonNullable<PendingFlow> }
  /** The running flow pauses (its feature keeps its draft); a start of it that is being prepared goes on. */
  | { type: 'flowPaused'; flow: NonNullable<ActiveFlow> }
  /** A flow opens at `index`, without the QuickStart (its opening event, a send from the support landing). */
  | { type: 'flowEntered'; flow: NonNullable<ActiveFlow>; index: number }
  /** The pending flow opens at `index` (before its feature has prepared it, such as the chat's conversation). */
  | { type: 'pendingFlowEntered'; flow: NonNullable<ActiveFlow>; index: number }
  /** The flow could not start (its feature refused or could not prepare it: the chat's conversation limit, no conversation created). */
  | { type: 'flowRefused' }
  | { type: 'flowEnded' }
  /** The user left the flow (or the QuickStart): the same end, with the QuickStart closed. */
  | { type: 'flowExited' }
  | { type: 'gtmSelectionReopened' }
  | { type: 'signedOut' }
  | { type: 'flowPreparationChanged'; flow: ActiveFlow }
  | { type: 'quickStartToggled'; open: boolean }
  | { type: 'gtmPickerToggled'; open: boolean }
  | { type: 'areaChosen'; area: WorkspaceArea }
  | { type: 'analyticsScrollRequested'; target: string | null }
  | { type: 'quickStartActionQueued'; userId: number; action: QuickStartAction }
  | { type: 'quickStartActionApplied' };

const NO_FLOW = { pendingFlow: null, activeFlow: null, flowStepIndex: 0 } as const;

export function flowReducer(state: FlowView, event: FlowEvent): FlowView {
  switch (event.type) {
    case 'flowPended':
      return { ...state, pendingFlow: event.flow, flowStepIndex: 0 };
    case 'stepShown':
      return { ...state, flowStepIndex: event.index };
    case 'flowGuarded':
      return { ...state, activeFlow: event.activeFlow, flowStepIndex: event.flowStepIndex };
    case 'flowShown':
      return { ...state, pendingFlow: null, activeFlow: event.flow, flowStepIndex: event.index };
    case 'flowHeld':
      return { ...state, ...NO_FLOW, pendingFlow: event.flow };
    case 'flowPaused':
      // A start of the paused flow that is being prepared goes on behind the pause; any other preparation ends.
      return { ...state, ...NO_FLOW, gtmPickerModalOpen: false, flowPreparing: state.flowPreparing === event.flow ? event.flow : null };
    case 'flowEntered':
      return { ...state, pendingFlow: null, quickStartOpen: false, activeFlow: event.flow, flowStepIndex: event.index };
    case 'pendingFlowEntered':
      return { ...state, pendingFlow: null, activeFlow: event.flow, flowStepIndex: event.index };
    case 'flowRefused':
      return { ...state, ...NO_FLOW };
    case 'flowEnded':
      return { ...state, ...NO_FLOW, gtmPickerModalOpen: false, flowPreparing: null };
    case 'flowExited':
      return { ...state, ...NO_FLOW, gtmPickerModalOpen: false, flowPreparing: null, quickStartOpen: false };
    case 'gtmSelectionReopened':
      return { ...state, ...NO_FLOW, gtmPickerModalOpen: false, flowPreparing: null };
    case 'signedOut':
      return { ...state, ...NO_FLOW, gtmPickerModalOpen: false };
    case 'flowPreparationChanged':
      return { ...state, flowPreparing: event.flow };
    case 'quickStartToggled':
      return { ...state, quickStartOpen: event.open };
    case 'gtmPickerToggled':
      return { ...state, gtmPickerModalOpen: event.open };
    case 'areaChosen':
      return { ...state, chosenArea: event.area };
    case 'analyticsScrollRequested':
      return { ...state, analyticsScrollTarget: event.target };
    case 'quickStartActionQueued':
      return { ...state, ...NO_FLOW, quickStartOpen: false, pendingQuickStartAction: { userId: event.userId, action: event.action } };
    case 'quickStartActionApplied': {
      const queued = state.pendingQuickStartAction;
      if (!queued) return state;
      return { ...state, pendingQuickStartAction: null, chosenArea: queued.action === 'scan' ? 'analytics' : queued.action };
    }
  }
}
