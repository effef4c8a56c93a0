// The signed-in user's GTM selection (the product's own record), the workspace ensure through
// GTM's API, and, for the families that do not read GTM through its API yet, synchronous reads of
// the demo GTM's accounts, containers, workspaces and permissions. Every lookup starts from the
// user: ids from another user's world answer "not found" exactly like ids that do not exist.
import type {
  GtmAccount,
  GtmContainer,
  GtmSelectionRecord,
  GtmWorkspace,
  WorkspaceEnsureAnswer,
} from '../../../contracts/gtm';
import type { BackendDatabase } from '../db/database';
import { notFound } from '../http/api-error';
import { NOT_FOUND_OR_DENIED, viaGtm } from './api/api-errors';
import { accountPath, containerPath, workspacePath, type GtmApi } from './api/port';
import { containerAccessFor, type ContainerAccessRecord, type PermissionLevel } from './permissions';
import { createWorkspaceEnsure } from './workspace-ensure';

export { NOT_FOUND_OR_DENIED };

export type GtmAccountRecord = GtmAccount;
export type GtmContainerRecord = GtmContainer;
/** The backend always answers whether a workspace has pending changes. */
export type GtmWorkspaceRecord = GtmWorkspace & { has_pending_changes: boolean };
export type { GtmSelectionRecord };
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
  name: string;
  has_pending_changes: number;
}

export interface ContainerScope {
  accountId: string;
  containerId: string;
}

function toContainer(row: ContainerRow): GtmContainerRecord {
  const record: GtmContainerRecord = { container_id: row.container_id, public_id: row.public_id, name: row.name };
  if (row.usage_context !== null) record.usage_context = JSON.parse(row.usage_context) as string[];
  return record;
}

function toWorkspace(row: WorkspaceRow): GtmWorkspaceRecord {
  return { workspace_id: row.workspace_id, name: row.name, has_pending_changes: row.has_pending_changes === 1 };
}

export type GtmStore = ReturnType<typeof createGtmStore>;

export function createGtmStore({ db, now }: { db: BackendDatabase; now: () => number }) {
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
  const workspacesOf = db.prepare<[string], WorkspaceRow>(
    'SELECT workspace_id, name, has_pending_changes FROM gtm_workspaces WHERE container_id = ? ORDER BY is_default DESC, CAST(workspace_id AS INTEGER), workspace_id',
  );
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

  return {
    ...createWorkspaceEnsure({ db, now }),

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

    /** Stores the user's choice with the names GTM gives, never the ones the request claims. */
    async saveSelection(userId: number, api: GtmApi, scope: ContainerScope, workspaceId: string): Promise<GtmSelectionRecord> {
      const [owner, chosen, workspace] = await viaGtm(() =>
        Promise.all([
          api.accounts.get(accountPath(scope.accountId)),
          api.containers.get(containerPath(scope.accountId, scope.containerId)),
          api.workspaces.get(workspacePath(scope.accountId, scope.containerId, workspaceId)),
        ]),
      );
      const record: GtmSelectionRecord = {
        account_id: scope.accountId,
        account_name: String(owner.name ?? ''),
        container_id: scope.containerId,
        container_name: String(chosen.name ?? ''),
        workspace_id: workspaceId,
        workspace_name: String(workspace.name ?? ''),
        updated_at: now(),
      };
      upsertSelection.run({ user_id: userId, ...record });
      return record;
    },

    selection: (userId: number): GtmSelectionRecord | null => selectionOf.get(userId) ?? null,
  };
}
