// The banner's texts per banner language: the default title and message, written into the record
// and shown on the customer's site in the banner's language whatever the app language, and the
// editor's own labels, which are the app language's catalogue texts.
import type { BannerLocale } from '../../../contracts/cookie-banner';
import { textGroup, type TextGroup } from '../../i18n/text-group';
import type { BoundTranslate } from '../../i18n/translate';

export { BANNER_COPY, BANNER_DEFAULT_TEXTS } from '../../../contracts/cookie-banner-copy';

export const BANNER_LOCALE_NAMES: Readonly<Record<BannerLocale, string>> = Object.freeze({
  en: 'English',
  'pt-BR': 'Português (Brasil)',
  'pt-PT': 'Português (Portugal)',
  es: 'Español',
  fr: 'Français',
  it: 'Italiano',
  ja: '日本語',
});

/** The editor's own labels: the catalogues' "bannerEditor." texts, in the app language. */
export const BANNER_EDITOR_TEXT_NAMES = [
  'heading',
  'previewNotice',
  'reset',
  'confirmReset',
  'cancel',
  'resetConfirm',
  'content',
  'language',
  'localeConfirm',
  'title',
  'message',
  'policyUrl',
  'policyLabel',
  'colors',
  'acceptButton',
  'floatingButton',
  'position',
  'bottomRight',
  'bottomLeft',
  'background',
  'icon',
  'disclaimer',
  'banner',
  'preferences',
  'floating',
  'titleValidation',
  'messageValidation',
  'policyPairValidation',
  'policyHttpsValidation',
  'colorValidation',
  'contrastValidation',
] as const;
export type BannerEditorCopyKey = (typeof BANNER_EDITOR_TEXT_NAMES)[number];
export type BannerEditorCopy = TextGroup<BannerEditorCopyKey>;

export const bannerEditorTexts = (t: BoundTranslate): BannerEditorCopy => textGroup(t, 'bannerEditor.', BANNER_EDITOR_TEXT_NAMES);
