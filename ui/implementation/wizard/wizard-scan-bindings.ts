// The wizard as the scan control reads and fills it: the collect step's address and held scan, the
// banner tests, the lead targets and the blueprint a finished scan asks for. Outside the
// implementation flow a scan belongs to the support chat: its address and held scan come instead.
import type { ScanControlDeps } from '../../scan';
import type { ScanResult } from '../../foundation/scan-result';
import { leadScanBindings } from '../lead/lead-scan-bindings';
import type { ImplementationTrackingType } from '../implementation-flow-types';
import type { ImplementationWizard } from './use-implementation-wizard';

/** The support chat's address and held scan, for the scans that belong to it. */
export interface ChatScanOwner {
  readonly siteUrl: string;
  readonly setSiteUrl: (url: string) => void;
  readonly scanResult: ScanResult | null;
  readonly holdScan: (scan: ScanResult | null) => void;
}

export function wizardScanBindings(
  wizard: ImplementationWizard,
  trackingType: ImplementationTrackingType | null,
  chat: ChatScanOwner | null,
): ScanControlDeps['wizard'] {
  const { state } = wizard;
  return {
    siteUrl: chat ? chat.siteUrl : state.siteUrl,
    scanResult: chat ? chat.scanResult : state.scanResult,
    trackingType,
    consentMode: state.consentMode,
    bannerSource: state.cookieBannerSource,
    bannerSetupDone: state.bannerSetupDone,
    consentSyncLoading: state.consentSyncLoading,
    ...leadScanBindings(wizard),
    bannerActionUnderTest: state.activeBannerActionId,
    setSiteUrl: (url) => (chat ? chat.setSiteUrl(url) : wizard.dispatch({ type: 'siteUrlChanged', url })),
    setScanResult: (scan) => (chat ? chat.holdScan(scan) : wizard.dispatch({ type: 'scanResultSet', scan })),
    setScanStepStatus: (status) => wizard.dispatch({ type: 'scanStatusSet', status }),
    ...wizard.bannerScanBindings,
    dropBlueprint: () => wizard.dispatchReview({ type: 'blueprintDropped' }),
    clearApplyOutcome: wizard.apply.reset,
    resetScanAndBlueprintState: wizard.resetScanState,
    resetScanAndChatState: wizard.resetScanState,
    requestBlueprint: wizard.requestBlueprint,
  };
}
