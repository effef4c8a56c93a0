// The one rewrite of the demo GTM's older private storage into v2 (see GTM_V2_DATA_MIGRATION).
import type { BackendDatabase } from '../db/database';
import { toV2Content, type LegacyEntity } from './legacy-shape';
import { createDemoGtmStore, type ChangeStatus } from './store';

/**
 * A stored workspace row. `body` is JSON text, `folder_id` points to the `entity_id` of a folder
 * row, and `change` is read as "added", "modified" or anything else for unchanged.
 */
interface EntityRow {
  entity_id: number;
  workspace_id: string;
  kind: string;
  name: string;
  type: string;
  body: string;
  folder_id: number | null;
  change: string;
}

/**
 * Text that is not valid JSON, or that holds an array, a scalar or null, gives an empty body, so
 * one bad row does not stop the rewrite.
 */
const parse = (text: string): Record<string, unknown> => {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};
const tableExists = (db: BackendDatabase, name: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/**
 * Works container by container: versions first, oldest to newest, then the workspaces, which need
 * the id of the live version made from them. The old tables are emptied after the last container,
 * since the loops read from them.
 */
export function rewriteLegacyGtmData(db: BackendDatabase): void {
  const store = createDemoGtmStore({ db, now: Date.now });
  const containers = db.prepare<[], { container_id: string }>('SELECT container_id FROM gtm_containers ORDER BY container_id').all();
  const hasConsent = tableExists(db, 'consent_entities');
  for (const { container_id: containerId } of containers) {
    // One id per kind and name across the container's versions and workspaces.
    const counters = new Map<string, number>();
    const given = new Map<string, string>();
    // Ids count up per kind from "1": the first tag and the first trigger are both "1", the second
    // tag is "2", and asking for a known pair returns its earlier id. The NUL between kind and
    // name keeps two different pairs from forming the same key.
    const ids = (kind: string, name: string) => {
      const key = `${kind}\u0000${name}`;
      let id = given.get(key);
      if (id === undefined) {
        const next = (counters.get(kind) ?? 0) + 1;
        counters.set(kind, next);
        id = String(next);
        given.set(key, id);
      }
      return id;
    };

    // Ordered by version_id so that the last one is the newest, which the choice of the live
    // version below relies on. A snapshot that is JSON but not an array is passed over and its row
    // stays.
    const oldVersions = db
      .prepare<[string], { version_id: number; workspace_id: string; name: string; snapshot: string; published_by: number; published_at: number }>(
        'SELECT version_id, workspace_id, name, snapshot, published_by, published_at FROM gtm_versions WHERE container_id = ? AND container_version_id IS NULL ORDER BY version_id',
      )
      .all(containerId)
      .filter((v) => Array.isArray(JSON.parse(v.snapshot) as unknown));
    let liveId: string | null = null;
    oldVersions.forEach((v, index) => {
      // Snapshot entries have no row id, so their position gives one: "v0", "v1". Fields that are
      // missing become empty values, and the folder is already a name here.
      const entities = (JSON.parse(v.snapshot) as Record<string, unknown>[]).map((e, i): LegacyEntity => ({
        rowId: `v${i}`,
        kind: String(e.kind ?? ''),
        name: String(e.name ?? ''),
        type: String(e.type ?? ''),
        body: typeof e.body === 'object' && e.body !== null ? (e.body as Record<string, unknown>) : {},
        ...(typeof e.folder === 'string' ? { folder: e.folder } : {}),
      }));
      // Keeps the old name, publisher and time. With three old versions, only the one at index 2
      // is seeded as live.
      const version = store.seedVersion(containerId, toV2Content(entities, ids), {
        name: v.name,
        by: v.published_by,
        live: index === oldVersions.length - 1,
        workspaceIds: [],
        at: v.published_at,
      });
      liveId = version.containerVersionId ?? liveId;
      // Deleted once its replacement has been seeded, so a row disappears only after its content
      // was converted.
      db.prepare('DELETE FROM gtm_versions WHERE version_id = ?').run(v.version_id);
    });

    const workspaces = db.prepare<[string], { workspace_id: string }>('SELECT workspace_id FROM gtm_workspaces WHERE container_id = ?').all(containerId);
    for (const { workspace_id: workspaceId } of workspaces) {
      const rows = db.prepare<[string], EntityRow>('SELECT * FROM gtm_entities WHERE workspace_id = ? ORDER BY entity_id').all(workspaceId);
      // Workspace rows point to a folder by row id, but the conversion expects the folder's name,
      // as snapshots give it.
      const folders = new Map(rows.filter((r) => r.kind === 'folder').map((r) => [r.entity_id, r.name]));
      const changed = new Map<string, ChangeStatus>();
      const entities: LegacyEntity[] = rows.map((r) => {
        // The old word "modified" is "updated" in the store; other values count as no change.
        changed.set(`${r.kind}\u0000${r.name}`, r.change === 'added' ? 'added' : r.change === 'modified' ? 'updated' : 'none');
        const folder = r.folder_id === null ? undefined : folders.get(r.folder_id);
        return { rowId: String(r.entity_id), kind: r.kind, name: r.name, type: r.type, body: parse(r.body), ...(folder === undefined ? {} : { folder }) };
      });
      // Templates and zones lived in tables of their own, which not every database has. They get
      // no entry in `changed`, so they are seeded as unchanged.
      for (const table of ['gtm_templates', 'gtm_zones'] as const) {
        if (!tableExists(db, table)) continue;
        for (const row of db.prepare<[string], { name: string; body: string }>(`SELECT name, body FROM ${table} WHERE workspace_id = ?`).all(workspaceId)) {
          const kind = table === 'gtm_templates' ? 'template' : 'zone';
          entities.push({ rowId: `${kind}:${row.name}`, kind, name: row.name, type: kind, body: parse(row.body) });
        }
      }
      if (hasConsent) {
        for (const row of db
          .prepare<[string, string], { kind: string; name: string; body: string }>(
            'SELECT kind, name, body FROM consent_entities WHERE container_id = ? AND workspace_id = ?',
          )
          .all(containerId, workspaceId)) {
          // A consent row keeps its type inside the body, and the tag conversion looks there for
          // "consent_default" and "consent_update".
          const body = parse(row.body);
          entities.push({ rowId: `consent:${row.kind}:${row.name}`, kind: row.kind, name: row.name, type: String(body.type ?? ''), body });
          // Set after the ordinary rows, so it replaces the mark of a row with the same kind and
          // name.
          changed.set(`${row.kind}\u0000${row.name}`, 'added');
        }
      }
      if (entities.length === 0) continue;
      // The store asks with v2's kind names, while the marks were kept under the old ones.
      // Built-in variables need translating; a pair without a mark is unchanged.
      const statusOf = (kind: string, name: string): ChangeStatus =>
        changed.get(`${kind === 'builtInVariable' ? 'builtin_variable' : kind}\u0000${name}`) ?? 'none';
      store.seedWorkspaceContent(containerId, workspaceId, toV2Content(entities, ids), liveId, statusOf);
    }
  }
  // Removes the rows but leaves the tables standing. It must stay outside the container loop, or
  // later containers would find nothing to convert.
  for (const table of ['gtm_entities', 'gtm_templates', 'gtm_zones', 'consent_entities']) if (tableExists(db, table)) db.exec(`DELETE FROM ${table}`);
}
