// The scans the page builds from lead targets: a tested target's valid scan wrapped with its
// section, synthetic scans for page rules and all-WhatsApp targets, and the lead summary that
// carries every qualifying target for the blueprint and the apply.
import type { ScanResult } from '../../foundation/scan-result';
import {
  DEFAULT_SCROLL_THRESHOLDS,
  DEFAULT_TIMER_INTERVAL_SECONDS,
  DEFAULT_TIMER_LIMIT,
  isLeadTargetReady,
  isPageRuleLeadTarget,
  isSiteWidePageRule,
  leadTargetUrl,
  tracksAllWhatsappClicks,
  type LeadTarget,
} from './lead-target';

/** Fills the address fields of a synthetic scan for the backend; never opened. */
export const LEAD_TARGET_PLACEHOLDER_URL = 'https://lead-target.cvn.local/lead-target';

/**
 * The mode tells a reader which shape to expect: the first three describe one target, while
 * "lead_targets" holds a list of entries, each carrying one of the others as its calibration.
 */
export type LeadCalibrationSection = Record<string, unknown> & { mode: 'valid_auto' | 'page_rule' | 'click_rule' | 'lead_targets' };

/**
 * Arrays are refused as well as null, since both report "object" to typeof.
 */
const plainRecord = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Splitting accents off first keeps their base letters: "Contato Orçamento" gives
 * "contato_orcamento", whereas without that step the ç would turn into an underscore. Edge
 * underscores are cut last, because the replacement before it can create them.
 */
export function leadSlug(text: string | null | undefined): string {
  const slug = (text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  // A text with no usable letters or digits, such as "__", would leave an empty slug.
  return slug || 'lead';
}

/**
 * With || a stored 0 counts as unset, just like a missing value, so an interval of 0 never reaches
 * a scan.
 */
const timerInterval = (target: LeadTarget) => target.timerIntervalSeconds || DEFAULT_TIMER_INTERVAL_SECONDS;
const timerLimit = (target: LeadTarget) => target.timerLimit || DEFAULT_TIMER_LIMIT;
const thresholds = (target: LeadTarget) => target.scrollThresholds || DEFAULT_SCROLL_THRESHOLDS;

/**
 * Wraps a tested target's scan without changing it. The scan's own lead_calibration is replaced at
 * the top level but survives in the section as valid, and the whole original as valid_scan.
 */
export function buildValidAutoCalibrationScan(scan: ScanResult, target: LeadTarget, siteUrl = ''): ScanResult {
  const signals = plainRecord(scan.lead_calibration) ?? {};
  const name = (target.name || 'Lead').trim();
  const type = target.leadType || 'form';
  // The target's address wins over the one the scan recorded, which is used only when the target
  // resolves to a blank one.
  const address = leadTargetUrl(target, siteUrl).trim() || trimmed(scan.url);
  const section: LeadCalibrationSection = {
    mode: 'valid_auto',
    target_id: target.id,
    target_name: name,
    target_slug: leadSlug(`${type}_${name}`),
    target_type: type,
    target_notes: target.notes || '',
    target_url: address,
    page_scope_enabled: target.exclusivePageScope,
    page_scope_url: address,
    automatic_validation: target.autoCalibration ?? null,
    valid: signals,
    valid_scan: scan,
  };
  // The spread comes first so that the resolved address and the new section override the scan's.
  // Forms are forced to an array for later readers.
  return { ...scan, url: address, target_url: address, forms: Array.isArray(scan.forms) ? scan.forms : [], lead_calibration: section };
}

/**
 * Stands in for a test scan where the target has none: the lists are empty and the rule lives
 * entirely in the section.
 */
function syntheticScan(target: LeadTarget, siteUrl: string): ScanResult {
  const pageRule = isPageRuleLeadTarget(target);
  const address = leadTargetUrl(target, siteUrl);
  // Only an empty or missing name gets the fallback; one made of spaces is trimmed to an empty
  // string.
  const name = (target.name || (pageRule ? 'Page' : 'WhatsApp')).trim();
  const section: LeadCalibrationSection = {
    mode: pageRule ? 'page_rule' : 'click_rule',
    target_id: target.id,
    target_name: name,
    target_slug: leadSlug(`${target.leadType || 'whatsapp'}_${name}`),
    target_type: target.leadType,
    target_notes: target.notes || '',
    target_url: address,
    page_scope_enabled: target.exclusivePageScope,
    page_scope_url: address,
    timer_interval_seconds: timerInterval(target),
    timer_limit: timerLimit(target),
    scroll_thresholds: thresholds(target),
    tracking_mode: pageRule ? 'page_scope' : 'all_whatsapp_clicks',
  };
  // The section keeps the real address, even when empty; only the top-level fields take the
  // placeholder.
  const placed = address || LEAD_TARGET_PLACEHOLDER_URL;
  return { url: placed, target_url: placed, clicks: [], forms: [], datalayer: [], lead_calibration: section };
}

/**
 * A page rule needs an address unless it covers the whole site. For other targets readiness alone
 * decides, and the site address plays no part.
 */
function qualifies(target: LeadTarget, siteUrl: string): boolean {
  if (isPageRuleLeadTarget(target)) return isSiteWidePageRule(target) || leadTargetUrl(target, siteUrl) !== '';
  return isLeadTargetReady(target);
}

/** The lead summary of the list, or null when no target qualifies. */
export function buildLeadTargetsCalibrationScan(targets: readonly LeadTarget[], siteUrl = ''): ScanResult | null {
  const kept = targets.filter((target) => qualifies(target, siteUrl));
  if (kept.length === 0) return null;
  const entries = kept.map((target) => {
    // A stored scan takes precedence whatever the target's type; only targets without one get a
    // synthetic scan.
    const scan = target.validScan ? buildValidAutoCalibrationScan(target.validScan, target, siteUrl) : syntheticScan(target, siteUrl);
    // Resolved without the fallback to the scan's own address, so an entry's target_url can be
    // empty while its scan has an address.
    const address = leadTargetUrl(target, siteUrl);
    return {
      scan,
      entry: {
        id: target.id,
        name: target.name,
        type: target.leadType,
        notes: target.notes || '',
        target_url: address,
        url_mode: target.urlMode || 'initial',
        page_scope_enabled: target.exclusivePageScope,
        page_scope_url: address,
        timer_interval_seconds: timerInterval(target),
        timer_limit: timerLimit(target),
        scroll_thresholds: thresholds(target),
        tracking_mode: tracksAllWhatsappClicks(target) ? 'all_whatsapp_clicks' : 'specific',
        scan,
        calibration: plainRecord(scan.lead_calibration) ?? {},
      },
    };
  });
  // The early return for an empty list guarantees that a last entry exists.
  const last = entries[entries.length - 1]!.scan;
  // Address, clicks and other top-level fields come from the last kept target, so reordering the
  // list changes them. Forms are joined from all entries in list order, and both overrides must
  // follow the spread to take effect.
  return {
    ...last,
    forms: entries.flatMap(({ scan }) => (Array.isArray(scan.forms) ? scan.forms : [])),
    lead_calibration: { mode: 'lead_targets', targets: entries.map(({ entry }) => entry) },
  };
}
