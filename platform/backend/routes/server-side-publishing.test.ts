import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestBackends, type TestBackendOptions, type TestClient } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setup = useTestBackends();
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type Caller = TestClient & { app: FastifyInstance };

/** The backend with Ana as its caller. */
function backend(options: TestBackendOptions) {
  const t = setup({ testControl: true, ...options });
  const ana: Caller = { ...t.client(t.ana.id), app: t.app };
  return { app: t.app, ana };
}

const { aurora } = DEMO;
const AURORA = aurora.accountId;
const WEB = { web_account_id: AURORA, web_container_id: aurora.web.containerId, web_workspace_id: aurora.web.workspaceId };
const META_TOKEN = 'EAAGsecretMetaToken1234567890';
const TIKTOK_TOKEN = 'tt-secret-token-0987654321';

/** A setup of Aurora Store Web with Meta enabled, hosting running and DNS verified. */
async function verifiedSetup(ana: Caller): Promise<number> {
  const started = await ana.call('POST', '/server-side/setup/start', {
    user_id: ana.userId, site_url: 'https://shop.cvn-fixture.test/', tracking_type: 'ecommerce',
    ...WEB, platforms_enabled: ['ga4', 'meta'],
  });
  const id = started.json.id as number;
  await ana.call('POST', '/server-side/setup/server-container', { user_id: ana.userId, setup_id: id, account_id: AURORA, container_id: aurora.server.containerId });
  await ana.call('POST', '/server-side/setup/hosting/provision', { user_id: ana.userId, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_HOSTING' });
  const reserved = await ana.call('POST', '/server-side/setup/dns', { user_id: ana.userId, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_DOMAIN' });
  await ana.app.inject({ method: 'PUT', url: '/__test/server-side/dns', payload: { records: reserved.json.dns_records } });
  expect((await ana.call('POST', '/server-side/setup/dns/revalidate', { user_id: ana.userId, setup_id: id })).json.dns_status).toBe('verified');
  return id;
}

describe('server-side plan', () => {
  it("names the GA4 properties the web container publishes, and none before its first publish", async () => {
    const { app, ana } = backend({ settings: { serverSide: { hostingReadyMs: 0 } } });
    const id = await verifiedSetup(ana);
    const plan = async () => (await ana.call('POST', `/server-side/setup/apply/preview?user_id=${ana.userId}&setup_id=${id}&tracking_type_mode=auto`)).json.blueprint.platforms.ga4;
    expect((await plan()).measurement_ids).toEqual([]);
    const db = app.backend.db;
    const snapshot = [
      { kind: 'tag', name: 'Google tag', type: 'googtag', body: { tag_id: 'G-LOJA4242' } },
      { kind: 'tag', name: 'Paused GA4', type: 'gaawe', body: { measurement_id: 'G-OLD0001', paused: true } },
      { kind: 'tag', name: 'Meta base', type: 'meta_base', body: { pixel_id: '555' } },
    ];
    db.prepare('INSERT INTO gtm_versions (container_id, workspace_id, name, snapshot, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      WEB.web_container_id, WEB.web_workspace_id, 'Live', JSON.stringify(snapshot), ana.userId, Date.now(),
    );
    expect((await plan()).measurement_ids).toEqual(['G-LOJA4242']);
  });
});

describe('server-side credentials, apply, publish, sync, lease and reset', () => {
  it('goes from a verified domain to published, syncs a change, leases the preview and resets down to the hosting; no token is kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-ss-'));
    dirs.push(dir);
    const dbPath = join(dir, 'backend.sqlite');
    const logs: string[] = [];
    const { app, ana } = backend({ dbPath, settings: { serverSide: { hostingReadyMs: 0 } }, logStream: { write: (line: string) => void logs.push(line) } });
    const id = await verifiedSetup(ana);
    const q = `user_id=${ana.userId}&setup_id=${id}`;

    // The plan waits for the Meta token; apply is refused until then.
    let plan = await ana.call('POST', `/server-side/setup/apply/preview?${q}&tracking_type_mode=auto`);
    expect(plan.json).toMatchObject({ ready_for_apply: false, blueprint: { requirements: ['meta_access_token'] } });
    expect((await ana.call('POST', '/server-side/setup/apply', { user_id: ana.userId, setup_id: id, confirmation: 'APPLY_SERVER_SIDE' })).json.detail.code).toBe('server_side_requirements_missing');

    const saved = await ana.call('PUT', '/server-side/setup/credentials/meta', { user_id: ana.userId, setup_id: id, access_token: META_TOKEN });
    expect(saved.json).toEqual({ configured: true });
    expect((await ana.call('GET', `/server-side/setup/credentials/meta?${q}`)).json).toEqual({ configured: true });
    plan = await ana.call('POST', `/server-side/setup/apply/preview?${q}&tracking_type_mode=auto`);
    expect(plan.json.ready_for_apply).toBe(true);

    // Apply writes a workspace without publishing; publish makes a version on both containers.
    const versions = () => app.backend.db.prepare('SELECT container_id, name FROM gtm_versions WHERE container_id IN (?, ?) ORDER BY version_id').all(aurora.web.containerId, aurora.server.containerId);
    const before = versions().length;
    expect((await ana.call('POST', '/server-side/setup/apply', { user_id: ana.userId, setup_id: id, confirmation: 'PUBLISH_SERVER_SIDE' })).status).toBe(400);
    const applied = await ana.call('POST', '/server-side/setup/apply', { user_id: ana.userId, setup_id: id, confirmation: 'APPLY_SERVER_SIDE' });
    expect(applied.json.workspace_id).toMatch(/^cvn-/);
    expect(versions()).toHaveLength(before);
    const published = await ana.call('POST', '/server-side/setup/publish', { user_id: ana.userId, setup_id: id, confirmation: 'PUBLISH_SERVER_SIDE' });
    expect(published.json).toMatchObject({ server: { version_name: expect.stringContaining('server') }, web: { version_name: expect.stringContaining('web') } });
    expect(versions().slice(before).map((v: any) => v.container_id)).toEqual([aurora.server.containerId, aurora.web.containerId]);

    // Nothing changed: no sync needed. Enabling Google Ads asks for new server assets.
    let sync = await ana.call('POST', `/server-side/sync/preview?${q}`);
    expect(sync.json).toMatchObject({ ready_for_sync: true, sync_needed: false });
    await ana.call('POST', '/server-side/setup/start', {
      user_id: ana.userId, site_url: 'https://shop.cvn-fixture.test/', tracking_type: 'auto',
      ...WEB, platforms_enabled: ['ga4', 'meta', 'google_ads'],
    });
    sync = await ana.call('POST', `/server-side/sync/preview?${q}`);
    expect(sync.json).toMatchObject({ sync_needed: true, assets: { tags: { created: 1 }, transformations: { created: 1 } } });
    const synced = await ana.call('POST', '/server-side/sync/apply', { user_id: ana.userId, setup_id: id, confirmation: 'SYNC_SERVER_SIDE' });
    expect(synced.json.assets.tags.created).toBe(1);
    expect((await ana.call('POST', `/server-side/sync/preview?${q}`)).json.sync_needed).toBe(false);

    // The lease is granted on the third call.
    const lease = async () => (await ana.call('POST', '/server-side/setup/hosting/preview/lease', { user_id: ana.userId, setup_id: id })).json;
    expect([await lease(), await lease(), await lease()]).toEqual([{ ready: false, retry_after_seconds: 1 }, { ready: false, retry_after_seconds: 1 }, { ready: true }]);

    // Reset: every kind, publish, then the hosting only after the DNS records are gone.
    const prepared = await ana.call('POST', '/server-side/setup/reset/prepare', { user_id: ana.userId, setup_id: id, confirmation: 'RESET_SERVER_SIDE' });
    const workspace = prepared.json.workspace_id as string;
    for (const resource of prepared.json.resources as string[]) {
      const step = await ana.call('POST', '/server-side/setup/reset/step', { user_id: ana.userId, setup_id: id, workspace_id: workspace, confirmation: 'RESET_SERVER_SIDE', resource });
      expect(step.json.success).toBe(true);
    }
    expect((await ana.call('POST', '/server-side/setup/reset/publish', { user_id: ana.userId, setup_id: id, workspace_id: workspace, confirmation: 'RESET_SERVER_SIDE' })).status).toBe(200);
    expect(app.backend.db.prepare('SELECT COUNT(*) AS n FROM server_side_assets WHERE setup_id = ?').get(id)).toEqual({ n: 0 });
    expect((await ana.call('GET', `/server-side/setup/reset/dns-status?${q}`)).json).toEqual({ removed: false });
    const remove = () => ana.call('DELETE', '/server-side/setup/reset/hosting', { user_id: ana.userId, setup_id: id, confirmation: 'DELETE_SERVER_SIDE_HOSTING' });
    expect((await remove()).json.detail.code).toBe('dns_records_still_present');
    await app.inject({ method: 'DELETE', url: '/__test/server-side/dns' });
    expect((await ana.call('GET', `/server-side/setup/reset/dns-status?${q}`)).json).toEqual({ removed: true });
    expect((await remove()).status).toBe(200);
    expect((await ana.call('GET', `/server-side/status?user_id=${ana.userId}&web_account_id=${AURORA}&web_container_id=${aurora.web.containerId}`)).json).toEqual({ setup: null });

    // A new setup with a TikTok token; the tokens appear nowhere on disk or in the logs.
    const again = await verifiedSetup(ana);
    await ana.call('POST', '/server-side/setup/start', {
      user_id: ana.userId, site_url: 'https://shop.cvn-fixture.test/', tracking_type: 'auto',
      ...WEB, platforms_enabled: ['ga4'],
    });
    const tiktok = await ana.call('PUT', '/server-side/setup/credentials/tiktok', { user_id: ana.userId, setup_id: again, platform: 'tiktok', destination_id: 'TT7001', access_token: TIKTOK_TOKEN });
    expect(tiktok.status).toBe(400); // TikTok is not enabled on this setup
    await ana.call('POST', '/server-side/setup/start', {
      user_id: ana.userId, site_url: 'https://shop.cvn-fixture.test/', tracking_type: 'auto',
      ...WEB, platforms_enabled: ['ga4', 'meta'],
    });
    expect((await ana.call('PUT', '/server-side/setup/credentials/meta', { user_id: ana.userId, setup_id: again, access_token: META_TOKEN })).status).toBe(200);
    expect(logs.length).toBeGreaterThan(0);
    await app.close();
    const files = readdirSync(dir).map((f) => readFileSync(join(dir, f)).toString('latin1'));
    for (const text of [...files, logs.join('\n')]) {
      expect(text).not.toContain(META_TOKEN);
      expect(text).not.toContain(TIKTOK_TOKEN);
    }
  });

  it('checks credential destinations and the reset run\'s rules', async () => {
    const { ana } = backend({ settings: { serverSide: { hostingReadyMs: 0, resetFailResource: 'clients', leaseNotReadyCalls: -1 } } });
    const id = await verifiedSetup(ana);
    const body = (extra: Record<string, unknown>) => ({ user_id: ana.userId, setup_id: id, ...extra });
    const cases: [string, Record<string, unknown>, number][] = [
      ['pinterest letters', { destination_id: '12ab', access_token: TIKTOK_TOKEN }, 400],
      ['pinterest digits', { destination_id: ' 5490001 ', access_token: TIKTOK_TOKEN }, 200],
      ['short token', { destination_id: '5490001', access_token: 'abc' }, 400],
    ];
    for (const [name, extra, status] of cases) expect((await ana.call('PUT', '/server-side/setup/credentials/pinterest', body(extra))).status, name).toBe(status);
    expect((await ana.call('GET', `/server-side/setup/credentials/pinterest?user_id=${ana.userId}&setup_id=${id}`)).json).toEqual([{ destination_id: '5490001', configured: true }]);
    expect((await ana.call('PUT', '/server-side/setup/credentials/tiktok', body({ destination_id: 'TT9999', access_token: TIKTOK_TOKEN }))).status).toBe(400);
    await ana.call('DELETE', `/server-side/setup/credentials/pinterest?user_id=${ana.userId}&setup_id=${id}&destination_id=5490001`);
    expect((await ana.call('GET', `/server-side/setup/credentials/pinterest?user_id=${ana.userId}&setup_id=${id}`)).json).toEqual([]);

    expect((await ana.call('POST', '/server-side/setup/hosting/preview/lease', body({}))).json.ready).toBe(false);

    const prepared = await ana.call('POST', '/server-side/setup/reset/prepare', body({ confirmation: 'RESET_SERVER_SIDE' }));
    const step = (resource: string, workspace = prepared.json.workspace_id) => ana.call('POST', '/server-side/setup/reset/step', body({ workspace_id: workspace, confirmation: 'RESET_SERVER_SIDE', resource }));
    expect((await step('tags')).json.success).toBe(true);
    expect((await step('clients')).json.success).toBe(false);
    expect((await step('tags', 'cvn-reset-other')).json.detail.code).toBe('server_side_reset_stale');
    expect((await ana.call('POST', '/server-side/setup/reset/discard', body({ workspace_id: prepared.json.workspace_id, confirmation: 'RESET_SERVER_SIDE' }))).status).toBe(200);
    expect((await ana.call('DELETE', '/server-side/setup/reset/hosting', body({ confirmation: 'DELETE_SERVER_SIDE_HOSTING' }))).json.detail.code).toBe('server_side_reset_required');
  });
});
