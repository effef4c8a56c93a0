import { describe, expect, it } from 'vitest';
import type { ScanCheck, ScanCheckResult } from '../../../contracts/scan-checks';
import { useTestBackends, type JsonAnswer } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setup = useTestBackends();
const { accountId: ACCOUNT, web: WEB } = DEMO.aurora;

const SCOPE = `account_id=${ACCOUNT}&container_id=${WEB.containerId}`;
const ctx = (url: string, ts: number) => ({ url, top_level_url: url, host: new URL(url).host, pathname: new URL(url).pathname, gtm_container_present: true, gtm_container_ids: [WEB.publicId], ts });

async function world() {
  const t = setup({ at: '2026-12-01T10:00:00Z' });
  const { app } = t;
  const ana = t.caller(t.ana.id);
  const bruno = t.caller(t.bruno.id);
  /** A finished scan of the shop with the given dataLayer events. */
  const scan = async (events: string[], container: string = WEB.containerId) => {
    const started = await ana('POST', '/collector/local/start', { target_url: 'https://shop.example.test/', collection_mode: 'diagnostic', account_id: ACCOUNT, container_id: container });
    const key = started.json.session_key as string;
    for (const [i, event] of events.entries()) {
      const push = { session_key: key, url: 'https://shop.example.test/', items: [{ event, __vostrel_ctx: ctx('https://shop.example.test/', i + 1) }], hint: { title: 'Shop', collector_diagnostics: {} }, type: 'dl_push' };
      expect((await ana('POST', '/collector/ingest', push, true)).status).toBe(200);
    }
    await ana('POST', '/collector/local/stop', { session_key: key });
    // Stopping again saves nothing more.
    await ana('POST', '/collector/local/stop', { session_key: key });
  };
  const publish = (entities: unknown[]) =>
    app.backend.db.prepare('INSERT INTO gtm_versions (container_id, workspace_id, name, snapshot, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(WEB.containerId, WEB.workspaceId, 'CVN v1', JSON.stringify(entities), t.ana.id, t.now());
  return { app, ana, bruno, scan, publish, later: () => t.caller(t.ana.id), advance: t.advance };
}

const VERSION = [
  { kind: 'trigger', name: 'CVN - purchase', type: 'customEvent', body: { event_names: ['purchase'] } },
  { kind: 'trigger', name: 'CVN - lead', type: 'customEvent', body: { event_names: ['generate_lead'] } },
  { kind: 'trigger', name: 'CVN - click', type: 'click', body: { selectors: ['#buy'] } },
  { kind: 'tag', name: 'GA4 Base', type: 'ga4_base', body: { firing_triggers: ['All Pages'] } },
  { kind: 'tag', name: 'GA4 purchase', type: 'ga4_event', body: { firing_triggers: ['CVN - purchase'] } },
  { kind: 'tag', name: 'GA4 lead', type: 'ga4_event', body: { firing_triggers: ['CVN - lead'] } },
  { kind: 'tag', name: 'Ads click', type: 'awct', body: { firing_triggers: ['CVN - click'] } },
  { kind: 'tag', name: 'Old tag', type: 'html', body: { firing_triggers: ['CVN - gone'] } },
  { kind: 'tag', name: 'Paused tag', type: 'html', body: { paused: true, firing_triggers: ['All Pages'] } },
];

describe('the scan checks family', () => {
  it('saves a finished scan once, compares it with the published version and keeps the last check', async () => {
    const w = await world();
    await w.scan(['view_item', 'purchase']);
    const list = await w.ana('GET', `/scan-checks?${SCOPE}&limit=5`);
    expect(list.status).toBe(200);
    const items = list.json.items as ScanCheck[];
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ account_id: ACCOUNT, container_id: WEB.containerId, created_at: '2026-12-01T10:00:00.000Z', last_check: null });

    // No published version yet.
    const refused = await w.ana('POST', `/scan-checks/${items[0]!.id}/run?${SCOPE}`);
    expect({ status: refused.status, json: refused.json }).toEqual({ status: 409, json: { detail: 'scan_published_version_required' } });

    w.publish(VERSION);
    const run = await w.ana('POST', `/scan-checks/${items[0]!.id}/run?${SCOPE}`);
    expect(run.status).toBe(200);
    const result = run.json as ScanCheckResult;
    expect(result.tags.map((t) => [t.name, t.status])).toEqual([
      ['GA4 Base', 'event_match'],
      ['GA4 purchase', 'event_match'],
      ['GA4 lead', 'not_observed'],
      ['Ads click', 'needs_live_test'],
      ['Old tag', 'invalid_reference'],
      ['Paused tag', 'paused'],
    ]);
    expect(result.counts).toEqual({ event_match: 2, needs_live_test: 1, not_observed: 1, invalid_reference: 1 });
    expect(result.no_event_evidence).toBe(false);
    expect((await w.ana('GET', `/scan-checks?${SCOPE}`)).json.items[0].last_check).toEqual(result);

    const technical = await w.ana('GET', `/scan-checks/${items[0]!.id}?${SCOPE}`);
    expect(technical.json.snapshot.native_events).toEqual({ view_item: 1, purchase: 1 });
  });

  it('a scan without native events says so; records are the caller\'s own and of the given container', async () => {
    const w = await world();
    await w.scan([]);
    w.publish(VERSION);
    const [item] = (await w.ana('GET', `/scan-checks?${SCOPE}`)).json.items as ScanCheck[];
    expect((await w.ana('POST', `/scan-checks/${item!.id}/run?${SCOPE}`)).json.no_event_evidence).toBe(true);
    const cases: Array<[string, Promise<JsonAnswer>, number]> = [
      ['another user', w.bruno('POST', `/scan-checks/${item!.id}/run?${SCOPE}`), 404],
      ['another container of the same user', w.ana('GET', `/scan-checks/${item!.id}?account_id=${ACCOUNT}&container_id=${DEMO.aurora.checkout.containerId}`), 404],
      ['an id with a path in it', w.ana('GET', `/scan-checks/${encodeURIComponent('../x')}?${SCOPE}`), 404],
      ['no scope', w.ana('GET', '/scan-checks'), 400],
    ];
    for (const [name, answer, status] of cases) expect([name, (await answer).status]).toEqual([name, status]);
    expect((await w.bruno('GET', `/scan-checks?${SCOPE}`)).status).toBe(404);
  });

  it('keeps the latest 50 scans per container for 90 days', async () => {
    const w = await world();
    for (let i = 0; i < 52; i += 1) {
      await w.scan(['purchase']);
      w.advance(1000);
    }
    expect((await w.ana('GET', `/scan-checks?${SCOPE}&limit=50`)).json.items).toHaveLength(50);
    w.advance(91 * 86_400_000);
    // A new sign-in: the first credential has long expired on this clock.
    const later = w.later();
    expect((await later('GET', `/scan-checks?${SCOPE}&limit=50`)).json.items).toHaveLength(0);
  }, 30_000);
});
