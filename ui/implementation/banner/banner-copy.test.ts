/*
 * Checks that the banner's text tables are complete and consistent across the banner languages.
 * One parameterised suite runs the same checks over both tables, with the English row as the
 * reference for the others. A second suite covers the default title and message and pins the
 * policy link labels.
 */
import { describe, expect, it } from 'vitest';
import { BANNER_LOCALES } from '../../../contracts/cookie-banner';
import { unaccentedWords } from '../../i18n/accent-check';
import { BANNER_COPY, BANNER_DEFAULT_TEXTS } from './banner-copy';
import { BANNER_EDITOR_COPY } from './testing/banner-editor-copy';

/**
 * The accent tests run over these five; en and ja are covered by the key, placeholder and blank
 * checks alone.
 */
const LATIN = ['pt-BR', 'pt-PT', 'es', 'fr', 'it'] as const;
/** The parts a translation must carry over unchanged: placeholders, numbers and the colour format. */
const fixedParts = (text: string) => [...text.matchAll(/\{\w+\}|\d+|#RRGGBB|HTTPS/g)].map((m) => m[0]).sort();

describe.each([
  ['BANNER_COPY', BANNER_COPY, 11],
  ['BANNER_EDITOR_COPY', BANNER_EDITOR_COPY, 31],
] as const)('%s', (_name, table, keyCount) => {
  const english = table.en as Readonly<Record<string, string>>;

  it('has every banner language with the same keys', () => {
    expect(Object.keys(table).sort()).toEqual([...BANNER_LOCALES].sort());
    // The key comparison below would still pass if a key were added to or dropped from every
    // language at once; the fixed count catches that, so it changes together with the table.
    expect(Object.keys(english)).toHaveLength(keyCount);
    for (const locale of BANNER_LOCALES) expect(Object.keys(table[locale]).sort()).toEqual(Object.keys(english).sort());
  });

  it('keeps placeholders and numbers, and no text is empty', () => {
    for (const locale of BANNER_LOCALES) {
      const row = table[locale] as Readonly<Record<string, string>>;
      for (const [key, text] of Object.entries(english)) {
        expect(row[key]!.trim(), `${locale}.${key}`).not.toBe('');
        // Both lists are sorted, so a translation may reorder its parts but not lose or repeat
        // one: "{n} of 80" gives ["80", "{n}"] in either word order.
        expect(fixedParts(row[key]!), `${locale}.${key}`).toEqual(fixedParts(text));
      }
    }
  });

  it.each(LATIN)('writes %s with its accents', (locale) => {
    for (const [key, text] of Object.entries(table[locale])) expect(unaccentedWords(text, locale), `${locale}.${key}: ${text}`).toEqual([]);
  });
});

describe('default texts', () => {
  it.each(LATIN)('writes %s with its accents', (locale) => {
    const { title, message } = BANNER_DEFAULT_TEXTS[locale];
    expect(unaccentedWords(`${title} ${message}`, locale)).toEqual([]);
  });

  it('gives the link texts that reach the record', () => {
    expect(Object.fromEntries(BANNER_LOCALES.map((l) => [l, BANNER_COPY[l].policyLabel]))).toEqual({
      en: 'Privacy policy',
      'pt-BR': 'Política de privacidade',
      'pt-PT': 'Política de privacidade',
      es: 'Política de privacidad',
      fr: 'Politique de confidentialité',
      it: 'Informativa sulla privacy',
      ja: 'プライバシーポリシー',
    });
  });
});
