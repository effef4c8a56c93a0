/*
 * Runs the lookup over a small set of hand-written tables first, where each gap in a language
 * forces one particular fallback, and then over the product's own tables through `translate`. The
 * cases are rows of input and expected text, so a new rule usually needs just another row. Between
 * the two groups stand the checks that turn loose language codes into supported ones. No case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { createTranslate } from './translate';
import { translate } from './index';
import { normalizeLocale, LOCALE_NAMES, DEFAULT_LOCALE } from './locales';
import { SUPPORTED_LOCALES, type AppLocale, type MessageCatalog } from './types';

/**
 * Gives each supported language its own empty table, so a language without texts below is still a
 * present table that misses its keys. The cast is needed because Object.fromEntries only promises
 * string keys.
 */
const empty = (): Record<AppLocale, MessageCatalog> =>
  Object.fromEntries(SUPPORTED_LOCALES.map((l) => [l, {}])) as unknown as Record<AppLocale, MessageCatalog>;

/**
 * The English plain text ends in "(plain)", so a result shows whether the plain key or a plural
 * variant was read.
 */
const tables = {
  ...empty(),
  en: {
    'assessment.findingsCount': '{count} findings (plain)',
    'assessment.findingsCount.one': '{count} finding',
    'assessment.findingsCount.other': '{count} findings',
    'gtm.hello': 'Hello {name}, {name}!',
    'only.english': 'English text',
    'blank.elsewhere': 'English fallback',
    'with.plain': 'plain {count}',
  },
  fr: {
    'assessment.findingsCount': '{count} constats',
    'assessment.findingsCount.one': '{count} constat',
    'blank.elsewhere': '',
  },
  ja: { 'gtm.hello': 'こんにちは {name}' },
};
const t = createTranslate(tables);

describe('translate: plural forms', () => {
  // English 1.5 falls in the "other" category, so it reads "{count} findings" and gives "1.5
  // findings". For Japanese 1 both own keys are missing, and the category stays the Japanese
  // "other" when English is read, hence "1 findings".
  it.each<[AppLocale, unknown, string]>([
    ['en', 1, '1 finding'],
    ['en', 2, '2 findings'],
    ['en', 0, '0 findings'],
    ['en', 1.5, '1.5 findings'],
    // French 0 and 1 are "one"; its missing "other" variant falls to its plain key, not to English.
    ['fr', 0, '0 constat'],
    ['fr', 1, '1 constat'],
    ['fr', 2, '2 constats'],
    // Japanese is always "other": a fall back to English reads the English ".other" variant.
    ['ja', 1, '1 findings'],
    // A count given as a text selects no variant.
    ['en', '1', '1 findings (plain)'],
  ])('%s count %j', (locale, count, expected) => {
    expect(t(locale, 'assessment.findingsCount', { count })).toBe(expected);
  });

  // The count 1 asks for "with.plain.one", which no table holds, so the lookup goes on to
  // "with.plain".
  it('uses the plain key for a category without a variant', () => {
    expect(t('en', 'with.plain', { count: 1 })).toBe('plain 1');
  });
});

describe('translate: fallbacks and placeholders', () => {
  // An empty parameter record and no record differ: `{}` still runs the replacement and empties
  // the placeholder, while undefined returns the text untouched. The replacement also runs on a
  // key returned as itself, which turns "nowhere.{name}" into "nowhere.x".
  it.each<[string, AppLocale, string, Record<string, unknown> | undefined, string]>([
    ['own language first', 'ja', 'gtm.hello', { name: 'Ana' }, 'こんにちは Ana'],
    ['missing in the language falls to English', 'fr', 'only.english', undefined, 'English text'],
    ['an empty text counts as missing', 'fr', 'blank.elsewhere', undefined, 'English fallback'],
    ['a key no table holds comes back as itself', 'en', 'nowhere.{name}', { name: 'x' }, 'nowhere.x'],
    ['every occurrence is replaced', 'en', 'gtm.hello', { name: 'Bo' }, 'Hello Bo, Bo!'],
    ['a missing parameter shows nothing', 'en', 'gtm.hello', {}, 'Hello , !'],
    ['a null parameter shows nothing', 'en', 'gtm.hello', { name: null }, 'Hello , !'],
    ['without parameters the placeholder stays', 'en', 'gtm.hello', undefined, 'Hello {name}, {name}!'],
    ['inserted text is not scanned again', 'en', 'gtm.hello', { name: '{name}' }, 'Hello {name}, {name}!'],
    ['numbers are inserted in plain form', 'en', 'gtm.hello', { name: 1234.5 }, 'Hello 1234.5, 1234.5!'],
    ['object members are not keys', 'en', 'constructor', undefined, 'constructor'],
    ['prototype names are not parameters', 'en', 'gtm.hello', { other: 1 }, 'Hello , !'],
  ])('%s', (_, locale, key, params, expected) => {
    expect(t(locale, key, params)).toBe(expected);
  });

  // The language is replaced before the plural category is chosen, so the count 1 follows English
  // rules as well as English texts.
  it('treats a language outside the seven as English', () => {
    expect(t('de' as AppLocale, 'assessment.findingsCount', { count: 1 })).toBe('1 finding');
  });

  it('does not read "toString" or "__proto__" from an object prototype', () => {
    expect(t('en', 'toString')).toBe('toString');
    expect(t('en', '__proto__')).toBe('__proto__');
    expect(t('en', 'gtm.hello', { name: undefined, toString: 'x' })).toBe('Hello , !');
  });
});

// Case, underscores and outer spaces do not matter, but the region does: "es-MX" keeps Spanish
// while "es-CL" falls to English. A bare "pt" means Brazil, and a value that is no string gives
// English.
describe('normalizeLocale', () => {
  it.each<[unknown, AppLocale]>([
    ['PT_BR', 'pt-BR'],
    ['  pt-br ', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['ptbr', 'pt-BR'],
    ['pt-PT', 'pt-PT'],
    ['ptpt', 'pt-PT'],
    ['pt_PT', 'pt-PT'],
    ['pt-AO', 'en'],
    ['es-MX', 'es'],
    ['es-419', 'en'],
    ['es-CL', 'en'],
    ['fr-CA', 'fr'],
    ['fr-LU', 'en'],
    ['it-CH', 'it'],
    ['ja-JP', 'ja'],
    ['ja_jp', 'ja'],
    ['ja_JP_x', 'en'],
    ['en-US', 'en'],
    ['de', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
    [42, 'en'],
  ])('%j -> %s', (value, expected) => {
    expect(normalizeLocale(value)).toBe(expected);
  });

  // The names are read in the order of SUPPORTED_LOCALES, so reordering that list fails here too.
  it('names every supported language in its own language, English first', () => {
    expect(DEFAULT_LOCALE).toBe('en');
    expect(SUPPORTED_LOCALES.map((l) => LOCALE_NAMES[l])).toEqual([
      'English',
      'Português (Brasil)',
      'Português (Portugal)',
      'Español',
      'Français',
      'Italiano',
      '日本語',
    ]);
  });
});

describe('translate over the real tables', () => {
  it.each<[AppLocale, unknown, string]>([
    ['en', 1, '1 active tag'],
    ['en', 0, '0 active tags'],
    ['en', 2, '2 active tags'],
    ['en', 1.5, '1.5 active tags'],
    ['en', '3', '3 active tags'],
  ])('%s: assessment.activeTags with count %j', (locale, count, expected) => {
    expect(translate(locale, 'assessment.activeTags', { count })).toBe(expected);
  });

  // The expected text is read by naming the ".other" key outright, so the check needs no Japanese
  // wording and survives a change of the text.
  it('reads the ".other" form for every Japanese count, from whichever table holds it', () => {
    for (const count of [0, 1, 2]) {
      expect(translate('ja', 'assessment.activeTags', { count })).toBe(translate('ja', 'assessment.activeTags.other', { count }));
    }
  });

  // Getting the full key back lets a caller recognise a status that has no text.
  it('shows an unknown status of a value family as its full key, in every language', () => {
    for (const locale of SUPPORTED_LOCALES) {
      expect(translate(locale, 'serverSide.status.some_new_status')).toBe('serverSide.status.some_new_status');
    }
  });
});
