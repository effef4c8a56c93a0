// What the apply step shows of the lead targets: the ready ones, how many are forms and how many
// of those carry a calibration that needs no review.
import type { ApplyLeadTargetSummary } from '../apply/apply-step';
import { calibrationNeedsReview, isFormLeadTarget, isLeadTargetReady, isPageRuleLeadTarget, tracksAllWhatsappClicks, type LeadTarget } from './lead-target';

export interface LeadApplySummary {
  readyLeadTargets: ApplyLeadTargetSummary[];
  formLeadTargetCount: number;
  calibratedFormLeadTargetCount: number;
}

export function leadApplySummary(targets: readonly LeadTarget[]): LeadApplySummary {
  const ready = targets.filter(isLeadTargetReady);
  const forms = ready.filter(isFormLeadTarget);
  return {
    readyLeadTargets: ready.map((target) => ({
      id: target.id,
      name: target.name,
      leadType: target.leadType,
      tracksAllWhatsapp: tracksAllWhatsappClicks(target),
      kind: isFormLeadTarget(target) ? 'form' : isPageRuleLeadTarget(target) ? 'page' : 'other',
      calibration: !target.autoCalibration ? 'none' : calibrationNeedsReview(target.autoCalibration) ? 'needs_review' : 'adjusted',
    })),
    formLeadTargetCount: forms.length,
    calibratedFormLeadTargetCount: forms.filter((target) => target.autoCalibration && !calibrationNeedsReview(target.autoCalibration)).length,
  };
}
