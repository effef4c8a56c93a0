// The simulated GTM as the signed-in user sees it. Every lookup starts from the user: an account
// is reachable only through the user's access to it, a container only through the user's
// permission on it and a workspace only inside such a container, so ids from another user's world
// answer "not found" exactly like ids that do not exist.
import type {
  GtmAccount,
  GtmContainer,
  GtmSelectionRecord,
  GtmWorkspace,
  SiteAssistMatch,
  WorkspaceEnsureAnswer,
} from '../../../contracts/gtm';
import type { BackendDatabase } from '../db/database';
import { createDemoGtmStore } from '../demo-gtm/store';
import { ApiError, conflict, forbidden, notFound } from '../http/api-error';
import { containerAccessFor, type ContainerAccessRecord, type PermissionLevel } from './permissions';
import {
  decideWorkspaceEnsure,
  GTM_WORKSPACE_LIMIT,
  type ProductPurpose,
  type WorkspaceFacts,
  type WorkspacePurpose,
} from './ensure-decision';

export const NOT_FOUND_OR_DENIED = 'Not found or permission denied.';

/** One entry of a published version: an entity with the name of its folder, or a template or zone of the workspace. */
export interface VersionSnapshotEntity {
  kind: string;
  name: string;
  type: string;
  body: unknown;
  folder?: string;
}

export type GtmAccountRecord = GtmAccount;
export type GtmContainerRecord = GtmContainer;
/** The backend always answers whether a workspace has pending changes. */
export type GtmWorkspaceRecord = GtmWorkspace & { has_pending_changes: boolean };
export type { GtmSelectionRecord };
export type SiteMatchRecord = SiteAssistMatch;
export type EnsureAnswer = WorkspaceEnsureAnswer & { workspace: GtmWorkspaceRecord | null; workspaces: GtmWorkspaceRecord[] };

interface ContainerRow {
  container_id: string;
  account_id: string;
  public_id: string;
  name: string;
  usage_context: string | null;
  level: PermissionLevel;
}
interface WorkspaceRow {
  workspace_id: string;
  container_id: string;
  name: string;
  is_default: number;
  product_purpose: ProductPurpose | null;
  interrupted: number;
  has_pending_changes: number;
}
type Facts = WorkspaceFacts & { row: WorkspaceRow };

export interface ContainerScope {
  accountId: string;
  containerId: string;
}

const READ_ONLY_DETAIL = 'Your permission in this container is read-only. CVN needs Edit permission or higher to create its setup.';

function toContainer(row: ContainerRow): GtmContainerRecord {
  const record: GtmContainerRecord = { container_id: row.container_id, public_id: row.public_id, name: row.name };
  if (row.usage_context !== null) record.usage_context = JSON.parse(row.usage_context) as string[];
  return record;
}

function toWorkspace(row: WorkspaceRow): GtmWorkspaceRecord {
  return { workspace_id: row.workspace_id, name: row.name, has_pending_changes: row.has_pending_changes === 1 };
}

function toFacts(row: WorkspaceRow): Facts {
  return {
    workspace_id: row.workspace_id,
    name: row.name,
    is_default: row.is_default === 1,
    product_purpose: row.product_purpose,
    interrupted: row.interrupted === 1,
    row,
  };
}

export type GtmStore = ReturnType<typeof createGtmStore>;

export function createGtmStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  // Until the workspace ensure reaches GTM through its API, a workspace made here starts in the demo GTM as GTM starts it.
  const demoGtm = createDemoGtmStore({ db, now });
  const accountsOf = db.prepare<[number], GtmAccountRecord>(
    `SELECT a.account_id, a.name FROM gtm_accounts a
       JOIN gtm_account_access x ON x.account_id = a.account_id
      WHERE x.user_id = ? ORDER BY a.name, a.account_id`,
  );
  const accountOf = db.prepare<[number, string], GtmAccountRecord>(
    `SELECT a.account_id, a.name FROM gtm_accounts a
       JOIN gtm_account_access x ON x.account_id = a.account_id
      WHERE x.user_id = ? AND a.account_id = ?`,
  );
  const containersOf = db.prepare<[number, string], ContainerRow>(
    `SELECT c.*, p.level FROM gtm_containers c
       JOIN gtm_container_permissions p ON p.container_id = c.container_id AND p.user_id = ?
      WHERE c.account_id = ? ORDER BY c.name, c.container_id`,
  );
  const reachableContainers = db.prepare<[number], SiteMatchRecord>(
    `SELECT a.account_id, a.name AS account_name, c.container_id, c.name AS container_name, c.public_id FROM gtm_containers c
       JOIN gtm_accounts a ON a.account_id = c.account_id
       JOIN gtm_account_access x ON x.account_id = a.account_id AND x.user_id = ?
       JOIN gtm_container_permissions p ON p.container_id = c.container_id AND p.user_id = x.user_id
      ORDER BY a.name, c.name, c.container_id`,
  );
  const workspacesOf = db.prepare<[string], WorkspaceRow>(
    'SELECT * FROM gtm_workspaces WHERE container_id = ? ORDER BY is_default DESC, CAST(workspace_id AS INTEGER), workspace_id',
  );
  const nextWorkspaceId = db.prepare<[], { next: number }>(
    'SELECT COALESCE(MAX(CAST(workspace_id AS INTEGER)), 0) + 1 AS next FROM gtm_workspaces',
  );
  const insertWorkspace = db.prepare(
    `INSERT INTO gtm_workspaces (workspace_id, container_id, name, is_default, product_purpose, interrupted, has_pending_changes, created_at)
     VALUES (@workspace_id, @container_id, @name, 0, @product_purpose, 0, 0, @created_at)`,
  );
  // Kept beside the workspace without a foreign key: they go with it, or a new workspace reusing the id would inherit them.
  const deleteConsentRows = db.prepare('DELETE FROM consent_entities WHERE workspace_id = ? AND container_id = ?');
  const snapshotsOf = db.prepare<[string], { snapshot: string }>('SELECT snapshot FROM gtm_versions WHERE container_id = ? ORDER BY version_id DESC');
  const insertLiveEntity = db.prepare(
    `INSERT OR IGNORE INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
     VALUES (@workspace_id, @kind, @name, @type, @body, NULL, 0, 'none', @now)`,
  );
  const insertLiveTemplate = db.prepare('INSERT OR IGNORE INTO gtm_templates (workspace_id, name, body, updated_at) VALUES (?, ?, ?, ?)');
  const insertLiveZone = db.prepare('INSERT OR IGNORE INTO gtm_zones (workspace_id, name, body, updated_at) VALUES (?, ?, ?, ?)');
  const placeLiveEntity = db.prepare('UPDATE gtm_entities SET folder_id = ? WHERE workspace_id = ? AND kind = ? AND name = ?');
  const upsertSelection = db.prepare(
    `INSERT INTO gtm_selections (user_id, account_id, account_name, container_id, container_name, workspace_id, workspace_name, updated_at)
     VALUES (@user_id, @account_id, @account_name, @container_id, @container_name, @workspace_id, @workspace_name, @updated_at)
     ON CONFLICT(user_id) DO UPDATE SET account_id = excluded.account_id, account_name = excluded.account_name,
       container_id = excluded.container_id, container_name = excluded.container_name,
       workspace_id = excluded.workspace_id, workspace_name = excluded.workspace_name, updated_at = excluded.updated_at`,
  );
  const selectionOf = db.prepare<[number], GtmSelectionRecord>(
    'SELECT account_id, account_name, container_id, container_name, workspace_id, workspace_name, updated_at FROM gtm_selections WHERE user_id = ?',
  );

  function account(userId: number, accountId: string): GtmAccountRecord {
    const found = accountOf.get(userId, accountId);
    if (!found) throw notFound(NOT_FOUND_OR_DENIED);
    return found;
  }

  function container(userId: number, scope: ContainerScope): ContainerRow {
    account(userId, scope.accountId);
    const found = containersOf.all(userId, scope.accountId).find((c) => c.container_id === scope.containerId);
    if (!found) throw notFound(NOT_FOUND_OR_DENIED);
    return found;
  }

  function requireEdit(row: ContainerRow, detail: string): void {
    if (!containerAccessFor(row.level).can_use_container) throw forbidden(detail);
  }

  function workspaceRow(containerId: string, workspaceId: string): WorkspaceRow {
    const found = workspacesOf.all(containerId).find((w) => w.workspace_id === workspaceId);
    if (!found) throw notFound(NOT_FOUND_OR_DENIED);
    return found;
  }

  function addWorkspace(containerId: string, name: string, productPurpose: ProductPurpose | null): WorkspaceRow {
    const existing = workspacesOf.all(containerId);
    if (existing.length >= GTM_WORKSPACE_LIMIT) throw conflict(`Limit of ${GTM_WORKSPACE_LIMIT} workspaces reached in this container.`);
    if (existing.some((w) => w.name.trim().toLowerCase() === name.trim().toLowerCase())) {
      throw conflict('A workspace with this name already exists in this container.');
    }
    const workspace_id = String(nextWorkspaceId.get()!.next);
    insertWorkspace.run({ workspace_id, container_id: containerId, name, product_purpose: productPurpose, created_at: now() });
    copyLiveVersion(containerId, workspace_id);
    demoGtm.startWorkspace(containerId, workspace_id);
    return workspaceRow(containerId, workspace_id);
  }

  /** A new workspace starts from the container's published version, as in GTM, with nothing pending. */
  function copyLiveVersion(containerId: string, workspaceId: string): void {
    // Versions of other kinds (the server-side setup's) carry no entity list.
    const entities = snapshotsOf
      .all(containerId)
      .map((v) => JSON.parse(v.snapshot) as unknown)
      .find((snapshot): snapshot is VersionSnapshotEntity[] => Array.isArray(snapshot));
    const t = now();
    const folders = new Map<string, number>();
    for (const e of entities ?? []) {
      const body = JSON.stringify(e.body ?? {});
      if (e.kind === 'template') insertLiveTemplate.run(workspaceId, e.name, body, t);
      else if (e.kind === 'zone') insertLiveZone.run(workspaceId, e.name, body, t);
      else {
        const inserted = insertLiveEntity.run({ workspace_id: workspaceId, kind: e.kind, name: e.name, type: e.type, body, now: t });
        if (e.kind === 'folder' && inserted.changes > 0) folders.set(e.name, Number(inserted.lastInsertRowid));
      }
    }
    for (const e of entities ?? []) {
      const folder = e.folder === undefined ? undefined : folders.get(e.folder);
      if (folder !== undefined) placeLiveEntity.run(folder, workspaceId, e.kind, e.name);
    }
  }

  /** A free name for a workspace the product creates: its own name, numbered when a user took it. */
  function productWorkspaceName(containerId: string, base: string): string {
    const taken = new Set(workspacesOf.all(containerId).map((w) => w.name.trim().toLowerCase()));
    for (let n = 1; ; n += 1) {
      const name = n === 1 ? base : `${base} ${n}`;
      if (!taken.has(name.toLowerCase())) return name;
    }
  }

  return {
    listAccounts: (userId: number): GtmAccountRecord[] => accountsOf.all(userId),

    listContainers(userId: number, accountId: string): GtmContainerRecord[] {
      account(userId, accountId);
      return containersOf.all(userId, accountId).map(toContainer);
    },

    listWorkspaces(userId: number, scope: ContainerScope): GtmWorkspaceRecord[] {
      return workspacesOf.all(container(userId, scope).container_id).map(toWorkspace);
    },

    containerAccess(userId: number, scope: ContainerScope): ContainerAccessRecord {
      return containerAccessFor(container(userId, scope).level);
    },

    createWorkspace(userId: number, scope: ContainerScope, name: string): GtmWorkspaceRecord {
      const row = container(userId, scope);
      requireEdit(row, NOT_FOUND_OR_DENIED);
      const trimmed = name.trim();
      if (trimmed === '') throw new ApiError(400, 'Enter the workspace name.');
      return toWorkspace(addWorkspace(row.container_id, trimmed, null));
    },

    /**
     * Whether the product may delete a workspace (never the default one; with `interruptedOnly`,
     * the recovery's promise, only an interrupted product setup); refuses otherwise. GTM deletes it.
     */
    checkDeletable(userId: number, scope: ContainerScope, workspaceId: string, interruptedOnly: boolean): void {
      const row = container(userId, scope);
      requireEdit(row, NOT_FOUND_OR_DENIED);
      const target = workspaceRow(row.container_id, workspaceId);
      if (target.is_default === 1) throw new ApiError(400, 'The default workspace cannot be deleted.');
      if (interruptedOnly && !(target.product_purpose !== null && target.interrupted === 1)) {
        throw conflict('This workspace is not an interrupted CVN setup; it was not deleted.');
      }
    },

    /** What the product kept beside a deleted workspace goes with it, or a new workspace reusing the id would inherit it. */
    forgetWorkspace(containerId: string, workspaceId: string): void {
      deleteConsentRows.run(workspaceId, containerId);
    },

    ensureWorkspace(userId: number, scope: ContainerScope, purpose: WorkspacePurpose, manualWorkspaceId: string | null): EnsureAnswer {
      const row = container(userId, scope);
      requireEdit(row, READ_ONLY_DETAIL);
      return db.transaction((): EnsureAnswer => {
        const listed = () => workspacesOf.all(row.container_id).map(toWorkspace);
        const decision = decideWorkspaceEnsure<Facts>({ workspaces: workspacesOf.all(row.container_id).map(toFacts), purpose, manualWorkspaceId });
        switch (decision.kind) {
          case 'unknown_manual':
            throw notFound(NOT_FOUND_OR_DENIED);
          case 'ready': {
            const message =
              decision.action === 'selected_default'
                ? 'Using the default workspace for analysis.'
                : decision.action === 'reused'
                  ? `Using the CVN workspace "${decision.workspace.name}".`
                  : `Using the workspace "${decision.workspace.name}".`;
            return { status: 'ready', action: decision.action, message, workspace: toWorkspace(decision.workspace.row), workspaces: listed() };
          }
          case 'create': {
            const created = addWorkspace(row.container_id, productWorkspaceName(row.container_id, decision.name), decision.purpose);
            return { status: 'ready', action: 'created', message: `CVN created the workspace "${created.name}".`, workspace: toWorkspace(created), workspaces: listed() };
          }
          case 'cleanup':
            return {
              status: 'cvn_cleanup_required',
              action: 'cleanup_required',
              message: 'A previous CVN setup in this container was interrupted.',
              workspace: toWorkspace(decision.workspace.row),
              workspaces: listed(),
            };
          case 'manual':
            return {
              status: 'manual_required',
              action: 'manual_required',
              message:
                decision.reason === 'limit'
                  ? `This container already has ${GTM_WORKSPACE_LIMIT} workspaces and none of them is free for CVN. Choose a workspace to continue.`
                  : 'This container has no default workspace. Choose a workspace to continue.',
              workspace: null,
              workspaces: listed(),
            };
        }
      })();
    },

    saveSelection(userId: number, scope: ContainerScope, workspaceId: string): GtmSelectionRecord {
      const owner = account(userId, scope.accountId);
      const row = container(userId, scope);
      const workspace = workspaceRow(row.container_id, workspaceId);
      // The stored names are this backend's own, never the ones the request claims.
      const record: GtmSelectionRecord = {
        account_id: owner.account_id,
        account_name: owner.name,
        container_id: row.container_id,
        container_name: row.name,
        workspace_id: workspace.workspace_id,
        workspace_name: workspace.name,
        updated_at: now(),
      };
      upsertSelection.run({ user_id: userId, ...record });
      return record;
    },

    selection: (userId: number): GtmSelectionRecord | null => selectionOf.get(userId) ?? null,

    /** The user's containers whose public id is among the given ones (upper case), in the order of the ids. */
    containersByPublicId(userId: number, publicIds: readonly string[]): SiteMatchRecord[] {
      const reachable = reachableContainers.all(userId);
      return publicIds.flatMap((id) => reachable.filter((c) => c.public_id.toUpperCase() === id));
    },
  };
}
