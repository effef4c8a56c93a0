// Derived view state of the signed-in page: which of gate, areas and flows shows, the area the
// navigation marks, and the busy flags that lock navigation, actions and the header.
// The flows are known by their registered entries only: the area a flow marks, the step whose view
// fills the column and whether its start locks the page come from its route.
import type { PageFlowEntry } from '../foundation/page-flows';
import type { PageLifecycle } from '../foundation/page-lifecycle';
import type { ActiveFlow, RunningRoute } from './flow-routing';
import type { WorkspaceArea } from './workspace-areas';

export interface ViewInput {
  signedIn: boolean;
  activeFlow: ActiveFlow;
  /** The running flow's route (null without a flow). */
  route: Pick<RunningRoute, 'fullViewStep'> | null;
  selectionSaved: boolean;
  gtmSelectionConfirmed: boolean;
  currentKey: string;
  gtmPickerModalOpen: boolean;
  /** The support view has an active conversation, messages or a running turn. */
  supportConversationShown: boolean;
}

export interface ViewFlags {
  gtmSelectionPending: boolean;
  areasShown: boolean;
  supportChatView: boolean;
  supportLanding: boolean;
  fullHeightView: boolean;
  navigationShown: boolean;
  pickerShown: boolean;
  pickerAsModal: boolean;
}

export function computeViewFlags(input: ViewInput): ViewFlags {
  if (!input.signedIn) {
    return {
      gtmSelectionPending: false,
      areasShown: false,
      supportChatView: false,
      supportLanding: false,
      fullHeightView: false,
      navigationShown: false,
      pickerShown: false,
      pickerAsModal: false,
    };
  }
  const selected = input.selectionSaved && input.gtmSelectionConfirmed;
  const noFlow = input.activeFlow === null;
  const areasShown = noFlow && selected;
  const fullViewStep = noFlow ? null : (input.route?.fullViewStep ?? null);
  const supportChatView = fullViewStep !== null && input.currentKey === fullViewStep;
  const pickerAsModal = areasShown && input.gtmPickerModalOpen;
  return {
    gtmSelectionPending: noFlow && !selected,
    areasShown,
    supportChatView,
    supportLanding: supportChatView && !input.supportConversationShown,
    fullHeightView: areasShown || supportChatView,
    navigationShown: selected,
    pickerShown: (input.currentKey === 'gtm' && !areasShown) || pickerAsModal,
    pickerAsModal,
  };
}

export interface ActiveAreaInput {
  /** The area a feature's open view holds marked (the first controller's that declares one); null where none does. */
  heldArea: WorkspaceArea | null;
  /** The area the running flow's route marks; null without a flow or where its route names none. */
  flowArea: WorkspaceArea | null;
  chosenArea: WorkspaceArea;
}

/** The area the navigation marks: a view holding its area open, then a running flow, win over the chosen one. */
export function computeActiveArea({ heldArea, flowArea, chosenArea }: ActiveAreaInput): WorkspaceArea {
  return heldArea ?? flowArea ?? chosenArea;
}

/** What keeps the page busy; every member is one running activity of the page or a feature. */
export type PageBusyInputs = Readonly<Record<string, boolean>>;

export interface BusyInput {
  /** Activities that lock the whole page (scans, applies, support actions, unsaved demand edits...). */
  page: PageBusyInputs;
  /** Further activities that only disable the wide controls (loads, publishes, analyses...). */
  wide: PageBusyInputs;
  boardBusy: boolean;
  flowPreparing: ActiveFlow;
  /** The flow that prepares locks the whole page (its entry says so). */
  preparingLocksPage: boolean;
}

export interface BusyFlags {
  pageBusy: boolean;
  navigationBusy: boolean;
  actionsBusy: boolean;
  wideBusy: boolean;
  headerBusy: boolean;
  /** A flow's start is being prepared. */
  flowPreparing: boolean;
}

const anyOf = (inputs: PageBusyInputs) => Object.values(inputs).some(Boolean);

export function computeBusyFlags({ page, wide, boardBusy, flowPreparing, preparingLocksPage }: BusyInput): BusyFlags {
  const pageBusy = anyOf(page) || (flowPreparing !== null && preparingLocksPage);
  const navigationBusy = pageBusy || boardBusy;
  const wideBusy = pageBusy || flowPreparing !== null || anyOf(wide);
  return {
    pageBusy,
    navigationBusy,
    actionsBusy: navigationBusy || flowPreparing !== null,
    wideBusy,
    headerBusy: wideBusy || boardBusy,
    flowPreparing: flowPreparing !== null,
  };
}

/** The busy flags from every feature's lifecycle record, the flow's own start (by its entry) and the tasks board. */
export function busyFlagsOf(
  lifecycle: Pick<PageLifecycle, 'busyInputs'>,
  flows: readonly PageFlowEntry[],
  flowPreparing: ActiveFlow,
  boardBusy: boolean,
): BusyFlags {
  const { page, wide } = lifecycle.busyInputs();
  const preparingLocksPage = flowPreparing !== null && flows.find((entry) => entry.id === flowPreparing)?.route?.locksPageWhilePreparing === true;
  return computeBusyFlags({ page, wide, boardBusy, flowPreparing, preparingLocksPage });
}
