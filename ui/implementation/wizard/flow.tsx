// The implementation flow's entry: the e-commerce platform warning above the flow's header and the
// wizard's step screens, both shown only while a setup runs; the route the page walks it by, the
// wizard's stepper and help in the flow's header, and the page event that starts a setup. Each is
// given the parts of the page's workbench the entry declares.
import type { UsageFeature } from '../../../contracts/usage';
import { flowEntry, type FlowLiveRoute } from '../../foundation/page-flows';
import { usePageServices } from '../../foundation/page-services';
import type { WorkbenchReads } from '../../foundation/page-workbench';
import type { ImplementationTrackingType } from '../implementation-flow-types';
import { PlatformWarning } from '../platform-warning';
import { ImplementationFlowHost } from './implementation-flow-host';
import { ImplementationStepNav } from './implementation-step-nav';
import { IMPLEMENTATION_ROUTE } from './wizard-steps';
import { IMPLEMENTATION_PARTS } from '../implementation-parts';

declare module '../../foundation/page-lifecycle' {
  interface PageEvents {
    /** Start a setup of the given type, the picker asking again for the setup's own workspace. */
    startImplementation: { payload: ImplementationTrackingType; answer: void };
    /** Start a setup of the given type on the selected workspace (an agent's link, the areas' start after the picker). */
    startSetup: { payload: ImplementationTrackingType; answer: void };
  }
}

const IMPLEMENTATION_READS = [
  'wizard',
  'flow',
  'draft',
  'gtm',
  'gtmUrl',
  'assistantShown',
  'collector',
  'scanControl',
  'help',
  'lifecycle',
  'flowWarningShown',
  'dismissFlowWarning',
] as const;
type ImplementationReads = WorkbenchReads<(typeof IMPLEMENTATION_READS)[number]>;

function ImplementationFlowNotice({ flow, draft, flowWarningShown, dismissFlowWarning }: ImplementationReads) {
  const { t } = usePageServices();
  if (flow.activeFlow !== 'implementation' || draft.implementationTrackingType === 'lead' || !flowWarningShown) return null;
  return <PlatformWarning t={t} onClose={dismissFlowWarning} />;
}

function ImplementationFlowScreens({ wizard, flow, draft, gtm, gtmUrl, assistantShown, collector, scanControl }: ImplementationReads) {
  return (
    <ImplementationFlowHost
      wizard={wizard}
      flow={flow}
      implementationRuns={flow.activeFlow === 'implementation'}
      trackingType={draft.implementationTrackingType}
      gtm={gtm}
      gtmUrl={gtmUrl}
      assistantShown={assistantShown}
      collector={collector}
      scan={scanControl}
    />
  );
}

/** The help opens the wizard's tutorial; the last step is finished once the changes are published. */
function useImplementationHeaderParts({ help, wizard }: ImplementationReads) {
  return { onHelp: () => help.openImplementation(), finished: wizard.apply.state.applyResult?.published === true };
}

/** A setup's start prepares the GTM side first: the picker asks again, now for the setup's own workspace. */
function useStartImplementation({ flow, lifecycle }: ImplementationReads) {
  return (type: ImplementationTrackingType) => {
    flow.reopenGtmSelection();
    lifecycle.emit('startSetup', type);
  };
}

/** The work area a setup of the type marks in the navigation while it runs: a lead setup its own, any other the e-commerce one. */
export function setupAreaOf(trackingType: ImplementationTrackingType | null): string {
  return trackingType === 'lead' ? 'lead' : 'ecommerce';
}

/** The usage screen a setup of the type reports while it runs. */
function setupUsageScreenOf(trackingType: ImplementationTrackingType | null): UsageFeature {
  return trackingType === 'lead' ? 'tracking_lead' : 'tracking_ecommerce';
}

/** The wizard's live route with the area and usage screen its setup's type marks. */
export function setupLiveRoute(route: FlowLiveRoute, trackingType: ImplementationTrackingType | null): FlowLiveRoute {
  return { ...route, area: setupAreaOf(trackingType), usageScreen: setupUsageScreenOf(trackingType) };
}

export const IMPLEMENTATION_FLOW = flowEntry({
  id: 'implementation',
  reads: IMPLEMENTATION_READS,
  parts: IMPLEMENTATION_PARTS,
  // Left for another area or a change of GTM, a setup pauses: its draft waits for the resume.
  pauses: true,
  Notice: ImplementationFlowNotice,
  Host: ImplementationFlowScreens,
  route: { ...IMPLEMENTATION_ROUTE, area: setupAreaOf(null), usageScreen: setupUsageScreenOf(null) },
  StepNav: ImplementationStepNav,
  useHeaderParts: useImplementationHeaderParts,
  opening: { event: 'startImplementation', useOpen: useStartImplementation },
});
