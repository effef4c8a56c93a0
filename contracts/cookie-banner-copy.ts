// The labels of the product banner on the customer's site, per banner language. The backend
// builds the banner with them and the page's preview shows them, so both read this one table.
// The Latin-script rows carry no accents.
import type { BannerLocale } from './cookie-banner';

export type BannerCopyKey =
  | 'acceptAll' | 'rejectAll' | 'manage' | 'save' | 'preferencesTitle' | 'necessary' | 'analytics' | 'marketing'
  | 'personalization' | 'alwaysActive' | 'policyLabel';
export type BannerCopy = Readonly<Record<BannerCopyKey, string>>;

export const BANNER_COPY: Readonly<Record<BannerLocale, BannerCopy>> = Object.freeze({
  en: {
    acceptAll: 'Accept all', rejectAll: 'Reject non-essential', manage: 'Manage cookies', save: 'Save preferences',
    preferencesTitle: 'Cookie preferences', necessary: 'Necessary', analytics: 'Analytics and performance',
    marketing: 'Marketing and advertising', personalization: 'Personalization', alwaysActive: 'Always active',
    policyLabel: 'Privacy policy',
  },
  'pt-BR': {
    acceptAll: 'Aceitar todos', rejectAll: 'Rejeitar nao essenciais', manage: 'Gerenciar cookies', save: 'Salvar preferencias',
    preferencesTitle: 'Preferencias de cookies', necessary: 'Necessarios', analytics: 'Analise e desempenho',
    marketing: 'Marketing e publicidade', personalization: 'Personalizacao', alwaysActive: 'Sempre ativos',
    policyLabel: 'Politica de privacidade',
  },
  'pt-PT': {
    acceptAll: 'Aceitar todos', rejectAll: 'Rejeitar nao essenciais', manage: 'Gerir cookies', save: 'Guardar preferencias',
    preferencesTitle: 'Preferencias de cookies', necessary: 'Necessarios', analytics: 'Analise e desempenho',
    marketing: 'Marketing e publicidade', personalization: 'Personalizacao', alwaysActive: 'Sempre ativos',
    policyLabel: 'Politica de privacidade',
  },
  es: {
    acceptAll: 'Aceptar todas', rejectAll: 'Rechazar no esenciales', manage: 'Gestionar cookies', save: 'Guardar preferencias',
    preferencesTitle: 'Preferencias de cookies', necessary: 'Necesarias', analytics: 'Analitica y rendimiento',
    marketing: 'Marketing y publicidad', personalization: 'Personalizacion', alwaysActive: 'Siempre activas',
    policyLabel: 'Politica de privacidad',
  },
  fr: {
    acceptAll: 'Tout accepter', rejectAll: 'Refuser les non essentiels', manage: 'Gerer les cookies', save: 'Enregistrer les preferences',
    preferencesTitle: 'Preferences de cookies', necessary: 'Necessaires', analytics: 'Mesure d\'audience et performance',
    marketing: 'Marketing et publicite', personalization: 'Personnalisation', alwaysActive: 'Toujours actifs',
    policyLabel: 'Politique de confidentialite',
  },
  it: {
    acceptAll: 'Accetta tutti', rejectAll: 'Rifiuta non essenziali', manage: 'Gestisci cookie', save: 'Salva preferenze',
    preferencesTitle: 'Preferenze cookie', necessary: 'Necessari', analytics: 'Analisi e prestazioni',
    marketing: 'Marketing e pubblicita', personalization: 'Personalizzazione', alwaysActive: 'Sempre attivi',
    policyLabel: 'Informativa sulla privacy',
  },
  ja: {
    acceptAll: 'すべて許可', rejectAll: '必須以外を拒否', manage: 'Cookieを管理', save: '設定を保存',
    preferencesTitle: 'Cookieの設定', necessary: '必須', analytics: '分析とパフォーマンス',
    marketing: 'マーケティングと広告', personalization: 'パーソナライズ', alwaysActive: '常に有効',
    policyLabel: 'プライバシーポリシー',
  },
});
