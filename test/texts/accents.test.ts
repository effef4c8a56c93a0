// Texts that lost their accents: every table of the page and of the banner visitors see, in the
// languages that write accents, holds none of the common words that are only ever written with one.
import { describe, expect, it } from 'vitest';
import { BANNER_COPY } from '../../contracts/cookie-banner-copy';
import { REPORT_COPY } from '../../ui/analytics/report-copy';
import { PREVENTIVE_CHECK_COPY } from '../../ui/analytics/checks/preventive-check-copy';
import { TUTORIAL_DECKS } from '../../ui/help/tutorial-decks';
import { HOME_OVERVIEW_COPY } from '../../ui/home/home-overview-copy';
import { BANNER_DEFAULT_TEXTS, BANNER_EDITOR_COPY } from '../../ui/implementation/banner/banner-copy';
import { QUICK_START_COPY } from '../../ui/quick-start/quick-start-copy';
import { PORTAL_TEXTS } from '../../ui/support/portal-texts';
import { ACCENTED_LOCALES, unaccentedWords } from '../../ui/i18n/accent-check';
import { PT_BR_CATALOG } from '../../ui/i18n/catalogues/pt-BR';
import { PT_PT_CATALOG } from '../../ui/i18n/catalogues/pt-PT';
import { ES_CATALOG } from '../../ui/i18n/catalogues/es';
import { FR_CATALOG } from '../../ui/i18n/catalogues/fr';
import { IT_CATALOG } from '../../ui/i18n/catalogues/it';
import * as FEATURES from '../../ui/i18n/feature-catalogues';
import type { AppLocale } from '../../ui/i18n/types';

type Table = Readonly<Record<string, unknown>>;

const OWN: Readonly<Partial<Record<AppLocale, Table>>> = { 'pt-BR': PT_BR_CATALOG, 'pt-PT': PT_PT_CATALOG, es: ES_CATALOG, fr: FR_CATALOG, it: IT_CATALOG };

const BY_LOCALE: ReadonlyArray<readonly [string, Readonly<Partial<Record<AppLocale, unknown>>>]> = [
  ['BANNER_COPY', BANNER_COPY],
  ['BANNER_DEFAULT_TEXTS', BANNER_DEFAULT_TEXTS],
  ['BANNER_EDITOR_COPY', BANNER_EDITOR_COPY],
  ['REPORT_COPY', REPORT_COPY],
  ['PREVENTIVE_CHECK_COPY', PREVENTIVE_CHECK_COPY],
  ['TUTORIAL_DECKS', TUTORIAL_DECKS],
  ['HOME_OVERVIEW_COPY', HOME_OVERVIEW_COPY],
  ['QUICK_START_COPY', QUICK_START_COPY],
  ['PORTAL_TEXTS', PORTAL_TEXTS],
  ...Object.entries(FEATURES).map(([name, table]) => [name, table as Readonly<Partial<Record<AppLocale, unknown>>>] as const),
];

function texts(value: unknown, path = '', into = new Map<string, string>()): Map<string, string> {
  if (typeof value === 'string') into.set(path, value);
  else if (Array.isArray(value)) value.forEach((item, i) => texts(item, `${path}.${i}`, into));
  else if (value && typeof value === 'object') for (const [key, item] of Object.entries(value)) texts(item, path ? `${path}.${key}` : key, into);
  return into;
}

function findings(locale: AppLocale): string[] {
  const out: string[] = [];
  const sources: [string, unknown][] = [['catalogue', OWN[locale]], ...BY_LOCALE.map(([name, table]) => [name, table[locale]] as [string, unknown])];
  for (const [name, table] of sources) {
    for (const [path, text] of texts(table)) {
      const words = unaccentedWords(text, locale);
      if (words.length) out.push(`${locale} ${name} ${path}: ${words.join(', ')} | ${text}`);
    }
  }
  return out;
}

describe('accents', () => {
  it('finds the words that lost their accents, and leaves accented text, placeholders and addresses alone', () => {
    expect(unaccentedWords('A previa nao salva cookies.', 'pt-BR')).toEqual(['previa', 'nao']);
    expect(unaccentedWords('A prévia não salva cookies.', 'pt-BR')).toEqual([]);
    expect(unaccentedWords('Votre vie privee compte', 'fr')).toEqual(['privee']);
    expect(unaccentedWords('Rappel {nao} https://x.test/pagina', 'pt-BR')).toEqual([]);
    expect(unaccentedWords('pubblicita', 'ja')).toEqual([]);
  });

  it.each(ACCENTED_LOCALES)('%s writes its accents in every table', (locale) => {
    expect(findings(locale)).toEqual([]);
  });
});
