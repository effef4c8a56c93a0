// What the real submission came to, from its record, and the outcome rule that turns it into the
// result's status and a reason that is true: refused by the site (and what it refused), never sent
// (nothing left the page), a thank-you on screen with nothing sent (the site never received the
// lead), sent elsewhere (a messaging app, a mail program, another site's page), or accepted; an
// answer that could not be read or confirmed is said so.
import type { LeadCalibrationResult, LeadPostSubmitValidation, LeadSubmitRecord, LeadSubmitVerdict } from '../../../contracts/lead-calibration';

const SCRIPT_SEND = ['xhr', 'fetch'];

type VerdictRecord = Pick<LeadSubmitRecord, 'post_submit_validation' | 'navigation' | 'requests' | 'submit_activity'>;

const siteRequestsOf = (record: VerdictRecord) => (Array.isArray(record.submit_activity?.site_requests) ? record.submit_activity.site_requests : []);

/** Whether anything carried the lead to the site: counted requests, else (older records) a form-like one. */
export function leadReachedSite(record: VerdictRecord): boolean {
  const counted = record.submit_activity?.site_request_count;
  if (typeof counted === 'number') return counted > 0;
  const requests = Array.isArray(record.requests) ? record.requests : [];
  return record.submit_activity?.form_like_observed === true || record.navigation?.occurred === true || requests.some((request) => request.method !== 'GET');
}

/**
 * How the site answered, from the record: a refusal shown on screen (on the same page or the one the
 * submission landed on) or given as its answer's status; nothing sent to the site, with a thank-you
 * or with the person sent elsewhere told apart; positive evidence of success (a visible thank-you
 * text or heading, the form replaced by a message, a thank-you address, a 2xx answer to the
 * script's send with nothing refused); anything else stays unconfirmed.
 */
export function leadSubmitVerdict(record: VerdictRecord): LeadSubmitVerdict {
  const validation = record.post_submit_validation;
  // The person sent to a messaging app or another site while nothing reached the site: whatever that window says.
  if (!leadReachedSite(record) && record.submit_activity?.elsewhere) return 'sent_elsewhere';
  if (validation?.has_field_errors === true || validation?.has_captcha_errors === true) return 'refused';
  const success = validation?.checked === true && (validation.has_success === true || validation.success_heading === true || validation.form_replaced === true);
  if (!leadReachedSite(record)) {
    if (record.submit_activity?.elsewhere) return 'sent_elsewhere';
    return success ? 'thanks_not_sent' : 'not_sent';
  }
  const sent = siteRequestsOf(record).length > 0 ? siteRequestsOf(record) : Array.isArray(record.requests) ? record.requests : [];
  const scriptSends = sent.filter(
    (request) => request.method !== 'GET' && SCRIPT_SEND.includes(request.resource_type.toLowerCase()) && typeof request.status === 'number',
  );
  if (scriptSends.length > 0 && scriptSends.every((request) => Number(request.status) >= 400) && !success) return 'refused';
  if (validation?.checked !== true) return 'unconfirmed';
  if (success) return 'accepted';
  if (record.navigation?.thank_you_like === true && validation.form_invalid_again !== true) return 'accepted';
  const scriptAnswered = scriptSends.some((request) => Number(request.status) >= 200 && Number(request.status) < 300);
  if (scriptAnswered && record.navigation?.left_target_page !== true) return 'accepted';
  return 'unconfirmed';
}

export const FINAL_SUBMIT_FAILED_REASON = 'final_submit_failed';
export const POST_SUBMIT_UNREAD_REASON = 'post_submit_unread';
export const FINAL_SUBMIT_NOT_SENT_REASON = 'final_submit_not_sent';
export const FINAL_SUBMIT_THANKS_NOT_SENT_REASON = 'final_submit_thanks_not_sent';
export const FINAL_SUBMIT_SENT_ELSEWHERE_REASON = 'final_submit_sent_elsewhere';
export const POST_SUBMIT_UNCONFIRMED_REASON = 'post_submit_unconfirmed';
export const POST_SUBMIT_CAPTCHA_REFUSED_REASON = 'post_submit_captcha_refused';
export const POST_SUBMIT_REFUSED_REASON = 'post_submit_refused';

const markForReview = (result: LeadCalibrationResult, reason: string, message: string) => {
  result.status = 'needs_review';
  result.review_required = true;
  result.review_reason = reason;
  result.review_message = message.slice(0, 300);
};

const quoted = (texts: readonly string[]) =>
  texts
    .slice(0, 2)
    .map((text) => `"${text.slice(0, 120)}"`)
    .join('; ');

/** What the site refused, in its own words: its messages on screen, else its answer's. */
export function leadRefusal(validation: LeadPostSubmitValidation | null, submit: LeadSubmitRecord | null): { messages: string[]; status: number | null } {
  const messages = [
    ...(Array.isArray(validation?.field_error_messages) ? validation.field_error_messages : []),
    ...(Array.isArray(validation?.captcha_messages) ? validation.captcha_messages : []),
  ].filter(Boolean);
  const refusing = (submit?.submit_activity?.site_requests ?? submit?.requests ?? []).filter((request) => Number(request.status) >= 400);
  const answers = refusing.map((request) => request.answer ?? '').filter(Boolean);
  return { messages: messages.length > 0 ? messages : answers, status: refusing.length > 0 ? Number(refusing[0].status) : null };
}

/**
 * The outcome rule: field errors make the result "needs_review" and say what the site refused;
 * CAPTCHA messages alone mark it as needing a CAPTCHA. A submit that failed, one that never reached
 * the site, or an answer that could not be read or confirmed is not a success either: the result
 * goes to review with its own reason. Only a submission the site accepted leaves the result "ok".
 */
export function applyLeadPostSubmitOutcome({
  result,
  postSubmitValidation,
}: {
  result: LeadCalibrationResult;
  postSubmitValidation: LeadPostSubmitValidation | null | undefined;
}): LeadCalibrationResult {
  const validation = postSubmitValidation && typeof postSubmitValidation === 'object' ? postSubmitValidation : null;
  const submit = result.final_submit && result.final_submit.attempted === true ? (result.final_submit as unknown as LeadSubmitRecord) : null;
  if (validation?.has_field_errors === true) {
    const refusal = leadRefusal(validation, submit);
    markForReview(
      result,
      'post_submit_validation_failed',
      refusal.messages.length > 0 ? `O site recusou o envio real: ${quoted(refusal.messages)}` : 'Submit real voltou com erro de campo depois do reload.',
    );
    result.refused_messages = refusal.messages.slice(0, 3);
    if (result.solver && typeof result.solver === 'object') result.solver.accepted = false;
    return result;
  }
  if (validation && Array.isArray(validation.captcha_messages) && validation.captcha_messages.length > 0) result.captcha_required = true;
  else if (validation?.has_captcha_errors === true) result.captcha_required = true;
  if (!submit) return result;
  const error = typeof submit.error === 'string' ? submit.error.trim() : '';
  const verdict = typeof submit.verdict === 'string' ? (submit.verdict as LeadSubmitVerdict) : null;
  const elsewhere = submit.submit_activity?.elsewhere;
  if (error) markForReview(result, FINAL_SUBMIT_FAILED_REASON, `Submit real nao concluido: ${error}`);
  else if (verdict === 'sent_elsewhere' && elsewhere) {
    markForReview(result, FINAL_SUBMIT_SENT_ELSEWHERE_REASON, `O formulario nao envia nada ao site: o envio abre ${elsewhere.url}.`);
    result.sent_elsewhere = elsewhere;
  } else if (verdict === 'thanks_not_sent')
    markForReview(
      result,
      FINAL_SUBMIT_THANKS_NOT_SENT_REASON,
      'A pagina mostrou um agradecimento, mas nenhuma requisicao saiu dela: o site nao recebeu o lead.',
    );
  else if (verdict === 'not_sent')
    markForReview(result, FINAL_SUBMIT_NOT_SENT_REASON, 'O submit real nao enviou o formulario: nenhuma requisicao do formulario saiu da pagina.');
  else if (!validation || validation.checked !== true)
    markForReview(result, POST_SUBMIT_UNREAD_REASON, 'Nao foi possivel ler a resposta do site ao submit real.');
  else if (verdict === 'refused' && validation.has_captcha_errors === true)
    markForReview(result, POST_SUBMIT_CAPTCHA_REFUSED_REASON, 'O site recusou o envio pelo captcha.');
  else if (verdict === 'refused') {
    const refusal = leadRefusal(validation, submit);
    const said = refusal.messages.length > 0 ? `: ${quoted(refusal.messages)}` : '';
    markForReview(result, POST_SUBMIT_REFUSED_REASON, `O site recusou o envio real${refusal.status ? ` (HTTP ${refusal.status})` : ''}${said}.`);
    result.refused_messages = refusal.messages.slice(0, 3);
    if (refusal.status) result.refused_status = refusal.status;
  } else if (verdict === 'unconfirmed')
    markForReview(result, POST_SUBMIT_UNCONFIRMED_REASON, 'O site nao mostrou confirmacao do envio; confira o lead recebido.');
  return result;
}
