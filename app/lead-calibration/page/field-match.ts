// Which field a page's message is about: the words of the field (name, id, label, placeholder,
// its wrapper) found in the message, and the kinds both speak of (a name, an e-mail, a phone…).
// A message that names no field leaves the blame to the browser's own marks.
import { hasAnyWord } from './messages';
import { fieldSignature, leadFieldLabel, leadFieldValue } from './fields';
import { fieldWrapper, hasErrorSignal } from './error-marks';
import { browserInvalid } from './validity';
import { elementText } from './visibility';
import { matchForm } from './text';
import type { LeadFieldElement } from './values';

// A field's words are read once while its attributes stay the same (see fieldSignature).
const wordsRead = new WeakMap<LeadFieldElement, { signature: string; words: string }>();

/** The field's words in their matching form. */
export function fieldWords(field: LeadFieldElement): string {
  const signature = fieldSignature(field);
  const known = wordsRead.get(field);
  if (known && known.signature === signature) return known.words;
  const wrapper = fieldWrapper(field);
  const words = [
    field.getAttribute('name'),
    field.id,
    field.getAttribute('class'),
    field.getAttribute('placeholder'),
    leadFieldLabel(field),
    field.getAttribute('aria-label'),
    field.getAttribute('autocomplete'),
    wrapper ? wrapper.getAttribute('class') : '',
    wrapper ? elementText(wrapper) : '',
  ]
    .map(matchForm)
    .join(' ');
  wordsRead.set(field, { signature, words });
  return words;
}

const WORD_GROUPS = [
  ['nome', 'name'],
  ['email', 'e-mail', 'mail'],
  ['telefone', 'celular', 'phone', 'tel', 'whats'],
  ['site', 'url', 'website'],
  ['mensagem', 'message', 'coment'],
  ['empresa', 'company'],
];

/** How strongly a message names a field: its label words, its name's parts, the kind both speak of. */
export function fieldTokenMatch(message: string, field: LeadFieldElement): number {
  const said = matchForm(message);
  const words = fieldWords(field);
  if (!said || !words.trim()) return 0;
  let score = 0;
  for (const word of matchForm(leadFieldLabel(field)).split(' ')) if (word.length >= 3 && said.includes(word)) score += 4;
  for (const part of String(field.getAttribute('name') || '')
    .split(/[_\-\s]+/)
    .map(matchForm))
    if (part.length >= 3 && said.includes(part)) score += 3;
  for (const group of WORD_GROUPS) if (hasAnyWord(said, group) && hasAnyWord(words, group)) score += 8;
  return score;
}

export interface NamedField {
  index: number;
  score: number;
  message: string;
}

/** The field the first message that names one points at (the best score, the first on a tie). */
export function explicitMessageFieldMatch(list: LeadFieldElement[], messages: string[]): NamedField {
  for (const message of messages) {
    let best = -1;
    let bestScore = 0;
    list.forEach((field, index) => {
      const score = fieldTokenMatch(message, field);
      if (score > bestScore) {
        best = index;
        bestScore = score;
      }
    });
    if (best >= 0) return { index: best, score: bestScore, message };
  }
  return { index: -1, score: 0, message: '' };
}

/** The field most likely blocking the form: named, else focused and marked, else the first marked or invalid, else the first empty. */
export function likelyFieldIndex(list: LeadFieldElement[], messages: string[]): number {
  const named = explicitMessageFieldMatch(list, messages);
  if (named.index >= 0) return named.index;
  const focused = list.indexOf(document.activeElement as LeadFieldElement);
  if (focused >= 0) {
    try {
      if (hasErrorSignal(list[focused]) || browserInvalid(list[focused])) return focused;
    } catch {
      // On to the list.
    }
  }
  for (let index = 0; index < list.length; index += 1) {
    try {
      if (browserInvalid(list[index]) || hasErrorSignal(list[index])) return index;
    } catch {
      // A failing field is passed over.
    }
  }
  const empty = list.findIndex((field) => leadFieldValue(field) === '');
  return empty >= 0 ? empty : 0;
}
