// Reading a site's answer to a real submit from its serialised HTML, and merging that reading
// with the one made inside the page. Pure text functions: they run in the main process.
import type { LeadPostSubmitValidation } from '../../../contracts/lead-calibration';
import { hasAnyWord, normalizeMessage } from '../page/messages';

const FIELD_CAP = 8;
const CAPTCHA_CAP = 5;
const SUCCESS_CAP = 5;
const MESSAGE_CAP = 240;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const collapse = (value: unknown) => String(value ?? '').replace(/\s+/g, ' ').trim();

/** The plain text of an HTML text: scripts and styles dropped, tags turned into blanks, six entities decoded. */
export function stripHtmlForLeadValidation(value: unknown): string {
  return collapse(
    String(value ?? '')
      .replace(/<script\b[\s\S]*?<\/script>/gi, ' ')
      .replace(/<style\b[\s\S]*?<\/style>/gi, ' ')
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;/gi, ' ')
      .replace(/&amp;/gi, '&')
      .replace(/&lt;/gi, '<')
      .replace(/&gt;/gi, '>')
      .replace(/&quot;/gi, '"')
      .replace(/&#39;/gi, "'"),
  );
}

/** Collapsed, without accents, in lower case: the page reader's own form, so both readings compare alike. */
export const normalizeLeadValidationText = normalizeMessage;

const hasAny = hasAnyWord;
const hasToken = (haystack: string, tokens: readonly string[]) => {
  const words = haystack.split(' ');
  return tokens.some((token) => words.includes(token));
};

export const INVALID_TOKENS = ['error', 'errors', 'erro', 'invalid', 'is-invalid', 'field-error'] as const;
export const WRAPPER_WORDS = ['form-field', 'field', 'form-group', 'input-group'] as const;
const CAPTCHA_WORDS = ['captcha', 'recaptcha', 'hcaptcha', 'turnstile', 'pd-captcha'];
const PRIVACY_TERMS = /privacy\s*-\s*terms/;
const DISPLAY_NONE = /display\s*:\s*none/;

/**
 * Phrases that say a CAPTCHA check failed. Naming a CAPTCHA is not enough: the usual "protected by
 * reCAPTCHA" notice sits on pages whose submit went through.
 */
export const CAPTCHA_ERROR_PHRASES = [
  'invalid captcha',
  'captcha invalido',
  'captcha incorreto',
  'incorrect captcha',
  'captcha failed',
  'captcha obrigatorio',
  'captcha is required',
  'verifique o captcha',
  'preencha o captcha',
  'resolva o captcha',
  'complete the captcha',
  'please verify that you are not a robot',
  'confirme que voce nao e um robo',
];

// Short English success words are whole words: "sent" inside "consent" is no success.
const SUCCESS_WORDS = ['sucesso', 'enviado', 'enviada', 'obrigado', 'recebido', 'concluido'];
const SUCCESS_ENGLISH = /\bsuccess|\b(sent|thank you|received|completed)\b/;
export const hasSuccessWord = (normalized: string) => hasAny(normalized, SUCCESS_WORDS) || SUCCESS_ENGLISH.test(normalized);

function addMessage(list: string[], value: string) {
  const message = stripHtmlForLeadValidation(value).slice(0, MESSAGE_CAP);
  if (message && !list.includes(message)) list.push(message);
}

function classAttribute(attributes: string): string | null {
  const match = /\bclass\s*=\s*("([^"]*)"|'([^']*)')/i.exec(attributes);
  return match ? (match[2] ?? match[3] ?? '') : null;
}

/** The HTML record: field and CAPTCHA blocks, a CAPTCHA error phrase anywhere, a success line. */
export function buildPostSubmitValidationFromHtml(html: unknown, sourceError: unknown = ''): LeadPostSubmitValidation {
  const source = String(html ?? '');
  const fieldMessages: string[] = [];
  const captchaMessages: string[] = [];
  const successMessages: string[] = [];
  const opening = /<(p|div|li|span)(?=[\s>/])([^>]*)>/gi;
  let match: RegExpExecArray | null;
  while ((match = opening.exec(source))) {
    const tag = match[1].toLowerCase();
    const attributes = match[2] ?? '';
    const bodyStart = match.index + match[0].length;
    const closing = new RegExp(`</${tag}\\s*>`, 'i');
    const rest = source.slice(bodyStart);
    const end = closing.exec(rest);
    if (!end) continue;
    const body = rest.slice(0, end.index);
    opening.lastIndex = bodyStart + end.index + end[0].length;

    const blockText = stripHtmlForLeadValidation(body);
    const attributeText = normalizeLeadValidationText(stripHtmlForLeadValidation(attributes));
    const blob = normalizeLeadValidationText(`${attributes} ${blockText}`);
    const ownClass = classAttribute(attributes);
    const classBlob = normalizeLeadValidationText(ownClass ?? attributes);
    const invalid = hasToken(classBlob, INVALID_TOKENS);
    const wrapper = hasAny(classBlob, WRAPPER_WORDS);
    const hiddenBlob = `${classBlob} ${attributeText}`;
    const hidden = hasToken(hiddenBlob, ['hidden', 'pd-hidden']) || DISPLAY_NONE.test(hiddenBlob);
    const captchaLike = hasAny(blob, CAPTCHA_WORDS) || PRIVACY_TERMS.test(blob);
    if (captchaLike && invalid) {
      addMessage(captchaMessages, blockText || 'captcha');
      continue;
    }
    if (wrapper && invalid && !hidden) addMessage(fieldMessages, blockText || attributes);
  }

  const pageText = stripHtmlForLeadValidation(source);
  const pageNormalized = normalizeLeadValidationText(pageText);
  if (captchaMessages.length === 0 && hasAny(pageNormalized, CAPTCHA_ERROR_PHRASES)) captchaMessages.push('Invalid CAPTCHA');
  if (fieldMessages.length === 0 && captchaMessages.length === 0) {
    const line = pageText
      .split(/[\r\n.]+/)
      .map((part) => part.trim())
      .find((part) => part && hasSuccessWord(normalizeLeadValidationText(part)));
    if (line) successMessages.push(line.slice(0, MESSAGE_CAP));
  }
  const field = fieldMessages.slice(0, FIELD_CAP);
  const captcha = captchaMessages.slice(0, CAPTCHA_CAP);
  const success = successMessages.slice(0, SUCCESS_CAP);
  return {
    checked: true,
    source: 'html_fallback',
    accepted: field.length === 0 && captcha.length === 0,
    has_field_errors: field.length > 0,
    has_captcha_errors: captcha.length > 0,
    has_success: success.length > 0,
    field_error_messages: field,
    captcha_messages: captcha,
    success_messages: success,
    error: String(sourceError ?? '').slice(0, MESSAGE_CAP),
  };
}

function mergedList(primary: unknown, fallback: unknown, cap: number): string[] {
  const kept: string[] = [];
  for (const item of [...(Array.isArray(primary) ? primary : []), ...(Array.isArray(fallback) ? fallback : [])]) {
    const value = String(item ?? '').trim();
    if (value && !kept.includes(value)) kept.push(value);
  }
  return kept.slice(0, cap);
}

/** One record from the page's reading (first) and the HTML reading. */
export function mergePostSubmitValidation(primary: unknown, fallback: unknown): LeadPostSubmitValidation {
  const first: Partial<LeadPostSubmitValidation> = isRecord(primary) ? primary : {};
  const second: Partial<LeadPostSubmitValidation> = isRecord(fallback) ? fallback : {};
  const field = mergedList(first.field_error_messages, second.field_error_messages, FIELD_CAP);
  const captcha = mergedList(first.captcha_messages, second.captcha_messages, CAPTCHA_CAP);
  const success = mergedList(first.success_messages, second.success_messages, SUCCESS_CAP);
  const merged: LeadPostSubmitValidation = {
    ...first,
    checked: first.checked === true || second.checked === true,
    source: (typeof first.source === 'string' && first.source) || (typeof second.source === 'string' && second.source) || '',
    accepted: field.length === 0 && captcha.length === 0,
    has_field_errors: field.length > 0,
    has_captcha_errors: captcha.length > 0,
    has_success: first.has_success === true || second.has_success === true || success.length > 0,
    field_error_messages: field,
    captcha_messages: captcha,
    success_messages: success,
  };
  if (second.checked === true) merged.html_fallback = second as LeadPostSubmitValidation;
  else delete merged.html_fallback;
  return merged;
}

// ---- Address tests of a real submit ----

/** The page an address names: origin and path in lower case, trailing slashes dropped; empty when it does not parse. */
export function normalizedLeadPageUrl(address: unknown): string {
  try {
    const url = new URL(String(address ?? ''));
    const path = url.pathname.toLowerCase().replace(/\/+$/, '') || '/';
    return `${url.origin.toLowerCase()}${path}`;
  } catch {
    return '';
  }
}

const pageKeys = (beforeUrl: string, afterUrl: string, targetUrl: string) => {
  const before = normalizedLeadPageUrl(beforeUrl);
  return { before, after: normalizedLeadPageUrl(afterUrl), target: normalizedLeadPageUrl(targetUrl) || before };
};

/** The submit took the browser to a page other than the one it started on and the target. */
export function leadUrlChangedToDifferentPage(beforeUrl: string, afterUrl: string, targetUrl = ''): boolean {
  const { before, after, target } = pageKeys(beforeUrl, afterUrl, targetUrl);
  if (!after) return false;
  if ((before && after === before) || (target && after === target)) return false;
  return Boolean(before || target);
}

/** The address changed as text but still names the page it started on, or the target. */
export function leadUrlChangedWithinTargetPage(beforeUrl: string, afterUrl: string, targetUrl = ''): boolean {
  if (!beforeUrl || !afterUrl || beforeUrl === afterUrl) return false;
  const { before, after, target } = pageKeys(beforeUrl, afterUrl, targetUrl);
  if (!after) return false;
  return Boolean((before && after === before) || (target && after === target));
}
