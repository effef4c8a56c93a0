// Whether the page marks a field as wrong: aria-invalid, an error class on the field or its
// wrapper, or a description (aria-describedby, aria-errormessage) that says so.
import { hasAnyWord } from './messages';
import { elementText } from './visibility';
import type { LeadFieldElement } from './values';

const WRAPPER_CLASSES = ['form-field', 'field', 'form-group', 'input-group'];
const ERROR_TOKENS = ['error', 'invalid', 'is-invalid', 'erro'];

/** The nearest of the field and its ancestors that is a paragraph or a field group. */
export function fieldWrapper(field: Element): Element | null {
  for (let node: Element | null = field; node; node = node.parentElement) {
    const current = node;
    if (current.tagName === 'P' || WRAPPER_CLASSES.some((name) => current.classList.contains(name))) return current;
  }
  return null;
}

const hasErrorToken = (element: Element | null) =>
  Boolean(element) &&
  String(element!.getAttribute('class') || '')
    .split(/\s+/)
    .some((token) => ERROR_TOKENS.includes(token.toLowerCase()));

/** The elements a field names as its description or error message. */
export function describingElements(field: Element): Element[] {
  const found: Element[] = [];
  for (const id of `${field.getAttribute('aria-errormessage') || ''} ${field.getAttribute('aria-describedby') || ''}`.split(/\s+/).filter(Boolean)) {
    const element = document.getElementById(id);
    if (element && !found.includes(element)) found.push(element);
  }
  return found;
}

export function hasErrorSignal(field: LeadFieldElement): boolean {
  if (String(field.getAttribute('aria-invalid') || '').toLowerCase() === 'true') return true;
  try {
    if (hasErrorToken(field) || hasErrorToken(fieldWrapper(field))) return true;
  } catch {
    // No mark from the classes.
  }
  try {
    for (const described of describingElements(field)) {
      if (hasAnyWord(elementText(described).toLowerCase(), ['erro', 'error', 'invalid', 'obrigat', 'required'])) return true;
    }
  } catch {
    // No mark from the descriptions.
  }
  return false;
}
