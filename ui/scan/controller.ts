// The scan feature's page controllers: the collector session (what runs and for what) and the one
// scan control the wizard's collect step, the support chat's guided test and the analytics area's
// verifications share. The page's list (ui/page-controllers.ts) puts them in order.
import type { ScanResult } from '../foundation/scan-result';
import { supportAgentV3Enabled } from '../foundation/build-flags';
import { controllerEntry } from '../foundation/page-controllers';
import { getErrorMessage } from '../foundation/error-text';
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import { scanNotices } from './scan-notices';
import { scanSessionLifecycle } from './scan-lifecycle';
import { openPreviewWindow } from './scan-preview-window';
import type { ScanControlDeps, ScanSupportBindings, ScanVerificationBindings } from './scan-session-deps';
import { useScanSessionControl } from './scan-session-control';
import type { StartCollectorOptions } from './scan-start';
import { useCollectorSession } from './use-collector-session';

declare module '../foundation/page-lifecycle' {
  interface PageEvents {
    /** Start a scan session (a reminder's verification scan); answered by the scan control. */
    startScan: { payload: StartCollectorOptions; answer: Promise<void> };
  }
}

export const COLLECTOR_CONTROLLER = controllerEntry<object>()({
  id: 'scan',
  useController: () => {
    const collector = useCollectorSession();
    return { collector, scanActive: collector.collectorSession !== null || collector.collectorLoading };
  },
  lifecycle: ({ collector }) => scanSessionLifecycle(collector),
  notices: ({ collector }, { services }) => ({ ...scanNotices(collector, services.t) }),
});

/** The chat's part of a scan outside the setup: its site address and held scan. */
interface ChatScanOwner {
  readonly siteUrl: string;
  readonly setSiteUrl: (url: string) => void;
  readonly scanResult: ScanResult | null;
  readonly holdScan: (scan: ScanResult | null) => void;
}

interface ScanControlReads {
  readonly collector: ReturnType<typeof useCollectorSession>;
  readonly gtm: { readonly selectedAccountId: string; readonly selectedContainerId: string; readonly selectedWorkspaceId: string };
  readonly flow: { readonly activeFlow: string | null; readonly goToFlowStep: (key: string, force?: boolean) => void };
  readonly analytics: { readonly verification: ScanVerificationBindings };
  /** The running setup's part of a scan, given the chat's part while the scan belongs to the chat. */
  readonly scanWizard: (chat: ChatScanOwner | null) => ScanControlDeps['wizard'];
  readonly scanSupport: ScanSupportBindings;
  readonly chatScanOwner: ChatScanOwner;
}

/**
 * One scan control for the wizard's collect step and the support chat's guided test: outside the
 * implementation flow a scan belongs to the chat (its site address and held scan).
 */
export const SCAN_CONTROL_CONTROLLER = controllerEntry<ScanControlReads>()({
  id: 'scanControl',
  useController: ({ controllers: c }) => {
    const { flow, gtm } = c;
    const chatScans = flow.activeFlow !== 'implementation';
    const scanControl = useScanSessionControl({
      session: c.collector,
      getErrorMessage,
      accountId: gtm.selectedAccountId,
      containerId: gtm.selectedContainerId,
      workspaceId: gtm.selectedWorkspaceId,
      supportFlowRuns: flow.activeFlow === 'diagnostic',
      implementationFlowRuns: flow.activeFlow === 'implementation',
      supportAgentV3Enabled,
      goToFlowStep: (key) => flow.goToFlowStep(key, true),
      verification: c.analytics.verification,
      wizard: c.scanWizard(chatScans ? c.chatScanOwner : null),
      // Not window.open(…, 'noopener'): that answers null even for an opened window, which the scan watches.
      openPreviewWindow: (url) => openPreviewWindow(url),
      support: c.scanSupport,
    });
    return { scanControl };
  },
  lifecycle: ({ scanControl }): FeatureLifecycle => ({ answers: { startScan: scanControl.startCollector } }),
});
