/*
 * Feeds normalizeScanReport hand-made reports of both shapes and compares the model it returns.
 * One report lacks a platform breakdown and is rebuilt from its summary, the next has one, and the
 * last cases are not reports at all. Malformed values are mixed in, so the expectations also show
 * which ones are dropped and which become null.
 */
import { describe, expect, it } from 'vitest';
import { normalizeScanReport } from './scan-report-model';

describe('normalizeScanReport', () => {
  it('rebuilds a legacy report from its summary and rich events', () => {
    const model = normalizeScanReport({
      summary: {
        platform_counts: { ga4: 3, facebook: 2 },
        destinations_by_platform: { ga4: ['G-1', 'G-1', ' '] },
        event_names_by_platform: { ga4: ['purchase', 'page_view', 'page_view'] },
        data_layer_event_counts: { purchase: 1, gtm_js: -1 },
      },
      quality_signals: {
        rich_events: [
          { platform: 'GA4', event_name: 'purchase', destination_id: 'G-1', rich_fields: ['value'] },
          { platform: 'ga4', event_name: 'purchase', destination_id: 'G-1', rich_fields: ['currency', 'value'] },
          { platform_label: 'Meta', platform: 'x', event_name: 'Purchase', destination_id: 'P-9', rich_fields: [] },
          { platform: 'ga4', event_name: 7 },
        ],
      },
    });
    expect(model.legacy).toBe(true);
    expect(model.platforms.map((p) => [p.name, p.count])).toEqual([
      ['GA4', 3],
      ['Meta', 2],
    ]);
    const ga4 = model.platforms[0]!;
    expect(ga4.observed).toEqual(['G-1']);
    // Both rich purchases share name and destination, so they merge into one row with the fields
    // in order of first sight. page_view has no rich event and is added from the name list without
    // a destination.
    expect(ga4.events.map((e) => [e.name, e.destination, e.fields])).toEqual([
      ['purchase', 'G-1', ['value', 'currency']],
      ['page_view', '', []],
    ]);
    // P-9 comes from the rich event alone, whose platform_label wins over the platform `x`.
    expect(model.platforms[1]!.observed).toEqual(['P-9']);
    expect(model.dataLayer).toEqual([
      { name: 'purchase', count: 1 },
      { name: 'gtm_js', count: null },
    ]);
  });

  it('reads the breakdown of a new report, merging aliases and keeping unknown names', () => {
    const model = normalizeScanReport({
      summary: { tracking_request_count: '4', platform_counts: { ignored: 9 } },
      quality_signals: {
        platform_breakdown: [
          { platform: 'GA4', request_count: 1, events: [{ event_name: 'a' }] },
          { platform: 'google_analytics', request_count: Infinity, observed_destinations: ['G-2'], events: [{ event_name: 'b', count: -1 }, { count: 2 }] },
          { platform: 'Bing', request_count: 2 },
          { platform: '', request_count: 0 },
          'not a record',
        ],
        event_checks: [{ intent: 'purchase' }, 3],
        duplicate_groups: [null, { platform: 'GA4' }],
      },
      executive_summary: { configured_destinations: { meta: ['P-1', 'P-1'], ga4: ['G-2', 'G-3'] } },
    });
    expect(model.legacy).toBe(false);
    // `'4'` is a string, and count() accepts numbers only.
    expect(model.requests).toBeNull();
    // GA4 holds null because the second alias entry replaces the first one's count of 1 with
    // Infinity, which count() rejects. Meta comes last, since only the configured destinations
    // name it.
    expect(model.platforms.map((p) => [p.name, p.count])).toEqual([
      ['GA4', null],
      ['Bing', 2],
      ['unknown', 0],
      ['Meta', null],
    ]);
    // toEqual ignores the undefined `finding` key that the model sets.
    expect(model.platforms[0]!.events).toEqual([{ name: 'b', destination: '', count: null, fields: [], status: '', message: '' }]);
    expect(model.platforms[0]!.configured).toEqual(['G-2', 'G-3']);
    expect(model.platforms[3]!.configured).toEqual(['P-1']);
    expect(model.checks).toEqual([{ intent: 'purchase' }]);
    expect(model.duplicates).toEqual([{ platform: 'GA4' }]);
  });

  // A value that is not a record has no breakdown entry, so it counts as legacy.
  it.each([null, 'x', [1], 42])('treats %j as an empty report', (value) => {
    expect(normalizeScanReport(value)).toEqual({ platforms: [], requests: null, checks: [], duplicates: [], dataLayer: [], legacy: true });
  });
});
