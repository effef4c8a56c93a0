// Reading how a site answered a real submit: a reader evaluated inside the page (rendered, visible
// elements of the whole document) and the HTML reader of the main process, merged into one record.
import type { RecordedRequest, LeadSubmitNavigation, LeadCaptchaAssistOutcome, LeadSubmitProbe, LeadSubmitRecord, LeadSubmitVerdict } from '../../../contracts/lead-calibration';
import type { LeadCalibrationResult, LeadPostSubmitValidation, LeadSolverValue } from '../../../contracts/lead-calibration';
import { applyLeadCalibrationValuesInPage, invokeLeadFormSubmitInPage } from './submit-page';
import { buildPostSubmitValidationFromHtml, leadUrlChangedToDifferentPage, leadUrlChangedWithinTargetPage, mergePostSubmitValidation } from './answer-html';
import { injectLeadPageKit, readLeadAnswer, readShownMessages } from '../page/inject';
import type { Frame, Request, Response } from 'playwright-core';
import type { CalibrationPage } from '../run/browser';
import type { LeadFormShape } from '../run/form-shape';
import type { LeadRequestHold } from '../run/request-hold';

/**
 * Evaluated in the visited site without argument; self-contained. Every element that may carry a
 * message is read once: success texts, CAPTCHA complaints and field errors.
 */
export function readLeadPostSubmitValidationInPage(): LeadPostSubmitValidation {
  const collapse = (value: unknown) => String(value ?? '').replace(/\s+/g, ' ').trim();
  const normalize = (value: unknown): string => {
    const plain = collapse(value);
    try {
      return plain.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
    } catch {
      return plain.toLowerCase();
    }
  };
  const hasAny = (haystack: string, words: readonly string[]) => words.some((word) => haystack.includes(word));
  const hasToken = (haystack: string, tokens: readonly string[]) => {
    const words = haystack.split(/\s+/);
    return tokens.some((token) => words.includes(token));
  };
  const isVisible = (element: Element): boolean => {
    try {
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
      const box = element.getBoundingClientRect();
      if (box.width <= 0 && box.height <= 0) return false;
    } catch {
      return true;
    }
    return true;
  };
  const attr = (element: Element, name: string) => String(element.getAttribute(name) ?? '');

  const SUCCESS_EXCLUDED = ['erro', 'error', 'invalid', 'invalido', 'obrigatorio', 'required', 'preencha', 'corrija', 'captcha'];
  // Short English words are whole words: "sent" inside "consent" is no success.
  const SUCCESS_WORDS = ['sucesso', 'enviado', 'enviada', 'obrigado', 'recebido', 'concluido'];
  const SUCCESS_ENGLISH = /\bsuccess|\b(sent|thank you|received|completed)\b/;
  const isSuccess = (message: string) => {
    const normalized = normalize(message);
    return Boolean(normalized) && !hasAny(normalized, SUCCESS_EXCLUDED) && (hasAny(normalized, SUCCESS_WORDS) || SUCCESS_ENGLISH.test(normalized));
  };
  const mentionsCaptcha = (value: string) => /captcha|recaptcha|hcaptcha|turnstile/i.test(value) || /privacy\s*-\s*terms/i.test(value);
  // Naming a CAPTCHA is not a complaint: a "protected by reCAPTCHA" notice stands on pages whose
  // submit went through. A complaint says so in words, or its element is marked as an error.
  const CAPTCHA_COMPLAINT = ['invalid', 'invalido', 'incorrect', 'incorreto', 'erro', 'error', 'falhou', 'failed', 'verifique', 'verify', 'obrigatorio', 'required', 'preencha', 'resolva', 'complete', 'confirme', 'marque', 'expired', 'expirou'];
  const INVALID_TOKENS = ['error', 'errors', 'erro', 'invalid', 'is-invalid', 'field-error'];

  const messageOf = (element: Element) => collapse((element as HTMLElement).innerText) || collapse(element.textContent);
  let elements: Element[] = [];
  try {
    const seen = new Set<Element>();
    for (const element of Array.from(document.querySelectorAll('[role="alert" i], [role="status" i], [aria-live], [data-error], [data-testid], [class], label, div, p, span, small, li'))) {
      if (seen.has(element)) continue;
      const classText = attr(element, 'class').toLowerCase();
      const tag = element.tagName.toLowerCase();
      const matches =
        ['alert', 'status'].includes(attr(element, 'role').toLowerCase()) ||
        element.hasAttribute('aria-live') ||
        element.hasAttribute('data-error') ||
        attr(element, 'data-testid').toLowerCase().includes('error') ||
        hasAny(classText, ['error', 'erro', 'invalid', 'alert']) ||
        classText.split(/\s+/).includes('errors') ||
        ['label', 'div', 'p', 'span', 'small', 'li'].includes(tag);
      if (!matches) continue;
      seen.add(element);
      elements.push(element);
    }
  } catch {
    elements = [];
  }

  const fieldMessages: string[] = [];
  const captchaMessages: string[] = [];
  const successMessages: string[] = [];
  for (const element of elements) {
    const message = messageOf(element);
    if (!message || message.length > 300 || !isVisible(element)) continue;
    const context = [attr(element, 'role'), attr(element, 'aria-live'), attr(element, 'data-error'), attr(element, 'data-testid'), element.id, attr(element, 'class')].join(' ');
    const classContext = normalize([attr(element, 'class'), element.id, attr(element, 'data-error'), attr(element, 'data-testid'), attr(element, 'aria-invalid')].join(' '));
    const invalidClass = hasToken(classContext, INVALID_TOKENS);
    if (isSuccess(message) && !successMessages.includes(message)) successMessages.push(message);
    if (mentionsCaptcha(message) || mentionsCaptcha(context)) {
      if (invalidClass || hasAny(normalize(context), ['error', 'erro', 'invalid', 'alert']) || hasAny(normalize(message), CAPTCHA_COMPLAINT)) {
        if (!captchaMessages.includes(message)) captchaMessages.push(message);
        continue;
      }
    }
    const normalized = normalize(message);
    const wrapper = hasAny(classContext, ['form-field', 'field', 'form-group', 'input-group']);
    const hidden = hasToken(classContext, ['hidden', 'pd-hidden']) || /display\s*:\s*none/.test(classContext);
    let fieldError: boolean;
    if (wrapper && invalidClass && !hidden) fieldError = true;
    else if (!invalidClass && !hasAny(normalize(context), ['alert', 'error', 'erro', 'invalid', 'validation', 'field-error', 'errors'])) fieldError = false;
    else if (hasAny(normalized, ['please correct', 'corrija os erros', 'corrija os campos']) && normalized.length > 80) fieldError = false;
    else
      fieldError =
        hasAny(normalized, ['please correct', 'corrija os erros', 'corrija os campos', 'this field is required', 'campo obrigatorio', 'required field', 'invalid email', 'valid email', 'email invalido', 'preencha este campo']) ||
        /not .*valid/.test(normalized) ||
        /nao .*valido/.test(normalized);
    if (fieldError && !fieldMessages.includes(message)) fieldMessages.push(message);
  }
  const field = fieldMessages.slice(0, 8);
  const captcha = captchaMessages.slice(0, 5);
  const success = successMessages.slice(0, 5);
  return {
    checked: true,
    accepted: field.length === 0 && captcha.length === 0,
    has_field_errors: field.length > 0,
    has_captcha_errors: captcha.length > 0,
    has_success: success.length > 0,
    field_error_messages: field,
    captcha_messages: captcha,
    success_messages: success,
  };
}

const errorText = (error: unknown): string => {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
};

/**
 * The site's answer; never fails. The page's own reading (visible elements only) decides; the HTML
 * reading is kept beside it for the evidence and only stands in when the page could not be read,
 * since markup also holds what is not shown (a hidden "thank you" waiting for its turn).
 */
export async function readLeadPostSubmitValidation({ page, fallbackError = '', formSelector = '', before = [] }: { page: Pick<CalibrationPage, 'evaluate' | 'content'>; fallbackError?: string; formSelector?: string; before?: string[] }): Promise<LeadPostSubmitValidation> {
  let first: LeadPostSubmitValidation;
  try {
    first = await readLeadAnswer(page, { formSelector, before });
  } catch {
    try {
      first = await page.evaluate(readLeadPostSubmitValidationInPage);
    } catch (error) {
      first = { checked: false, accepted: false, error: (errorText(error) || fallbackError).slice(0, 240) };
    }
  }
  let fallback: LeadPostSubmitValidation | null = null;
  try {
    fallback = buildPostSubmitValidationFromHtml(await page.content(), typeof first?.error === 'string' ? first.error : '');
  } catch {
    fallback = null;
  }
  if (first && first.checked === true) return fallback ? { ...first, html_fallback: fallback } : first;
  if (fallback) return mergePostSubmitValidation(first, fallback);
  return first && typeof first === 'object' ? first : { checked: false, accepted: false };
}

// ---- The real submit: activity, settlement, the submit itself and its record ----

export interface LeadSubmitActivity {
  readonly finishedRequests: RecordedRequest[];
  readonly formSubmitSignals: RecordedRequest[];
  readonly navigations: Array<{ url: string; ts: number }>;
  readonly postSubmitActivityPromise: Promise<true>;
  readonly formSubmitActivityPromise: Promise<true>;
  readonly postSubmitActivity: boolean;
  readonly formSubmitActivity: boolean;
  attach(): void;
  detach(): void;
}

const sameOrigin = (address: string, beforeUrl: string): boolean => {
  try {
    return new URL(address).origin === new URL(beforeUrl).origin;
  } catch {
    return false;
  }
};

export function createLeadSubmitActivityTracker({ page, beforeUrl, now = Date.now }: { page: CalibrationPage; beforeUrl: string; now?: () => number }): LeadSubmitActivity {
  const finishedRequests: RecordedRequest[] = [];
  const formSubmitSignals: RecordedRequest[] = [];
  const navigations: Array<{ url: string; ts: number }> = [];
  let anySeen = false;
  let formSeen = false;
  let resolveAny: (value: true) => void = () => undefined;
  let resolveForm: (value: true) => void = () => undefined;
  const postSubmitActivityPromise = new Promise<true>((resolve) => (resolveAny = resolve));
  const formSubmitActivityPromise = new Promise<true>((resolve) => (resolveForm = resolve));
  const mark = (formLike: boolean) => {
    anySeen = true;
    resolveAny(true);
    if (formLike) {
      formSeen = true;
      resolveForm(true);
    }
  };
  const onRequest = (request: Request) => {
    try {
      const method = String(request.method()).toUpperCase();
      const resourceType = String(request.resourceType());
      const address = String(request.url());
      const kind = resourceType.toLowerCase();
      if (method === 'GET' && !['xhr', 'fetch', 'document'].some((word) => kind.includes(word))) return;
      const item: RecordedRequest = { method, url: address.slice(0, 500), resource_type: resourceType };
      const formLike = request.isNavigationRequest() === true || kind === 'document' || (method !== 'GET' && sameOrigin(address, beforeUrl));
      finishedRequests.push(item);
      pending.set(request, item);
      if (formLike) formSubmitSignals.push(item);
      mark(formLike);
    } catch {
      // One unreadable event is lost, nothing else.
    }
  };
  const pending = new Map<Request, RecordedRequest>();
  const onResponse = (response: Response) => {
    try {
      const item = pending.get(response.request());
      if (item) item.status = Number(response.status());
    } catch {
      // The status stays unknown.
    }
  };
  const onNavigation = (frame: Frame) => {
    try {
      if (frame !== page.mainFrame()) return;
      navigations.push({ url: String(frame.url()).slice(0, 500), ts: now() });
      mark(true);
    } catch {
      // One unreadable event is lost, nothing else.
    }
  };
  return {
    finishedRequests,
    formSubmitSignals,
    navigations,
    postSubmitActivityPromise,
    formSubmitActivityPromise,
    get postSubmitActivity() {
      return anySeen;
    },
    get formSubmitActivity() {
      return formSeen;
    },
    attach() {
      page.on('request', onRequest);
      page.on('response', onResponse);
      page.on('framenavigated', onNavigation);
    },
    detach() {
      page.off('request', onRequest);
      page.off('response', onResponse);
      page.off('framenavigated', onNavigation);
    },
  };
}

/** The waits after a submit; tests shorten them. */
export interface LeadSubmitTimings {
  formActivityMs: number;
  domContentLoadedMs: number;
  networkIdleMs: number;
  formLikePauseMs: number;
  activityPauseMs: number;
  quietActivityMs: number;
  quietPauseMs: number;
  /** A retry's reload, form wait and the two pauses around the filling. */
  reloadMs: number;
  formWaitMs: number;
  afterLoadPauseMs: number;
  afterFillPauseMs: number;
}

export const LEAD_SUBMIT_TIMINGS: Readonly<LeadSubmitTimings> = Object.freeze({
  formActivityMs: 5000,
  domContentLoadedMs: 8000,
  networkIdleMs: 15000,
  formLikePauseMs: 3500,
  activityPauseMs: 2500,
  quietActivityMs: 2500,
  quietPauseMs: 1500,
  reloadMs: 45000,
  formWaitMs: 8000,
  afterLoadPauseMs: 1200,
  afterFillPauseMs: 600,
});

/** The first of a promise and a timer; the timer that loses is left to run out. */
const raceTimer = (promise: Promise<unknown>, ms: number) => Promise.race([promise.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, ms))]);

export async function waitForLeadSubmitSettlement({ page, activity, timings = LEAD_SUBMIT_TIMINGS }: { page: CalibrationPage; activity: LeadSubmitActivity; timings?: LeadSubmitTimings }): Promise<void> {
  await raceTimer(activity.formSubmitActivityPromise, timings.formActivityMs);
  if (activity.postSubmitActivity) {
    await page.waitForLoadState('domcontentloaded', { timeout: timings.domContentLoadedMs }).catch(() => undefined);
    await page.waitForLoadState('networkidle', { timeout: timings.networkIdleMs }).catch(() => undefined);
    await page.waitForTimeout(activity.formSubmitActivity ? timings.formLikePauseMs : timings.activityPauseMs);
    return;
  }
  await raceTimer(activity.postSubmitActivityPromise, timings.quietActivityMs);
  await page.waitForTimeout(timings.quietPauseMs);
}


const THANK_YOU = /thank[-_ ]?you|obrigad|sucesso|success|confirm/;

export function classifyLeadSubmitNavigation({ beforeUrl, afterUrl, targetUrl, activity }: { beforeUrl: string; afterUrl: string; targetUrl: string; activity: Pick<LeadSubmitActivity, 'navigations' | 'finishedRequests'> }): LeadSubmitNavigation {
  const hadDocument = activity.finishedRequests.some((request) => request.resource_type.toLowerCase() === 'document');
  const occurred = activity.navigations.length > 0 || hadDocument;
  const changed = Boolean(beforeUrl && afterUrl && beforeUrl !== afterUrl);
  const left = leadUrlChangedToDifferentPage(beforeUrl, afterUrl, targetUrl);
  const stayed = leadUrlChangedWithinTargetPage(beforeUrl, afterUrl, targetUrl);
  const reloadLike = (!changed && activity.navigations.some((event) => event.url === beforeUrl)) || (stayed && occurred);
  return {
    occurred,
    changed,
    reload_like: reloadLike,
    thank_you_like: left || THANK_YOU.test(afterUrl.toLowerCase()),
    redirect_success_like: left,
    left_target_page: left,
    stayed_on_target_page: stayed,
    events: activity.navigations.slice(0, 8),
  };
}

export type WaitForAssistedCaptcha = (formSelector: string) => Promise<LeadCaptchaAssistOutcome>;


const failureText = (error: unknown): string => (error instanceof Error ? error.message || String(error) : String(error ?? ''));
const currentUrl = (page: CalibrationPage) => {
  try {
    return String(page.url() ?? '');
  } catch {
    return '';
  }
};

const SCRIPT_SEND = ['xhr', 'fetch'];

/**
 * How the site answered, from the record: a refusal shown on screen (on the same page or the one the
 * submission landed on); no submission at all; positive evidence of success (a visible thank-you
 * text or heading, the form replaced by a message, a thank-you address, a 2xx answer to the
 * script's send with nothing refused); anything else stays unconfirmed.
 */
export function leadSubmitVerdict(record: Pick<LeadSubmitRecord, 'post_submit_validation' | 'navigation' | 'requests' | 'submit_activity'>): LeadSubmitVerdict {
  const validation = record.post_submit_validation;
  if (validation?.has_field_errors === true || validation?.has_captcha_errors === true) return 'refused';
  const requests = Array.isArray(record.requests) ? record.requests : [];
  const sent = record.submit_activity?.form_like_observed === true || record.navigation?.occurred === true || requests.some((request) => request.method !== 'GET');
  if (!sent) return 'not_sent';
  if (validation?.checked !== true) return 'unconfirmed';
  if (validation.has_success === true || validation.success_heading === true || validation.form_replaced === true) return 'accepted';
  if (record.navigation?.thank_you_like === true && validation.form_invalid_again !== true) return 'accepted';
  const scriptAnswered = requests.some((request) => request.method !== 'GET' && SCRIPT_SEND.includes(request.resource_type.toLowerCase()) && typeof request.status === 'number' && request.status >= 200 && request.status < 300);
  if (scriptAnswered && record.navigation?.left_target_page !== true) return 'accepted';
  return 'unconfirmed';
}

/** The common part of the final submit and a retry's: hand off a CAPTCHA, let the requests through, submit, settle, read. */
async function submitAndRead(args: {
  page: CalibrationPage;
  targetUrl: string;
  formSelector: string;
  waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
  missingFormMessage: string;
  retryRound?: number;
  timings: LeadSubmitTimings;
  requestHold?: LeadRequestHold;
}): Promise<LeadSubmitRecord> {
  const { page } = args;
  const beforeUrl = currentUrl(page);
  const activity = createLeadSubmitActivityTracker({ page, beforeUrl });
  let error = '';
  let probe: LeadSubmitProbe | Record<string, never> = {};
  let captcha: LeadCaptchaAssistOutcome = { assisted: false };
  let before: string[] = [];
  try {
    captcha = await args.waitForAssistedCaptchaIfNeeded(args.formSelector);
    before = await readShownMessages(page);
    // From here on the form's requests reach the site: this is the submission.
    await args.requestHold?.release();
    activity.attach();
    probe = await page.evaluate(invokeLeadFormSubmitInPage, { formSelector: args.formSelector, missingFormMessage: args.missingFormMessage });
    await waitForLeadSubmitSettlement({ page, activity, timings: args.timings });
  } catch (failure) {
    error = failureText(failure);
  } finally {
    activity.detach();
  }
  const afterUrl = currentUrl(page);
  let title = '';
  if (args.retryRound === undefined) {
    try {
      title = String(await page.title()).slice(0, 180);
    } catch {
      title = '';
    }
  }
  const navigation = classifyLeadSubmitNavigation({ beforeUrl, afterUrl, targetUrl: args.targetUrl, activity });
  // A new page is read like an inline answer: an error page at another address is a refusal.
  const validation = await readLeadPostSubmitValidation({ page, fallbackError: args.retryRound === undefined ? '' : error, formSelector: args.formSelector, before });
  const record: LeadSubmitRecord = {
    attempted: true,
    ...(args.retryRound === undefined ? {} : { retry_round: args.retryRound }),
    error,
    url_before: beforeUrl,
    url_after: afterUrl,
    ...(args.retryRound === undefined ? { title_after: title } : {}),
    submit_probe: probe,
    navigation,
    request_count: activity.finishedRequests.length,
    requests: activity.finishedRequests.slice(0, 12),
    captcha_assist: captcha,
    submit_activity: { observed: activity.postSubmitActivity, form_like_observed: activity.formSubmitActivity, form_like_requests: activity.formSubmitSignals.slice(0, 8) },
    post_submit_validation: validation,
  };
  record.verdict = leadSubmitVerdict(record);
  // Only a page change the site confirms is a success-like redirect.
  navigation.redirect_success_like = navigation.left_target_page && record.verdict === 'accepted';
  return record;
}

export const FINAL_SUBMIT_MISSING_FORM = 'Formulario nao encontrado para submit final.';
export const RETRY_SUBMIT_MISSING_FORM = 'Formulario nao encontrado para retry de submit.';

/** Reloads the target page and fills the values: a submit then sends a filling known to be accepted. */
export async function reloadAndFillLeadForm({ page, targetUrl, formSelector, values, shape, timings = LEAD_SUBMIT_TIMINGS }: { page: CalibrationPage; targetUrl: string; formSelector: string; values: LeadSolverValue[]; shape?: LeadFormShape; timings?: LeadSubmitTimings }): Promise<void> {
  await page.goto(targetUrl, { waitUntil: 'domcontentloaded', timeout: timings.reloadMs });
  await page.waitForSelector(formSelector || 'form', { timeout: timings.formWaitMs }).catch(() => undefined);
  await page.waitForTimeout(timings.afterLoadPauseMs);
  await injectLeadPageKit(page);
  await page.evaluate(applyLeadCalibrationValuesInPage, { formSelector, values, keys: shape?.keys, steps: shape?.steps });
  await page.waitForTimeout(timings.afterFillPauseMs);
}

/**
 * The one real submit of a calibration. With `values`, the page is first reloaded and given the
 * chosen filling, so that the site receives what the checks saw accepted rather than the state a
 * refused check left behind. The reload and filling run with the requests still held (a site that
 * saves a half-filled form on blur gets nothing); the hold is released for the submit itself.
 */
export async function performLeadCalibrationFinalSubmit({
  page,
  targetUrl,
  formSelector,
  waitForAssistedCaptchaIfNeeded,
  values,
  shape,
  timings = LEAD_SUBMIT_TIMINGS,
  requestHold,
}: {
  page: CalibrationPage;
  targetUrl: string;
  formSelector: string;
  waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
  values?: LeadSolverValue[];
  shape?: LeadFormShape;
  timings?: LeadSubmitTimings;
  requestHold?: LeadRequestHold;
}): Promise<LeadSubmitRecord> {
  let prepareError = '';
  if (values) {
    try {
      requestHold?.allowNavigation(targetUrl);
      await reloadAndFillLeadForm({ page, targetUrl, formSelector, values, shape, timings });
    } catch (failure) {
      prepareError = failureText(failure);
    }
  }
  const record = await submitAndRead({ page, targetUrl, formSelector, waitForAssistedCaptchaIfNeeded, missingFormMessage: FINAL_SUBMIT_MISSING_FORM, timings, requestHold });
  if (prepareError && !record.error) record.error = prepareError;
  return record;
}

/** A retry: hold again, reload, fill every value, then the same steps as the final submit. A failed reload or filling is not caught here. */
export async function performLeadCalibrationRetrySubmit({
  page,
  round,
  values,
  targetUrl,
  formSelector,
  waitForAssistedCaptchaIfNeeded,
  shape,
  timings = LEAD_SUBMIT_TIMINGS,
  requestHold,
}: {
  page: CalibrationPage;
  round: number;
  values: LeadSolverValue[];
  targetUrl: string;
  formSelector: string;
  waitForAssistedCaptchaIfNeeded: WaitForAssistedCaptcha;
  shape?: LeadFormShape;
  timings?: LeadSubmitTimings;
  requestHold?: LeadRequestHold;
}): Promise<LeadSubmitRecord> {
  await requestHold?.hold();
  requestHold?.allowNavigation(targetUrl);
  await reloadAndFillLeadForm({ page, targetUrl, formSelector, values, shape, timings });
  return submitAndRead({ page, targetUrl, formSelector, waitForAssistedCaptchaIfNeeded, missingFormMessage: RETRY_SUBMIT_MISSING_FORM, retryRound: round, timings, requestHold });
}

export const FINAL_SUBMIT_FAILED_REASON = 'final_submit_failed';
export const POST_SUBMIT_UNREAD_REASON = 'post_submit_unread';
export const FINAL_SUBMIT_NOT_SENT_REASON = 'final_submit_not_sent';
export const POST_SUBMIT_UNCONFIRMED_REASON = 'post_submit_unconfirmed';
export const POST_SUBMIT_CAPTCHA_REFUSED_REASON = 'post_submit_captcha_refused';

const markForReview = (result: LeadCalibrationResult, reason: string, message: string) => {
  result.status = 'needs_review';
  result.review_required = true;
  result.review_reason = reason;
  result.review_message = message.slice(0, 300);
};

/**
 * The outcome rule: field errors make the result "needs_review"; CAPTCHA messages alone mark it as
 * needing a CAPTCHA. A submit that failed, one that never left the page, or an answer that could not
 * be read or confirmed is not a success either: the result goes to review with its own reason.
 * Only a submission the site accepted leaves the result "ok".
 */
export function applyLeadPostSubmitOutcome({ result, postSubmitValidation }: { result: LeadCalibrationResult; postSubmitValidation: LeadPostSubmitValidation | null | undefined }): LeadCalibrationResult {
  const validation = postSubmitValidation && typeof postSubmitValidation === 'object' ? postSubmitValidation : null;
  if (validation?.has_field_errors === true) {
    markForReview(result, 'post_submit_validation_failed', 'Submit real voltou com erro de campo depois do reload.');
    if (result.solver && typeof result.solver === 'object') result.solver.accepted = false;
    return result;
  }
  if (validation && Array.isArray(validation.captcha_messages) && validation.captcha_messages.length > 0) result.captcha_required = true;
  else if (validation?.has_captcha_errors === true) result.captcha_required = true;
  const submit = result.final_submit;
  if (!submit || submit.attempted !== true) return result;
  const error = typeof submit.error === 'string' ? submit.error.trim() : '';
  const verdict = typeof submit.verdict === 'string' ? (submit.verdict as LeadSubmitVerdict) : null;
  if (error) markForReview(result, FINAL_SUBMIT_FAILED_REASON, `Submit real nao concluido: ${error}`);
  else if (!validation || validation.checked !== true) markForReview(result, POST_SUBMIT_UNREAD_REASON, 'Nao foi possivel ler a resposta do site ao submit real.');
  else if (verdict === 'not_sent') markForReview(result, FINAL_SUBMIT_NOT_SENT_REASON, 'O submit real nao enviou o formulario: nenhuma requisicao do formulario saiu da pagina.');
  else if (verdict === 'refused') markForReview(result, POST_SUBMIT_CAPTCHA_REFUSED_REASON, 'O site recusou o envio pelo captcha.');
  else if (verdict === 'unconfirmed') markForReview(result, POST_SUBMIT_UNCONFIRMED_REASON, 'O site nao mostrou confirmacao do envio; confira o lead recebido.');
  return result;
}

export type { RecordedRequest, LeadSubmitNavigation, LeadCaptchaAssistOutcome, LeadSubmitRecord };
