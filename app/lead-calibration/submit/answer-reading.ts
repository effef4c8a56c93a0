// Reading how a site answered a real submit: a reader evaluated inside the page (rendered, visible
// elements of the whole document) and the HTML reader of the main process, merged into one record.
import type { LeadPostSubmitValidation } from '../../../contracts/lead-calibration';
import { buildPostSubmitValidationFromHtml, mergePostSubmitValidation } from './answer-html';
import { readLeadAnswer } from '../page/inject';
import type { CalibrationPage } from '../run/browser';

/**
 * Evaluated in the visited site without argument; self-contained. Every element that may carry a
 * message is read once: success texts, CAPTCHA complaints and field errors.
 */
export function readLeadPostSubmitValidationInPage(): LeadPostSubmitValidation {
  const collapse = (value: unknown) =>
    String(value ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  const normalize = (value: unknown): string => {
    const plain = collapse(value);
    try {
      return plain
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
    } catch {
      return plain.toLowerCase();
    }
  };
  const hasAny = (haystack: string, words: readonly string[]) => words.some((word) => haystack.includes(word));
  // A word somewhere after another, by a plain scan (page text never meets a pattern that could backtrack).
  const saysThen = (haystack: string, first: string, second: string) => {
    const at = haystack.indexOf(first);
    return at >= 0 && haystack.indexOf(second, at + first.length) >= 0;
  };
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
  const CAPTCHA_COMPLAINT = [
    'invalid',
    'invalido',
    'incorrect',
    'incorreto',
    'erro',
    'error',
    'falhou',
    'failed',
    'verifique',
    'verify',
    'obrigatorio',
    'required',
    'preencha',
    'resolva',
    'complete',
    'confirme',
    'marque',
    'expired',
    'expirou',
  ];
  const INVALID_TOKENS = ['error', 'errors', 'erro', 'invalid', 'is-invalid', 'field-error'];

  const messageOf = (element: Element) => collapse((element as HTMLElement).innerText) || collapse(element.textContent);
  let elements: Element[] = [];
  try {
    const seen = new Set<Element>();
    for (const element of Array.from(
      document.querySelectorAll('[role="alert" i], [role="status" i], [aria-live], [data-error], [data-testid], [class], label, div, p, span, small, li'),
    )) {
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
    const context = [
      attr(element, 'role'),
      attr(element, 'aria-live'),
      attr(element, 'data-error'),
      attr(element, 'data-testid'),
      element.id,
      attr(element, 'class'),
    ].join(' ');
    const classContext = normalize(
      [attr(element, 'class'), element.id, attr(element, 'data-error'), attr(element, 'data-testid'), attr(element, 'aria-invalid')].join(' '),
    );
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
        hasAny(normalized, [
          'please correct',
          'corrija os erros',
          'corrija os campos',
          'this field is required',
          'campo obrigatorio',
          'required field',
          'invalid email',
          'valid email',
          'email invalido',
          'preencha este campo',
        ]) ||
        saysThen(normalized, 'not ', 'valid') ||
        saysThen(normalized, 'nao ', 'valido');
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
export async function readLeadPostSubmitValidation({
  page,
  fallbackError = '',
  formSelector = '',
  before = [],
}: {
  page: Pick<CalibrationPage, 'evaluate' | 'content'>;
  fallbackError?: string;
  formSelector?: string;
  before?: string[];
}): Promise<LeadPostSubmitValidation> {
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

// ---- The real submit: settlement, the submit itself and its record ----
