// Pure helpers of the assessment panel: priority findings, the partial-reading test and the
// localisation of the known detectors' findings.
import type { AssessmentFinding, AssessmentFindingStatus, TrackingAssessment } from '../../../contracts/assessment';
import type { AppLocale } from '../../i18n/types';
import { localizeAssessmentText } from './localize-assessment-text';

/**
 * The default for selectPriorityFindings, so the panel shows at most three finding cards at a
 * time.
 */
export const PRIORITY_FINDING_LIMIT = 3;

/**
 * A finding of a detector outside this list keeps its texts as sent, even when they would match a
 * template of the catalogue.
 */
export const LOCALIZED_ASSESSMENT_DETECTORS: readonly string[] = Object.freeze([
  'gtm.exact_semantic_duplicate',
  'gtm.missing_asset_reference',
  'gtm.critical_conversion_parameter',
  'gtm.collection_coverage',
  'gtm.consent_structure',
]);

export const ASSESSMENT_PLATFORM_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ga4: 'GA4',
  google_ads: 'Google Ads',
  meta: 'Meta',
  tiktok: 'TikTok',
  pinterest: 'Pinterest',
  snapchat: 'Snapchat',
});

/**
 * The Record type demands classes for each status at compile time; the card falls back to
 * insufficient_evidence for a status that has none at run time.
 */
export const FINDING_SEVERITY_CLASSES: Readonly<Record<AssessmentFindingStatus, string>> = Object.freeze({
  critical: 'border-red-200 bg-red-50 text-red-700',
  attention: 'border-amber-200 bg-amber-50 text-amber-800',
  opportunity: 'border-sky-200 bg-sky-50 text-sky-700',
  verified: 'border-emerald-200 bg-emerald-50 text-emerald-700',
  needs_live_test: 'border-violet-200 bg-violet-50 text-violet-700',
  insufficient_evidence: 'border-slate-200 bg-slate-100 text-slate-600',
});

/**
 * Keeps the incoming order and doesn't rank by severity. Verified findings appear only when
 * nothing else is there: v1, c, a, v2, o with both v's verified gives c, a, o.
 */
export function selectPriorityFindings(findings: readonly AssessmentFinding[], limit = PRIORITY_FINDING_LIMIT): AssessmentFinding[] {
  const open = findings.filter((f) => f.status !== 'verified');
  return (open.length > 0 ? open : [...findings]).slice(0, limit);
}

/**
 * A report without coverage counts as not partial, but coverage that lacks one of the four
 * collections counts as partial.
 */
export function hasPartialCoverage(report: TrackingAssessment): boolean {
  const coverage = report.coverage;
  if (!coverage) return false;
  if ((coverage.unsupported_collections ?? []).length > 0) return true;
  return (['tags', 'triggers', 'variables', 'templates'] as const).some((name) => {
    const c = coverage[name];
    // A null total means completeness can't be shown, so it counts as partial; so does 120 read of
    // 130 reported.
    return !c || c.truncated || Boolean(c.error_code) || c.reported === null || c.reported !== c.read;
  });
}

export function localizeFinding(finding: AssessmentFinding, locale: AppLocale): AssessmentFinding {
  // Both the detector and its version must be known; otherwise the same object goes back, not a
  // copy.
  if (finding.detector_version !== 'v1' || !LOCALIZED_ASSESSMENT_DETECTORS.includes(finding.detector_id)) return finding;
  const text = (value: string) => localizeAssessmentText(value, locale);
  return {
    ...finding,
    title: text(finding.title),
    summary: text(finding.summary),
    business_impact: finding.business_impact === '' ? '' : text(finding.business_impact),
    proves: (finding.proves ?? []).map(text),
    does_not_prove: (finding.does_not_prove ?? []).map(text),
  };
}
