/*
 * Pins the rules of the banner record: which language a tag resolves to, what makes a record
 * valid, how colours are compared, and which texts a language switch may replace. Cases start from
 * a default record and change a few fields, so a message that appears can be traced to that
 * change. Validation is compared as a whole ordered list, which means an extra, missing or
 * reordered message fails too.
 */
import { describe, expect, it } from 'vitest';
import { BANNER_LOCALES } from '../../../contracts/cookie-banner';
import {
  bannerLocale,
  contrastRatio,
  defaultBannerConfig,
  readableTextColor,
  relativeLuminance,
  switchBannerLocale,
  validateBannerConfig,
  withPolicyUrl,
  type CookieBannerConfig,
} from './banner-config';
import { BANNER_EDITOR_COPY } from './testing/banner-editor-copy';

const en = BANNER_EDITOR_COPY.en;
/**
 * The default `base` is evaluated on each call, so cases never share a record. Fields that are not
 * passed keep their defaults, which is how a case can give a policy URL without link text.
 */
const withContent = (content: Partial<CookieBannerConfig['content']>, base = defaultBannerConfig('en')): CookieBannerConfig => ({
  ...base,
  content: { ...base.content, ...content },
});
const withFloating = (floating: Partial<CookieBannerConfig['floating_button']>): CookieBannerConfig => {
  const base = defaultBannerConfig('en');
  return { ...base, floating_button: { ...base.floating_button, ...floating } };
};

describe('banner language', () => {
  // A tag that is itself a banner language wins; otherwise the part before the hyphen is tried,
  // then English. So `fr-CA` becomes `fr`, but `pt` becomes `en`: a bare language is not widened
  // to `pt-BR`.
  it.each([
    ['pt', 'en'],
    ['pt-BR', 'pt-BR'],
    ['fr-CA', 'fr'],
    ['ja', 'ja'],
    ['de', 'en'],
    ['', 'en'],
  ])('%s gives %s', (tag, locale) => {
    expect(bannerLocale(tag)).toBe(locale);
  });
});

describe('defaults', () => {
  it.each(BANNER_LOCALES)('the %s default record is valid', (locale) => {
    const config = defaultBannerConfig(locale);
    expect(config.locale).toBe(locale);
    expect(validateBannerConfig(config, locale)).toEqual([]);
  });

  it('has the default floating colours well above the contrast rule', () => {
    expect(contrastRatio('#FFFFFF', '#1E293B')).toBeCloseTo(14.6, 1);
  });

  it('gives each call its own record', () => {
    const first = defaultBannerConfig('en');
    // Writes to a nested field on purpose: a copy of the top level alone would still share
    // `content`, and the change would show up in the next record.
    first.content.title = 'changed';
    expect(defaultBannerConfig('en').content.title).toBe('Your privacy matters');
  });
});

describe('validation', () => {
  // Title lengths sit on both sides of the limit, 80 and 81. Rows about the address also give link
  // text, since otherwise the rule that URL and text belong together would add a second message.
  // Plain http passes for the three loopback hosts and fails for others.
  it.each<[string, CookieBannerConfig, string[]]>([
    ['an 80-character title', withContent({ title: 'x'.repeat(80) }), []],
    ['a title of blanks', withContent({ title: '    ' }), [en.titleValidation]],
    ['an 81-character title', withContent({ title: 'x'.repeat(81) }), [en.titleValidation]],
    ['a blank message', withContent({ message: ' \n ' }), [en.messageValidation]],
    ['http on localhost with a port', withContent({ policy_url: 'http://localhost:8080/privacy', policy_label: 'Privacy' }), []],
    ['http on 127.0.0.1', withContent({ policy_url: 'http://127.0.0.1/p', policy_label: 'Privacy' }), []],
    ['http on [::1]', withContent({ policy_url: 'http://[::1]:3000/p', policy_label: 'Privacy' }), []],
    ['http on another host', withContent({ policy_url: 'http://shop.example/privacy', policy_label: 'Privacy' }), [en.policyHttpsValidation]],
    ['an unparsable address', withContent({ policy_url: 'not a url', policy_label: 'Privacy' }), [en.policyHttpsValidation]],
    ['a javascript address', withContent({ policy_url: 'javascript:alert(1)', policy_label: 'Privacy' }), [en.policyHttpsValidation]],
    ['a URL without link text', withContent({ policy_url: 'https://shop.example/privacy', policy_label: '' }), [en.policyPairValidation]],
    ['link text of blanks without a URL', withContent({ policy_label: '  ' }), [en.policyPairValidation]],
  ])('%s', (_name, config, messages) => {
    expect(validateBannerConfig(config, 'en')).toEqual(messages);
  });

  // Contrast is only judged between readable colours, so a broken colour silences that rule, and
  // several broken colours share one message.
  it('reports a bad colour once even when all three fail, and then no contrast', () => {
    const base = defaultBannerConfig('en');
    const config: CookieBannerConfig = {
      ...base,
      appearance: { accept_button_color: '123456' },
      floating_button: { ...base.floating_button, background_color: '#ffffff', icon_color: 'red' },
    };
    expect(validateBannerConfig(config, 'en')).toEqual([en.colorValidation]);
  });

  // Neighbouring greys on either side of the limit: `#949494` on white has a ratio of about 3.03
  // and passes, `#959595` has about 2.995 and fails. The white is the default background, as just
  // the icon colour is changed.
  it.each([
    ['#949494', []],
    ['#959595', [en.contrastValidation]],
  ])('icon %s on white', (icon, messages) => {
    expect(validateBannerConfig(withFloating({ icon_color: icon }), 'en')).toEqual(messages);
  });

  it('gives no contrast message while the background is not a colour', () => {
    // The short form `#FFF` is not accepted as a colour. Were it read as white, the white icon on
    // it would have a ratio of 1 and add the contrast message.
    expect(validateBannerConfig(withFloating({ background_color: '#FFF', icon_color: '#FFFFFF' }), 'en')).toEqual([en.colorValidation]);
  });

  it('lists messages in rule order, in the app language', () => {
    // The address breaks two rules at once: it has no link text, and it is not https. The record's
    // own language stays English, which shows that the messages follow the second argument.
    const config = withContent({ title: '', message: '', policy_url: 'ftp://x' });
    expect(validateBannerConfig(config, 'pt-BR')).toEqual([
      BANNER_EDITOR_COPY['pt-BR'].titleValidation,
      BANNER_EDITOR_COPY['pt-BR'].messageValidation,
      BANNER_EDITOR_COPY['pt-BR'].policyPairValidation,
      BANNER_EDITOR_COPY['pt-BR'].policyHttpsValidation,
    ]);
  });
});

describe('colour arithmetic', () => {
  it('matches the WCAG reference points', () => {
    expect(relativeLuminance('#FFFFFF')).toBeCloseTo(1, 6);
    expect(relativeLuminance('#000000')).toBe(0);
    // The lighter luminance goes on top whichever colour is passed first: (1 + 0.05) / (0 + 0.05)
    // = 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 6);
    expect(contrastRatio('#FFFFFF', '#949494')).toBeCloseTo(3.03, 2);
    expect(contrastRatio('#FFFFFF', '#959595')).toBeCloseTo(2.995, 2);
  });

  it('reads an unreadable pair as 0', () => {
    // `ZZ` is no hexadecimal number, and the result must be 0 rather than NaN, which would make
    // each later comparison false.
    expect(relativeLuminance('#ZZZZZZ')).toBe(0);
  });

  it.each([
    ['#2463EB', '#FFFFFF'],
    ['#FFFFFF', '#0F172A'],
    ['#FACC15', '#0F172A'],
    ['#000000', '#FFFFFF'],
  ])('text on %s is %s', (color, text) => {
    expect(readableTextColor(color)).toBe(text);
  });
});

describe('switching the banner language', () => {
  it('translates the default title and keeps a customised message', () => {
    // Just the message is changed, so the title still equals the English default and is replaced,
    // while the message no longer matches and is kept.
    const config = withContent({ message: 'Our own words.' });
    const next = switchBannerLocale(config, 'fr');
    expect(next.locale).toBe('fr');
    expect(next.content.title).toBe('Votre vie privée compte');
    expect(next.content.message).toBe('Our own words.');
    // The switch works on a copy; the record passed in must not change, because its holder may
    // still be using it.
    expect(config.locale).toBe('en');
  });

  it('moves a default link text to the new language, keeps a custom one', () => {
    // The link text is recognised as a default by comparing it with the old language's label, so
    // one typed by hand with the same words moves too.
    const withDefaultLabel = withContent({ policy_url: 'https://shop.example/p', policy_label: 'Privacy policy' });
    expect(switchBannerLocale(withDefaultLabel, 'fr').content.policy_label).toBe('Politique de confidentialité');
    const custom = withContent({ policy_url: 'https://shop.example/p', policy_label: 'Our rules' });
    expect(switchBannerLocale(custom, 'fr').content.policy_label).toBe('Our rules');
  });

  it('leaves the record as it is for the same language', () => {
    const config = defaultBannerConfig('fr');
    // `toBe` checks identity: `fr-CA` resolves to `fr`, the language is unchanged, and the same
    // object comes back without a copy.
    expect(switchBannerLocale(config, 'fr-CA')).toBe(config);
  });

  it('fills an empty link text when a policy URL is first typed', () => {
    // The label follows the record's own language, here Spanish, and is filled only while empty;
    // `Mine` below stays.
    const config = withPolicyUrl(defaultBannerConfig('es'), 'https://tienda.example/politica');
    expect(config.content.policy_label).toBe('Política de privacidad');
    expect(withPolicyUrl(withContent({ policy_label: 'Mine' }), 'https://a.example').content.policy_label).toBe('Mine');
  });
});
