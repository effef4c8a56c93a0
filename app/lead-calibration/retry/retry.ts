// Retry rounds after a real submit that the site answered with field or CAPTCHA errors: at most
// three more real submits, each changing the one field the site points at by a fixed rule.
import type { LeadCalibrationResult, LeadFieldRule, LeadPostSubmitValidation, LeadSolverValue, LeadSubmitRecord } from '../../../contracts/lead-calibration';
import type { EmitAssist } from '../run/assist-emitter';
import { planLeadPostSubmitRetryInPage, type LeadRetryPlan } from '../submit/submit-page';
import { countryOf, LEAD_FREE_MAIL_DOMAINS, leadValueCandidates, leadValueKind, type LeadValueKind } from '../submit/realistic-values';
import type { LeadCountry } from '../submit/people';
import { refusedValueKind } from '../page/messages';
import { injectLeadPageKit } from '../page/inject';
import { performLeadCalibrationRetrySubmit, type WaitForAssistedCaptcha } from '../submit/final-submit';
import type { CalibrationPage } from '../run/browser';
import { leadFormShape, type LeadFormShape } from '../run/form-shape';

export const LEAD_RETRY_ROUNDS = 3;
export const RETRY_ASSIST_MESSAGE = Object.freeze({
  status: 'waiting',
  title: 'Ajustando campos',
  message: 'O envio voltou com erro. Ajustei o campo apontado pelo site e vou pedir o captcha novamente se necessario.',
} as const);
export const RETRY_RELOAD_FAILED_REASON = 'retry_reload_failed';

// The e-mail pool: a letter, the dotless address, the short address, a complete test address
// (the same two-letter ending as the solver's short address).
export const RETRY_EMAIL_POOL = ['a', 'a@a', 'a@a.xx', 'teste@teste.xx'] as const;
export const RETRY_PHONE_POOL = ['a', '1', '12345678', '11999999999'] as const;

const valueText = (value: unknown) => (value === undefined || value === null || value === false ? '' : value === true ? 'true' : String(value));

const after = (list: readonly string[], current: string): string => {
  const at = list.indexOf(current);
  return (at >= 0 ? list.slice(at + 1) : list).find((candidate) => candidate !== current) ?? '';
};

const DOCUMENT_KINDS: readonly LeadValueKind[] = ['cpf', 'cnpj', 'nif', 'dni', 'nie', 'document'];
const isFreeMail = (address: string) => LEAD_FREE_MAIL_DOMAINS.some((domain) => address.toLowerCase().endsWith(`@${domain}`));

/**
 * The retry of a realistic value: the next value of the field's own kind (a value of one kind
 * never goes into a field of another, whatever the message names). A free-mail refusal gets a
 * company address; a document field its next form (a CNPJ where the field or the message says so);
 * a refused company address the next one, the free-mail one last.
 */
function nextRealisticRetryValue(field: Partial<LeadFieldRule>, current: string, said: string, country: LeadCountry): string {
  const refused = refusedValueKind(said);
  const own = leadValueKind(field, country);
  // A field of no kind of its own takes the kind the refusal names.
  const kind: LeadValueKind = own === 'text' && refused && refused !== 'free_mail' ? refused : own;
  if (kind === 'email') {
    const emails = leadValueCandidates(field, 'email', country);
    if (refused === 'free_mail' || isFreeMail(current)) return emails.find((address) => address !== current && !isFreeMail(address)) ?? '';
    return emails.includes(current) ? after(emails, current) : '';
  }
  if (DOCUMENT_KINDS.includes(kind)) {
    const documentKind: LeadValueKind = kind === 'document' && /cnpj/.test(said) ? 'cnpj' : kind === 'document' && /\bcpf\b/.test(said) ? 'cpf' : kind;
    const list = leadValueCandidates(field, documentKind, country);
    return after(list, current) || list[0];
  }
  if (kind === 'phone' || kind === 'postcode') {
    const list = leadValueCandidates(field, kind, country);
    return list.includes(current) || refused === kind ? after(list, current) : '';
  }
  return '';
}

export function nextRetryValueForField(
  rule: Partial<LeadFieldRule> | null | undefined,
  currentValue: unknown,
  messages: readonly string[],
  country: LeadCountry = 'BR',
): string {
  const field = rule ?? {};
  const current = valueText(currentValue).trim();
  const said = (Array.isArray(messages) ? messages : []).join(' ').toLowerCase();
  const realistic = nextRealisticRetryValue(field, current, said, country);
  if (realistic) return realistic;
  const kind = leadValueKind(field, country);
  if (field.email === true || kind === 'email') {
    const at = (RETRY_EMAIL_POOL as readonly string[]).indexOf(current);
    if (at >= 0 && at < 3) return RETRY_EMAIL_POOL[at + 1];
    if (!current.includes('@')) return RETRY_EMAIL_POOL[1];
    if (!hasDomainEnding(current)) return RETRY_EMAIL_POOL[2];
    return RETRY_EMAIL_POOL[3];
  }
  if (kind === 'phone') {
    const at = (RETRY_PHONE_POOL as readonly string[]).indexOf(current);
    return at >= 0 && at < 3 ? RETRY_PHONE_POOL[at + 1] : RETRY_PHONE_POOL[3];
  }
  // A box, a select, a document: nothing of its own kind to add a letter to.
  if (kind === 'choice' || DOCUMENT_KINDS.includes(kind)) return current;
  return current ? `${current}a` : 'a';
}

/** An address whose domain ends in a dot and at least two characters (a plain scan). */
const hasDomainEnding = (address: string): boolean => {
  const domain = address.slice(address.lastIndexOf('@') + 1);
  const dot = domain.lastIndexOf('.');
  return dot > 0 && domain.length - dot - 1 >= 2 && !/\s/.test(domain.slice(dot));
};

const messagesOf = (validation: LeadPostSubmitValidation | null | undefined): string[] => [
  ...(Array.isArray(validation?.field_error_messages) ? validation.field_error_messages : []),
  ...(Array.isArray(validation?.captcha_messages) ? validation.captcha_messages : []),
];

const complains = (validation: LeadPostSubmitValidation | null | undefined) =>
  validation?.has_field_errors === true || messagesOf(validation).length > 0 || validation?.has_captcha_errors === true;

export async function planLeadPostSubmitRetryValues({
  page,
  formSelector,
  fields,
  currentValues,
  validation,
}: {
  page: CalibrationPage;
  formSelector: string;
  fields: unknown;
  currentValues: LeadSolverValue[];
  validation: LeadPostSubmitValidation;
}): Promise<LeadRetryPlan> {
  await injectLeadPageKit(page);
  return page.evaluate(planLeadPostSubmitRetryInPage, {
    formSelector,
    fields: Array.isArray(fields) ? fields : [],
    values: currentValues,
    messages: messagesOf(validation),
  });
}

export interface LeadRetryRoundsArgs {
  page: CalibrationPage;
  result: LeadCalibrationResult;
  postSubmitValidation: LeadPostSubmitValidation | null;
  redirectSuccessLike: boolean;
  targetUrl: string;
  formSelector: string;
  waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
  emitAssist: EmitAssist;
  planRetryValues?: typeof planLeadPostSubmitRetryValues;
  nextRetryValue?: typeof nextRetryValueForField;
  performRetrySubmit?: (arg: {
    page: CalibrationPage;
    round: number;
    values: LeadSolverValue[];
    targetUrl: string;
    formSelector: string;
    waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
    shape: LeadFormShape;
  }) => Promise<LeadSubmitRecord>;
}

/**
 * Answers the validation the outcome rule is to apply. A failure of the page before a retry could
 * submit (its reload, above all) ends the rounds but keeps everything learned: the result is
 * marked for review and the final submit's answer stands.
 */
export async function runLeadCalibrationRetryRounds({
  page,
  result,
  postSubmitValidation,
  redirectSuccessLike,
  targetUrl,
  formSelector,
  waitForAssistedCaptchaIfNeeded,
  emitAssist,
  planRetryValues = planLeadPostSubmitRetryValues,
  nextRetryValue = nextRetryValueForField,
  performRetrySubmit = performLeadCalibrationRetrySubmit,
}: LeadRetryRoundsArgs): Promise<LeadPostSubmitValidation | null> {
  if (!result || result.status !== 'ok' || !result.solver || !Array.isArray(result.solver.values)) return postSubmitValidation;
  if (!postSubmitValidation || !complains(postSubmitValidation) || redirectSuccessLike) return postSubmitValidation;
  const finalRecord = result.final_submit as LeadSubmitRecord | undefined;
  const attempts: LeadSubmitRecord[] = [];
  // The retries change what the real submission sent: the realistic filling when there was one.
  const sentValues = Array.isArray(result.submit_values) ? (result.submit_values as LeadSolverValue[]) : null;
  const values: LeadSolverValue[] = [...(sentValues ?? result.solver.values)];
  const rules: LeadFieldRule[] = Array.isArray(result.fields) ? result.fields : [];
  const country = countryOf(result);
  let latest: LeadPostSubmitValidation = postSubmitValidation;
  for (let round = 1; round <= LEAD_RETRY_ROUNDS; round += 1) {
    let record: LeadSubmitRecord;
    let index: number;
    let next: string;
    try {
      const plan = await planRetryValues({ page, formSelector, fields: rules, currentValues: values, validation: latest });
      index = Number(plan?.index);
      if (!Number.isInteger(index) || index < 0 || index >= values.length) break;
      const messages = messagesOf(latest);
      next = nextRetryValue(rules[index] ?? {}, values[index], messages, country);
      if (String(next) === valueText(values[index])) break;
      values[index] = next;
      emitAssist({ ...RETRY_ASSIST_MESSAGE, retry_round: round, field_index: index });
      record = await performRetrySubmit({
        page,
        round,
        values: [...values],
        targetUrl,
        formSelector,
        waitForAssistedCaptchaIfNeeded,
        shape: leadFormShape(result),
      });
      record.adjustment = {
        field_index: index,
        value: String(next).slice(0, 160),
        reason: (String((plan?.reason as string) || '') || 'post_submit_error').slice(0, 120),
      };
    } catch (failure) {
      const text = failure instanceof Error ? failure.message || String(failure) : String(failure);
      result.status = 'needs_review';
      result.review_required = true;
      result.review_reason = RETRY_RELOAD_FAILED_REASON;
      result.review_message = `Nova tentativa de envio interrompida: ${text}`.slice(0, 300);
      result.retry_error = text.slice(0, 240);
      break;
    }
    attempts.push(record);
    const answer =
      record.post_submit_validation && typeof record.post_submit_validation === 'object'
        ? record.post_submit_validation
        : ({ checked: false, accepted: false } as LeadPostSubmitValidation);
    const accepted = answer.accepted === true && answer.has_field_errors !== true && messagesOf(answer).length === 0 && answer.has_captcha_errors !== true;
    if (sentValues) result.submit_values = [...values];
    else result.solver.values = [...values];
    const state = result.field_states?.[index];
    if (state) {
      // Only a value the site took is an accepted value; the others stay in the checks.
      if (accepted) state.accepted_value = String(next);
      state.secondary_checks.push({ type: 'post_submit_retry', accepted, value: String(next).slice(0, 160), round });
    }
    if (accepted && rules[index]) rules[index].accepted_value_length = String(next).trim().length;
    latest = answer;
    if (finalRecord) finalRecord.retry_attempts = [...attempts];
    if (accepted) {
      result.final_submit = { ...record, retry_attempts: [...attempts] };
      return latest;
    }
  }
  if (finalRecord && attempts.length > 0) finalRecord.retry_attempts = [...attempts];
  return postSubmitValidation;
}
