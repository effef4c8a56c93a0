// The lead targets as the scan control reads and writes them: a site test marks its target and
// stores its valid scan, a calibration stores its answer; both rebuild the lead summary.
import type { ScanControlDeps } from '../../scan';
import type { ScanResult } from '../../foundation/scan-result';
import { buildLeadTargetsCalibrationScan, buildValidAutoCalibrationScan } from './lead-scans';
import type { LeadTarget } from './lead-target';
import type { LeadTargetsEvent } from './lead-targets-state';

type ScanWizardBindings = ScanControlDeps['wizard'];
type LeadBindings = Pick<
  ScanWizardBindings,
  'leadTargets' | 'leadActiveTargetId' | 'setLeadTargets' | 'setLeadActiveTargetId' | 'buildLeadTargetsCalibrationScan' | 'buildValidAutoCalibrationScan' | 'rebuildLeadSummaryScan'
>;

export function leadScanBindings(wizard: {
  state: { leadTargets: readonly LeadTarget[]; leadActiveTargetId: string | null; siteUrl: string };
  dispatch: (event: LeadTargetsEvent) => void;
}): LeadBindings {
  const siteUrl = wizard.state.siteUrl;
  return {
    leadTargets: wizard.state.leadTargets as LeadTarget[],
    leadActiveTargetId: wizard.state.leadActiveTargetId,
    setLeadTargets: (targets) => wizard.dispatch({ type: 'leadTargetsSet', targets: targets as unknown as LeadTarget[] }),
    setLeadActiveTargetId: (id) => wizard.dispatch({ type: 'leadActiveTargetSet', id }),
    buildLeadTargetsCalibrationScan: (targets, url) => buildLeadTargetsCalibrationScan(targets as unknown as LeadTarget[], url),
    buildValidAutoCalibrationScan: (scan: ScanResult, target, url) => buildValidAutoCalibrationScan(scan, target as unknown as LeadTarget, url ?? siteUrl),
    rebuildLeadSummaryScan: (targets) => buildLeadTargetsCalibrationScan(targets as unknown as LeadTarget[], siteUrl),
  };
}
