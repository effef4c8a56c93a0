// @vitest-environment jsdom
// The generated tag is read back by a DOM parser (which never runs scripts) to see what a site would get.
import { describe, expect, it } from 'vitest';
import type { CookieBannerConfig } from '../../../contracts/cookie-banner';
import { checkBannerConfig } from './banner-config-check';
import { buildBannerTag, escapeHtml } from './banner-tag';
import { checkCustomTemplates } from './custom-template-check';

/**
 * The tag is wrapped in a whole document so that it is parsed as body content, as on a page.
 */
const parse = (tag: string) => new DOMParser().parseFromString(`<!doctype html><body>${tag}</body>`, 'text/html');

/**
 * A function rather than a constant: each call builds new nested objects, so a change made for one
 * case can't leak into another. The policy address and label are both empty, which counts as a
 * matching pair.
 */
const valid = (): CookieBannerConfig => ({
  version: 1,
  locale: 'en',
  content: { title: 'Your privacy matters', message: 'We use cookies.', policy_url: '', policy_label: '' },
  appearance: { accept_button_color: '#2463EB' },
  floating_button: { position: 'bottom-right', background_color: '#FFFFFF', icon_color: '#1E293B' },
});
/**
 * Changes a fresh record in place, so each case differs from the accepted default only in what it
 * names.
 */
const edit = (change: (c: CookieBannerConfig) => void): CookieBannerConfig => {
  const config = valid();
  change(config);
  return config;
};

describe('banner record check', () => {
  it('accepts the default record', () => {
    expect(checkBannerConfig(valid())).toEqual({ ok: true, config: valid() });
  });

  // The records are typed unknown because several are deliberately malformed. Each pattern is
  // specific to one rule, so a case fails if its record is refused for another reason.
  it.each<[string, unknown, RegExp]>([
    ['no object', 'x', /must be an object/],
    ['another version', { ...valid(), version: 2 }, /version must be 1/],
    ['an unknown locale', { ...valid(), locale: 'de' }, /locale must be one of/],
    ['an extra field', { ...valid(), script: '<script>' }, /unknown field script/],
    [
      'a numeric title',
      edit((c) => {
        // The cast gets a number past the compiler. `exactKeys` looks at key names only, so it is
        // `text` that refuses it.
        (c.content as Record<string, unknown>).title = 5;
      }),
      /title must be a text/,
    ],
    [
      'a blank title',
      edit((c) => {
        // Three spaces are a string within the length bound, so the refusal has to come from the
        // rules stage.
        c.content.title = '   ';
      }),
      /title must hold 1 to 80/,
    ],
    [
      'a plain-http policy on a public host',
      edit((c) => {
        c.content.policy_url = 'http://shop.example/p';
        // The label is filled in so that the pair rule can't be what refuses the record.
        c.content.policy_label = 'P';
      }),
      /https address/,
    ],
    [
      'a javascript policy address',
      edit((c) => {
        c.content.policy_url = 'javascript:alert(1)';
        c.content.policy_label = 'P';
      }),
      /https address/,
    ],
    [
      'a URL without link text',
      edit((c) => {
        // The label stays empty, which leaves half a pair.
        c.content.policy_url = 'https://shop.example/p';
      }),
      /set together/,
    ],
    [
      'a colour with CSS in it',
      edit((c) => {
        // Five characters fit the bound of 7, so the value reaches the colour rule; a longer one
        // would get the length message instead.
        c.appearance.accept_button_color = 'red;x';
      }),
      /#RRGGBB/,
    ],
    [
      'a low-contrast floating button',
      edit((c) => {
        // Light grey on the default white background gives a contrast of about 1.16 by the WCAG
        // formula, well under 3.
        c.floating_button.icon_color = '#EEEEEE';
      }),
      /contrast of at least 3/,
    ],
    [
      'an unknown position',
      edit((c) => {
        (c.floating_button as Record<string, unknown>).position = 'top';
      }),
      /position must be/,
    ],
  ])('refuses %s', (_name, record, error) => {
    const result = checkBannerConfig(record);
    expect(result.ok).toBe(false);
    // `!result.ok &&` narrows the union so that `error` can be read.
    expect(!result.ok && result.error).toMatch(error);
  });

  it('lets http through on loopback only', () => {
    expect(
      checkBannerConfig(
        edit((c) => {
          c.content.policy_url = 'http://localhost:8080/p';
          c.content.policy_label = 'P';
        }),
      ).ok,
    ).toBe(true);
  });
});

describe('banner tag', () => {
  // Each text aims at a different way out: closing the script element, adding an element with a
  // handler, ending a quoted attribute, and plain markup. The record still keeps the banner rules,
  // otherwise `buildBannerTag` would throw before any escaping was tested.
  const hostile = edit((c) => {
    c.content.title = '</script><script>alert(1)</script>';
    c.content.message = '<img src=x onerror=alert(2)> "quoted" & \u2028';
    c.content.policy_url = 'https://shop.example/p?a="><script>alert(3)</script>';
    c.content.policy_label = '<b>policy</b>';
  });

  it('carries every text as text, never as markup or script', () => {
    const tag = buildBannerTag(hostile);
    const doc = parse(tag);
    // The tag brings one script of its own; a second would mean that a text had broken out.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelectorAll('img, b')).toHaveLength(0);
    expect(doc.querySelector('.cvn-title')!.textContent).toBe(hostile.content.title);
    expect(doc.querySelector('.cvn-message')!.textContent).toContain('<img src=x onerror=alert(2)>');
    const link = doc.querySelector('a')!;
    // `getAttribute` gives the value as written, while the `href` property would give a normalised
    // address that need not equal the input.
    expect(link.getAttribute('href')).toBe(hostile.content.policy_url);
    expect(link.textContent).toBe('<b>policy</b>');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The title is used a second time inside an attribute, where quotes matter as well as angle
    // brackets.
    expect(doc.querySelector('#cvn-consent-banner')!.getAttribute('aria-label')).toBe(hostile.content.title);
  });

  it('labels the buttons in the banner language', () => {
    const tag = buildBannerTag(
      edit((c) => {
        c.locale = 'fr';
      }),
    );
    const doc = parse(tag);
    // Comparing whole arrays pins the order of the buttons as well as their words.
    expect([...doc.querySelectorAll('#cvn-consent-banner button')].map((b) => b.textContent)).toEqual([
      'Refuser les non essentiels',
      'Gérer les cookies',
      'Tout accepter',
    ]);
  });

  it('refuses to build from a broken record', () => {
    // The call sits in a function so that `expect` can catch the throw.
    expect(() =>
      buildBannerTag(
        edit((c) => {
          c.content.policy_url = 'http://evil.example';
          c.content.policy_label = 'x';
        }),
      ),
    ).toThrow(/https/);
  });

  it('escapes the five HTML characters', () => {
    // The expected text also shows that nothing is escaped twice: if `&` were replaced after `<`,
    // the result would start with `&amp;lt;`.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});

describe('custom templates', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // The spaces around the name are there to show that it comes back trimmed.
  const template = { name: ' Chat ', script_base64: b64('<script>alert("not run here")</script>'), trigger_hint: 'every page' };

  it('decodes a well-shaped template without running it', () => {
    expect(checkCustomTemplates([template])).toEqual({
      ok: true,
      templates: [{ name: 'Chat', script: '<script>alert("not run here")</script>', triggerHint: 'every page' }],
    });
    // A missing value counts as an empty list, while a value of another type is refused in the
    // cases below.
    expect(checkCustomTemplates(undefined)).toEqual({ ok: true, templates: [] });
  });

  // Two cases sit one past a limit: 51 templates and 100,001 bytes. The bytes 0xff, 0xfe and 0xfd
  // are valid base64 but can't occur in UTF-8, so a decoder that swapped in replacement characters
  // would miss them. The blank script is three spaces, so its base64 is not empty.
  it.each<[string, unknown, RegExp]>([
    ['no list', { a: 1 }, /must be a list/],
    ['too many templates', Array.from({ length: 51 }, () => template), /more than 50/],
    ['a blank name', [{ ...template, name: '  ' }], /name must be a non-empty text/],
    ['a missing trigger', [{ name: 'x', script_base64: template.script_base64 }], /trigger_hint must be a non-empty text/],
    ['an extra field', [{ ...template, run: true }], /unknown field run/],
    ['bad base64', [{ ...template, script_base64: 'not base64!' }], /not valid base64/],
    ['bytes that are not UTF-8', [{ ...template, script_base64: Buffer.from([0xff, 0xfe, 0xfd]).toString('base64') }], /not UTF-8/],
    ['an empty script', [{ ...template, script_base64: b64('   ') }], /empty script/],
    ['a script over 100,000 bytes', [{ ...template, script_base64: b64('x'.repeat(100_001)) }], /larger than 100000 bytes/],
  ])('refuses %s', (_name, value, error) => {
    const result = checkCustomTemplates(value);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(error);
  });

  it('accepts a script of exactly 100,000 bytes', () => {
    // Each é takes two bytes in UTF-8, so 50,000 of them make exactly 100,000. The limit is
    // therefore inclusive and applies to the decoded bytes, since the base64 text is 133,336
    // characters long.
    expect(checkCustomTemplates([{ ...template, script_base64: b64('é'.repeat(50_000)) }]).ok).toBe(true);
  });
});
