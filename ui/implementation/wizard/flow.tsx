// The implementation flow's entry: the e-commerce platform warning above the flow's header and the
// wizard's step screens, both shown only while a setup runs.
import type { PageFlowEntry } from '../../foundation/page-flows';
import { usePageServices } from '../../foundation/page-services';
import { usePageWorkbench } from '../../foundation/page-workbench';
import { PlatformWarning } from '../platform-warning';
import { ImplementationFlowHost } from './implementation-flow-host';

function ImplementationFlowNotice() {
  const { t } = usePageServices();
  const { flow, draft, flowWarningShown, dismissFlowWarning } = usePageWorkbench();
  if (flow.activeFlow !== 'implementation' || draft.implementationTrackingType === 'lead' || !flowWarningShown) return null;
  return <PlatformWarning t={t} onClose={dismissFlowWarning} />;
}

function ImplementationFlowScreens() {
  const { wizard, flow, draft, gtm, gtmUrl, assistantShown, collector, scanControl } = usePageWorkbench();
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

export const IMPLEMENTATION_FLOW: PageFlowEntry = { id: 'implementation', Notice: ImplementationFlowNotice, Host: ImplementationFlowScreens };
