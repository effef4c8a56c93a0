// The implementation flow's screens as the page's flow host shows them: the wizard's steps over the
// page services, the GTM selection (the helper's container line, the workspace link) and the scan
// control the collect and calibration steps start.
import { showDebugUi } from '../../foundation/build-flags';
import { isDesktop } from '../../foundation/desktop-bridge';
import { openOutside } from '../../foundation/open-outside';
import { usePageServices } from '../../foundation/page-services';
import type { CollectorSessionState } from '../../scan';
import { canPublishSelectedContainer, type GtmSelectionState } from '../../gtm-selection';
import type { ImplementationTrackingType } from '../implementation-flow-types';
import { FlowScreenHost } from '../implementation-parts';
import type { FlowScreenHostProps } from './flow-screen-host';
import type { ImplementationWizard } from './use-implementation-wizard';

/** The scan operations the flow's steps start. */
export interface FlowScanControl {
  readonly startCollector: (options: Parameters<FlowScreenHostProps['onStartCollector']>[0]) => Promise<unknown>;
  readonly finishCollector: () => Promise<unknown>;
  readonly runLeadTargetCalibration: (id: string) => Promise<unknown>;
  readonly leadAssistMessage: FlowScreenHostProps['leadAssistMessage'];
}

export interface ImplementationFlowHostProps {
  readonly wizard: ImplementationWizard;
  readonly flow: {
    readonly currentKey: string;
    readonly advanceFlowStep: () => void;
    readonly goToFlowStep: (key: string, force?: boolean) => void;
    readonly returnToHome: () => void;
  };
  readonly implementationRuns: boolean;
  readonly trackingType: ImplementationTrackingType | null;
  readonly gtm: GtmSelectionState;
  readonly gtmUrl: string;
  /** The GTM helper lives as long as the flow runs on one workspace. */
  readonly assistantShown: boolean;
  readonly collector: CollectorSessionState;
  readonly scan: FlowScanControl;
}

/** The GTM helper's container line: name and public id, whichever exists, else the id, else "select". */
function assistantContainerLine(container: { name?: string; public_id?: string } | null, containerId: string, select: string): string {
  if (!container) return containerId || select;
  const parts = [container.name, container.public_id].filter((part): part is string => Boolean(part && part.trim()));
  return parts.length ? parts.join(', ') : containerId || select;
}

export function ImplementationFlowHost({ wizard, flow, gtm, scan, ...props }: ImplementationFlowHostProps) {
  const { t, locale, bridge, userId } = usePageServices();
  const container = gtm.selectedContainer ?? gtm.gtmContainers.find((c) => c.container_id === gtm.selectedContainerId) ?? null;
  return (
    <FlowScreenHost
      wizard={wizard}
      currentKey={flow.currentKey}
      implementationRuns={props.implementationRuns}
      trackingType={props.trackingType}
      selectionSaved={gtm.selectionSaved}
      appLocale={locale}
      t={t}
      isDesktop={isDesktop(bridge)}
      showDebugUi={showDebugUi}
      hasUser={userId !== null}
      gtmWorkspaceUrl={props.gtmUrl}
      selectedContainerPublicId={(container?.public_id ?? '').trim().toUpperCase()}
      assistantShown={props.assistantShown}
      assistantContainerLabel={assistantContainerLine(container, gtm.selectedContainerId, t('common.select'))}
      collector={props.collector}
      onStartCollector={(options) => void scan.startCollector(options)}
      onFinishCollector={() => void scan.finishCollector()}
      onCalibrateLeadTarget={(id) => void scan.runLeadTargetCalibration(id)}
      leadAssistMessage={scan.leadAssistMessage}
      advanceFlowStep={flow.advanceFlowStep}
      goToFlowStep={flow.goToFlowStep}
      onBackHome={flow.returnToHome}
      canPublishSelectedContainer={canPublishSelectedContainer(gtm.gtmContainerAccess)}
      openExternal={(url) => openOutside(url, bridge)}
    />
  );
}
