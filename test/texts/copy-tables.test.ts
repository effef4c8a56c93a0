// The copy tables beside the catalogues (banner, report, quick start, home overview, preventive
// check, help decks, staff portal): every language has each text of the English table, with the
// same placeholders, and writes it in its own words but for the names listed here.
import { describe, expect, it } from 'vitest';
import { placeholderNames } from '../../ui/i18n/catalogue-check';
import { SUPPORTED_LOCALES } from '../../ui/i18n/types';
import { COPY_TABLES, texts } from './copy-table-texts';

/** Words these languages write as English does (loanwords, trade words, French and Italian cognates). */
const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  'pt-BR': ['Banner', 'Status', 'Site/DataLayer', 'Tag', 'Workspace', 'Normal'],
  'pt-PT': ['Banner', 'Status', 'Site/DataLayer', 'Tag', 'Workspace', 'Normal'],
  es: ['Banner', 'Normal'],
  fr: ['Position', 'Preferences', 'Version', 'Site/DataLayer', 'Destination', 'Destinations', 'Attention', 'Navigation', 'Support'],
  it: ['Banner', 'Account', 'Tag'],
  ja: [],
};

describe.each(COPY_TABLES)('%s', (_name, table) => {
  const english = texts(table.en);
  const languages = SUPPORTED_LOCALES.filter((locale) => locale !== 'en' && locale in table);

  it.each(languages)('has every English text in %s with the same placeholders', (locale) => {
    const own = texts(table[locale]);
    const missing = [...english.keys()].filter((path) => !own.has(path));
    const placeholders = [...english]
      .filter(([path, text]) => own.has(path) && placeholderNames(own.get(path)!).join() !== placeholderNames(text).join())
      .map(([path]) => path);
    expect({ missing, placeholders }).toEqual({ missing: [], placeholders: [] });
  });

  it.each(languages)('writes %s in its own words', (locale) => {
    const own = texts(table[locale]);
    const allowed = new Set(SAME_AS_ENGLISH[locale]);
    const same = [...english]
      .filter(([path, text]) => own.get(path) === text && /[a-z]{3}/i.test(text) && !allowed.has(text))
      .map(([path, text]) => `${path}: ${text}`);
    expect(same).toEqual([]);
  });
});
