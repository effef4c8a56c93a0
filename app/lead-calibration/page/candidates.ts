// The values the solver tries in a field, shortest first, by the field's kind (its type, its words)
// and what the page has said of it so far (a minimum length, a number of digits, a domain ending).
// Writing a value goes through the element's own setter and the events an edit sends.
import type { LeadSolverValue, NativeValiditySnapshot } from '../../../contracts/lead-calibration';
import { hasAnyWord, saysThen } from './messages';
import { isBoxField, leadFieldType } from './fields';
import { fieldWords } from './field-match';
import { emailDomainSuffixFromMessage, minDigitsFromMessage, minLengthFromMessage, minValueFromMessage, VALUE_WORDS } from './message-constraints';
import { matchForm, plainText } from './text';
import { writeFieldValue, type LeadFieldElement } from './values';
import { validitySnapshot } from './validity';

export type FieldKind = 'box' | 'select' | 'date' | 'email' | 'url' | 'phone' | 'numeric' | 'message' | 'text';

const TEMPORAL_TYPES = ['date', 'month', 'week', 'time', 'datetime-local'];
const DAY_MS = 86400000;
// A date of birth lies in the past; any other date a lead form asks for (a visit, a booking) from tomorrow on.
const PAST_DATE_WORDS = ['nascimento', 'nascido', 'birth', 'aniversario', 'nacimiento', 'naissance', 'nascita', '生年'];
const EMAIL_WORDS = ['email', 'e-mail', 'mail'];
const URL_WORDS = ['site', 'url', 'website'];
const PHONE_WORDS = ['tel', 'phone', 'whats', 'celular', 'telefone'];

export const isSelectField = (field: Element): field is HTMLSelectElement => field.tagName === 'SELECT';
export const emailLike = (field: LeadFieldElement, words: string) => leadFieldType(field) === 'email' || hasAnyWord(words, EMAIL_WORDS);
export const urlLike = (field: LeadFieldElement, words: string) => leadFieldType(field) === 'url' || hasAnyWord(words, URL_WORDS);
export const phoneLike = (field: LeadFieldElement, words: string) => leadFieldType(field) === 'tel' || hasAnyWord(words, PHONE_WORDS);

export function fieldKind(field: LeadFieldElement): FieldKind {
  const type = leadFieldType(field);
  if (isBoxField(field)) return 'box';
  if (isSelectField(field)) return 'select';
  if (TEMPORAL_TYPES.includes(type)) return 'date';
  const words = fieldWords(field);
  if (emailLike(field, words)) return 'email';
  if (urlLike(field, words)) return 'url';
  if (phoneLike(field, words)) return 'phone';
  const inputMode = String(field.getAttribute('inputmode') || '').toLowerCase();
  if (type === 'number' || type === 'range' || inputMode.includes('numeric') || inputMode.includes('decimal') || hasAnyWord(words, VALUE_WORDS))
    return 'numeric';
  if (field.tagName === 'TEXTAREA' || hasAnyWord(words, ['mensagem', 'message', 'coment'])) return 'message';
  return 'text';
}

// The first real option of a select: not disabled, with a value, and not a prompt such as
// "Selecione…" or "-- escolha --" that some sites give a value of its own.
const PROMPT_OPTION =
  /^\W*(selecione|selecionar|escolha|escolher|seleccione|elige|select|choose|please select|pick|sélectionnez|choisissez|seleziona|scegli|選択)/i;
export const firstRealOption = (options: HTMLOptionElement[]): HTMLOptionElement | undefined =>
  options.find(
    (candidate) =>
      !candidate.disabled &&
      candidate.value.trim() !== '' &&
      !PROMPT_OPTION.test(plainText(candidate.textContent)) &&
      !/^-+$/.test(plainText(candidate.textContent)),
  ) || options.find((candidate) => candidate.value.trim() !== '');

/** Writes a solver value as an edit would; a select takes the matching option, else its first real one. */
export function setSolverValue(field: LeadFieldElement, value: LeadSolverValue | null | undefined): void {
  if (isSelectField(field)) {
    const wanted = value === undefined || value === null ? '' : String(value);
    const options = Array.from(field.options);
    const option = options.find((candidate) => candidate.value === wanted) || firstRealOption(options) || options[0];
    if (option) writeFieldValue(field, option.value);
    else fireBlur(field);
    return;
  }
  writeFieldValue(field, value);
}

const fireBlur = (field: Element) => field.dispatchEvent(new Event('blur', { bubbles: true }));

/** A box ticked; a select's first real option; nothing for other fields. */
export function baseValue(field: LeadFieldElement): LeadSolverValue {
  if (isBoxField(field)) return true;
  if (isSelectField(field)) {
    const options = Array.from(field.options);
    const option = firstRealOption(options) || options[0];
    return option ? option.value : '';
  }
  return '';
}

// The two letters of the short address and the short URL.
const TEST_TLD = 'xx';
const AT_STUB = 'a@';
const DOTLESS_ADDRESS = 'a@a';
const SHORT_ADDRESS = `a@a.${TEST_TLD}`;
const DOTLESS_URL = 'https://a';
const SHORT_URL = `https://a.${TEST_TLD}`;

/** The digits a pattern of the plain form "\d{n}" or "[0-9]{n,m}" asks for; 0 for any other pattern. */
export function patternDigitCount(pattern: string): number {
  const match = plainText(pattern).match(/^\^?(?:\\d|\[0-9\])\{(\d{1,3})(?:,(\d{0,3}))?\}\$?$/);
  return match ? Number(match[1]) : 0;
}

const digitCount = (value: string) => (value.match(/[0-9]/g) || []).length;

function needsWordSeparator(field: LeadFieldElement): boolean {
  const pattern = String(field.getAttribute('pattern') || '');
  if (pattern.includes('\\s')) return true;
  const words = matchForm(`${pattern} ${fieldWords(field)}`);
  return (
    words.includes('fullname') ||
    words.includes('full name') ||
    words.includes('full-name') ||
    words.includes('full_name') ||
    words.includes('nome completo') ||
    saysThen(words, 'first', 'last') ||
    saysThen(words, 'nome', 'sobrenome')
  );
}

const twoWordValue = (length: number): string => {
  const letters = Math.max(2, Math.max(3, length) - 1);
  const first = Math.floor(letters / 2);
  return `${'a'.repeat(first)} ${'a'.repeat(letters - first)}`;
};

/** A scratch input of the field's own kind and limits: the browser's own rules say what it takes. */
function scratchOf(field: LeadFieldElement): HTMLInputElement {
  const scratch = document.createElement('input');
  scratch.type = leadFieldType(field);
  for (const name of ['min', 'max', 'step']) {
    const value = field.getAttribute(name);
    if (value !== null) scratch.setAttribute(name, value);
  }
  return scratch;
}

/** Moves the scratch value into the field's range and onto its step, the browser's own way. */
function fitScratch(scratch: HTMLInputElement): string {
  try {
    if (scratch.validity.rangeUnderflow) scratch.value = scratch.min;
    if (scratch.validity.stepMismatch) scratch.stepUp();
    if (scratch.validity.rangeOverflow) {
      scratch.value = scratch.max;
      if (scratch.validity.stepMismatch) scratch.stepDown();
    }
  } catch {
    // A kind without steps keeps the value.
  }
  return scratch.validity.valid ? scratch.value : '';
}

/**
 * The values of a date, time, month, week or date-and-time field: from tomorrow on (a date of birth
 * in the past), within the field's min and max and on its step; then its min and max themselves.
 */
export function temporalCandidates(field: LeadFieldElement): string[] {
  const type = leadFieldType(field);
  const past = hasAnyWord(fieldWords(field), PAST_DATE_WORDS);
  const scratch = scratchOf(field);
  const now = new Date();
  const dayAhead = (days: number) => Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() + days);
  // Tomorrow first; later days for a page that wants more notice or no weekend.
  const days = past ? [Date.UTC(1990, 4, 15), Date.UTC(1985, 9, 2)] : [1, 2, 3, 7, 30].map(dayAhead);
  const found: string[] = [];
  const add = (value: string) => void (value && !found.includes(value) && found.push(value));
  try {
    for (const day of days) {
      if (type === 'time') scratch.valueAsNumber = (found.length === 0 ? 10 : 14) * 3600000;
      else if (type === 'datetime-local') scratch.valueAsNumber = day + 10 * 3600000;
      else if (type === 'month' || type === 'week') scratch.valueAsDate = new Date(past ? day : day + (type === 'week' ? 7 : 31) * DAY_MS);
      else scratch.valueAsNumber = day;
      add(fitScratch(scratch));
      if (type === 'time' && found.length >= 2) break;
    }
    for (const limit of [field.getAttribute('min'), field.getAttribute('max')]) {
      if (!limit) continue;
      scratch.value = limit;
      add(fitScratch(scratch));
    }
  } catch {
    // The kinds the browser cannot compute keep the fixed values below.
  }
  if (found.length === 0) add({ date: '2000-01-01', month: '2000-01', week: '2000-W01', time: '12:00', 'datetime-local': '2000-01-01T12:00' }[type] ?? '');
  return found;
}

/** Whether the browser's own range and step rules take a number in the field. */
function numberFits(field: LeadFieldElement, value: string): boolean {
  if (leadFieldType(field) !== 'number' && leadFieldType(field) !== 'range') return true;
  const scratch = scratchOf(field);
  scratch.value = value;
  return scratch.validity.valid;
}

/**
 * A value a simple pattern takes, written from the pattern itself: a digit for \\d, a letter for a
 * class or \\w, the first branch of an alternation, a quantified atom repeated its least number of
 * times (none for ? and *). A plain scan; "" when the pattern holds what it cannot write.
 */
export function patternSample(pattern: string): string {
  const out: string[] = [];
  const groups: number[] = [];
  let atom = -1;
  for (let at = 0; at < pattern.length; at += 1) {
    const char = pattern[at];
    if (char === '^' || char === '$') continue;
    if (char === '(') {
      groups.push(out.length);
      if (pattern.startsWith('?:', at + 1)) at += 2;
      atom = -1;
      continue;
    }
    if (char === ')') {
      atom = groups.pop() ?? -1;
      continue;
    }
    if (char === '|') {
      // The first branch stands: skip to the end of this group (or of the pattern).
      let depth = 0;
      for (at += 1; at < pattern.length; at += 1) {
        if (pattern[at] === '\\') at += 1;
        else if (pattern[at] === '(') depth += 1;
        else if (pattern[at] === ')') {
          if (depth === 0) break;
          depth -= 1;
        }
      }
      at -= 1;
      continue;
    }
    if (char === '?' || char === '*') {
      if (atom >= 0) out.length = atom;
      atom = -1;
      continue;
    }
    if (char === '+') continue;
    if (char === '{') {
      const end = pattern.indexOf('}', at);
      const least = Number(pattern.slice(at + 1, end).split(',')[0]);
      if (end < 0 || !Number.isInteger(least) || atom < 0) return '';
      const piece = out.slice(atom).join('');
      out.length = atom;
      for (let count = 0; count < least; count += 1) out.push(piece);
      at = end;
      atom = -1;
      continue;
    }
    atom = out.length;
    if (char === '\\') {
      const next = pattern[at + 1] ?? '';
      at += 1;
      out.push(
        next === 'd'
          ? '1'
          : next === 'w' || next === 'D' || next === 'S'
            ? 'a'
            : next === 's'
              ? ' '
              : next === 'W'
                ? '-'
                : next === 'b' || next === 'B'
                  ? ''
                  : next,
      );
      continue;
    }
    if (char === '[') {
      const end = pattern.indexOf(']', at + 1);
      if (end < 0) return '';
      const body = pattern.slice(at + 1, end);
      if (body.startsWith('^')) out.push('a');
      else if (body.startsWith('\\d')) out.push('1');
      else out.push(body[0] === '\\' ? (body[1] ?? 'a') : (body[0] ?? 'a'));
      at = end;
      continue;
    }
    out.push(char === '.' ? 'a' : char);
  }
  return out.join('');
}

/** Values shaped by the field's own pattern: its placeholder and a sample written from the pattern, when the browser takes them. */
function patternCandidates(field: LeadFieldElement): string[] {
  const pattern = field.getAttribute('pattern');
  if (!pattern) return [];
  const scratch = document.createElement('input');
  scratch.setAttribute('pattern', pattern);
  const takes = (value: string) => {
    if (!value) return false;
    scratch.value = value;
    return !scratch.validity.patternMismatch;
  };
  return [plainText(field.getAttribute('placeholder')), patternSample(pattern)].filter((value, at, all) => takes(value) && all.indexOf(value) === at);
}

export interface KnownConstraints {
  min_length?: number;
  min_digits?: number;
}

export function candidatePool(field: LeadFieldElement, messages: string[], validity: NativeValiditySnapshot, known: KnownConstraints): LeadSolverValue[] {
  const kind = fieldKind(field);
  const minLength = Math.max(minLengthFromMessage(messages), validity.dom_min_length, known.min_length || 0);
  const minDigits = Math.max(minDigitsFromMessage(messages), known.min_digits || 0, patternDigitCount(field.getAttribute('pattern') || ''));
  const list: LeadSolverValue[] = [];
  const add = (...values: LeadSolverValue[]) => values.forEach((value) => void (list.includes(value) || list.push(value)));
  const letters = (count: number) => 'a'.repeat(count);
  if (kind === 'box') add(false, true);
  else if (kind === 'select') add(baseValue(field));
  else if (kind === 'date') add(...temporalCandidates(field));
  else if (kind === 'email') {
    add('a');
    if (validity.type_mismatch) add(AT_STUB, DOTLESS_ADDRESS, SHORT_ADDRESS);
    const suffix = emailDomainSuffixFromMessage(messages);
    if (suffix) add(`${DOTLESS_ADDRESS}${suffix}`);
    add(DOTLESS_ADDRESS, SHORT_ADDRESS);
  } else if (kind === 'url') add('', DOTLESS_URL, SHORT_URL);
  else if (kind === 'phone') {
    add('a');
    const most = Math.max(minDigits, minLength);
    if (most > 0) add(letters(most), '1'.repeat(most), '1'.repeat(most + 1));
    add('1', '12345678', '11999999999', '+55 (11) 99999-9999');
  } else if (kind === 'numeric') {
    const minText = plainText((field as HTMLInputElement).min || field.getAttribute('min'));
    const minNumber = Number(minText);
    const threshold = minValueFromMessage(messages) || (minText !== '' && Number.isFinite(minNumber) ? minNumber : 0);
    if (minText) add(minText);
    if (threshold > 0) add(String(Math.max(0, threshold - 1)), String(threshold), String(threshold + 1));
    add('0', '1', '10');
    // Within the field's own range and on its step: the browser would refuse any other.
    const fitting = list.filter((value) => typeof value !== 'string' || numberFits(field, value));
    if (fitting.length === list.length) return list;
    const scratch = scratchOf(field);
    scratch.value = '1';
    const inRange = fitScratch(scratch);
    return inRange && !fitting.includes(inRange) ? [inRange, ...fitting] : fitting;
  } else {
    add('a', 'aa');
    // A field whose pattern asks for digits takes digits.
    if (minDigits > 0) add('1'.repeat(minDigits));
    if (kind === 'text' && needsWordSeparator(field)) {
      const length = minLength || 3;
      add('a a', twoWordValue(length), twoWordValue(length + 1));
    }
    if (minLength > 0) add(letters(minLength), letters(minLength + 1));
    else add('aaa', 'aaaa');
  }
  if (kind === 'box' || kind === 'select' || kind === 'date') return list;
  // A field with a pattern of its own says what it takes: those values first.
  const shaped = patternCandidates(field);
  if (shaped.length > 0) list.unshift(...shaped.filter((value) => !list.includes(value)));
  return list.filter((value) => {
    if (typeof value === 'boolean') return true;
    if (minLength > 0 && value !== '' && value.length < minLength) return false;
    if (minDigits > 0 && digitCount(value) < minDigits) return false;
    return true;
  });
}

export const initialValue = (field: LeadFieldElement): LeadSolverValue => (isBoxField(field) ? false : isSelectField(field) ? baseValue(field) : '');

/** The first value a field gets: a box ticked, a select's first real option, else the first non-empty candidate. */
export function initialFilledValue(field: LeadFieldElement): LeadSolverValue {
  if (isBoxField(field)) return true;
  if (isSelectField(field)) return baseValue(field);
  const first = candidatePool(field, [], validitySnapshot(field), {}).find((value) => typeof value === 'boolean' || value.trim() !== '');
  return first === undefined ? initialValue(field) : first;
}

/** The pattern a field declares, else one of at least the learned digits for a phone. */
export function inferredPattern(field: LeadFieldElement, digits: number, words = fieldWords(field)): string {
  const own = plainText(field.getAttribute('pattern'));
  if (own) return own;
  if (phoneLike(field, words) && digits > 0) return `^\\D*\\d(?:\\D*\\d){${digits - 1},}\\D*$`;
  return '';
}
