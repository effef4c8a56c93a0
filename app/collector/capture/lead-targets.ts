// Which element holds a lead form: a form element, or the best-scoring form-like container around
// the fields a site builds without one.
import type { LeadFormDescriptor, LeadTargetKind } from '../collector-payload';
import { cssPath } from './css-path';
import { attr, lowerTag } from './dom-utils';
import { controlText, fieldHint, fieldType, inOneLeadPass, isLeadUserFillableField, leadFields, submitControls } from './lead-fields';

/**
 * Decides which element stands for a lead form and describes it for the payload. A real form
 * element wins over any guess; without one, closestLeadTarget climbs from a field or control and
 * keeps the ancestor that leadContainerScore rates best. collectLeadForms uses this for a whole
 * document, taking forms first and then the containers found from loose fields, with the CSS path
 * as the identity that removes duplicates. The signal listeners call closestLeadTarget for a
 * single event, so attempts and descriptors choose containers by the same rules.
 */
const MAX_DESCRIPTORS = 20;
const MAX_CONTAINERS = 20;
/**
 * One field with a submit control scores 3 + 6 = 9 and passes without any term. A lone field named
 * "email" without one scores 3 + 4 - 5 = 2 and fails.
 */
const MIN_TARGET_SCORE = 7;
/**
 * The starting element counts as the first step, so the search ends at its seventh ancestor.
 */
const ANCESTORS_SEARCHED = 8;

/**
 * A row adds its points once, however many of its terms occur. Terms match inside longer words and
 * against lower-cased text, so they must be written in lower case.
 */
const TERM_SCORES: Array<[RegExp, number]> = [
  [/email|e-mail|mail/, 4],
  [/nome|name|first|last/, 2],
  [/telefone|phone|tel|whats/, 2],
  [/newsletter|subscribe|inscri|contato|contact|quote|orcamento|orçamento|lead|send|submit|enviar/, 3],
];

/**
 * Starts at the parent because closest() also matches the element itself.
 */
function insideForm(element: Element): boolean {
  return Boolean(element.parentElement?.closest('form'));
}

/**
 * Returns 100 for a form and -100 for a root that cannot be a container: the page itself, anything
 * inside a form, a root without fields or one that does not hold the touched element. Otherwise
 * points add up: one field named "email" and a "Send" button give 3 + 6 + 4 + 3 = 16.
 */
export function leadContainerScore(root: Element | null, interacted?: Element | null): number {
  if (!root || typeof root.querySelectorAll !== 'function') return -100;
  const tag = lowerTag(root);
  if (!tag || tag === 'html' || tag === 'body') return -100;
  if (tag === 'form') return 100;
  if (insideForm(root)) return -100;
  const fields = leadFields(root);
  if (!fields.length) return -100;
  if (interacted && root !== interacted && !root.contains(interacted)) return -100;
  const submits = submitControls(root);
  // Fields stop counting after five, so a large wrapper gains at most 15 points from them.
  let score = 3 * Math.min(fields.length, 5);
  if (submits.length) score += 6;
  if (attr(root, 'role').toLowerCase() === 'form') score += 6;
  const blob = [
    ...['id', 'class', 'name', 'aria-label', 'data-testid', 'data-test'].map((name) => attr(root, name)),
    ...fields.flatMap((field) => ['name', 'id', 'placeholder', 'aria-label'].map((name) => attr(field, name))),
    ...submits.map(controlText),
  ]
    .join(' ')
    .toLowerCase();
  for (const [terms, points] of TERM_SCORES) if (terms.test(blob)) score += points;
  if (!submits.length && fields.length < 2) score -= 5;
  return score;
}

export function closestLeadTarget(element: Element | null): Element | null {
  try {
    if (!element) return null;
    if (lowerTag(element) === 'form') return element;
    const form = element.closest('form');
    if (form) return form;
    let best: Element | null = null;
    let bestScore = -Infinity;
    let current: Element | null = element;
    for (let step = 0; step < ANCESTORS_SEARCHED && current; step += 1) {
      const score = leadContainerScore(current, element);
      // The walk goes outwards, so on equal scores the outer element replaces the inner one. The
      // first element is taken at any score; the minimum is applied after the loop.
      if (best === null || score > bestScore || (score === bestScore && current.contains(best))) {
        best = current;
        bestScore = score;
      }
      current = current.parentElement;
    }
    return best && bestScore >= MIN_TARGET_SCORE ? best : null;
  } catch {
    return null;
  }
}

export function targetKind(element: Element, kind?: LeadTargetKind): LeadTargetKind {
  return kind ?? (lowerTag(element) === 'form' ? 'form' : 'container');
}

export function formAction(element: Element): string {
  if (lowerTag(element) !== 'form') return '';
  // The attribute is read first because the property gives a resolved URL, and the document's own
  // URL when the attribute is missing.
  const action = element.getAttribute('action') ?? (element as HTMLFormElement).action;
  return String(action ?? '').trim();
}

export function formMethod(element: Element): string {
  if (lowerTag(element) !== 'form') return '';
  const method = element.getAttribute('method') || (element as HTMLFormElement).method || 'get';
  return String(method).toLowerCase();
}

export function describeLeadTarget(element: Element, kind?: LeadTargetKind): LeadFormDescriptor {
  // Counts, types and labels cover at most the first 30 fields. Labels drop empty hints and stop
  // at 12, so their positions need not match input_types.
  const examined = leadFields(element).slice(0, 30);
  const submits = submitControls(element);
  return {
    selector: cssPath(element) || 'form',
    field_count: examined.length,
    has_submit: submits.length > 0,
    submit_texts: submits.slice(0, 5).map(controlText).filter(Boolean),
    action: formAction(element),
    method: formMethod(element),
    form_id: attr(element, 'id').trim(),
    form_name: attr(element, 'name').trim(),
    input_types: examined.map(fieldType),
    required_count: examined.filter((field) => field.required).length,
    labels: examined.map(fieldHint).filter(Boolean).slice(0, 12),
    target_kind: targetKind(element, kind),
  };
}

/** Form-like containers of the fields that sit outside every form. */
export function leadHeuristicContainers(doc: Document = document): Element[] {
  const containers: Element[] = [];
  const paths = new Set<string>();
  const fields = doc.querySelectorAll('input, textarea, select');
  for (let index = 0; index < fields.length && containers.length < MAX_CONTAINERS; index += 1) {
    const field = fields[index];
    try {
      // Fields inside a form are skipped, since that form is listed on its own.
      if (field.closest('form') || !isLeadUserFillableField(field)) continue;
      const target = closestLeadTarget(field);
      if (!target) continue;
      const path = cssPath(target);
      // Several fields usually lead to the same container; the path lets it in once.
      if (!path || paths.has(path)) continue;
      paths.add(path);
      containers.push(target);
    } catch {
      // next field
    }
  }
  return containers;
}

export function collectLeadForms(doc: Document = document): LeadFormDescriptor[] {
  return inOneLeadPass(() => readLeadForms(doc));
}

function readLeadForms(doc: Document): LeadFormDescriptor[] {
  const descriptors: LeadFormDescriptor[] = [];
  const paths = new Set<string>();
  const consider = (element: Element, kind: LeadTargetKind): void => {
    if (descriptors.length >= MAX_DESCRIPTORS) return;
    try {
      const path = cssPath(element);
      if (!path || paths.has(path)) return;
      const descriptor = describeLeadTarget(element, kind);
      // A form without fillable fields is left out, and its path is not marked as seen.
      if (descriptor.field_count < 1) return;
      paths.add(path);
      descriptors.push(descriptor);
    } catch {
      // next element
    }
  };
  const forms = doc.querySelectorAll('form');
  // Forms go first and share the limit of 20 with containers, so a page with 20 listed forms lists
  // no container.
  for (let index = 0; index < forms.length; index += 1) consider(forms[index], 'form');
  for (const container of leadHeuristicContainers(doc)) consider(container, 'container');
  return descriptors;
}
