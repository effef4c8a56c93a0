// The form solver, run inside the visited site: it finds the lead container, builds the field list
// (the index space of the whole calibration result) and learns what each field accepts. It writes
// test values through the element's own setter, submits with the browser's submission cancelled,
// reads the page's answer (constraint validity, error marks, messages, button states, success
// texts) and moves the blamed field on to its next candidate, for at most 120 steps. The field
// rules it derives from those steps are the calibration's first result.
import type {
  LeadCalibrationResult,
  LeadFieldAttempt,
  LeadFormStep,
  LeadFieldRule,
  LeadFieldState,
  LeadSolverAttempt,
  LeadSolverValue,
  NativeInvalidField,
  NativeValiditySnapshot,
  SubmitProbeResult,
} from '../../../contracts/lead-calibration';
import { trackPageActivity, type PageActivity } from './activity';
import { candidatePool, emailLike, inferredPattern, initialFilledValue, phoneLike, setSolverValue, urlLike, type KnownConstraints } from './candidates';
import { isAdvanceControl, primaryControl } from './controls';
import { leadFieldKey } from './form-model';
import { answersAnAttempt } from './page-copy';
import { discoverLeadContainer, iframeDiagnostics } from './container';
import { describingElements, hasErrorSignal } from './error-marks';
import { explicitMessageFieldMatch, fieldTokenMatch, fieldWords, likelyFieldIndex } from './field-match';
import { isBoxField, LEAD_FIELD_CAP, leadFieldLabel, leadFieldList, leadFieldType, leadFieldValue, nativeInvalidFieldsOf } from './fields';
import { digitRangeFromMessage, minDigitsFromMessage, minLengthFromMessage } from './message-constraints';
import { hasAnyWord } from './messages';
import { cancelledSubmit } from './probe';
import { cssPath, stableLeadFieldSelector } from './selectors';
import { waitForQuietPage } from './settling';
import { isStepValidationText, isSubmitDisabled, shortestFive, stepValidationMessages } from './submit-state';
import { matchForm, plainText } from './text';
import { declaredMinLength, validitySnapshot } from './validity';
import { elementText, isLooselyShown, isShown } from './visibility';
import { isValidationNode } from './answer';
import type { LeadFieldElement } from './values';
import { FORM_NOT_FOUND, FORM_NOT_FOUND_IFRAME, type LeadFormSolverArgs } from './solver-args';

const SETTLE_CAP_MS = 2500;
const QUIET_MS = 12;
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

const solverValueText = (value: unknown): string =>
  value === true ? 'true' : value === false ? 'false' : value === undefined || value === null ? '' : String(value);
const boxText = (field: LeadFieldElement, value: LeadSolverValue) => (isBoxField(field) ? String((field as HTMLInputElement).checked) : solverValueText(value));

// A message counts for the field it names, and one that names no field for every field: the
// phone's "11 digits" must not filter the e-mail's candidates down to nothing.
const messagesFor = (verdict: ValidationState, index: number): string[] =>
  verdict.messages.filter((_message, at) => verdict.message_fields[at] === index || verdict.message_fields[at] < 0);

const stepsBlaming = (steps: SolverStep[], index: number) => steps.filter((entry) => entry.verdict.field_index === index);
const explicitMinimumForField = (steps: SolverStep[], index: number) =>
  Math.max(0, ...stepsBlaming(steps, index).map((entry) => minLengthFromMessage(messagesFor(entry.verdict, index))));
const explicitMinimumDigitsForField = (steps: SolverStep[], index: number) =>
  Math.max(0, ...stepsBlaming(steps, index).map((entry) => minDigitsFromMessage(messagesFor(entry.verdict, index))));
const explicitMaximumDigitsForField = (steps: SolverStep[], index: number) =>
  Math.max(0, ...stepsBlaming(steps, index).map((entry) => digitRangeFromMessage(messagesFor(entry.verdict, index)).max));

/** A validation text of the page that answers an attempt (not its copy from before), near the form or in an alert. */
const answerAccepts = (value: string, element: Element) => isStepValidationText(value, isValidationNode(element), true) && answersAnAttempt(element, value);

/**
 * The messages that answer the step: near the form (the container and three ancestors), in an
 * alert or live region anywhere, and the descriptions of the fields the page marks invalid.
 */
function validationMessages(root: Element, list: LeadFieldElement[]): string[] {
  const near = stepValidationMessages(root, answerAccepts, isLooselyShown);
  const found = [...near];
  const add = (element: Element, strong: boolean) => {
    const value = elementText(element);
    if (!value || value.length > 240 || found.includes(value) || !isLooselyShown(element)) return;
    if (isStepValidationText(value, strong || isValidationNode(element), true) && answersAnAttempt(element, value)) found.push(value);
  };
  try {
    for (const region of Array.from(document.querySelectorAll('[role="alert" i], [aria-live="assertive" i], [aria-live="polite" i]'))) {
      if (root.contains(region)) continue;
      // A region that holds several messages is read message by message, not as one run of text.
      const parts = Array.from(region.querySelectorAll('*')).filter((element) => element.children.length === 0 && elementText(element));
      for (const element of parts.length > 1 ? parts : [region]) add(element, true);
    }
    for (const field of list) if (hasErrorSignal(field)) for (const described of describingElements(field)) add(described, true);
  } catch {
    // The messages near the form stand.
  }
  return shortestFive(found);
}

const nativeInvalidFields = (list: LeadFieldElement[]): NativeInvalidField[] => nativeInvalidFieldsOf(list, validitySnapshot);

/** The fields on screen are all valid by the browser's check (a step of a multi-step form is checked alone). */
const shownFieldsValid = (list: LeadFieldElement[]) => list.every((field) => validitySnapshot(field).valid || !field.willValidate);

interface StepProbe {
  /** The control pressed moves a multi-step form on. */
  advancing: boolean;
}

/** One step's verdict over the fields on screen (positions in `list`): a cancelled submit, then what the page shows. */
async function validationState(
  root: Element,
  list: LeadFieldElement[],
  activity: PageActivity,
  settle: () => Promise<void>,
  step: StepProbe,
  moved: () => boolean,
): Promise<ValidationState> {
  const probe = await cancelledSubmit(root, { activity, settle, isVisible: isLooselyShown });
  const messages = validationMessages(root, list);
  const invalid = nativeInvalidFields(list);
  const named = explicitMessageFieldMatch(list, messages);
  let formValid = true;
  if (step.advancing || root.tagName !== 'FORM') formValid = shownFieldsValid(list);
  else {
    try {
      formValid = (root as HTMLFormElement).checkValidity();
    } catch {
      formValid = true;
    }
  }
  const disabled = isSubmitDisabled(root);
  // A field the page marks invalid (aria-invalid, an error class, a description that says so) refuses the step.
  const marked = list.some((field) => hasErrorSignal(field));
  const nativeIndex = invalid.length > 0 ? invalid[0].index : -1;
  const stepMoved = step.advancing && moved();
  // A form the browser does not check (novalidate) is the page's to judge: when the page took the
  // submission (it sent, it thanked, the form gave way), the browser's own verdict does not refuse it.
  const pageTookIt = Number(probe.sent_requests) > 0 || probe.submit_success || !isShown(root);
  const browserJudges = !(root.tagName === 'FORM' && (root as HTMLFormElement).noValidate && pageTookIt);
  // Outside a form nothing refuses for the page: its script's answer is the only evidence that the
  // attempt went through (it sent, it says so, the step moved on, the form gave way).
  const evidence = root.tagName === 'FORM' || Number(probe.sent_requests) > 0 || probe.submit_success || probe.submit_progress || stepMoved || !isShown(root);
  return {
    // The length test counts too: the browser's own check passes values written by script. In a
    // form, whether the page took the submission over and what it sent stay in the probe's record:
    // a page that validates without sending is common in tests of its own, so they do not decide.
    accepted:
      (formValid || !browserJudges) &&
      (invalid.length === 0 || !browserJudges) &&
      messages.length === 0 &&
      !marked &&
      (!disabled || probe.submit_progress || probe.submit_success) &&
      evidence &&
      (!step.advancing || stepMoved),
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

/** The verdict with its field positions turned into indexes of the whole field list. */
function inFieldList(verdict: ValidationState, indexes: number[], values: string[]): ValidationState {
  const at = (position: number) => (position >= 0 && position < indexes.length ? indexes[position] : -1);
  return {
    ...verdict,
    native_invalid_fields: verdict.native_invalid_fields.map((entry) => ({ ...entry, index: at(entry.index) })),
    native_blocking_index: at(verdict.native_blocking_index),
    message_blocking_index: at(verdict.message_blocking_index),
    field_index: at(verdict.field_index),
    current_values: values,
    message_fields: verdict.message_fields.map(at),
  };
}

const hasExplicitBlockingEvidence = (position: number, list: LeadFieldElement[], verdict: ValidationState): boolean =>
  verdict.native_invalid_fields.some((entry) => entry.index === position) ||
  (verdict.message_blocking_index === position && verdict.message_blocking_score > 0) ||
  hasErrorSignal(list[position]) ||
  verdict.messages.some((message) => fieldTokenMatch(message, list[position]) > 0);

function nextCandidateValue(
  field: LeadFieldElement,
  messages: string[],
  validity: NativeValiditySnapshot,
  current: LeadSolverValue,
  tried: string[],
  known: KnownConstraints,
): LeadSolverValue | undefined {
  const currentText = boxText(field, current);
  return candidatePool(field, messages, validity, known).find((candidate) => {
    const candidateText = solverValueText(candidate);
    return candidateText !== currentText && !tried.includes(candidateText);
  });
}

/**
 * What names a field, taken when it joins the list: a field the page later takes away with its
 * form (a thank-you drawn in the form's place) still has its name, label and words in the record.
 */
interface FieldDescription {
  key: string;
  selector: string;
  label: string;
  words: string;
}

const describeField = (container: Element, field: LeadFieldElement): FieldDescription => ({
  key: leadFieldKey(field, container),
  selector: stableLeadFieldSelector(field, container),
  label: leadFieldLabel(field),
  words: fieldWords(field),
});

const fieldStateFor = (field: LeadFieldElement, described: FieldDescription, index: number): LeadFieldState => ({
  index,
  selector: described.selector,
  name: plainText(field.getAttribute('name')),
  id: plainText(field.id),
  label: described.label.slice(0, 120),
  type: leadFieldType(field),
  resolved: false,
  frozen: false,
  reopened: false,
  accepted_value: '',
  attempts: [],
  secondary_checks: [],
});

/**
 * The loop. The field list grows as the page shows fields: a step of a multi-step form after its
 * control moved it on, a field the page adds after another's value (a time after a date). Each new
 * field gets its first value; the step's verdict is read over the fields on screen.
 */
async function solveFields(root: Element, activity: PageActivity, settle: () => Promise<void>) {
  const fields: LeadFieldElement[] = [];
  const values: LeadSolverValue[] = [];
  const seeds: LeadSolverValue[] = [];
  const states: LeadFieldState[] = [];
  const described: FieldDescription[] = [];
  const formSteps: LeadFormStep[] = [];
  const steps: SolverStep[] = [];
  let active = -1;
  let last: ValidationState | null = null;
  const adopt = async (): Promise<boolean> => {
    let added = false;
    for (const field of leadFieldList(root)) {
      if (fields.includes(field) || fields.length >= LEAD_FIELD_CAP) continue;
      fields.push(field);
      const seed = initialFilledValue(field);
      seeds.push(seed);
      values.push(seed);
      described.push(describeField(root, field));
      states.push(fieldStateFor(field, described[described.length - 1], fields.length - 1));
      setSolverValue(field, seed);
      added = true;
    }
    if (added) await settle();
    return added;
  };
  const attemptOf = (index: number, step: SolverStep, accepted: boolean, messages: string[]): LeadFieldAttempt => {
    const validity = validitySnapshot(fields[index]);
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
    states[index].accepted_value = leadFieldValue(fields[index]).slice(0, 160);
  };
  await adopt();
  for (let number = 0; number < MAX_STEPS; number += 1) {
    for (let round = 0; round < 3 && (await adopt()); round += 1);
    const shown = leadFieldList(root).filter((field) => fields.includes(field));
    const indexes = shown.map((field) => fields.indexOf(field));
    const control = primaryControl(root);
    const advancing = Boolean(control && isShown(control) && isAdvanceControl(control));
    const moved = () => indexes.some((index) => !leadFieldList(root).includes(fields[index])) || leadFieldList(root).some((field) => !fields.includes(field));
    const submitted = values.map(solverValueText);
    const local = await validationState(root, shown, activity, settle, { advancing }, moved);
    shown.forEach((field, position) => void (values[indexes[position]] = leadFieldValue(field)));
    const verdict = inFieldList(local, indexes, values.map(solverValueText));
    const step: SolverStep = { step: number, verdict, values: submitted, observed: values.map(solverValueText) };
    steps.push(step);
    last = verdict;
    if (local.accepted) {
      indexes.forEach((index) => states[index].resolved || freeze(index));
      if (!advancing) break;
      formSteps.push({ advance: control ? cssPath(control) : '', keys: indexes.map((index) => described[index].key) });
      active = -1;
      continue;
    }
    if (shown.length === 0) break;
    const blamed = Math.min(Math.max(local.field_index, 0), shown.length - 1);
    let activePosition = Math.max(0, indexes.indexOf(active));
    let worked = blamed;
    if (blamed > activePosition) {
      for (let position = activePosition; position < blamed; position += 1) {
        const index = indexes[position];
        if (states[index].frozen) continue;
        freeze(index);
        states[index].attempts.push(attemptOf(index, step, true, []));
      }
      activePosition = blamed;
    } else if (blamed < activePosition && states[indexes[blamed]].frozen) {
      if (hasExplicitBlockingEvidence(blamed, shown, local)) {
        const index = indexes[blamed];
        states[index].resolved = false;
        states[index].frozen = false;
        states[index].reopened = true;
        activePosition = blamed;
      } else {
        worked = indexes.findIndex((index, position) => position >= activePosition && !states[index].frozen);
        if (worked < 0) break;
      }
    } else {
      activePosition = blamed;
    }
    active = indexes[activePosition];
    const index = indexes[worked];
    const field = fields[index];
    states[index].attempts.push(attemptOf(index, step, false, local.messages.slice(0, 5)));
    const known = { min_length: explicitMinimumForField(steps, index), min_digits: explicitMinimumDigitsForField(steps, index) };
    const tried = states[index].attempts.map((attempt) => attempt.attempted_value);
    const candidate = nextCandidateValue(field, messagesFor(verdict, index), validitySnapshot(field), values[index], tried, known);
    if (candidate === undefined) break;
    setSolverValue(field, candidate);
    values[index] = candidate;
    await settle();
  }
  return { fields, described, values, seeds, steps, states, last, formSteps };
}

// ---- Rules of the fields ----

function fieldHasRequiredHint(field: LeadFieldElement, { label, words }: FieldDescription): boolean {
  if (field.required === true) return true;
  if (String(field.getAttribute('aria-required') || '').toLowerCase() === 'true') return true;
  if (label.includes('*')) return true;
  return hasAnyWord(matchForm(label), ['obrigatorio', 'required']) || hasAnyWord(words, ['obrigatorio', 'required']);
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
  steps.some((entry) =>
    entry.verdict.native_invalid_fields.some((invalid) => invalid.index === index && invalid.validity.type_mismatch && leadFieldType(field) === kind),
  ) ||
  steps.some((entry) => {
    if (entry.verdict.message_blocking_index !== index) return false;
    // Only the messages about this field (or about none): a form's other complaints prove nothing of it.
    const said = matchForm([entry.verdict.message_blocking_text, ...messagesFor(entry.verdict, index)].join(' '));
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

  const activity = trackPageActivity();
  // The page has answered once nothing it started is pending (short timers, animation frames,
  // requests) and its document has been quiet for a moment since its last change. A page that
  // changes nothing and starts nothing has answered after one task: the wait costs nothing where
  // there is nothing to wait for, and lasts as long as the page keeps working (at most 2.5 s).
  const settle = () => waitForQuietPage({ quietMs: QUIET_MS, capMs: SETTLE_CAP_MS, pending: activity.pending, framePending: activity.framePending });
  let outcome: Awaited<ReturnType<typeof solveFields>>;
  let submitEnabledAfter: boolean;
  try {
    outcome = await solveFields(container, activity, settle);
    submitEnabledAfter = !isSubmitDisabled(container);
  } finally {
    activity.remove();
  }
  const { fields, described, values, seeds, steps, states, last, formSteps } = outcome;
  const accepted = Boolean(last && last.accepted);
  const rules: LeadFieldRule[] = fields.map((field, index) => {
    const finalValue = values[index] === false || values[index] === undefined || values[index] === null ? '' : solverValueText(values[index]);
    const { words } = described[index];
    const messageMinimum = explicitMinimumForField(steps, index);
    const messageDigits = explicitMinimumDigitsForField(steps, index);
    const isEmail = emailLike(field, words);
    const minDigits = phoneLike(field, words) ? messageDigits : 0;
    const maxDigits = minDigits > 0 ? Math.max(minDigits, explicitMaximumDigitsForField(steps, index)) : 0;
    states[index].secondary_checks.push({ type: 'filled_baseline', value: finalValue, accepted });
    return {
      index,
      selector: described[index].selector,
      name: plainText(field.getAttribute('name')),
      id: plainText(field.id),
      label: described[index].label.slice(0, 120),
      type: leadFieldType(field),
      required: fieldHasRequiredHint(field, described[index]) || attemptsProveRequired(steps, index),
      empty_allowed: false,
      min_length: isEmail ? 0 : Math.max(declaredMinLength(field), messageMinimum),
      min_digits: minDigits,
      ...(maxDigits > 0 ? { max_digits: maxDigits } : {}),
      pattern: inferredPattern(field, minDigits, words),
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
      key: described[index].key,
    };
  });
  // Every form of the page in a few figures, so that the run can tell a newsletter picked for want
  // of a better form from the lead form, and a lead form hidden in a popup.
  const formCandidates = Array.from(document.querySelectorAll('form'))
    .slice(0, 10)
    .map((form) => {
      const all = Array.from(form.querySelectorAll<LeadFieldElement>('input, textarea, select')).filter(
        (field) => !SKIPPED_TYPES.includes(leadFieldType(field)) && !field.disabled,
      );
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
      current_state: last
        ? {
            accepted: last.accepted,
            form_valid: last.form_valid,
            native_invalid_fields: last.native_invalid_fields,
            messages: last.messages,
            field_index: last.field_index,
          }
        : null,
      attempts_count: steps.length,
      attempts,
      values: values.map(cut),
      filled_seed_values: seeds.map(cut),
    },
    field_states: states.map((state) => ({ ...state, attempts: state.attempts.slice(0, 20) })),
    final_submit: { attempted: false, reason: 'pending_node_submit_confirmation' },
    fields: rules,
    form_candidates: formCandidates,
    ...(formSteps.length > 0 ? { form_steps: formSteps } : {}),
    page_lang: plainText(document.documentElement.getAttribute('lang')).slice(0, 20),
  };
}
