// The seven finished language tables, built eagerly from every catalogue: for the catalogue checks,
// tests and tools that read all languages at once. The page never imports this module; it loads
// one language at a time through the language loader (language-loader.ts), with the same merge.
import type { AppLocale, MessageCatalog } from './types';
import { SUPPORTED_LOCALES } from './types';
import { featureSectionsOf, mergeLanguageTable, type FeatureCatalogSet } from './merge';
import { FEATURE_CATALOGS } from './feature-catalogue-set';
import { EN_CATALOG } from './catalogues/en';
import { PT_BR_CATALOG } from './catalogues/pt-BR';
import { PT_PT_CATALOG } from './catalogues/pt-PT';
import { ES_CATALOG } from './catalogues/es';
import { FR_CATALOG } from './catalogues/fr';
import { IT_CATALOG } from './catalogues/it';
import { JA_CATALOG } from './catalogues/ja';

export { isCalibrationAndDomainKey, type FeatureCatalogSet } from './merge';

export function buildMessageTables(own: Readonly<Record<AppLocale, MessageCatalog>>, features: FeatureCatalogSet): Readonly<Record<AppLocale, MessageCatalog>> {
  const tables = {} as Record<AppLocale, MessageCatalog>;
  for (const locale of SUPPORTED_LOCALES) {
    if (locale === 'pt-PT') continue;
    tables[locale] = mergeLanguageTable(own[locale], featureSectionsOf(features, locale));
  }
  tables['pt-PT'] = mergeLanguageTable(own['pt-PT'], featureSectionsOf(features, 'pt-PT'), tables['pt-BR']);
  return Object.freeze(tables);
}

export const OWN_CATALOGS: Readonly<Record<AppLocale, MessageCatalog>> = Object.freeze({
  en: EN_CATALOG,
  'pt-BR': PT_BR_CATALOG,
  'pt-PT': PT_PT_CATALOG,
  es: ES_CATALOG,
  fr: FR_CATALOG,
  it: IT_CATALOG,
  ja: JA_CATALOG,
});

/** The seven finished tables, built once. */
export const MESSAGE_CATALOGS: Readonly<Record<AppLocale, MessageCatalog>> = buildMessageTables(OWN_CATALOGS, FEATURE_CATALOGS);
