// Derived view state of the signed-in page: which of gate, areas and flows shows, the area the
// navigation marks, and the busy flags that lock navigation, actions and the header.
import type { PageLifecycle } from '../foundation/page-lifecycle';
import type { ImplementationTrackingType } from '../implementation';
import type { ActiveFlow } from './flow-routing';
import type { WorkspaceArea } from './workspace-areas';

export interface ViewInput {
  signedIn: boolean;
  activeFlow: ActiveFlow;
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
      gtmSelectionPending: false, areasShown: false, supportChatView: false, supportLanding: false,
      fullHeightView: false, navigationShown: false, pickerShown: false, pickerAsModal: false,
    };
  }
  const selected = input.selectionSaved && input.gtmSelectionConfirmed;
  const noFlow = input.activeFlow === null;
  const areasShown = noFlow && selected;
  const supportChatView = input.activeFlow === 'diagnostic' && input.currentKey === 'diagnostic';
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
  serverSetupShown: boolean;
  demandOpened: boolean;
  activeFlow: ActiveFlow;
  trackingType: ImplementationTrackingType | null;
  chosenArea: WorkspaceArea;
}

/** The area the navigation marks: a running flow, an opened demand or the server setup win over the chosen one. */
export function computeActiveArea({ serverSetupShown, demandOpened, activeFlow, trackingType, chosenArea }: ActiveAreaInput): WorkspaceArea {
  if (serverSetupShown) return 'server';
  if (demandOpened) return 'tasks';
  if (activeFlow === 'diagnostic') return 'support';
  if (activeFlow === 'implementation') return trackingType === 'lead' ? 'lead' : 'ecommerce';
  return chosenArea;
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
}

export interface BusyFlags {
  pageBusy: boolean;
  navigationBusy: boolean;
  actionsBusy: boolean;
  wideBusy: boolean;
  headerBusy: boolean;
}

const anyOf = (inputs: PageBusyInputs) => Object.values(inputs).some(Boolean);

export function computeBusyFlags({ page, wide, boardBusy, flowPreparing }: BusyInput): BusyFlags {
  const pageBusy = anyOf(page) || flowPreparing === 'diagnostic';
  const navigationBusy = pageBusy || boardBusy;
  const wideBusy = pageBusy || flowPreparing !== null || anyOf(wide);
  return { pageBusy, navigationBusy, actionsBusy: navigationBusy || flowPreparing !== null, wideBusy, headerBusy: wideBusy || boardBusy };
}

/** The busy flags from every feature's lifecycle record, the flow's own start and the tasks board. */
export function busyFlagsOf(lifecycle: Pick<PageLifecycle, 'busyInputs'>, flowPreparing: ActiveFlow, boardBusy: boolean): BusyFlags {
  const { page, wide } = lifecycle.busyInputs();
  return computeBusyFlags({ page, wide, boardBusy, flowPreparing });
}
