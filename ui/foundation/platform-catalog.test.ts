/*
 * Pins the platform catalogue, its lookups, the routing of intents to platforms and the capability
 * records behind them. Expected values are mostly written out in full, so a change to a list, an
 * order or a title in the sources has to be repeated here on purpose. Two different orders are
 * checked: the catalogue puts Google Ads third, while routing and the capability records put it
 * last.
 */
import { describe, expect, it } from 'vitest';
import { PlatformCatalog, buildPlatformCatalog, platformByPickerType, platformByStack, platformStacksForIntent } from './platform-catalog';
import { frontendCapabilitySnapshot } from './platform-capabilities';
import { PlatformHelpLinks } from './platform-help-links';

describe('platformStacksForIntent', () => {
  // Stands for the intents a user has set up for Google Ads; only these two can add that platform.
  const ads = new Set(['purchase', 'generate_lead']);
  // The three booleans are the TikTok, Pinterest and Snapchat flags, in that order. A flag alone
  // is not enough: with all three on, view_cart still yields only GA4 and Meta, because none of
  // the three coverage sets contains it. GA4 appears in each row, even for an intent no set knows.
  it.each<[string, string, ReadonlySet<string> | undefined, [boolean, boolean, boolean], string[]]>([
    ['purchase with nothing configured', 'purchase', undefined, [false, false, false], ['GA4', 'Meta']],
    ['search with the three configured', 'search', undefined, [true, true, true], ['GA4', 'TikTok', 'Pinterest', 'Snapchat']],
    ['view_cart with the three configured', 'view_cart', undefined, [true, true, true], ['GA4', 'Meta']],
    ['scroll_depth with Snapchat configured', 'scroll_depth', undefined, [false, false, true], ['GA4']],
    ['view_item_list reaches Pinterest but not TikTok', 'view_item_list', undefined, [true, true, false], ['GA4', 'Meta', 'Pinterest']],
    ['a Google Ads intent comes last', 'purchase', ads, [true, true, true], ['GA4', 'Meta', 'TikTok', 'Pinterest', 'Snapchat', 'Google Ads']],
    ['Google Ads intents that miss the intent', 'view_item', ads, [false, false, false], ['GA4', 'Meta']],
    ['an unknown intent still goes to GA4', 'custom_thing', ads, [true, true, true], ['GA4']],
  ])('%s', (_, intent, adsIntents, [tiktok, pinterest, snapchat], expected) => {
    expect(platformStacksForIntent(intent, adsIntents, tiktok, pinterest, snapchat)).toEqual(expected);
  });

  it('treats configuration flags as off when not given', () => {
    // With search, Meta drops out by coverage and the other three by their default flags, which
    // leaves GA4 alone.
    expect(platformStacksForIntent('search')).toEqual(['GA4']);
  });
});

describe('catalogue lookups', () => {
  it('lists the six platforms in catalogue order, each with its own capability record', () => {
    expect(PlatformCatalog.map((e) => [e.key, e.pickerType, e.stack, e.formTitle])).toEqual([
      ['ga4', 'ga4', 'GA4', 'GA4'],
      ['meta', 'meta', 'Meta', 'Meta Pixel'],
      ['google_ads', 'ads', 'Google Ads', 'Google Ads'],
      ['tiktok', 'tiktok', 'TikTok', 'TikTok Pixel'],
      ['pinterest', 'pinterest', 'Pinterest', 'Pinterest Tag'],
      ['snapchat', 'snapchat', 'Snapchat', 'Snap Pixel'],
    ]);
    // Guards the join by key: the two lists are ordered differently, so pairing them by position
    // would give Google Ads the TikTok record.
    for (const entry of PlatformCatalog) expect(entry.capability.key).toBe(entry.key);
    expect(PlatformCatalog.map((e) => [e.icon.width, e.icon.height])).toEqual([
      [800, 800],
      [800, 800],
      [800, 800],
      [24, 24],
      [24, 24],
      [24, 24],
    ]);
    // Null marks the two platforms without a fixed coverage set, GA4 and Google Ads. Pinterest's
    // 19 is TikTok's 18 plus view_item_list.
    expect(PlatformCatalog.map((e) => e.coverageIntents?.size ?? null)).toEqual([null, 17, null, 18, 19, 17]);
  });

  it('finds entries by picker type and stack, and names unknown values in the failure', () => {
    // Google Ads is the entry whose key, picker type and stack all differ, so it shows that each
    // lookup uses its own field.
    expect(platformByPickerType('ads').key).toBe('google_ads');
    expect(platformByStack('Google Ads').key).toBe('google_ads');
    expect(() => platformByPickerType('google_ads')).toThrow('Unknown platform picker type: google_ads');
    expect(() => platformByStack('google_ads')).toThrow('Unknown platform stack: google_ads');
    // An inherited member name must count as unknown; a lookup on a plain object would have found
    // Object's constructor and returned it.
    expect(() => platformByPickerType('constructor')).toThrow('Unknown platform picker type: constructor');
  });

  it('refuses to load a platform without a capability record', () => {
    const [ga4] = PlatformCatalog;
    // Strips the joined capability to get back a source entry, the shape the builder accepts.
    const { capability: _omit, ...source } = ga4;
    expect(() =>
      buildPlatformCatalog(
        [source],
        frontendCapabilitySnapshot.filter((c) => c.key !== 'ga4'),
      ),
    ).toThrow('Missing frontend capability snapshot for ga4');
  });

  it('links each platform to where its ID is found', () => {
    expect(PlatformCatalog.map((e) => e.helpUrl)).toEqual([
      PlatformHelpLinks.ga4Id,
      PlatformHelpLinks.metaId,
      PlatformHelpLinks.googleAdsIds,
      PlatformHelpLinks.tiktokId,
      PlatformHelpLinks.pinterestId,
      PlatformHelpLinks.snapchatId,
    ]);
    // Parsing with URL also fails the test on a malformed link, not just on one with another
    // protocol.
    for (const link of Object.values(PlatformHelpLinks)) expect(new URL(link).protocol).toBe('https:');
    expect(new URL(PlatformHelpLinks.metaApiToken).hash).toBe('#meta-api-token');
    // The Snapchat link leads to a whole article, so it carries no fragment, unlike the token link
    // above.
    expect(new URL(PlatformHelpLinks.snapchatId).hash).toBe('');
  });
});

describe('capability records', () => {
  // Indexed by key so the tests below can compare records whatever their position in the snapshot.
  const byKey = Object.fromEntries(frontendCapabilitySnapshot.map((c) => [c.key, c]));

  it('come in registry order with their destinations and consent categories', () => {
    expect(
      frontendCapabilitySnapshot.map((c) => [
        c.key,
        c.display_name,
        c.channels.join('+'),
        c.destination_kind,
        c.destination_cardinality,
        c.consent_category,
        c.supports_custom_lead_events,
      ]),
    ).toEqual([
      ['ga4', 'GA4', 'server+web', 'measurement_id', 'multiple', 'analytics', true],
      ['meta', 'Meta', 'server+web', 'pixel_id', 'multiple', 'ads', true],
      ['tiktok', 'TikTok', 'server+web', 'pixel_id', 'multiple', 'ads', true],
      ['pinterest', 'Pinterest', 'server+web', 'tag_id', 'single', 'ads', true],
      ['snapchat', 'Snapchat', 'web', 'pixel_id', 'multiple', 'ads', false],
      ['google_ads', 'Google Ads', 'server+web', 'conversion_id_and_label', 'conversion_set', 'ads', true],
    ]);
    // Compared apart from the table above because the value is the same for all records.
    for (const c of frontendCapabilitySnapshot) expect(c.tracking_types).toEqual(['ecommerce', 'lead']);
  });

  it.each([
    ['ga4', 19],
    ['google_ads', 19],
    ['meta', 16],
    ['tiktok', 15],
    ['pinterest', 16],
    ['snapchat', 14],
  ])('%s supports %i intents, listed alphabetically without repeats', (key, count) => {
    // Three checks work together: the count catches a lost or added intent, the sorted copy
    // catches a misplaced one, and the set size catches a repeat that sorting alone would let
    // pass. The copy is needed because the list is frozen and sort works in place.
    const intents = byKey[key].supported_intents;
    expect(intents).toHaveLength(count);
    expect([...intents].sort()).toEqual(intents);
    expect(new Set(intents).size).toBe(count);
  });

  it('derives the Meta and Pinterest lists from their neighbours', () => {
    // Written as a relation, so an intent added to the GA4 list must also appear for Meta unless
    // it is one of the three excluded names.
    expect(byKey.meta.supported_intents).toEqual(byKey.ga4.supported_intents.filter((i) => !['page_view', 'search', 'view_cart'].includes(i)));
    expect(byKey.pinterest.supported_intents).toEqual([...byKey.tiktok.supported_intents, 'view_item_list'].sort());
  });
});
