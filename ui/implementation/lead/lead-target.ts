// One lead event the user wants measured, with the pure rules the editor, the summary and the apply
// step read from it: which kind it is, where it fires, whether it is ready, whether its rule is valid.
import type { LeadCalibrationResult, LeadIframeCandidate } from '../../../contracts/lead-calibration';
import type { ScanResult } from '../../foundation/scan-result';

export type LeadType = 'form' | 'newsletter' | 'whatsapp' | 'page_view' | 'time_on_page' | 'scroll_depth' | 'other';
export type LeadUrlMode = 'initial' | 'custom';

// A type alias (not an interface), so the scan control's open record type accepts it.
export type LeadTarget = {
  id: string;
  name: string;
  /** A stored target may hold "phone" or "email"; the editor shows them as "other". */
  leadType: LeadType | 'phone' | 'email';
  trackAllWhatsappClicks: boolean;
  urlMode: LeadUrlMode;
  exclusivePageScope: boolean;
  url: string;
  timerIntervalSeconds: number;
  timerLimit: number;
  scrollThresholds: string;
  notes: string;
  validScan: ScanResult | null;
  autoCalibration: LeadCalibrationResult | null;
  calibrationLoading: boolean;
  calibrationError: string;
  /** Set by the scan control when a test or calibration answers; the editor does not read it. */
  expanded?: boolean;
};

export type LeadTargetPatch = Partial<LeadTarget>;

export const DEFAULT_TIMER_INTERVAL_SECONDS = 30;
export const DEFAULT_TIMER_LIMIT = 5;
export const DEFAULT_SCROLL_THRESHOLDS = '10,25,50,90';

/** The types in the order of the type select, with their label keys. */
export const LEAD_TYPES: readonly LeadType[] = ['form', 'newsletter', 'whatsapp', 'page_view', 'time_on_page', 'scroll_depth', 'other'];
export const LEAD_TYPE_LABEL_KEYS: Readonly<Record<string, string>> = {
  form: 'lead.typeContact',
  newsletter: 'lead.typeNewsletter',
  whatsapp: 'lead.typeWhatsapp',
  page_view: 'lead.typePageView',
  time_on_page: 'lead.typeTimeOnPage',
  scroll_depth: 'lead.typeScrollDepth',
  other: 'lead.typeOther',
  phone: 'lead.typeOther',
  email: 'lead.typeOther',
};

/** The type as the select shows it: "phone" and "email" are "other". */
export function shownLeadType(type: string): LeadType {
  return (LEAD_TYPES as readonly string[]).includes(type) ? (type as LeadType) : 'other';
}

export function leadTypeLabelKey(type: string): string {
  return LEAD_TYPE_LABEL_KEYS[type] ?? 'lead.typeOther';
}

/** "lead_" + milliseconds + "_" + up to six base-36 characters. */
export function createLeadTargetId(now: number = Date.now(), random: () => number = Math.random): string {
  return `lead_${now}_${random().toString(36).slice(2, 8)}`;
}

/** A new target: a form named after its place in the list. */
export function newLeadTarget(existingCount: number, id: string = createLeadTargetId()): LeadTarget {
  return {
    id,
    name: `Lead ${existingCount + 1}`,
    leadType: 'form',
    trackAllWhatsappClicks: false,
    urlMode: 'initial',
    exclusivePageScope: true,
    url: '',
    timerIntervalSeconds: DEFAULT_TIMER_INTERVAL_SECONDS,
    timerLimit: DEFAULT_TIMER_LIMIT,
    scrollThresholds: DEFAULT_SCROLL_THRESHOLDS,
    notes: '',
    validScan: null,
    autoCalibration: null,
    calibrationLoading: false,
    calibrationError: '',
  };
}

export const isFormLeadTarget = (target: Pick<LeadTarget, 'leadType'>) => target.leadType === 'form' || target.leadType === 'newsletter';
export const isPageRuleLeadTarget = (target: Pick<LeadTarget, 'leadType'>) =>
  target.leadType === 'page_view' || target.leadType === 'time_on_page' || target.leadType === 'scroll_depth';
export const tracksAllWhatsappClicks = (target: Pick<LeadTarget, 'leadType' | 'trackAllWhatsappClicks'>) =>
  target.leadType === 'whatsapp' && target.trackAllWhatsappClicks === true;
export const hasCustomTargetUrl = (target: Pick<LeadTarget, 'urlMode' | 'url'>) => target.urlMode === 'custom' || (target.url ?? '').trim() !== '';

/** The target's address: its own when it has one (possibly empty in custom mode), else the site's. */
export function leadTargetUrl(target: Pick<LeadTarget, 'urlMode' | 'url'>, fallback = ''): string {
  return hasCustomTargetUrl(target) ? (target.url ?? '').trim() : (fallback ?? '').trim();
}

/** A page rule other than a page view that fires on every page. */
export const isSiteWidePageRule = (target: Pick<LeadTarget, 'leadType' | 'exclusivePageScope'>) =>
  isPageRuleLeadTarget(target) && target.leadType !== 'page_view' && target.exclusivePageScope === false;

/** Targets needing a test on the site: neither page rules nor all-WhatsApp. */
export const needsSiteTest = (target: LeadTarget) => !isPageRuleLeadTarget(target) && !tracksAllWhatsappClicks(target);

export function isLeadTargetReady(target: LeadTarget): boolean {
  if (isPageRuleLeadTarget(target)) return isSiteWidePageRule(target) || target.urlMode !== 'custom' || (target.url ?? '').trim() !== '';
  return target.validScan != null || tracksAllWhatsappClicks(target);
}

const plainRecord = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
const trueish = (value: unknown) => value === true || value === 'true';

export function calibrationNeedsReview(calibration: unknown): boolean {
  const record = plainRecord(calibration);
  if (!record) return false;
  if (typeof record.status === 'string' && record.status.trim() === 'needs_review') return true;
  if (trueish(record.review_required)) return true;
  const validation = plainRecord(plainRecord(record.final_submit)?.post_submit_validation);
  return validation !== null && (trueish(validation.has_field_errors) || trueish(validation.has_captcha_errors));
}

/** Only decimal digits, a value from 1 to 100. */
export function isPercentText(text: string): boolean {
  if (!/^[0-9]+$/.test(text)) return false;
  const value = Number(text);
  return value >= 1 && value <= 100;
}

export function isBlockingField(candidate: Partial<LeadIframeCandidate> | null | undefined): boolean {
  if (!candidate) return false;
  return !(candidate.blocking_candidate === false || candidate.kind === 'captcha' || candidate.kind === 'auxiliary');
}

/**
 * The frames that may hold the lead form instead of the page. A scan that read a form of the page
 * itself has the form to measure: an embedded form service elsewhere on the page (a second form, a
 * widget) is then no sign that this form sits in a frame.
 */
export function blockingIframeCandidates(target: Pick<LeadTarget, 'validScan'>): Partial<LeadIframeCandidate>[] {
  const scan = target.validScan;
  if (!scan) return [];
  const calibration = plainRecord(scan.lead_calibration);
  const readForms = [scan.forms, calibration?.forms].some((forms) => Array.isArray(forms) && forms.some((form) => plainRecord(form) !== null));
  if (readForms) return [];
  const direct = scan.lead_iframe_candidates;
  const nested = calibration?.iframe_candidates;
  const list = Array.isArray(direct) ? direct : Array.isArray(nested) ? nested : [];
  return list.filter((entry): entry is Partial<LeadIframeCandidate> => plainRecord(entry) !== null && isBlockingField(entry as Partial<LeadIframeCandidate>));
}

const wholeIn = (value: unknown, min: number, max: number) => typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

export function scrollThresholdParts(text: string): string[] {
  const source = (text ?? '').trim() === '' ? DEFAULT_SCROLL_THRESHOLDS : text;
  return source
    .trim()
    .split(/[\s,]+/)
    .filter((part) => part !== '');
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function isLeadRuleValid(target: LeadTarget, siteUrl = ''): boolean {
  const placed = tracksAllWhatsappClicks(target) || isSiteWidePageRule(target) || isHttpUrl(leadTargetUrl(target, siteUrl));
  if (!placed) return false;
  if (target.leadType === 'time_on_page' && !(wholeIn(target.timerIntervalSeconds, 1, 600) && wholeIn(target.timerLimit, 1, 100))) return false;
  if (target.leadType === 'scroll_depth') {
    const parts = scrollThresholdParts(target.scrollThresholds);
    if (parts.length === 0 || !parts.every(isPercentText)) return false;
  }
  return true;
}

/** The card's status line, first match wins. */
export function leadTargetStatusKey(target: LeadTarget, siteUrl: string): string {
  if (!isLeadRuleValid(target, siteUrl)) return 'lead.wizard.ruleRequired';
  if (calibrationNeedsReview(target.autoCalibration)) return 'apply.autoNeedsReview';
  if (isPageRuleLeadTarget(target) || tracksAllWhatsappClicks(target)) return 'lead.wizard.configured';
  if (target.autoCalibration) return 'lead.statusAuto';
  if (target.validScan) return isFormLeadTarget(target) ? 'lead.statusSavedNeedsFields' : 'lead.statusClickSaved';
  return 'lead.wizard.pending';
}

const GUARDED: readonly (keyof LeadTarget)[] = ['leadType', 'url', 'urlMode', 'trackAllWhatsappClicks'];

/** A patch that changes where or what the target measures also drops its test and calibration. */
export function guardedLeadPatch(target: LeadTarget, patch: LeadTargetPatch): LeadTargetPatch {
  const changes = GUARDED.some((field) => field in patch && patch[field] !== target[field]);
  return changes ? { ...patch, validScan: null, autoCalibration: null, calibrationError: '' } : patch;
}

const SCOPE_AFTER_CHANGE: Readonly<Record<LeadType, boolean>> = {
  form: true,
  newsletter: false,
  whatsapp: false,
  page_view: true,
  time_on_page: true,
  scroll_depth: true,
  other: false,
};

/** The patch of a type choice; `label` translates a label key. */
export function changeLeadTypePatch(target: LeadTarget, next: LeadType, label: (key: string) => string): LeadTargetPatch {
  const changed = next !== target.leadType;
  const patch: LeadTargetPatch = { leadType: next, trackAllWhatsappClicks: next === 'whatsapp' ? target.trackAllWhatsappClicks : false };
  if (/^Lead \d+$/.test(target.name) || target.name === label(leadTypeLabelKey(target.leadType))) patch.name = label(leadTypeLabelKey(next));
  if (changed) patch.exclusivePageScope = SCOPE_AFTER_CHANGE[next];
  if (next === 'time_on_page') {
    patch.timerIntervalSeconds = target.timerIntervalSeconds || DEFAULT_TIMER_INTERVAL_SECONDS;
    patch.timerLimit = target.timerLimit || DEFAULT_TIMER_LIMIT;
  }
  if (next === 'scroll_depth') patch.scrollThresholds = target.scrollThresholds || DEFAULT_SCROLL_THRESHOLDS;
  if (changed) Object.assign(patch, { validScan: null, autoCalibration: null, calibrationError: '' });
  return patch;
}

/** The target's fields with one patch merged; a page view always fires only on its page. */
export function mergeLeadTarget(target: LeadTarget, patch: LeadTargetPatch): LeadTarget {
  const merged = { ...target, ...patch };
  if (merged.leadType !== 'whatsapp') merged.trackAllWhatsappClicks = false;
  if (merged.leadType === 'page_view') merged.exclusivePageScope = true;
  merged.exclusivePageScope = merged.exclusivePageScope !== false;
  return merged;
}
