// What a cancelled submit left on the page, as the solver and the optionality rounds read it: the
// submit buttons and their state before and after, the texts near the form that a step collects
// (messages, thank-yous), and whether the buttons or texts say the form went through. The caller
// passes its visibility rule, since the solver reads with a looser one than the rounds.
import type { ButtonSnapshot } from '../../../contracts/lead-calibration';
import { hasAnyWord, normalizeMessage, saysThen } from './messages';
import { collapseText, elementText } from './visibility';
import { formControlsIn } from './controls';

export type ShownRule = (element: Element | null) => boolean;

/** The form's controls (see controls.ts), at most 8. */
export const submitButtonsIn = formControlsIn;

export const isButtonDisabled = (button: Element): boolean =>
  Boolean((button as HTMLButtonElement).disabled) || String(button.getAttribute('aria-disabled') || '').toLowerCase() === 'true';

export function submitButtonSnapshot(root: Element | null): ButtonSnapshot[] {
  return submitButtonsIn(root).map((button) => ({
    disabled: isButtonDisabled(button),
    text: (elementText(button) || collapseText((button as HTMLInputElement).value) || collapseText(button.getAttribute('aria-label'))).slice(0, 120),
  }));
}

/** Every submit control is disabled (and there is one). */
export function isSubmitDisabled(root: Element | null): boolean {
  const buttons = submitButtonsIn(root);
  return buttons.length > 0 && buttons.every(isButtonDisabled);
}

const PROGRESS_WORDS = ['enviando', 'sending', 'loading', 'processando', 'aguarde', 'salvando', 'submitting'];

/** A button that went disabled keeping its text, losing it, or saying it is sending. */
export const submitShowsProgress = (before: ButtonSnapshot[], after: ButtonSnapshot[]): boolean =>
  after.some((button, at) => {
    const earlier = before[at] || { disabled: false, text: '' };
    if (earlier.disabled || !button.disabled) return false;
    const now = normalizeMessage(button.text);
    return now === normalizeMessage(earlier.text) || now === '' || hasAnyWord(now, PROGRESS_WORDS);
  });

/**
 * The texts matching `selector` in the root and up to three of its ancestors, shown, at most 240
 * characters, once each, that `accept` keeps.
 */
export function collectShownTexts(
  root: Element | null,
  selector: string,
  accept: (value: string, element: Element) => boolean,
  isVisible: ShownRule,
): string[] {
  const kept: string[] = [];
  for (let scope: Element | null = root, count = 0; scope && count < 4; scope = scope.parentElement, count += 1) {
    let elements: Element[] = [];
    try {
      elements = Array.from(scope.querySelectorAll(selector));
    } catch {
      elements = [];
    }
    for (const element of elements) {
      const value = elementText(element) || collapseText(element.textContent);
      if (!value || value.length > 240 || kept.includes(value) || !isVisible(element)) continue;
      if (accept(value, element)) kept.push(value);
    }
  }
  return kept;
}

/** The shortest first: a block's text repeats its message, the message is what is kept. At most 5. */
export const shortestFive = (values: string[]): string[] =>
  values
    .map((value, order) => ({ value, order }))
    .sort((a, b) => a.value.length - b.value.length || a.order - b.order)
    .slice(0, 5)
    .map((entry) => entry.value);

// The step's own success words, narrower than the answer reader's: during probing a text only
// counts when it plainly says the form went. Short English words are whole-word tests: "sent"
// inside "consent" is no success.
const STEP_SUCCESS_WORDS = ['sucesso', 'enviado', 'enviada', 'obrigado', 'recebido', 'concluido'];
const STEP_SUCCESS_ENGLISH = /\bsuccess|\b(sent|thank you|received|completed)\b/;
const STEP_SUCCESS_CANCEL = ['erro', 'error', 'invalid', 'invalido', 'obrigatorio', 'required', 'preencha', 'corrija', 'deve'];

export function isStepSuccessText(value: unknown): boolean {
  const normalized = normalizeMessage(value);
  if (!normalized) return false;
  if (hasAnyWord(normalized, STEP_SUCCESS_CANCEL)) return false;
  return hasAnyWord(normalized, STEP_SUCCESS_WORDS) || STEP_SUCCESS_ENGLISH.test(normalized);
}

const SUCCESS_NODES =
  '[role="status" i], [aria-live], [data-success], [class*="success" i], [class*="sucesso" i], [class*="sent" i], [class*="thank" i], div, p, span, small';

export const stepSuccessMessages = (root: Element | null, isVisible: ShownRule): string[] =>
  collectShownTexts(root, SUCCESS_NODES, (value) => isStepSuccessText(value), isVisible).slice(0, 5);

/** The form marked submitted, a success text near it, or a button whose new text says it went. */
export function submitShowsSuccess(root: Element | null, before: ButtonSnapshot[], after: ButtonSnapshot[], isVisible: ShownRule): boolean {
  if (root && String(root.getAttribute('data-submitted') || '').toLowerCase() === 'true') return true;
  if (stepSuccessMessages(root, isVisible).length > 0) return true;
  return after.some((button, at) => {
    const now = normalizeMessage(button.text);
    return now !== '' && now !== normalizeMessage(before[at]?.text ?? '') && isStepSuccessText(now);
  });
}

const VALIDATION_NODES =
  '[role="alert" i], [aria-live], [data-error], [data-testid*="error" i], [class*="error" i], [class*="erro" i], [class*="invalid" i], [class*="alert" i], div, p, span, small, li';

/** The validation texts near the form that `accept` keeps (the step's own word rule), shortest first, at most 5. */
export const stepValidationMessages = (root: Element | null, accept: (value: string, element: Element) => boolean, isVisible: ShownRule): string[] =>
  shortestFive(collectShownTexts(root, VALIDATION_NODES, accept, isVisible));

// The solver's and the probes' own word rule for a message near the form, narrower than the answer
// reader's: a form's legend ("* campos obrigatórios") is no complaint, and the weak words count only
// in a message element. The solver also takes the Portuguese requests ("digite", "informe", …) there.
const saysNotValid = (value: string) => saysThen(value, 'nao ', 'valido') || saysThen(value, 'not ', 'valid');
const STRONG_CONTEXT_WORDS = [
  'erro',
  'error',
  'invalid',
  'required',
  'mandatory',
  'validation',
  'must',
  'please',
  'fill',
  'enter',
  'provide',
  'at least',
  'minimum',
];
const WIDENED_CONTEXT_WORDS = [...STRONG_CONTEXT_WORDS, 'valido', 'digite', 'informe', 'insira'];

export function isStepValidationText(value: unknown, strongContext: boolean, widened: boolean): boolean {
  const normalized = normalizeMessage(value);
  if (!normalized) return false;
  if (
    /campos? obrigatorio/.test(normalized) &&
    !hasAnyWord(normalized, ['preencha', 'corrija', 'erro', 'error', 'invalid', 'deve', 'pelo menos', 'minimo', 'falt']) &&
    !saysNotValid(normalized)
  )
    return false;
  if (
    hasAnyWord(normalized, ['preencha', 'corrija', 'invalido', 'obrigatorio', 'missing', 'deve', 'pelo menos', 'ao menos', 'minimo']) ||
    saysNotValid(normalized)
  )
    return true;
  return strongContext && hasAnyWord(normalized, widened ? WIDENED_CONTEXT_WORDS : STRONG_CONTEXT_WORDS);
}

/** What the buttons and texts say after a cancelled submit, against the buttons before it. */
export function readSubmitAftermath(
  root: Element,
  before: ButtonSnapshot[],
  isVisible: ShownRule,
): { before_buttons: ButtonSnapshot[]; after_buttons: ButtonSnapshot[]; submit_progress: boolean; submit_success: boolean; success_messages: string[] } {
  const after = submitButtonSnapshot(root);
  return {
    before_buttons: before,
    after_buttons: after,
    submit_progress: submitShowsProgress(before, after),
    submit_success: submitShowsSuccess(root, before, after, isVisible),
    success_messages: stepSuccessMessages(root, isVisible),
  };
}
