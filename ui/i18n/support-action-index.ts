import { SUPPORT_ACTION_CATALOG } from './feature-catalogues/support-action';
import { SUPPORTED_LOCALES, type FeatureCatalog } from './types';

/**
 * Titles the support agent used to send before it sent catalogue texts. They still
 * arrive from older conversations, so they keep leading to their keys.
 */
export const LEGACY_SUPPORT_ACTION_TITLES: ReadonlyArray<readonly [title: string, key: string]> = [
  ['Atualizar token da Meta', 'supportAction.metaToken'],
  ['Novo access token', 'supportAction.secretLabel'],
  ['Confirmar alteracoes no workspace', 'supportAction.confirm'],
  ['Abrir instalacao isolada do Consent CVN', 'supportAction.consentInstall'],
  ['Abrir exclusao seletiva de tags', 'supportAction.removeTitle'],
  ['Importar JSON do GTM', 'supportAction.jsonTitle'],
  ['Abrir troca protegida de ID', 'supportAction.replaceTitle'],
];

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * Folds what a sender may vary without meaning another text: accents (by canonical
 * decomposition) and runs of white space. Letter case is deliberately kept.
 */
export function normalizeSupportActionText(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').replace(/\s+/g, ' ').trim();
}

/**
 * Maps every normalised text of every language section to its key, sections and keys in
 * stored order, then the legacy titles; a later entry wins over an earlier equal text.
 * A Map, so that sent texts such as "constructor" never meet an object's own members.
 */
export function buildSupportActionTextIndex(
  catalog: FeatureCatalog,
  legacyTitles: ReadonlyArray<readonly [string, string]> = LEGACY_SUPPORT_ACTION_TITLES,
): ReadonlyMap<string, string> {
  const index = new Map<string, string>();
  for (const locale of SUPPORTED_LOCALES) {
    for (const [key, text] of Object.entries(catalog[locale])) index.set(normalizeSupportActionText(text), key);
  }
  for (const [title, key] of legacyTitles) index.set(normalizeSupportActionText(title), key);
  return index;
}

export const SUPPORT_ACTION_TEXT_INDEX: ReadonlyMap<string, string> = buildSupportActionTextIndex(SUPPORT_ACTION_CATALOG);

/** The key of a sent title or button label, or undefined when the text is not one we know. */
export function supportActionKeyOf(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  return SUPPORT_ACTION_TEXT_INDEX.get(normalizeSupportActionText(text));
}

/**
 * A title or button label sent with a support agent action, as the page shows it: a
 * known text in any language becomes its key's text in the app language, anything else
 * shows as sent, and an empty text stays empty so the caller can show its own default.
 */
export function localizeSupportActionText(text: string | null | undefined, translate: (key: string) => string): string {
  if (!text) return '';
  const key = supportActionKeyOf(text);
  return key === undefined ? text : translate(key);
}
