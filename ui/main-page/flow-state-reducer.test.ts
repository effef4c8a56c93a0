// The flow state's transitions: entering, pausing, holding and ending a flow, the support flow's
// entries and refusal, the QuickStart's queued action, and what sign-out leaves.
import { describe, expect, it } from 'vitest';
import { INITIAL_FLOW_VIEW, flowReducer, type FlowEvent, type FlowView } from './flow-state-reducer';

/**
 * Lays the given fields over the initial view, so a row names just what matters to it. Later
 * fields win, which also lets a row start from a full view with one change, as `at({ ...running,
 * flowPreparing: 'diagnostic' })` does.
 */
const at = (fields: Partial<FlowView>): FlowView => ({ ...INITIAL_FLOW_VIEW, ...fields });
/**
 * Sets these fields away from their initial values, so a transition that resets too much or too
 * little shows up: a field already null or false could be cleared by mistake without a difference.
 * Several rows share this object, so the reducer has to return a new view and not write into the
 * one it gets; a write would carry over into later rows.
 */
const running = at({
  activeFlow: 'implementation',
  flowStepIndex: 3,
  gtmPickerModalOpen: true,
  flowPreparing: 'implementation',
  quickStartOpen: true,
  chosenArea: 'lead',
});
/**
 * The open QuickStart is what separates ending from exiting here: `flowEnded` must leave
 * `quickStartOpen` true, `flowExited` must turn it false. Queuing a QuickStart action from this
 * view clears the flow, yet keeps the picker flag and the preparation as they were.
 */
const support = at({ activeFlow: 'diagnostic', flowStepIndex: 2, gtmPickerModalOpen: true, flowPreparing: 'diagnostic', quickStartOpen: true });
/**
 * The fields cleared both by an end and by a reopened selection. `quickStartOpen` is left out on
 * purpose of the comparison: its value then comes from the row's start view, and the exit row adds
 * its own false.
 */
const ended = { pendingFlow: null, activeFlow: null, flowStepIndex: 0, gtmPickerModalOpen: false, flowPreparing: null } as const;

describe('flow reducer', () => {
  // A row holds its label, the start view, the event and just the fields that change. Near twins
  // are kept apart by what they omit: `pendingFlowEntered` names no `quickStartOpen`, so it must
  // stay true, while `flowEntered` expects false; the sign-out row omits `flowPreparing`, so
  // 'implementation' must survive.
  it.each<[string, FlowView, FlowEvent, Partial<FlowView>]>([
    [
      'a flow waits behind the selection at its first step',
      at({ flowStepIndex: 2 }),
      { type: 'flowPended', flow: 'diagnostic' },
      { pendingFlow: 'diagnostic', flowStepIndex: 0 },
    ],
    ['a step shows', running, { type: 'stepShown', index: 4 }, { flowStepIndex: 4 }],
    ['the guard moves the page off a step', running, { type: 'flowGuarded', activeFlow: null, flowStepIndex: 0 }, { activeFlow: null, flowStepIndex: 0 }],
    [
      'a start shows its flow at its step',
      at({ pendingFlow: 'implementation' }),
      { type: 'flowShown', flow: 'implementation', index: 5 },
      { pendingFlow: null, activeFlow: 'implementation', flowStepIndex: 5 },
    ],
    [
      'a failed start holds its flow pending',
      running,
      { type: 'flowHeld', flow: 'implementation' },
      { pendingFlow: 'implementation', activeFlow: null, flowStepIndex: 0 },
    ],
    [
      'a pause keeps a start of the paused flow that is being prepared',
      running,
      { type: 'flowPaused', flow: 'implementation' },
      { activeFlow: null, flowStepIndex: 0, gtmPickerModalOpen: false, flowPreparing: 'implementation' },
    ],
    [
      'a pause ends any other preparation',
      at({ ...running, flowPreparing: 'diagnostic' }),
      { type: 'flowPaused', flow: 'implementation' },
      { activeFlow: null, flowStepIndex: 0, gtmPickerModalOpen: false, flowPreparing: null },
    ],
    [
      'a flow opens by its event, without the QuickStart',
      at({ pendingFlow: 'diagnostic', quickStartOpen: true }),
      { type: 'flowEntered', flow: 'reportsWalk', index: 1 },
      { pendingFlow: null, quickStartOpen: false, activeFlow: 'reportsWalk', flowStepIndex: 1 },
    ],
    [
      'the pending support flow opens before its conversation exists',
      at({ pendingFlow: 'diagnostic', quickStartOpen: true }),
      { type: 'pendingFlowEntered', flow: 'diagnostic', index: 0 },
      { pendingFlow: null, activeFlow: 'diagnostic', flowStepIndex: 0 },
    ],
    [
      'the support chat shows at once, without the QuickStart',
      at({ pendingFlow: 'diagnostic', quickStartOpen: true }),
      { type: 'flowEntered', flow: 'diagnostic', index: 2 },
      { pendingFlow: null, quickStartOpen: false, activeFlow: 'diagnostic', flowStepIndex: 2 },
    ],
    [
      'a refused support flow leaves no flow',
      at({ pendingFlow: 'diagnostic', activeFlow: 'diagnostic', flowStepIndex: 1 }),
      { type: 'flowRefused' },
      { pendingFlow: null, activeFlow: null, flowStepIndex: 0 },
    ],
    ['an ended flow keeps the QuickStart', support, { type: 'flowEnded' }, ended],
    ['an exited flow closes the QuickStart too', support, { type: 'flowExited' }, { ...ended, quickStartOpen: false }],
    ['a reopened selection ends the flow', running, { type: 'gtmSelectionReopened' }, ended],
    [
      'a sign-out ends the flow, a preparation goes on to its own end',
      running,
      { type: 'signedOut' },
      { pendingFlow: null, activeFlow: null, flowStepIndex: 0, gtmPickerModalOpen: false },
    ],
    ['a preparation starts', INITIAL_FLOW_VIEW, { type: 'flowPreparationChanged', flow: 'implementation' }, { flowPreparing: 'implementation' }],
    ['the QuickStart opens', INITIAL_FLOW_VIEW, { type: 'quickStartToggled', open: true }, { quickStartOpen: true }],
    ['the picker dialog opens', INITIAL_FLOW_VIEW, { type: 'gtmPickerToggled', open: true }, { gtmPickerModalOpen: true }],
    ['an area is chosen', running, { type: 'areaChosen', area: 'tasks' }, { chosenArea: 'tasks' }],
    [
      'an analytics section is asked for',
      INITIAL_FLOW_VIEW,
      { type: 'analyticsScrollRequested', target: 'scan-checks' },
      { analyticsScrollTarget: 'scan-checks' },
    ],
    [
      'a QuickStart action is queued and the view closes',
      support,
      { type: 'quickStartActionQueued', userId: 4, action: 'lead' },
      {
        pendingFlow: null,
        activeFlow: null,
        flowStepIndex: 0,
        quickStartOpen: false,
        pendingQuickStartAction: { userId: 4, action: 'lead' },
      },
    ],
    [
      'a queued scan opens analytics',
      at({ pendingQuickStartAction: { userId: 4, action: 'scan' } }),
      { type: 'quickStartActionApplied' },
      { pendingQuickStartAction: null, chosenArea: 'analytics' },
    ],
    [
      'a queued setup opens its area',
      at({ pendingQuickStartAction: { userId: 4, action: 'ecommerce' } }),
      { type: 'quickStartActionApplied' },
      { pendingQuickStartAction: null, chosenArea: 'ecommerce' },
    ],
    ['nothing queued applies nothing', running, { type: 'quickStartActionApplied' }, {}],
  ])('%s', (_label, state, event, expected) => {
    // Laying the expected changes over the start view compares the whole result, so a field that
    // the row doesn't name must come back unchanged. For `flowHeld` from `running`, the step goes
    // from 3 to 0 and the flow moves to pending, while the open picker, the preparation and the
    // area 'lead' have to stay. An empty expectation therefore means that nothing changes.
    expect(flowReducer(state, event)).toEqual({ ...state, ...expected });
  });
});
