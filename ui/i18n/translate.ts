import type { AppLocale, MessageCatalog } from './types';
import { DEFAULT_LOCALE, isAppLocale } from './locales';

export type TranslateParams = Readonly<Record<string, unknown>>;
export type Translate = (locale: AppLocale, key: string, params?: TranslateParams) => string;
/** The lookup bound to one language, as screens receive it. */
export type BoundTranslate = (key: string, params?: TranslateParams) => string;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function textAt(catalog: MessageCatalog | undefined, key: string): string {
  // Own members only: a key such as "constructor" must not reach the object's prototype.
  if (!catalog || !Object.hasOwn(catalog, key)) return '';
  const text = catalog[key];
  return typeof text === 'string' ? text : '';
}

/** Replaces every "{name}" in one left-to-right pass; inserted text is never scanned again. */
export function fillPlaceholders(text: string, params: TranslateParams): string {
  return text.replace(PLACEHOLDER, (_, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}

/**
 * A lookup over the given language tables: plural variant, plain key, English, then the key itself.
 * The tables are read at each call, so a language loaded later joins the lookup.
 */
export function createTranslate(tables: Readonly<Partial<Record<AppLocale, MessageCatalog>>>): Translate {
  const pluralRules = new Map<AppLocale, Intl.PluralRules>();
  const pluralCategory = (locale: AppLocale, count: number): string => {
    let rules = pluralRules.get(locale);
    if (!rules) {
      rules = new Intl.PluralRules(locale);
      pluralRules.set(locale, rules);
    }
    return rules.select(count);
  };

  return (requested, key, params) => {
    const locale: AppLocale = isAppLocale(requested) ? requested : DEFAULT_LOCALE;
    const own = tables[locale];
    const english = tables[DEFAULT_LOCALE];
    const count = params?.count;
    const pluralKey = typeof count === 'number' ? `${key}.${pluralCategory(locale, count)}` : key;
    const text = textAt(own, pluralKey) || textAt(own, key) || textAt(english, pluralKey) || textAt(english, key) || key;
    return params ? fillPlaceholders(text, params) : text;
  };
}
