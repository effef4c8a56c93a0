// The form solver, run inside the visited site: it finds the lead container, builds the field list
// (the index space of the whole calibration result) and learns what each field accepts. It writes
// test values through the element's own setter, submits with the browser's submission cancelled,
// reads the page's answer (constraint validity, error marks, messages, button states, success
// texts) and moves the blamed field on to its next candidate, for at most 120 steps. The field
// rules it derives from those steps are the calibration's first result.
import type { LeadCalibrationResult, LeadFieldAttempt, LeadFieldRule, LeadFieldState, LeadSolverAttempt, LeadSolverValue, NativeInvalidField, NativeValiditySnapshot, SubmitProbeResult } from '../../../contracts/lead-calibration';
import { trackPageActivity, type PageActivity } from './activity';
import { candidatePool, emailLike, inferredPattern, initialFilledValue, phoneLike, setSolverValue, urlLike, type KnownConstraints } from './candidates';
import { discoverLeadContainer, iframeDiagnostics } from './container';
import { hasErrorSignal } from './error-marks';
import { explicitMessageFieldMatch, fieldTokenMatch, fieldWords, likelyFieldIndex } from './field-match';
import { isBoxField, leadFieldLabel, leadFieldList, leadFieldType, leadFieldValue, nativeInvalidFieldsOf } from './fields';
import { minDigitsFromMessage, minLengthFromMessage } from './message-constraints';
import { hasAnyWord } from './messages';
import { cancelledSubmit } from './probe';
import { cssPath, stableLeadFieldSelector } from './selectors';
import { waitForQuietPage } from './settling';
import { isStepValidationText, isSubmitDisabled, stepValidationMessages } from './submit-state';
import { matchForm, plainText } from './text';
import { declaredMinLength, validitySnapshot } from './validity';
import { isLooselyShown } from './visibility';
import { isValidationNode } from './answer';
import type { LeadFieldElement } from './values';
import { FORM_NOT_FOUND, FORM_NOT_FOUND_IFRAME, type LeadFormSolverArgs } from './solver-args';


const SETTLE_CAP_MS = 2500;
const QUIET_MS = 20;
const MAX_STEPS = 120;
const SKIPPED_TYPES = ['hidden', 'submit', 'button', 'reset', 'password', 'file'];

/** The verdict of one step. */
interface ValidationState {
  accepted: boolean;
  form_valid: boolean;
  messages: string[];
  native_invalid_fields: NativeInvalidField[];
  native_blocking_index: number;
  message_blocking_index: number;
  message_blocking_score: number;
  message_blocking_text: string;
  submit_disabled: boolean;
  submit_probe: SubmitProbeResult;
  field_index: number;
  current_values: string[];
  /** For each message, the field it names (-1: none). */
  message_fields: number[];
}

interface SolverStep {
  step: number;
  verdict: ValidationState;
  values: string[];
  observed: string[];
}

const solverValueText = (value: unknown): string => (value === true ? 'true' : value === false ? 'false' : value === undefined || value === null ? '' : String(value));
const boxText = (field: LeadFieldElement, value: LeadSolverValue) => (isBoxField(field) ? String((field as HTMLInputElement).checked) : solverValueText(value));

// A message counts for the field it names, and one that names no field for every field: the
// phone's "11 digits" must not filter the e-mail's candidates down to nothing.
const messagesFor = (verdict: ValidationState, index: number): string[] => verdict.messages.filter((_message, at) => verdict.message_fields[at] === index || verdict.message_fields[at] < 0);

const stepsBlaming = (steps: SolverStep[], index: number) => steps.filter((entry) => entry.verdict.field_index === index);
const explicitMinimumForField = (steps: SolverStep[], index: number) => Math.max(0, ...stepsBlaming(steps, index).map((entry) => minLengthFromMessage(messagesFor(entry.verdict, index))));
const explicitMinimumDigitsForField = (steps: SolverStep[], index: number) => Math.max(0, ...stepsBlaming(steps, index).map((entry) => minDigitsFromMessage(messagesFor(entry.verdict, index))));

const validationMessages = (root: Element): string[] => stepValidationMessages(root, (value, element) => isStepValidationText(value, isValidationNode(element), true), isLooselyShown);
const nativeInvalidFields = (list: LeadFieldElement[]): NativeInvalidField[] => nativeInvalidFieldsOf(list, validitySnapshot);

/** One step's verdict: a cancelled submit, then what the page shows. */
async function validationState(root: Element, list: LeadFieldElement[], activity: PageActivity, settle: () => Promise<void>): Promise<ValidationState> {
  const probe = await cancelledSubmit(root, { activity, settle, isVisible: isLooselyShown });
  const messages = validationMessages(root);
  const invalid = nativeInvalidFields(list);
  const named = explicitMessageFieldMatch(list, messages);
  let formValid = true;
  if (root.tagName === 'FORM') {
    try {
      formValid = (root as HTMLFormElement).checkValidity();
    } catch {
      formValid = true;
    }
  }
  const disabled = isSubmitDisabled(root);
  const nativeIndex = invalid.length > 0 ? invalid[0].index : -1;
  return {
    // The length test counts too: the browser's own check passes values written by script.
    // Whether the page took the submission over and what it sent stay in the probe's record: a
    // page that validates without sending is common in tests of its own, so they do not decide.
    accepted: formValid && invalid.length === 0 && messages.length === 0 && (!disabled || probe.submit_progress || probe.submit_success),
    form_valid: formValid,
    messages,
    native_invalid_fields: invalid,
    native_blocking_index: nativeIndex,
    message_blocking_index: named.index,
    message_blocking_score: named.score,
    message_blocking_text: plainText(named.message).slice(0, 240),
    submit_disabled: disabled,
    submit_probe: probe,
    field_index: nativeIndex >= 0 ? nativeIndex : named.index >= 0 ? named.index : likelyFieldIndex(list, messages),
    current_values: list.map(leadFieldValue),
    message_fields: messages.map((message) => explicitMessageFieldMatch(list, [message]).index),
  };
}

const hasExplicitBlockingEvidence = (index: number, list: LeadFieldElement[], verdict: ValidationState): boolean =>
  verdict.native_invalid_fields.some((entry) => entry.index === index) ||
  (verdict.message_blocking_index === index && verdict.message_blocking_score > 0) ||
  hasErrorSignal(list[index]) ||
  verdict.messages.some((message) => fieldTokenMatch(message, list[index]) > 0);

const nextUnfrozenIndex = (states: LeadFieldState[], start: number): number => {
  for (let index = Math.max(0, start); index < states.length; index += 1) if (!states[index].frozen) return index;
  return -1;
};

function nextCandidateValue(field: LeadFieldElement, messages: string[], validity: NativeValiditySnapshot, current: LeadSolverValue, tried: string[], known: KnownConstraints): LeadSolverValue | undefined {
  const currentText = boxText(field, current);
  return candidatePool(field, messages, validity, known).find((candidate) => {
    const candidateText = solverValueText(candidate);
    return candidateText !== currentText && !tried.includes(candidateText);
  });
}

const fieldStateFor = (container: Element) => (field: LeadFieldElement, index: number): LeadFieldState => ({
  index,
  selector: stableLeadFieldSelector(field, container),
  name: plainText(field.getAttribute('name')),
  id: plainText(field.id),
  label: leadFieldLabel(field).slice(0, 120),
  type: leadFieldType(field),
  resolved: false,
  frozen: false,
  reopened: false,
  accepted_value: '',
  attempts: [],
  secondary_checks: [],
});

async function solveFieldsSequentially(root: Element, list: LeadFieldElement[], seeds: LeadSolverValue[], activity: PageActivity, settle: () => Promise<void>) {
  const values: LeadSolverValue[] = seeds.length === list.length ? [...seeds] : list.map(initialFilledValue);
  const states = list.map(fieldStateFor(root));
  const steps: SolverStep[] = [];
  let active = 0;
  let last: ValidationState | null = null;
  const attemptOf = (index: number, step: SolverStep, accepted: boolean, messages: string[]): LeadFieldAttempt => {
    const validity = validitySnapshot(list[index]);
    return {
      step: step.step,
      attempted_value: (step.values[index] ?? '').slice(0, 160),
      observed_value: (step.observed[index] ?? '').slice(0, 160),
      messages,
      native_validity: validity,
      browser_valid: validity.valid,
      form_valid: step.verdict.form_valid,
      accepted,
    };
  };
  const freeze = (index: number) => {
    states[index].resolved = true;
    states[index].frozen = true;
    states[index].accepted_value = leadFieldValue(list[index]).slice(0, 160);
  };
  list.forEach((field, index) => setSolverValue(field, values[index]));
  await settle();
  for (let number = 0; number < MAX_STEPS; number += 1) {
    const submitted = values.map(solverValueText);
    const verdict = await validationState(root, list, activity, settle);
    list.forEach((field, index) => void (values[index] = leadFieldValue(field)));
    const step: SolverStep = { step: number, verdict, values: submitted, observed: values.map(solverValueText) };
    steps.push(step);
    last = verdict;
    if (verdict.accepted) {
      states.forEach((state, index) => state.resolved || freeze(index));
      break;
    }
    if (list.length === 0) break;
    const blamed = Math.min(Math.max(verdict.field_index, 0), list.length - 1);
    let worked = blamed;
    if (blamed > active) {
      for (let index = active; index < blamed; index += 1) {
        if (states[index].frozen) continue;
        freeze(index);
        states[index].attempts.push(attemptOf(index, step, true, []));
      }
      active = blamed;
    } else if (blamed < active && states[blamed].frozen) {
      if (hasExplicitBlockingEvidence(blamed, list, verdict)) {
        states[blamed].resolved = false;
        states[blamed].frozen = false;
        states[blamed].reopened = true;
        active = blamed;
      } else {
        worked = nextUnfrozenIndex(states, active);
        if (worked < 0) break;
      }
    } else {
      active = blamed;
    }
    const field = list[worked];
    states[worked].attempts.push(attemptOf(worked, step, false, verdict.messages.slice(0, 5)));
    const known = { min_length: explicitMinimumForField(steps, worked), min_digits: explicitMinimumDigitsForField(steps, worked) };
    const tried = states[worked].attempts.map((attempt) => attempt.attempted_value);
    const candidate = nextCandidateValue(field, messagesFor(verdict, worked), validitySnapshot(field), values[worked], tried, known);
    if (candidate === undefined) break;
    setSolverValue(field, candidate);
    values[worked] = candidate;
    await settle();
  }
  return { values, steps, states, last };
}

// ---- Rules of the fields ----

function fieldHasRequiredHint(field: LeadFieldElement): boolean {
  if (field.required === true) return true;
  if (String(field.getAttribute('aria-required') || '').toLowerCase() === 'true') return true;
  const label = leadFieldLabel(field);
  if (label.includes('*')) return true;
  return hasAnyWord(matchForm(label), ['obrigatorio', 'required']) || hasAnyWord(fieldWords(field), ['obrigatorio', 'required']);
}

const attemptsProveRequired = (steps: SolverStep[], index: number): boolean =>
  steps.some((entry) => entry.verdict.native_invalid_fields.some((invalid) => invalid.index === index && invalid.validity.value_missing)) ||
  stepsBlaming(steps, index).some((entry) => {
    const shown = (entry.observed[index] ?? '') || (entry.values[index] ?? '');
    return shown.trim() === '' && entry.verdict.messages.some((message) => hasAnyWord(matchForm(message), ['preencha', 'obrigatorio', 'required']));
  });

const FORMAT_WORDS: Record<'email' | 'url', { subject: string[]; verdict: string[] }> = {
  email: { subject: ['email', 'e-mail'], verdict: ['invalid', 'invalido', 'valido', 'valid', 'complete', 'completo', 'dominio', 'domain', '@'] },
  url: { subject: ['url', 'site', 'website', 'link'], verdict: ['invalid', 'invalido', 'valido', 'valid', 'http', 'https', 'formato', 'format'] },
};

const attemptsProveFormat = (steps: SolverStep[], index: number, field: LeadFieldElement, kind: 'email' | 'url'): boolean =>
  steps.some((entry) => entry.verdict.native_invalid_fields.some((invalid) => invalid.index === index && invalid.validity.type_mismatch && leadFieldType(field) === kind)) ||
  steps.some((entry) => {
    if (entry.verdict.message_blocking_index !== index) return false;
    const said = matchForm([entry.verdict.message_blocking_text, ...entry.verdict.messages].join(' '));
    return hasAnyWord(said, FORMAT_WORDS[kind].subject) && hasAnyWord(said, FORMAT_WORDS[kind].verdict);
  });

const cut = (value: LeadSolverValue): LeadSolverValue => (typeof value === 'boolean' ? value : String(value ?? '').slice(0, 160));

/** The whole solver run; the in-page entry of the calibration. */
export async function solveLeadForm(args: LeadFormSolverArgs): Promise<LeadCalibrationResult> {
  const target: Record<string, unknown> = args && typeof args.target === 'object' && args.target ? (args.target as Record<string, unknown>) : {};
  const formSelector = args && typeof args.formSelector === 'string' ? args.formSelector : '';
  const targetFields = { target_id: plainText(target.id), target_name: plainText(target.name), target_type: plainText(target.leadType) || 'form' };

  const container = discoverLeadContainer(formSelector, target);
  if (!container) {
    const candidates = iframeDiagnostics();
    const suspected = candidates.some((candidate) => candidate.blocking_candidate && candidate.kind !== 'captcha' && candidate.kind !== 'auxiliary');
    return {
      status: 'error',
      error: suspected ? FORM_NOT_FOUND_IFRAME : FORM_NOT_FOUND,
      mode: 'iterative_form_solver',
      ...targetFields,
      selector: formSelector || 'form',
      fields: [],
      iframe_suspected: suspected,
      iframe_candidates: candidates,
    };
  }

  const fields = leadFieldList(container);
  const seeds = fields.map(initialFilledValue);
  const activity = trackPageActivity();
  // The page has answered once nothing it started is pending (short timers, animation frames,
  // requests) and its document has been quiet for a moment since its last change. A page that
  // changes nothing and starts nothing has answered after one task: the wait costs nothing where
  // there is nothing to wait for, and lasts as long as the page keeps working (at most 2.5 s).
  const settle = () => waitForQuietPage({ quietMs: QUIET_MS, capMs: SETTLE_CAP_MS, pending: activity.pending, framePending: activity.framePending });
  let outcome: Awaited<ReturnType<typeof solveFieldsSequentially>>;
  let submitEnabledAfter: boolean;
  try {
    outcome = await solveFieldsSequentially(container, fields, seeds, activity, settle);
    submitEnabledAfter = !isSubmitDisabled(container);
  } finally {
    activity.remove();
  }
  const { values, steps, states, last } = outcome;
  const accepted = Boolean(last && last.accepted);
  const rules: LeadFieldRule[] = fields.map((field, index) => {
    const finalValue = values[index] === false || values[index] === undefined || values[index] === null ? '' : solverValueText(values[index]);
    const words = fieldWords(field);
    const messageMinimum = explicitMinimumForField(steps, index);
    const messageDigits = explicitMinimumDigitsForField(steps, index);
    const isEmail = emailLike(field, words);
    const minDigits = phoneLike(field, words) ? messageDigits : 0;
    states[index].secondary_checks.push({ type: 'filled_baseline', value: finalValue, accepted });
    return {
      index,
      selector: stableLeadFieldSelector(field, container),
      name: plainText(field.getAttribute('name')),
      id: plainText(field.id),
      label: leadFieldLabel(field).slice(0, 120),
      type: leadFieldType(field),
      required: fieldHasRequiredHint(field) || attemptsProveRequired(steps, index),
      empty_allowed: false,
      min_length: isEmail ? 0 : Math.max(declaredMinLength(field), messageMinimum),
      min_digits: minDigits,
      pattern: inferredPattern(field, minDigits),
      email: isEmail || attemptsProveFormat(steps, index, field, 'email'),
      url: urlLike(field, words) || attemptsProveFormat(steps, index, field, 'url'),
      accepts_letters: /[A-Za-z]/.test(finalValue),
      confidence: accepted ? 'high' : 'medium',
      accepted_value_kind: accepted ? 'iterative_solver' : 'fallback',
      accepted_value_length: finalValue.trim().length,
      conditional_validation: '',
      // What the field says of itself, for the realistic values of the real submission.
      tag: field.tagName.toLowerCase(),
      placeholder: plainText(field.getAttribute('placeholder')).slice(0, 120),
      autocomplete: plainText(field.getAttribute('autocomplete')).slice(0, 60),
      max_length: Number((field as HTMLInputElement).maxLength) > 0 ? Number((field as HTMLInputElement).maxLength) : 0,
      min: plainText(field.getAttribute('min')).slice(0, 40),
      max: plainText(field.getAttribute('max')).slice(0, 40),
      step: plainText(field.getAttribute('step')).slice(0, 20),
      own_pattern: plainText(field.getAttribute('pattern')).slice(0, 240),
    };
  });
  // Every form of the page in a few figures, so that the run can tell a newsletter picked for want
  // of a better form from the lead form, and a lead form hidden in a popup.
  const formCandidates = Array.from(document.querySelectorAll('form'))
    .slice(0, 10)
    .map((form) => {
      const all = Array.from(form.querySelectorAll<LeadFieldElement>('input, textarea, select')).filter((field) => !SKIPPED_TYPES.includes(leadFieldType(field)) && !field.disabled);
      return {
        selector: cssPath(form),
        chosen: form === container,
        field_count: all.length,
        shown_field_count: leadFieldList(form).length,
        email_only: all.length === 1 && emailLike(all[0], fieldWords(all[0])),
      };
    });
  const attempts: LeadSolverAttempt[] = steps.slice(0, 30).map((entry) => ({
    step: entry.step,
    accepted: entry.verdict.accepted,
    field_index: entry.verdict.field_index,
    messages: entry.verdict.messages,
    native_invalid_fields: entry.verdict.native_invalid_fields,
    message_blocking_index: entry.verdict.message_blocking_index,
    message_blocking_score: entry.verdict.message_blocking_score,
    message_blocking_text: entry.verdict.message_blocking_text,
    values: entry.values.map((value) => value.slice(0, 80)),
    observed_values: entry.observed.map((value) => value.slice(0, 80)),
  }));
  return {
    status: 'ok',
    mode: 'iterative_form_solver',
    ...targetFields,
    selector: cssPath(container),
    field_count: fields.length,
    submit_enabled_with_minimal_values: submitEnabledAfter,
    solver: {
      accepted,
      current_state: last ? { accepted: last.accepted, form_valid: last.form_valid, native_invalid_fields: last.native_invalid_fields, messages: last.messages, field_index: last.field_index } : null,
      attempts_count: steps.length,
      attempts,
      values: values.map(cut),
      filled_seed_values: seeds.map(cut),
    },
    field_states: states.map((state) => ({ ...state, attempts: state.attempts.slice(0, 20) })),
    final_submit: { attempted: false, reason: 'pending_node_submit_confirmation' },
    fields: rules,
    form_candidates: formCandidates,
  };
}

