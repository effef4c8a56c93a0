// Writes a previewed GTM import into a workspace of the simulated GTM, inside the caller's
// transaction: the export's folders and the import's own folder, the custom templates, zones, tags,
// triggers, variables and built-in variables, each with the workspace's new id. Every entity is first
// inserted to learn its id; the bodies are then rewritten with the new ids and names, and the tags
// the change dialogs handle get their destination fields ({platform, destination_ids, event}), as the
// other writers of this workspace give them, so removal, ID replacement and consent see them too.
import { CHANGE_PLATFORMS } from '../../../contracts/support-changes';
import type { BackendDatabase } from '../db/database';
import { parameterOf, tagDestination, type DestinationLookup } from './gtm-destinations';
import { linkEntity, type ImportLinks } from './gtm-import-links';
import type { ImportPlan, PlannedImportEntity } from './gtm-import-plan';

const PLATFORMS: ReadonlySet<string> = new Set(CHANGE_PLATFORMS);
const ENTITY_KINDS: ReadonlySet<string> = new Set(['tag', 'trigger', 'variable', 'builtin_variable']);

const parse = (body: string): Record<string, unknown> => {
  const value = JSON.parse(body) as unknown;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
};

export function createImportWriter({ db, now }: { db: BackendDatabase; now: () => number }) {
  const scopeOf = db.prepare<[string], { container_id: string; account_id: string }>(
    'SELECT w.container_id, c.account_id FROM gtm_workspaces w JOIN gtm_containers c ON c.container_id = w.container_id WHERE w.workspace_id = ?',
  );
  const insertEntity = db.prepare(
    `INSERT INTO gtm_entities (workspace_id, kind, name, type, body, folder_id, product_managed, change, updated_at)
     VALUES (@workspace_id, @kind, @name, @type, @body, @folder_id, 0, 'added', @now)`,
  );
  const updateEntity = db.prepare('UPDATE gtm_entities SET type = ?, body = ? WHERE entity_id = ? AND workspace_id = ?');
  const insertTemplate = db.prepare('INSERT INTO gtm_templates (workspace_id, name, body, updated_at) VALUES (?, ?, ?, ?)');
  const updateTemplate = db.prepare('UPDATE gtm_templates SET body = ? WHERE template_id = ? AND workspace_id = ?');
  const insertZone = db.prepare('INSERT INTO gtm_zones (workspace_id, name, body, updated_at) VALUES (?, ?, ?, ?)');
  const updateZone = db.prepare('UPDATE gtm_zones SET body = ? WHERE zone_id = ? AND workspace_id = ?');
  const variablesOf = db.prepare<[string], { name: string; body: string }>("SELECT name, body FROM gtm_entities WHERE workspace_id = ? AND kind = 'variable'");

  /** The value of the workspace's own constant variables, by name (their GTM value, else their destination). */
  function workspaceConstants(workspaceId: string): Map<string, string> {
    const out = new Map<string, string>();
    for (const row of variablesOf.all(workspaceId)) {
      const body = parse(row.body);
      const value = parameterOf(body, 'value')?.value ?? (typeof body.destination_id === 'string' ? body.destination_id : '');
      if (value !== '') out.set(row.name, value);
    }
    return out;
  }

  /** Writes the plan; the number of entities written (folders not counted). */
  function write(workspaceId: string, plan: ImportPlan): number {
    const scope = scopeOf.get(workspaceId);
    if (!scope) throw new Error(`workspace ${workspaceId} vanished during the import`);
    const constants = workspaceConstants(workspaceId);
    const t = now();
    const entity = (kind: string, name: string, type: string, folderId: number | null) =>
      String(insertEntity.run({ workspace_id: workspaceId, kind, name, type, body: '{}', folder_id: folderId, now: t }).lastInsertRowid);

    const links: ImportLinks = {
      ids: { tag: new Map(), trigger: new Map(), variable: new Map(), folder: new Map(), zone: new Map(), template: new Map() },
      templateTypes: new Map(),
      triggerNames: new Map(),
      renamed: { variable: new Map(), tag: new Map() },
      homeFolderId: '',
      account: { accountId: scope.account_id, containerId: scope.container_id },
    };
    const newIds = new Map<PlannedImportEntity, string>();
    const remember = (e: PlannedImportEntity, id: string) => {
      newIds.set(e, id);
      const byKind = links.ids[e.kind as keyof ImportLinks['ids']];
      if (byKind && e.fileId !== '') byKind.set(e.fileId, id);
    };

    for (const e of plan.entities.filter((x) => x.kind === 'folder')) remember(e, entity('folder', e.name, 'folder', null));
    if (plan.folder !== '') links.homeFolderId = entity('folder', plan.folder, 'folder', null);
    for (const e of plan.entities.filter((x) => x.kind === 'template')) {
      const id = String(insertTemplate.run(workspaceId, e.name, '{}', t).lastInsertRowid);
      remember(e, id);
      // Tags and variables name a template by the exporting container's id and the template's id.
      const owner = typeof e.body.containerId === 'string' && e.body.containerId !== '' ? e.body.containerId : plan.fileContainerId;
      if (e.fileId !== '' && owner !== '') links.templateTypes.set(`cvt_${owner}_${e.fileId}`, `cvt_${scope.container_id}_${id}`);
    }
    for (const e of plan.entities.filter((x) => x.kind === 'zone')) remember(e, String(insertZone.run(workspaceId, e.name, '{}', t).lastInsertRowid));
    for (const e of plan.entities.filter((x) => ENTITY_KINDS.has(x.kind))) {
      const folder = e.kind === 'builtin_variable' ? '' : (links.ids.folder.get(e.folderFileId) ?? links.homeFolderId);
      remember(e, entity(e.kind, e.name, e.type, folder === '' ? null : Number(folder)));
      if (e.kind === 'trigger') links.triggerNames.set(newIds.get(e)!, e.name);
      if (e.name !== e.sourceName && (e.kind === 'variable' || e.kind === 'tag')) links.renamed[e.kind].set(e.sourceName, e.name);
    }

    const linked = plan.entities.map((e) => ({ entity: e, id: newIds.get(e)!, ...linkEntity(e, newIds.get(e)!, links) }));
    const importedVariables = new Map(linked.filter((l) => l.entity.kind === 'variable').map((l) => [l.entity.name, l]));
    const importedTags = new Map(linked.filter((l) => l.entity.kind === 'tag').map((l) => [l.entity.name, l]));
    const lookup: DestinationLookup = {
      constant(name) {
        const imported = importedVariables.get(name);
        if (imported) return imported.type === 'c' ? (parameterOf(imported.body, 'value')?.value ?? null) : null;
        return constants.get(name) ?? null;
      },
      tag: (name) => importedTags.get(name) ?? null,
    };
    for (const tag of importedTags.values()) {
      const destination = tagDestination(tag.type, tag.body, lookup);
      if (!destination || !PLATFORMS.has(destination.platform)) continue;
      Object.assign(tag.body, { platform: destination.platform, destination_ids: destination.destinationIds, event: destination.event, event_label: destination.event });
      for (const name of destination.variables) {
        const variable = importedVariables.get(name);
        if (variable) Object.assign(variable.body, { platform: destination.platform, destination_id: destination.destinationIds[0] });
      }
    }

    let written = 0;
    for (const l of linked) {
      const body = JSON.stringify(l.body);
      if (l.entity.kind === 'template') updateTemplate.run(body, Number(l.id), workspaceId);
      else if (l.entity.kind === 'zone') updateZone.run(body, Number(l.id), workspaceId);
      else updateEntity.run(l.type, body, Number(l.id), workspaceId);
      if (l.entity.kind !== 'folder') written += 1;
    }
    return written;
  }

  return { write };
}
