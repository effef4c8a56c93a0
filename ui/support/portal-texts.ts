// The portal's lookup: its own texts ("portal.") and the human-support texts it shares with the
// page are both in the message catalogues, which the portal loads one language at a time.
import { translate, type AppLocale, type TranslateParams } from '../i18n';
import type { PORTAL_TEXTS } from '../i18n/catalogues/en/portal';

export type PortalTextKey = keyof typeof PORTAL_TEXTS;

export type PortalTranslate = (key: string, params?: TranslateParams) => string;

export function createPortalTranslate(locale: AppLocale): PortalTranslate {
  return (key, params) => translate(locale, key, params);
}
