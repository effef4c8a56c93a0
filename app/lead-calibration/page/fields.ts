// The form a calibration works on and its field list, as every in-page step reads them, so that
// index i names the same field in the solver's record, the optionality rounds, the value checks,
// the real submission's filling and the retries.
import type { LeadFieldElement } from './values';
import { elementText } from './visibility';
import { plainText } from './text';

/**
 * The container a selector names: a form, an element holding fields, or the form around it. Any
 * failing lookup falls back to the document's first form.
 */
export function findLeadContainer(selector: string): Element | null {
  if (selector) {
    let match: Element | null = null;
    try {
      match = document.querySelector(selector);
    } catch {
      match = null;
    }
    if (match) {
      if (match.tagName === 'FORM') return match;
      if (match.querySelector('input, textarea, select')) return match;
      return match.closest('form');
    }
  }
  return document.querySelector('form');
}

const SKIPPED_TYPES = ['hidden', 'submit', 'button', 'reset', 'password', 'file'];
const CAPTCHA_MARKERS = ['g-recaptcha-response', 'h-captcha-response', 'cf-turnstile-response', 'captcha-response', 'pi_extra_field', 'hiddendependentfields'];
export const LEAD_FIELD_CAP = 30;

export const leadFieldType = (field: Element): string => String((field as HTMLInputElement).type || field.tagName).toLowerCase();

/** Whether a box (a checkbox or radio hidden for a styled look) has a label a person clicks instead. */
function boxShownByItsLabel(field: LeadFieldElement): boolean {
  if (!['checkbox', 'radio'].includes(leadFieldType(field))) return false;
  const label = labelElementFor(field);
  if (!label) return false;
  const box = label.getBoundingClientRect();
  return box.width > 1 && box.height > 1 && getComputedStyle(label).visibility !== 'hidden';
}

/** Hidden from people on purpose (a honeypot): transparent, pushed off the page, or under an aria-hidden or inert ancestor. */
function hiddenFromPeople(field: LeadFieldElement): boolean {
  if (field.closest('[aria-hidden="true"], [inert]')) return true;
  for (let node: Element | null = field; node; node = node.parentElement) if (getComputedStyle(node).opacity === '0') return true;
  const box = field.getBoundingClientRect();
  const width = Math.max(document.documentElement.scrollWidth, window.innerWidth);
  const height = Math.max(document.documentElement.scrollHeight, window.innerHeight);
  return box.right < -20 || box.bottom < -20 || box.left > width + 20 || box.top > height + 20;
}

/**
 * The fields a person fills, at most 30: no hidden, button-like, password or file inputs, no
 * CAPTCHA response and nothing a person cannot see (not displayed, 1 px or less, transparent,
 * pushed off the page, aria-hidden): a honeypot is never a field. A box hidden for a styled look
 * whose label shows is a field.
 */
export function leadFieldList(root: Element): LeadFieldElement[] {
  const kept: LeadFieldElement[] = [];
  for (const field of Array.from(root.querySelectorAll<LeadFieldElement>('input, textarea, select'))) {
    if (kept.length >= LEAD_FIELD_CAP) break;
    if (field.disabled || SKIPPED_TYPES.includes(leadFieldType(field))) continue;
    const marker = [field.getAttribute('name'), field.id, field.getAttribute('class'), field.getAttribute('aria-label'), field.getAttribute('autocomplete')]
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim()
      .toLowerCase();
    if (CAPTCHA_MARKERS.some((word) => marker.includes(word))) continue;
    try {
      const style = getComputedStyle(field);
      if (style.display === 'none' || style.visibility === 'hidden' || style.visibility === 'collapse') continue;
      const box = field.getBoundingClientRect();
      const tiny = !(box.width > 1 && box.height > 1);
      if ((tiny || hiddenFromPeople(field)) && !boxShownByItsLabel(field)) continue;
    } catch {
      // An unreadable style or box keeps the field.
    }
    kept.push(field);
  }
  return kept;
}

/** The label that names a field: one whose `for` is the field's id, else the label around it. */
export function labelElementFor(field: Element): Element | null {
  try {
    if (field.id) {
      const label = Array.from(document.querySelectorAll('label')).find((candidate) => candidate.getAttribute('for') === field.id);
      if (label) return label;
    }
    return field.closest('label');
  } catch {
    return null;
  }
}

/** The text of the elements a field's aria-labelledby names, joined; "" for none. */
export function labelledByText(field: Element): string {
  const ids = String(field.getAttribute('aria-labelledby') ?? '')
    .split(/\s+/)
    .filter(Boolean);
  return ids
    .map((id) => elementText(document.getElementById(id)))
    .filter(Boolean)
    .join(' ');
}

/**
 * The fields the browser's constraint check refuses, by index in the list, with the reading the
 * caller takes of each; the focused one first, as the browser points at it.
 */
export function nativeInvalidFieldsOf<V extends { will_validate: boolean; valid: boolean }>(
  list: LeadFieldElement[],
  validityOf: (field: LeadFieldElement) => V,
): Array<{ index: number; validity: V }> {
  const found: Array<{ index: number; validity: V }> = [];
  list.forEach((field, index) => {
    const validity = validityOf(field);
    if (validity.will_validate && !validity.valid) found.push({ index, validity });
  });
  const focused = list.indexOf(document.activeElement as LeadFieldElement);
  const at = found.findIndex((entry) => entry.index === focused);
  if (at > 0) found.unshift(...found.splice(at, 1));
  return found;
}

const LABEL_WRAPPERS = ['form-field', 'field', 'form-group', 'input-group'];

/**
 * The words that name a field for a person: what its aria-labelledby names, its label, else the text of its wrapper (a paragraph,
 * a div or a field group, up to 180 characters), else its placeholder, name, id or aria-label.
 */
export function leadFieldLabel(field: Element): string {
  const signature = fieldSignature(field);
  const known = labelsRead.get(field);
  if (known && known.signature === signature) return known.text;
  const text = readLeadFieldLabel(field);
  labelsRead.set(field, { signature, text });
  return text;
}

/**
 * What a field says of itself in its attributes. A field's label and words are read once while
 * these stay the same (reading a wrapper's text lays the page out); an element the page reuses
 * for another field (a step of a script-built form) is read again.
 */
export function fieldSignature(field: Element): string {
  return ['name', 'id', 'type', 'placeholder', 'aria-label', 'aria-labelledby', 'autocomplete', 'class']
    .map((name) => field.getAttribute(name) ?? '')
    .join('\u0001');
}

const labelsRead = new WeakMap<Element, { signature: string; text: string }>();

function readLeadFieldLabel(field: Element): string {
  const named = labelledByText(field);
  if (named) return named;
  const label = labelElementFor(field);
  if (label) return elementText(label);
  try {
    for (let node: Element | null = field; node; node = node.parentElement) {
      const tag = node.tagName.toLowerCase();
      if (tag === 'p' || tag === 'div' || LABEL_WRAPPERS.some((name) => node!.classList.contains(name))) {
        const value = elementText(node);
        if (value && value.length <= 180) return value;
        break;
      }
    }
  } catch {
    // On to the field's own attributes.
  }
  for (const value of [field.getAttribute('placeholder'), field.getAttribute('name'), field.id, field.getAttribute('aria-label')]) {
    if (plainText(value)) return plainText(value);
  }
  return '';
}

export const isBoxField = (field: Element): boolean => ['checkbox', 'radio'].includes(leadFieldType(field));

/** A field's value as text: a ticked box's value (else "1"), an unticked box's nothing, any other field's value as one line. */
export function leadFieldValue(field: LeadFieldElement | null | undefined): string {
  if (!field) return '';
  if (isBoxField(field)) return (field as HTMLInputElement).checked ? String((field as HTMLInputElement).value || '') || '1' : '';
  return plainText(field.value);
}
