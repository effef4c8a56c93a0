// The signed-in user's GTM selection (the product's own record) and the workspace ensure through
// GTM's API. GTM's lists and permissions are read through its API (`gtm-reads.ts`).
import type { GtmSelectionRecord, GtmWorkspace, WorkspaceEnsureAnswer } from '../../../contracts/gtm';
import type { BackendDatabase } from '../db/database';
import { viaGtm } from './api/api-errors';
import { accountPath, containerPath, workspacePath, type GtmApi } from './api/port';
import { createWorkspaceEnsure } from './workspace-ensure';

/** The backend always answers whether a workspace has pending changes. */
export type GtmWorkspaceRecord = GtmWorkspace & { has_pending_changes: boolean };
export type { GtmSelectionRecord };
/**
 * The intersection makes `has_pending_changes` required on the chosen workspace and on each listed
 * one; `workspace` is null when the answer settles on none.
 */
export type EnsureAnswer = WorkspaceEnsureAnswer & { workspace: GtmWorkspaceRecord | null; workspaces: GtmWorkspaceRecord[] };

/**
 * Both ids travel together because GTM's paths nest a container under its account.
 */
export interface ContainerScope {
  accountId: string;
  containerId: string;
}

export type GtmStore = ReturnType<typeof createGtmStore>;

/**
 * Statements are prepared once, when the store is created, so `gtm_selections` must exist by then.
 * The GTM API is passed to `saveSelection` on each call instead of being held here.
 */
export function createGtmStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  // Keeps one row per user: a second save overwrites every column of the first, so no earlier
  // choice remains. The conflict clause relies on `user_id` being unique.
  const upsertSelection = db.prepare(
    `INSERT INTO gtm_selections (user_id, account_id, account_name, container_id, container_name, workspace_id, workspace_name, updated_at)
     VALUES (@user_id, @account_id, @account_name, @container_id, @container_name, @workspace_id, @workspace_name, @updated_at)
     ON CONFLICT(user_id) DO UPDATE SET account_id = excluded.account_id, account_name = excluded.account_name,
       container_id = excluded.container_id, container_name = excluded.container_name,
       workspace_id = excluded.workspace_id, workspace_name = excluded.workspace_name, updated_at = excluded.updated_at`,
  );
  // Leaves `user_id` out so that the row has exactly the shape of the record returned to callers.
  const selectionOf = db.prepare<[number], GtmSelectionRecord>(
    'SELECT account_id, account_name, container_id, container_name, workspace_id, workspace_name, updated_at FROM gtm_selections WHERE user_id = ?',
  );

  return {
    ...createWorkspaceEnsure({ db, now }),

    /** Stores the user's choice with the names GTM gives, never the ones the request claims. */
    async saveSelection(userId: number, api: GtmApi, scope: ContainerScope, workspaceId: string): Promise<GtmSelectionRecord> {
      // The three reads run together and all must succeed: if one fails, the rejection leaves the
      // method before the upsert, and the previous selection stays as it was.
      const [owner, chosen, workspace] = await viaGtm(() =>
        Promise.all([
          api.accounts.get(accountPath(scope.accountId)),
          api.containers.get(containerPath(scope.accountId, scope.containerId)),
          api.workspaces.get(workspacePath(scope.accountId, scope.containerId, workspaceId)),
        ]),
      );
      // The ids are the caller's, used only after GTM has answered for each of them; a name GTM
      // leaves out is stored as an empty string.
      const record: GtmSelectionRecord = {
        account_id: scope.accountId,
        account_name: String(owner.name ?? ''),
        container_id: scope.containerId,
        container_name: String(chosen.name ?? ''),
        workspace_id: workspaceId,
        workspace_name: String(workspace.name ?? ''),
        updated_at: now(),
      };
      // The record's keys double as the statement's named parameters, so a renamed field must
      // change in the SQL too.
      upsertSelection.run({ user_id: userId, ...record });
      return record;
    },

    // Returns the names as they were when saved, without asking GTM again; a user who has saved
    // nothing gets null.
    selection: (userId: number): GtmSelectionRecord | null => selectionOf.get(userId) ?? null,
  };
}
