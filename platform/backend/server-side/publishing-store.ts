// What a server-side setup does once its plan can be loaded, in GTM through the user's port: the
// platform credentials (kept as a salted fingerprint only: the stand-in calls no platform, so no
// reversible copy of a token is ever written, and GTM never holds one), apply of the plan into a
// server workspace with the web container's changes in a web workspace, publishing both, the sync
// preview (what a sync would change against the live versions) and apply, the preview lease, and
// the reset: prepare a workspace, empty it one resource kind at a time, discard or publish it, the
// DNS removal check against the fake DNS table and the deletion of the hosting.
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
import { liveVersionOf, resourcesOf } from '../analytics/live-version';
import type { BackendDatabase } from '../db/database';
import type { ContainerVersion, GtmApi, Workspace } from '../gtm/api/port';
import { writeWorkspace, type WorkspacePlan } from '../gtm/api/workspace-writer';
import { badRequest } from '../http/api-error';
import { ASSET_KINDS, changeCount, planDelta, serverContainerPlan, SERVER_FOLDER, webChangePlan, type AssetKind } from './server-plan';
import { publishWorkspace, SERVER_WORKSPACE, webWorkspaceOf, workspaceNamed, workspaceResources, type WorkspaceResources } from './server-workspaces';
import { coded, type ServerSideStore, type ServerSideTimings, type SetupRow } from './setup-store';

type CredentialPlatform = 'meta' | 'tiktok' | 'pinterest';
type ReadyRow = SetupRow & { server_account_id: string; server_container_id: string };

/** A salted one-way fingerprint: enough to tell that a token was stored, useless to recover it. */
export function tokenFingerprint(token: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${createHash('sha256').update(`${salt}:${token}`).digest('hex')}`;
}

/** What a workspace of the server container holds, in the shape a delta reads. */
function deltaResources(
  content: Pick<ContainerVersion, 'tag' | 'trigger' | 'variable' | 'builtInVariable' | 'customTemplate' | 'client' | 'transformation' | 'folder'> | null,
) {
  return { ...resourcesOf(content), clients: content?.client ?? [], transformations: content?.transformation ?? [], folders: content?.folder ?? [] };
}

/** The resources of the setup's own folder (and its own templates) that the plan no longer has, by kind, for removal. */
function staleOwn(plan: WorkspacePlan, current: WorkspaceResources): WorkspacePlan['remove'] {
  const folderId = current.folders.find((f) => f.name === SERVER_FOLDER)?.folderId ?? null;
  const planned = (kind: AssetKind) => new Set(((plan[kind] ?? []) as { name: string }[]).map((r) => r.name));
  const inFolder = (items: readonly { name?: string | null; parentFolderId?: string | null }[], kind: AssetKind) =>
    items
      .filter((r) => folderId !== null && String(r.parentFolderId ?? '') === String(folderId) && !planned(kind).has(String(r.name)))
      .map((r) => String(r.name));
  return {
    tags: inFolder(current.tags, 'tags'),
    triggers: inFolder(current.triggers, 'triggers'),
    variables: inFolder(current.variables, 'variables'),
    clients: inFolder(current.clients, 'clients'),
    transformations: inFolder(current.transformations, 'transformations'),
    templates: current.templates.filter((t) => String(t.name).startsWith('CVN - ') && !planned('templates').has(String(t.name))).map((t) => String(t.name)),
  };
}

const versionName = (version: ContainerVersion) => version.name || `Version ${String(version.containerVersionId ?? '')}`;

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
  const { setup, update, blueprintOf, withHostingProgress, dnsLookup, credentialStates } = store.internals;
  /** Lease calls per setup since the hosting started answering (the stand-in's preview warm-up). */
  const leaseCalls = new Map<number, number>();
  /** The reset under way per setup: its workspace in the server container. */
  const resets = new Map<number, { workspace: Workspace }>();

  function readyRow(userId: number, setupId: number | string): ReadyRow {
    const row = withHostingProgress(setup(userId, setupId));
    if (!row.server_container_id || !row.server_account_id) throw coded(409, 'server_container_required', 'Choose a Server container first.');
    return row as ReadyRow;
  }

  const serverUrlOf = (row: SetupRow) => (row.server_domain ? `https://${row.server_domain}` : null);

  function credentialDestination(row: SetupRow, blueprint: ServerSideBlueprint | null, platform: CredentialPlatform, destinationId: string): string {
    if (platform === 'meta') return '';
    const id = destinationId.trim();
    if (platform === 'pinterest') {
      if (!/^[0-9]{1,32}$/.test(id)) throw badRequest('The Pinterest advertiser ID has digits only.');
      return id;
    }
    const pixels = blueprint?.platforms.tiktok?.pixel_ids ?? [];
    if (!pixels.includes(id)) throw badRequest('This TikTok pixel is not part of the plan.');
    return id;
  }

  /** The server container's resources the plan asks for. */
  const serverPlanOf = (row: SetupRow, blueprint: ServerSideBlueprint) =>
    serverContainerPlan(
      blueprint,
      credentialStates(row, 'pinterest').map((c) => c.destination_id),
    );

  /** A workspace brought up to its container's latest version first. */
  async function synced(gtm: GtmApi, workspace: Workspace): Promise<Workspace> {
    const answer = await gtm.workspaces.sync(String(workspace.path));
    if (answer.syncStatus?.mergeConflict)
      throw coded(409, 'server_side_workspace_conflict', `The workspace "${String(workspace.name)}" has conflicts to resolve in GTM first.`);
    return workspace;
  }
  const serverWorkspace = async (gtm: GtmApi, row: ReadyRow) =>
    synced(gtm, await workspaceNamed(gtm, row.server_account_id, row.server_container_id, SERVER_WORKSPACE));
  const webWorkspace = async (gtm: GtmApi, row: SetupRow) =>
    synced(gtm, await webWorkspaceOf(gtm, row.web_account_id, row.web_container_id, row.web_workspace_id));

  /** Writes the plan into the server container's workspace and the web changes into the web container's; answers what changed. */
  async function writePlans(row: ReadyRow, blueprint: ServerSideBlueprint, gtm: GtmApi) {
    const plan = serverPlanOf(row, blueprint);
    const server = await serverWorkspace(gtm, row);
    const before = await workspaceResources(gtm, String(server.path));
    const written = await writeWorkspace(gtm, String(server.path), { ...plan, remove: staleOwn(plan, before) });
    const assets = Object.fromEntries(
      ASSET_KINDS.map((kind) => [kind, { created: written.created[kind], updated: written.updated[kind], removed: written.deleted[kind] }]),
    ) as Record<AssetKind, ServerSideAssetCounts>;
    const web = await webWorkspace(gtm, row);
    const changes = webChangePlan(await workspaceResources(gtm, String(web.path)), serverUrlOf(row));
    if (changes.changes > 0) await writeWorkspace(gtm, String(web.path), changes.plan);
    return { server, web, assets, webUpdates: changes.changes };
  }

  /** Publishes the web workspace when it holds changes; answers the name of the web version live after it. */
  async function publishWeb(gtm: GtmApi, row: SetupRow, workspace: Workspace, name: string): Promise<string> {
    const status = await gtm.workspaces.getStatus(String(workspace.path));
    if ((status.workspaceChange ?? []).length > 0) return versionName(await publishWorkspace(gtm, workspace, name));
    const live = await liveVersionOf(gtm, row.web_account_id, row.web_container_id);
    return live ? versionName(live) : '';
  }

  return {
    async saveCredential(
      userId: number,
      setupId: number | string,
      platform: CredentialPlatform,
      destinationId: string,
      accessToken: string,
      gtm: GtmApi,
    ): Promise<MetaCredentialStatus> {
      const row = setup(userId, setupId);
      const token = accessToken.trim();
      if (token.length < 8 || /\s/.test(token)) throw badRequest('The access token is not valid.');
      const destination = credentialDestination(row, platform === 'tiktok' ? await blueprintOf(row, gtm) : null, platform, destinationId);
      db.prepare(
        `INSERT INTO server_side_credentials (setup_id, platform, destination_id, fingerprint) VALUES (?, ?, ?, ?)
           ON CONFLICT (setup_id, platform, destination_id) DO UPDATE SET fingerprint = excluded.fingerprint`,
      ).run(row.id, platform, destination, tokenFingerprint(token));
      return { configured: true };
    },

    removeCredential(userId: number, setupId: number | string, platform: CredentialPlatform, destinationId: string): MetaCredentialStatus {
      const row = setup(userId, setupId);
      db.prepare('DELETE FROM server_side_credentials WHERE setup_id = ? AND platform = ? AND destination_id = ?').run(
        row.id,
        platform,
        platform === 'meta' ? '' : destinationId.trim(),
      );
      return { configured: false };
    },

    async apply(userId: number, setupId: number | string, gtm: GtmApi): Promise<ServerSideApplyResult> {
      const row = readyRow(userId, setupId);
      if (row.dns_status !== 'verified') throw coded(409, 'dns_not_verified', 'Verify the server domain first.');
      const blueprint = await blueprintOf(row, gtm);
      if (blueprint.requirements.length > 0) throw coded(409, 'server_side_requirements_missing', `Missing: ${blueprint.requirements.join(', ')}.`);
      if (blueprint.blockers.length > 0) throw coded(409, 'server_side_sync_blocked', `Blocked: ${blueprint.blockers.join(', ')}.`);
      const { server } = await writePlans(row, blueprint, gtm);
      update(row, {
        server_workspace_id: String(server.workspaceId),
        setup_status: 'gtm_configured',
        server_publish_version_name: null,
        web_publish_version_name: null,
        last_published_at: null,
      });
      return { workspace_id: String(server.workspaceId) };
    },

    /** Publishes what apply or sync wrote: the server workspace, then the web one. */
    async publish(userId: number, setupId: number | string, gtm: GtmApi): Promise<ServerSidePublishResult> {
      const row = readyRow(userId, setupId);
      if (row.setup_status !== 'gtm_configured') throw coded(409, 'server_side_nothing_to_publish', 'Configure GTM Server before publishing.');
      const server = await workspaceNamed(gtm, row.server_account_id, row.server_container_id, SERVER_WORKSPACE);
      const serverVersion = versionName(await publishWorkspace(gtm, server, 'CVN server-side'));
      const web = await webWorkspaceOf(gtm, row.web_account_id, row.web_container_id, row.web_workspace_id);
      const webVersion = await publishWeb(gtm, row, web, 'CVN server-side web');
      const publishedAt = new Date(now()).toISOString();
      update(row, {
        setup_status: 'published',
        server_workspace_id: null,
        server_publish_version_name: serverVersion,
        web_publish_version_name: webVersion || null,
        last_published_at: publishedAt,
        last_sync_at: publishedAt,
      });
      return { server: { version_name: serverVersion }, web: { version_name: webVersion }, published_at: publishedAt };
    },

    /**
     * What a sync would change: the server container's live version against the plan, and the web
     * changes its live version still needs (a tag published there since the last sync counts).
     */
    async syncPreview(userId: number, setupId: number | string, gtm: GtmApi): Promise<ServerSideSyncPreview> {
      const row = readyRow(userId, setupId);
      const blueprint = await blueprintOf(row, gtm);
      const blockers = [...blueprint.blockers, ...(row.dns_status === 'verified' ? [] : ['dns_not_verified'])];
      const assets = planDelta(serverPlanOf(row, blueprint), deltaResources(await liveVersionOf(gtm, row.server_account_id, row.server_container_id)));
      const webLive = resourcesOf(await liveVersionOf(gtm, row.web_account_id, row.web_container_id));
      const web = webChangePlan({ tags: webLive.tags, triggers: webLive.triggers, folders: [] }, serverUrlOf(row)).changes;
      return {
        ready_for_sync: blockers.length === 0 && blueprint.requirements.length === 0,
        sync_needed: changeCount(assets) + web > 0,
        assets,
        web_updates: web,
        blockers: [...blockers, ...blueprint.requirements],
        blueprint,
        compatibility: { status: 'compatible', findings: [] },
      };
    },

    async syncApply(userId: number, setupId: number | string, gtm: GtmApi): Promise<ServerSideSyncResult> {
      const preview = await this.syncPreview(userId, setupId, gtm);
      if (!preview.ready_for_sync) throw coded(409, 'server_side_sync_blocked', 'The sync has pending requirements.');
      const row = readyRow(userId, setupId);
      const { server, assets, webUpdates } = await writePlans(row, preview.blueprint, gtm);
      update(row, {
        server_workspace_id: String(server.workspaceId),
        setup_status: 'gtm_configured',
        server_publish_version_name: null,
        web_publish_version_name: null,
        last_published_at: null,
        last_sync_at: new Date(now()).toISOString(),
      });
      return { workspace_id: String(server.workspaceId), assets, web_updates: webUpdates };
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

    async resetPrepare(userId: number, setupId: number | string, gtm: GtmApi): Promise<ServerSideResetPrepareResult> {
      const row = readyRow(userId, setupId);
      const workspace = await serverWorkspace(gtm, row);
      resets.set(row.id, { workspace });
      update(row, { setup_status: 'server_reset_server_pending' });
      return { workspace_id: String(workspace.workspaceId), resources: [...SERVER_SIDE_RESET_RESOURCES] };
    },

    /** Deletes every resource of one kind from the reset's workspace. */
    async resetStep(userId: number, setupId: number | string, workspaceId: string, resource: string, gtm: GtmApi): Promise<ServerSideResetStepResult> {
      const row = readyRow(userId, setupId);
      const reset = resets.get(row.id);
      if (!reset || String(reset.workspace.workspaceId) !== workspaceId)
        throw coded(409, 'server_side_reset_stale', 'This reset is no longer current; start it again.');
      const kind = resource as (typeof SERVER_SIDE_RESET_RESOURCES)[number];
      if (!(SERVER_SIDE_RESET_RESOURCES as readonly string[]).includes(kind)) throw badRequest('Unknown resource kind.');
      const ops = gtm[kind];
      const found = await ops.list(String(reset.workspace.path));
      if (timings().resetFailResource === resource) return { success: false, deleted: 0, found: found.length };
      for (const item of found) await ops.delete(String(item.path));
      return { success: true, deleted: found.length, found: found.length };
    },

    async resetDiscard(userId: number, setupId: number | string, workspaceId: string, gtm: GtmApi): Promise<void> {
      const row = readyRow(userId, setupId);
      const reset = resets.get(row.id);
      if (!reset || String(reset.workspace.workspaceId) !== workspaceId)
        throw coded(409, 'server_side_reset_stale', 'This reset is no longer current; start it again.');
      await gtm.workspaces.delete(String(reset.workspace.path));
      resets.delete(row.id);
      update(row, { setup_status: row.server_publish_version_name ? 'published' : 'gtm_configured' });
    },

    /** Publishes the emptied server container, then the web container without the server address. */
    async resetPublish(userId: number, setupId: number | string, workspaceId: string, gtm: GtmApi): Promise<void> {
      const row = readyRow(userId, setupId);
      const reset = resets.get(row.id);
      if (!reset || String(reset.workspace.workspaceId) !== workspaceId)
        throw coded(409, 'server_side_reset_stale', 'This reset is no longer current; start it again.');
      const server = versionName(await publishWorkspace(gtm, reset.workspace, 'CVN server-side reset'));
      resets.delete(row.id);
      const web = await webWorkspace(gtm, row);
      const undone = webChangePlan(await workspaceResources(gtm, String(web.path)), null);
      if (undone.changes > 0) await writeWorkspace(gtm, String(web.path), undone.plan);
      const webVersion = await publishWeb(gtm, row, web, 'CVN server-side reset web');
      update(row, {
        setup_status: 'server_reset',
        server_workspace_id: null,
        server_publish_version_name: server,
        web_publish_version_name: webVersion || null,
        last_published_at: new Date(now()).toISOString(),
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
      if (!(await this.resetDnsStatus(userId, setupId)).removed)
        throw coded(409, 'dns_records_still_present', 'The DNS records of the server domain are still published.');
      leaseCalls.delete(row.id);
      db.prepare('DELETE FROM server_side_setups WHERE id = ?').run(row.id);
    },
  };
}
