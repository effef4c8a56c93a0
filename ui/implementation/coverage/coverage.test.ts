/*
 * Checks the coverage helpers first, each by a table of inputs and results, and then the whole
 * review through buildCoverageReview. Two small builders make a dataLayer push and a complete
 * review input, so a case states just what differs from the defaults. Labels are compared as
 * translation keys, because the translate function used here hands back its key. The cases share
 * fixtures but do not change them, so they do not depend on the order in which they run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCoverageReview,
  destinationListMatches,
  foldHintText,
  META_EVENTS_BY_INTENT,
  normalizeEventKey,
  normalizeEventName,
  normalizeId,
  normalizeMatchId,
  PINTEREST_EVENTS_BY_INTENT,
  platformEventNames,
  resolveIntentFromHint,
  SNAPCHAT_EVENTS_BY_INTENT,
  TIKTOK_EVENTS_BY_INTENT,
  type ConfiguredDestinations,
  type CoverageEvent,
  type CoverageReviewInput,
} from './index';
import type { ScanDataLayerItem, ScanResult } from '../../foundation/scan-result';

/**
 * Returns the key itself, followed by the parameters as JSON if there are some, so a case can
 * check both the chosen text and what is filled into it.
 */
const t = (key: string, params?: Readonly<Record<string, unknown>>) => (params ? `${key} ${JSON.stringify(params)}` : key);

/**
 * With nothing configured, purchase still gets GA4 and Meta rows; the other platforms need a
 * pixel, tag or conversion to appear.
 */
const noDestinations: ConfiguredDestinations = {
  ga4Values: [],
  metaPixelValues: [],
  tiktokPixelValues: [],
  pinterestTagValues: [],
  snapchatPixelValues: [],
  adsConversions: [],
};

/**
 * The context holds the page address, GTM flag and container ids of the push. An undefined flag
 * means that GTM's presence is unknown.
 */
function item(event_name: string, url: string, gtm: boolean | undefined, ids: string[] = []): ScanDataLayerItem {
  return { event_name, data: { event: event_name, __vostrel_ctx: { top_level_url: url, url, gtm_container_present: gtm, gtm_container_ids: ids } } };
}

/**
 * Selects each given event and sets no filters. The overrides are spread last, so they replace
 * these defaults, a passed selectedIntents included.
 */
function review(overrides: Partial<CoverageReviewInput> & { events: CoverageEvent[] }) {
  return buildCoverageReview({
    scanResult: null,
    destinations: noDestinations,
    selectedIntents: new Set(overrides.events.map((e) => e.intent)),
    categoryFilter: new Set(),
    stackFilter: new Set(),
    showOtherEvents: true,
    selectedContainerPublicId: 'GTM-AAA111',
    t,
    ...overrides,
  });
}

const platformStatuses = (r: ReturnType<typeof review>, intent: string) =>
  Object.fromEntries(r.coverageRows.find((row) => row.key === intent)!.platformRows.map((p) => [p.platform, p.statusLabel]));

describe('normalisers', () => {
  // Tracing " AW-123/abc ": trimmed and lower-cased, it loses "aw-", then the slash becomes "_",
  // giving "123_abc". normalizeId drops the same prefix but keeps punctuation and returns upper
  // case.
  it.each([
    [normalizeEventKey, ' Add To-Cart ', 'add_to_cart'],
    [normalizeEventKey, 'k_purchase', 'purchase'],
    [normalizeEventKey, '__view.item!!', 'view_item'],
    [normalizeEventKey, null, ''],
    [normalizeEventName, ' PageView ', 'page_view'],
    [normalizeEventName, 'Page-View', 'page_view'],
    [normalizeEventName, 'page view', 'page_view'],
    [normalizeMatchId, ' AW-123/abc ', '123_abc'],
    [normalizeMatchId, 'Google Ads', 'google_ads'],
    [normalizeId, ' aw-123 ', '123'],
    [normalizeId, 'g-abc', 'G-ABC'],
    [foldHintText, '  Cartão PÓS ', 'cartao pos'],
  ])('%o(%j) → %j', (fn, input, expected) => {
    expect((fn as (v: unknown) => string)(input)).toBe(expected);
  });
});

describe('resolveIntentFromHint', () => {
  // "pagamento" is a keyword of both purchase and add_payment_info; purchase is tried earlier and
  // wins unless it is not offered. "add to_cart" passes in the first loop, where one underscore is
  // read as a blank. In the last row the keyword belongs to an intent that is not offered, so the
  // result is null.
  it.each([
    ['Compra finalizada', ['purchase', 'begin_checkout'], 'purchase'],
    ['finalizar compra', ['begin_checkout'], 'begin_checkout'],
    ['add to cart button', ['add_to_cart'], 'add_to_cart'],
    ['add to_cart', ['add_to_cart'], 'add_to_cart'],
    ['pagamento aprovado', ['add_payment_info', 'purchase'], 'purchase'],
    ['pagamento aprovado', ['add_payment_info'], 'add_payment_info'],
    ['Clique no Zap', ['whatsapp_click', 'purchase'], 'whatsapp_click'],
    ['Formulário de orçamento', ['generate_lead'], 'generate_lead'],
    ['', ['purchase'], null],
    ['something else', ['purchase'], null],
    ['compra', ['view_item'], null],
  ])('%j in %j → %j', (hint, intents, expected) => {
    expect(resolveIntentFromHint(hint, intents)).toBe(expected);
  });
});

describe('event-name tables', () => {
  // view_item_list for TikTok and lead_page_view for Meta come back unchanged, so the latter is
  // not taken for a Lead although it contains the word. "Add-To-Cart" checks that the spelling of
  // an intent does not matter.
  it.each([
    ['form_submit', META_EVENTS_BY_INTENT, 'Lead'],
    ['newsletter_signup', TIKTOK_EVENTS_BY_INTENT, 'Subscribe'],
    ['view_item_list', TIKTOK_EVENTS_BY_INTENT, 'view_item_list'],
    ['purchase', PINTEREST_EVENTS_BY_INTENT, 'checkout'],
    ['add_payment_info', SNAPCHAT_EVENTS_BY_INTENT, 'ADD_BILLING'],
    ['Add-To-Cart', SNAPCHAT_EVENTS_BY_INTENT, 'ADD_CART'],
    ['lead_page_view', META_EVENTS_BY_INTENT, 'lead_page_view'],
  ])('%s → %s', (intent, table, expected) => {
    expect(platformEventNames(table, intent)).toEqual([expected]);
  });
});

describe('destinationListMatches', () => {
  // An empty configured list accepts whatever the hit names. The third argument concerns an absent
  // id and nothing else: with true, a hit without an id passes, but "999" against "2612345" is
  // still refused.
  it.each([
    [[], { destination_id: 'G-OTHER' }, false, true],
    [['G-ABC'], { destination_id: ' g-abc ' }, false, true],
    [['G-ABC'], { destination_id: 'G-XYZ' }, false, false],
    [['G-ABC'], {}, false, false],
    [['2612345'], {}, true, true],
    [['2612345'], { destination_id: '999' }, true, false],
  ])('%j with %j (missing id accepted: %s) → %s', (configured, hit, accept, expected) => {
    expect(destinationListMatches(configured, hit, accept)).toBe(expected);
  });
});

describe('coverage rows', () => {
  const purchase: CoverageEvent = { intent: 'purchase', trigger: { type: 'custom_event', event_names: ['purchase'] } };

  it('counts a GA4 generate_lead hit for lead and a Meta Lead hit for form_submit', () => {
    // The plain string has to be dropped by scanTrackingHits before names are compared; the cast
    // lets it past the type.
    const scanResult: ScanResult = {
      network_tracking: {
        events: [
          { platform: 'ga4', event_name: 'generate_lead', destination_id: 'G-ABC' },
          { platform: 'meta', event_name: 'Lead', destination_id: '111' },
          'not a record',
        ] as unknown as Record<string, unknown>[],
      },
    };
    const r = review({
      events: [{ intent: 'lead' }, { intent: 'form_submit' }],
      scanResult,
      destinations: { ...noDestinations, ga4Values: ['G-ABC'], metaPixelValues: ['111'] },
    });
    // "lead" is part of "generate_lead", which is enough for hitNameMatches; form_submit relies on
    // Meta's own name for it, Lead.
    expect(platformStatuses(r, 'lead').GA4).toBe('blueprint.status.firing');
    expect(platformStatuses(r, 'form_submit').Meta).toBe('blueprint.status.firing');
  });

  it('accepts any GA4 destination when none is configured, and refuses an unknown one when one is', () => {
    const scanResult: ScanResult = { network_tracking: { events: [{ platform: 'ga4', event_name: 'purchase', destination_id: 'G-ZZZ' }] } };
    expect(platformStatuses(review({ events: [purchase], scanResult }), 'purchase').GA4).toBe('blueprint.status.firing');
    // The hit is the same, but a configured G-ABC rules out G-ZZZ, so the request no longer counts
    // and, with no push either, the event is untested.
    const configured = review({ events: [purchase], scanResult, destinations: { ...noDestinations, ga4Values: ['G-ABC'] } });
    expect(platformStatuses(configured, 'purchase').GA4).toBe('blueprint.status.notTested');
  });

  it('lets Pinterest and Snapchat hits without an id count, but not GA4, Meta or TikTok ones', () => {
    // None of these hits has a destination_id. Pinterest's name for a purchase is checkout, hence
    // the separate event name.
    const scanResult: ScanResult = {
      network_tracking: {
        events: ['ga4', 'meta', 'tiktok', 'pinterest', 'snapchat'].map((platform) => ({
          platform,
          event_name: platform === 'pinterest' ? 'checkout' : 'purchase',
        })),
      },
    };
    // Each platform needs an id here: for GA4 an empty list would accept the hit, and TikTok,
    // Pinterest and Snapchat would get no row.
    const destinations = {
      ...noDestinations,
      ga4Values: ['G-1'],
      metaPixelValues: ['1'],
      tiktokPixelValues: ['T1'],
      pinterestTagValues: ['P1'],
      snapchatPixelValues: ['S1'],
    };
    expect(platformStatuses(review({ events: [purchase], scanResult, destinations }), 'purchase')).toEqual({
      GA4: 'blueprint.status.notTested',
      Meta: 'blueprint.status.notTested',
      TikTok: 'blueprint.status.notTested',
      Pinterest: 'blueprint.status.firing',
      Snapchat: 'blueprint.status.firing',
    });
  });

  it('builds a Google Ads row only for the intent a conversion hint names, and matches id and label', () => {
    const scanResult: ScanResult = {
      network_tracking: {
        events: [{ platform: 'google_ads', event_name: 'conversion', destination_id: 'AW-123', destination_label: 'abc', source_hint: 'gtm' }],
      },
    };
    // The configured id has no AW- prefix while the hit's has one; the two still match, and the
    // row shows the prefixed form.
    const destinations = { ...noDestinations, adsConversions: [{ conversion_id: '123', conversion_label: 'abc', trigger_hint: 'compra finalizada' }] };
    const r = review({ events: [purchase, { intent: 'add_to_cart' }], scanResult, destinations });
    const ads = r.coverageRows[0].platformRows.find((p) => p.platform === 'Google Ads')!;
    expect(ads).toMatchObject({ status: 'ok', destinations: ['AW-123/abc'], requestDestinations: ['AW-123/abc'], sourceHints: ['gtm'] });
    expect(r.coverageRows[1].platformRows.map((p) => p.platform)).not.toContain('Google Ads');
    // The hit's label is still abc, so changing the configured label to xyz is enough to leave the
    // conversion unproven.
    const otherLabel = review({
      events: [purchase],
      scanResult,
      destinations: { ...destinations, adsConversions: [{ ...destinations.adsConversions[0], conversion_label: 'xyz' }] },
    });
    expect(platformStatuses(otherLabel, 'purchase')['Google Ads']).toBe('blueprint.status.notTested');
  });

  // The rows follow the order of platformStatus. The first also has a push with GTM present, which
  // shows that a request outranks it; an unknown flag ends like an absent one.
  it.each([
    ['a send seen', [{ platform: 'ga4', event_name: 'purchase' }], [item('purchase', 'http://s/ty', true)], 'ok', 'blueprint.status.firing'],
    ['pushed with GTM present', [], [item('purchase', 'http://s/ty', true)], 'review', 'blueprint.status.ready'],
    ['pushed without GTM', [], [item('purchase', 'http://s/ty', false)], 'missing', 'blueprint.status.review'],
    ['pushed, GTM unknown', [], [item('purchase', 'http://s/ty', undefined)], 'missing', 'blueprint.status.review'],
    ['nothing seen', [], [], 'missing', 'blueprint.status.notTested'],
  ])('GA4 platform status when %s', (_, events, datalayer, status, label) => {
    const r = review({ events: [purchase], scanResult: { datalayer, network_tracking: { events } } });
    expect(r.coverageRows[0].platformRows[0]).toMatchObject({ platform: 'GA4', status, statusLabel: label });
  });

  it('marks a row "Needs review" when GA4 fires but Meta was not tested', () => {
    // No push is given, so Meta is "missing" and outweighs the firing GA4 row.
    const r = review({ events: [purchase], scanResult: { network_tracking: { events: [{ platform: 'ga4', event_name: 'purchase' }] } } });
    expect(r.coverageRows[0]).toMatchObject({
      status: 'missing',
      statusLabel: 'blueprint.status.review',
      statusDescription: 'blueprint.status.reviewSomeDescription',
    });
  });

  // The first column is used in the title alone. The push with GTM present keeps Meta at "review"
  // when its hit is left out; without that push it would be "missing".
  it.each([
    [['ok', 'review'], 'review', 'blueprint.status.readySomeDescription'],
    [['ok', 'ok'], 'ok', 'blueprint.status.firingSomeDescription'],
  ])('row status from platform statuses %j', (_, status, description) => {
    const ga4 = { platform: 'ga4', event_name: 'purchase' };
    const meta = { platform: 'meta', event_name: 'Purchase' };
    const events = status === 'ok' ? [ga4, meta] : [ga4];
    const r = review({ events: [purchase], scanResult: { datalayer: [item('purchase', 'http://s/ty', true)], network_tracking: { events } } });
    expect(r.coverageRows[0]).toMatchObject({ status, statusDescription: description });
  });

  it('shows an unchecked event as excluded on the row and every platform row', () => {
    // A matching GA4 request is present, so being unchecked has to win over firing. The two labels
    // below belong to GA4 and Meta.
    const r = review({
      events: [purchase],
      selectedIntents: new Set(),
      scanResult: { network_tracking: { events: [{ platform: 'ga4', event_name: 'purchase' }] } },
    });
    expect(r.coverageRows[0].status).toBe('excluded');
    expect(r.coverageRows[0].platformRows.map((p) => p.statusLabel)).toEqual(['blueprint.status.excluded', 'blueprint.status.excluded']);
    expect(r.selectedEventCount).toBe(0);
  });

  it('collects observed addresses from pushes first, then from requests, without repeats', () => {
    // The request for ty2 comes before the one for ty, yet ty is first in the result because the
    // pushes are read earlier.
    const r = review({
      events: [purchase],
      scanResult: {
        datalayer: [item('purchase', 'http://s/ty', true), item('purchase', 'http://s/ty', true)],
        network_tracking: {
          events: [
            { platform: 'ga4', event_name: 'purchase', page_url: 'http://s/ty2' },
            { platform: 'ga4', event_name: 'purchase', page_url: 'http://s/ty' },
          ],
        },
      },
    });
    expect(r.coverageRows[0].platformRows[0].observedUrls).toEqual(['http://s/ty', 'http://s/ty2']);
  });

  it('splits main and extra events and honours the filters', () => {
    const events = [purchase, { intent: 'scroll_depth' }, { intent: 'whatsapp_click' }];
    // Hiding the extra events removes scroll_depth from the rows but not from the counts: three
    // pass the filters, and one of them is extra.
    const hidden = review({ events, showOtherEvents: false });
    expect(hidden.coverageRows.map((r) => r.key)).toEqual(['purchase', 'whatsapp_click']);
    expect([hidden.filteredEventCount, hidden.filteredOtherEventCount]).toEqual([3, 1]);
    const contact = review({ events, categoryFilter: new Set(['Contato'] as const) });
    expect(contact.coverageRows.map((r) => r.key)).toEqual(['whatsapp_click']);
    // Google Ads covers none of these events without configured conversions, so the stack filter
    // brings the count to 0 as well as the rows.
    const ads = review({ events, stackFilter: new Set(['Google Ads'] as const) });
    expect([ads.filteredEventCount, ads.coverageRows.length]).toEqual([0, 0]);
    // The stack filter works twice: it picks the events and then narrows the platform rows inside
    // them.
    const meta = review({ events, stackFilter: new Set(['Meta'] as const) });
    expect(meta.coverageRows[0].platformRows.map((p) => p.platform)).toEqual(['Meta']);
  });
});

describe('missing-GTM alerts and the container mismatch', () => {
  const purchase: CoverageEvent = { intent: 'purchase' };

  it('alerts once per event for pages that only report GTM absent', () => {
    // The mixed page has one push with GTM present, which takes it off the list; page d has an
    // unknown flag and gives no alert. A single page puts its address into the message, while
    // several use the other text without one.
    const r = review({
      events: [purchase, { intent: 'add_to_cart' }],
      scanResult: {
        datalayer: [
          item('purchase', 'http://s/a', false),
          item('purchase', 'http://s/mixed', false),
          item('purchase', 'http://s/mixed', true),
          item('add_to_cart', 'http://s/b', false),
          item('add_to_cart', 'http://s/c', false),
          item('add_to_cart', 'http://s/d', undefined),
        ],
      },
    });
    expect(r.alerts).toEqual([
      { intent: 'purchase', urls: ['http://s/a'], message: 'blueprint.missingGtmSingle {"event":"purchase","url":"http://s/a"}' },
      { intent: 'add_to_cart', urls: ['http://s/b', 'http://s/c'], message: 'blueprint.missingGtmMultiple {"event":"add_to_cart"}' },
    ]);
  });

  it('has no alerts and no mismatch without dataLayer items', () => {
    const r = review({ events: [purchase], scanResult: { network_tracking: { events: [] } } });
    expect([r.alerts, r.mismatchSummary]).toEqual([[], null]);
  });

  // Case and outer blanks of " gtm-bbb222 " are evened out before the pattern test, which drops
  // "not-an-id". With the selected id in the same push the other container is ignored, and an
  // empty id list gives nothing to compare.
  it.each([
    ['selected and another container', ['GTM-AAA111', 'GTM-BBB222'], null],
    [
      'only another container',
      [' gtm-bbb222 ', 'not-an-id'],
      { selectedContainerPublicId: 'GTM-AAA111', detectedContainers: ['GTM-BBB222'], affectedUrls: ['http://s/x'] },
    ],
    ['no container id', [], null],
  ])('page with %s', (_, ids, expected) => {
    const r = review({ events: [purchase], scanResult: { datalayer: [item('purchase', 'http://s/x', true, ids)] } });
    expect(r.mismatchSummary).toEqual(expected);
  });

  it('has no mismatch without a selected container id', () => {
    // The page does carry another container, but a blank selected id trims to empty text, so the
    // comparison is skipped.
    const r = review({ events: [purchase], selectedContainerPublicId: ' ', scanResult: { datalayer: [item('purchase', 'http://s/x', true, ['GTM-BBB222'])] } });
    expect(r.mismatchSummary).toBeNull();
  });
});
