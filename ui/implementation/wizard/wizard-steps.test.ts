/*
 * Pins the wizard's step rules: which list the consent answers and tracking type give, how far a
 * user may move in it, and where a paused setup resumes. Lists are compared as their keys joined
 * by spaces, and unlock results as the key at the returned index, so a failure names steps instead
 * of numbers. The unlock cases state only what differs from a common input, and their step list is
 * worked out from the same answers.
 */
import { describe, expect, it } from 'vitest';
import {
  IMPLEMENTATION_STEPS,
  IMPLEMENTATION_STEPS_WITH_BANNER,
  IMPLEMENTATION_STEPS_WITH_BANNER_TESTS,
  maxUnlockedStepIndex,
  resumeStepKey,
  wizardSteps,
  type UnlockInput,
} from './wizard-steps';
import type { BannerSource, ConsentMode, ImplementationTrackingType } from '../implementation-flow-types';

/**
 * One joined string checks content and order together, so a missing, extra or moved step shows in
 * a single comparison.
 */
const keys = (mode: ConsentMode, source: BannerSource | null, type: ImplementationTrackingType | null) =>
  wizardSteps(mode, source, type)
    .map((s) => s.key)
    .join(' ');

describe('wizard step lists', () => {
  it.each([
    ['without our banner', IMPLEMENTATION_STEPS, 'gtm consent site platforms collect blueprint apply'],
    ['with our banner', IMPLEMENTATION_STEPS_WITH_BANNER, 'gtm consent cookie_banner site platforms collect blueprint apply'],
    ['with the banner tests', IMPLEMENTATION_STEPS_WITH_BANNER_TESTS, 'gtm consent cookie_banner site platforms consent_banner collect blueprint apply'],
  ])('the list %s walks its steps in order, and no caller can change it', (_name, list, expected) => {
    expect(list.map((s) => s.key).join(' ')).toBe(expected);
    // The cast gets past the readonly type to reach the frozen array itself, where push throws.
    // The lists are shared constants, so a caller able to change one would change it for the
    // others.
    expect(() => (list as unknown as { key: string }[]).push({ key: 'x' })).toThrow();
  });

  // The last two columns are the e-commerce and the lead list for the same answers. The row with
  // mode "none" and source "existing" shows that the source counts only under "cvn". In the last
  // row the banner tests stand before collect for e-commerce and right after it for lead.
  it.each<[ConsentMode, BannerSource | null, string, string]>([
    ['existing', null, 'gtm consent site platforms collect blueprint apply', 'gtm consent platforms collect apply'],
    ['none', 'existing', 'gtm consent site platforms collect blueprint apply', 'gtm consent platforms collect apply'],
    ['cvn', null, 'gtm consent cookie_banner site platforms collect blueprint apply', 'gtm consent cookie_banner platforms collect apply'],
    ['cvn', 'cvn', 'gtm consent cookie_banner site platforms collect blueprint apply', 'gtm consent cookie_banner platforms collect apply'],
    [
      'cvn',
      'existing',
      'gtm consent cookie_banner site platforms consent_banner collect blueprint apply',
      'gtm consent cookie_banner platforms collect consent_banner apply',
    ],
  ])('mode %s, source %s', (mode, source, ecommerce, lead) => {
    expect(keys(mode, source, 'ecommerce')).toBe(ecommerce);
    // Before a tracking type is chosen the wizard walks the e-commerce list.
    expect(keys(mode, source, null)).toBe(ecommerce);
    expect(keys(mode, source, 'lead')).toBe(lead);
  });
});

/**
 * Starts from an e-commerce setup under "cvn" with nothing answered, typed or held, so each case
 * shows the effect of its overrides alone.
 */
const base = (over: Partial<UnlockInput>): UnlockInput => {
  const input = {
    trackingType: 'ecommerce',
    consentMode: 'cvn',
    bannerSource: null,
    siteUrl: '',
    hasDestination: false,
    bannerSetupDone: false,
    blueprintHeld: false,
    ...over,
  } as UnlockInput;
  // The list is derived after the overrides are merged, or it would not fit the case's own mode,
  // source and type. A list given by the case wins.
  return { ...input, steps: over.steps ?? wizardSteps(input.consentMode, input.bannerSource, input.trackingType) };
};
const unlockedKey = (over: Partial<UnlockInput>) => {
  const input = base(over);
  // The index is capped at the last step and never falls below the consent step, so with these
  // lists the lookup finds an entry.
  return input.steps[maxUnlockedStepIndex(input)]!.key;
};

describe('unlock rule', () => {
  // E-commerce needs both an address and a destination before collect opens, while lead needs the
  // destination alone. With a blueprint held but the site's banner untested, the result is
  // consent_banner at index 5 and not apply at index 8: the untested banner holds back even a
  // finished blueprint.
  it.each<[string, Partial<UnlockInput>, string]>([
    ['no type: consent only', { trackingType: null }, 'consent'],
    ['cvn unanswered: the banner source', {}, 'cookie_banner'],
    ['cvn answered: the site', { bannerSource: 'cvn' }, 'site'],
    ['none: site at once', { consentMode: 'none' }, 'site'],
    ['a typed address, blanks too: platforms', { consentMode: 'none', siteUrl: ' ' }, 'platforms'],
    ['a destination without an address stays on site', { consentMode: 'none', hasDestination: true }, 'site'],
    ['address and destination: collect', { consentMode: 'none', siteUrl: 'https://a', hasDestination: true }, 'collect'],
    ["site's banner, destinations ready: the banner tests", { bannerSource: 'existing', siteUrl: 'x', hasDestination: true }, 'consent_banner'],
    ["site's banner, tests done: collect", { bannerSource: 'existing', siteUrl: 'x', hasDestination: true, bannerSetupDone: true }, 'collect'],
    ['a blueprint held: apply', { consentMode: 'none', siteUrl: 'x', hasDestination: true, blueprintHeld: true }, 'apply'],
    [
      "a blueprint with the site's banner untested: banner tests",
      { bannerSource: 'existing', siteUrl: 'x', hasDestination: true, blueprintHeld: true },
      'consent_banner',
    ],
    ['lead, mode existing: platforms once typed', { trackingType: 'lead', consentMode: 'existing' }, 'platforms'],
    ['lead with a destination and no address: collect', { trackingType: 'lead', consentMode: 'existing', hasDestination: true }, 'collect'],
    ["lead with the site's banner: collect, not the tests", { trackingType: 'lead', bannerSource: 'existing', hasDestination: true }, 'collect'],
    ['lead with a blueprint, tests done: apply', { trackingType: 'lead', consentMode: 'none', hasDestination: true, blueprintHeld: true }, 'apply'],
  ])('%s', (_name, over, key) => {
    expect(unlockedKey(over)).toBe(key);
  });

  it('starts at index 2 on a list without consent', () => {
    // With no consent step the rule starts from 2, and none of its other keys is in this list to
    // raise it. Three entries are the fewest that show this, because a list of two would be capped
    // at 1.
    expect(
      maxUnlockedStepIndex(
        base({
          trackingType: null,
          steps: [
            { key: 'a', label: '' },
            { key: 'b', label: '' },
            { key: 'c', label: '' },
          ],
        }),
      ),
    ).toBe(2);
  });
});

describe('resume step', () => {
  // The lead list has no site or blueprint step, so a setup paused there must open on platforms or
  // apply instead. A key both lists have, such as collect, passes through unchanged, and no paused
  // step means consent.
  it.each<[string | null, ImplementationTrackingType | null, string]>([
    [null, 'ecommerce', 'consent'],
    ['site', 'ecommerce', 'site'],
    ['site', 'lead', 'platforms'],
    ['blueprint', 'lead', 'apply'],
    ['collect', 'lead', 'collect'],
  ])('paused on %s for %s resumes on %s', (paused, type, key) => {
    expect(resumeStepKey(paused, type)).toBe(key);
  });
});
