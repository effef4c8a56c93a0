// Transitional: the change dialogs that still read a workspace's entities in the older private
// tables find there what a new workspace starts from. Goes with those tables once every reader is
// on GTM's API (GTM itself starts the workspace from the latest version).
import type { BackendDatabase } from '../db/database';

interface SnapshotEntity {
  kind: string;
  name: string;
  type: string;
  body: unknown;
  folder?: string;
}

export function createLegacyWorkspaceCopy(db: BackendDatabase, now: () => number) {
  const snapshotsOf = db.prepare<[string], { snapshot: string }>('SELECT snapshot FROM gtm_versions WHERE container_id = ? ORDER BY version_id DESC');
  const insertEntity = db.prepare(
    `INSERT OR IGNORE INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
     VALUES (@workspace_id, @kind, @name, @type, @body, NULL, 0, 'none', @now)`,
  );
  const insertTemplate = db.prepare('INSERT OR IGNORE INTO gtm_templates (workspace_id, name, body, updated_at) VALUES (?, ?, ?, ?)');
  const insertZone = db.prepare('INSERT OR IGNORE INTO gtm_zones (workspace_id, name, body, updated_at) VALUES (?, ?, ?, ?)');
  const place = db.prepare('UPDATE gtm_entities SET folder_id = ? WHERE workspace_id = ? AND kind = ? AND name = ?');

  /** Copies the newest published version of the older shape, if any, into the new workspace's entities. */
  return (containerId: string, workspaceId: string): void => {
    const entities = snapshotsOf
      .all(containerId)
      .map((v) => JSON.parse(v.snapshot) as unknown)
      .find((snapshot): snapshot is SnapshotEntity[] => Array.isArray(snapshot));
    if (!entities) return;
    const t = now();
    const folders = new Map<string, number>();
    for (const e of entities) {
      const body = JSON.stringify(e.body ?? {});
      if (e.kind === 'template') insertTemplate.run(workspaceId, e.name, body, t);
      else if (e.kind === 'zone') insertZone.run(workspaceId, e.name, body, t);
      else {
        const inserted = insertEntity.run({ workspace_id: workspaceId, kind: e.kind, name: e.name, type: e.type, body, now: t });
        if (e.kind === 'folder' && inserted.changes > 0) folders.set(e.name, Number(inserted.lastInsertRowid));
      }
    }
    for (const e of entities) {
      const folder = e.folder === undefined ? undefined : folders.get(e.folder);
      if (folder !== undefined) place.run(folder, workspaceId, e.kind, e.name);
    }
  };
}
