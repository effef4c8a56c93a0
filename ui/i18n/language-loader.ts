// The page's language tables, loaded one language at a time. Each language's own catalogue is a
// chunk of its own (together about a megabyte of script, which the page would otherwise run before
// its first paint), and so is its section of the feature catalogues: the page loads English, which
// every lookup falls back to, with the app language before it first renders, and any other
// language the first time it switches to it. The tables are merged exactly as the eager ones
// (tables.ts).
import { mergeLanguageTable, type FeatureSections } from './merge';
import { SUPPORTED_LOCALES, type AppLocale, type MessageCatalog } from './types';

export interface LanguageLoaderSources {
  /** One language's own catalogue (for pt-PT: its overlay on pt-BR). */
  loadOwn: (locale: AppLocale) => Promise<MessageCatalog>;
  /** One language's section of every feature catalogue. */
  loadFeatures: (locale: AppLocale) => Promise<FeatureSections>;
}

export interface LanguageLoader {
  /** The finished tables loaded so far, by language; the lookup reads it live. */
  readonly tables: Readonly<Partial<Record<AppLocale, MessageCatalog>>>;
  isLoaded: (locale: AppLocale) => boolean;
  /** Loads the language (and English, and pt-BR under pt-PT); one load per language however often asked. */
  load: (locale: AppLocale) => Promise<void>;
}

export function createLanguageLoader({ loadOwn, loadFeatures }: LanguageLoaderSources): LanguageLoader {
  const tables: Partial<Record<AppLocale, MessageCatalog>> = {};
  const pending = new Map<AppLocale, Promise<void>>();

  const loadOne = (locale: AppLocale): Promise<void> => {
    const running = pending.get(locale);
    if (running) return running;
    const base = locale === 'pt-PT' ? loadOne('pt-BR') : Promise.resolve();
    const loading = Promise.all([loadOwn(locale), loadFeatures(locale), base]).then(
      ([own, sections]) => {
        tables[locale] = mergeLanguageTable(own, sections, locale === 'pt-PT' ? tables['pt-BR'] : undefined);
      },
      (error: unknown) => {
        // A failed chunk (a file gone after an update) may load on the next switch.
        pending.delete(locale);
        throw error;
      },
    );
    pending.set(locale, loading);
    return loading;
  };

  return {
    tables,
    isLoaded: (locale) => tables[locale] !== undefined,
    load: async (locale) => {
      await Promise.all([loadOne('en'), loadOne(locale)]);
    },
  };
}

const OWN_CATALOGUES: Readonly<Record<AppLocale, () => Promise<MessageCatalog>>> = {
  en: () => import('./catalogues/en').then((m) => m.EN_CATALOG),
  'pt-BR': () => import('./catalogues/pt-BR').then((m) => m.PT_BR_CATALOG),
  'pt-PT': () => import('./catalogues/pt-PT').then((m) => m.PT_PT_CATALOG),
  es: () => import('./catalogues/es').then((m) => m.ES_CATALOG),
  fr: () => import('./catalogues/fr').then((m) => m.FR_CATALOG),
  it: () => import('./catalogues/it').then((m) => m.IT_CATALOG),
  ja: () => import('./catalogues/ja').then((m) => m.JA_CATALOG),
};

// Each language's sections of the feature catalogues (scripts/feature-texts.mjs makes these modules).
const FEATURE_SECTIONS: Readonly<Record<AppLocale, () => Promise<FeatureSections>>> = {
  en: () => import('virtual:cvn-feature-texts/en').then((m) => m.default),
  'pt-BR': () => import('virtual:cvn-feature-texts/pt-BR').then((m) => m.default),
  'pt-PT': () => import('virtual:cvn-feature-texts/pt-PT').then((m) => m.default),
  es: () => import('virtual:cvn-feature-texts/es').then((m) => m.default),
  fr: () => import('virtual:cvn-feature-texts/fr').then((m) => m.default),
  it: () => import('virtual:cvn-feature-texts/it').then((m) => m.default),
  ja: () => import('virtual:cvn-feature-texts/ja').then((m) => m.default),
};

/** The page's one loader over the catalogue chunks. */
export const pageLanguages: LanguageLoader = createLanguageLoader({
  loadOwn: (locale) => OWN_CATALOGUES[locale](),
  loadFeatures: (locale) => FEATURE_SECTIONS[locale](),
});

/**
 * Loads a language before the page shows it (at start, before the first render; on a switch,
 * before the switch). A failed load is left to the lookup's fallbacks: the page still renders,
 * in English or with its keys.
 */
export async function loadLanguage(locale: AppLocale): Promise<void> {
  await pageLanguages.load(locale).catch(() => undefined);
}

/** Every language (tests and tools that switch languages synchronously). */
export async function loadAllLanguages(): Promise<void> {
  await Promise.all(SUPPORTED_LOCALES.map((locale) => pageLanguages.load(locale)));
}
