// The merge of one language's table. Each language keeps its own texts in one flat catalogue
// (catalogues/<tag>.ts); the merge takes them in three blocks, chosen by key, interleaved with the
// feature catalogues in a fixed order. A later entry replaces an earlier one, which is what lets a
// language's own text override a feature text, and European Portuguese override Brazilian.
//
// Order for one language L:
//   1. L's own "apply" publish texts (APPLY_PUBLISH_KEYS)
//   2. L's sections of WORKSPACE, SCAN_ANALYTICS, DEMANDS, HUMAN_SUPPORT, HUMAN_SUPPORT_QUOTE
//   3. L's own calibration-assist, lead wizard and domain-correction texts (isCalibrationAndDomainKey)
//   4. L's section of SUPPORT_ACTION
//   5. the rest of L's own texts
//   6. L's section of GTM_SITE_ASSIST
// "pt-PT" starts from the finished "pt-BR" table and merges its own texts in the same order.
import type { AppLocale, FeatureCatalog, MessageCatalog } from './types';

export const APPLY_PUBLISH_KEYS: ReadonlySet<string> = new Set([
  'apply.autoPublishSuccess',
  'apply.autoPublishHint',
  'apply.autoPublishPending',
  'apply.retryPublish',
]);

const CALIBRATION_AND_DOMAIN_KEYS: ReadonlySet<string> = new Set([
  'leadAssist.resolvedTitle',
  'leadAssist.resolvedMessage',
  'leadAssist.timeoutTitle',
  'leadAssist.timeoutMessage',
  'leadAssist.retryTitle',
  'leadAssist.retryMessage',
  'lead.fieldUnknown',
  'serverSide.dnsCorrect',
  'serverSide.dnsCorrectLabel',
  'serverSide.dnsCorrectHelp',
  'serverSide.dnsCorrectConfirm',
  'serverSide.dnsCorrectCancel',
  'serverSide.dnsCorrectedNotice',
]);
const CALIBRATION_AND_DOMAIN_PREFIXES = ['lead.wizard.', 'serverSide.domain_correction_'];

export function isCalibrationAndDomainKey(key: string): boolean {
  return CALIBRATION_AND_DOMAIN_KEYS.has(key) || CALIBRATION_AND_DOMAIN_PREFIXES.some((p) => key.startsWith(p));
}

export interface FeatureCatalogSet {
  workspace: FeatureCatalog;
  scanAnalytics: FeatureCatalog;
  demands: FeatureCatalog;
  humanSupport: FeatureCatalog;
  humanSupportQuote: FeatureCatalog;
  supportAction: FeatureCatalog;
  gtmSiteAssist: FeatureCatalog;
}

/** One language's section of every feature catalogue (what the page loads for that language). */
export type FeatureSections = Readonly<Record<keyof FeatureCatalogSet, MessageCatalog>>;

/** The sections of one language, taken from the whole catalogues. */
export function featureSectionsOf(features: FeatureCatalogSet, locale: AppLocale): FeatureSections {
  const sections = {} as Record<keyof FeatureCatalogSet, MessageCatalog>;
  for (const name of Object.keys(features) as (keyof FeatureCatalogSet)[]) sections[name] = features[name][locale] ?? {};
  return sections;
}

type MutableCatalog = Record<string, string>;

function assign(target: MutableCatalog, source: MessageCatalog | undefined, accept: (key: string) => boolean = () => true): void {
  if (!source) return;
  for (const key of Object.keys(source)) {
    const text = source[key];
    // An empty text counts as missing: it never wipes out a text merged before it.
    if (typeof text === 'string' && text !== '' && accept(key)) target[key] = text;
  }
}

/** Merges one language's own texts with its feature sections over `base` (empty, or pt-BR for pt-PT). */
export function mergeLanguageTable(own: MessageCatalog, features: FeatureSections, base?: MessageCatalog): MessageCatalog {
  // No prototype, so keys such as "__proto__" or "constructor" are plain entries.
  const out: MutableCatalog = Object.create(null) as MutableCatalog;
  assign(out, base);
  assign(out, own, (k) => APPLY_PUBLISH_KEYS.has(k));
  for (const section of [features.workspace, features.scanAnalytics, features.demands, features.humanSupport, features.humanSupportQuote]) {
    assign(out, section);
  }
  assign(out, own, isCalibrationAndDomainKey);
  assign(out, features.supportAction);
  assign(out, own, (k) => !APPLY_PUBLISH_KEYS.has(k) && !isCalibrationAndDomainKey(k));
  assign(out, features.gtmSiteAssist);
  return Object.freeze(out);
}
