// What a form calibration learned, as rows and notes the evidence panel shows. Calibration records
// come from the run and the backend's refinement in any shape; every read here is tolerant.
import type { BoundTranslate } from '../../i18n/translate';
import { calibrationNeedsReview } from './lead-target';

/**
 * The texts are already translated when a row is made. `requirements` is more than display text,
 * since `calibrationReviewNotes` compares its entries to judge how strict the form is.
 */
export interface CalibrationEvidenceRow {
  key: string;
  title: string;
  type: string;
  acceptedText: string;
  format: string;
  requirements: string[];
  warnings: string[];
}

export function asPlainObject(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
/**
 * Entries that are no plain object are removed and the rest close up, so a position in the result
 * counts only the kept entries. Anything but an array gives an empty list.
 */
export function plainObjectList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map(asPlainObject).filter((entry): entry is Record<string, unknown> => entry !== null) : [];
}
/**
 * Numbers and booleans become text too, so 0 gives "0" and false gives "false", both of which
 * count as present in the truth tests below.
 */
export function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}
/**
 * Accepts numbers and numeric text: "12" gives 12, while "12px", a boolean or infinity gives 0. A
 * caller cannot tell a real 0 from an absent value.
 */
export function finiteOrZero(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}
export const isTrueFlag = (value: unknown) => value === true || value === 'true';

/**
 * A plain substring search, so "Website" counts as a URL field through "site". The result is a
 * guess from names, used for the unconfirmed formats and the warnings, never as confirmation.
 */
export function fieldLooksLike(field: Record<string, unknown>, kind: 'email' | 'url'): boolean {
  const haystack = ['type', 'name', 'id', 'label', 'selector']
    .map((key) => trimmedText(field[key]))
    .join(' ')
    .toLowerCase();
  return kind === 'email' ? haystack.includes('mail') : ['url', 'site', 'link'].some((word) => haystack.includes(word));
}

export function calibrationFieldLabel(field: Record<string, unknown>, position: number, t: BoundTranslate): string {
  for (const key of ['label', 'name', 'id', 'selector']) {
    const text = trimmedText(field[key]);
    if (text) return text;
  }
  return t('lead.defaultField', { number: position + 1 });
}

/**
 * The field's own value comes first, then its state, then the solver's list. The first two are
 * read as text, so a stored `true` becomes "true"; only the solver's value can stay a boolean,
 * which the row later words as ticked or unticked.
 */
function acceptedValue(field: Record<string, unknown>, state: Record<string, unknown> | undefined, values: unknown[], index: number): string | boolean {
  const own = trimmedText(field.accepted_value);
  if (own) return own;
  const fromState = trimmedText(state?.accepted_value);
  if (fromState) return fromState;
  // A negative index is raised to 0 and so reads the first value.
  const at = Math.max(0, index);
  if (values.length > at) {
    const value = values[at];
    return typeof value === 'boolean' ? value : trimmedText(value);
  }
  return '';
}

const DOCUMENT_KINDS = ['cpf', 'cnpj', 'nif', 'dni', 'nie'];

/** The format a field's kind of value has (a phone of so many digits, a document, a postal code, a date); "" for none. */
function kindFormat(field: Record<string, unknown>, t: BoundTranslate): string {
  const kind = trimmedText(field.value_kind);
  const least = finiteOrZero(field.min_digits);
  const most = finiteOrZero(field.max_digits);
  if (kind === 'phone') {
    // 10 and 11 give the range, 9 and 9 the exact count. An absent maximum reads as 0, so a
    // minimum alone also gives the exact count, and a maximum alone falls through to the plain
    // phone text.
    if (least > 0 && most > least) return t('lead.formatPhoneRange', { min: least, max: most });
    if (least > 0) return t('lead.formatPhoneDigits', { count: least });
    return t('lead.formatPhone');
  }
  if (DOCUMENT_KINDS.includes(kind)) return t('lead.formatDocument', { document: kind.toUpperCase() });
  if (kind === 'postcode') return t('lead.formatPostcode');
  if (kind === 'date') return t('lead.formatDate');
  return '';
}

/**
 * Each field makes exactly one row, in the order of the record. A calibration that is no object
 * yields no rows rather than an error.
 */
export function calibrationEvidenceRows(calibration: unknown, t: BoundTranslate): CalibrationEvidenceRow[] {
  const record = asPlainObject(calibration) ?? {};
  const fields = plainObjectList(record.fields);
  const states = plainObjectList(record.field_states);
  const solverValues = asPlainObject(record.solver)?.values;
  const values = Array.isArray(solverValues) ? solverValues : [];
  // The values the real submission sent, when the run chose realistic ones: what the site received.
  const sent = Array.isArray(record.submit_values) ? record.submit_values : null;
  return fields.map((field, position) => {
    // A field without its own index (a refined record may drop it) reads the state at its position.
    const hasIndex = field.index !== undefined && field.index !== null && trimmedText(field.index) !== '';
    // The check above is needed because `finiteOrZero` turns a missing index into 0, which would
    // give every such field the first field's state. An index that is present but not numeric does
    // read as 0.
    const index = hasIndex ? finiteOrZero(field.index) : position;
    // A fractional index, or one outside the list, falls back to the state at the field's
    // position.
    const state = (Number.isInteger(index) ? states[index] : undefined) ?? states[position];
    // What was really sent outranks everything the probing found. `undefined` and empty text count
    // as not sent and let `acceptedValue` decide, but `false` is kept as an unticked box.
    const sentValue = sent && sent.length > Math.max(0, index) ? sent[Math.max(0, index)] : undefined;
    const accepted =
      sentValue !== undefined && sentValue !== ''
        ? typeof sentValue === 'boolean'
          ? sentValue
          : trimmedText(sentValue)
        : acceptedValue(field, state, values, index);
    const acceptedText = typeof accepted === 'boolean' ? t(accepted ? 'lead.valueChecked' : 'lead.valueUnchecked') : accepted || t('lead.valueEmpty');
    const title = calibrationFieldLabel(field, position, t);
    const looksEmail = fieldLooksLike(field, 'email');
    const looksUrl = fieldLooksLike(field, 'url');
    // Strongest evidence first: a confirmed flag, then the field's kind of value, then the guess
    // from its names. A phone field labelled "Site phone" thus shows the phone format, not an
    // unconfirmed URL.
    const format = isTrueFlag(field.email)
      ? t('lead.emailConfirmed')
      : isTrueFlag(field.url)
        ? t('lead.urlConfirmed')
        : kindFormat(field, t) || (looksEmail ? t('lead.emailUnconfirmed') : looksUrl ? t('lead.urlUnconfirmed') : t('lead.noSpecialFormat'));
    // Exactly one of these three texts opens the list, with `required` winning if both flags are
    // set. The permissive-profile note relies on finding the other two here.
    const requirements = [
      isTrueFlag(field.required) ? t('lead.required') : isTrueFlag(field.empty_allowed) ? t('lead.emptyAllowed') : t('lead.requiredUnconfirmed'),
    ];
    const minLength = finiteOrZero(field.min_length);
    if (minLength > 0) requirements.push(t('lead.minChars', { count: minLength }));
    const minDigits = finiteOrZero(field.min_digits);
    if (minDigits > 0) requirements.push(t('lead.minDigits', { count: minDigits }));
    if (trimmedText(field.pattern)) requirements.push(t('lead.specificPattern'));
    if (trimmedText(field.conditional_validation)) requirements.push(t('lead.conditionalValidation'));
    const warnings: string[] = [];
    // Judged apart from the format shown, so a field can have the format of its kind and still
    // carry this warning.
    if (looksEmail && !isTrueFlag(field.email)) warnings.push(t('lead.warnEmail', { value: acceptedText }));
    if (looksUrl && !isTrueFlag(field.url)) warnings.push(t('lead.warnUrl', { value: acceptedText }));
    if (!isTrueFlag(field.required) && !isTrueFlag(field.empty_allowed)) warnings.push(t('lead.warnRequired'));
    // The position keeps the keys of equally titled fields distinct.
    return { key: `${title}-${position}`, title, type: trimmedText(field.type) || t('lead.fieldUnknown'), acceptedText, format, requirements, warnings };
  });
}

// Why a run was left for review, by the reason it records: refused by the site, never sent, a
// thank-you with nothing sent, sent elsewhere (a messaging app, a mail program), an answer that
// could not be read or confirmed, or a form that was not taken for the lead.
const REVIEW_REASON_KEYS: Readonly<Record<string, string>> = {
  post_submit_validation_failed: 'lead.reviewReason.refused',
  post_submit_captcha_refused: 'lead.reviewReason.refused',
  post_submit_refused: 'lead.reviewReason.refused',
  final_submit_not_sent: 'lead.reviewReason.notSent',
  final_submit_thanks_not_sent: 'lead.reviewReason.thanksNotSent',
  final_submit_sent_elsewhere: 'lead.reviewReason.sentElsewhere',
  post_submit_unconfirmed: 'lead.reviewReason.notRead',
  post_submit_unread: 'lead.reviewReason.notRead',
  final_submit_failed: 'lead.reviewReason.notRead',
  retry_reload_failed: 'lead.reviewReason.notRead',
  lead_form_newsletter_only: 'lead.reviewReason.formUnsure',
  lead_form_without_fields: 'lead.reviewReason.noFields',
};

/** The message key of the reason a calibration needs review, or "" when it names none of them. */
export function calibrationReviewReasonKey(calibration: unknown): string {
  const record = asPlainObject(calibration) ?? {};
  // The reason is ignored unless the calibration needs review, so a reason left on an accepted run
  // has no effect.
  if (!calibrationNeedsReview(record)) return '';
  return REVIEW_REASON_KEYS[trimmedText(record.review_reason)] ?? '';
}

const DESTINATION_KEYS: Readonly<Record<string, string>> = {
  whatsapp: 'lead.destination.whatsapp',
  telegram: 'lead.destination.telegram',
  messenger: 'lead.destination.messenger',
  email: 'lead.destination.email',
  phone: 'lead.destination.phone',
  sms: 'lead.destination.sms',
  page: 'lead.destination.page',
};

/** The reason a calibration needs review, in the user's words, or "" when it names none. */
export function calibrationReviewReasonText(calibration: unknown, t: BoundTranslate): string {
  const key = calibrationReviewReasonKey(calibration);
  if (!key) return '';
  if (key !== 'lead.reviewReason.sentElsewhere') return t(key);
  // The kind is looked up as written, without changing its case; an absent or unlisted one is
  // named as `page`.
  const kind = trimmedText(asPlainObject(asPlainObject(calibration)?.sent_elsewhere)?.kind);
  return t(key, { destination: t(DESTINATION_KEYS[kind] ?? DESTINATION_KEYS.page) });
}

/** The submissions of a run as the evidence shows them: how many probes were held, and the real one. */
export function calibrationSubmissionNotes(calibration: unknown, t: BoundTranslate): string[] {
  const record = asPlainObject(calibration) ?? {};
  const notes: string[] = [];
  const held = Array.isArray(record.held_requests) ? record.held_requests.length : 0;
  if (held > 0) notes.push(t('lead.noteHeldRequests', { count: held }));
  const submit = asPlainObject(record.final_submit);
  if (submit && isTrueFlag(submit.attempted)) {
    const activity = asPlainObject(submit.submit_activity);
    const toSite = plainObjectList(activity?.site_requests);
    // Requests listed for the site are preferred; the form-like ones are consulted only when that
    // list has no usable entry.
    const requests = toSite.length > 0 ? toSite : plainObjectList(activity?.form_like_requests);
    // The first request that is not a GET is taken as the submission: of a GET followed by a POST,
    // the POST is shown. A request without a method also counts as not GET. If all are GETs, the
    // first one stands.
    const real = requests.find((request) => trimmedText(request.method) !== 'GET') ?? requests[0];
    if (real) notes.push(t('lead.noteRealSubmission', { method: trimmedText(real.method), url: trimmedText(real.url) }));
  }
  return notes;
}

/**
 * Notes are added in a fixed order: review status, its reason, the site's answer, submit errors,
 * permissive profile, uncertain exit. Each is independent of the others, except that the answer's
 * status appears only when the site gave no words of its own.
 */
export function calibrationReviewNotes(calibration: unknown, rows: readonly CalibrationEvidenceRow[], t: BoundTranslate): string[] {
  const record = asPlainObject(calibration) ?? {};
  const notes: string[] = [];
  if (trimmedText(record.status) === 'needs_review') notes.push(t('lead.noteNeedsReview'));
  const reason = calibrationReviewReasonText(record, t);
  if (reason) notes.push(reason);
  // What the site refused, in its own words.
  const said = (Array.isArray(record.refused_messages) ? record.refused_messages : []).map(trimmedText).filter(Boolean);
  // At most two messages are quoted, after blank ones have been removed, so an empty first entry
  // does not use up a place.
  if (said.length > 0) notes.push(t('lead.noteSiteSaid', { words: said.slice(0, 2).join(' · ') }));
  else if (finiteOrZero(record.refused_status) >= 400) notes.push(t('lead.noteSiteStatus', { status: finiteOrZero(record.refused_status) }));
  const validation = asPlainObject(asPlainObject(record.final_submit)?.post_submit_validation);
  if (validation && (isTrueFlag(validation.has_field_errors) || isTrueFlag(validation.has_captcha_errors))) notes.push(t('lead.noteSubmitError'));
  // The rows hold translated text, so they are compared with the same translations; rows built in
  // another language would not match and the note would be missing. It needs at least one row, no
  // required field, and a `min_filled` that is 0 or absent.
  const unconfirmed = t('lead.requiredUnconfirmed');
  const optional = t('lead.emptyAllowed');
  if (
    rows.length > 0 &&
    finiteOrZero(record.min_filled) === 0 &&
    rows.every((row) => row.requirements.includes(unconfirmed) || row.requirements.includes(optional))
  ) {
    notes.push(t('lead.notePermissive'));
  }
  // A missing exit mode gives empty text and no note; only an explicit `reload` or `unknown`
  // counts as uncertain.
  const exit = trimmedText(asPlainObject(record.submission_flow)?.exit_mode);
  if (exit === 'reload' || exit === 'unknown') notes.push(t('lead.noteUncertainExit'));
  return notes;
}

/**
 * Passed on so that the panel can take the review check from the same module as the rows and
 * notes.
 */
export { calibrationNeedsReview };
