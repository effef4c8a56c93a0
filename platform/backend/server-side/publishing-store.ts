// What a server-side setup does once its plan can be loaded: the platform credentials (kept as a
// salted fingerprint only: the stand-in calls no platform, so no reversible copy of a token is ever
// written), apply of the plan into a server workspace, publishing web and server together as
// simulated versions, the sync preview and apply, the preview lease, and the reset: prepare, one step
// per resource kind, discard or publish, the DNS removal check against the fake DNS table and the
// deletion of the hosting.
import { createHash, randomBytes } from 'node:crypto';
import type {
  MetaCredentialStatus,
  PreviewLease,
  ServerSideApplyResult,
  ServerSideAssetCounts,
  ServerSideBlueprint,
  ServerSideDnsRecord,
  ServerSidePublishResult,
  ServerSideResetDnsStatus,
  ServerSideResetPrepareResult,
  ServerSideResetStepResult,
  ServerSideSyncPreview,
  ServerSideSyncResult,
} from '../../../contracts/server-side';
import { SERVER_SIDE_RESET_RESOURCES } from '../../../contracts/server-side';
import type { BackendDatabase } from '../db/database';
import { badRequest } from '../http/api-error';
import { coded, type ServerSideStore, type ServerSideTimings, type SetupRow } from './setup-store';

type CredentialPlatform = 'meta' | 'tiktok' | 'pinterest';

/** A salted one-way fingerprint: enough to tell that a token was stored, useless to recover it. */
export function tokenFingerprint(token: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${createHash('sha256').update(`${salt}:${token}`).digest('hex')}`;
}

const ASSET_KINDS = ['clients', 'tags', 'triggers', 'variables', 'templates', 'transformations', 'folders'] as const;

/** The server container's assets a blueprint asks for, as "kind/name" keys. */
export function desiredAssets(blueprint: ServerSideBlueprint): Set<string> {
  const out = new Set<string>(['clients/CVN - GA4 client', 'folders/CVN server-side']);
  const { platforms } = blueprint;
  const add = (platform: string, events: string[]) => {
    out.add(`tags/CVN - ${platform}`);
    for (const event of events) out.add(`triggers/CVN - ${platform} - ${event}`);
    out.add(`variables/CVN - ${platform} - event id`);
  };
  if (platforms.ga4) add('GA4', platforms.ga4.events);
  if (platforms.meta) {
    add('Meta CAPI', platforms.meta.events.map((e) => e.web_event_name));
    out.add('templates/CVN - Meta Conversions API');
  }
  if (platforms.tiktok) {
    add('TikTok Events API', platforms.tiktok.events.map((e) => e.web_event_name));
    out.add('templates/CVN - TikTok Events API');
  }
  if (platforms.pinterest) {
    add('Pinterest API', platforms.pinterest.events.map((e) => e.web_event_name));
    out.add('templates/CVN - Pinterest API for Conversions');
  }
  if (platforms.google_ads) {
    for (const c of platforms.google_ads.conversions) out.add(`tags/CVN - Google Ads - ${c.web_event_name}`);
    out.add('transformations/CVN - Google Ads user data');
  }
  return out;
}

function delta(current: Set<string>, wanted: Set<string>): Record<string, ServerSideAssetCounts> {
  const assets: Record<string, ServerSideAssetCounts> = {};
  for (const kind of ASSET_KINDS) assets[kind] = { created: 0, updated: 0, removed: 0 };
  for (const key of wanted) if (!current.has(key)) assets[key.split('/')[0]].created += 1;
  for (const key of current) if (!wanted.has(key)) assets[key.split('/')[0]].removed += 1;
  return assets;
}

const changes = (assets: Record<string, ServerSideAssetCounts>) => Object.values(assets).reduce((n, a) => n + a.created + a.updated + a.removed, 0);

export function createServerSidePublishing({
  db,
  now,
  timings,
  store,
}: {
  db: BackendDatabase;
  now: () => number;
  timings: () => ServerSideTimings;
  store: ServerSideStore;
}) {
  const { setup, update, blueprintOf, withHostingProgress, dnsLookup } = store.internals;
  const assetRows = db.prepare<[number], { kind: string; name: string }>('SELECT kind, name FROM server_side_assets WHERE setup_id = ?');
  /** Lease calls per setup since the hosting started answering (the stand-in's preview warm-up). */
  const leaseCalls = new Map<number, number>();
  /** The reset under way per setup: its workspace and the kinds emptied so far. */
  const resets = new Map<number, { workspaceId: string; emptied: Set<string> }>();

  const currentAssets = (row: SetupRow) => new Set(assetRows.all(row.id).map((a) => `${a.kind}/${a.name}`));

  function writeAssets(row: SetupRow, wanted: Set<string>): void {
    db.transaction(() => {
      db.prepare('DELETE FROM server_side_assets WHERE setup_id = ?').run(row.id);
      const insert = db.prepare('INSERT INTO server_side_assets (setup_id, kind, name) VALUES (?, ?, ?)');
      for (const key of wanted) {
        const slash = key.indexOf('/');
        insert.run(row.id, key.slice(0, slash), key.slice(slash + 1));
      }
    })();
  }

  /** Web changes the plan still makes: the server container URL and the missing event ids. */
  function webUpdates(row: SetupRow, blueprint: ServerSideBlueprint): number {
    if (row.setup_status === 'published' || row.setup_status === 'gtm_configured') return 0;
    const w = blueprint.web_changes;
    return 1 + w.ga4_event_id.missing_events.length + (w.meta_event_id?.missing_events.length ?? 0);
  }

  function readyRow(userId: number, setupId: number | string): SetupRow {
    const row = withHostingProgress(setup(userId, setupId));
    if (!row.server_container_id) throw coded(409, 'server_container_required', 'Choose a Server container first.');
    return row;
  }

  function credentialDestination(row: SetupRow, platform: CredentialPlatform, destinationId: string): string {
    if (platform === 'meta') return '';
    const id = destinationId.trim();
    if (platform === 'pinterest') {
      if (!/^[0-9]{1,32}$/.test(id)) throw badRequest('The Pinterest advertiser ID has digits only.');
      return id;
    }
    const pixels = blueprintOf(row).platforms.tiktok?.pixel_ids ?? [];
    if (!pixels.includes(id)) throw badRequest('This TikTok pixel is not part of the plan.');
    return id;
  }

  function publishVersions(userId: number, row: SetupRow, label: string): { server: string; web: string; at: number } {
    const at = now();
    const count = (container: string) => db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM gtm_versions WHERE container_id = ?').get(container)!.n;
    const server = `${label} server v${count(row.server_container_id!) + 1}`;
    const web = `${label} web v${count(row.web_container_id) + 1}`;
    const insert = db.prepare('INSERT INTO gtm_versions (container_id, workspace_id, name, snapshot, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?)');
    const snapshot = JSON.stringify({ server_side_assets: [...currentAssets(row)] });
    insert.run(row.server_container_id!, row.server_workspace_id ?? 'reset', server, snapshot, userId, at);
    insert.run(row.web_container_id, row.web_workspace_id, web, JSON.stringify({ server_container_url: row.server_domain ? `https://${row.server_domain}` : null }), userId, at);
    return { server, web, at };
  }

  return {
    saveCredential(userId: number, setupId: number | string, platform: CredentialPlatform, destinationId: string, accessToken: string): MetaCredentialStatus {
      const row = setup(userId, setupId);
      const token = accessToken.trim();
      if (token.length < 8 || /\s/.test(token)) throw badRequest('The access token is not valid.');
      const destination = credentialDestination(row, platform, destinationId);
      db.prepare(
        `INSERT INTO server_side_credentials (setup_id, platform, destination_id, fingerprint) VALUES (?, ?, ?, ?)
           ON CONFLICT (setup_id, platform, destination_id) DO UPDATE SET fingerprint = excluded.fingerprint`,
      ).run(row.id, platform, destination, tokenFingerprint(token));
      return { configured: true };
    },

    removeCredential(userId: number, setupId: number | string, platform: CredentialPlatform, destinationId: string): MetaCredentialStatus {
      const row = setup(userId, setupId);
      db.prepare('DELETE FROM server_side_credentials WHERE setup_id = ? AND platform = ? AND destination_id = ?').run(row.id, platform, platform === 'meta' ? '' : destinationId.trim());
      return { configured: false };
    },

    apply(userId: number, setupId: number | string): ServerSideApplyResult {
      const row = readyRow(userId, setupId);
      const blueprint = blueprintOf(row);
      if (row.dns_status !== 'verified') throw coded(409, 'dns_not_verified', 'Verify the server domain first.');
      if (blueprint.requirements.length > 0) throw coded(409, 'server_side_requirements_missing', `Missing: ${blueprint.requirements.join(', ')}.`);
      const workspaceId = `cvn-${row.id}-${now()}`;
      writeAssets(row, desiredAssets(blueprint));
      update(row, {
        server_workspace_id: workspaceId,
        setup_status: 'gtm_configured',
        server_publish_version_name: null,
        web_publish_version_name: null,
        last_published_at: null,
      });
      return { workspace_id: workspaceId };
    },

    publish(userId: number, setupId: number | string): ServerSidePublishResult {
      const row = readyRow(userId, setupId);
      if (row.setup_status !== 'gtm_configured') throw coded(409, 'server_side_nothing_to_publish', 'Configure GTM Server before publishing.');
      const { server, web, at } = publishVersions(userId, row, 'CVN server-side');
      const publishedAt = new Date(at).toISOString();
      update(row, {
        setup_status: 'published',
        server_workspace_id: null,
        server_publish_version_name: server,
        web_publish_version_name: web,
        last_published_at: publishedAt,
        last_sync_at: publishedAt,
      });
      return { server: { version_name: server }, web: { version_name: web }, published_at: publishedAt };
    },

    syncPreview(userId: number, setupId: number | string): ServerSideSyncPreview {
      const row = readyRow(userId, setupId);
      const blueprint = blueprintOf(row);
      const blockers = [...blueprint.blockers, ...(row.dns_status === 'verified' ? [] : ['dns_not_verified'])];
      const assets = delta(currentAssets(row), desiredAssets(blueprint));
      const web = currentAssets(row).size === 0 ? webUpdates(row, blueprint) : 0;
      return {
        ready_for_sync: blockers.length === 0 && blueprint.requirements.length === 0,
        sync_needed: changes(assets) + web > 0,
        assets,
        web_updates: web,
        blockers: [...blockers, ...blueprint.requirements],
        blueprint,
        compatibility: { status: 'compatible', findings: [] },
      };
    },

    syncApply(userId: number, setupId: number | string): ServerSideSyncResult {
      const preview = this.syncPreview(userId, setupId);
      if (!preview.ready_for_sync) throw coded(409, 'server_side_sync_blocked', 'The sync has pending requirements.');
      const row = readyRow(userId, setupId);
      const workspaceId = `cvn-sync-${row.id}-${now()}`;
      writeAssets(row, desiredAssets(preview.blueprint));
      update(row, {
        server_workspace_id: workspaceId,
        setup_status: 'gtm_configured',
        server_publish_version_name: null,
        web_publish_version_name: null,
        last_published_at: null,
        last_sync_at: new Date(now()).toISOString(),
      });
      return { workspace_id: workspaceId, assets: preview.assets, web_updates: preview.web_updates };
    },

    previewLease(userId: number, setupId: number | string): PreviewLease {
      const row = withHostingProgress(setup(userId, setupId));
      if (row.hosting_environment_configured !== 1) throw coded(409, 'hosting_not_ready', 'The CVN environment is not ready yet.');
      const calls = (leaseCalls.get(row.id) ?? 0) + 1;
      leaseCalls.set(row.id, calls);
      const wait = timings().leaseNotReadyCalls;
      if (wait < 0 || calls <= wait) return { ready: false, retry_after_seconds: 1 };
      return { ready: true };
    },

    resetPrepare(userId: number, setupId: number | string): ServerSideResetPrepareResult {
      const row = readyRow(userId, setupId);
      const workspaceId = `cvn-reset-${row.id}-${now()}`;
      resets.set(row.id, { workspaceId, emptied: new Set() });
      update(row, { setup_status: 'server_reset_server_pending' });
      return { workspace_id: workspaceId, resources: [...SERVER_SIDE_RESET_RESOURCES] };
    },

    resetStep(userId: number, setupId: number | string, workspaceId: string, resource: string): ServerSideResetStepResult {
      const row = readyRow(userId, setupId);
      const reset = resets.get(row.id);
      if (!reset || reset.workspaceId !== workspaceId) throw coded(409, 'server_side_reset_stale', 'This reset is no longer current; start it again.');
      const found = assetRows.all(row.id).filter((a) => a.kind === resource).length;
      if (timings().resetFailResource === resource) return { success: false, deleted: 0, found };
      reset.emptied.add(resource);
      return { success: true, deleted: found, found };
    },

    resetDiscard(userId: number, setupId: number | string, workspaceId: string): void {
      const row = readyRow(userId, setupId);
      const reset = resets.get(row.id);
      if (!reset || reset.workspaceId !== workspaceId) throw coded(409, 'server_side_reset_stale', 'This reset is no longer current; start it again.');
      resets.delete(row.id);
      update(row, { setup_status: row.server_publish_version_name ? 'published' : 'gtm_configured' });
    },

    /** Publishes the emptied server container and the web container without the server URL. */
    resetPublish(userId: number, setupId: number | string, workspaceId: string): void {
      const row = readyRow(userId, setupId);
      const reset = resets.get(row.id);
      if (!reset || reset.workspaceId !== workspaceId) throw coded(409, 'server_side_reset_stale', 'This reset is no longer current; start it again.');
      const remove = db.prepare('DELETE FROM server_side_assets WHERE setup_id = ? AND kind = ?');
      for (const kind of reset.emptied) remove.run(row.id, kind);
      resets.delete(row.id);
      const { server, web, at } = publishVersions(userId, { ...row, server_domain: null, server_workspace_id: workspaceId }, 'CVN server-side reset');
      update(row, {
        setup_status: 'server_reset',
        server_workspace_id: null,
        server_publish_version_name: server,
        web_publish_version_name: web,
        last_published_at: new Date(at).toISOString(),
      });
    },

    /** Removed only when every record is known to be gone: a lookup that could not be made proves nothing. */
    async resetDnsStatus(userId: number, setupId: number | string): Promise<ServerSideResetDnsStatus> {
      const row = setup(userId, setupId);
      const records = JSON.parse(row.dns_records) as ServerSideDnsRecord[];
      const answers = await Promise.all(records.map((r) => dnsLookup(r.host, r.type)));
      return { removed: answers.every((answer) => answer.kind === 'missing') };
    },

    /** Deletes the hosting once its DNS records are gone; the setup goes with it. */
    async deleteHosting(userId: number, setupId: number | string): Promise<void> {
      const row = setup(userId, setupId);
      if (row.setup_status !== 'server_reset') throw coded(409, 'server_side_reset_required', 'Reset and publish the server container first.');
      if (!(await this.resetDnsStatus(userId, setupId)).removed) throw coded(409, 'dns_records_still_present', 'The DNS records of the server domain are still published.');
      leaseCalls.delete(row.id);
      db.prepare('DELETE FROM server_side_setups WHERE id = ?').run(row.id);
    },
  };
}
