import { SUPPORTED_LOCALES, type AppLocale } from './types';

export { SUPPORTED_LOCALES, type AppLocale };

export const DEFAULT_LOCALE: AppLocale = 'en';

/** Each language's name in its own language, for the language pickers. */
export const LOCALE_NAMES: Readonly<Record<AppLocale, string>> = Object.freeze({
  en: 'English',
  'pt-BR': 'Português (Brasil)',
  'pt-PT': 'Português (Portugal)',
  es: 'Español',
  fr: 'Français',
  it: 'Italiano',
  ja: '日本語',
});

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

/** Maps any locale tag or stored setting to one of the seven languages; anything unknown is English. */
export function normalizeLocale(value: unknown): AppLocale {
  const tag = String(value ?? '')
    .trim()
    .toLowerCase()
    .replace('_', '-');
  return LOCALE_BY_TAG.get(tag) ?? DEFAULT_LOCALE;
}

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === 'string' && (SUPPORTED_LOCALES as readonly string[]).includes(value);
}
