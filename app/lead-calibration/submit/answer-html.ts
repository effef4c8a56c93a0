// Reading a site's answer to a real submit from its serialised HTML, and merging that reading
// with the one made inside the page. Pure text functions: they run in the main process.
import type { LeadPostSubmitValidation } from '../../../contracts/lead-calibration';
import { hasAnyWord, normalizeMessage } from '../page/messages';

const FIELD_CAP = 8;
const CAPTCHA_CAP = 5;
const SUCCESS_CAP = 5;
const MESSAGE_CAP = 240;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const collapse = (value: unknown) =>
  String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim();

/** The longest HTML text the reader looks at: the answer to a submission is near its start. */
export const LEAD_ANSWER_HTML_CAP = 2_000_000;

const ENTITIES: ReadonlyArray<[string, string]> = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

/** Each entity in turn, in any case, as the six replacements of a plain text. */
function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  let out = text;
  for (const [entity, char] of ENTITIES) {
    const lower = out.toLowerCase();
    if (!lower.includes(entity)) continue;
    let built = '';
    let from = 0;
    for (let at = lower.indexOf(entity); at >= 0; at = lower.indexOf(entity, at + entity.length)) {
      built += out.slice(from, at) + char;
      from = at + entity.length;
    }
    out = built + out.slice(from);
  }
  return out;
}

/** Where a raw-text element (a script, a style) that opens at `at` ends; -1 when `at` opens none. */
function rawTextEnd(lower: string, at: number): number {
  for (const name of ['script', 'style']) {
    if (!lower.startsWith(`<${name}`, at)) continue;
    const next = lower[at + name.length + 1];
    if (next !== undefined && next !== '>' && next !== '/' && !/\s/.test(next)) continue;
    const close = lower.indexOf(`</${name}`, at);
    if (close < 0) return -1;
    const end = lower.indexOf('>', close);
    return end < 0 ? -1 : end + 1;
  }
  return -1;
}

/**
 * The plain text of an HTML text: scripts and styles dropped, tags turned into blanks, six entities
 * decoded. One pass over the text (page text never meets a pattern that could backtrack), the
 * first LEAD_ANSWER_HTML_CAP characters only.
 */
export function stripHtmlForLeadValidation(value: unknown): string {
  const source = String(value ?? '').slice(0, LEAD_ANSWER_HTML_CAP);
  const lower = source.toLowerCase();
  const lastClose = source.lastIndexOf('>');
  let out = '';
  let at = 0;
  while (at < source.length) {
    const open = source.indexOf('<', at);
    if (open < 0 || open > lastClose) {
      out += source.slice(at);
      break;
    }
    out += source.slice(at, open);
    const raw = rawTextEnd(lower, open);
    if (raw > 0) {
      out += ' ';
      at = raw;
      continue;
    }
    const end = source.indexOf('>', open);
    out += ' ';
    at = end + 1;
  }
  return collapse(decodeEntities(out));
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
  const message = collapse(value).slice(0, MESSAGE_CAP);
  if (message && !list.includes(message)) list.push(message);
}

function classAttribute(attributes: string): string | null {
  const match = /\bclass\s*=\s*("([^"]*)"|'([^']*)')/i.exec(attributes);
  return match ? (match[2] ?? match[3] ?? '') : null;
}

interface OpenedBlock {
  tag: string;
  attributes: string;
  bodyStart: number;
}

const BLOCK_TAGS = ['p', 'div', 'li', 'span'];

/**
 * The blocks of an HTML text, one pass: each opening p, div, li or span tag with its attributes
 * and the text up to the first closing tag of its name after it (a nested block of the same name
 * ends the outer one); the scan goes on after that closing tag.
 */
function htmlBlocks(source: string): Array<OpenedBlock & { body: string }> {
  const lower = source.toLowerCase();
  const lastClose = source.lastIndexOf('>');
  // Where each name's closing tags are, in order; a pointer per name only moves forward.
  const closings = new Map<string, number[]>(BLOCK_TAGS.map((tag) => [tag, []]));
  for (let at = lower.indexOf('</'); at >= 0; at = lower.indexOf('</', at + 2)) {
    for (const tag of BLOCK_TAGS) {
      if (!lower.startsWith(tag, at + 2)) continue;
      let end = at + 2 + tag.length;
      while (end < lower.length && /\s/.test(lower[end])) end += 1;
      if (lower[end] === '>') closings.get(tag)!.push(at);
    }
  }
  const next = new Map<string, number>(BLOCK_TAGS.map((tag) => [tag, 0]));
  const blocks: Array<OpenedBlock & { body: string }> = [];
  let at = 0;
  while (at < source.length) {
    const open = lower.indexOf('<', at);
    if (open < 0 || open > lastClose) break;
    const raw = rawTextEnd(lower, open);
    if (raw > 0) {
      at = raw;
      continue;
    }
    const tag = BLOCK_TAGS.find((name) => lower.startsWith(name, open + 1) && /[\s>/]/.test(lower[open + 1 + name.length] ?? ''));
    const end = source.indexOf('>', open);
    if (!tag) {
      at = end + 1;
      continue;
    }
    const bodyStart = end + 1;
    const list = closings.get(tag)!;
    let pointer = next.get(tag)!;
    while (pointer < list.length && list[pointer] < bodyStart) pointer += 1;
    next.set(tag, pointer);
    if (pointer >= list.length) {
      at = bodyStart;
      continue;
    }
    const close = list[pointer];
    blocks.push({ tag, attributes: source.slice(open + 1 + tag.length, end), bodyStart, body: source.slice(bodyStart, close) });
    at = source.indexOf('>', close) + 1;
  }
  return blocks;
}

/** The HTML record: field and CAPTCHA blocks, a CAPTCHA error phrase anywhere, a success line. */
export function buildPostSubmitValidationFromHtml(html: unknown, sourceError: unknown = ''): LeadPostSubmitValidation {
  const source = String(html ?? '').slice(0, LEAD_ANSWER_HTML_CAP);
  const fieldMessages: string[] = [];
  const captchaMessages: string[] = [];
  const successMessages: string[] = [];
  for (const { attributes, body } of htmlBlocks(source)) {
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
