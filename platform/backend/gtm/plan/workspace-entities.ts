// Planned GTM API v2 resources written into a workspace of the simulated GTM by name: created, or
// updated in place when the workspace already holds one of that kind and name, each kept whole as
// GTM answers it, in the planned folder; built-in variables enabled by their v2 type. Every write
// marks the workspace as having pending changes and is read back.
import type { BackendDatabase } from '../../db/database';
import type { Tag, Trigger, Variable, WorkspacePlan } from './planned';

export type ResourceKind = 'tag' | 'trigger' | 'variable';
type ResourceOf<K extends ResourceKind> = K extends 'tag' ? Tag : K extends 'trigger' ? Trigger : Variable;

export interface PlanCounts {
  created_tags: number;
  updated_tags: number;
  created_triggers: number;
  updated_triggers: number;
  created_variables: number;
  updated_variables: number;
}

interface Row {
  entity_id: number;
  body: string;
}

export function createWorkspaceEntities({ db, now }: { db: BackendDatabase; now: () => number }) {
  const rowOf = db.prepare<[string, string, string], Row>('SELECT entity_id, body FROM gtm_entities WHERE workspace_id = ? AND kind = ? AND name = ?');
  const insert = db.prepare(
    `INSERT INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
     VALUES (@workspace_id, @kind, @name, @type, @body, @folder_id, 1, 'added', @now)`,
  );
  const update = db.prepare(
    `UPDATE gtm_entities SET type = @type, body = @body, folder_id = COALESCE(@folder_id, folder_id),
       change = CASE change WHEN 'added' THEN 'added' ELSE 'modified' END, updated_at = @now WHERE entity_id = @entity_id`,
  );
  const markPending = db.prepare('UPDATE gtm_workspaces SET has_pending_changes = 1 WHERE workspace_id = ?');

  function upsert(workspaceId: string, kind: string, name: string, type: string, body: unknown, folderId: number | null): boolean {
    const row = { workspace_id: workspaceId, kind, name, type, body: JSON.stringify(body), folder_id: folderId, now: now() };
    const existing = rowOf.get(workspaceId, kind, name);
    if (existing) update.run({ ...row, entity_id: existing.entity_id });
    else insert.run(row);
    return existing === undefined;
  }

  function folderId(workspaceId: string, name: string): number {
    upsert(workspaceId, 'folder', name, 'folder', { name }, null);
    return rowOf.get(workspaceId, 'folder', name)!.entity_id;
  }

  return {
    /** The workspace's resource of that kind and name, or null. */
    get<K extends ResourceKind>(workspaceId: string, kind: K, name: string): ResourceOf<K> | null {
      const row = rowOf.get(workspaceId, kind, name);
      return row ? (JSON.parse(row.body) as ResourceOf<K>) : null;
    },

    /** Writes resources by name and reads each back; true when every one reads as written. */
    put(workspaceId: string, resources: readonly { kind: ResourceKind; resource: Tag | Trigger | Variable }[]): boolean {
      return db.transaction(() => {
        for (const { kind, resource } of resources) upsert(workspaceId, kind, resource.name!, resource.type!, resource, null);
        markPending.run(workspaceId);
        return resources.every(({ kind, resource }) => rowOf.get(workspaceId, kind, resource.name!)?.body === JSON.stringify(resource));
      })();
    },

    /** Writes a whole plan; the counts of what it created and updated. */
    writePlan(workspaceId: string, plan: WorkspacePlan): PlanCounts {
      return db.transaction(() => {
        const folder = folderId(workspaceId, plan.folder);
        const counts: PlanCounts = { created_tags: 0, updated_tags: 0, created_triggers: 0, updated_triggers: 0, created_variables: 0, updated_variables: 0 };
        const tally = (plural: 'tags' | 'triggers' | 'variables', created: boolean) => {
          counts[`${created ? 'created' : 'updated'}_${plural}`] += 1;
        };
        for (const type of plan.builtInVariables) upsert(workspaceId, 'builtin_variable', type, type, { type }, null);
        for (const variable of plan.variables) tally('variables', upsert(workspaceId, 'variable', variable.name!, variable.type!, variable, folder));
        for (const trigger of plan.triggers) tally('triggers', upsert(workspaceId, 'trigger', trigger.name!, trigger.type!, trigger, folder));
        for (const tag of plan.tags) tally('tags', upsert(workspaceId, 'tag', tag.name!, tag.type!, tag, folder));
        markPending.run(workspaceId);
        return counts;
      })();
    },
  };
}
export type WorkspaceEntities = ReturnType<typeof createWorkspaceEntities>;
