/*
 * Checks that the catalogues and the report code agree: each label and finding code has its text,
 * and sentences in stored reports lead back to their codes. The real catalogues are used, so a
 * change of wording can fail here. The later cases follow a finding through its fallbacks, from
 * code to stored sentence to the text as sent, and then the reading of language tags.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_FINDING_CODES } from '../../contracts/analytics';
import { SUPPORTED_LOCALES, translate, type AppLocale } from '../i18n';
import { EN_CATALOG } from '../i18n/catalogues/en';
import { REPORT_LABEL_KEYS, normalizeLocaleCode, reportFinding, reportFindingText, reportTexts, storedSentenceCode } from './report-texts';

/**
 * Fixes the language so that the result has the shape of the `t` the report functions take.
 */
const bound = (locale: AppLocale) => (key: string, params?: Readonly<Record<string, unknown>>) => translate(locale, key, params);

describe('the report texts', () => {
  it('are the labels and one text per finding code, in every language', () => {
    const reportKeys = Object.keys(EN_CATALOG)
      .filter((key) => key.startsWith('report.'))
      .sort();
    const expected = [...REPORT_LABEL_KEYS, ...REPORT_FINDING_CODES.map((code) => `report.finding.${code}`)].sort();
    // Fails both for a label or code without an English text and for a "report." text that nothing
    // lists.
    expect(reportKeys).toEqual(expected);
    // 48 labels plus 18 finding codes.
    expect(reportKeys).toHaveLength(66);
    for (const locale of SUPPORTED_LOCALES) {
      const texts = reportTexts(bound(locale));
      // A text that starts with "report." would be a bare key shown in place of a translation.
      expect(
        Object.values(texts).filter((text) => text.startsWith('report.')),
        locale,
      ).toEqual([]);
      expect(texts.missingConfigured.endsWith(':'), locale).toBe(true);
      expect(texts.externalObserved.endsWith(':'), locale).toBe(true);
    }
  });
});

describe('findings', () => {
  it('reads every sentence a stored report may hold back to its code', () => {
    // Ties the Brazilian Portuguese catalogue to the stored sentences: apart from accents and
    // spacing, rewording one without the other breaks the way back to the code. Passing undefined
    // as the finding forces the sentence route.
    expect(REPORT_FINDING_CODES.map((code) => reportFinding(undefined, translate('pt-BR', `report.finding.${code}`)))).toEqual(
      REPORT_FINDING_CODES.map((code) => ({ code })),
    );
  });

  it.each([
    ['Tracking  validado ', 'headline_verified'],
    ['Verificacao concluida com pontos de atencao em alguns eventos.', 'conclusion_attention'],
    ['Evento enviado para uma plataforma sem leitura detalhada.', 'unidentified_platform'],
    ['tracking validado', undefined],
    ['Something else', undefined],
  ])('stored sentence %j is %s', (text, code) => {
    expect(storedSentenceCode(text)).toBe(code);
  });

  it("gives a finding in the reader's language, a stored sentence likewise, and an unknown one as sent", () => {
    const fr = bound('fr');
    expect(reportFindingText(fr, { code: 'observed_in_test' })).toBe(translate('fr', 'report.finding.observed_in_test'));
    expect(reportFindingText(fr, undefined, 'Evento observado no teste.')).toBe(translate('fr', 'report.finding.observed_in_test'));
    // A valid finding wins, so the sentence "ignored" is never read.
    expect(reportFindingText(bound('en'), { code: 'external_destination', params: { destination: 'P-1' } }, 'ignored')).toBe(
      'Event detected on the site, but this ID is not part of the CVN setup implemented in this report.',
    );
    // An unknown code falls through to the sentence. Its lower-case "t" matches no stored one, so
    // it is shown trimmed.
    expect(reportFindingText(bound('en'), { code: 'not_a_code' }, '  tracking validado ')).toBe('tracking validado');
    expect(reportFindingText(bound('en'), undefined, undefined)).toBe('');
  });
});

describe('normalizeLocaleCode', () => {
  it.each([
    ['PT_BR', 'pt-BR'],
    ['es-419', 'en'],
    ['de', 'en'],
    [undefined, 'en'],
    [' fr-CA ', 'fr'],
    ['pt-pt', 'pt-PT'],
    ['ja_JP', 'ja'],
  ])('%j gives %s', (tag, locale) => {
    // "PT_BR" becomes "pt-br" before the lookup and gives "pt-BR". "es-419" has no entry of its
    // own, so it ends at English even though "es" has one.
    expect(normalizeLocaleCode(tag)).toBe(locale);
  });
});
