// The page's one app language: the profile's language wins over the stored one, which applies
// while signed out and before the profile arrives.
import { normalizeLocale, type AppLocale } from '../i18n';

const DATE_LOCALES: Readonly<Record<AppLocale, string>> = Object.freeze({
  en: 'en-US',
  'pt-BR': 'pt-BR',
  'pt-PT': 'pt-PT',
  es: 'es-ES',
  fr: 'fr-FR',
  it: 'it-IT',
  ja: 'ja-JP',
});

/** The date-formatting tag of an app language. */
export function dateLocaleFor(locale: AppLocale): string {
  return DATE_LOCALES[locale] ?? 'en-US';
}

/** The profile's language when it names one, else the stored one. */
export function resolveAppLocale(profileLocale: unknown, cachedAppLocale: AppLocale): AppLocale {
  const text = typeof profileLocale === 'string' ? profileLocale.trim() : '';
  return text !== '' ? normalizeLocale(text) : cachedAppLocale;
}
