// The feature catalogues (ui/i18n/feature-catalogues/*.json) hold every language's section of a
// feature's texts in one file. The page needs one language at a time: "virtual:cvn-feature-texts/<tag>"
// resolves to that language's sections of every feature catalogue, so each language is a chunk
// of its own and the page never loads the other six at start. Under Vite and Vitest alike.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FEATURE_TEXTS_PREFIX = 'virtual:cvn-feature-texts/';
const RESOLVED_PREFIX = '\0' + FEATURE_TEXTS_PREFIX;
const CATALOGUE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'ui', 'i18n', 'feature-catalogues');
const LOCALES = ['en', 'pt-BR', 'pt-PT', 'es', 'fr', 'it', 'ja'];

/** Each feature of the merge, by its name there, and its catalogue's file. */
export const FEATURE_FILES = {
  workspace: 'workspace.json',
  scanAnalytics: 'scan-analytics.json',
  demands: 'demands.json',
  humanSupport: 'human-support.json',
  humanSupportQuote: 'human-support-quote.json',
  supportAction: 'support-action.json',
  gtmSiteAssist: 'gtm-site-assist.json',
};

/** One language's sections of every feature catalogue, as the module's text. */
export function featureTextsModule(locale, readText = (file) => readFileSync(file, 'utf8')) {
  const sections = {};
  for (const [feature, file] of Object.entries(FEATURE_FILES)) {
    const catalogue = JSON.parse(readText(join(CATALOGUE_DIR, file)));
    sections[feature] = catalogue[locale] ?? {};
  }
  // A JSON text parses faster than the same object written as script.
  return `export default Object.freeze(JSON.parse(${JSON.stringify(JSON.stringify(sections))}));\n`;
}

/** Vite plugin */
export function featureTextsPlugin() {
  return {
    name: 'cvn-feature-texts',
    resolveId(id) {
      if (!id.startsWith(FEATURE_TEXTS_PREFIX)) return null;
      const locale = id.slice(FEATURE_TEXTS_PREFIX.length);
      if (!LOCALES.includes(locale)) throw new Error(`No feature texts for the language "${locale}".`);
      return RESOLVED_PREFIX + locale;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      for (const file of Object.values(FEATURE_FILES)) this.addWatchFile(join(CATALOGUE_DIR, file));
      return featureTextsModule(id.slice(RESOLVED_PREFIX.length));
    },
  };
}
