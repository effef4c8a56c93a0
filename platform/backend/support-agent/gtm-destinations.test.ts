/*
 * Checks two functions that work on the parameters of GTM tags. tagDestination takes a tag's type,
 * its body and a lookup into the container, and yields the platform, destination IDs, event and
 * variables used, or null when no destination can be settled. replaceDestinationIn takes a body
 * and swaps one ID for another. The first two suites run on small hand-written bodies that share
 * one in-memory lookup, while the last feeds tags built by planApply back into tagDestination, so
 * the tag builder and the reader have to agree on names and HTML.
 */
import { describe, expect, it } from 'vitest';
import { replaceDestinationIn, tagDestination, type DestinationLookup } from './gtm-destinations';

/**
 * The type defaults to a plain text value. Rows where measurementId names another tag pass
 * TAG_REFERENCE instead, which makes the value a tag name to look up rather than an ID.
 */
const p = (key: string, value: string, type = 'TEMPLATE') => ({ type, key, value });
const html = (code: string) => ({ parameter: [p('html', code)] });

/**
 * 'Dynamic ID' is a constant whose value is again a variable reference, so looking it up succeeds
 * but still gives no usable ID.
 */
const constants: Record<string, string> = { 'GA4 ID': 'G-CONST123', 'Ads ID': '555000111', 'Dynamic ID': '{{DL - id}}' };
/**
 * 'Config' holds its ID through a variable, which makes a reference to it take two steps: tag
 * Config, then {{GA4 ID}}, then G-CONST123. 'Old config' holds a literal ID that the override row
 * must not return.
 */
const tags: Record<string, { type: string; body: Record<string, unknown> }> = {
  Config: { type: 'googtag', body: { parameter: [p('tagId', '{{GA4 ID}}')] } },
  'Old config': { type: 'gaawc', body: { parameter: [p('measurementId', 'G-OLD0001')] } },
};
/**
 * Unknown names give null, not undefined. Only meta has pixels here, and it has two, so a lone fbq
 * event must report both, while a lone pintrk event gets an empty list and ends as null.
 */
const lookup: DestinationLookup = {
  constant: (name) => constants[name] ?? null,
  tag: (name) => tags[name] ?? null,
  pixels: (platform) => (platform === 'meta' ? ['1062378757459509', '2062378757459509'] : []),
};

// The rows also fix how IDs are normalised: ' G-LIT0001 ' loses its spaces, 'g-two0002' becomes
// upper case, the bare 555000111 gains its AW- prefix, and 'AW-42424242/AbC' drops the part after
// the slash. The send_to row with {{DL - value}} shows that a raw GTM variable inside the call
// must not stop it from being read.
describe('the destination of an imported GTM tag', () => {
  it.each([
    [
      'a GA4 configuration tag with its ID written in',
      'gaawc',
      { parameter: [p('measurementId', ' G-LIT0001 ')] },
      { platform: 'ga4', destinationIds: ['G-LIT0001'], event: 'page_view', variables: [] },
    ],
    [
      'a Google tag whose ID is a constant variable',
      'googtag',
      { parameter: [p('tagId', '{{GA4 ID}}')] },
      { platform: 'ga4', destinationIds: ['G-CONST123'], variables: ['GA4 ID'] },
    ],
    ['a Google tag for Google Ads', 'googtag', { parameter: [p('tagId', 'AW-42424242')] }, { platform: 'ads', destinationIds: ['AW-42424242'] }],
    [
      'a GA4 event pointing at its configuration tag',
      'gaawe',
      { parameter: [p('measurementId', 'Config', 'TAG_REFERENCE'), p('eventName', 'purchase')] },
      { platform: 'ga4', destinationIds: ['G-CONST123'], event: 'purchase', variables: ['GA4 ID'] },
    ],
    [
      'a GA4 event whose override wins',
      'gaawe',
      { parameter: [p('measurementId', 'Old config', 'TAG_REFERENCE'), p('measurementIdOverride', 'G-OVER0001'), p('eventName', 'lead')] },
      { destinationIds: ['G-OVER0001'], event: 'lead' },
    ],
    [
      'a Google Ads conversion with a numeric ID',
      'awct',
      { parameter: [p('conversionId', '{{Ads ID}}')] },
      { platform: 'ads', destinationIds: ['AW-555000111'], event: 'conversion', variables: ['Ads ID'] },
    ],
    [
      'a Google Ads remarketing tag',
      'sp',
      { parameter: [p('conversionId', '777000111')] },
      { platform: 'ads', destinationIds: ['AW-777000111'], event: 'remarketing' },
    ],
    [
      'a Meta pixel in custom HTML',
      'html',
      html("fbq('init', '1062378757459509'); fbq('track', 'Purchase');"),
      { platform: 'meta', destinationIds: ['1062378757459509'], event: 'Purchase' },
    ],
    [
      'a TikTok pixel in custom HTML',
      'html',
      html('ttq.load("CABC1234567890XYZ"); ttq.page();'),
      { platform: 'tiktok', destinationIds: ['CABC1234567890XYZ'], event: 'Pageview' },
    ],
    [
      'a Pinterest tag in custom HTML',
      'html',
      html("pintrk('load', '2612345678901'); pintrk('track', 'checkout');"),
      { platform: 'pinterest', destinationIds: ['2612345678901'], event: 'checkout' },
    ],
    ['gtag config in custom HTML', 'html', html("gtag('config', 'G-HTML0001');"), { platform: 'ga4', destinationIds: ['G-HTML0001'] }],
    [
      'a gtag event sent to two properties',
      'html',
      html("gtag('event', 'purchase', {send_to: ['G-ONE0001', 'g-two0002'], value: {{DL - value}}});"),
      { platform: 'ga4', destinationIds: ['G-ONE0001', 'G-TWO0002'], event: 'purchase' },
    ],
    [
      'a gtag event sent to an Ads conversion',
      'html',
      html("gtag('event', 'conversion', { 'send_to': 'AW-42424242/AbC' });"),
      { platform: 'ads', destinationIds: ['AW-42424242'], event: 'conversion' },
    ],
    [
      'a Meta event call alone, to every pixel the container loads',
      'html',
      html("fbq('track', 'Purchase', {value: 1});"),
      { platform: 'meta', destinationIds: ['1062378757459509', '2062378757459509'], event: 'Purchase' },
    ],
  ])('%s', (_name, type, body, expected) => {
    // toMatchObject ignores properties a row leaves out, so variables or event are checked only
    // where listed. Arrays must match in full, so an extra destination ID fails the row.
    expect(tagDestination(type, body, lookup)).toMatchObject(expected);
  });

  // Each row lacks one thing a destination needs. The GA4 event without a name has a valid ID and
  // still gives null, so an ID alone is not enough for that tag type.
  it.each([
    ['an ID only known at run time', 'gaawc', { parameter: [p('measurementId', '{{Dynamic ID}}')] }],
    ['an ID in a variable that is not a constant', 'gaawc', { parameter: [p('measurementId', '{{Lookup}}')] }],
    ['a reference to a tag the container lacks', 'gaawe', { parameter: [p('measurementId', 'Gone', 'TAG_REFERENCE'), p('eventName', 'x')] }],
    ['a GA4 event without an event name', 'gaawe', { parameter: [p('measurementId', 'G-LIT0001')] }],
    ['a Universal Analytics tag', 'ua', { parameter: [p('trackingId', 'UA-1-1')] }],
    ['custom HTML without a pixel', 'html', html('<script>console.log(1)</script>')],
    ['an event call of a platform the container loads no pixel of', 'html', html("pintrk('track', 'checkout');")],
    ['a gtag event without send_to', 'html', html("gtag('event', 'purchase', {value: 1});")],
  ])('none for %s', (_name, type, body) => {
    expect(tagDestination(type, body, lookup)).toBeNull();
  });
});

describe('replacing a destination ID in GTM parameters', () => {
  // G-ABC1234 begins with the replaced G-ABC123, both as a whole value and inside the HTML, so a
  // plain substring replacement would corrupt it. The nested list and map check that the
  // replacement reaches below the top level.
  const body = {
    name: 'kept as it is',
    parameter: [
      p('measurementId', 'G-ABC123'),
      p('conversionId', '123456789'),
      p('other', 'G-ABC1234'),
      p('html', "fbq('init', '111222333444'); gtag('config', \"G-ABC123\"); var x = 'G-ABC1234';"),
      { type: 'LIST', key: 'eventSettingsTable', list: [{ type: 'MAP', map: [p('parameter', 'send_to'), p('parameterValue', 'G-ABC123')] }] },
    ],
  };

  it('changes exact values and quoted IDs in custom HTML only', () => {
    const out = replaceDestinationIn(body, 'G-ABC123', 'G-NEW999');
    // Comparing the serialised text makes key order count as well as values, and the spread of
    // body requires the name to survive.
    expect(JSON.stringify(out)).toBe(
      JSON.stringify({
        ...body,
        parameter: [
          p('measurementId', 'G-NEW999'),
          p('conversionId', '123456789'),
          p('other', 'G-ABC1234'),
          p('html', "fbq('init', '111222333444'); gtag('config', \"G-NEW999\"); var x = 'G-ABC1234';"),
          { type: 'LIST', key: 'eventSettingsTable', list: [{ type: 'MAP', map: [p('parameter', 'send_to'), p('parameterValue', 'G-NEW999')] }] },
        ],
      }),
    );
  });

  it('changes the digits a Google Ads conversion holds, and leaves a body without parameters alone', () => {
    // The AW- prefix is absent from the stored value, so AW-123456789 has to match the bare
    // 123456789 and write back bare digits too.
    expect(replaceDestinationIn(body, 'AW-123456789', 'AW-987654321').parameter).toContainEqual(p('conversionId', '987654321'));
    const plain = { platform: 'ga4', destination_ids: ['G-ABC123'] };
    // toBe compares identity: a body without parameters must come back as the same object, even
    // though its destination_ids contains the ID being replaced.
    expect(replaceDestinationIn(plain, 'G-ABC123', 'G-NEW999')).toBe(plain);
  });
});

describe("the product's own pixel tags", () => {
  it('name their pixel and event, an event call through the base tag it is set up with', async () => {
    const { planApply } = await import('../gtm/apply-plan');
    const { plan } = planApply({
      account_id: '1',
      container_id: '2',
      workspace_id: '3',
      publish: false,
      implementation_type: 'ecommerce',
      consent_mode: 'cvn',
      meta_pixel_ids: ['111222333'],
      pinterest_tag_ids: ['2612345678901'],
      tiktok_pixel_ids: ['CABCDEFGHIJ123'],
      blueprint: {
        events: [{ intent: 'purchase', trigger: { type: 'custom_event', event_names: ['purchase'] }, parameters: { value: '{{DL - ecommerce.value}}' } }],
      },
    });
    const byName = new Map(plan.tags.map((t) => [t.name!, t]));
    // There is no pixels function here and constant finds nothing, so an event tag can get its ID
    // only from its own literal text or from another planned tag reached by name.
    const lookup = {
      constant: () => null,
      tag: (name: string) => {
        const t = byName.get(name);
        return t ? { type: t.type!, body: t as Record<string, unknown> } : null;
      },
    };
    // A name missing from the plan throws at t.type, so a renamed tag fails the test loudly
    // instead of passing for one without a destination.
    const of = (name: string) => {
      const t = byName.get(name)!;
      return tagDestination(t.type!, t as Record<string, unknown>, lookup);
    };
    expect(of('CVN - Meta Base')).toMatchObject({ platform: 'meta', destinationIds: ['111222333'], event: 'PageView' });
    expect(of('CVN - Meta - purchase')).toMatchObject({ platform: 'meta', destinationIds: ['111222333'], event: 'Purchase' });
    expect(of('CVN - TikTok - purchase')).toMatchObject({ platform: 'tiktok', destinationIds: ['CABCDEFGHIJ123'], event: 'Purchase' });
    // The blueprint's single purchase intent is expected under each platform's own event name:
    // Purchase for Meta and TikTok, checkout for Pinterest.
    expect(of('CVN - Pinterest - purchase')).toMatchObject({ platform: 'pinterest', destinationIds: ['2612345678901'], event: 'checkout' });
  });
});
