// The form as every in-page step after the solver reads it: each field by a key that names it on
// any load of the page (its name, with the value for a box of a group or the place for a repeated
// name; else its id; else its path), the steps of a multi-step form, and the filling that walks
// them as a person does: the fields on screen filled in the solver's order (a field the page adds
// after another's value, such as a time after a date, comes later), the step's control pressed,
// the next step waited for.
import type { LeadFormStep, LeadSolverValue } from '../../../contracts/lead-calibration';
import { isAdvanceControl, primaryControl } from './controls';
import { findLeadContainer, leadFieldList, leadFieldType } from './fields';
import { trackPageActivity } from './activity';
import { waitForQuietPage } from './settling';
import { cssPath } from './selectors';
import { isShown } from './visibility';
import { writeFieldValue, type LeadFieldElement } from './values';

const SKIPPED_TYPES = ['hidden', 'submit', 'button', 'reset', 'password', 'file'];
const isBox = (field: Element) => ['checkbox', 'radio'].includes(leadFieldType(field));

const candidateFields = (container: Element): LeadFieldElement[] =>
  Array.from(container.querySelectorAll<LeadFieldElement>('input, textarea, select')).filter((field) => !SKIPPED_TYPES.includes(leadFieldType(field)));

/** The key that names a field in its container on any load of the page. */
export function leadFieldKey(field: LeadFieldElement, container: Element): string {
  const name = field.getAttribute('name');
  if (name) {
    const same = candidateFields(container).filter((other) => other.getAttribute('name') === name);
    if (same.length <= 1) return `name:${name}`;
    if (isBox(field)) return `name:${name}=${(field as HTMLInputElement).value}`;
    return `name:${name}#${same.indexOf(field)}`;
  }
  if (field.id) return `id:${field.id}`;
  return `path:${cssPath(field)}`;
}

/** The fields on screen now, each with its key. */
export function shownKeyedFields(container: Element): Array<{ key: string; field: LeadFieldElement }> {
  return leadFieldList(container).map((field) => ({ key: leadFieldKey(field, container), field }));
}

export interface LeadFillArgs {
  /** The key of each field, by index. */
  keys: string[];
  values: LeadSolverValue[];
  /** The indexes written empty (an unticked box, an empty text). */
  emptyIndexes?: number[];
  steps?: LeadFormStep[];
}

export interface LeadFillOutcome {
  /** The step controls pressed. */
  steps_walked: number;
  /** The step whose control did not move the form on (-1: none). */
  blocked_step: number;
  /** The indexes whose field was not on screen when its turn came. */
  missing: number[];
}

/** Writes the values of the given indexes into the fields on screen, in index order. */
async function fillShown(container: Element, args: LeadFillArgs, indexes: number[], settle: () => Promise<void>, missing: Set<number>): Promise<void> {
  const empty = new Set(args.emptyIndexes ?? []);
  for (const index of indexes) {
    let entry = shownKeyedFields(container).find((candidate) => candidate.key === args.keys[index]);
    // A field the page adds after the one before it (options after a date): its turn waits for the page.
    if (!entry) {
      await settle();
      entry = shownKeyedFields(container).find((candidate) => candidate.key === args.keys[index]);
    }
    if (!entry) {
      missing.add(index);
      continue;
    }
    missing.delete(index);
    const value = args.values[index];
    writeFieldValue(entry.field, empty.has(index) ? (typeof value === 'boolean' || isBox(entry.field) ? false : '') : value);
  }
}

/** The control of a step: the recorded one when it is on screen, else the step control the page shows. */
function stepControl(container: Element, step: LeadFormStep): HTMLElement | null {
  try {
    const recorded = step.advance ? container.querySelector(step.advance) : null;
    if (recorded && isShown(recorded)) return recorded as HTMLElement;
  } catch {
    // On to the page's own step control.
  }
  const control = primaryControl(container);
  return control && isAdvanceControl(control) ? (control as HTMLElement) : null;
}

/**
 * Fills the form as the solver learned it, walking its steps: each step's fields, its control,
 * the next step. The last step is filled and left for the caller to submit.
 */
export async function fillLeadForm(container: Element, args: LeadFillArgs, settle: () => Promise<void>): Promise<LeadFillOutcome> {
  const steps = Array.isArray(args.steps) ? args.steps : [];
  const missing = new Set<number>();
  const done = new Set<number>();
  const indexesOf = (keys: string[]) => args.keys.map((key, index) => (keys.includes(key) ? index : -1)).filter((index) => index >= 0);
  for (let at = 0; at < steps.length; at += 1) {
    const mine = indexesOf(steps[at].keys);
    await fillShown(container, args, mine, settle, missing);
    mine.forEach((index) => done.add(index));
    await settle();
    const control = stepControl(container, steps[at]);
    if (!control) return { steps_walked: at, blocked_step: at, missing: [...missing] };
    control.click();
    await settle();
    const moved =
      mine.some((index) => !shownKeyedFields(container).some((entry) => entry.key === args.keys[index])) ||
      shownKeyedFields(container).some((entry) => !steps[at].keys.includes(entry.key));
    if (!moved) return { steps_walked: at, blocked_step: at, missing: [...missing] };
  }
  const rest = args.keys.map((_key, index) => index).filter((index) => !done.has(index));
  await fillShown(container, args, rest, settle, missing);
  return { steps_walked: steps.length, blocked_step: -1, missing: [...missing] };
}

export interface LeadFillRequest extends Partial<LeadFillArgs> {
  formSelector: string;
  values: LeadSolverValue[];
}

/**
 * The filling of a real submission or a retry: the form found by its selector, filled as the
 * solver learned it, each step waited for as the page works. Without keys the fields on screen
 * take the values in order. Null when there is no form.
 */
export async function fillLeadFormFor(request: LeadFillRequest): Promise<LeadFillOutcome | null> {
  const container = findLeadContainer(request && typeof request.formSelector === 'string' ? request.formSelector : '');
  if (!container) return null;
  const values = Array.isArray(request.values) ? request.values : [];
  const keys =
    Array.isArray(request.keys) && request.keys.some(Boolean)
      ? request.keys
      : shownKeyedFields(container)
          .map((entry) => entry.key)
          .slice(0, values.length);
  const activity = trackPageActivity();
  try {
    const settle = () => waitForQuietPage({ quietMs: 30, capMs: 2500, pending: activity.pending, framePending: activity.framePending });
    return await fillLeadForm(container, { keys, values, steps: request.steps, emptyIndexes: request.emptyIndexes }, settle);
  } finally {
    activity.remove();
  }
}
