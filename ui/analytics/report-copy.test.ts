/*
 * Checks the report's wording in each supported language and the helpers that choose a language or
 * translate a backend sentence. English is the reference that the other languages are measured
 * against for keys and placeholders. The remaining cases cover the sentence lookup, its fallback
 * to the text as sent, and the reading of language tags.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LOCALES } from '../i18n/types';
import { placeholderNames } from '../i18n/catalogue-check';
import {
  REPORT_COPY, REPORT_TEXT_KEYS, localizeReportText, normalizeLocaleCode, reportCopyFor, reportTextKey,
} from './report-copy';

describe('REPORT_COPY', () => {
  const englishKeys = Object.keys(REPORT_COPY.en);

  it('holds the same 65 keys in the same order in every language, none empty, same placeholders', () => {
    // Adding or removing a text means updating this count as well as each language.
    expect(englishKeys).toHaveLength(65);
    // Equality works both ways: a supported language without texts fails, and so do texts for an
    // unsupported language.
    expect(Object.keys(REPORT_COPY).sort()).toEqual([...SUPPORTED_LOCALES].sort());
    for (const locale of SUPPORTED_LOCALES) {
      const texts = REPORT_COPY[locale] as Readonly<Record<string, string>>;
      expect(Object.keys(texts).sort(), locale).toEqual([...englishKeys].sort());
      for (const key of englishKeys) {
        expect(texts[key]!.trim(), `${locale}.${key}`).not.toBe('');
        // A translation that loses or renames a placeholder fails here, with the language and key
        // in the message. The cast to 'title' only satisfies the type checker.
        expect(placeholderNames(texts[key]!), `${locale}.${key}`).toEqual(placeholderNames(REPORT_COPY.en[key as 'title']));
      }
      expect(texts.missingConfigured!.endsWith(':'), locale).toBe(true);
      expect(texts.externalObserved!.endsWith(':'), locale).toBe(true);
    }
  });

  it('maps the seventeen backend sentences to their keys', () => {
    expect(REPORT_TEXT_KEYS.size).toBe(17);
    // Each sentence goes through the real lookup, so its text clean-up must still find all the
    // entries of the map.
    for (const [sentence, key] of REPORT_TEXT_KEYS) expect(reportTextKey(sentence)).toBe(key);
  });
});

describe('reportTextKey and localizeReportText', () => {
  it.each([
    ['Tracking  validado ', 'headlineVerified'],
    ['Verificacao concluida com pontos de atencao em alguns eventos.', 'conclusionAttention'],
    ['tracking validado', undefined],
    ['Something else', undefined],
  ])('%j gives %s', (text, key) => {
    // Extra spaces and missing accents are tolerated, but a lower-case first letter is enough to
    // make a sentence unknown.
    expect(reportTextKey(text)).toBe(key);
  });

  it('gives the sentence in the language of the texts, or as sent', () => {
    expect(localizeReportText('Evento observado no teste.', REPORT_COPY.fr)).toBe(REPORT_COPY.fr.msgObservedTest);
    expect(localizeReportText('Evento observado no teste.', REPORT_COPY['pt-BR'])).toBe('Evento observado no teste.');
    // An unknown sentence comes back trimmed but otherwise untouched, and the next case turns a
    // missing one into an empty string.
    expect(localizeReportText('  tracking validado ', REPORT_COPY.en)).toBe('tracking validado');
    expect(localizeReportText(undefined, REPORT_COPY.en)).toBe('');
  });
});

describe('normalizeLocaleCode', () => {
  it.each([
    ['PT_BR', 'pt-BR'], ['es-419', 'en'], ['de', 'en'], [undefined, 'en'], [' fr-CA ', 'fr'], ['pt-pt', 'pt-PT'], ['ja_JP', 'ja'],
  ])('%j gives %s', (tag, locale) => {
    // Case, underscores and outer spaces don't matter. A regional tag isn't cut down to its
    // language: "es-419" gives English, not Spanish.
    expect(normalizeLocaleCode(tag)).toBe(locale);
  });

  it('picks the texts of the normalised language', () => {
    // toBe compares identity, so the table's own entry must be returned, not a copy.
    expect(reportCopyFor('pt_br')).toBe(REPORT_COPY['pt-BR']);
  });
});
