// The demo world's GTM, Google's side: accounts, containers and the caller's permissions,
// workspaces holding v2 resources with ids, fingerprints and change status, container versions
// and the live one. Every lookup starts from the calling user, so an id of another user's world
// answers "not found" exactly like an id that does not exist. The REST surface
// (rest-surface.ts) is the only way the product reaches it; seeds and the data migration write
// through `seedVersion`.
import type { tagmanager_v2 } from '@googleapis/tagmanager';
import type { BackendDatabase } from '../db/database';
import { GTM_WORKSPACE_LIMIT } from '../../../contracts/gtm';
import { canonicalJson } from '../support-agent/plan-lifecycle';
import { compileWorkspace } from './compiler';
import { GtmError, gtmForbidden, gtmInvalid, gtmNotFound, staleFingerprint } from './gtm-error';
import {
  BUILT_IN_KIND,
  IDENTITY_FIELDS,
  KIND_BY_NAME,
  RESOURCE_KINDS,
  type ContainerVersion,
  type ResourceBody,
  type ResourceKind,
  type WorkspaceEntity,
} from './resource-kinds';
import { validateResource } from './validate-resource';
import { BUILT_IN_VARIABLES, InvalidResource } from './v2-rules';

/**
 * The caller's permission on a container. A caller at "unknown" passes the checks for editing,
 * versioning and publishing, since the three sets below include it, but listUserPermissions leaves
 * such a container out and createContainer does not count it.
 */
type Level = 'read' | 'edit' | 'approve' | 'publish' | 'unknown';
/**
 * How a resource differs from the workspace's base version. A "deleted" resource keeps its row, so
 * that getStatus can report it and a sync can compare it. Listings and new versions skip such
 * rows, and createVersion finally removes them.
 */
export type ChangeStatus = 'none' | 'added' | 'updated' | 'deleted';

export interface ContainerScope {
  accountId: string;
  containerId: string;
}
export interface WorkspaceScope extends ContainerScope {
  workspaceId: string;
}

/**
 * A container joined with the calling user's permission. Lookups without a caller use the same
 * shape less the level. The usage context is a JSON array in text, or null.
 */
interface ContainerRow {
  container_id: string;
  account_id: string;
  public_id: string;
  name: string;
  usage_context: string | null;
  level: Level;
  live_version_id: string | null;
}
/**
 * The base version is the one the workspace was last filled from or synced to, and the point its
 * change statuses refer to. It is null while the workspace has no version under it.
 */
interface WorkspaceRow {
  workspace_id: string;
  container_id: string;
  name: string;
  description: string;
  fingerprint: string;
  base_version_id: string | null;
}
/**
 * The body is JSON without the identity fields, which are put back on reading. The name is held in
 * a column as well, where the duplicate check reads it. For a built-in variable the resource id is
 * its type.
 */
interface ResourceRow {
  kind: string;
  resource_id: string;
  name: string;
  body: string;
  fingerprint: string;
  change_status: ChangeStatus;
}
/**
 * The snapshot is a whole ContainerVersion as JSON. The name and the deleted flag also have
 * columns, and parseVersion lets those win.
 */
interface VersionRow {
  container_version_id: string;
  name: string;
  snapshot: string;
  deleted: number;
}

const GTM_UI = 'https://tagmanager.google.com/#/container';
/**
 * The three sets narrow step by step: "edit" is in the first, "approve" in the first two,
 * "publish" in all three, and "read" in none.
 */
const EDITING: ReadonlySet<Level> = new Set(['edit', 'approve', 'publish', 'unknown']);
const VERSIONING: ReadonlySet<Level> = new Set(['approve', 'publish', 'unknown']);
const PUBLISHING: ReadonlySet<Level> = new Set(['publish', 'unknown']);

/** A resource as sent, less what GTM fills in itself (ids, path, fingerprint, links). */
function storedBody(kind: ResourceKind, resource: ResourceBody): ResourceBody {
  const body: ResourceBody = {};
  for (const [key, value] of Object.entries(resource)) {
    // A built-in variable keeps its id field because that field is its type, which is also part of
    // its content. Dropping null along with undefined makes a field sent as null equal to one left
    // out, both in storage and when sync compares bodies.
    if (IDENTITY_FIELDS.includes(key) || (key === kind.idField && kind !== BUILT_IN_KIND) || value === undefined || value === null) continue;
    body[key] = value;
  }
  return body;
}

/**
 * A container stored without a usage context counts as having none, so toContainer treats it as
 * not being a server container.
 */
const usageOf = (row: ContainerRow): string[] => (row.usage_context === null ? [] : (JSON.parse(row.usage_context) as string[]));
const containerPath = (s: ContainerScope) => `accounts/${s.accountId}/containers/${s.containerId}`;
const workspacePath = (s: WorkspaceScope) => `${containerPath(s)}/workspaces/${s.workspaceId}`;

export type DemoGtmStore = ReturnType<typeof createDemoGtmStore>;

/** The last fingerprint given in each database, shared by every store over it. */
const lastFingerprints = new WeakMap<BackendDatabase, number>();

/**
 * Builds the store over one database, with its statements prepared once. Methods that take a user
 * id first resolve the scope through account, containerRow or workspaceRow, then check the level
 * where they write, then do the work, with writes of several steps inside tx. The last methods
 * take no user and serve seeding and public delivery.
 */
export function createDemoGtmStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  /** GTM's fingerprints are storage times in milliseconds; two writes in one millisecond still differ. */
  const fingerprint = () => {
    // On the first use for a database the highest fingerprint in its resources and workspaces is
    // read, so numbers keep rising after a restart even if the clock stands behind them. With no
    // stored rows the start is 0.
    let last = lastFingerprints.get(db);
    if (last === undefined) {
      const stored = db
        .prepare<[], { last: number | null }>(
          'SELECT MAX(n) AS last FROM (SELECT MAX(CAST(fingerprint AS INTEGER)) AS n FROM gtm_resources UNION ALL SELECT MAX(CAST(fingerprint AS INTEGER)) FROM gtm_workspaces)',
        )
        .get();
      last = stored?.last ?? 0;
    }
    // Takes the clock unless that would repeat or go back. With the last at 1000 and the clock at
    // 1000 the result is 1001, and with the clock at 1500 it is 1500.
    const next = Math.max(now(), last + 1);
    lastFingerprints.set(db, next);
    return String(next);
  };

  // Three statements carry rules of their own. The containers query joins the caller's permission
  // row, so a container without one is not returned. Ids are text but sorted as numbers first, so
  // "2" comes before "10", and non-numeric ones such as built-in types fall back to text order.
  // setCounter keeps the larger of the stored and given number, so a counter cannot go down.
  const q = {
    accounts: db.prepare<[number], { account_id: string; name: string }>(
      `SELECT a.account_id, a.name FROM gtm_accounts a JOIN gtm_account_access x ON x.account_id = a.account_id
        WHERE x.user_id = ? ORDER BY a.name, a.account_id`,
    ),
    containers: db.prepare<[number, string], ContainerRow>(
      `SELECT c.container_id, c.account_id, c.public_id, c.name, c.usage_context, c.live_version_id, p.level FROM gtm_containers c
         JOIN gtm_container_permissions p ON p.container_id = c.container_id AND p.user_id = ?
        WHERE c.account_id = ? ORDER BY c.name, c.container_id`,
    ),
    containerById: db.prepare<[string], Omit<ContainerRow, 'level'>>(
      'SELECT container_id, account_id, public_id, name, usage_context, live_version_id FROM gtm_containers WHERE container_id = ?',
    ),
    workspaces: db.prepare<[string], WorkspaceRow>(
      'SELECT workspace_id, container_id, name, description, fingerprint, base_version_id FROM gtm_workspaces WHERE container_id = ? ORDER BY is_default DESC, CAST(workspace_id AS INTEGER), workspace_id',
    ),
    nextWorkspaceId: db.prepare<[], { next: number }>('SELECT COALESCE(MAX(CAST(workspace_id AS INTEGER)), 0) + 1 AS next FROM gtm_workspaces'),
    insertWorkspace: db.prepare(
      `INSERT INTO gtm_workspaces (workspace_id, container_id, name, description, fingerprint, base_version_id, is_default, created_at)
       VALUES (@workspace_id, @container_id, @name, @description, @fingerprint, @base_version_id, 0, @created_at)`,
    ),
    updateWorkspace: db.prepare('UPDATE gtm_workspaces SET name = ?, description = ?, fingerprint = ? WHERE workspace_id = ?'),
    deleteWorkspace: db.prepare('DELETE FROM gtm_workspaces WHERE workspace_id = ?'),
    setBase: db.prepare('UPDATE gtm_workspaces SET base_version_id = ? WHERE workspace_id = ?'),
    resources: db.prepare<[string, string], ResourceRow>(
      'SELECT kind, resource_id, name, body, fingerprint, change_status FROM gtm_resources WHERE workspace_id = ? AND kind = ? ORDER BY CAST(resource_id AS INTEGER), resource_id',
    ),
    allResources: db.prepare<[string], ResourceRow>(
      'SELECT kind, resource_id, name, body, fingerprint, change_status FROM gtm_resources WHERE workspace_id = ?',
    ),
    resource: db.prepare<[string, string, string], ResourceRow>(
      'SELECT kind, resource_id, name, body, fingerprint, change_status FROM gtm_resources WHERE workspace_id = ? AND kind = ? AND resource_id = ?',
    ),
    upsertResource: db.prepare(
      `INSERT INTO gtm_resources (workspace_id, kind, resource_id, name, body, fingerprint, change_status)
       VALUES (@workspace_id, @kind, @resource_id, @name, @body, @fingerprint, @change_status)
       ON CONFLICT (workspace_id, kind, resource_id) DO UPDATE SET name = excluded.name, body = excluded.body,
         fingerprint = excluded.fingerprint, change_status = excluded.change_status`,
    ),
    deleteResource: db.prepare('DELETE FROM gtm_resources WHERE workspace_id = ? AND kind = ? AND resource_id = ?'),
    settle: db.prepare("UPDATE gtm_resources SET change_status = 'none' WHERE workspace_id = ?"),
    dropDeleted: db.prepare("DELETE FROM gtm_resources WHERE workspace_id = ? AND change_status = 'deleted'"),
    conflicts: db.prepare<[string], { kind: string; resource_id: string; base_body: string | null }>(
      'SELECT kind, resource_id, base_body FROM gtm_workspace_conflicts WHERE workspace_id = ?',
    ),
    addConflict: db.prepare('INSERT OR REPLACE INTO gtm_workspace_conflicts (workspace_id, kind, resource_id, base_body) VALUES (?, ?, ?, ?)'),
    dropConflict: db.prepare('DELETE FROM gtm_workspace_conflicts WHERE workspace_id = ? AND kind = ? AND resource_id = ?'),
    counter: db.prepare<[string, string], { last: number }>('SELECT last FROM gtm_id_counters WHERE container_id = ? AND kind = ?'),
    setCounter: db.prepare(
      `INSERT INTO gtm_id_counters (container_id, kind, last) VALUES (?, ?, ?)
       ON CONFLICT (container_id, kind) DO UPDATE SET last = MAX(last, excluded.last)`,
    ),
    versions: db.prepare<[string], VersionRow>(
      'SELECT container_version_id, name, snapshot, deleted FROM gtm_versions WHERE container_id = ? AND container_version_id IS NOT NULL ORDER BY CAST(container_version_id AS INTEGER)',
    ),
    version: db.prepare<[string, string], VersionRow>(
      'SELECT container_version_id, name, snapshot, deleted FROM gtm_versions WHERE container_id = ? AND container_version_id = ?',
    ),
    insertVersion: db.prepare(
      `INSERT INTO gtm_versions (container_id, workspace_id, name, snapshot, published_by, published_at, container_version_id, deleted)
       VALUES (@container_id, @workspace_id, @name, @snapshot, @by, @at, @container_version_id, 0)`,
    ),
    rewriteVersion: db.prepare('UPDATE gtm_versions SET name = ?, snapshot = ?, deleted = ? WHERE container_id = ? AND container_version_id = ?'),
    setLive: db.prepare('UPDATE gtm_containers SET live_version_id = ? WHERE container_id = ?'),
  };

  // ---- identity of what GTM answers ----

  function nextId(containerId: string, kind: string): string {
    // Counters run per container and kind, starting at 1. They are not tied to a workspace, so two
    // workspaces of one container get different ids for their new tags and a later sync does not
    // confuse them. Call it inside a transaction when the id belongs to a row being written.
    const next = (q.counter.get(containerId, kind)?.last ?? 0) + 1;
    q.setCounter.run(containerId, kind, next);
    return String(next);
  }

  // Moves the counter past an id that came from outside. With the counter at 12, reserving "20"
  // makes the next id 21, while reserving "7" changes nothing. Fifteen digits stay within what a
  // JavaScript number holds exactly, and ids of another form are ignored because nextId gives
  // plain numbers.
  function reserveId(containerId: string, kind: string, id: string): void {
    if (/^\d{1,15}$/.test(id)) q.setCounter.run(containerId, kind, Number(id));
  }

  function resourcePath(scope: WorkspaceScope, kind: ResourceKind, id: string): string {
    // For a built-in variable the id part is empty, and the replace takes off the slash that
    // leaves.
    return `${workspacePath(scope)}/${kind.collection}/${kind === BUILT_IN_KIND ? '' : id}`.replace(/\/$/, '');
  }

  // Turns a stored row into the resource the API answers with. The identity comes from the scope
  // and the row, since storedBody took it out before saving. Built-in variables are addressed by
  // their type in the query and get no fingerprint or link.
  function workspaceResource(scope: WorkspaceScope, kind: ResourceKind, row: ResourceRow): ResourceBody {
    const body = JSON.parse(row.body) as ResourceBody;
    const path = kind === BUILT_IN_KIND ? `${workspacePath(scope)}/built_in_variables?type=${row.resource_id}` : resourcePath(scope, kind, row.resource_id);
    const resource: ResourceBody = { path, accountId: scope.accountId, containerId: scope.containerId, workspaceId: scope.workspaceId };
    if (kind !== BUILT_IN_KIND) resource[kind.idField] = row.resource_id;
    Object.assign(resource, body);
    if (kind !== BUILT_IN_KIND) {
      // Set after the body is merged in, so the row's own fingerprint is the one a client gets and
      // can send back as a precondition.
      resource.fingerprint = row.fingerprint;
      resource.tagManagerUrl = `${GTM_UI}/${workspacePath(scope)}/${kind.uiWord}/${row.resource_id}?apiLink=${kind.kind}`;
    }
    return resource;
  }

  /** The resource as a version holds it: no workspace, path or link. */
  function versionResource(scope: ContainerScope, kind: ResourceKind, row: ResourceRow): ResourceBody {
    // The row's fingerprint goes into the version with the content. writeVersionEntity takes it
    // over again, so an entity copied into another workspace keeps the fingerprint it had.
    const body = JSON.parse(row.body) as ResourceBody;
    if (kind === BUILT_IN_KIND) return { accountId: scope.accountId, containerId: scope.containerId, ...body };
    return { accountId: scope.accountId, containerId: scope.containerId, [kind.idField]: row.resource_id, ...body, fingerprint: row.fingerprint };
  }

  // ---- the caller's world ----

  function account(userId: number, accountId: string) {
    // Searches among the accounts the user has access to, not among those that exist. An account
    // without access and one that does not exist therefore fail in the same way.
    const found = q.accounts.all(userId).find((a) => a.account_id === accountId);
    if (!found) throw gtmNotFound();
    return found;
  }

  // Checks the account first, then looks among the containers of that account on which the user
  // has a permission. The row carries that permission's level, which requireLevel needs later.
  function containerRow(userId: number, scope: ContainerScope): ContainerRow {
    account(userId, scope.accountId);
    const found = q.containers.all(userId, scope.accountId).find((c) => c.container_id === scope.containerId);
    if (!found) throw gtmNotFound();
    return found;
  }

  // The workspace is searched among those of the resolved container, so a valid workspace id under
  // the wrong container is not found. The container comes along because the callers that write
  // check its level.
  function workspaceRow(userId: number, scope: WorkspaceScope): { container: ContainerRow; workspace: WorkspaceRow } {
    const container = containerRow(userId, scope);
    const workspace = q.workspaces.all(container.container_id).find((w) => w.workspace_id === scope.workspaceId);
    if (!workspace) throw gtmNotFound();
    return { container, workspace };
  }

  // To be called after the scope was resolved: a caller who cannot see the container gets "not
  // found", and one who sees it but lacks the level gets "forbidden".
  function requireLevel(container: ContainerRow, allowed: ReadonlySet<Level>, what: string): void {
    if (!allowed.has(container.level)) throw gtmForbidden(`The caller does not have permission to ${what} in this container.`);
  }

  function toAccount(a: { account_id: string; name: string }): tagmanager_v2.Schema$Account {
    const path = `accounts/${a.account_id}`;
    return {
      path,
      accountId: a.account_id,
      name: a.name,
      shareData: false,
      fingerprint: '0',
      tagManagerUrl: `https://tagmanager.google.com/#/admin/accounts/${a.account_id}/?apiLink=account`,
      features: { supportUserPermissions: true, supportMultipleContainers: true },
    };
  }

  // Builds the API's container from a row. Accounts and containers have no stored fingerprint
  // here, so a constant "0" stands in the answer.
  function toContainer(c: Omit<ContainerRow, 'level'>): tagmanager_v2.Schema$Container {
    const scope = { accountId: c.account_id, containerId: c.container_id };
    const usage = usageOf(c as ContainerRow);
    // Decides the features that differ: a server container offers clients and transformations, the
    // others offer zones and gtag configs.
    const server = usage.includes('server');
    return {
      path: containerPath(scope),
      accountId: c.account_id,
      containerId: c.container_id,
      name: c.name,
      publicId: c.public_id,
      usageContext: usage,
      fingerprint: '0',
      tagManagerUrl: `${GTM_UI}/${containerPath(scope)}/workspaces?apiLink=container`,
      features: {
        supportUserPermissions: true,
        supportEnvironments: true,
        supportWorkspaces: true,
        supportGtagConfigs: !server,
        supportBuiltInVariables: true,
        supportClients: server,
        supportFolders: true,
        supportTags: true,
        supportTemplates: true,
        supportTriggers: true,
        supportVariables: true,
        supportVersions: true,
        supportZones: !server,
        supportTransformations: server,
      },
    };
  }

  function toWorkspace(scope: ContainerScope, w: WorkspaceRow): tagmanager_v2.Schema$Workspace {
    const ws = { ...scope, workspaceId: w.workspace_id };
    return {
      path: workspacePath(ws),
      accountId: scope.accountId,
      containerId: scope.containerId,
      workspaceId: w.workspace_id,
      name: w.name,
      description: w.description,
      fingerprint: w.fingerprint,
      tagManagerUrl: `${GTM_UI}/${workspacePath(ws)}?apiLink=workspace`,
    };
  }

  // ---- workspace resources ----

  function factsOf(workspaceId: string) {
    // Gathers the trigger and folder ids that validateResource gets to check references against.
    // Resources marked deleted are left out, although their rows are still there.
    const ids = (kind: string) =>
      new Set(
        q.resources
          .all(workspaceId, kind)
          .filter((r) => r.change_status !== 'deleted')
          .map((r) => r.resource_id),
      );
    return { triggerIds: ids('trigger'), folderIds: ids('folder') };
  }

  // The rows a user sees as present. Anything that lists, counts or copies workspace content
  // should go through here, or deleted resources would reappear.
  function liveRows(workspaceId: string, kind: ResourceKind): ResourceRow[] {
    return q.resources.all(workspaceId, kind.kind).filter((r) => r.change_status !== 'deleted');
  }

  // Prepares a body for storing: identity fields removed, content validated, name unique within
  // its kind. On create ownId is null, so no row is exempt. On update the resource's own row is
  // skipped, so that it can keep its name.
  function checked(kind: ResourceKind, body: ResourceBody, workspaceId: string, ownId: string | null): ResourceBody {
    const stored = storedBody(kind, body);
    try {
      validateResource(kind, stored, factsOf(workspaceId));
    } catch (error) {
      // An InvalidResource becomes an error the client can read. Anything else is passed on
      // unchanged and ends as an internal error.
      if (error instanceof InvalidResource) throw gtmInvalid(error.message);
      throw error;
    }
    const name = String(stored.name ?? '');
    // Names are compared exactly, case included, and within one kind, so a tag and a trigger may
    // share one. A deleted resource does not block its old name.
    if (kind !== BUILT_IN_KIND && liveRows(workspaceId, kind).some((r) => r.resource_id !== ownId && r.name === name)) {
      throw gtmInvalid(`Found entity with duplicate name: a ${kind.kind} named "${name}" already exists in this workspace.`);
    }
    return stored;
  }

  // The status after an edit. No earlier row or "added" gives "added", because the base version
  // still does not hold the entity. "none", "updated" and "deleted" give "updated".
  function changedFrom(previous: ChangeStatus | undefined): ChangeStatus {
    return previous === undefined || previous === 'added' ? 'added' : 'updated';
  }

  // Gives the workspace a new fingerprint after a change of its resources, so a client holding the
  // old one is refused when it updates the workspace. Name and description are written back as
  // they were read.
  function touchWorkspace(workspaceId: string, w: WorkspaceRow): void {
    q.updateWorkspace.run(w.name, w.description, fingerprint(), workspaceId);
  }

  // ---- versions ----

  function parseVersion(row: VersionRow): ContainerVersion {
    // The name column overrides the name in the snapshot, and the deleted mark is added from its
    // column when set.
    const version = JSON.parse(row.snapshot) as ContainerVersion;
    return { ...version, name: row.name, ...(row.deleted === 1 ? { deleted: true } : {}) };
  }

  // Rows come in ascending number, so the last one not deleted is the latest. With versions 1, 2
  // and 3 and 3 deleted, the answer is 2. Which version is live plays no part.
  function latestVersion(containerId: string): VersionRow | undefined {
    return q.versions
      .all(containerId)
      .filter((v) => v.deleted === 0)
      .at(-1);
  }

  // Finds deleted versions too. That matters for a workspace whose base version was deleted later,
  // since status, revert and sync still compare against it. Callers that must refuse deleted
  // versions check the flag themselves.
  function versionOf(containerId: string, versionId: string | null): ContainerVersion | null {
    if (versionId === null) return null;
    const row = q.version.get(containerId, versionId);
    return row ? parseVersion(row) : null;
  }

  /** Fills a workspace with a version's resources, as they are there, with nothing pending. */
  function fillFromVersion(scope: WorkspaceScope, version: ContainerVersion | null): void {
    // Writes and overwrites but removes nothing, so it suits a workspace that holds no other
    // resources. Without a version the workspace stays as it is.
    if (!version) return;
    for (const kind of RESOURCE_KINDS) {
      const list = (version[kind.versionField] ?? []) as ResourceBody[];
      for (const entity of list) writeVersionEntity(scope, kind, entity, 'none');
    }
  }

  // The common way version content gets into a workspace, used by filling, sync, revert, conflict
  // settling and seeding. It overwrites the row with the same kind and id, so earlier edits there
  // are lost, and the caller chooses the status.
  function writeVersionEntity(scope: WorkspaceScope, kind: ResourceKind, entity: ResourceBody, status: ChangeStatus): void {
    const id = kind === BUILT_IN_KIND ? String(entity.type) : String(entity[kind.idField]);
    const body = storedBody(kind, entity);
    // The display name of a built-in variable comes from the table of known types. The name in the
    // entity is used for a type the table lacks.
    if (kind === BUILT_IN_KIND) body.name = BUILT_IN_VARIABLES[id] ?? body.name;
    q.upsertResource.run({
      workspace_id: scope.workspaceId,
      kind: kind.kind,
      resource_id: id,
      name: String(body.name ?? id),
      body: JSON.stringify(body),
      fingerprint: String(entity.fingerprint ?? fingerprint()),
      change_status: status,
    });
    // Without this a resource created later could be given the id of one that came in with a
    // version, and the upsert would then overwrite it.
    if (kind !== BUILT_IN_KIND) reserveId(scope.containerId, kind.kind, id);
  }

  function versionContent(
    scope: ContainerScope,
    workspaceId: string,
  ): Pick<ContainerVersion, 'tag' | 'trigger' | 'variable' | 'folder' | 'builtInVariable' | 'customTemplate' | 'zone' | 'client' | 'transformation'> {
    // Collects the present resources of a workspace under the names a version uses, so templates
    // go under "customTemplate". Kinds with no resources get no field, which is why readers fall
    // back to an empty list.
    const content: Record<string, ResourceBody[]> = {};
    for (const kind of RESOURCE_KINDS) {
      const list = liveRows(workspaceId, kind).map((r) => versionResource(scope, kind, r));
      if (list.length > 0) content[kind.versionField] = list;
    }
    return content;
  }

  // Writes a numbered version and returns it. It neither makes the version live nor changes the
  // workspace, so callers do that themselves. The time defaults to now, and seeding can pass an
  // earlier one.
  function insertVersion(
    container: Omit<ContainerRow, 'level'>,
    workspaceId: string,
    userId: number,
    content: ReturnType<typeof versionContent>,
    options: { name?: string | null; notes?: string | null },
    at = now(),
  ): ContainerVersion {
    const scope = { accountId: container.account_id, containerId: container.container_id };
    // Versions count under a kind of their own in the container's counters. As a deleted version
    // keeps its row and the counter does not go down, numbers are not given twice.
    const id = nextId(container.container_id, 'version');
    const path = `${containerPath(scope)}/versions/${id}`;
    const version: ContainerVersion = {
      path,
      accountId: scope.accountId,
      containerId: scope.containerId,
      containerVersionId: id,
      ...(options.name ? { name: options.name } : {}),
      ...(options.notes ? { description: options.notes } : {}),
      container: toContainer(container),
      ...content,
      fingerprint: fingerprint(),
      tagManagerUrl: `${GTM_UI}/${path}?apiLink=version`,
    };
    // The snapshot holds the full answer, container included, as it stood at this moment. Later
    // edits in the workspace do not reach it.
    q.insertVersion.run({
      container_id: scope.containerId,
      workspace_id: workspaceId,
      name: options.name ?? '',
      snapshot: JSON.stringify(version),
      by: userId,
      at,
      container_version_id: id,
    });
    return version;
  }

  // Counts are strings, as the API's header type has them. A list the version does not hold counts
  // as "0".
  function header(version: ContainerVersion): tagmanager_v2.Schema$ContainerVersionHeader {
    const count = (field: keyof ContainerVersion) => String(((version[field] as unknown[] | undefined) ?? []).length);
    return {
      path: version.path,
      accountId: version.accountId,
      containerId: version.containerId,
      containerVersionId: version.containerVersionId,
      name: version.name ?? '',
      deleted: version.deleted ?? false,
      numTags: count('tag'),
      numTriggers: count('trigger'),
      numVariables: count('variable'),
      numZones: count('zone'),
      numCustomTemplates: count('customTemplate'),
      numClients: count('client'),
      numTransformations: count('transformation'),
      numGtagConfigs: count('gtagConfig'),
    };
  }

  // ---- sync ----

  const entityKey = (kind: ResourceKind, e: ResourceBody) => (kind === BUILT_IN_KIND ? String(e.type) : String(e[kind.idField]));

  // Wraps a resource under its kind's field, the shape in which status, sync and conflicts report
  // entities, for example a tag as { tag: ..., changeStatus: "updated" }.
  function entityOf(kind: ResourceKind, resource: ResourceBody, changeStatus: ChangeStatus): WorkspaceEntity {
    return { [kind.entityField]: resource, changeStatus } as WorkspaceEntity;
  }

  /** Brings a workspace to the container's latest version; edits on both sides of one entity become conflicts. */
  function syncWorkspace(scope: WorkspaceScope, workspace: WorkspaceRow): tagmanager_v2.Schema$SyncWorkspaceResponse {
    // With no version at all, or with the latest already the base, there is nothing to bring in.
    // Conflicts left by an earlier sync are still reported, so they keep blocking createVersion
    // until they are settled.
    const latest = latestVersion(scope.containerId);
    if (!latest || latest.container_version_id === workspace.base_version_id) {
      return { syncStatus: { mergeConflict: q.conflicts.all(scope.workspaceId).length > 0, syncError: false }, mergeConflict: mergeConflicts(scope) };
    }
    // The old base is needed to tell what the versions changed from what the workspace changed.
    // Without a base the comparison starts from nothing, and each entity of the latest version
    // counts as new.
    const base = versionOf(scope.containerId, workspace.base_version_id);
    const next = parseVersion(latest);
    for (const kind of RESOURCE_KINDS) {
      const before = new Map(((base?.[kind.versionField] ?? []) as ResourceBody[]).map((e) => [entityKey(kind, e), e]));
      const after = new Map(((next[kind.versionField] ?? []) as ResourceBody[]).map((e) => [entityKey(kind, e), e]));
      // The union of both id sets is needed because an entity may have been added, changed or
      // removed between the two versions. Looking at the new version alone would miss the
      // removals.
      for (const id of new Set([...before.keys(), ...after.keys()])) {
        const was = before.get(id);
        const is = after.get(id);
        // The versions did not change this entity, so whatever the workspace did to it stays
        // pending without a conflict. Comparing stored bodies leaves out fingerprints and ids, so
        // a new fingerprint alone is not a change.
        if (was && is && canonicalJson(storedBody(kind, was)) === canonicalJson(storedBody(kind, is))) continue;
        const mine = q.resource.get(scope.workspaceId, kind.kind, id);
        // The workspace has no edit of its own here, so the version's state is taken over: written
        // if the entity is there, removed if it is gone.
        if (!mine || mine.change_status === 'none') {
          if (is) writeVersionEntity(scope, kind, is, 'none');
          else q.deleteResource.run(scope.workspaceId, kind.kind, id);
          continue;
        }
        // Both sides changed the entity. They agree if both removed it or both arrived at the same
        // content, and then the pending change is settled instead of becoming a conflict.
        const same = is
          ? mine.change_status !== 'deleted' && canonicalJson(JSON.parse(mine.body)) === canonicalJson(storedBody(kind, is))
          : mine.change_status === 'deleted';
        if (same) {
          if (is) writeVersionEntity(scope, kind, is, 'none');
          else q.deleteResource.run(scope.workspaceId, kind.kind, id);
        } else {
          // The workspace's row keeps the user's edit, and the version's side is stored next to
          // it. A null body records that the version removed the entity. If, say, version 5
          // changed a tag's name and the workspace changed its type, both are kept for
          // resolveConflict.
          q.addConflict.run(scope.workspaceId, kind.kind, id, is ? JSON.stringify(is) : null);
        }
      }
    }
    // The base moves forward even when conflicts remain, as everything else has been merged. The
    // next sync then stops at the early return and reports the stored conflicts without comparing
    // again.
    q.setBase.run(latest.container_version_id, scope.workspaceId);
    const conflicts = mergeConflicts(scope);
    return { syncStatus: { mergeConflict: conflicts.length > 0, syncError: false }, mergeConflict: conflicts };
  }

  // Builds the answer from the stored conflicts and the current rows, so an edit made after the
  // sync shows up. The workspace side is missing if its row is gone, and the base side is missing
  // if the version had removed the entity.
  function mergeConflicts(scope: WorkspaceScope): tagmanager_v2.Schema$MergeConflict[] {
    return q.conflicts.all(scope.workspaceId).map((c) => {
      const kind = KIND_BY_NAME.get(c.kind)!;
      const mine = q.resource.get(scope.workspaceId, c.kind, c.resource_id);
      const conflict: tagmanager_v2.Schema$MergeConflict = {};
      if (mine) conflict.entityInWorkspace = entityOf(kind, workspaceResource(scope, kind, mine), mine.change_status);
      if (c.base_body !== null) conflict.entityInBaseVersion = entityOf(kind, JSON.parse(c.base_body) as ResourceBody, 'none');
      return conflict;
    });
  }

  function resourceRow(scope: WorkspaceScope, kind: ResourceKind, id: string): ResourceRow {
    const row = q.resource.get(scope.workspaceId, kind.kind, id);
    // A row marked deleted is treated as not there, so a deleted resource cannot be read, changed
    // or deleted a second time. Reverting does not go through here and can bring it back.
    if (!row || row.change_status === 'deleted') throw gtmNotFound();
    return row;
  }

  // An optimistic lock: a client that sends the fingerprint it read is refused if the entity has
  // changed since. Without one, or with an empty one, the write goes ahead.
  function checkFingerprint(given: string | undefined, stored: string): void {
    if (given !== undefined && given !== '' && given !== stored) throw staleFingerprint();
  }

  // Runs the steps as one database transaction, so a throw inside undoes the writes made before
  // it. A plain return commits them, even if the value returned reports a problem.
  const tx = <T>(fn: () => T): T => db.transaction(fn)();

  return {
    listAccounts: (userId: number) => q.accounts.all(userId).map(toAccount),
    getAccount: (userId: number, accountId: string) => toAccount(account(userId, accountId)),

    listContainers(userId: number, accountId: string): tagmanager_v2.Schema$Container[] {
      // Called for its check alone: without it an unknown account would give an empty list instead
      // of "not found".
      account(userId, accountId);
      return q.containers.all(userId, accountId).map(toContainer);
    },
    getContainer: (userId: number, scope: ContainerScope) => toContainer(containerRow(userId, scope)),

    /**
     * A new container in the account with its Default Workspace, the caller getting publish rights on it.
     * Creating one is the account administrator's; in this world, one who may publish a container of the account.
     */
    createContainer(userId: number, accountId: string, body: tagmanager_v2.Schema$Container): tagmanager_v2.Schema$Container {
      account(userId, accountId);
      if (!q.containers.all(userId, accountId).some((c) => c.level === 'publish'))
        throw gtmForbidden('Creating a container needs administrator access on the account.');
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '') throw gtmInvalid('name: is required.');
      const usage = (body.usageContext ?? []).filter((u): u is string => typeof u === 'string');
      if (usage.length === 0 || usage.some((u) => !['web', 'server', 'amp', 'android', 'ios'].includes(u)))
        throw gtmInvalid('usageContext: must name web, server, amp, android or ios.');
      return tx(() => {
        const next = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(CAST(container_id AS INTEGER)), 0) + 1 AS n FROM gtm_containers').get()!.n;
        // New container ids start at 9001 and go on from the highest one above that. If the
        // highest is 57 the next is 9001, and if it is 9004 the next is 9005.
        const containerId = String(Math.max(next, 9001));
        // A server container with id 9001 becomes GTM-SRV9001, one of another usage GTM-CVN9001.
        const publicId = `GTM-${usage.includes('server') ? 'SRV' : 'CVN'}${containerId.padStart(4, '0')}`;
        db.prepare('INSERT INTO gtm_containers (container_id, account_id, public_id, name, usage_context) VALUES (?, ?, ?, ?, ?)').run(
          containerId,
          accountId,
          publicId,
          name,
          JSON.stringify(usage),
        );
        // This row is what makes the container visible to its creator, as the lookups join on it.
        db.prepare("INSERT INTO gtm_container_permissions (user_id, container_id, level) VALUES (?, ?, 'publish')").run(userId, containerId);
        q.insertWorkspace.run({
          workspace_id: String(q.nextWorkspaceId.get()!.next),
          container_id: containerId,
          name: 'Default Workspace',
          description: '',
          fingerprint: fingerprint(),
          base_version_id: null,
          created_at: now(),
        });
        // insertWorkspace writes new workspaces as not default, so the mark is set afterwards. The
        // container was created just above and has this one workspace, so the container id is
        // enough to find it.
        db.prepare('UPDATE gtm_workspaces SET is_default = 1 WHERE container_id = ?').run(containerId);
        return toContainer(q.containerById.get(containerId)!);
      });
    },

    /** The caller's own permissions in the account; a container whose permission GTM cannot tell is left out. */
    listUserPermissions(userId: number, accountId: string, email: string): tagmanager_v2.Schema$UserPermission[] {
      account(userId, accountId);
      // Reports the stored levels as they are. "unknown" is a level of this store and not one of
      // the API's permissions.
      const containerAccess = q.containers
        .all(userId, accountId)
        .filter((c) => c.level !== 'unknown')
        .map((c) => ({ containerId: c.container_id, permission: c.level }));
      return [
        { path: `accounts/${accountId}/user_permissions/${userId}`, accountId, emailAddress: email, accountAccess: { permission: 'user' }, containerAccess },
      ];
    },

    listWorkspaces(userId: number, scope: ContainerScope): tagmanager_v2.Schema$Workspace[] {
      const container = containerRow(userId, scope);
      return q.workspaces.all(container.container_id).map((w) => toWorkspace(scope, w));
    },
    getWorkspace: (userId: number, scope: WorkspaceScope) => toWorkspace(scope, workspaceRow(userId, scope).workspace),

    /** A new workspace starts from the container's latest version, as in GTM. */
    createWorkspace(userId: number, scope: ContainerScope, body: tagmanager_v2.Schema$Workspace): tagmanager_v2.Schema$Workspace {
      const container = containerRow(userId, scope);
      requireLevel(container, EDITING, 'create workspaces');
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '') throw gtmInvalid('name: is required.');
      return tx(() => {
        const existing = q.workspaces.all(container.container_id);
        // Counted inside the transaction that also inserts, so the limit and the name check hold
        // for the state being written to.
        if (existing.length >= GTM_WORKSPACE_LIMIT) throw gtmForbidden(`The container has reached its limit of ${GTM_WORKSPACE_LIMIT} workspaces.`);
        // Workspace names are compared without case or outer spaces, so "Draft" and "draft "
        // clash. Resource names are compared exactly.
        if (existing.some((w) => w.name.trim().toLowerCase() === name.toLowerCase()))
          throw gtmInvalid('Found entity with duplicate name: a workspace with this name exists.');
        // Workspace ids run across all containers, not per container, because the id alone is the
        // key of the table. It is one more than the highest existing number.
        const workspaceId = String(q.nextWorkspaceId.get()!.next);
        const latest = latestVersion(container.container_id);
        q.insertWorkspace.run({
          workspace_id: workspaceId,
          container_id: container.container_id,
          name,
          description: body.description ?? '',
          fingerprint: fingerprint(),
          base_version_id: latest?.container_version_id ?? null,
          created_at: now(),
        });
        // The base set in the insert and the content written here must come from the same version.
        // Otherwise the first sync would compare against a state the workspace did not start from.
        fillFromVersion({ ...scope, workspaceId }, latest ? parseVersion(latest) : null);
        return toWorkspace(
          scope,
          q.workspaces.all(container.container_id).find((w) => w.workspace_id === workspaceId)!,
        );
      });
    },

    updateWorkspace(userId: number, scope: WorkspaceScope, body: tagmanager_v2.Schema$Workspace, given?: string): tagmanager_v2.Schema$Workspace {
      const { container, workspace } = workspaceRow(userId, scope);
      requireLevel(container, EDITING, 'edit workspaces');
      checkFingerprint(given, workspace.fingerprint);
      // A missing or blank name keeps the current one. The description differs: an empty string is
      // taken as a new value and clears it, and leaving the field out keeps it.
      const name = typeof body.name === 'string' && body.name.trim() !== '' ? body.name.trim() : workspace.name;
      q.updateWorkspace.run(name, body.description ?? workspace.description, fingerprint(), scope.workspaceId);
      return toWorkspace(scope, workspaceRow(userId, scope).workspace);
    },

    deleteWorkspace(userId: number, scope: WorkspaceScope): void {
      const { container } = workspaceRow(userId, scope);
      requireLevel(container, EDITING, 'delete workspaces');
      // The resources and conflicts are not deleted here: their tables declare ON DELETE CASCADE
      // on the workspace, and this relies on it.
      q.deleteWorkspace.run(scope.workspaceId);
    },

    getStatus(userId: number, scope: WorkspaceScope): tagmanager_v2.Schema$GetWorkspaceStatusResponse {
      const { workspace } = workspaceRow(userId, scope);
      const base = versionOf(scope.containerId, workspace.base_version_id);
      // Reads the pending changes from the statuses kept on the rows, without comparing to the
      // base version again.
      const workspaceChange = q.allResources
        .all(scope.workspaceId)
        .filter((r) => r.change_status !== 'none')
        .map((r) => {
          const kind = KIND_BY_NAME.get(r.kind)!;
          if (r.change_status !== 'deleted') return entityOf(kind, workspaceResource(scope, kind, r), r.change_status);
          // For a deleted entity the answer shows it as the base version holds it, not as last
          // edited in the workspace. The row's own content serves when the base lacks it.
          const before = ((base?.[kind.versionField] ?? []) as ResourceBody[]).find((e) => entityKey(kind, e) === r.resource_id);
          return entityOf(kind, before ?? workspaceResource(scope, kind, r), 'deleted');
        });
      return { workspaceChange, mergeConflict: mergeConflicts(scope) };
    },

    sync(userId: number, scope: WorkspaceScope): tagmanager_v2.Schema$SyncWorkspaceResponse {
      const { container, workspace } = workspaceRow(userId, scope);
      requireLevel(container, EDITING, 'sync workspaces');
      return tx(() => syncWorkspace(scope, workspace));
    },

    /** Settles one conflict with the entity sent (an entity with no resource keeps the base version's). */
    resolveConflict(userId: number, scope: WorkspaceScope, entity: WorkspaceEntity): void {
      const { container } = workspaceRow(userId, scope);
      requireLevel(container, EDITING, 'edit workspaces');
      // Takes the first kind, in the order of RESOURCE_KINDS, whose field the entity carries. An
      // entity is expected to hold one resource, so a second one would be ignored.
      const kind = RESOURCE_KINDS.find((k) => entity[k.entityField] !== undefined);
      if (!kind) throw gtmInvalid('entity: names no resource.');
      const resource = entity[kind.entityField] as ResourceBody;
      const id = entityKey(kind, resource);
      tx(() => {
        if (entity.changeStatus === 'deleted') q.deleteResource.run(scope.workspaceId, kind.kind, id);
        else writeVersionEntity(scope, kind, { ...resource, fingerprint: fingerprint() }, 'updated');
        q.dropConflict.run(scope.workspaceId, kind.kind, id);
      });
    },

    listResources(userId: number, scope: WorkspaceScope, kind: ResourceKind): ResourceBody[] {
      // Called for its checks on account, container and workspace, as the row query below filters
      // by workspace id alone.
      workspaceRow(userId, scope);
      return liveRows(scope.workspaceId, kind).map((r) => workspaceResource(scope, kind, r));
    },

    getResource(userId: number, scope: WorkspaceScope, kind: ResourceKind, id: string): ResourceBody {
      workspaceRow(userId, scope);
      return workspaceResource(scope, kind, resourceRow(scope, kind, id));
    },

    createResource(userId: number, scope: WorkspaceScope, kind: ResourceKind, body: ResourceBody): ResourceBody {
      const { container, workspace } = workspaceRow(userId, scope);
      requireLevel(container, EDITING, 'edit workspaces');
      return tx(() => {
        // Validation comes before the id is drawn, so a refused body uses up no number.
        const stored = checked(kind, body, scope.workspaceId, null);
        const id = nextId(scope.containerId, kind.kind);
        const previous = q.resource.get(scope.workspaceId, kind.kind, id);
        q.upsertResource.run({
          workspace_id: scope.workspaceId,
          kind: kind.kind,
          resource_id: id,
          name: String(stored.name),
          body: JSON.stringify(stored),
          fingerprint: fingerprint(),
          change_status: changedFrom(previous?.change_status),
        });
        touchWorkspace(scope.workspaceId, workspace);
        return workspaceResource(scope, kind, resourceRow(scope, kind, id));
      });
    },

    // Replaces the whole body: a field the client leaves out is gone afterwards. The fingerprint
    // is checked before the content, so an outdated copy is reported as such rather than as a
    // validation problem.
    updateResource(userId: number, scope: WorkspaceScope, kind: ResourceKind, id: string, body: ResourceBody, given?: string): ResourceBody {
      const { container, workspace } = workspaceRow(userId, scope);
      requireLevel(container, EDITING, 'edit workspaces');
      return tx(() => {
        const row = resourceRow(scope, kind, id);
        checkFingerprint(given, row.fingerprint);
        const stored = checked(kind, body, scope.workspaceId, id);
        q.upsertResource.run({
          workspace_id: scope.workspaceId,
          kind: kind.kind,
          resource_id: id,
          name: String(stored.name),
          body: JSON.stringify(stored),
          fingerprint: fingerprint(),
          change_status: changedFrom(row.change_status),
        });
        touchWorkspace(scope.workspaceId, workspace);
        return workspaceResource(scope, kind, resourceRow(scope, kind, id));
      });
    },

    // Removes a resource so that the change is still known. One that was added in this workspace
    // vanishes, and others are kept as a row marked deleted until a version is made or the change
    // is reverted.
    deleteResource(userId: number, scope: WorkspaceScope, kind: ResourceKind, id: string): void {
      const { container, workspace } = workspaceRow(userId, scope);
      requireLevel(container, EDITING, 'edit workspaces');
      tx(() => {
        const row = resourceRow(scope, kind, id);
        // The folder's members have to be changed in the same transaction, or they would go on
        // naming a folder that is no longer there.
        if (kind.kind === 'folder') {
          // GTM moves a deleted folder's entities out of it.
          for (const k of RESOURCE_KINDS.filter((x) => x.foldered)) {
            for (const r of liveRows(scope.workspaceId, k)) {
              const b = JSON.parse(r.body) as ResourceBody;
              if (b.parentFolderId !== id) continue;
              delete b.parentFolderId;
              q.upsertResource.run({
                workspace_id: scope.workspaceId,
                kind: k.kind,
                resource_id: r.resource_id,
                name: r.name,
                body: JSON.stringify(b),
                fingerprint: fingerprint(),
                change_status: changedFrom(r.change_status),
              });
            }
          }
        }
        // The base version does not hold an added resource, so there is no deletion to report and
        // the row can go at once.
        if (row.change_status === 'added') q.deleteResource.run(scope.workspaceId, kind.kind, id);
        else
          q.upsertResource.run({
            workspace_id: scope.workspaceId,
            kind: kind.kind,
            resource_id: id,
            name: row.name,
            body: row.body,
            fingerprint: row.fingerprint,
            change_status: 'deleted',
          });
        touchWorkspace(scope.workspaceId, workspace);
      });
    },

    /** Undoes the workspace's change of one entity: back to the base version's, or gone if it was added. */
    revertResource(userId: number, scope: WorkspaceScope, kind: ResourceKind, id: string): ResourceBody | null {
      const { container, workspace } = workspaceRow(userId, scope);
      requireLevel(container, EDITING, 'edit workspaces');
      return tx(() => {
        // The content to go back to is read from the base version, since a row keeps its latest
        // edit and not what it was before.
        const base = versionOf(scope.containerId, workspace.base_version_id);
        const before = ((base?.[kind.versionField] ?? []) as ResourceBody[]).find((e) => entityKey(kind, e) === id);
        // Writes the base version's content with its original fingerprint and nothing pending,
        // which also restores a resource marked deleted. An entity the base does not hold was
        // added here and is removed.
        if (before) writeVersionEntity(scope, kind, before, 'none');
        else q.deleteResource.run(scope.workspaceId, kind.kind, id);
        return before ? workspaceResource(scope, kind, q.resource.get(scope.workspaceId, kind.kind, id)!) : null;
      });
    },

    enableBuiltIns(userId: number, scope: WorkspaceScope, types: readonly string[]): ResourceBody[] {
      const { container, workspace } = workspaceRow(userId, scope);
      requireLevel(container, EDITING, 'edit workspaces');
      // All types are checked before the transaction starts, so one unknown type refuses the
      // request as a whole.
      for (const type of types) if (!(type in BUILT_IN_VARIABLES)) throw gtmInvalid(`type: unknown built-in variable type "${type}".`);
      return tx(() => {
        for (const type of types) {
          const previous = q.resource.get(scope.workspaceId, BUILT_IN_KIND.kind, type);
          // A type that is already enabled keeps its row and its status, so enabling it again is
          // harmless and adds no pending change.
          if (previous && previous.change_status !== 'deleted') continue;
          // A row marked deleted was part of the base, so enabling it again returns to the base
          // state and nothing is pending. For a type without a row this is an addition.
          const status: ChangeStatus = previous?.change_status === 'deleted' ? 'none' : 'added';
          q.upsertResource.run({
            workspace_id: scope.workspaceId,
            kind: BUILT_IN_KIND.kind,
            resource_id: type,
            name: BUILT_IN_VARIABLES[type],
            body: JSON.stringify({ name: BUILT_IN_VARIABLES[type], type }),
            fingerprint: fingerprint(),
            change_status: status,
          });
        }
        touchWorkspace(scope.workspaceId, workspace);
        // Answers with the types asked for, in the order given, including those that were enabled
        // before.
        return types.map((type) => workspaceResource(scope, BUILT_IN_KIND, q.resource.get(scope.workspaceId, BUILT_IN_KIND.kind, type)!));
      });
    },

    // The counterpart of enableBuiltIns. A type added in this workspace disappears, one from the
    // base stays as a row marked deleted, and a type that is not enabled is passed over without an
    // error.
    disableBuiltIns(userId: number, scope: WorkspaceScope, types: readonly string[]): void {
      const { container, workspace } = workspaceRow(userId, scope);
      requireLevel(container, EDITING, 'edit workspaces');
      tx(() => {
        for (const type of types) {
          const row = q.resource.get(scope.workspaceId, BUILT_IN_KIND.kind, type);
          if (!row || row.change_status === 'deleted') continue;
          if (row.change_status === 'added') q.deleteResource.run(scope.workspaceId, BUILT_IN_KIND.kind, type);
          else
            q.upsertResource.run({
              workspace_id: scope.workspaceId,
              kind: BUILT_IN_KIND.kind,
              resource_id: type,
              name: row.name,
              body: row.body,
              fingerprint: row.fingerprint,
              change_status: 'deleted',
            });
        }
        touchWorkspace(scope.workspaceId, workspace);
      });
    },

    /**
     * Syncs the workspace, compiles it and, without conflicts or compiler errors, makes a version
     * of it. Unlike GTM the workspace stays (with nothing pending, based on the new version), so a
     * saved selection never points at a removed workspace; `newWorkspacePath` names it.
     */
    createVersion(
      userId: number,
      scope: WorkspaceScope,
      options: tagmanager_v2.Schema$CreateContainerVersionRequestVersionOptions,
    ): tagmanager_v2.Schema$CreateContainerVersionResponse {
      const { container, workspace } = workspaceRow(userId, scope);
      requireLevel(container, VERSIONING, 'create versions');
      return tx(() => {
        // Syncing first makes the new version build on the latest one. Otherwise it would drop
        // what other workspaces had put into versions since this one's base.
        const synced = syncWorkspace(scope, workspace);
        // Returned rather than thrown, so the transaction commits and the conflicts found by the
        // sync stay stored for the user to settle.
        if (synced.syncStatus?.mergeConflict) return { compilerError: false, syncStatus: synced.syncStatus };
        // Read after the sync, so it includes what that brought in, and it leaves out resources
        // marked deleted.
        const content = versionContent(scope, scope.workspaceId);
        const compilerErrors = compileWorkspace({
          usageContext: usageOf(container),
          containerId: scope.containerId,
          content: content as Record<string, ResourceBody[]>,
        });
        // No version is written if the compiler reports errors. The sync's changes stay, and so do
        // the workspace's pending ones.
        if (compilerErrors.length > 0) return { compilerError: true, compilerErrors, syncStatus: { mergeConflict: false, syncError: false } };
        const version = insertVersion(container, scope.workspaceId, userId, content, options);
        // Must run before settle, which sets the status of the remaining rows to "none". In the
        // other order the deleted resources would lose their mark and come back.
        q.dropDeleted.run(scope.workspaceId);
        q.settle.run(scope.workspaceId);
        // With the new version as its base the workspace is up to date, so its next sync finds
        // nothing to do until another version appears.
        q.setBase.run(version.containerVersionId ?? null, scope.workspaceId);
        return {
          containerVersion: version,
          compilerError: false,
          newWorkspacePath: workspacePath(scope),
          syncStatus: { mergeConflict: false, syncError: false },
        };
      });
    },

    getVersion(userId: number, scope: ContainerScope, versionId: string): ContainerVersion {
      containerRow(userId, scope);
      // A deleted version is still answered, with its deleted mark set.
      const version = versionOf(scope.containerId, versionId);
      if (!version) throw gtmNotFound();
      return version;
    },

    liveVersion(userId: number, scope: ContainerScope): ContainerVersion {
      const container = containerRow(userId, scope);
      const version = versionOf(scope.containerId, container.live_version_id);
      // Covers both a container where nothing was published and a live id whose version row is not
      // found.
      if (!version) throw new GtmError(404, 'The container has no live version.');
      return version;
    },

    publishVersion(userId: number, scope: ContainerScope, versionId: string, given?: string): tagmanager_v2.Schema$PublishContainerVersionResponse {
      const container = containerRow(userId, scope);
      requireLevel(container, PUBLISHING, 'publish');
      const version = versionOf(scope.containerId, versionId);
      // A deleted version cannot go live. It gets the same answer as an unknown one.
      if (!version || version.deleted) throw gtmNotFound();
      checkFingerprint(given, version.fingerprint ?? '');
      // Publishing just moves the container's pointer, and the version's content is left as it is.
      // Publishing an older version again is therefore a way to roll back.
      q.setLive.run(versionId, scope.containerId);
      return { containerVersion: version, compilerError: false };
    },

    updateVersion(userId: number, scope: ContainerScope, versionId: string, body: ContainerVersion, given?: string): ContainerVersion {
      const container = containerRow(userId, scope);
      requireLevel(container, VERSIONING, 'edit versions');
      const version = versionOf(scope.containerId, versionId);
      if (!version) throw gtmNotFound();
      checkFingerprint(given, version.fingerprint ?? '');
      // Takes only the name and description from the body. Tags, triggers and other content sent
      // along are ignored, so the content of a version stays fixed once made.
      const next: ContainerVersion = {
        ...version,
        name: body.name ?? version.name,
        description: body.description ?? version.description,
        fingerprint: fingerprint(),
      };
      q.rewriteVersion.run(next.name ?? '', JSON.stringify(next), 0, scope.containerId, versionId);
      return next;
    },

    deleteVersion(userId: number, scope: ContainerScope, versionId: string): void {
      const container = containerRow(userId, scope);
      requireLevel(container, VERSIONING, 'delete versions');
      const version = versionOf(scope.containerId, versionId);
      if (!version) throw gtmNotFound();
      // The container points at its live version by number, so marking that one deleted would
      // leave deleted content being served.
      if (container.live_version_id === versionId) throw gtmInvalid('The live version cannot be deleted.');
      // Sets the mark and keeps the row, so the version can still be listed on request and still
      // serves as the base of workspaces that started from it.
      q.rewriteVersion.run(version.name ?? '', JSON.stringify(version), 1, scope.containerId, versionId);
    },

    versionHeaders(userId: number, scope: ContainerScope, includeDeleted: boolean): tagmanager_v2.Schema$ContainerVersionHeader[] {
      containerRow(userId, scope);
      return q.versions
        .all(scope.containerId)
        .filter((v) => includeDeleted || v.deleted === 0)
        .map((v) => header(parseVersion(v)));
    },

    latestVersionHeader(userId: number, scope: ContainerScope): tagmanager_v2.Schema$ContainerVersionHeader {
      containerRow(userId, scope);
      const latest = latestVersion(scope.containerId);
      if (!latest) throw new GtmError(404, 'The container has no version.');
      return header(parseVersion(latest));
    },

    /** The live version of a container by its public id, as GTM serves a container's script to anyone (no caller). */
    publicLiveVersion(publicId: string): { version: ContainerVersion; publishedAt: number } | null {
      // The public id is matched without regard to case, and no user is involved. The result is
      // null if no container has the id or nothing is live in it.
      const row = db
        .prepare<[string], { container_id: string; live_version_id: string | null }>(
          'SELECT container_id, live_version_id FROM gtm_containers WHERE UPPER(public_id) = UPPER(?)',
        )
        .get(publicId);
      if (!row || row.live_version_id === null) return null;
      const version = versionOf(row.container_id, row.live_version_id);
      const at = db
        .prepare<[string, string], { published_at: number }>('SELECT published_at FROM gtm_versions WHERE container_id = ? AND container_version_id = ?')
        .get(row.container_id, row.live_version_id);
      return version ? { version, publishedAt: at?.published_at ?? 0 } : null;
    },

    /**
     * Writes a workspace's content without a caller (the rewrite of old data): based on the given
     * version, each resource marked as its change says ("added", "updated" or "none").
     */
    seedWorkspaceContent(
      containerId: string,
      workspaceId: string,
      content: ReturnType<typeof versionContent>,
      baseVersionId: string | null,
      changeOf: (kind: string, name: string) => ChangeStatus,
    ): void {
      const container = q.containerById.get(containerId);
      // An unknown container is passed over without an error, unlike in seedVersion, which throws.
      if (!container) return;
      const scope = { accountId: container.account_id, containerId, workspaceId };
      for (const kind of RESOURCE_KINDS) {
        // The status is asked for by kind and name, not by id. The content must not hold two
        // entities of one kind with the same name if their statuses differ.
        for (const entity of (content as Record<string, ResourceBody[] | undefined>)[kind.versionField] ?? [])
          writeVersionEntity(scope, kind, entity, changeOf(kind.kind, String(entity.name)));
      }
      // Revert and status compare against this version, so it should be the one the given statuses
      // refer to.
      q.setBase.run(baseVersionId, workspaceId);
    },

    /** A workspace made outside this API (the product's older workspace store) starts from the latest version too. */
    startWorkspace(containerId: string, workspaceId: string): void {
      const container = q.containerById.get(containerId);
      const latest = latestVersion(containerId);
      // A container without a version gives nothing to start from, so the workspace stays empty
      // and without a base, as in createWorkspace.
      if (!container || !latest) return;
      fillFromVersion({ accountId: container.account_id, containerId, workspaceId }, parseVersion(latest));
      q.setBase.run(latest.container_version_id, workspaceId);
    },

    /**
     * Writes a version of the given content without a caller (the demo world's seeds and the
     * rewrite of old data): made live when asked, and held by the given workspaces with nothing pending.
     */
    seedVersion(
      containerId: string,
      content: ReturnType<typeof versionContent>,
      options: { name: string; by: number; live: boolean; workspaceIds: readonly string[]; at?: number },
    ): ContainerVersion {
      const container = q.containerById.get(containerId);
      if (!container) throw new Error(`No container ${containerId}.`);
      // Reserves the ids of the content up front. Filling a workspace does so too, but with no
      // workspaces given this is the one place that keeps later ids from clashing. Built-in
      // variables pass through without effect, as their key is a type and not a number.
      for (const kind of RESOURCE_KINDS)
        for (const e of (content as Record<string, ResourceBody[] | undefined>)[kind.versionField] ?? []) reserveId(containerId, kind.kind, entityKey(kind, e));
      // The version is recorded under the first of the given workspaces. Without a time in the
      // options the current one is used.
      const version = insertVersion(container, options.workspaceIds[0] ?? '', options.by, content, { name: options.name }, options.at);
      if (options.live) q.setLive.run(version.containerVersionId ?? null, containerId);
      for (const workspaceId of options.workspaceIds) {
        const scope = { accountId: container.account_id, containerId, workspaceId };
        // The workspaces share one version as content and base, so they start equal and with
        // nothing pending. Rows they already hold under other ids are not removed.
        fillFromVersion(scope, version);
        q.setBase.run(version.containerVersionId ?? null, workspaceId);
      }
      return version;
    },
  };
}
