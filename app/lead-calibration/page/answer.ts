// Reading the site's answer to the real submission inside the page, wherever it landed: the same
// page (an inline message, the form replaced) or a new one (a redirect, a full-page POST answer).
// Only what a person sees counts. Errors are read from where sites put them (alerts, live regions,
// error classes, fields marked invalid, the title and headings of an answer page); success needs a
// text that thanks or confirms. Texts already on screen before the submission are not its answer.
import type { LeadPostSubmitValidation } from '../../../contracts/lead-calibration';
import { isCaptchaComplaint, isErrorMessage, isSuccessMessage, mentionsCaptcha } from './messages';
import { isShown, shownText } from './visibility';

export interface LeadAnswerReadArgs {
  formSelector?: string;
  /** The texts on screen just before the submission (same document only). */
  before?: string[];
}

const MESSAGE_NODES = [
  '[role="alert" i]',
  '[role="status" i]',
  '[aria-live]',
  '[data-error]',
  '[data-success]',
  '[class*="error" i]',
  '[class*="erro" i]',
  '[class*="invalid" i]',
  '[class*="alert" i]',
  '[class*="success" i]',
  '[class*="sucesso" i]',
  '[class*="thank" i]',
  '[class*="obrigad" i]',
  '[class*="message" i]',
  '[class*="mensagem" i]',
  '[class*="msg" i]',
  '[class*="feedback" i]',
  '[class*="notice" i]',
  '[class*="toast" i]',
  'h1',
  'h2',
  'h3',
  'h4',
  'p',
  'div',
  'span',
  'small',
  'li',
  'strong',
  'label',
  'output',
].join(', ');
const MARK_WORDS = /error|erro|invalid|alert|danger|warning|validation|field-error|has-error/;
const MESSAGE_CAP = 300;
const ELEMENT_CAP = 1500;

const attr = (element: Element, name: string) => String(element.getAttribute(name) ?? '');

/** An element that carries a message by its role or classes. */
export function isMarkedMessage(element: Element): boolean {
  const role = attr(element, 'role').toLowerCase();
  if (role === 'alert') return true;
  if (element.hasAttribute('aria-live') && role !== 'status') return true;
  if (element.hasAttribute('data-error')) return true;
  return MARK_WORDS.test(`${attr(element, 'class')} ${element.id} ${attr(element, 'data-testid')}`.toLowerCase());
}

/** The elements that may carry a message, in document order (capped on very large pages). */
function messageElements(): Element[] {
  try {
    return Array.from(document.querySelectorAll(MESSAGE_NODES)).slice(0, ELEMENT_CAP);
  } catch {
    return [];
  }
}

/** An element whose role, live region, id or classes say it may hold a form's message. */
export function isValidationNode(element: Element): boolean {
  const words = [
    attr(element, 'role'),
    attr(element, 'aria-live'),
    attr(element, 'data-error'),
    attr(element, 'data-testid'),
    element.id,
    attr(element, 'class'),
  ]
    .join(' ')
    .toLowerCase();
  return ['alert', 'error', 'erro', 'invalid', 'validation', 'required', 'field-error', 'message'].some((word) => words.includes(word));
}

export function findLeadForm(selector: string | undefined): Element | null {
  if (!selector) return null;
  try {
    const match = document.querySelector(selector);
    if (!match) return null;
    return match.tagName === 'FORM' || match.querySelector('input, textarea, select') ? match : match.closest('form');
  } catch {
    return null;
  }
}

/** Fields marked invalid by the page: aria-invalid, or an error class on the field or its wrapper. */
function invalidFieldMessages(form: Element): string[] {
  const found: string[] = [];
  for (const field of Array.from(form.querySelectorAll('input, textarea, select'))) {
    if (!isShown(field)) continue;
    const marked = attr(field, 'aria-invalid').toLowerCase() === 'true' || /(^|\s)(is-invalid|invalid|error|has-error)(\s|$)/i.test(attr(field, 'class'));
    if (!marked) continue;
    const ids = `${attr(field, 'aria-errormessage')} ${attr(field, 'aria-describedby')}`.split(/\s+/).filter(Boolean);
    const said = ids
      .map((id) => shownText(document.getElementById(id)))
      .filter(Boolean)
      .join(' ');
    found.push((said || `${attr(field, 'name') || field.id || 'campo'}: invalido`).slice(0, MESSAGE_CAP));
  }
  return found;
}

export function readLeadAnswerInPage(args: LeadAnswerReadArgs = {}): LeadPostSubmitValidation {
  const before = new Set((args.before ?? []).map((value) => String(value)));
  const form = findLeadForm(args.formSelector);
  const formShown = Boolean(form && isShown(form));
  const field: string[] = [];
  const captcha: string[] = [];
  const success: string[] = [];
  let successHeading = false;
  const push = (list: string[], value: string) => {
    if (value && !list.includes(value)) list.push(value);
  };

  for (const element of messageElements()) {
    if (element.closest('script, style, noscript, template, select, button, nav, footer')) continue;
    const value = shownText(element);
    if (!value || value.length > MESSAGE_CAP || before.has(value)) continue;
    const marked = isMarkedMessage(element);
    const heading = /^H[1-4]$/.test(element.tagName);
    const inForm = Boolean(form && form.contains(element));
    if (mentionsCaptcha(value) || mentionsCaptcha(`${attr(element, 'class')} ${element.id}`)) {
      if (isCaptchaComplaint(value) || (marked && isErrorMessage(value, true))) push(captcha, value);
      continue;
    }
    // Plain copy that happens to contain "at least" is no refusal: outside the form an error text
    // counts where it is marked as a message or is a heading of the answer.
    if (isErrorMessage(value, marked) && (marked || heading || inForm)) {
      push(field, value);
      continue;
    }
    if (isSuccessMessage(value)) {
      push(success, value);
      if (heading) successHeading = true;
    }
  }
  if (form && formShown) for (const message of invalidFieldMessages(form)) push(field, message);

  const title = String(document.title ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (title && !before.has(`title:${title}`)) {
    if (isErrorMessage(title, true) && !isSuccessMessage(title)) push(field, title.slice(0, MESSAGE_CAP));
    else if (isSuccessMessage(title)) {
      successHeading = true;
      push(success, title.slice(0, MESSAGE_CAP));
    }
  }
  // A message in a parent repeats its children: keep the shortest texts first.
  const byLength = (list: string[]) =>
    [...list].sort((a, b) => a.length - b.length).filter((value, at, sorted) => !sorted.slice(0, at).some((shorter) => value.includes(shorter)));
  const fieldMessages = byLength(field).slice(0, 8);
  const captchaMessages = captcha.slice(0, 5);
  const successMessages = byLength(success).slice(0, 5);
  const formReplaced = Boolean(args.formSelector) && !formShown && successMessages.length > 0;
  return {
    checked: true,
    source: 'page',
    accepted: fieldMessages.length === 0 && captchaMessages.length === 0,
    has_field_errors: fieldMessages.length > 0,
    has_captcha_errors: captchaMessages.length > 0,
    has_success: successMessages.length > 0 && fieldMessages.length === 0,
    field_error_messages: fieldMessages,
    captcha_messages: captchaMessages,
    success_messages: successMessages,
    form_replaced: formReplaced,
    form_invalid_again: Boolean(form && formShown && invalidFieldMessages(form).length > 0),
    success_heading: successHeading,
  };
}

/** The texts on screen now, for the reading after the submission to tell new texts from old. */
export function shownMessagesInPage(): string[] {
  const kept: string[] = [];
  for (const element of messageElements()) {
    const value = shownText(element);
    if (value && value.length <= MESSAGE_CAP && !kept.includes(value)) kept.push(value);
  }
  const title = String(document.title ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (title) kept.push(`title:${title}`);
  return kept.slice(0, 800);
}
