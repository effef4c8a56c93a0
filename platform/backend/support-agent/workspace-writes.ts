// Approved agent operations written into the simulated GTM workspace as product-managed entities,
// marked as pending changes; nothing is published here.
import type { BackendDatabase } from '../db/database';

export interface PlannedEntity {
  kind: 'tag' | 'trigger';
  name: string;
  type: string;
}

const QUOTED = /^Create (tag|trigger) "(.+)"$/;

/** The entities an operation text names ("Create tag "…""); other texts write nothing. */
export function entitiesOfOperations(operations: readonly unknown[]): PlannedEntity[] {
  return operations.flatMap((operation) => {
    const match = typeof operation === 'string' ? QUOTED.exec(operation) : null;
    if (!match) return [];
    return [{ kind: match[1] as 'tag' | 'trigger', name: match[2], type: match[1] === 'tag' ? 'html' : 'customEvent' }];
  });
}

export function createWorkspaceWriter({ db, now }: { db: BackendDatabase; now: () => number }) {
  const existing = db.prepare<[string, string, string], { entity_id: number }>('SELECT entity_id FROM gtm_entities WHERE workspace_id = ? AND kind = ? AND name = ?');
  const insert = db.prepare(
    `INSERT INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
     VALUES (?, ?, ?, ?, '{}', NULL, 1, 'added', ?)`,
  );
  const markPending = db.prepare('UPDATE gtm_workspaces SET has_pending_changes = 1 WHERE workspace_id = ?');
  return {
    write(workspaceId: string, entities: readonly PlannedEntity[]): number {
      return db.transaction(() => {
        let written = 0;
        for (const entity of entities) {
          if (existing.get(workspaceId, entity.kind, entity.name)) continue;
          insert.run(workspaceId, entity.kind, entity.name, entity.type, now());
          written += 1;
        }
        markPending.run(workspaceId);
        return written;
      })();
    },
  };
}
