// Resolution of a calibration request: the address to open and the form to work on, read from
// the request and the target's valid scan in either key style.
import type { LeadCalibrationRequest, LeadCalibrationTarget } from '../../../contracts/lead-calibration';

type JsonRecord = Record<string, unknown>;

export const LEAD_CALIBRATION_URL_REQUIRED = 'URL obrigatoria para calibrar o lead.';
export const LEAD_CALIBRATION_URL_NOT_WEB = 'URL invalida para calibrar o lead: use um endereco http ou https.';

/**
 * Arrays and null also have typeof "object", so both are ruled out here; callers can then read
 * keys from the value without further checks.
 */
export const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Only null and undefined become empty text. A 0 or false turns into "0" or "false" and so counts
 * as filled.
 */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value)).trim();
const joined = (value: unknown): string => (Array.isArray(value) ? value.map(asText).join(' ') : asText(value));
const hasAny = (haystack: string, words: readonly string[]) => words.some((word) => haystack.includes(word));

/**
 * The camelCase key wins when both hold records. The fallback is an empty record, so callers can
 * read keys without testing for a scan.
 */
function validScanOf(target: JsonRecord): JsonRecord {
  if (isRecord(target.validScan)) return target.validScan;
  return isRecord(target.valid_scan) ? target.valid_scan : {};
}

/**
 * A count given as text such as "4" is accepted. An absent or unreadable count becomes 0, which
 * keeps the record from being a candidate.
 */
function fieldCountOf(form: JsonRecord): number {
  const count = Number(form.field_count ?? form.fieldCount);
  return Number.isFinite(count) ? count : 0;
}

/** The selector of the best form record, or "" when none is telling enough. */
export function selectLeadCalibrationFormSelectorFromForms(forms: unknown, target: unknown): string {
  const seen = new Set<string>();
  const candidates: Array<{ selector: string; form: JsonRecord }> = [];
  for (const form of asList(forms)) {
    if (!isRecord(form)) continue;
    const selector = asText(form.selector);
    // A selector is marked as seen only once its record is usable, so a record with 0 fields does
    // not block a later usable one with the same selector.
    if (!selector || fieldCountOf(form) <= 0 || seen.has(selector)) continue;
    seen.add(selector);
    candidates.push({ selector, form });
  }
  if (candidates.length === 0) return '';
  // With a single candidate there is nothing to compare, so neither the score nor the threshold
  // applies.
  if (candidates.length === 1) return candidates[0].selector;
  const t: JsonRecord = isRecord(target) ? target : {};
  const targetText = [t.name, t.notes, t.leadType ?? t.lead_type].map(asText).join(' ').toLowerCase();
  let best = { selector: '', score: -Infinity };
  for (const { selector, form } of candidates) {
    const formText = [selector, form.form_id, form.form_name, form.labels, form.submit_texts, form.input_types].map(joined).join(' ').toLowerCase();
    // The points add up to 20 at most. Words are matched as substrings of lowercased text that
    // includes the selector, so "#contact-form" earns the contact points by itself.
    let score = 0;
    if (form.has_submit === true) score += 5;
    if (fieldCountOf(form) >= 2) score += 3;
    if (hasAny(formText, ['email', 'e-mail', 'mail'])) score += 3;
    if (hasAny(formText, ['name', 'nome', 'first', 'last'])) score += 2;
    if (hasAny(formText, ['quote', 'cotacao', 'cotação', 'contato', 'contact', 'lead', 'get a quote', 'enviar', 'submit'])) score += 2;
    if (targetText.includes('hero') && formText.includes('hero')) score += 3;
    if (hasAny(targetText, ['contato', 'contact', 'form']) && hasAny(formText, ['contato', 'contact', 'quote', 'form'])) score += 2;
    // The strict comparison keeps the earlier record on a tie, so the order of the incoming list
    // matters.
    if (score > best.score) best = { selector, score };
  }
  // A submit button alone reaches 5, and so do two fields plus a name word (3 + 2). A name word
  // plus a send word gives 4 and yields no form.
  return best.score >= 5 ? best.selector : '';
}

/** The form of the latest recorded submit attempt, else the best scan form record, else "". */
export function extractLeadCalibrationFormSelector(target: unknown): string {
  const scan = validScanOf(isRecord(target) ? target : {});
  const signals: JsonRecord = isRecord(scan.lead_calibration) ? scan.lead_calibration : {};
  const nested: JsonRecord = isRecord(signals.valid) ? signals.valid : {};
  const direct = asList(signals.attempts);
  // The nested list is read only when the direct one has no entries. A direct list whose selectors
  // are all blank does not fall back to it; the search goes on to the form records.
  const attempts = direct.length > 0 ? direct : asList(nested.attempts);
  for (let i = attempts.length - 1; i >= 0; i -= 1) {
    const attempt = attempts[i];
    const selector = isRecord(attempt) ? asText(attempt.form_selector) : '';
    if (selector) return selector;
  }
  // Order counts here: the selection keeps the first record of a repeated selector and the earlier
  // of two equal scores, so the signals' own forms come before the scan's.
  const forms = [...asList(signals.forms), ...asList(nested.forms), ...asList(scan.forms)];
  return selectLeadCalibrationFormSelectorFromForms(forms, target);
}

export interface ResolvedLeadCalibrationRequest {
  formSelector: string;
  target: LeadCalibrationTarget;
  targetUrl: string;
}

/**
 * The address, target and form selector of a request. Only http and https addresses are opened:
 * anything else (file:, javascript:, a bare word) is refused before a browser exists.
 */
export function resolveLeadCalibrationRequest(payload: LeadCalibrationRequest): ResolvedLeadCalibrationRequest {
  const request: JsonRecord = isRecord(payload) ? payload : {};
  const target: LeadCalibrationTarget = isRecord(request.target) ? (request.target as LeadCalibrationTarget) : {};
  const scan = validScanOf(target);
  // The first nonblank entry wins, so this order is the precedence: the request's page, the
  // target's page, the site address, then the scan's. A blank entry is passed over rather than
  // refused.
  const targetUrl =
    [request.targetUrl, request.target_url, target.url, target.target_url, request.siteUrl, request.site_url, scan.url].map(asText).find(Boolean) ?? '';
  if (!targetUrl) throw new Error(LEAD_CALIBRATION_URL_REQUIRED);
  // The parser throws on text without a scheme, such as "contato", but accepts file: and
  // javascript:, so the protocol needs its own check after parsing. Both failures give the same
  // message.
  let protocol = '';
  try {
    protocol = new URL(targetUrl).protocol;
  } catch {
    throw new Error(LEAD_CALIBRATION_URL_NOT_WEB);
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(LEAD_CALIBRATION_URL_NOT_WEB);
  return { formSelector: extractLeadCalibrationFormSelector(target), target, targetUrl };
}
