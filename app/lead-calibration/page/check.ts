// One check of a filling with the form's submission cancelled, as the optionality rounds and the
// check of the real submission's values make it: the page loaded afresh, the form filled as the
// solver learned it (its steps walked, the given fields left empty), a cancelled submit, and the
// page's answer. Texts the page showed before anything was filled are its copy, not its answer;
// the wider word lists read the messages (an "at least one way to reach you" names no field).
import type { LeadFormStep, LeadOptionalityCheck, LeadOptionalityValidity, LeadSolverValue } from '../../../contracts/lead-calibration';
import { trackPageActivity } from './activity';
import { findLeadContainer, labelElementFor, leadFieldType, nativeInvalidFieldsOf } from './fields';
import { fillLeadForm, shownKeyedFields } from './form-model';
import { isErrorMessage, normalizeMessage } from './messages';
import { answersAnAttempt } from './page-copy';
import { cancelledSubmit } from './probe';
import { waitForQuietPage } from './settling';
import { isSubmitDisabled, stepValidationMessages } from './submit-state';
import { collapseText, elementText, isShown } from './visibility';
import { isValidationNode } from './answer';
import { declaredMinLength } from './validity';
import type { LeadFieldElement } from './values';

export interface LeadFilledCheckArgs {
  formSelector: string;
  baselineValues: LeadSolverValue[];
  emptyIndexes: number[];
  /** The key of each field by index (the solver's); without them, the fields on screen in order. */
  keys?: string[];
  steps?: LeadFormStep[];
}

const isBox = (field: Element) => ['checkbox', 'radio'].includes(leadFieldType(field));
const valueAsRead = (field: LeadFieldElement): string =>
  isBox(field) ? ((field as HTMLInputElement).checked ? 'true' : '') : String(field.value ?? '').slice(0, 160);

/** The reduced validity the rounds record. */
function checkValidity(field: LeadFieldElement): LeadOptionalityValidity {
  const state = field.validity;
  const minLength = declaredMinLength(field);
  const current = valueAsRead(field);
  const lengthFails = minLength > 0 && current !== '' && current.length < minLength;
  return {
    will_validate: Boolean(field.willValidate),
    valid: !(state && state.valid === false) && !lengthFails,
    value_missing: Boolean(state && state.valueMissing),
    type_mismatch: Boolean(state && state.typeMismatch),
    pattern_mismatch: Boolean(state && state.patternMismatch),
    too_short: Boolean(state && state.tooShort) || lengthFails,
    dom_min_length: minLength,
    message: collapseText(field.validationMessage).slice(0, 240),
  };
}

const labelOf = (field: Element): string => {
  const label = labelElementFor(field);
  if (label) return elementText(label);
  for (const value of [field.getAttribute('placeholder'), field.getAttribute('name'), field.id, field.getAttribute('aria-label')])
    if (collapseText(value)) return collapseText(value);
  return '';
};

/** Which field a message names: the summed length of the field's words found in it. */
const tokenScore = (message: string, field: LeadFieldElement): number => {
  const said = normalizeMessage(message);
  let score = 0;
  const words = [field.getAttribute('name'), field.id, field.getAttribute('placeholder'), labelOf(field), field.getAttribute('aria-label')]
    .map(normalizeMessage)
    .join(' ');
  for (const token of words.split(/[^a-z0-9]+/)) if (token.length >= 3 && said.includes(token)) score += token.length;
  return score;
};

export async function runFilledCheck(args: LeadFilledCheckArgs): Promise<LeadOptionalityCheck> {
  const formSelector = args && typeof args.formSelector === 'string' ? args.formSelector : '';
  const baseline = args && Array.isArray(args.baselineValues) ? args.baselineValues : [];
  const emptyIndexes = args && Array.isArray(args.emptyIndexes) ? args.emptyIndexes : [];
  const container = findLeadContainer(formSelector);
  if (!container) return { status: 'form_missing', accepted: false, empty_indexes: [...emptyIndexes] };
  const given = Array.isArray(args.keys) && args.keys.some(Boolean) ? args.keys : shownKeyedFields(container).map((entry) => entry.key);
  const activity = trackPageActivity();
  // The page has answered once its document has been quiet for 300 ms from the start (at most 2.5 s).
  const settle = () => waitForQuietPage({ quietMs: 300, capMs: 2500, fromStart: true });
  const walk = () => waitForQuietPage({ quietMs: 30, capMs: 2500, pending: activity.pending, framePending: activity.framePending });
  try {
    const filled = await fillLeadForm(container, { keys: given, values: baseline, emptyIndexes, steps: args.steps }, walk);
    await settle();
    const shown = shownKeyedFields(container).filter((entry) => given.includes(entry.key));
    const list = shown.map((entry) => entry.field);
    const indexOf = (position: number) => (position >= 0 && position < shown.length ? given.indexOf(shown[position].key) : -1);
    const probe = filled.blocked_step >= 0 ? null : await cancelledSubmit(container, { activity, settle, isVisible: isShown, failuresEnd: true });
    const messages = stepValidationMessages(
      container,
      (value, element) => isErrorMessage(value, isValidationNode(element)) && answersAnAttempt(element, value),
      isShown,
    );
    const invalid = nativeInvalidFieldsOf(list, checkValidity).map((entry) => ({ ...entry, index: indexOf(entry.index) }));
    let formValid = true;
    try {
      if (filled.blocked_step >= 0 || container.tagName !== 'FORM') formValid = list.every((field) => checkValidity(field).valid || !field.willValidate);
      else formValid = (container as HTMLFormElement).checkValidity();
    } catch {
      formValid = true;
    }
    const disabled = isSubmitDisabled(container);
    let named = -1;
    let best = 0;
    for (const message of messages) {
      list.forEach((field, position) => {
        const score = tokenScore(message, field);
        if (score > best) {
          named = indexOf(position);
          best = score;
        }
      });
    }
    // Outside a form only the page's script answers: it sent, it says so, or the form gave way.
    const pageTookIt = Boolean(probe && (Number(probe.sent_requests) > 0 || probe.submit_success)) || !isShown(container);
    const evidence = container.tagName === 'FORM' || pageTookIt || Boolean(probe?.submit_progress);
    // A form the browser does not check (novalidate) is the page's to judge, as the solver judged it.
    const browserJudges = !(container.tagName === 'FORM' && (container as HTMLFormElement).noValidate && pageTookIt);
    return {
      status: 'ok',
      accepted:
        filled.blocked_step < 0 &&
        (formValid || !browserJudges) &&
        messages.length === 0 &&
        (!disabled || Boolean(probe?.submit_progress || probe?.submit_success)) &&
        evidence,
      empty_indexes: [...emptyIndexes].sort((a, b) => a - b),
      blocking_index: invalid.length > 0 ? invalid[0].index : named,
      form_valid: formValid,
      messages,
      native_invalid_fields: invalid,
      submit_disabled: disabled,
      submit_probe: probe ?? undefined,
      current_values: given.map((key) => {
        const entry = shownKeyedFields(container).find((candidate) => candidate.key === key);
        return entry ? (isBox(entry.field) ? (entry.field as HTMLInputElement).checked : String(entry.field.value ?? '').slice(0, 160)) : '';
      }),
      ...(filled.blocked_step >= 0 ? { blocked_step: filled.blocked_step } : {}),
      ...(filled.missing.length > 0 ? { missing_indexes: filled.missing } : {}),
    };
  } finally {
    activity.remove();
  }
}
