// The portal's own texts in every language, for tests that name one in a language the page has not loaded.
import { MESSAGE_CATALOGS } from '../../i18n/tables';
import { PORTAL_TEXTS as ENGLISH } from '../../i18n/catalogues/en/portal';
import { SUPPORTED_LOCALES, type AppLocale } from '../../i18n/types';
import type { PortalTextKey } from '../portal-texts';

const KEYS = Object.keys(ENGLISH) as PortalTextKey[];

export const PORTAL_TEXTS: Readonly<Record<AppLocale, Readonly<Record<PortalTextKey, string>>>> = Object.freeze(
  Object.fromEntries(SUPPORTED_LOCALES.map((locale) => [locale, Object.fromEntries(KEYS.map((key) => [key, MESSAGE_CATALOGS[locale][key] ?? '']))])) as Record<
    AppLocale,
    Record<PortalTextKey, string>
  >,
);
