// The product banner's record: its defaults per banner language, its validation in the editor's
// language, and the language switch that keeps the user's own texts.
import { BANNER_LOCALES, bannerConfigProblems, type BannerLocale, type BannerProblem, type CookieBannerConfig } from '../../../contracts/cookie-banner';
import { defaultBannerRecord } from '../../../contracts/cookie-banner-copy';
import { translate } from '../../i18n';
import { BANNER_COPY, BANNER_DEFAULT_TEXTS, bannerEditorTexts, type BannerEditorCopy, type BannerEditorCopyKey } from './banner-copy';

export { contrastRatio, readableTextColor, relativeLuminance } from '../../../contracts/cookie-banner';
export type { BannerLocale, CookieBannerConfig } from '../../../contracts/cookie-banner';

const LOCALES: ReadonlySet<string> = new Set(BANNER_LOCALES);
const isBannerLocale = (value: string): value is BannerLocale => LOCALES.has(value);

/** The tag itself when it is a banner language, else its language part, else English. */
export function bannerLocale(tag: string): BannerLocale {
  if (isBannerLocale(tag)) return tag;
  const base = tag.split('-')[0] ?? '';
  return isBannerLocale(base) ? base : 'en';
}

export function defaultBannerConfig(tag: string): CookieBannerConfig {
  return defaultBannerRecord(bannerLocale(tag));
}

const PROBLEM_MESSAGE: Readonly<Record<BannerProblem, BannerEditorCopyKey>> = {
  title: 'titleValidation',
  message: 'messageValidation',
  policyPair: 'policyPairValidation',
  policyHttps: 'policyHttpsValidation',
  color: 'colorValidation',
  contrast: 'contrastValidation',
};

/** The editor's labels in the app language. */
export function bannerEditorCopyFor(appLanguage: string): BannerEditorCopy {
  const locale = bannerLocale(appLanguage);
  return bannerEditorTexts((key, params) => translate(locale, key, params));
}

/** The messages of every broken rule, in the editor's language; empty when the record is valid. */
export function validateBannerConfig(config: CookieBannerConfig, appLanguage: string): string[] {
  const copy = bannerEditorCopyFor(appLanguage);
  return bannerConfigProblems(config).map((problem) => copy[PROBLEM_MESSAGE[problem]]);
}

/** A deep copy, so that edits never change a record the wizard still holds. */
export function copyBannerConfig(config: CookieBannerConfig): CookieBannerConfig {
  return {
    ...config,
    content: { ...config.content },
    appearance: { ...config.appearance },
    floating_button: { ...config.floating_button },
  };
}

/** Moves the record to another banner language; texts the user changed stay as they are. */
export function switchBannerLocale(config: CookieBannerConfig, tag: string): CookieBannerConfig {
  const next = bannerLocale(tag);
  if (next === config.locale) return config;
  const before = BANNER_DEFAULT_TEXTS[config.locale];
  const after = BANNER_DEFAULT_TEXTS[next];
  const copy = copyBannerConfig(config);
  if (copy.content.title === before.title) copy.content.title = after.title;
  if (copy.content.message === before.message) copy.content.message = after.message;
  const oldLabel = BANNER_COPY[config.locale].policyLabel;
  if (copy.content.policy_url !== '' && (copy.content.policy_label === '' || copy.content.policy_label === oldLabel)) {
    copy.content.policy_label = BANNER_COPY[next].policyLabel;
  }
  copy.locale = next;
  return copy;
}

/** The policy URL as typed; a first address fills an empty link text with the language's default. */
export function withPolicyUrl(config: CookieBannerConfig, url: string): CookieBannerConfig {
  const copy = copyBannerConfig(config);
  copy.content.policy_url = url;
  if (url !== '' && copy.content.policy_label === '') copy.content.policy_label = BANNER_COPY[copy.locale].policyLabel;
  return copy;
}

/** The cookie_banner step may continue with the product banner only on a held, valid record. */
export function bannerConfigReady(config: CookieBannerConfig | null, appLanguage: string): boolean {
  return config !== null && validateBannerConfig(config, appLanguage).length === 0;
}
