// The fields and submit-like controls of a lead form, and how one field is read at a submit
// attempt: lengths and validity only, never the value itself.
import type { LeadFieldReading, LeadFieldValidity } from '../collector-payload';
import { cssPath } from './css-path';
import { attr, clip, lowerTag } from './dom-utils';

type FieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const NON_FILLABLE_TYPES = ['hidden', 'submit', 'button', 'reset', 'password', 'file'];
const MACHINE_FIELDS = /g-recaptcha-response|h-captcha-response|cf-turnstile-response|captcha-response|pi_extra_field|hiddenDependentFields/i;
const SUBMIT_LIKE = 'button, input[type="submit"], [type="submit"], [role="button"]';
const MAX_FIELDS = 40;
const MAX_SUBMITS = 8;

// One look at a page's lead forms asks about the same elements many times (every ancestor of a
// field outside a form scores its own fields, each asking for computed style and a layout box).
// Nothing can change the page while such a look runs, so within it each answer is kept.
interface LeadPassMemo {
  fillable: Map<Element, boolean>;
  fields: Map<Element, FieldElement[]>;
  submits: Map<Element, Element[]>;
  texts: Map<Element, string>;
}

let passMemo: LeadPassMemo | null = null;

/** Runs `read` as one look at the page: answers about the same element are worked out once. */
export function inOneLeadPass<T>(read: () => T): T {
  if (passMemo) return read();
  passMemo = { fillable: new Map(), fields: new Map(), submits: new Map(), texts: new Map() };
  try {
    return read();
  } finally {
    passMemo = null;
  }
}

export function fieldType(field: Element): string {
  try {
    const type = (field as FieldElement).type;
    return String(type || lowerTag(field)).toLowerCase();
  } catch {
    return lowerTag(field);
  }
}

export function isLeadUserFillableField(field: Element): boolean {
  const known = passMemo?.fillable.get(field);
  if (known !== undefined) return known;
  const verdict = readFillable(field);
  passMemo?.fillable.set(field, verdict);
  return verdict;
}

function readFillable(field: Element): boolean {
  try {
    if ((field as FieldElement).disabled) return false;
    if (NON_FILLABLE_TYPES.includes(fieldType(field))) return false;
    const blob = [attr(field, 'name'), attr(field, 'id'), attr(field, 'class'), attr(field, 'aria-label'), attr(field, 'autocomplete')].join(' ');
    if (MACHINE_FIELDS.test(blob)) return false;
    if (attr(field, 'aria-hidden') === 'true') return false;
    const view = field.ownerDocument.defaultView ?? window;
    const style = view.getComputedStyle(field);
    if (style.display === 'none' || style.visibility === 'hidden' || style.visibility === 'collapse') return false;
    const box = field.getBoundingClientRect();
    if (!(box.width > 1 && box.height > 1)) return false;
    if (box.right < -20 || box.bottom < -20) return false;
    return true;
  } catch {
    return true;
  }
}

/** The root's fillable input, text area and select elements, the first 40. */
export function leadFields(root: Element): FieldElement[] {
  const known = passMemo?.fields.get(root);
  if (known) return known;
  const fields: FieldElement[] = [];
  const candidates = root.querySelectorAll('input, textarea, select');
  for (let index = 0; index < candidates.length && fields.length < MAX_FIELDS; index += 1) {
    if (isLeadUserFillableField(candidates[index])) fields.push(candidates[index] as FieldElement);
  }
  passMemo?.fields.set(root, fields);
  return fields;
}

export function submitControls(root: Element): Element[] {
  const known = passMemo?.submits.get(root);
  if (known) return known;
  const controls: Element[] = [];
  const candidates = root.querySelectorAll(SUBMIT_LIKE);
  for (let index = 0; index < candidates.length && controls.length < MAX_SUBMITS; index += 1) {
    const control = candidates[index];
    if ((control as HTMLButtonElement).disabled) continue;
    const type = attr(control, 'type').toLowerCase();
    const role = attr(control, 'role').toLowerCase();
    if (type === 'button' || type === 'submit' || type === '' || role === 'button') controls.push(control);
  }
  passMemo?.submits.set(root, controls);
  return controls;
}

export function visibleText(element: Element): string {
  try {
    const text = (element as HTMLElement).innerText;
    return typeof text === 'string' ? text : element.textContent || '';
  } catch {
    return '';
  }
}

/** A control's text: its visible text, else its value, else its "aria-label"; trimmed. */
export function controlText(control: Element): string {
  const known = passMemo?.texts.get(control);
  if (known !== undefined) return known;
  const text = readControlText(control);
  passMemo?.texts.set(control, text);
  return text;
}

function readControlText(control: Element): string {
  const text = visibleText(control).trim();
  if (text) return text;
  const value = String((control as HTMLInputElement).value ?? '').trim();
  if (value) return value;
  return attr(control, 'aria-label').trim();
}

export function isSubmitLike(element: Element): Element | null {
  try {
    return element.closest(SUBMIT_LIKE);
  } catch {
    return null;
  }
}

export function fieldLabel(field: Element): string {
  const id = attr(field, 'id');
  if (id) {
    try {
      const label = field.ownerDocument.querySelector('label[for="' + id.replace(/"/g, '\\"') + '"]');
      const text = (label?.textContent || '').trim();
      if (text) return text;
    } catch {
      // an id the selector cannot hold
    }
  }
  try {
    const text = (field.closest('label')?.textContent || '').trim();
    if (text) return text;
  } catch {
    // fall through to the field's own attributes
  }
  for (const name of ['placeholder', 'name', 'id', 'aria-label']) {
    const text = attr(field, name).trim();
    if (text) return text;
  }
  return '';
}

/** The short label of a descriptor: placeholder, else name, else id, else "aria-label". */
export function fieldHint(field: Element): string {
  for (const name of ['placeholder', 'name', 'id', 'aria-label']) {
    const text = attr(field, name).trim();
    if (text) return text;
  }
  return '';
}

function fieldValue(field: FieldElement): string {
  const type = fieldType(field);
  if (type === 'checkbox' || type === 'radio') {
    const box = field as HTMLInputElement;
    return box.checked ? box.value || '1' : '';
  }
  return String(field.value ?? '');
}

function readValidity(field: FieldElement): LeadFieldValidity | Record<string, never> {
  try {
    const validity = field.validity;
    if (!validity) return {};
    return {
      valid: validity.valid,
      valueMissing: validity.valueMissing,
      typeMismatch: validity.typeMismatch,
      patternMismatch: validity.patternMismatch,
      tooShort: validity.tooShort,
      tooLong: validity.tooLong,
    };
  } catch {
    return {};
  }
}

export function readLeadField(field: FieldElement, index: number): LeadFieldReading {
  let value = '';
  try {
    value = fieldValue(field);
  } catch {
    value = '';
  }
  const trimmed = value.trim();
  const minLength = Number((field as HTMLInputElement).minLength);
  const maxLength = Number((field as HTMLInputElement).maxLength);
  const validity = readValidity(field);
  return {
    index,
    selector: cssPath(field),
    name: attr(field, 'name').trim(),
    id: attr(field, 'id').trim(),
    label: clip(fieldLabel(field), 120),
    type: fieldType(field),
    required: Boolean(field.required),
    min_length: minLength > 0 ? minLength : 0,
    max_length: maxLength > 0 && maxLength < 10000 ? maxLength : 0,
    pattern: clip(attr(field, 'pattern'), 180),
    value_present: trimmed.length > 0,
    value_length: trimmed.length,
    digits_length: (value.match(/\d/g) || []).length,
    valid: 'valid' in validity ? validity.valid : true,
    validity,
  };
}
