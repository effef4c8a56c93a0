// The product banner's record as the page sends it, read again here: the page's validation is a
// convenience, this is the check. Anything that is not exactly the record's shape, or that breaks
// one of its rules, is refused with a message naming the field.
import {
  BANNER_LOCALES,
  BANNER_POLICY_LABEL_MAX,
  BANNER_POLICY_URL_MAX,
  bannerConfigProblems,
  type BannerProblem,
  type CookieBannerConfig,
} from '../../../contracts/cookie-banner';

/**
 * Callers must test `ok` first: the type lets `config` be read on success and `error` on refusal.
 */
export type BannerConfigCheck = { ok: true; config: CookieBannerConfig } | { ok: false; error: string };

/**
 * Typed by `BannerProblem`, so a code added to the contract without a text here fails type
 * checking.
 */
const PROBLEM_TEXT: Readonly<Record<BannerProblem, string>> = {
  title: 'banner_config.content.title must hold 1 to 80 characters.',
  message: 'banner_config.content.message must hold 1 to 600 characters.',
  policyPair: 'banner_config.content.policy_url and policy_label must be set together.',
  policyHttps: 'banner_config.content.policy_url must be an https address (http only on a loopback host).',
  color: 'banner_config colours must use the #RRGGBB format in upper case.',
  contrast: 'banner_config.floating_button.icon_color needs a contrast of at least 3 against background_color.',
};

type Plain = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
 */
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Refuses surplus keys, not missing ones. A missing key reads as undefined and fails later: in
 * `text`, in a comparison, or in the next `exactKeys` call when it should hold an object.
 */
function exactKeys(value: unknown, keys: readonly string[], path: string): Plain {
  if (!isPlain(value)) throw new Error(`${path} must be an object.`);
  const extra = Object.keys(value).filter((key) => !keys.includes(key));
  if (extra.length) throw new Error(`${path} has unknown field ${extra[0]}.`);
  return value;
}

/**
 * The limit is inclusive and counts UTF-16 units. An empty string passes, which an unset policy
 * link relies on.
 */
function text(record: Plain, key: string, path: string, max: number): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Error(`${path}.${key} must be a text.`);
  if (value.length > max) throw new Error(`${path}.${key} is longer than ${max} characters.`);
  return value;
}

/**
 * Shape comes first, then the rules. The helpers throw to leave at the first fault, and the catch
 * below turns that into a refusal, so one message comes back even when several fields are wrong.
 */
export function checkBannerConfig(value: unknown): BannerConfigCheck {
  try {
    const root = exactKeys(value, ['version', 'locale', 'content', 'appearance', 'floating_button'], 'banner_config');
    if (root.version !== 1) throw new Error('banner_config.version must be 1.');
    const locale = root.locale;
    // The cast only widens the list's element type, so that `includes` accepts an arbitrary
    // string.
    if (typeof locale !== 'string' || !(BANNER_LOCALES as readonly string[]).includes(locale)) {
      throw new Error(`banner_config.locale must be one of ${BANNER_LOCALES.join(', ')}.`);
    }
    const content = exactKeys(root.content, ['title', 'message', 'policy_url', 'policy_label'], 'banner_config.content');
    const appearance = exactKeys(root.appearance, ['accept_button_color'], 'banner_config.appearance');
    const floating = exactKeys(root.floating_button, ['position', 'background_color', 'icon_color'], 'banner_config.floating_button');
    // This comparison also narrows `position` from unknown to the two literals, which lets it go
    // into the config below without a cast.
    if (floating.position !== 'bottom-right' && floating.position !== 'bottom-left') {
      throw new Error('banner_config.floating_button.position must be bottom-right or bottom-left.');
    }
    // Generous bounds before the rules: a text far over its limit is refused without further work.
    const config: CookieBannerConfig = {
      version: 1,
      locale: locale as CookieBannerConfig['locale'],
      content: {
        title: text(content, 'title', 'banner_config.content', 1000),
        message: text(content, 'message', 'banner_config.content', 5000),
        policy_url: text(content, 'policy_url', 'banner_config.content', BANNER_POLICY_URL_MAX),
        policy_label: text(content, 'policy_label', 'banner_config.content', BANNER_POLICY_LABEL_MAX),
      },
      appearance: { accept_button_color: text(appearance, 'accept_button_color', 'banner_config.appearance', 7) },
      floating_button: {
        position: floating.position,
        background_color: text(floating, 'background_color', 'banner_config.floating_button', 7),
        icon_color: text(floating, 'icon_color', 'banner_config.floating_button', 7),
      },
    };
    // A title of 1001 characters has already been refused by `text`; a blank one gets this far.
    // The first problem decides the message, and an empty list leaves `problem` undefined.
    const [problem] = bannerConfigProblems(config);
    if (problem) return { ok: false, error: PROBLEM_TEXT[problem] };
    // The config returned is the object rebuilt above, not the caller's value.
    return { ok: true, config };
  } catch (failure) {
    // The cast holds for the helpers' throws, which are all `Error` objects.
    return { ok: false, error: (failure as Error).message };
  }
}
