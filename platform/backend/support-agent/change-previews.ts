// The preview a change dialog's commit writes, kept per interaction with a digest of the workspace
// as GTM holds it (every resource's id and fingerprint), so that a commit after another preview, or
// after the workspace changed, is refused instead of writing a plan made for another workspace.
import { createHash, randomUUID } from 'node:crypto';
import type { BackendDatabase } from '../db/database';
import { conflict } from '../http/api-error';
import { WORKSPACE_RESOURCE_KINDS, type GtmApi } from '../gtm/api/port';

export const stalePreview = () =>
  conflict({ code: 'support_preview_stale', message: 'The preview no longer matches this workspace. Review the change again.' });

/** The workspace's digest: each kind's resources by id and fingerprint, and the enabled built-in variables. */
export async function workspaceDigest(api: GtmApi, workspacePath: string): Promise<string> {
  const lists = await Promise.all(
    WORKSPACE_RESOURCE_KINDS.map(async (kind) => [kind, (await api[kind].list(workspacePath)).map((r) => [r.path, r.fingerprint])] as const),
  );
  const builtIns = (await api.builtInVariables.list(workspacePath)).map((b) => b.type).sort();
  return createHash('sha256')
    .update(JSON.stringify([lists, builtIns]))
    .digest('hex');
}

export function createChangePreviews({ db, now }: { db: BackendDatabase; now: () => number }) {
  const upsert = db.prepare(
    `INSERT INTO support_change_previews (interaction_id, workspace_id, preview_id, workspace_hash, plan, created_at)
     VALUES (@interaction_id, @workspace_id, @preview_id, @workspace_hash, @plan, @created_at)
     ON CONFLICT(interaction_id) DO UPDATE SET workspace_id = excluded.workspace_id, preview_id = excluded.preview_id,
       workspace_hash = excluded.workspace_hash, plan = excluded.plan, created_at = excluded.created_at`,
  );
  const previewOf = db.prepare<[string], { workspace_id: string; preview_id: string; workspace_hash: string; plan: string }>(
    'SELECT workspace_id, preview_id, workspace_hash, plan FROM support_change_previews WHERE interaction_id = ?',
  );
  const drop = db.prepare('DELETE FROM support_change_previews WHERE interaction_id = ?');
  return {
    /** Keeps the plan an interaction's commit will write; answers its preview id. */
    keep(interactionId: string, workspaceId: string, digest: string, plan: unknown): string {
      const preview_id = randomUUID();
      upsert.run({
        interaction_id: interactionId,
        workspace_id: workspaceId,
        preview_id,
        workspace_hash: digest,
        plan: JSON.stringify(plan),
        created_at: now(),
      });
      return preview_id;
    },
    /** The kept plan, when it is the one named and the workspace is as it was; else 409. */
    pinned<P>(interactionId: string, workspaceId: string, previewId: string, digest: string): P {
      const row = previewOf.get(interactionId);
      if (!row || row.preview_id !== previewId || row.workspace_id !== workspaceId || row.workspace_hash !== digest) throw stalePreview();
      return JSON.parse(row.plan) as P;
    },
    drop: (interactionId: string): void => void drop.run(interactionId),
  };
}
