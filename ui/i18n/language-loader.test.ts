/*
 * Exercises the language loader first on small in-memory sources that record each request, then on
 * the page's real chunks. Each of the first three tests gets a fresh loader from loaderWith, so
 * its tables and pending loads start empty. The last test fills the shared pageLanguages loader
 * instead and compares its tables with the eagerly built ones.
 */
import { describe, expect, it } from 'vitest';
import { createLanguageLoader, loadAllLanguages, pageLanguages } from './language-loader';
import { MESSAGE_CATALOGS } from './tables';
import { featureSectionsOf, type FeatureCatalogSet } from './merge';
import { SUPPORTED_LOCALES, type AppLocale, type FeatureCatalog, type MessageCatalog } from './types';

const feature = (entries: Partial<Record<AppLocale, MessageCatalog>> = {}): FeatureCatalog =>
  ({ ...Object.fromEntries(SUPPORTED_LOCALES.map((l) => [l, {}])), ...entries }) as FeatureCatalog;
/**
 * Only French has a feature text, so finding 'workspace.home' in the English table would mean that
 * sections leaked between languages.
 */
const FEATURES: FeatureCatalogSet = {
  workspace: feature({ fr: { 'workspace.home': 'Accueil' } }),
  scanAnalytics: feature(),
  demands: feature(),
  humanSupport: feature(),
  humanSupportQuote: feature(),
  supportAction: feature(),
  gtmSiteAssist: feature(),
};
/**
 * pt-PT leaves out 'common.open' on purpose: its table can then get 'Abrir' only from the pt-BR
 * base.
 */
const OWN: Record<AppLocale, MessageCatalog> = {
  en: { 'common.close': 'Close', 'common.open': 'Open' },
  'pt-BR': { 'common.close': 'Fechar', 'common.open': 'Abrir' },
  'pt-PT': { 'common.close': 'Fechar (PT)' },
  es: { 'common.close': 'Cerrar' },
  fr: { 'common.close': 'Fermer' },
  it: {},
  ja: {},
};

function loaderWith(failFirst: AppLocale[] = []) {
  const asked: string[] = [];
  const failing = new Set(failFirst);
  const loader = createLanguageLoader({
    loadOwn: async (locale) => {
      asked.push(locale);
      // Set.delete returns true only while the locale is still in the set, so a listed language
      // fails its first own-catalogue request and succeeds from the second on.
      if (failing.delete(locale)) throw new Error('chunk gone');
      return OWN[locale];
    },
    loadFeatures: async (locale) => {
      asked.push(`features ${locale}`);
      return featureSectionsOf(FEATURES, locale);
    },
  });
  return { loader, asked };
}

describe('the page language loader', () => {
  it('loads a language with English, each with only its own feature sections, once however often asked', async () => {
    const { loader, asked } = loaderWith();
    expect(loader.isLoaded('fr')).toBe(false);
    // The two calls made together share one pending promise; the later call finds that promise
    // settled but still in the map.
    await Promise.all([loader.load('fr'), loader.load('fr')]);
    await loader.load('fr');
    expect(loader.tables.fr).toMatchObject({ 'common.close': 'Fermer', 'workspace.home': 'Accueil' });
    expect(loader.tables.en).toMatchObject({ 'common.close': 'Close' });
    expect(loader.isLoaded('es')).toBe(false);
    expect(loader.tables.en).not.toHaveProperty('workspace.home');
    // Sorting removes the dependence on request order. Two languages with two sources each give
    // four entries, and a repeated load would add more.
    expect(asked.sort()).toEqual(['en', 'features en', 'features fr', 'fr']);
  });

  it('builds European Portuguese over the Brazilian table', async () => {
    const { loader } = loaderWith();
    await loader.load('pt-PT');
    expect(loader.tables['pt-PT']).toMatchObject({ 'common.close': 'Fechar (PT)', 'common.open': 'Abrir' });
    expect(loader.isLoaded('pt-BR')).toBe(true);
  });

  it('tries a failed language again on the next load', async () => {
    const { loader, asked } = loaderWith(['es']);
    await expect(loader.load('es')).rejects.toThrow('chunk gone');
    expect(loader.isLoaded('es')).toBe(false);
    await loader.load('es');
    expect(loader.tables.es).toMatchObject({ 'common.close': 'Cerrar' });
    // The exact match leaves out the 'features es' entries, which the retry also records again.
    expect(asked.filter((l) => l === 'es')).toHaveLength(2);
  });

  it("builds every language from the page's own chunks exactly as the eager tables", async () => {
    await loadAllLanguages();
    // The locale is wrapped in with the table so that a failed comparison names its language.
    for (const locale of SUPPORTED_LOCALES) expect({ locale, table: pageLanguages.tables[locale] }).toEqual({ locale, table: MESSAGE_CATALOGS[locale] });
  });
});
