/*
 * Walks the server-side setup through its whole life against a test backend: plan, credentials,
 * apply, publish, sync, preview lease and reset. A shared helper first publishes the web
 * container, and another brings a setup as far as verified DNS, which is where each test begins.
 * Calls go through the product's routes, while a separate GTM client reads the workspaces and live
 * versions to confirm what was really written. The steps build on each other, so their order
 * within a test matters. The long test ends by searching the database files and the logs for the
 * access tokens.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { containerPath, workspacePath } from '../gtm/api/port';
import { template } from '../gtm/api/v2-parameters';
import { gaEvent, publishAuroraWeb, WEB_MEASUREMENT_ID, WEB_META_PIXEL } from '../server-side/testing/web-version';
import { useTestBackends, type TestBackendOptions, type TestClient } from '../testing/backend';
import { DEMO } from '../testing/demo';
import { gtmClientOf } from '../testing/gtm-client';

const setup = useTestBackends();
const dirs: string[] = [];
// splice(0) empties the shared list as it hands over the entries, so a directory is removed once
// and the next test starts with none. With force, one that is already gone is no error.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A signed-in client together with the app, because the helper below needs authenticated calls and
 * also a plain request to the test-control route.
 */
type Caller = TestClient & { app: FastifyInstance };

/** The backend with Aurora Store Web published and Ana as its caller. */
async function backend(options: TestBackendOptions) {
  // testControl comes first so that a test's own options can override it; the DNS helper needs the
  // /__test/ routes.
  const t = setup({ testControl: true, ...options });
  // Published before any setup exists, since the plan is read from what the web container
  // publishes.
  await publishAuroraWeb(t.app);
  const ana: Caller = { ...t.client(t.ana.id), app: t.app };
  // Reads GTM as the same user but past the server-side routes, so the assertions do not rest on
  // those routes' own answers.
  return { app: t.app, ana, gtm: gtmClientOf(t.app, DEMO.users.ana) };
}

const { aurora } = DEMO;
const AURORA = aurora.accountId;
const WEB = { web_account_id: AURORA, web_container_id: aurora.web.containerId, web_workspace_id: aurora.web.workspaceId };
/**
 * Both tokens serve as search text at the end of the long test, so they must be strings that
 * nothing else in the database or the logs would contain.
 */
const META_TOKEN = 'EAAGsecretMetaToken1234567890';
const TIKTOK_TOKEN = 'tt-secret-token-0987654321';

/** A setup of Aurora Store Web with Meta enabled, hosting running and DNS verified. */
async function verifiedSetup(ana: Caller): Promise<number> {
  const started = await ana.call('POST', '/server-side/setup/start', {
    user_id: ana.userId,
    site_url: 'https://shop.cvn-fixture.test/',
    tracking_type: 'ecommerce',
    ...WEB,
    platforms_enabled: ['ga4', 'meta'],
  });
  // Every later step names the setup by this id.
  const id = started.json.id as number;
  await ana.call('POST', '/server-side/setup/server-container', {
    user_id: ana.userId,
    setup_id: id,
    account_id: AURORA,
    container_id: aurora.server.containerId,
  });
  // The clock is not moved after this, so the helper counts on the backend being configured with
  // hostingReadyMs 0; each test here sets it.
  await ana.call('POST', '/server-side/setup/hosting/provision', { user_id: ana.userId, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_HOSTING' });
  const reserved = await ana.call('POST', '/server-side/setup/dns', { user_id: ana.userId, setup_id: id, confirmation: 'CREATE_SERVER_SIDE_DOMAIN' });
  // The records the reservation asked for are written into the test DNS as they came, so the
  // revalidation finds exactly what it expects.
  await ana.app.inject({ method: 'PUT', url: '/__test/server-side/dns', payload: { records: reserved.json.dns_records } });
  expect((await ana.call('POST', '/server-side/setup/dns/revalidate', { user_id: ana.userId, setup_id: id })).json.dns_status).toBe('verified');
  return id;
}

describe('server-side plan', () => {
  it("is read from what the web container publishes: its GA4 properties and events, the platforms' ids and events in their own names", async () => {
    const { ana } = await backend({ settings: { serverSide: { hostingReadyMs: 0 } } });
    const id = await verifiedSetup(ana);
    // Preview only computes the plan; this test never applies it.
    const blueprint = (await ana.call('POST', `/server-side/setup/apply/preview?user_id=${ana.userId}&setup_id=${id}&tracking_type_mode=auto`)).json.blueprint;
    // GA4 keeps the web event names, while Meta gets a pair for each: page_view is sent on as
    // PageView, add_to_cart as AddToCart.
    expect(blueprint.platforms).toEqual({
      ga4: { measurement_ids: [WEB_MEASUREMENT_ID], events: ['page_view', 'add_to_cart', 'purchase'] },
      meta: {
        pixel_ids: [WEB_META_PIXEL],
        events: [
          { web_event_name: 'page_view', server_event_name: 'PageView' },
          { web_event_name: 'add_to_cart', server_event_name: 'AddToCart' },
          { web_event_name: 'purchase', server_event_name: 'Purchase' },
        ],
      },
    });
    // The two event id lists are independent: purchase lacks an id on both sides, add_to_cart only
    // on the GA4 side.
    expect(blueprint.web_changes).toEqual({
      server_container_url: { configured: false },
      ga4_event_id: { missing_events: ['add_to_cart', 'purchase'] },
      meta_event_id: { missing_events: ['purchase'] },
    });
  });
});

describe('server-side credentials, apply, publish, sync, lease and reset', () => {
  it('goes from a verified domain to published, syncs a change, leases the preview and resets down to the hosting; no token is kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-ss-'));
    dirs.push(dir);
    // The database is a real file so that its bytes can be read once the backend has closed.
    const dbPath = join(dir, 'backend.sqlite');
    const logs: string[] = [];
    const { app, ana, gtm } = await backend({
      dbPath,
      settings: { serverSide: { hostingReadyMs: 0 } },
      logStream: { write: (line: string) => void logs.push(line) },
    });
    const id = await verifiedSetup(ana);
    // Reads and previews take the ids in the query; the other calls repeat them in the body.
    const q = `user_id=${ana.userId}&setup_id=${id}`;

    // The plan waits for the Meta token; apply is refused until then.
    let plan = await ana.call('POST', `/server-side/setup/apply/preview?${q}&tracking_type_mode=auto`);
    // A missing token does not make the preview fail: it answers with the requirement listed. Only
    // apply turns that into an error.
    expect(plan.json).toMatchObject({ ready_for_apply: false, blueprint: { requirements: ['meta_access_token'] } });
    expect(
      (await ana.call('POST', '/server-side/setup/apply', { user_id: ana.userId, setup_id: id, confirmation: 'APPLY_SERVER_SIDE' })).json.detail.code,
    ).toBe('server_side_requirements_missing');

    const saved = await ana.call('PUT', '/server-side/setup/credentials/meta', { user_id: ana.userId, setup_id: id, access_token: META_TOKEN });
    // An exact comparison, so an answer that also echoed the token would fail, both here and on
    // the read that follows.
    expect(saved.json).toEqual({ configured: true });
    expect((await ana.call('GET', `/server-side/setup/credentials/meta?${q}`)).json).toEqual({ configured: true });
    plan = await ana.call('POST', `/server-side/setup/apply/preview?${q}&tracking_type_mode=auto`);
    expect(plan.json.ready_for_apply).toBe(true);

    // Apply writes v2 resources into a workspace of the server container and the web changes into the web one, publishing nothing.
    const server = containerPath(AURORA, aurora.server.containerId);
    const web = containerPath(AURORA, aurora.web.containerId);
    // Gives the version counts as a pair, server first and web second, for comparison before and
    // after each step.
    const versions = async () => [(await gtm.versionHeaders.list(server)).length, (await gtm.versionHeaders.list(web)).length];
    const before = await versions();
    // Each action has its own confirmation phrase. The one for publishing is refused on apply,
    // before the valid call is made.
    expect((await ana.call('POST', '/server-side/setup/apply', { user_id: ana.userId, setup_id: id, confirmation: 'PUBLISH_SERVER_SIDE' })).status).toBe(400);
    const applied = await ana.call('POST', '/server-side/setup/apply', { user_id: ana.userId, setup_id: id, confirmation: 'APPLY_SERVER_SIDE' });
    // The server workspace is known only from apply's answer, whereas the web changes land in the
    // workspace the setup was started with.
    const serverWorkspace = workspacePath(AURORA, aurora.server.containerId, applied.json.workspace_id as string);
    expect((await gtm.clients.list(serverWorkspace)).map((c) => [c.name, c.type])).toContainEqual(['CVN - GA4 client', 'gaaw_client']);
    const serverTags = await gtm.tags.list(serverWorkspace);
    expect(serverTags.map((t) => t.name)).toEqual(expect.arrayContaining(['CVN - GA4', `CVN - Meta Conversions API ${WEB_META_PIXEL}`]));
    const capi = serverTags.find((t) => t.name?.startsWith('CVN - Meta'))!;
    // In GTM a tag built on a custom template has a type made of cvt_, the container id and the
    // template's id. The check after this one confirms that the template itself is in the
    // workspace.
    expect(capi.type).toMatch(new RegExp(`^cvt_${aurora.server.containerId}_\\d+$`));
    expect((await gtm.templates.list(serverWorkspace)).map((t) => t.name)).toContain('CVN - Meta Conversions API');
    const webWorkspace = workspacePath(AURORA, aurora.web.containerId, aurora.web.workspaceId);
    const webTags = await gtm.tags.list(webWorkspace);
    // Parameters can be nested, so they are searched as text instead of by path.
    expect(JSON.stringify(webTags.find((t) => t.name === 'Google tag')!.parameter)).toContain('https://cvn.shop.cvn-fixture.test');
    expect(JSON.stringify(webTags.find((t) => t.name === 'GA4 - purchase')!.parameter)).toContain('{{CVN - Event ID}}');
    expect(await versions()).toEqual(before);

    const published = await ana.call('POST', '/server-side/setup/publish', { user_id: ana.userId, setup_id: id, confirmation: 'PUBLISH_SERVER_SIDE' });
    expect(published.json).toMatchObject({ server: { version_name: 'CVN server-side' }, web: { version_name: 'CVN server-side web' } });
    // One publish call adds exactly one version to each container: counts of 2 and 3 would become
    // 3 and 4.
    expect(await versions()).toEqual([before[0]! + 1, before[1]! + 1]);
    expect((await gtm.versions.live(server))?.client?.map((c) => c.name)).toContain('CVN - GA4 client');

    // Nothing changed: no sync needed.
    let sync = await ana.call('POST', `/server-side/sync/preview?${q}`);
    expect(sync.json).toMatchObject({ ready_for_sync: true, sync_needed: false, web_updates: 0 });

    // A later web publish adds a GA4 event tag: its event id is a web change, and the server maps its event.
    await publishAuroraWeb(app, {
      triggers: [
        {
          name: 'begin_checkout',
          type: 'customEvent',
          customEventFilter: [{ type: 'equals', parameter: [template('arg0', '{{_event}}'), template('arg1', 'begin_checkout')] }],
        },
      ],
      tags: [gaEvent('begin_checkout')],
    });
    sync = await ana.call('POST', `/server-side/sync/preview?${q}`);
    // The new event needs a trigger of its own, but it goes into a server tag that already exists,
    // hence one created trigger and one updated tag.
    expect(sync.json).toMatchObject({ sync_needed: true, web_updates: 1, assets: { triggers: { created: 1 }, tags: { updated: 1 } } });

    // Enabling Google Ads asks for its conversion, the Conversion Linker and the user-data transformation.
    await ana.call('POST', '/server-side/setup/start', {
      user_id: ana.userId,
      site_url: 'https://shop.cvn-fixture.test/',
      tracking_type: 'auto',
      ...WEB,
      platforms_enabled: ['ga4', 'meta', 'google_ads'],
    });
    // Starting again for the same web container changed the platforms of the existing setup: the
    // old id is still the one in use. The two created tags are the conversion and the Conversion
    // Linker.
    sync = await ana.call('POST', `/server-side/sync/preview?${q}`);
    expect(sync.json).toMatchObject({ sync_needed: true, assets: { tags: { created: 2 }, transformations: { created: 1 } } });
    const synced = await ana.call('POST', '/server-side/sync/apply', { user_id: ana.userId, setup_id: id, confirmation: 'SYNC_SERVER_SIDE' });
    // The earlier begin_checkout change had only been previewed, so it is applied here along with
    // Google Ads and still counts as one web update.
    expect(synced.json).toMatchObject({ assets: { tags: { created: 2 } }, web_updates: 1 });
    expect((await ana.call('POST', '/server-side/setup/publish', { user_id: ana.userId, setup_id: id, confirmation: 'PUBLISH_SERVER_SIDE' })).status).toBe(200);
    // The preview has nothing left to do only after the synced state was published as well.
    expect((await ana.call('POST', `/server-side/sync/preview?${q}`)).json).toMatchObject({ sync_needed: false, web_updates: 0 });

    // The lease is granted on the third call.
    const lease = async () => (await ana.call('POST', '/server-side/setup/hosting/preview/lease', { user_id: ana.userId, setup_id: id })).json;
    // The elements of the array are awaited from left to right, so these are three calls in
    // sequence and the position in the array is the number of the call.
    expect([await lease(), await lease(), await lease()]).toEqual([
      { ready: false, retry_after_seconds: 1 },
      { ready: false, retry_after_seconds: 1 },
      { ready: true },
    ]);

    // Reset: every kind, publish, then the hosting only after the DNS records are gone.
    const prepared = await ana.call('POST', '/server-side/setup/reset/prepare', { user_id: ana.userId, setup_id: id, confirmation: 'RESET_SERVER_SIDE' });
    // The workspace opened by prepare has to be named again in every step and in the publish.
    const workspace = prepared.json.workspace_id as string;
    // The server's answer decides which kinds there are and in what order; the loop follows it one
    // at a time.
    for (const resource of prepared.json.resources as string[]) {
      const step = await ana.call('POST', '/server-side/setup/reset/step', {
        user_id: ana.userId,
        setup_id: id,
        workspace_id: workspace,
        confirmation: 'RESET_SERVER_SIDE',
        resource,
      });
      expect(step.json.success).toBe(true);
    }
    expect(
      (
        await ana.call('POST', '/server-side/setup/reset/publish', {
          user_id: ana.userId,
          setup_id: id,
          workspace_id: workspace,
          confirmation: 'RESET_SERVER_SIDE',
        })
      ).status,
    ).toBe(200);
    const emptied = await gtm.versions.live(server);
    // A live version may leave out a list that has no entries, so an absent one counts as empty.
    expect([emptied?.tag ?? [], emptied?.client ?? [], emptied?.trigger ?? []]).toEqual([[], [], []]);
    // The web container is not emptied. What has to disappear from its live tags is the address of
    // the server domain.
    expect(JSON.stringify((await gtm.versions.live(web))?.tag)).not.toContain('cvn.shop.cvn-fixture.test');
    expect((await ana.call('GET', `/server-side/setup/reset/dns-status?${q}`)).json).toEqual({ removed: false });
    // A function, because the same request is sent twice: refused while the records exist,
    // accepted once they are gone.
    const remove = () =>
      ana.call('DELETE', '/server-side/setup/reset/hosting', { user_id: ana.userId, setup_id: id, confirmation: 'DELETE_SERVER_SIDE_HOSTING' });
    expect((await remove()).json.detail.code).toBe('dns_records_still_present');
    // Stands in for the user deleting the records at the DNS provider.
    await app.inject({ method: 'DELETE', url: '/__test/server-side/dns' });
    expect((await ana.call('GET', `/server-side/setup/reset/dns-status?${q}`)).json).toEqual({ removed: true });
    expect((await remove()).status).toBe(200);
    // With the hosting removed the setup itself is gone, so the status is null and not a setup in
    // some reset state.
    expect(
      (await ana.call('GET', `/server-side/status?user_id=${ana.userId}&web_account_id=${AURORA}&web_container_id=${aurora.web.containerId}`)).json,
    ).toEqual({ setup: null });

    // A new setup with a TikTok token; the tokens appear nowhere on disk or in the logs.
    const again = await verifiedSetup(ana);
    await ana.call('POST', '/server-side/setup/start', {
      user_id: ana.userId,
      site_url: 'https://shop.cvn-fixture.test/',
      tracking_type: 'auto',
      ...WEB,
      platforms_enabled: ['ga4'],
    });
    const tiktok = await ana.call('PUT', '/server-side/setup/credentials/tiktok', {
      user_id: ana.userId,
      setup_id: again,
      platform: 'tiktok',
      destination_id: 'CTIKTOK0001',
      access_token: TIKTOK_TOKEN,
    });
    expect(tiktok.status).toBe(400); // TikTok is not enabled on this setup
    // The previous start left GA4 as the only platform, so Meta has to be enabled again before its
    // token is saved.
    await ana.call('POST', '/server-side/setup/start', {
      user_id: ana.userId,
      site_url: 'https://shop.cvn-fixture.test/',
      tracking_type: 'auto',
      ...WEB,
      platforms_enabled: ['ga4', 'meta'],
    });
    // The first setup no longer exists, so a token is saved once more and the search below runs
    // against a database whose setup has one.
    expect((await ana.call('PUT', '/server-side/setup/credentials/meta', { user_id: ana.userId, setup_id: again, access_token: META_TOKEN })).status).toBe(200);
    // Guards the search: with no captured lines, the check of the logs would pass without proving
    // anything.
    expect(logs.length).toBeGreaterThan(0);
    // Closed before reading, so that the backend's writes are finished and the file handles
    // released.
    await app.close();
    // The whole directory is read, which includes any side files SQLite keeps next to the
    // database. latin1 turns each byte into one character, so plain text can be found inside
    // binary content.
    const files = readdirSync(dir).map((f) => readFileSync(join(dir, f)).toString('latin1'));
    for (const text of [...files, logs.join('\n')]) {
      expect(text).not.toContain(META_TOKEN);
      expect(text).not.toContain(TIKTOK_TOKEN);
    }
  });

  it("checks credential destinations and the reset run's rules", async () => {
    // The settings prepare two failures used below: the reset step for clients does not succeed,
    // and the preview lease is not ready.
    const { ana } = await backend({ settings: { serverSide: { hostingReadyMs: 0, resetFailResource: 'clients', leaseNotReadyCalls: -1 } } });
    const id = await verifiedSetup(ana);
    const body = (extra: Record<string, unknown>) => ({ user_id: ana.userId, setup_id: id, ...extra });
    // The destination must be digits: "12ab" is refused, while " 5490001 " is accepted and, as the
    // list afterwards shows, stored without its spaces.
    const cases: [string, Record<string, unknown>, number][] = [
      ['pinterest letters', { destination_id: '12ab', access_token: TIKTOK_TOKEN }, 400],
      ['pinterest digits', { destination_id: ' 5490001 ', access_token: TIKTOK_TOKEN }, 200],
      ['short token', { destination_id: '5490001', access_token: 'abc' }, 400],
    ];
    // The rows share one setup and run in order. The two refused ones must leave nothing behind,
    // since the list is then expected to hold a single destination.
    for (const [name, extra, status] of cases)
      expect((await ana.call('PUT', '/server-side/setup/credentials/pinterest', body(extra))).status, name).toBe(status);
    expect((await ana.call('GET', `/server-side/setup/credentials/pinterest?user_id=${ana.userId}&setup_id=${id}`)).json).toEqual([
      { destination_id: '5490001', configured: true },
    ]);
    expect((await ana.call('PUT', '/server-side/setup/credentials/tiktok', body({ destination_id: 'TT9999', access_token: TIKTOK_TOKEN }))).status).toBe(400);
    // A credential is deleted by its destination id, in the trimmed form under which it was
    // stored.
    await ana.call('DELETE', `/server-side/setup/credentials/pinterest?user_id=${ana.userId}&setup_id=${id}&destination_id=5490001`);
    expect((await ana.call('GET', `/server-side/setup/credentials/pinterest?user_id=${ana.userId}&setup_id=${id}`)).json).toEqual([]);

    expect((await ana.call('POST', '/server-side/setup/hosting/preview/lease', body({}))).json.ready).toBe(false);

    const prepared = await ana.call('POST', '/server-side/setup/reset/prepare', body({ confirmation: 'RESET_SERVER_SIDE' }));
    // The workspace defaults to the prepared one, so only the stale case has to name another.
    const step = (resource: string, workspace = prepared.json.workspace_id) =>
      ana.call('POST', '/server-side/setup/reset/step', body({ workspace_id: workspace, confirmation: 'RESET_SERVER_SIDE', resource }));
    expect((await step('tags')).json.success).toBe(true);
    // A kind that could not be removed is reported as success false in a normal answer; a
    // workspace that is not the prepared one gives an error code instead.
    expect((await step('clients')).json.success).toBe(false);
    expect((await step('tags', '999')).json.detail.code).toBe('server_side_reset_stale');
    expect(
      (await ana.call('POST', '/server-side/setup/reset/discard', body({ workspace_id: prepared.json.workspace_id, confirmation: 'RESET_SERVER_SIDE' })))
        .status,
    ).toBe(200);
    // The reset was discarded, not published, so the hosting stays. The DNS records are still
    // present too, yet the answer names the reset, which shows that this rule is checked before
    // the one about DNS.
    expect((await ana.call('DELETE', '/server-side/setup/reset/hosting', body({ confirmation: 'DELETE_SERVER_SIDE_HOSTING' }))).json.detail.code).toBe(
      'server_side_reset_required',
    );
  });
});
