// Where the analytics read that a live version's tags send: by GTM's own tag types and by the ids
// the platforms' snippets name in Custom HTML, constants read in; and the scan check's reading of
// a version's triggers against a scan, including what only a live test can tell.
import { describe, expect, it } from 'vitest';
import type { Tag, Trigger, Variable } from '../gtm/api/port';
import { condition, eventIs, template } from '../gtm/api/v2-parameters';
import { resourcesOf, tagDestination } from './live-version';
import { compareScanWithVersion } from './scan-check-compare';

/**
 * Checks two pure readings of a version with hand-made tags and triggers, with no database or GTM
 * call. The first table feeds single tags to tagDestination with one shared constant variable. The
 * second part builds a small version through resourcesOf and compares it with a scan that saw a
 * page and only the purchase event.
 */
const html = (code: string): Tag => ({ type: 'html', parameter: [template('html', `<script>${code}</script>`)] });
/**
 * The only variable known to the cases, so {{GA4 ID}} resolves while {{DL - id}} stays a reference
 * and yields no id.
 */
const VARIABLES: Variable[] = [{ name: 'GA4 ID', type: 'c', parameter: [template('value', 'G-CONST01')] }];

describe('tag destinations', () => {
  it.each<[string, Tag, ReturnType<typeof tagDestination>]>([
    [
      'a Google tag of a GA4 stream, its id a constant',
      { type: 'googtag', parameter: [template('tagId', '{{GA4 ID}}')] },
      { platform: 'ga4', ids: ['G-CONST01'], label: '' },
    ],
    ['a Google tag of an Ads account', { type: 'googtag', parameter: [template('tagId', 'AW-123')] }, { platform: 'google_ads', ids: ['AW-123'], label: '' }],
    [
      'a GA4 event tag whose id is a data layer value',
      { type: 'gaawe', parameter: [template('measurementIdOverride', '{{DL - id}}')] },
      { platform: 'ga4', ids: [], label: '' },
    ],
    [
      'an Ads conversion by digits',
      { type: 'awct', parameter: [template('conversionId', '777'), template('conversionLabel', 'Buy')] },
      { platform: 'google_ads', ids: ['AW-777'], label: 'Buy' },
    ],
    [
      'a Meta pixel and its single-pixel events',
      html("fbq('init', '111');fbq(\"trackSingle\", \"222\", 'Purchase', p);"),
      { platform: 'meta', ids: ['111', '222'], label: '' },
    ],
    ['a TikTok pixel', html("ttq.load('CTT1');ttq.instance('CTT1').page();"), { platform: 'tiktok', ids: ['CTT1'], label: '' }],
    ['a Pinterest event that names no tag', html("pintrk('track', 'checkout', p);"), { platform: 'pinterest', ids: [], label: '' }],
    ['a Snapchat pixel', html("snaptr('init', 'snap-1', {});"), { platform: 'snapchat', ids: ['snap-1'], label: '' }],
    ['a script of no platform', html('console.log(1)'), null],
    ['a Conversion Linker', { type: 'gclidw', parameter: [] }, null],
  ])('%s', (_name, tag, expected) => {
    // Whole results are compared, so the order of ids counts and repeats must be gone: CTT1
    // appears in two TikTok calls but is expected once, and the digits 777 come back as AW-777.
    expect(tagDestination(tag, VARIABLES)).toEqual(expected);
  });
});

describe('the scan check of a version', () => {
  // The overrides are spread last, so a case can replace the customEvent type, as trigger 5 does
  // with domReady.
  const trigger = (id: string, over: Partial<Trigger>): Trigger => ({ triggerId: id, name: `T${id}`, type: 'customEvent', ...over });
  const tag = (id: string, firing: string[]): Tag => ({ tagId: id, name: `Tag ${id}`, type: 'gaawe', firingTriggerId: firing });
  // Tags 10 to 14 each use one of the triggers 1 to 5. No trigger 99 exists, so tag 15 has only a
  // broken reference, while tag 16 pairs it with a working one.
  const version = resourcesOf({
    trigger: [
      trigger('1', { customEventFilter: [eventIs('purchase')] }),
      trigger('2', { customEventFilter: [condition('matchRegex', '_event', '^(generate_lead|contact)$')] }),
      trigger('3', { customEventFilter: [condition('equals', '_event', 'purchase', { negate: true })] }),
      trigger('4', { customEventFilter: [condition('equals', 'Page Path', '/x')] }),
      trigger('5', { type: 'domReady' }),
    ],
    tag: [tag('10', ['1']), tag('11', ['2']), tag('12', ['3']), tag('13', ['4']), tag('14', ['5']), tag('15', ['99']), tag('16', ['99', '1'])],
  });
  it('decides custom events by their filter on the event name, page moments by a page seen, and anything else by a live test', () => {
    const result = compareScanWithVersion(
      { site_url: 'https://s.test/', page_seen: true, native_events: { purchase: 2 }, network_events: {} },
      version,
      '7',
      '2026-12-01T10:00:00.000Z',
    );
    // Trigger 3 negates equals purchase, so the only event seen fails it and tag 12 is not
    // observed. Trigger 4 tests the page path, which the scan cannot decide. Tag 16 takes the
    // better of its two statuses, event_match over invalid_reference.
    expect(result.tags.map((t) => [t.tag_id, t.status])).toEqual([
      ['10', 'event_match'],
      ['11', 'not_observed'],
      ['12', 'not_observed'],
      ['13', 'needs_live_test'],
      ['14', 'event_match'],
      ['15', 'invalid_reference'],
      ['16', 'event_match'],
    ]);
  });
});
