// The product's own record of GTM workspaces, keyed by GTM's workspace path: the purpose of a
// workspace the product created, whether its setup there was interrupted, and which workspace it
// reads as the container's default. GTM holds the workspaces; this holds only what GTM does not.
import type { BackendDatabase } from '../db/database';
import type { ProductPurpose, WorkspaceFacts } from './ensure-decision';

interface Row {
  workspace_path: string;
  product_purpose: ProductPurpose | null;
  interrupted: number;
  is_default: number;
}

/** The name GTM gives the workspace it makes with every container. */
const GTM_DEFAULT_WORKSPACE_NAME = 'default workspace';

export function createProductWorkspaces({ db, now }: { db: BackendDatabase; now: () => number }) {
  const rowsOf = db.prepare<[string], Row>('SELECT workspace_path, product_purpose, interrupted, is_default FROM product_workspaces WHERE container_path = ?');
  const rowOf = db.prepare<[string], Row>('SELECT workspace_path, product_purpose, interrupted, is_default FROM product_workspaces WHERE workspace_path = ?');
  const insert = db.prepare(
    `INSERT INTO product_workspaces (workspace_path, container_path, product_purpose, interrupted, is_default, created_at) VALUES (?, ?, ?, 0, 0, ?)
     ON CONFLICT(workspace_path) DO UPDATE SET product_purpose = excluded.product_purpose, interrupted = 0`,
  );
  const remove = db.prepare('DELETE FROM product_workspaces WHERE workspace_path = ?');

  return {
    /**
     * The facts the ensure decides on for the workspaces GTM lists (each with its `path`), in GTM's
     * order. The default is the one the product recorded; without one, the workspace GTM made with
     * the container, by the name GTM gives it.
     */
    factsOf<W extends { workspace_id: string; name: string; path: string }>(
      containerPath: string,
      listed: readonly W[],
    ): (WorkspaceFacts & { workspace: W })[] {
      const rows = new Map(rowsOf.all(containerPath).map((r) => [r.workspace_path, r]));
      const recorded = listed.find((w) => rows.get(w.path)?.is_default === 1);
      const fallback = recorded ? undefined : listed.find((w) => w.name.trim().toLowerCase() === GTM_DEFAULT_WORKSPACE_NAME);
      return listed.map((w) => {
        const row = rows.get(w.path);
        return {
          workspace_id: w.workspace_id,
          name: w.name,
          is_default: w === (recorded ?? fallback),
          product_purpose: row?.product_purpose ?? null,
          interrupted: row?.interrupted === 1,
          workspace: w,
        };
      });
    },

    /** The product's purpose for one workspace, or null for a workspace the product did not make. */
    purposeOf: (workspacePath: string): ProductPurpose | null => rowOf.get(workspacePath)?.product_purpose ?? null,

    recordCreated(containerPath: string, workspacePath: string, purpose: ProductPurpose): void {
      insert.run(workspacePath, containerPath, purpose, now());
    },

    /** A deleted workspace's record goes with it, or a new workspace GTM gives the same path would inherit it. */
    forget(workspacePath: string): void {
      remove.run(workspacePath);
    },
  };
}
