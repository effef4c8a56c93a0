// The verification report's words in the reader's language. Labels are the catalogues'
// "report.<name>" texts; what the report finds travels as a code ("report.finding.<code>"). Reports
// stored before the codes carry the finding as a Brazilian Portuguese sentence instead: a known
// sentence is read back to its code, an unknown one is shown as sent.
import { REPORT_FINDING_CODES, type ReportFinding, type ReportFindingCode } from '../../contracts/analytics';
import type { AppLocale } from '../i18n/types';
import type { BoundTranslate } from '../i18n/translate';

/** The report's labels in the catalogues. */
export const REPORT_LABEL_KEYS = [
  'report.title',
  'report.context',
  'report.account',
  'report.container',
  'report.version',
  'report.published',
  'report.generated',
  'report.observedPlatforms',
  'report.noObservedPlatform',
  'report.configuredDestinations',
  'report.noConfiguredDestination',
  'report.eventChecklist',
  'report.event',
  'report.status',
  'report.siteDatalayer',
  'report.platforms',
  'report.dataQuality',
  'report.reading',
  'report.yes',
  'report.no',
  'report.noRichParams',
  'report.noExpectedEvents',
  'report.platformChapters',
  'report.noPlatformEvents',
  'report.observedDestinations',
  'report.configuredDestinationColumn',
  'report.missingConfigured',
  'report.externalObserved',
  'report.destination',
  'report.origin',
  'report.sends',
  'report.noDetailedEvents',
  'report.implementedByCvn',
  'report.observedInScan',
  'report.outsideCvnSetup',
  'report.duplicationSection',
  'report.noDuplication',
  'report.paramsSection',
  'report.noRichEvent',
  'report.with',
  'report.observedPlatformsDescription',
  'report.checklistDescription',
  'report.footer',
  'report.statusOk',
  'report.statusMissing',
  'report.statusAttention',
  'report.statusVerified',
  'report.platformFallback',
] as const;
export type ReportLabel = (typeof REPORT_LABEL_KEYS)[number] extends `report.${infer Name}` ? Name : never;
export type ReportTexts = Readonly<Record<ReportLabel, string>>;

/** The labels in the language `t` is bound to. */
export function reportTexts(t: BoundTranslate): ReportTexts {
  return Object.fromEntries(REPORT_LABEL_KEYS.map((key) => [key.slice('report.'.length), t(key)])) as Record<ReportLabel, string>;
}

const LOCALE_BY_TAG: ReadonlyMap<string, AppLocale> = new Map<string, AppLocale>([
  ['pt', 'pt-BR'],
  ['pt-br', 'pt-BR'],
  ['ptbr', 'pt-BR'],
  ['pt-pt', 'pt-PT'],
  ['ptpt', 'pt-PT'],
  ['es', 'es'],
  ['es-es', 'es'],
  ['es-mx', 'es'],
  ['es-ar', 'es'],
  ['es-co', 'es'],
  ['fr', 'fr'],
  ['fr-fr', 'fr'],
  ['fr-ca', 'fr'],
  ['fr-be', 'fr'],
  ['fr-ch', 'fr'],
  ['it', 'it'],
  ['it-it', 'it'],
  ['it-ch', 'it'],
  ['ja', 'ja'],
  ['ja-jp', 'ja'],
]);

/** Any language tag to one of the seven report languages; anything unknown is English. */
export function normalizeLocaleCode(value: unknown): AppLocale {
  const tag = (value == null ? '' : String(value)).trim().toLowerCase().replace('_', '-');
  return LOCALE_BY_TAG.get(tag) ?? 'en';
}

/** Ignores accents and spacing, not letter case. */
export function normalizeReportText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The sentences reports carried before the codes, as stored reports may still hold them. */
const STORED_SENTENCES: Readonly<Record<ReportFindingCode, string>> = {
  headline_verified: 'Tracking validado',
  headline_attention: 'Tracking com pontos de atenção',
  conclusion_missing: 'Verificação concluída com eventos esperados que não apareceram no teste pós-publicação.',
  conclusion_duplicates: 'Verificação concluída com pontos de atenção: há possíveis duplicidades no mesmo destino.',
  conclusion_attention: 'Verificação concluída com pontos de atenção em alguns eventos.',
  conclusion_verified: 'Tracking observado em produção. Os principais eventos testados apareceram sem alerta crítico.',
  conclusion_no_tracking: 'Não foram observados envios claros para plataformas de tracking durante o teste.',
  observed_in_test: 'Evento observado no teste.',
  observed_in_request: 'Evento observado em request de tracking.',
  duplicate_destination: 'Possível duplicidade para o mesmo destino.',
  external_destination: 'Evento detectado no site, mas este ID não faz parte do setup implementado pelo CVN neste relatório.',
  platform_request: 'Evento disparou em request de tracking para plataforma.',
  site_and_platform: 'Evento observado no site e enviado para plataforma de tracking.',
  site_without_platform: 'Evento apareceu no site, mas não vimos envio claro para plataformas no teste.',
  platform_without_datalayer: 'Vimos envio de tracking, mas sem evidência clara no dataLayer do teste.',
  expected_missing: 'Evento esperado não apareceu no teste pós-publicação.',
  duplicate_event: 'Evento observado com possível duplicidade no mesmo destino.',
  unidentified_platform: 'Evento enviado para uma plataforma sem leitura detalhada.',
};

const CODE_OF_STORED_SENTENCE: ReadonlyMap<string, ReportFindingCode> = new Map(
  REPORT_FINDING_CODES.map((code) => [normalizeReportText(STORED_SENTENCES[code]), code]),
);

const KNOWN_CODES: ReadonlySet<string> = new Set(REPORT_FINDING_CODES);

/** The code of a stored sentence, if it is one the backend wrote. */
export function storedSentenceCode(text: string): ReportFindingCode | undefined {
  return CODE_OF_STORED_SENTENCE.get(normalizeReportText(text));
}

function isFinding(value: unknown): value is ReportFinding {
  return typeof value === 'object' && value !== null && KNOWN_CODES.has(String((value as { code?: unknown }).code));
}

/**
 * A finding, else the sentence a stored report holds in its place: the code read back from the
 * sentence, or the sentence itself when it is not one the backend wrote. Nothing gives null.
 */
export function reportFinding(finding: unknown, storedSentence?: unknown): ReportFinding | string | null {
  if (isFinding(finding)) return finding;
  const sentence = typeof storedSentence === 'string' ? storedSentence.trim() : '';
  if (!sentence) return null;
  const code = storedSentenceCode(sentence);
  return code ? { code } : sentence;
}

/** A finding (or a stored report's sentence) in the language `t` is bound to; "" for none. */
export function reportFindingText(t: BoundTranslate, finding: unknown, storedSentence?: unknown): string {
  const read = reportFinding(finding, storedSentence);
  if (read === null) return '';
  if (typeof read === 'string') return read;
  return t(`report.finding.${read.code}`, read.params);
}

/** The reminders card says a conclusion in its own words. */
export const REPORT_CONCLUSION_REMINDER_KEYS = Object.freeze({
  conclusion_missing: 'reminders.conclusion.missing',
  conclusion_duplicates: 'reminders.conclusion.duplicates',
  conclusion_attention: 'reminders.conclusion.attention',
  conclusion_verified: 'reminders.conclusion.verified',
  conclusion_no_tracking: 'reminders.conclusion.noTracking',
} as const satisfies Partial<Record<ReportFindingCode, string>>);
