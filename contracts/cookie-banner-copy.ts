// The labels of the product banner on the customer's site, per banner language. The backend
// builds the banner with them and the page's preview shows them, so both read this one table.
// Every row is written in its language's own spelling, accents included.
import type { BannerLocale, CookieBannerConfig } from './cookie-banner';

/**
 * Holds the fixed wording of the banner per locale and builds a starting configuration from part
 * of it. Two tables are keyed by the same locale union: one carries the labels, the other the
 * editable title and message. Only the second table and the three colour constants flow into a new
 * record; the labels stay outside it and are looked up by locale. The starting values satisfy the
 * checks in bannerConfigProblems, so a change to a text or colour here has to keep within those
 * rules.
 */
export type BannerCopyKey =
  | 'acceptAll'
  | 'rejectAll'
  | 'manage'
  | 'save'
  | 'preferencesTitle'
  | 'necessary'
  | 'analytics'
  | 'marketing'
  | 'personalization'
  | 'alwaysActive'
  | 'policyLabel';
/**
 * Every key is required, so adding a label key fails type checking until each language row
 * supplies it.
 */
export type BannerCopy = Readonly<Record<BannerCopyKey, string>>;

/**
 * Record over BannerLocale demands one row per entry of BANNER_LOCALES, so a new locale needs a
 * row here and in BANNER_DEFAULT_TEXTS. Object.freeze is shallow: it blocks replacing a row at
 * runtime, while the labels inside a row are protected only by the Readonly type.
 */
export const BANNER_COPY: Readonly<Record<BannerLocale, BannerCopy>> = Object.freeze({
  en: {
    acceptAll: 'Accept all',
    rejectAll: 'Reject non-essential',
    manage: 'Manage cookies',
    save: 'Save preferences',
    preferencesTitle: 'Cookie preferences',
    necessary: 'Necessary',
    analytics: 'Analytics and performance',
    marketing: 'Marketing and advertising',
    personalization: 'Personalization',
    alwaysActive: 'Always active',
    policyLabel: 'Privacy policy',
  },
  'pt-BR': {
    acceptAll: 'Aceitar todos',
    rejectAll: 'Rejeitar não essenciais',
    manage: 'Gerenciar cookies',
    save: 'Salvar preferências',
    preferencesTitle: 'Preferências de cookies',
    necessary: 'Necessários',
    analytics: 'Análise e desempenho',
    marketing: 'Marketing e publicidade',
    personalization: 'Personalização',
    alwaysActive: 'Sempre ativos',
    policyLabel: 'Política de privacidade',
  },
  'pt-PT': {
    acceptAll: 'Aceitar todos',
    rejectAll: 'Rejeitar não essenciais',
    manage: 'Gerir cookies',
    save: 'Guardar preferências',
    preferencesTitle: 'Preferências de cookies',
    necessary: 'Necessários',
    analytics: 'Análise e desempenho',
    marketing: 'Marketing e publicidade',
    personalization: 'Personalização',
    alwaysActive: 'Sempre ativos',
    policyLabel: 'Política de privacidade',
  },
  es: {
    acceptAll: 'Aceptar todas',
    rejectAll: 'Rechazar no esenciales',
    manage: 'Gestionar cookies',
    save: 'Guardar preferencias',
    preferencesTitle: 'Preferencias de cookies',
    necessary: 'Necesarias',
    analytics: 'Analítica y rendimiento',
    marketing: 'Marketing y publicidad',
    personalization: 'Personalización',
    alwaysActive: 'Siempre activas',
    policyLabel: 'Política de privacidad',
  },
  fr: {
    acceptAll: 'Tout accepter',
    rejectAll: 'Refuser les non essentiels',
    manage: 'Gérer les cookies',
    save: 'Enregistrer les préférences',
    preferencesTitle: 'Préférences de cookies',
    necessary: 'Nécessaires',
    analytics: "Mesure d'audience et performance",
    marketing: 'Marketing et publicité',
    personalization: 'Personnalisation',
    alwaysActive: 'Toujours actifs',
    policyLabel: 'Politique de confidentialité',
  },
  it: {
    acceptAll: 'Accetta tutti',
    rejectAll: 'Rifiuta non essenziali',
    manage: 'Gestisci cookie',
    save: 'Salva preferenze',
    preferencesTitle: 'Preferenze cookie',
    necessary: 'Necessari',
    analytics: 'Analisi e prestazioni',
    marketing: 'Marketing e pubblicità',
    personalization: 'Personalizzazione',
    alwaysActive: 'Sempre attivi',
    policyLabel: 'Informativa sulla privacy',
  },
  ja: {
    acceptAll: 'すべて許可',
    rejectAll: '必須以外を拒否',
    manage: 'Cookieを管理',
    save: '設定を保存',
    preferencesTitle: 'Cookieの設定',
    necessary: '必須',
    analytics: '分析とパフォーマンス',
    marketing: 'マーケティングと広告',
    personalization: 'パーソナライズ',
    alwaysActive: '常に有効',
    policyLabel: 'プライバシーポリシー',
  },
});

/** The default title and message of a new banner, in the banner's language. */
export interface BannerDefaultText {
  /**
   * Must keep 1 to BANNER_TITLE_MAX (80) characters after trimming, or a new record starts with
   * the 'title' problem.
   */
  readonly title: string;
  /**
   * Bound in the same way by BANNER_MESSAGE_MAX, 600 characters.
   */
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

/**
 * Upper-case digits are required by HEX_COLOR_PATTERN: '#2463eb' would be reported as a 'color'
 * problem.
 */
const DEFAULT_ACCEPT_COLOR = '#2463EB';
/**
 * Checked as a pair with the icon colour: white against #1E293B gives a contrast ratio of about
 * 14.6, well above FLOATING_MIN_CONTRAST (3).
 */
const DEFAULT_FLOATING_BACKGROUND = '#FFFFFF';
const DEFAULT_FLOATING_ICON = '#1E293B';

/** A new banner record in a banner language: its default texts and colours. */
export function defaultBannerRecord(locale: BannerLocale): CookieBannerConfig {
  // The locale must already be a known one: an unchecked string cast to BannerLocale would give
  // undefined here, and reading its title below would throw.
  const texts = BANNER_DEFAULT_TEXTS[locale];
  // Each call builds new nested objects and copies only strings, so editing one record changes
  // neither the table nor another record. The policy address and label both start empty because
  // the 'policyPair' rule wants them set together; prefilling the label from BANNER_COPY alone
  // would break it.
  return {
    version: 1,
    locale,
    content: { title: texts.title, message: texts.message, policy_url: '', policy_label: '' },
    appearance: { accept_button_color: DEFAULT_ACCEPT_COLOR },
    floating_button: { position: 'bottom-right', background_color: DEFAULT_FLOATING_BACKGROUND, icon_color: DEFAULT_FLOATING_ICON },
  };
}
