// Optionality rounds: once the form accepts a set of values, find out which fields may stay empty.
// Each round reloads the page, fills the accepted values, empties the fields still thought
// optional, cancels a submit and reads the answer; a refusal that names an emptied field takes
// that field out of the set. A refusal that names none, with every candidate empty, is the group
// rule: at least one of them must be filled (`min_filled` 1).
import type { LeadCalibrationResult, LeadOptionalityCheck, LeadOptionalityValidity, LeadSolverValue, SubmitProbeResult } from '../../../contracts/lead-calibration';
import type { CalibrationPage } from '../run/browser';
import { LEAD_CALIBRATION_NAVIGATION_TIMEOUT_MS, LEAD_CALIBRATION_FIRST_LOAD_PAUSE_MS } from '../run/timing';
import { injectLeadPageKit } from '../page/inject';

export const LEAD_OPTIONALITY_FORM_WAIT_MS = 8000;
/** At most this many members of a suspected group are emptied one at a time. */
export const LEAD_OPTIONALITY_MAX_SINGLE_ROUNDS = 6;

export interface LeadOptionalityCheckArgs {
  formSelector: string;
  baselineValues: LeadSolverValue[];
  emptyIndexes: number[];
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Evaluated in the visited site; self-contained. One round's check, without its number. */
export async function runLeadOptionalityCheckInPage(args: LeadOptionalityCheckArgs): Promise<LeadOptionalityCheck> {
  const formSelector = args && typeof args.formSelector === 'string' ? args.formSelector : '';
  const baseline = args && Array.isArray(args.baselineValues) ? args.baselineValues : [];
  const emptyIndexes = args && Array.isArray(args.emptyIndexes) ? args.emptyIndexes : [];

  // ---- The page helpers: text forms, the container and its field list, as every step reads them ----
  const kit = window.__cvnLeadKit;
  if (!kit) throw new Error('auxiliares da calibracao ausentes na pagina');
  const text = kit.collapseText;
  const normalizeForMatch = kit.normalizeMessage;
  const visibleText = kit.elementText;
  const isBox = (field: Element) => ['checkbox', 'radio'].includes(kit.leadFieldType(field));
  const container = kit.findLeadContainer(formSelector);
  if (!container) return { status: 'form_missing', accepted: false, empty_indexes: [...emptyIndexes] };
  const list = kit.leadFieldList(container);
  const fieldLabel = (field: Element): string => {
    const label = kit.labelElementFor(field);
    if (label) return visibleText(label);
    for (const value of [field.getAttribute('placeholder'), field.getAttribute('name'), field.id, field.getAttribute('aria-label')]) if (text(value)) return text(value);
    return '';
  };

  // ---- Settlement and writing values ----
  // The page has answered once its document has been quiet for 300 ms from the start (at most 2.5 s).
  const waitForValidationSettlement = () => kit.waitForQuietPage({ quietMs: 300, capMs: 2500, fromStart: true });
  const assignWithNativeSetter = kit.assignWithNativeSetter;
  const assignValue = (field: FieldElement, value: unknown) => kit.writeFieldValue(field, value);
  const valueAsRead = (field: FieldElement): string => (isBox(field) ? ((field as HTMLInputElement).checked ? 'true' : '') : String(field.value ?? '').slice(0, 160));

  // ---- Reduced validity ----
  const nativeValidity = (field: FieldElement): LeadOptionalityValidity => {
    const state = field.validity;
    const property = Number((field as HTMLInputElement).minLength);
    const attribute = field.getAttribute('minlength');
    const minLength = Number.isFinite(property) && property > 0 ? property : attribute !== null && Number.isFinite(Number(attribute)) ? Number(attribute) : Number.isFinite(property) ? property : 0;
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
      message: text(field.validationMessage).slice(0, 240),
    };
  };
  const nativeInvalidFields = () => kit.nativeInvalidFieldsOf(list, nativeValidity);

  // ---- Messages, buttons, success ----
  // The page helpers' visibility rule and wider word lists read the messages (an "at least one
  // way to reach you" names no field); texts that were on screen before the round filled anything
  // are the page's copy, not its answer.
  const isVisible = (element: Element | null) => kit.isShown(element);
  const nodeLooksValidationNode = (element: Element) => kit.isValidationNode(element);
  const pageCopy = new Set<string>(kit.shownMessagesInPage());
  const hasValidationText = (value: unknown, strongContext: boolean): boolean => !pageCopy.has(text(value)) && kit.isErrorMessage(value, strongContext);
  const validationMessages = (root: Element): string[] => kit.stepValidationMessages(root, (value, element) => hasValidationText(value, nodeLooksValidationNode(element)), isVisible);
  const submitButtons = kit.submitButtonsIn;
  const submitButtonSnapshot = kit.submitButtonSnapshot;
  const submitDisabled = kit.isSubmitDisabled;
  // A failing click or submit request is not absorbed: it ends the check, and the calibration.
  const probeSubmit = async (root: Element): Promise<SubmitProbeResult> => {
    const before = submitButtonSnapshot(root);
    let seen = false;
    const cancel = (event: Event) => {
      seen = true;
      event.preventDefault();
    };
    root.addEventListener('submit', cancel, true);
    try {
      const first = submitButtons(root)[0] as HTMLElement | undefined;
      if (first && typeof first.click === 'function') first.click();
      else if (root.tagName === 'FORM' && typeof (root as HTMLFormElement).requestSubmit === 'function') (root as HTMLFormElement).requestSubmit();
      await waitForValidationSettlement();
    } finally {
      root.removeEventListener('submit', cancel, true);
    }
    return {
      submit_event_seen: seen,
      ...kit.readSubmitAftermath(root, before, isVisible),
    };
  };

  // ---- Which field a message names: the summed length of the field's words found in it ----
  const fieldTokenMatch = (message: string, field: FieldElement): number => {
    const said = normalizeForMatch(message);
    let score = 0;
    const words = [field.getAttribute('name'), field.id, field.getAttribute('placeholder'), fieldLabel(field), field.getAttribute('aria-label')].map(normalizeForMatch).join(' ');
    for (const token of words.split(/[^a-z0-9]+/)) if (token.length >= 3 && said.includes(token)) score += token.length;
    return score;
  };
  const explicitMessageFieldMatch = (messages: string[]): number => {
    let best = -1;
    let bestScore = 0;
    for (const message of messages) {
      list.forEach((field, index) => {
        const score = fieldTokenMatch(message, field);
        if (score > bestScore) {
          best = index;
          bestScore = score;
        }
      });
    }
    return best;
  };
  const likelyFieldIndex = (messages: string[], invalid: Array<{ index: number }>): number => {
    const named = explicitMessageFieldMatch(messages);
    if (named >= 0) return named;
    return invalid.length > 0 ? invalid[0].index : -1;
  };

  // ---- The round ----
  list.forEach((field, index) => assignValue(field, baseline[index]));
  for (const index of emptyIndexes) {
    const field = list[index];
    if (!field) continue;
    if (isBox(field)) assignWithNativeSetter(field, 'checked', false);
    else assignWithNativeSetter(field, 'value', '');
    for (const type of ['input', 'change', 'blur']) field.dispatchEvent(new Event(type, { bubbles: true }));
  }
  await waitForValidationSettlement();
  const probe = await probeSubmit(container);
  const messages = validationMessages(container);
  const invalid = nativeInvalidFields();
  let formValid = true;
  try {
    if (typeof (container as HTMLFormElement).checkValidity === 'function') formValid = (container as HTMLFormElement).checkValidity();
  } catch {
    formValid = true;
  }
  const disabled = submitDisabled(container);
  return {
    status: 'ok',
    accepted: formValid && messages.length === 0 && (!disabled || probe.submit_progress || probe.submit_success),
    empty_indexes: [...emptyIndexes].sort((a, b) => a - b),
    blocking_index: invalid.length > 0 ? invalid[0].index : likelyFieldIndex(messages, invalid),
    form_valid: formValid,
    messages,
    native_invalid_fields: invalid,
    submit_disabled: disabled,
    submit_probe: probe,
    current_values: list.map((field) => (isBox(field) ? (field as HTMLInputElement).checked : String(field.value ?? '').slice(0, 160))),
  };
}

// ---- The rounds, in the main process ----

/** One round's check in the page (the tests give their own). */
export type OptionalityCheckRunner = (page: CalibrationPage, args: LeadOptionalityCheckArgs) => Promise<LeadOptionalityCheck>;

/** The check as the calibration runs it: the page helpers injected, then the check evaluated. */
export const evaluateLeadOptionalityCheck: OptionalityCheckRunner = async (page, args) => {
  await injectLeadPageKit(page);
  return page.evaluate(runLeadOptionalityCheckInPage, args);
};

export interface OptionalityRoundsArgs {
  page: CalibrationPage;
  targetUrl: string;
  formSelector: string;
  result: LeadCalibrationResult;
  runCheckInPage?: OptionalityCheckRunner;
}

export const OPTIONALITY_FORM_MISSING_REASON = 'optionality_form_missing';

export async function runLeadOptionalityRounds({ page, targetUrl, formSelector, result, runCheckInPage = evaluateLeadOptionalityCheck }: OptionalityRoundsArgs): Promise<LeadCalibrationResult> {
  if (!result || result.status !== 'ok' || !result.solver || result.solver.accepted !== true) return result;
  const rules = result.fields;
  const baseline = result.solver.values;
  if (!Array.isArray(rules) || !Array.isArray(baseline)) return result;
  const candidates = rules
    .filter((rule) => rule.required !== true)
    .map((rule) => Number(rule.index))
    .filter((index) => Number.isInteger(index) && index >= 0);
  const optional = new Set(candidates);
  const checks: LeadOptionalityCheck[] = [];
  const selector = (typeof result.selector === 'string' && result.selector) || formSelector;
  const runRound = async (emptyIndexes: number[]): Promise<LeadOptionalityCheck> => {
    await page.goto(targetUrl, { waitUntil: 'domcontentloaded', timeout: LEAD_CALIBRATION_NAVIGATION_TIMEOUT_MS });
    await page.waitForSelector(selector || 'form', { timeout: LEAD_OPTIONALITY_FORM_WAIT_MS }).catch(() => undefined);
    await page.waitForTimeout(LEAD_CALIBRATION_FIRST_LOAD_PAUSE_MS);
    const check = await runCheckInPage(page, { formSelector: selector, baselineValues: baseline, emptyIndexes: [...emptyIndexes].sort((a, b) => a - b) });
    checks.push({ ...check, round: checks.length + 1 });
    return check;
  };
  for (let round = 1; round <= rules.length + 1; round += 1) {
    const check = await runRound([...optional]);
    if (check.status === 'form_missing') break;
    if (check.accepted) break;
    const blocking = Number(check.blocking_index);
    if (!Number.isInteger(blocking) || !optional.has(blocking)) break;
    optional.delete(blocking);
  }
  result.optionality_checks = checks;

  const last = checks[checks.length - 1];
  // A form that did not show up says nothing about which fields may stay empty: no rule changes,
  // and the result says the check could not be made.
  if (last.status === 'form_missing') {
    result.min_filled = 0;
    result.optionality_incomplete = true;
    result.review_required = true;
    if (!result.review_reason) result.review_reason = OPTIONALITY_FORM_MISSING_REASON;
    return result;
  }
  const blocking = Number(last.blocking_index);
  const suspect = !last.accepted && candidates.length >= 2 && optional.size === candidates.length && (!Number.isInteger(blocking) || !optional.has(blocking));
  // A refusal that names no field with every candidate empty may be a group ("at least one of")
  // or one field that is required after all. One member emptied at a time tells them apart: a
  // member refused alone is required; the members accepted alone form the group when emptying
  // them together is still refused.
  let group: number[] = [];
  const requiredAlone = new Set<number>();
  const optionalAlone = new Set<number>();
  let missing = false;
  if (suspect) {
    const members = [...optional].sort((a, b) => a - b).slice(0, LEAD_OPTIONALITY_MAX_SINGLE_ROUNDS);
    for (const member of members) {
      const single = await runRound([member]);
      if (single.status === 'form_missing') {
        missing = true;
        break;
      }
      (single.accepted ? optionalAlone : requiredAlone).add(member);
    }
    const alone = [...optionalAlone];
    if (!missing && alone.length >= 2) {
      if (alone.length === members.length) group = alone;
      else {
        const together = await runRound(alone);
        if (together.status === 'form_missing') missing = true;
        else if (!together.accepted) group = alone;
      }
    }
  }
  if (missing) {
    result.optionality_incomplete = true;
    result.review_required = true;
    if (!result.review_reason) result.review_reason = OPTIONALITY_FORM_MISSING_REASON;
  }
  result.optionality_checks = checks;
  const groupRule = group.length >= 2;
  const minFilled = groupRule ? 1 : 0;
  result.min_filled = minFilled;
  if (groupRule) result.field_groups = [{ indexes: group, min_filled: 1 }];
  const allOptional = last.accepted === true && !suspect;
  const emptyAllowed = rules.map((_rule, position) => group.includes(position) || (suspect && optionalAlone.has(position) && !groupRule) || (allOptional && optional.has(position)));
  rules.forEach((rule, position) => {
    rule.empty_allowed = emptyAllowed[position];
    if (emptyAllowed[position]) rule.required = false;
    if (requiredAlone.has(position)) rule.required = true;
    if (groupRule && group.includes(position)) rule.min_length = 0;
    rule.conditional_validation = emptyAllowed[position] && Number(rule.accepted_value_length) > 0 ? 'empty_or_valid_value' : '';
  });
  (result.field_states ?? []).forEach((state, position) => {
    state.secondary_checks.push({ type: 'empty_group_round', accepted: emptyAllowed[position] === true, rounds: checks.length, min_filled: minFilled });
  });
  return result;
}
