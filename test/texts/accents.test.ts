// Texts that lost their accents: every table of the page and of the banner visitors see, in the
// languages that write accents, holds none of the common words that are only ever written with one.
import { describe, expect, it } from 'vitest';
import { ACCENTED_LOCALES, unaccentedWords } from '../../ui/i18n/accent-check';
import { PT_BR_CATALOG } from '../../ui/i18n/catalogues/pt-BR';
import { PT_PT_CATALOG } from '../../ui/i18n/catalogues/pt-PT';
import { ES_CATALOG } from '../../ui/i18n/catalogues/es';
import { FR_CATALOG } from '../../ui/i18n/catalogues/fr';
import { IT_CATALOG } from '../../ui/i18n/catalogues/it';
import type { AppLocale } from '../../ui/i18n/types';
import { COPY_AND_FEATURE_TABLES, texts } from './copy-table-texts';

type Table = Readonly<Record<string, unknown>>;

/**
 * Partial, so the compiler doesn't report a missing language: a locale in ACCENTED_LOCALES without
 * an entry here would hand undefined to texts.
 */
const OWN: Readonly<Partial<Record<AppLocale, Table>>> = { 'pt-BR': PT_BR_CATALOG, 'pt-PT': PT_PT_CATALOG, es: ES_CATALOG, fr: FR_CATALOG, it: IT_CATALOG };

/**
 * Collects every finding instead of stopping at the first, so one failing run lists all the texts
 * to correct.
 */
function findings(locale: AppLocale): string[] {
  const out: string[] = [];
  // The page's own catalogue comes first, then the same locale's part of each shared table, each
  // with a name that tells where a finding lies.
  const sources: [string, unknown][] = [
    ['catalogue', OWN[locale]],
    ...COPY_AND_FEATURE_TABLES.map(([name, table]) => [name, table[locale]] as [string, unknown]),
  ];
  for (const [name, table] of sources) {
    for (const [path, text] of texts(table)) {
      const words = unaccentedWords(text, locale);
      // One line per text, however many words it has: locale, table, path, the words, then the
      // full text.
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
    // Both nao and pagina would count in plain text, but one is a placeholder name and the other
    // part of an address.
    expect(unaccentedWords('Rappel {nao} https://x.test/pagina', 'pt-BR')).toEqual([]);
    expect(unaccentedWords('pubblicita', 'ja')).toEqual([]);
  });

  // Each locale is its own test, so a failure in one doesn't hide the others.
  it.each(ACCENTED_LOCALES)('%s writes its accents in every table', (locale) => {
    expect(findings(locale)).toEqual([]);
  });
});
