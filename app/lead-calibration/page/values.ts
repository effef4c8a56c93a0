// Writing a field the way a person's edit does, so that whatever the page listens to takes it for
// one: text is typed key by key (keydown, keypress, beforeinput, the character inserted at the
// caret, input, keyup), so that masks and controlled inputs see each keystroke; a box is clicked;
// a select, a date or a number is set through the setter of the element's own kind (not one that
// page code put on the element) with the input and change events the browser sends; then the
// focus moves on, as a person's does, and the page's blur handlers run.

export type LeadFieldElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const nativePrototype = (element: Element): object =>
  element.tagName === 'SELECT' ? HTMLSelectElement.prototype : element.tagName === 'TEXTAREA' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;

export function assignWithNativeSetter(element: LeadFieldElement, property: 'value' | 'checked', value: string | boolean): void {
  const written = property === 'checked' ? Boolean(value) : String(value);
  try {
    const setter = Object.getOwnPropertyDescriptor(nativePrototype(element), property)?.set;
    if (setter) {
      setter.call(element, written);
      return;
    }
  } catch {
    // On to the plain assignment.
  }
  (element as unknown as Record<string, unknown>)[property] = written;
}

/** A field's value through the getter of its own kind, past one that page code put on the element. */
export function nativeValue(element: LeadFieldElement): string {
  try {
    const getter = Object.getOwnPropertyDescriptor(nativePrototype(element), 'value')?.get;
    if (getter) return String(getter.call(element) ?? '');
  } catch {
    // On to the plain read.
  }
  return String(element.value ?? '');
}

const typeOf = (field: Element) => String((field as HTMLInputElement).type ?? field.tagName).toLowerCase();
const isBox = (field: Element) => ['checkbox', 'radio'].includes(typeOf(field));
// Inputs that take text a key at a time; the others (dates, numbers, colours, ranges) take a whole value.
const TYPED = ['text', 'email', 'tel', 'url', 'search', 'textarea', 'password'];
const typed = (field: Element) => TYPED.includes(typeOf(field));

/** Whether a value ticks a box: anything but no value, false, "false", 0 and the empty text. */
export const ticks = (value: unknown): boolean =>
  !(value === undefined || value === null || value === false || value === 0 || value === '' || value === 'false');

const keyInit = (key: string): KeyboardEventInit => {
  const code = key.length === 1 ? (/[a-z]/i.test(key) ? `Key${key.toUpperCase()}` : /\d/.test(key) ? `Digit${key}` : '') : key;
  const keyCode = key === 'Backspace' ? 8 : key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0;
  return {
    key,
    code,
    keyCode,
    which: keyCode,
    charCode: key.length === 1 ? key.charCodeAt(0) : 0,
    bubbles: true,
    cancelable: true,
    composed: true,
  } as KeyboardEventInit;
};

const key = (field: Element, type: 'keydown' | 'keypress' | 'keyup', name: string): boolean => field.dispatchEvent(new KeyboardEvent(type, keyInit(name)));

const inputEvent = (field: Element, type: 'beforeinput' | 'input', inputType: string, data: string | null): boolean =>
  field.dispatchEvent(new InputEvent(type, { inputType, data, bubbles: true, cancelable: type === 'beforeinput', composed: true }));

/** The caret of a text field, where the field has one (e-mail and number inputs do not). */
function caret(field: HTMLInputElement | HTMLTextAreaElement): [number, number] {
  try {
    const start = field.selectionStart;
    const end = field.selectionEnd;
    if (typeof start === 'number' && typeof end === 'number') return [start, end];
  } catch {
    // No selection on this kind of input.
  }
  const length = nativeValue(field).length;
  return [length, length];
}

function placeCaret(field: HTMLInputElement | HTMLTextAreaElement, at: number): void {
  try {
    field.setSelectionRange(at, at);
  } catch {
    // No selection on this kind of input.
  }
}

/** Empties a text field as a person's select-all and delete would. */
function clearTyped(field: HTMLInputElement | HTMLTextAreaElement): void {
  if (nativeValue(field) === '') return;
  try {
    field.setSelectionRange(0, nativeValue(field).length);
  } catch {
    // No selection on this kind of input.
  }
  if (!key(field, 'keydown', 'Backspace')) return void key(field, 'keyup', 'Backspace');
  if (inputEvent(field, 'beforeinput', 'deleteContentBackward', null)) {
    assignWithNativeSetter(field, 'value', '');
    inputEvent(field, 'input', 'deleteContentBackward', null);
  }
  key(field, 'keyup', 'Backspace');
}

/** Types one character at the caret, unless the page's own key handlers take it. */
function typeCharacter(field: HTMLInputElement | HTMLTextAreaElement, char: string): void {
  if (!key(field, 'keydown', char)) return void key(field, 'keyup', char);
  if (key(field, 'keypress', char) && inputEvent(field, 'beforeinput', 'insertText', char)) {
    const limit = Number(field.maxLength);
    if (!(limit > 0 && nativeValue(field).length >= limit)) {
      const [start, end] = caret(field);
      const before = nativeValue(field);
      assignWithNativeSetter(field, 'value', before.slice(0, start) + char + before.slice(end));
      placeCaret(field, start + char.length);
      inputEvent(field, 'input', 'insertText', char);
    }
  }
  key(field, 'keyup', char);
}

const focus = (field: HTMLElement) => {
  try {
    field.focus({ preventScroll: true });
  } catch {
    // A field that cannot take the focus still takes its value.
  }
};

const fire = (field: Element, type: string) => field.dispatchEvent(new Event(type, { bubbles: true }));

// A field that never took the focus still gets the blur its page's validators wait for.
const leave = (field: HTMLElement) => {
  try {
    if (document.activeElement === field) field.blur();
    else fire(field, 'blur');
  } catch {
    // The focus stays.
  }
};

/** The value of a select: the option whose value it is, else none. */
function setSelect(field: HTMLSelectElement, value: string): void {
  assignWithNativeSetter(field, 'value', value);
  inputEvent(field, 'input', 'insertReplacementText', null);
  fire(field, 'change');
}

/**
 * Writes a value into a field as a person's edit: text typed, a box clicked (a radio can only be
 * ticked by a click: unticking one is a plain write), anything else set whole. Then the field
 * loses the focus. A select takes its value only when one of its options has it.
 */
export function writeFieldValue(field: LeadFieldElement, value: unknown): void {
  const text = value === undefined || value === null || value === false ? '' : value === true ? 'true' : String(value);
  if (isBox(field)) {
    const box = field as HTMLInputElement;
    const wanted = ticks(value);
    if (box.checked !== wanted && (wanted || box.type === 'checkbox')) box.click();
    if (box.checked !== wanted) {
      assignWithNativeSetter(box, 'checked', wanted);
      fire(box, 'input');
      fire(box, 'change');
    }
    return;
  }
  focus(field);
  if (field.tagName === 'SELECT') setSelect(field as HTMLSelectElement, text);
  else if (typed(field)) {
    const typedField = field as HTMLInputElement | HTMLTextAreaElement;
    if (nativeValue(typedField) !== text) {
      clearTyped(typedField);
      // A page that refused the clearing keeps what it had; the typing goes on after it.
      if (nativeValue(typedField) !== '' && !text.startsWith(nativeValue(typedField))) {
        assignWithNativeSetter(typedField, 'value', '');
        inputEvent(typedField, 'input', 'deleteContentBackward', null);
      }
      for (const char of text.slice(nativeValue(typedField).length)) typeCharacter(typedField, char);
      fire(typedField, 'change');
    }
  } else if (nativeValue(field) !== text) {
    assignWithNativeSetter(field, 'value', text);
    inputEvent(field, 'input', 'insertReplacementText', null);
    fire(field, 'change');
  }
  leave(field);
}
