// Selectors for the elements a calibration names in its record: a short CSS path for any element,
// and for a field a selector by a meaningful wrapper class where one exists, so that a later page
// load (and a person reading the record) finds the same field.
import { hasAnyWord } from './messages';
import { cssEscape, quoteAttr } from './text';

const SEMANTIC_WORDS = [
  'name',
  'email',
  'mail',
  'phone',
  'tel',
  'company',
  'empresa',
  'address',
  'city',
  'state',
  'zip',
  'postal',
  'country',
  'first',
  'last',
  'nome',
  'sobrenome',
  'cidade',
  'estado',
  'cep',
  'contact',
  'quote',
  'lead',
  'form',
];
const PATH_SKIPPED_TOKENS = new Set([
  'error',
  'invalid',
  'valid',
  'active',
  'focus',
  'focused',
  'filled',
  'required',
  'optional',
  'input',
  'field',
  'form-control',
  'hs-input',
  'pd-text',
  'pd-select',
  'pd-textarea',
]);
const WRAPPER_SKIPPED_TOKENS = new Set([
  'active',
  'focus',
  'focused',
  'filled',
  'valid',
  'invalid',
  'error',
  'erro',
  'required',
  'optional',
  'text',
  'input',
  'field',
  'form',
  'form-field',
  'form-group',
  'input-group',
  'pd-text',
  'pd-select',
  'pd-textarea',
  'hs-input',
  'form-control',
]);

const looksLikeSemanticClassToken = (token: string) => hasAnyWord(String(token).toLowerCase(), SEMANTIC_WORDS);

/** A class token a build tool made up ("css-1x2y3z", "container"), not one a person chose. */
export function looksGeneratedClassToken(token: string): boolean {
  const value = String(token || '');
  if (!value) return true;
  if (looksLikeSemanticClassToken(value)) return false;
  if (/^\d+$/.test(value)) return true;
  if (/\d{4}/.test(value)) return true;
  if (value.length >= 6 && /[a-z]/i.test(value) && /\d/.test(value)) return true;
  if (value.includes('_') && /\d/.test(value)) return true;
  const letters = value.replace(/[^a-z]/gi, '').toLowerCase();
  if (letters.length >= 7 && !/[aeiou]/.test(letters)) return true;
  if (letters.length >= 8) return true;
  return false;
}

const uniqueInDocument = (selector: string): boolean => {
  try {
    return document.querySelectorAll(selector).length === 1;
  } catch {
    return false;
  }
};

/** The element's name, id, a unique test or label attribute, a unique class, else a path of at most 5 steps. */
export function cssPath(element: Element | null | undefined): string {
  if (!element || !element.tagName) return '';
  const tag = element.tagName.toLowerCase();
  const name = element.getAttribute('name');
  if (name) return `${tag}[name=${quoteAttr(name)}]`;
  if (element.id) return `#${cssEscape(element.id)}`;
  for (const attribute of ['data-testid', 'data-test', 'data-cy', 'aria-label', 'placeholder']) {
    const value = element.getAttribute(attribute);
    if (!value) continue;
    const selector = `${tag}[${attribute}=${quoteAttr(value)}]`;
    if (uniqueInDocument(selector)) return selector;
  }
  const tokens = String(element.getAttribute('class') || '')
    .split(/\s+/)
    .filter(Boolean);
  for (const token of tokens) {
    if (looksGeneratedClassToken(token) || PATH_SKIPPED_TOKENS.has(token.toLowerCase())) continue;
    const selector = `${tag}.${cssEscape(token)}`;
    if (uniqueInDocument(selector)) return selector;
  }
  const steps: string[] = [];
  let node: Element | null = element;
  while (node && node.nodeType === 1 && steps.length < 5) {
    const stepTag = node.tagName.toLowerCase();
    const stepName = node.getAttribute('name');
    if (stepName) {
      steps.unshift(`${stepTag}[name=${quoteAttr(stepName)}]`);
      break;
    }
    let step = stepTag;
    const parent: Element | null = node.parentElement;
    if (parent) {
      const current: Element = node;
      const same = Array.from(parent.children).filter((child) => child.tagName === current.tagName);
      if (same.length > 1) step += `:nth-of-type(${same.indexOf(current) + 1})`;
    }
    steps.unshift(step);
    node = parent;
  }
  return steps.join(' > ');
}

const stableClassTokens = (classText: string): string[] =>
  String(classText || '')
    .split(/\s+/)
    .filter(
      (token) =>
        /[a-z]/i.test(token) && looksLikeSemanticClassToken(token) && !looksGeneratedClassToken(token) && !WRAPPER_SKIPPED_TOKENS.has(token.toLowerCase()),
    );

const selectorFindsField = (container: Element, selector: string, field: Element): boolean => {
  try {
    return container.querySelector(selector) === field;
  } catch {
    return false;
  }
};

function stableWrapperFieldSelector(field: Element, container: Element): string {
  const tag = field.tagName.toLowerCase();
  let node = field.parentElement;
  for (let depth = 0; node && depth < 5 && node !== container; depth += 1, node = node.parentElement) {
    for (const token of stableClassTokens(node.getAttribute('class') || '')) {
      for (const selector of [`.${cssEscape(token)} ${tag}`, `.${cssEscape(token)} > ${tag}`]) {
        if (selectorFindsField(container, selector, field)) return selector;
      }
    }
  }
  return '';
}

/** A field's selector in its container: by a meaningful wrapper class, else its CSS path. */
export const stableLeadFieldSelector = (field: Element, container: Element): string => stableWrapperFieldSelector(field, container) || cssPath(field);
