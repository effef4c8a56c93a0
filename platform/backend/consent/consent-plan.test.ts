// @vitest-environment jsdom
// The consent tags are run here as GTM runs a Custom HTML tag: the markup added to the page, the
// script executed with each {{…}} reference replaced by the variable's value.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CookieBannerConfig } from '../../../contracts/cookie-banner';
import { BANNER_COPY } from '../../../contracts/cookie-banner-copy';
import { emptyPlan, planBuilder } from '../gtm/plan/planned';
import { planProblems } from '../gtm/plan/testing/plan-checks';
import { buildBannerTag } from './banner-tag';
import { consentDefaultHtml, consentRegions, planConsent } from './consent-plan';

/**
 * Each call returns a new record, so a test can't leave edits behind for the next one. The record
 * has to pass checkBannerConfig, because buildBannerTag throws on one that fails. The empty
 * policy_url means no link is rendered.
 */
const banner = (): CookieBannerConfig => ({
  version: 1,
  locale: 'es',
  content: { title: 'Tu privacidad', message: 'Usamos cookies.', policy_url: '', policy_label: '' },
  appearance: { accept_button_color: '#2463EB' },
  floating_button: { position: 'bottom-left', background_color: '#FFFFFF', icon_color: '#1E293B' },
});

/**
 * Entries are unknown because the layer mixes arguments objects from gtag with plain event
 * records.
 */
type Layer = unknown[];
/**
 * The array is looked up on every call, since beforeEach replaces it; a reference kept from an
 * earlier test would point at the old list.
 */
const layer = () => (window as unknown as { siteLayer: Layer }).siteLayer;
/** The consent commands and events pushed, as plain lists and records. */
const pushes = () => layer().map((entry) => (Object.prototype.toString.call(entry) === '[object Arguments]' ? Array.from(entry as ArrayLike<unknown>) : entry));

/**
 * Markup and script are handled apart because a script element inserted through innerHTML does not
 * run. The markup must be in the page first: the banner script finds its three elements by id and
 * returns early if one is absent.
 */
function runTag(html: string): void {
  const holder = document.createElement('div');
  holder.innerHTML = html.replace(/<script>[\s\S]*<\/script>/, '');
  document.body.append(holder);
  // The reference stands unquoted in the settings, so its replacement brings its own quotes and
  // the result reads "containerId":"GTM-TEST1". The id must equal the key registered in
  // beforeEach.
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!.replace(/\{\{Container ID\}\}/g, '"GTM-TEST1"');
  // Called indirectly, eval runs in the global scope, so the script sees window and document but
  // none of this function's locals.
  (0, eval)(script);
}

// The layer has a name other than the runtime's fallback 'dataLayer'. If the lookup through
// google_tag_manager broke, the pushes would go elsewhere and siteLayer would stay empty.
beforeEach(() => {
  (window as unknown as Record<string, unknown>).google_tag_manager = { 'GTM-TEST1': { dataLayer: { name: 'siteLayer' } } };
  (window as unknown as Record<string, unknown>).siteLayer = [];
});
// The tests share one document. A banner left in the body would carry data-cvn-ready and stop the
// next script, and a leftover cookie would turn a first visit into a return.
afterEach(() => {
  document.body.innerHTML = '';
  // A cookie is removed only when the path matches the one it was set with, hence the same path=/
  // that writeChoice uses.
  for (const cookie of document.cookie.split(';')) document.cookie = `${cookie.split('=')[0]!.trim()}=; max-age=0; path=/`;
});

describe('consent default', () => {
  it("denies all but necessary storage for the region, waiting for the banner, in the container's own dataLayer", () => {
    // The text splits into three codes and is upper-cased: BR and US-CA fit the pattern, NOWHERE!
    // does not and is dropped. With no cookie stored, no update follows the default.
    runTag(consentDefaultHtml('BR, us-ca, nowhere!'));
    expect(pushes()).toEqual([
      [
        'consent',
        'default',
        {
          analytics_storage: 'denied',
          ad_storage: 'denied',
          ad_user_data: 'denied',
          ad_personalization: 'denied',
          personalization_storage: 'denied',
          functionality_storage: 'granted',
          security_storage: 'granted',
          wait_for_update: 500,
          region: ['BR', 'US-CA'],
        },
      ],
    ]);
  });

  // In a1m0p1 the digits stand for analytics, marketing and personalization, so the single m0
  // denies all three ad types. The whole-word value takes a separate branch of readChoice.
  it.each([
    [
      'a stored choice',
      'a1m0p1',
      { analytics_storage: 'granted', ad_storage: 'denied', ad_user_data: 'denied', ad_personalization: 'denied', personalization_storage: 'granted' },
    ],
    [
      'an older "granted"',
      'granted',
      { analytics_storage: 'granted', ad_storage: 'granted', ad_user_data: 'granted', ad_personalization: 'granted', personalization_storage: 'granted' },
    ],
  ])('applies %s again before any other tag', (_name, cookie, update) => {
    document.cookie = `cvn_consent=${cookie}; path=/`;
    runTag(consentDefaultHtml('other'));
    expect(pushes()).toHaveLength(2);
    expect(pushes()[0]).toEqual(['consent', 'default', expect.any(Object)]);
    // The update has to come second, as it overrides the default. It holds only the category
    // types; the two always granted ones are set by the default alone.
    expect(pushes()[1]).toEqual(['consent', 'update', update]);
  });

  it.each([
    ['other', []],
    ['EU', expect.arrayContaining(['DE', 'PT', 'GB'])],
    ['', []],
  ])('reads region %j', (region, expected) => {
    expect(consentRegions(region)).toEqual(expected);
  });
});

describe('product banner', () => {
  // The click bubbles from the button to the listener on its container, which reads data-cvn from
  // the target. A selector that matches nothing throws here.
  const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
  // Reads the hidden property the script toggles, not the computed style.
  const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;

  it('shows on a first visit and sends the choice to GTM, then the consent event', () => {
    runTag(buildBannerTag(banner()));
    expect(shown('cvn-consent-banner')).toBe(true);
    expect(document.getElementById('cvn-consent-banner')!.getAttribute('lang')).toBe('es');
    click('[data-cvn="reject"]');
    // The update is pushed before the event, so tags firing on the event find the new consent
    // state. Comparing the full list also shows that the banner sends no default of its own.
    expect(pushes()).toEqual([
      [
        'consent',
        'update',
        { analytics_storage: 'denied', ad_storage: 'denied', ad_user_data: 'denied', ad_personalization: 'denied', personalization_storage: 'denied' },
      ],
      { event: 'cvn_consent_update', cvn_consent_update: { analytics: false, marketing: false, personalization: false } },
    ]);
    expect(document.cookie).toContain('cvn_consent=a0m0p0');
    expect(shown('cvn-consent-banner')).toBe(false);
    expect(shown('cvn-consent-floating')).toBe(true);
  });

  it('saves the categories chosen in the preferences, reopened from the floating button', () => {
    runTag(buildBannerTag(banner()));
    // Accepting stores a1m1p1 and reveals the floating button; that button brings the banner back,
    // and only from there does manage open the preferences.
    click('[data-cvn="accept"]');
    click('#cvn-consent-floating');
    click('[data-cvn="manage"]');
    expect(shown('cvn-consent-preferences')).toBe(true);
    const boxes = [...document.querySelectorAll<HTMLInputElement>('input[data-cvn-category]')];
    // The boxes start unchecked in the markup, so these values come from the cookie
    // openPreferences reads. The locked necessary box has no data-cvn-category and is not in the
    // list, which makes index 1 marketing.
    expect(boxes.map((b) => b.checked)).toEqual([true, true, true]);
    boxes[1]!.checked = false;
    click('[data-cvn="save"]');
    // Accept and save push two entries each, so the last update sits just before the final event.
    expect(pushes().at(-2)).toEqual([
      'consent',
      'update',
      expect.objectContaining({ analytics_storage: 'granted', ad_storage: 'denied', personalization_storage: 'granted' }),
    ]);
    expect(document.cookie).toContain('cvn_consent=a1m0p1');
    expect(shown('cvn-consent-preferences')).toBe(false);
  });

  it('stays closed for a visitor who already chose', () => {
    // Set before the tag runs, because the script decides which element to show once, at load.
    document.cookie = 'cvn_consent=a1m1p1; path=/';
    runTag(buildBannerTag(banner()));
    expect(shown('cvn-consent-banner')).toBe(false);
    expect(shown('cvn-consent-floating')).toBe(true);
    // The stored choice is sent again by the consent default tag, so the banner stays silent.
    expect(pushes()).toEqual([]);
    // Its icon is drawn, not an emoji a system without an emoji font shows as an empty box; its name is the label.
    const floating = document.getElementById('cvn-consent-floating')!;
    expect(floating.getAttribute('aria-label')).toBe(BANNER_COPY.es.manage);
    expect(floating.querySelector('svg[aria-hidden="true"] path')).not.toBeNull();
    expect(floating.textContent).toBe('');
  });
});

describe('planConsent', () => {
  it('plans the default on Consent Initialization and the product banner on DOM ready, all resolvable', () => {
    const builder = planBuilder(emptyPlan('CVN'));
    // An empty scenario list with source 'cvn' makes planConsent fall back to
    // PRODUCT_BANNER_SCENARIOS, where these two ids come from.
    const applied = planConsent(builder, { region: 'other', source: 'cvn', bannerConfig: banner(), scenarios: [] });
    expect(applied.map((s) => s.action_id)).toEqual(['accept_all', 'reject_all']);
    expect(planProblems(builder.plan)).toEqual([]);
    // The default fires on a built-in trigger's id and needs no planned trigger, while the banner
    // refers to its planned trigger by name.
    expect(builder.plan.tags.map((t) => [t.name, t.firingTriggerId, t.consentSettings?.consentStatus])).toEqual([
      ['CVN - Consent Default', ['2147479572'], 'notNeeded'],
      ['CVN - Cookie Banner', ['CVN - DOM Ready'], 'notNeeded'],
    ]);
    expect(builder.plan.triggers.map((t) => [t.name, t.type])).toEqual([
      ['CVN - Consent Update', 'customEvent'],
      ['CVN - DOM Ready', 'domReady'],
    ]);
  });

  it("for a site's own banner, updates consent on the event each scenario's test showed", () => {
    const builder = planBuilder(emptyPlan('CVN'));
    planConsent(builder, {
      region: 'other',
      source: 'existing',
      bannerConfig: null,
      scenarios: [
        {
          action_id: 'accept all!',
          consent: { ad_storage: 'granted', analytics_storage: 'granted', ad_user_data: 'granted', ad_personalization: 'granted' },
          detection: { event_name: 'cookie_consent_given' },
        },
        { action_id: 'gtag', consent: null, detection: { gtag_command: 'consent update' } },
      ],
    });
    expect(planProblems(builder.plan)).toEqual([]);
    // Each run of characters outside letters, digits, _ and - becomes one underscore, so 'accept
    // all!' ends as accept_all_. The 'gtag' scenario has neither consent states nor an event name
    // and gets no tag.
    expect(builder.plan.tags.map((t) => t.name)).toEqual(['CVN - Consent Default', 'CVN - Consent Update - accept_all_']);
    expect(builder.plan.triggers.find((t) => t.name === 'CVN - Consent Update - accept_all_')?.customEventFilter?.[0]?.parameter?.[1]?.value).toBe(
      'cookie_consent_given',
    );
  });
});
