// Limits a page states in words ("pelo menos 3 caracteres", "11 dígitos", "10 ou 11 dígitos",
// "valor mínimo 500", "use um e-mail .com.br"), read from the messages it shows. Page text is read
// by plain scans, never by patterns that can backtrack: every reading is linear in the text.
import { hasAnyWord } from './messages';
import { matchForm } from './text';

const MINIMUM_WORDS = ['pelo menos', 'min', 'at least'];
const EXACT_WORDS = ['exatamente', 'exactly'];
const DIGIT_WORDS = ['digit', 'numero', 'number'];

const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9';

/** The run of digits that starts at `at` (at most `most` of them: a longer run is none); "" when none starts there. */
function digitsAt(said: string, at: number, most: number): string {
  let end = at;
  while (isDigit(said[end])) end += 1;
  const length = end - at;
  return length >= 1 && length <= most ? said.slice(at, end) : '';
}

/** The first digit at or after `from` within `gap` characters that are not digits; -1 for none. */
function digitWithin(said: string, from: number, gap: number): number {
  for (let at = from; at < said.length && at - from <= gap; at += 1) if (isDigit(said[at])) return at;
  return -1;
}

/** The first of the words that starts at `at`, or "". */
const wordAt = (said: string, at: number, words: readonly string[]) => words.find((word) => said.startsWith(word, at)) ?? '';

/** The number after the first minimum word that a digit follows within `gap` non-digits, the run cut to `digits` digits. */
function numberAfter(said: string, words: readonly string[], gap: number, digits: number, whole: boolean): number {
  for (let at = 0; at < said.length; at += 1) {
    const word = wordAt(said, at, words);
    if (!word) continue;
    const first = digitWithin(said, at + word.length, gap);
    if (first < 0) continue;
    if (whole) {
      const run = digitsAt(said, first, digits);
      if (run) return Number(run);
      continue;
    }
    let end = first;
    while (end < first + digits && isDigit(said[end])) end += 1;
    return Number(said.slice(first, end));
  }
  return 0;
}

const joined = (messages: readonly string[]) => matchForm(messages.join(' '));
const limit = (value: number, top: number) => (value >= 1 ? Math.min(value, top) : 0);

/** A minimum length in characters; 0 unless the text speaks of characters or length. */
export function minLengthFromMessage(messages: readonly string[]): number {
  const said = joined(messages);
  if (!hasAnyWord(said, ['caracter', 'character', 'char', 'letter', 'comprimento', 'length'])) return 0;
  return limit(numberAfter(said, MINIMUM_WORDS, 20, 3, false), 120);
}

/** A minimum number after a minimum word. */
export const numericThresholdFromMessage = (messages: readonly string[]): number =>
  limit(numberAfter(joined(messages), MINIMUM_WORDS, 30, 9, false), 999999999);

export interface DigitRange {
  min: number;
  max: number;
}

// "10 ou 11", "10 a 11", "10-11", "10 to 11", "10 or 11": two counts joined, the first the least.
const RANGE_JOINS = [' ou ', ' a ', '-', ' - ', ' to ', ' or ', ' e ', ' y ', ' o '];

/**
 * The digits a number must have, as the text counts them: "exatamente 8", "11 dígitos", a range
 * "10 ou 11 dígitos" (the least first), else a minimum; {0, 0} unless the text speaks of digits.
 */
export function digitRangeFromMessage(messages: readonly string[]): DigitRange {
  const said = joined(messages);
  if (!hasAnyWord(said, ['digit', 'digito', 'numero', 'number'])) return { min: 0, max: 0 };
  const exact = numberAfter(said, EXACT_WORDS, 30, 3, true);
  if (exact) return { min: limit(exact, 120), max: limit(exact, 120) };
  for (let at = 0; at < said.length; at += 1) {
    if (!isDigit(said[at]) || isDigit(said[at - 1])) continue;
    const run = digitsAt(said, at, 3);
    if (!run) continue;
    let next = at + run.length;
    // A range: the second count follows the first after a joining word.
    const join = RANGE_JOINS.find((word) => said.startsWith(word, next));
    let upper = 0;
    if (join && isDigit(said[next + join.length])) {
      const second = digitsAt(said, next + join.length, 3);
      if (second) {
        upper = Number(second);
        next = next + join.length + second.length;
      }
    }
    // The count is followed by a digit word within 20 characters that are not digits.
    let end = next;
    while (end < said.length && end - next <= 20 && !isDigit(said[end]) && !wordAt(said, end, DIGIT_WORDS)) end += 1;
    if (end - next > 20 || !wordAt(said, end, DIGIT_WORDS)) continue;
    const least = Number(run);
    const most = upper > least ? upper : least;
    return { min: limit(least, 120), max: limit(most, 120) };
  }
  const least = Math.min(numericThresholdFromMessage(messages), 120);
  return { min: least, max: 0 };
}

/** The least digits a number must have (see `digitRangeFromMessage`). */
export const minDigitsFromMessage = (messages: readonly string[]): number => digitRangeFromMessage(messages).min;

export const VALUE_WORDS = ['budget', 'orcamento', 'valor', 'value', 'price', 'preco', 'amount', 'investimento', 'revenue', 'receita', 'faturamento'];

/** A minimum amount; 0 unless the text speaks of a value, a price, a budget. */
export const minValueFromMessage = (messages: readonly string[]): number =>
  hasAnyWord(joined(messages), VALUE_WORDS) ? numericThresholdFromMessage(messages) : 0;

const isLetter = (char: string | undefined) => char !== undefined && char >= 'a' && char <= 'z';

/** The first dotted ending the text names (".com", ".com.br"); "" for none. */
export function emailDomainSuffixFromMessage(messages: readonly string[]): string {
  const said = joined(messages);
  for (let at = said.indexOf('.'); at >= 0; at = said.indexOf('.', at + 1)) {
    let end = at + 1;
    while (isLetter(said[end])) end += 1;
    if (end - at - 1 < 2) continue;
    const first = said.slice(at, end);
    const second = said[end] === '.' && isLetter(said[end + 1]) && isLetter(said[end + 2]) ? said.slice(end, end + 3) : '';
    return `${first}${second}`;
  }
  return '';
}
