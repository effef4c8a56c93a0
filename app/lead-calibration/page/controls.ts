// The controls that send a form or move it on a step, as a person finds them: buttons and submit
// inputs first, then anything the page made clickable (a button role, a click handler, a pointer
// over words that ask to send). A multi-step form shows a control that moves on ("Próximo",
// "Continuar", "Next") until its last step, which shows the one that sends.
import { normalizeMessage, hasAnyWord } from './messages';
import { elementText, isShown } from './visibility';

export const CONTROL_CAP = 8;

// Words of a control that moves to the next step, and of one that goes back.
const NEXT_WORDS = [
  'proximo',
  'proxima',
  'avancar',
  'continuar',
  'seguinte',
  'prosseguir',
  'next',
  'continue',
  'siguiente',
  'suivant',
  'continuer',
  'avanti',
  'prossimo',
  'continua',
  '次へ',
  '進む',
];
const BACK_WORDS = ['voltar', 'anterior', 'back', 'previous', 'atras', 'retour', 'precedent', 'indietro', '戻る'];
// Words of a control that sends (a pointer over them makes a plain element a control).
const SEND_WORDS = [
  'enviar',
  'envie',
  'solicitar',
  'quero',
  'cadastr',
  'agendar',
  'reservar',
  'confirmar',
  'finalizar',
  'concluir',
  'inscrev',
  'assinar',
  'pedir',
  'orcamento',
  'send',
  'submit',
  'request',
  'sign up',
  'subscribe',
  'book',
  'apply',
  'get started',
  'contact us',
  'obtener',
  'envoyer',
  'valider',
  'inviare',
  'invia',
  'richiedi',
  'prenota',
  '送信',
  '申し込',
  '予約',
  '登録',
];

const wordsOf = (element: Element) =>
  normalizeMessage(elementText(element) || (element as HTMLInputElement).value || element.getAttribute('aria-label') || element.getAttribute('title'));

/** A control that moves a multi-step form on. */
export const isAdvanceControl = (element: Element): boolean => {
  const words = wordsOf(element);
  return words.length <= 40 && hasAnyWord(words, NEXT_WORDS) && !hasAnyWord(words, BACK_WORDS) && !isExplicitSubmit(element, true);
};

const isBackControl = (element: Element): boolean => hasAnyWord(wordsOf(element), BACK_WORDS) && !hasAnyWord(wordsOf(element), NEXT_WORDS);

const isNativeButton = (element: Element) =>
  element.tagName === 'BUTTON' ||
  (element.tagName === 'INPUT' && ['submit', 'image'].includes(String((element as HTMLInputElement).type).toLowerCase())) ||
  element.getAttribute('type') === 'submit';

/** A submit by its type: a submit input, a typed submit button, or (inside a form) a button with no type. */
function isExplicitSubmit(element: Element, typedOnly = false): boolean {
  const type = String(element.getAttribute('type') ?? '').toLowerCase();
  if (element.tagName === 'INPUT') return ['submit', 'image'].includes(String((element as HTMLInputElement).type).toLowerCase());
  if (type === 'submit') return true;
  return !typedOnly && element.tagName === 'BUTTON' && type === '' && element.closest('form') !== null;
}

const registered = (): WeakSet<Element> | null => {
  const marks = (window as Window & { __cvnClickTargets?: WeakSet<Element> }).__cvnClickTargets;
  return marks instanceof WeakSet ? marks : null;
};

// A link that takes the person elsewhere is no control of the form.
const leavesPage = (element: Element) =>
  element.tagName === 'A' &&
  /^(https?:|tel:|mailto:|sms:|whatsapp:|\/)/i.test(String(element.getAttribute('href') ?? '')) &&
  element.getAttribute('role') !== 'button';

const holdsFields = (element: Element) => element.querySelector('input, textarea, select') !== null;

/** Whether an element the page made clickable looks like the form's control. */
function madeClickable(element: Element): boolean {
  if (leavesPage(element) || holdsFields(element)) return false;
  const role = String(element.getAttribute('role') ?? '').toLowerCase();
  if (role === 'button') return true;
  if (element.hasAttribute('onclick') || typeof (element as HTMLElement).onclick === 'function' || registered()?.has(element))
    return wordsOf(element).length <= 60;
  try {
    const words = wordsOf(element);
    return words.length > 0 && words.length <= 40 && hasAnyWord(words, [...SEND_WORDS, ...NEXT_WORDS]) && getComputedStyle(element).cursor === 'pointer';
  } catch {
    return false;
  }
}

/**
 * The form's controls, at most 8: buttons, submit inputs and anything typed submit, in document
 * order, then the elements the page made clickable (a button role, a click handler). Only a form
 * with no such control on screen is searched for a plain element under a pointer with words that
 * send. The order is the one a snapshot compares.
 */
export function formControlsIn(root: Element | null): Element[] {
  if (!root) return [];
  const found = Array.from(root.querySelectorAll('button, input, [type]')).filter(isNativeButton).slice(0, CONTROL_CAP);
  const add = (elements: Iterable<Element>, accept: (element: Element) => boolean) => {
    for (const element of elements) {
      if (found.length >= CONTROL_CAP) break;
      if (found.includes(element) || found.some((kept) => kept.contains(element) || element.contains(kept))) continue;
      if (accept(element)) found.push(element);
    }
  };
  add(Array.from(root.querySelectorAll('[role="button" i], [onclick]')), madeClickable);
  const marks = registered();
  if (marks)
    add(
      Array.from(root.querySelectorAll('a, div, span, li, p, label, strong, b, i')).filter((element) => marks.has(element)),
      madeClickable,
    );
  if (!found.some((control) => isShown(control))) add(Array.from(root.querySelectorAll('a, div, span, li, p, label, strong, b, i')), madeClickable);
  return found;
}

/**
 * The control a person presses now: on a step of a multi-step form the one that moves on, else
 * the one that sends (by its type, then by its words), else the first shown control; none when
 * the form has no control.
 */
export function primaryControl(root: Element | null): Element | null {
  const controls = formControlsIn(root);
  const shown = controls.filter((control) => isShown(control) && !isBackControl(control));
  return (
    shown.find(isAdvanceControl) ??
    shown.find((control) => isExplicitSubmit(control)) ??
    shown.find((control) => hasAnyWord(wordsOf(control), SEND_WORDS)) ??
    shown[0] ??
    controls.find((control) => !isBackControl(control)) ??
    null
  );
}

/** The control that sends: the primary control once no step control is on screen. */
export function sendingControl(root: Element | null): Element | null {
  const control = primaryControl(root);
  return control && isShown(control) && isAdvanceControl(control) ? null : control;
}
