/*
 * Builds a database file in the older storage shape, starts the backend on it and checks through
 * the GTM client what the rewrite left behind. The fixture stops the migrations early, fills the
 * old tables by hand and closes the file, so the pending migrations run when the backend opens it.
 * One test follows the GTM resources: types, ids, pending changes and compilation. The other
 * follows the product's marks on workspaces. Both tests register their app and directory in shared
 * arrays, which are emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';
import { openDatabase } from '../db/database';
import { MIGRATIONS } from '../db/migrations';
import { seedDemoUsers } from '../db/seed';
import { seedDemoGtmWorld } from '../gtm/demo-world';
import { containerPath, workspacePath } from '../gtm/api/port';
import { DEMO } from '../testing/demo';
import { gtmClientOf } from '../testing/gtm-client';
import { GTM_V2_DATA_MIGRATION } from './migration';

const dirs: string[] = [];
const apps: FastifyInstance[] = [];
// Apps close before their directories go, because each still holds its SQLite file open.
// `splice(0)` empties the arrays as it reads them, so the next test starts with none.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const CONTAINER = DEMO.aurora.webAndServer.containerId;
const DEFAULT_WS = DEMO.aurora.webAndServer.workspaceId;
const ACCOUNT = DEMO.aurora.accountId;

/** A database as the backend kept it before GTM's data was stored as v2, with data of the older shape. */
function oldDatabase(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-legacy-gtm-'));
  dirs.push(dir);
  const path = join(dir, 'backend.sqlite');
  // Stops short of the data migration and of the version numbered just before it. With a data
  // migration numbered 40, the versions up to 38 would run here and the rest when the backend
  // starts.
  const db = openDatabase(
    path,
    MIGRATIONS.filter((m) => m.version < GTM_V2_DATA_MIGRATION.version - 1),
  );
  const now = Date.parse(DEMO.clock);
  seedDemoUsers({ db, now });
  seedDemoGtmWorld({ db, now });
  const ana = (db.prepare("SELECT id FROM users WHERE username = 'ana.demo'").get() as { id: number }).id;
  // One sample for each conversion worth checking: platform shorthands, a folder, consent
  // settings, and triggers given by name. The same list serves as the published snapshot and as
  // the workspace's rows, so both must come out with the same ids.
  const live = [
    { kind: 'folder', name: 'Marketing', type: 'folder', body: {} },
    { kind: 'tag', name: 'GA4 base', type: 'ga4_base', body: { id: 'G-OLD0001', firing_triggers: ['All Pages'] }, folder: 'Marketing' },
    {
      kind: 'tag',
      name: 'GA4 purchase',
      type: 'ga4_event',
      body: {
        id: 'G-OLD0001',
        event_name: 'purchase',
        parameters: { value: '{{DL - value}}' },
        firing_triggers: ['CVN - purchase'],
        consent_settings: { consent_status: 'needed', consent_type: ['analytics_storage'] },
      },
    },
    {
      kind: 'tag',
      name: 'Meta purchase',
      type: 'meta_event',
      body: { id: '1234', event_name: 'Purchase', parameters: {}, firing_triggers: ['CVN - purchase'] },
    },
    { kind: 'tag', name: 'Ads purchase', type: 'awct', body: { conversion_id: 'AW-555', conversion_label: 'buy', firing_triggers: ['CVN - purchase'] } },
    { kind: 'trigger', name: 'CVN - purchase', type: 'customEvent', body: { event_names: ['purchase'] } },
    { kind: 'trigger', name: 'WhatsApp click', type: 'click', body: { selectors: ['a[href*="wa.me"]'] } },
    { kind: 'trigger', name: 'Scrolled', type: 'scroll', body: {} },
    { kind: 'variable', name: 'DL - value', type: 'v', body: { data_layer_name: 'ecommerce.value', version: 2 } },
    { kind: 'builtin_variable', name: 'Page URL', type: 'builtin', body: {} },
  ];
  // No container_version_id is given, and that is how the rewrite recognises a version still in
  // the old shape.
  db.prepare('INSERT INTO gtm_versions (container_id, workspace_id, name, snapshot, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    CONTAINER,
    DEFAULT_WS,
    'Old live',
    JSON.stringify(live),
    ana,
    now - 1000,
  );
  // Folder ids are NULL in the workspace rows, while the snapshot names the folder of "GA4 base".
  // The folder assertion below therefore reads the live version.
  const insert = db.prepare(
    'INSERT INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at) VALUES (?, ?, ?, ?, ?, NULL, 0, ?, ?)',
  );
  // The change mark "none" makes these rows count as already published, so they must not show up
  // among the pending changes.
  for (const e of live) insert.run(DEFAULT_WS, e.kind, e.name, e.type, JSON.stringify(e.body), 'none', now);
  // A change not yet published, and what the consent sync kept apart.
  insert.run(
    DEFAULT_WS,
    'tag',
    'New html',
    'html',
    JSON.stringify({ html: '<script>window.x = {{DL - value}}</script>', firing_triggers: ['All Pages'] }),
    'added',
    now,
  );
  db.prepare('INSERT INTO consent_entities (container_id, workspace_id, kind, name, body, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    CONTAINER,
    DEFAULT_WS,
    'tag',
    'CVN - Consent Default',
    JSON.stringify({ type: 'consent_default', region: 'other' }),
    now,
  );
  // The product's own marks on workspaces, then kept in GTM's workspace rows: an interrupted setup, and a default renamed by its user.
  db.prepare("UPDATE gtm_workspaces SET product_purpose = 'implementation', interrupted = 1 WHERE workspace_id = ?").run(
    DEMO.aurora.blog.interruptedWorkspaceId,
  );
  db.prepare("UPDATE gtm_workspaces SET name = 'Main' WHERE workspace_id = ?").run(DEFAULT_WS);
  db.prepare("INSERT INTO meta (key, value) VALUES ('demo_world_seeded_at', ?)").run(String(now));
  // Closed before the path is handed out, so the backend opens the file on its own connection.
  db.close();
  return path;
}

describe('the rewrite of GTM data stored in the older shape', () => {
  it('turns published versions and workspaces into v2 resources that GTM compiles, keeping what was pending', async () => {
    const app = createBackend({ dbPath: oldDatabase(), now: () => Date.parse(DEMO.clock) });
    apps.push(app);
    const api = gtmClientOf(app, DEMO.users.ana);
    // The single old version must come out as the live one, because the last converted version of
    // a container is published.
    const live = (await api.versions.live(containerPath(ACCOUNT, CONTAINER)))!;
    expect(live.name).toBe('Old live');
    const tag = (name: string) => live.tag!.find((t) => t.name === name)!;
    const purchase = live.trigger!.find((t) => t.name === 'CVN - purchase')!;
    // "ga4_base" becomes a googtag, and its trigger name "All Pages" becomes the built-in
    // trigger's id, as no trigger row has that name.
    expect(tag('GA4 base')).toMatchObject({
      type: 'googtag',
      parameter: [{ type: 'template', key: 'tagId', value: 'G-OLD0001' }],
      firingTriggerId: ['2147479553'],
      parentFolderId: live.folder![0].folderId,
    });
    // The trigger is compared by the id found in the same version, which shows that the name "CVN
    // - purchase" was resolved to the trigger's new id.
    expect(tag('GA4 purchase')).toMatchObject({
      type: 'gaawe',
      firingTriggerId: [purchase.triggerId],
      consentSettings: { consentStatus: 'needed', consentType: { type: 'list', list: [{ type: 'template', value: 'analytics_storage' }] } },
    });
    expect(JSON.stringify(tag('GA4 purchase').parameter)).toContain('"key":"eventSettingsTable"');
    // Meta has no tag type of its own in the rewrite, so its event ends up as a script in a Custom
    // HTML tag.
    expect(tag('Meta purchase')).toMatchObject({
      type: 'html',
      parameter: [{ key: 'html', value: expect.stringContaining('fbq(\'track\', "Purchase"') }, { key: 'supportDocumentWrite' }],
    });
    // The stored "AW-555" loses its prefix, leaving "555".
    expect(tag('Ads purchase').parameter).toEqual(expect.arrayContaining([{ type: 'template', key: 'conversionId', value: '555' }]));
    expect(purchase.customEventFilter).toEqual([
      {
        type: 'equals',
        parameter: [
          { type: 'template', key: 'arg0', value: '{{_event}}' },
          { type: 'template', key: 'arg1', value: 'purchase' },
        ],
      },
    ]);
    expect(live.trigger!.find((t) => t.name === 'WhatsApp click')).toMatchObject({ type: 'click', filter: [{ type: 'cssSelector' }] });
    expect(live.trigger!.find((t) => t.name === 'Scrolled')!.type).toBe('scrollDepth');
    // Only "Page URL" was stored as a built-in. The click trigger brings clickElement and
    // clickText, the scroll trigger brings scrollDepthThreshold.
    expect(live.builtInVariable!.map((b) => b.type).sort()).toEqual(['clickElement', 'clickText', 'pageUrl', 'scrollDepthThreshold']);

    // The workspace holds the same resources (same ids), its unpublished changes still pending.
    const ws = workspacePath(ACCOUNT, CONTAINER, DEFAULT_WS);
    // Reading the workspace's tag by the id taken from the live version proves that both were
    // given the same id.
    expect((await api.tags.get(`${ws}/tags/${tag('GA4 purchase').tagId}`)).name).toBe('GA4 purchase');
    const status = await api.workspaces.getStatus(ws);
    // The html tag was stored as "added"; the consent tag has no change mark in its old table and
    // is counted as added by the rewrite.
    expect(status.workspaceChange?.map((e) => [e.tag?.name, e.changeStatus]).sort()).toEqual([
      ['CVN - Consent Default', 'added'],
      ['New html', 'added'],
    ]);
    // Creating a version compiles the workspace, so an empty error list shows that the variables
    // and triggers the rewritten resources refer to are there.
    const made = await api.workspaces.createVersion(ws, { name: 'after the rewrite' });
    expect(made.compilerErrors ?? []).toEqual([]);
    // Nothing of the older shape is left.
    const tables = app.backend.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('gtm_entities', 'gtm_templates', 'gtm_zones', 'consent_entities', 'server_side_assets')",
      )
      .all();
    expect(tables).toEqual([]);
    // Old version rows are replaced, not kept beside the new ones, so none without a
    // container_version_id may remain.
    expect(app.backend.db.prepare('SELECT COUNT(*) AS n FROM gtm_versions WHERE container_version_id IS NULL').get()).toEqual({ n: 0 });
  });

  it("keeps the product's own marks on workspaces in its own record: the interrupted setup and the default it read", async () => {
    const app = createBackend({ dbPath: oldDatabase(), now: () => Date.parse(DEMO.clock) });
    apps.push(app);
    await app.ready();
    const api = gtmClientOf(app, DEMO.users.ana);
    const gtm = app.stores.gtm;
    const blog = await gtm.ensureWorkspace(api, { accountId: ACCOUNT, containerId: DEMO.aurora.blog.containerId }, 'implementation', null);
    // The interrupted mark was set on the old workspace row. Asking for an implementation
    // workspace must still find it and answer that a cleanup is due.
    expect(blog).toMatchObject({ status: 'cvn_cleanup_required', workspace: { workspace_id: DEMO.aurora.blog.interruptedWorkspaceId } });
    // The default was renamed to "Main", so its name no longer tells that it is the default. It
    // must still be chosen, under its own id.
    const analysis = await gtm.ensureWorkspace(api, { accountId: ACCOUNT, containerId: CONTAINER }, 'diagnostic_analysis', null);
    expect(analysis).toMatchObject({ status: 'ready', action: 'selected_default', workspace: { workspace_id: DEFAULT_WS, name: 'Main' } });
  });
});
