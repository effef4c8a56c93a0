// The product's own cookie banner as the page configures it and the backend builds it on the
// customer's site, and the custom HTML templates the apply request carries. Both sides import
// these records; each side checks what it receives.

export const BANNER_LOCALES = ['en', 'pt-BR', 'pt-PT', 'es', 'fr', 'it', 'ja'] as const;
export type BannerLocale = (typeof BANNER_LOCALES)[number];

export type FloatingButtonPosition = 'bottom-right' | 'bottom-left';

export interface CookieBannerConfig {
  version: 1;
  locale: BannerLocale;
  content: {
    title: string;
    message: string;
    /** Empty, or an https address (http only on a loopback host). */
    policy_url: string;
    /** Set exactly when policy_url is set. */
    policy_label: string;
  };
  appearance: {
    accept_button_color: string;
  };
  floating_button: {
    position: FloatingButtonPosition;
    background_color: string;
    icon_color: string;
  };
}

/** "#" and six upper-case hexadecimal digits. */
export const HEX_COLOR_PATTERN = /^#[0-9A-F]{6}$/;

export const BANNER_TITLE_MAX = 80;
export const BANNER_MESSAGE_MAX = 600;
export const BANNER_POLICY_URL_MAX = 2048;
export const BANNER_POLICY_LABEL_MAX = 60;
/** The least contrast between the floating button's icon and its background. */
export const FLOATING_MIN_CONTRAST = 3;

/** A custom HTML template as the apply request sends it: the script travels base64-encoded. */
export interface CustomHtmlTemplateWire {
  name: string;
  script_base64: string;
  trigger_hint: string;
}

export const CUSTOM_TEMPLATE_NAME_MAX = 200;
export const CUSTOM_TEMPLATE_TRIGGER_MAX = 1000;
/** Bytes of the decoded script. */
export const CUSTOM_TEMPLATE_SCRIPT_MAX_BYTES = 100_000;
export const CUSTOM_TEMPLATES_MAX = 50;

// ---- Rules both sides apply ---------------------------------------------------------------------

/** One broken rule of a banner record, in the order the editor lists them. */
export type BannerProblem = 'title' | 'message' | 'policyPair' | 'policyHttps' | 'color' | 'contrast';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** True for an https address, or an http one on a loopback host; false for anything unparsable. */
export function isAllowedPolicyUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname.toLowerCase());
}

/** The channels of "#RRGGBB"; an unreadable pair counts as 0. */
function channels(color: string): [number, number, number] {
  const hex = color.replace('#', '');
  const read = (at: number) => {
    const value = Number.parseInt(hex.slice(at, at + 2), 16);
    return Number.isFinite(value) ? value : 0;
  };
  return [read(0), read(2), read(4)];
}

/** WCAG 2 relative luminance of an sRGB colour, 0 to 1. */
export function relativeLuminance(color: string): number {
  const [r, g, b] = channels(color).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Dark text on light colours, white on the others. */
export function readableTextColor(color: string): '#0F172A' | '#FFFFFF' {
  const [r, g, b] = channels(color);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.58 ? '#0F172A' : '#FFFFFF';
}

/** The broken rules of a well-shaped record, each once, in the listing order. */
export function bannerConfigProblems(config: CookieBannerConfig): BannerProblem[] {
  const problems: BannerProblem[] = [];
  const { content, appearance, floating_button: floating } = config;
  const title = content.title.trim();
  if (title.length === 0 || title.length > BANNER_TITLE_MAX) problems.push('title');
  const message = content.message.trim();
  if (message.length === 0 || message.length > BANNER_MESSAGE_MAX) problems.push('message');
  if (content.policy_url.length > 0 !== content.policy_label.length > 0) problems.push('policyPair');
  if (content.policy_url.length > 0 && !isAllowedPolicyUrl(content.policy_url)) problems.push('policyHttps');
  const colors = [appearance.accept_button_color, floating.background_color, floating.icon_color];
  if (colors.some((color) => !HEX_COLOR_PATTERN.test(color))) problems.push('color');
  if (
    HEX_COLOR_PATTERN.test(floating.background_color) &&
    HEX_COLOR_PATTERN.test(floating.icon_color) &&
    contrastRatio(floating.background_color, floating.icon_color) < FLOATING_MIN_CONTRAST
  ) {
    problems.push('contrast');
  }
  return problems;
}
