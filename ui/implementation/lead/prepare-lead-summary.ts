// "Continue to final review" of a lead setup: the summary of the ready targets is held as the
// scan, the blueprint is asked for it, and the flow moves on to the banner tests or the apply.
import type { ScanResult } from '../../foundation/scan-result';
import type { BoundTranslate } from '../../i18n/translate';
import { buildLeadTargetsCalibrationScan } from './lead-scans';
import type { LeadTarget } from './lead-target';

export interface PrepareLeadSummaryDeps {
  read: () => {
    leadTargets: readonly LeadTarget[];
    siteUrl: string;
    consentMode: string;
    cookieBannerSource: string | null;
    bannerSetupDone: boolean;
  };
  t: BoundTranslate;
  setScanResult: (scan: ScanResult) => void;
  requestBlueprint: (scan: ScanResult) => Promise<unknown>;
  setCollectorError: (text: string) => void;
  setCollectorNotice: (text: string) => void;
  goToFlowStep: (key: string, force: boolean) => void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '').trim();

export function createPrepareLeadSummary(deps: PrepareLeadSummaryDeps) {
  return async function prepareLeadSummary(): Promise<boolean> {
    const { leadTargets, siteUrl } = deps.read();
    const scan = buildLeadTargetsCalibrationScan(leadTargets, siteUrl);
    if (!scan) {
      deps.setCollectorError(deps.t('collector.leadRequired'));
      return false;
    }
    deps.setCollectorError('');
    deps.setScanResult(scan);
    try {
      await deps.requestBlueprint(scan);
    } catch (error) {
      deps.setCollectorError(errorText(error) || deps.t('collector.leadSummaryError'));
      return false;
    }
    deps.setCollectorNotice(deps.t('collector.leadSummaryReady'));
    const latest = deps.read();
    const bannerTests = latest.consentMode === 'cvn' && latest.cookieBannerSource === 'existing' && !latest.bannerSetupDone;
    deps.goToFlowStep(bannerTests ? 'consent_banner' : 'apply', true);
    return true;
  };
}
