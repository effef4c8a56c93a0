// The banner's texts per banner language: the default title and message, written into the record
// and shown on the customer's site in the banner's language whatever the app language, and the
// editor's own labels, which are the app language's catalogue texts.
import type { BannerLocale } from '../../../contracts/cookie-banner';
import { textGroup, type TextGroup } from '../../i18n/text-group';
import type { BoundTranslate } from '../../i18n/translate';

export { BANNER_COPY } from '../../../contracts/cookie-banner-copy';

export const BANNER_LOCALE_NAMES: Readonly<Record<BannerLocale, string>> = Object.freeze({
  en: 'English',
  'pt-BR': 'Português (Brasil)',
  'pt-PT': 'Português (Portugal)',
  es: 'Español',
  fr: 'Français',
  it: 'Italiano',
  ja: '日本語',
});

export interface BannerDefaultText {
  readonly title: string;
  readonly message: string;
}

export const BANNER_DEFAULT_TEXTS: Readonly<Record<BannerLocale, BannerDefaultText>> = Object.freeze({
  en: { title: 'Your privacy matters', message: 'We use cookies to measure performance and improve your experience.' },
  'pt-BR': { title: 'Sua privacidade importa', message: 'Usamos cookies para medir o desempenho e melhorar sua experiência.' },
  'pt-PT': { title: 'A sua privacidade importa', message: 'Utilizamos cookies para medir o desempenho e melhorar a sua experiência.' },
  es: { title: 'Tu privacidad importa', message: 'Usamos cookies para medir el rendimiento y mejorar tu experiencia.' },
  fr: { title: 'Votre vie privée compte', message: 'Nous utilisons des cookies pour mesurer les performances et améliorer votre expérience.' },
  it: { title: 'La tua privacy è importante', message: 'Utilizziamo i cookie per misurare le prestazioni e migliorare la tua esperienza.' },
  ja: { title: 'プライバシーを大切にしています', message: '当サイトでは、パフォーマンスの測定と利便性の向上のためにCookieを使用します。' },
});

/** The editor's own labels: the catalogues' "bannerEditor." texts, in the app language. */
export const BANNER_EDITOR_TEXT_NAMES = [
  'heading', 'previewNotice', 'reset', 'confirmReset', 'cancel', 'resetConfirm', 'content', 'language',
  'localeConfirm', 'title', 'message', 'policyUrl', 'policyLabel', 'colors', 'acceptButton', 'floatingButton',
  'position', 'bottomRight', 'bottomLeft', 'background', 'icon', 'disclaimer', 'banner', 'preferences', 'floating',
  'titleValidation', 'messageValidation', 'policyPairValidation', 'policyHttpsValidation', 'colorValidation',
  'contrastValidation',
] as const;
export type BannerEditorCopyKey = (typeof BANNER_EDITOR_TEXT_NAMES)[number];
export type BannerEditorCopy = TextGroup<BannerEditorCopyKey>;

export const bannerEditorTexts = (t: BoundTranslate): BannerEditorCopy => textGroup(t, 'bannerEditor.', BANNER_EDITOR_TEXT_NAMES);
