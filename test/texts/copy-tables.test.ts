// The copy tables beside the catalogues (banner, report, quick start, home overview, preventive
// check, help decks, staff portal): every language has each text of the English table, with the
// same placeholders, and writes it in its own words but for the names listed here.
import { describe, expect, it } from 'vitest';
import { BANNER_COPY } from '../../contracts/cookie-banner-copy';
import { REPORT_COPY } from '../../ui/analytics/report-copy';
import { PREVENTIVE_CHECK_COPY } from '../../ui/analytics/checks/preventive-check-copy';
import { TUTORIAL_DECKS } from '../../ui/help/tutorial-decks';
import { HOME_OVERVIEW_COPY } from '../../ui/home/home-overview-copy';
import { BANNER_DEFAULT_TEXTS, BANNER_EDITOR_COPY } from '../../ui/implementation/banner/banner-copy';
import { QUICK_START_COPY } from '../../ui/quick-start/quick-start-copy';
import { PORTAL_TEXTS } from '../../ui/support/portal-texts';
import { placeholderNames } from '../../ui/i18n/catalogue-check';
import { SUPPORTED_LOCALES } from '../../ui/i18n/types';

type Table = Readonly<Record<string, unknown>>;

/** Words these languages write as English does (loanwords, trade words, French and Italian cognates). */
const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  'pt-BR': ['Banner', 'Status', 'Site/DataLayer', 'Tag', 'Workspace', 'Normal'],
  'pt-PT': ['Banner', 'Status', 'Site/DataLayer', 'Tag', 'Workspace', 'Normal'],
  es: ['Banner', 'Normal'],
  fr: ['Position', 'Preferences', 'Version', 'Site/DataLayer', 'Destination', 'Destinations', 'Attention', 'Navigation', 'Support'],
  it: ['Banner', 'Account', 'Tag'],
  ja: [],
};

const TABLES: ReadonlyArray<readonly [string, Table]> = [
  ['BANNER_COPY', BANNER_COPY],
  ['BANNER_DEFAULT_TEXTS', BANNER_DEFAULT_TEXTS],
  ['BANNER_EDITOR_COPY', BANNER_EDITOR_COPY],
  ['REPORT_COPY', REPORT_COPY],
  ['PREVENTIVE_CHECK_COPY', PREVENTIVE_CHECK_COPY],
  ['TUTORIAL_DECKS', TUTORIAL_DECKS],
  ['HOME_OVERVIEW_COPY', HOME_OVERVIEW_COPY],
  ['QUICK_START_COPY', QUICK_START_COPY],
  ['PORTAL_TEXTS', PORTAL_TEXTS],
];

/** Every string of a table by its path ("general.1.bullets.0"); functions and images are not texts. */
function texts(value: unknown, path = '', into = new Map<string, string>()): Map<string, string> {
  if (typeof value === 'string') into.set(path, value);
  else if (Array.isArray(value)) value.forEach((item, i) => texts(item, `${path}.${i}`, into));
  else if (value && typeof value === 'object') for (const [key, item] of Object.entries(value)) texts(item, path ? `${path}.${key}` : key, into);
  return into;
}

describe.each(TABLES)('%s', (_name, table) => {
  const english = texts(table.en);
  const languages = SUPPORTED_LOCALES.filter((locale) => locale !== 'en' && locale in table);

  it.each(languages)('has every English text in %s with the same placeholders', (locale) => {
    const own = texts(table[locale]);
    const missing = [...english.keys()].filter((path) => !own.has(path));
    const placeholders = [...english].filter(([path, text]) => own.has(path) && placeholderNames(own.get(path)!).join() !== placeholderNames(text).join()).map(([path]) => path);
    expect({ missing, placeholders }).toEqual({ missing: [], placeholders: [] });
  });

  it.each(languages)('writes %s in its own words', (locale) => {
    const own = texts(table[locale]);
    const allowed = new Set(SAME_AS_ENGLISH[locale]);
    const same = [...english].filter(([path, text]) => own.get(path) === text && /[a-z]{3}/i.test(text) && !allowed.has(text)).map(([path, text]) => `${path}: ${text}`);
    expect(same).toEqual([]);
  });
});
