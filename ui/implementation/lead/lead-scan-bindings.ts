// The lead targets as the scan control reads and writes them: a site test marks its target and
// stores its valid scan, a calibration stores its answer; both rebuild the lead summary.
import type { LeadTarget as ScanTarget, ScanControlDeps } from '../../scan';
import type { ScanResult } from '../../foundation/scan-result';
import { buildLeadTargetsCalibrationScan, buildValidAutoCalibrationScan } from './lead-scans';
import type { LeadTarget } from './lead-target';
import type { LeadTargetsEvent } from './lead-targets-state';

type ScanWizardBindings = ScanControlDeps['wizard'];
type LeadBindings = Pick<
  ScanWizardBindings,
  | 'leadTargets'
  | 'leadActiveTargetId'
  | 'setLeadTargets'
  | 'setLeadActiveTargetId'
  | 'buildLeadTargetsCalibrationScan'
  | 'buildValidAutoCalibrationScan'
  | 'rebuildLeadSummaryScan'
>;

/**
 * The wizard's own target with the fields the scan control writes (its test, its calibration and
 * their flags) taken from the scan's copy; every other field stays the wizard's.
 */
function withScanFields(own: LeadTarget, scanned: ScanTarget): LeadTarget {
  const next: LeadTarget = { ...own };
  if (scanned.validScan !== undefined) next.validScan = scanned.validScan;
  if (scanned.autoCalibration !== undefined) next.autoCalibration = scanned.autoCalibration;
  if (scanned.calibrationError !== undefined) next.calibrationError = scanned.calibrationError;
  if (typeof scanned.calibrationLoading === 'boolean') next.calibrationLoading = scanned.calibrationLoading;
  if (typeof scanned.expanded === 'boolean') next.expanded = scanned.expanded;
  return next;
}

export function leadScanBindings(wizard: {
  state: { leadTargets: readonly LeadTarget[]; leadActiveTargetId: string | null; siteUrl: string };
  dispatch: (event: LeadTargetsEvent) => void;
}): LeadBindings {
  const siteUrl = wizard.state.siteUrl;
  const own = wizard.state.leadTargets;
  // The scan's lists are made from the wizard's targets: each goes back onto the target of its id.
  const toOwn = (targets: readonly ScanTarget[]): LeadTarget[] =>
    targets.flatMap((scanned) => {
      const target = own.find((item) => item.id === scanned.id);
      return target ? [withScanFields(target, scanned)] : [];
    });
  return {
    leadTargets: [...own],
    leadActiveTargetId: wizard.state.leadActiveTargetId,
    setLeadTargets: (targets) => wizard.dispatch({ type: 'leadTargetsSet', targets: toOwn(targets) }),
    setLeadActiveTargetId: (id) => wizard.dispatch({ type: 'leadActiveTargetSet', id }),
    buildLeadTargetsCalibrationScan: (targets, url) => buildLeadTargetsCalibrationScan(toOwn(targets), url),
    buildValidAutoCalibrationScan: (scan: ScanResult, target, url) => {
      const [ownTarget] = toOwn([target]);
      return ownTarget ? buildValidAutoCalibrationScan(scan, ownTarget, url ?? siteUrl) : scan;
    },
    rebuildLeadSummaryScan: (targets) => buildLeadTargetsCalibrationScan(toOwn(targets), siteUrl),
  };
}
