import { describe, expect, it } from 'vitest';
import { BANNER_LOCALES } from '../../../contracts/cookie-banner';
import { BANNER_COPY, BANNER_DEFAULT_TEXTS, BANNER_EDITOR_COPY } from './banner-copy';

const LATIN = ['pt-BR', 'pt-PT', 'es', 'fr', 'it'] as const;
const ACCENTED = /[\u00C0-\u024F]|[\u0300-\u036F]/;
/** The parts a translation must carry over unchanged: placeholders, numbers and the colour format. */
const fixedParts = (text: string) => [...text.matchAll(/\{\w+\}|\d+|#RRGGBB|HTTPS/g)].map((m) => m[0]).sort();

describe.each([
  ['BANNER_COPY', BANNER_COPY, 11],
  ['BANNER_EDITOR_COPY', BANNER_EDITOR_COPY, 31],
] as const)('%s', (_name, table, keyCount) => {
  const english = table.en as Readonly<Record<string, string>>;

  it('has every banner language with the same keys', () => {
    expect(Object.keys(table).sort()).toEqual([...BANNER_LOCALES].sort());
    expect(Object.keys(english)).toHaveLength(keyCount);
    for (const locale of BANNER_LOCALES) expect(Object.keys(table[locale]).sort()).toEqual(Object.keys(english).sort());
  });

  it('keeps placeholders and numbers, and no text is empty', () => {
    for (const locale of BANNER_LOCALES) {
      const row = table[locale] as Readonly<Record<string, string>>;
      for (const [key, text] of Object.entries(english)) {
        expect(row[key]!.trim(), `${locale}.${key}`).not.toBe('');
        expect(fixedParts(row[key]!), `${locale}.${key}`).toEqual(fixedParts(text));
      }
    }
  });

  it.each(LATIN)('writes %s without accents', (locale) => {
    for (const [key, text] of Object.entries(table[locale])) expect(ACCENTED.test(text), `${locale}.${key}: ${text}`).toBe(false);
  });
});

describe('default texts', () => {
  it.each(LATIN)('writes %s without accents', (locale) => {
    const { title, message } = BANNER_DEFAULT_TEXTS[locale];
    expect(ACCENTED.test(title + message)).toBe(false);
  });

  it('gives the link texts that reach the record', () => {
    expect(Object.fromEntries(BANNER_LOCALES.map((l) => [l, BANNER_COPY[l].policyLabel]))).toEqual({
      en: 'Privacy policy', 'pt-BR': 'Politica de privacidade', 'pt-PT': 'Politica de privacidade', es: 'Politica de privacidad',
      fr: 'Politique de confidentialite', it: 'Informativa sulla privacy', ja: 'プライバシーポリシー',
    });
  });
});
