// What importing a read GTM export into a workspace would add, as a pure plan: every entity of the
// file under a name free in the workspace ("… (import)" on a clash, folders included), the export's
// folders to recreate, the import's own folder only for what the file kept in no folder, and the
// built-in variables still to switch on. The plan is what the preview shows and the commit writes.
import type { GtmJsonImportPreview } from '../../../contracts/support-changes';
import { badRequest } from '../http/api-error';
import { BUILT_IN_TRIGGER_IDS } from '../gtm/api/port';
import { referenceNames } from './gtm-import-links';
import { textsIn, type GtmExport, type ImportEntityKind } from './gtm-json-import';

export interface PlannedImportEntity {
  kind: ImportEntityKind;
  /** The id the file gives it; the commit maps it to the workspace's new id. */
  fileId: string;
  folderFileId: string;
  name: string;
  sourceName: string;
  type: string;
  body: Record<string, unknown>;
}

export interface ImportPlan {
  sha256: string;
  fileContainerId: string;
  /** The import's own folder, '' when every entity has a folder of the file's. */
  folder: string;
  entities: PlannedImportEntity[];
  executable: string[];
}

/** Names of a kind already in the workspace, lower-cased. */
export type TakenNames = (kind: ImportEntityKind) => Set<string>;

const refuse = (message: string) => badRequest({ code: 'gtm_json_import_invalid', message });

/** A name free for the kind: the name itself, else "name (import)", "name (import 2)"… */
export function freeName(taken: Set<string>, name: string): string {
  if (!taken.has(name.toLowerCase())) return name;
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? `${name} (import)` : `${name} (import ${n})`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

const FOLDERED: ReadonlySet<ImportEntityKind> = new Set(['tag', 'trigger', 'variable']);

const idList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number').map(String) : [];

/** The file must name its entities by unique ids, and its tags must fire on triggers it holds. */
function checkReferences(file: GtmExport): void {
  const ids = new Map<ImportEntityKind, Set<string>>();
  for (const entity of file.entities) {
    if (entity.fileId === '') continue;
    let set = ids.get(entity.kind);
    if (!set) ids.set(entity.kind, (set = new Set()));
    if (set.has(entity.fileId)) throw refuse(`Two entries of the file share the ${entity.kind} id ${entity.fileId}.`);
    set.add(entity.fileId);
  }
  const triggers = ids.get('trigger') ?? new Set<string>();
  for (const tag of file.entities.filter((e) => e.kind === 'tag')) {
    for (const id of [...idList(tag.body.firingTriggerId), ...idList(tag.body.blockingTriggerId)]) {
      if (!triggers.has(id) && !BUILT_IN_TRIGGERS.has(id)) throw refuse(`The tag "${tag.name}" uses the trigger id ${id}, which the file does not hold.`);
    }
  }
}

const BUILT_IN_TRIGGERS: ReadonlySet<string> = new Set(Object.values(BUILT_IN_TRIGGER_IDS));
/** GTM's own name for the Event built-in inside trigger filters. */
const INTERNAL_REFERENCES: ReadonlySet<string> = new Set(['_event']);
const MISSING_SHOWN = 50;

/**
 * The "{{…}}" names the file's tags, triggers, variables and zones use that neither the file nor the
 * workspace defines (GTM would refuse them; the import keeps them as written, so the preview says so).
 */
function missingReferences(file: GtmExport, takenFor: TakenNames): string[] {
  const defined = new Set([...takenFor('variable'), ...takenFor('builtin_variable')]);
  for (const e of file.entities) if (e.kind === 'variable' || e.kind === 'builtin_variable') defined.add(e.name.toLowerCase());
  const missing = new Set<string>();
  for (const e of file.entities) {
    if (e.kind !== 'tag' && e.kind !== 'trigger' && e.kind !== 'variable' && e.kind !== 'zone') continue;
    for (const text of textsIn(e.body)) {
      for (const name of referenceNames(text)) {
        if (!INTERNAL_REFERENCES.has(name) && !defined.has(name.toLowerCase())) missing.add(name);
      }
    }
  }
  return [...missing].sort().slice(0, MISSING_SHOWN);
}

export function planImport(file: GtmExport, fileName: string, takenFor: TakenNames): { plan: ImportPlan; preview: Omit<GtmJsonImportPreview, 'preview_id'> } {
  checkReferences(file);
  const conflicts: GtmJsonImportPreview['conflicts'] = [];
  const entities: PlannedImportEntity[] = [];
  const executable: string[] = [];
  let builtInsAlreadyOn = 0;
  const folderIds = new Set(file.entities.filter((e) => e.kind === 'folder').map((e) => e.fileId));
  // Folders first, so that the import's own folder yields to the export's names.
  const ordered = [...file.entities.filter((e) => e.kind === 'folder'), ...file.entities.filter((e) => e.kind !== 'folder')];
  for (const entity of ordered) {
    const taken = takenFor(entity.kind);
    const planned = {
      kind: entity.kind,
      fileId: entity.fileId,
      folderFileId: entity.folderFileId,
      sourceName: entity.name,
      type: entity.type,
      body: entity.body,
    };
    // Built-in variables are switched on, never duplicated.
    if (entity.kind === 'builtin_variable') {
      if (taken.has(entity.name.toLowerCase())) {
        builtInsAlreadyOn += 1;
        continue;
      }
      taken.add(entity.name.toLowerCase());
      entities.push({ ...planned, name: entity.name });
      continue;
    }
    const name = freeName(taken, entity.name);
    taken.add(name.toLowerCase());
    if (name !== entity.name) conflicts.push({ entity_type: entity.kind, source_name: entity.name, target_name: name });
    if (entity.executable) executable.push(name);
    entities.push({ ...planned, name });
  }
  const homeless = entities.some((e) => FOLDERED.has(e.kind) && !folderIds.has(e.folderFileId));
  const base =
    fileName
      .replace(/\.json$/i, '')
      .replace(/[^\p{L}\p{N} ._-]+/gu, ' ')
      .trim()
      .slice(0, 60) || 'GTM';
  const folder = homeless ? freeName(takenFor('folder'), `CVN Import – ${base}`) : '';
  const count = (kind: ImportEntityKind) => entities.filter((e) => e.kind === kind).length;
  const plan: ImportPlan = { sha256: file.sha256, fileContainerId: file.containerId, folder, entities, executable };
  return {
    plan,
    preview: {
      file_sha256: file.sha256,
      counts: {
        tags: count('tag'),
        triggers: count('trigger'),
        variables: count('variable'),
        built_in_variables: count('builtin_variable'),
        custom_templates: count('template'),
        folders: count('folder') + (folder === '' ? 0 : 1),
        zones: count('zone'),
      },
      built_in_variables_already_on: builtInsAlreadyOn,
      folder_name: folder,
      conflicts,
      missing_references: missingReferences(file, takenFor),
      risks: {
        custom_html_count: file.customHtmlCount,
        custom_javascript_count: file.customJavascriptCount,
        custom_template_count: file.customTemplateCount,
        external_hosts: file.externalHosts,
      },
      executable_names: executable,
      can_apply: entities.some((e) => e.kind !== 'folder'),
    },
  };
}
