/*
 * Exercises the scan checks routes from end to end: a scan is recorded through the collector, a
 * container version is published through GTM, and the comparison of the two is read back. One
 * helper builds a backend on a fixed clock together with its callers and the functions that scan
 * and publish. The tests depend on order, since a run needs both a saved scan and a published
 * version. They cover the status given to each tag, who may read a record, and how long and how
 * many records are kept.
 */
import { describe, expect, it } from 'vitest';
import type { ScanCheck, ScanCheckResult } from '../../../contracts/scan-checks';
import { BUILT_IN_TRIGGER_IDS } from '../gtm/api/port';
import { condition, eventIs, template } from '../gtm/api/v2-parameters';
import type { WorkspacePlan } from '../gtm/api/workspace-writer';
import { useTestBackends, type JsonAnswer } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { publishVersion } from '../testing/publish-version';

const setup = useTestBackends();
const { accountId: ACCOUNT, web: WEB } = DEMO.aurora;

/**
 * The scope travels in the query on every route of the family, the run's POST included, which has
 * no body.
 */
const SCOPE = `account_id=${ACCOUNT}&container_id=${WEB.containerId}`;
/**
 * The page context attached to each pushed event; it reports the demo web container as present on
 * the page.
 */
const ctx = (url: string, ts: number) => ({
  url,
  top_level_url: url,
  host: new URL(url).host,
  pathname: new URL(url).pathname,
  gtm_container_present: true,
  gtm_container_ids: [WEB.publicId],
  ts,
});

async function world() {
  // The start time is fixed, so the saved scan's creation time can be compared exactly.
  const t = setup({ at: '2026-12-01T10:00:00Z' });
  const { app } = t;
  const ana = t.caller(t.ana.id);
  const bruno = t.caller(t.bruno.id);
  /** A finished scan of the shop with the given dataLayer events. */
  const scan = async (events: string[], container: string = WEB.containerId) => {
    const started = await ana('POST', '/collector/local/start', {
      target_url: 'https://shop.example.test/',
      collection_mode: 'diagnostic',
      account_id: ACCOUNT,
      container_id: container,
    });
    // The pushes and the stop are tied to the started scan by this key alone.
    const key = started.json.session_key as string;
    // One request per event, in order, with timestamps 1, 2, 3 and so on. An empty list sends no
    // push, yet the scan is still started and stopped.
    for (const [i, event] of events.entries()) {
      const push = {
        session_key: key,
        url: 'https://shop.example.test/',
        items: [{ event, __vostrel_ctx: ctx('https://shop.example.test/', i + 1) }],
        hint: { title: 'Shop', collector_diagnostics: {} },
        type: 'dl_push',
      };
      expect((await ana('POST', '/collector/ingest', push, true)).status).toBe(200);
    }
    await ana('POST', '/collector/local/stop', { session_key: key });
    // Stopping again saves nothing more.
    await ana('POST', '/collector/local/stop', { session_key: key });
  };
  const publish = (plan: WorkspacePlan) => publishVersion(app, DEMO.users.ana, { accountId: ACCOUNT, containerId: WEB.containerId }, plan);
  // later() builds a new caller at the moment it is called, whereas ana keeps the credential made
  // at the start, which runs out once the clock is moved far ahead.
  return { app, ana, bruno, scan, publish, later: () => t.caller(t.ana.id), advance: t.advance };
}

/**
 * Triggers are given as names from the plan or as built-in ids.
 */
const ga4Event = (name: string, event: string, firingTriggers: string[], paused = false) => ({
  name,
  type: 'gaawe',
  parameter: [template('eventName', event), template('measurementIdOverride', 'G-SCAN00001')],
  firingTriggers,
  paused,
});
/** A version in v2 shapes: tags on a built-in trigger, custom events by equality and by regex, a page condition, a click. */
const VERSION: WorkspacePlan = {
  builtInVariables: ['pagePath', 'clickElement'],
  triggers: [
    { name: 'CVN - purchase', type: 'customEvent', customEventFilter: [eventIs('purchase')] },
    { name: 'CVN - lead', type: 'customEvent', customEventFilter: [condition('matchRegex', '_event', '^(generate_lead|contact)$')] },
    { name: 'CVN - purchase on thanks', type: 'customEvent', customEventFilter: [eventIs('purchase')], filter: [condition('contains', 'Page Path', 'thank')] },
    { name: 'CVN - click', type: 'click', filter: [condition('cssSelector', 'Click Element', '#buy')] },
  ],
  tags: [
    { name: 'GA4 Base', type: 'googtag', parameter: [template('tagId', 'G-SCAN00001')], firingTriggers: [BUILT_IN_TRIGGER_IDS.allPages] },
    ga4Event('GA4 purchase', 'purchase', ['CVN - purchase']),
    ga4Event('GA4 lead', 'generate_lead', ['CVN - lead']),
    ga4Event('GA4 purchase on thanks', 'purchase', ['CVN - purchase on thanks']),
    ga4Event('Ads click', 'click', ['CVN - click']),
    ga4Event('Paused tag', 'x', [BUILT_IN_TRIGGER_IDS.allPages], true),
  ],
};

describe('the scan checks family', () => {
  it('saves a finished scan once, compares it with the published version and keeps the last check', async () => {
    const w = await world();
    await w.scan(['view_item', 'purchase']);
    const list = await w.ana('GET', `/scan-checks?${SCOPE}&limit=5`);
    expect(list.status).toBe(200);
    const items = list.json.items as ScanCheck[];
    // The helper stops the scan twice, so a single item also proves that the second stop adds no
    // record.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ account_id: ACCOUNT, container_id: WEB.containerId, created_at: '2026-12-01T10:00:00.000Z', last_check: null });

    // No published version yet.
    const refused = await w.ana('POST', `/scan-checks/${items[0]!.id}/run?${SCOPE}`);
    // This refusal can only be seen before the publish that follows.
    expect({ status: refused.status, json: refused.json }).toEqual({ status: 409, json: { detail: 'scan_published_version_required' } });

    const version = await w.publish(VERSION);
    const run = await w.ana('POST', `/scan-checks/${items[0]!.id}/run?${SCOPE}`);
    expect(run.status).toBe(200);
    const result = run.json as ScanCheckResult;
    expect(result.version_id).toBe(version.containerVersionId);
    // The scan saw view_item and purchase. The all-pages tag and the plain purchase tag match; the
    // lead regex fits neither event, so that tag is not observed. The thanks-page tag has a page
    // condition besides its event, and the click tag does not fire on a custom event, so both need
    // a live test. The paused tag is reported as paused whatever its trigger.
    expect(result.tags.map((t) => [t.name, t.status])).toEqual([
      ['GA4 Base', 'event_match'],
      ['GA4 purchase', 'event_match'],
      ['GA4 lead', 'not_observed'],
      ['GA4 purchase on thanks', 'needs_live_test'],
      ['Ads click', 'needs_live_test'],
      ['Paused tag', 'paused'],
    ]);
    // The counts add up to five for six tags, because the paused one is in none of them.
    expect(result.counts).toEqual({ event_match: 2, needs_live_test: 2, not_observed: 1, invalid_reference: 0 });
    expect(result.no_event_evidence).toBe(false);
    // The list returns the full stored result, equal to what the run answered.
    expect((await w.ana('GET', `/scan-checks?${SCOPE}`)).json.items[0].last_check).toEqual(result);

    const technical = await w.ana('GET', `/scan-checks/${items[0]!.id}?${SCOPE}`);
    expect(technical.json.snapshot.native_events).toEqual({ view_item: 1, purchase: 1 });
  });

  it("a scan without native events says so; records are the caller's own and of the given container", async () => {
    const w = await world();
    // A scan without events still leaves a record, and it can be run.
    await w.scan([]);
    await w.publish(VERSION);
    const [item] = (await w.ana('GET', `/scan-checks?${SCOPE}`)).json.items as ScanCheck[];
    expect((await w.ana('POST', `/scan-checks/${item!.id}/run?${SCOPE}`)).json.no_event_evidence).toBe(true);
    // The requests start while the table is built and are awaited one by one in the loop. Name and
    // status are compared as a pair, so a failure shows which case it was.
    const cases: Array<[string, Promise<JsonAnswer>, number]> = [
      ['another user', w.bruno('POST', `/scan-checks/${item!.id}/run?${SCOPE}`), 404],
      [
        'another container of the same user',
        w.ana('GET', `/scan-checks/${item!.id}?account_id=${ACCOUNT}&container_id=${DEMO.aurora.checkout.containerId}`),
        404,
      ],
      ['an id with a path in it', w.ana('GET', `/scan-checks/${encodeURIComponent('../x')}?${SCOPE}`), 404],
      ['no scope', w.ana('GET', '/scan-checks'), 400],
    ];
    for (const [name, answer, status] of cases) expect([name, (await answer).status]).toEqual([name, status]);
    // Without access to the container the answer is 404, not an empty list: the route waits for
    // the container check before it asks the store.
    expect((await w.bruno('GET', `/scan-checks?${SCOPE}`)).status).toBe(404);
  });

  it('keeps the latest 50 scans per container for 90 days', async () => {
    const w = await world();
    // 52 scans are two over the limit, and the clock moves a second after each so their times
    // differ. Every scan takes four requests, 208 in all, hence the longer timeout on this test.
    for (let i = 0; i < 52; i += 1) {
      await w.scan(['purchase']);
      w.advance(1000);
    }
    expect((await w.ana('GET', `/scan-checks?${SCOPE}&limit=50`)).json.items).toHaveLength(50);
    // 86,400,000 ms is one day, so 91 of them put even the newest scan a day past the limit.
    w.advance(91 * 86_400_000);
    // A new sign-in: the first credential has long expired on this clock.
    const later = w.later();
    expect((await later('GET', `/scan-checks?${SCOPE}&limit=50`)).json.items).toHaveLength(0);
  }, 30_000);
});
