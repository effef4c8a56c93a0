// The v2 resource an imported GTM entity becomes in the workspace: the export's resource as it is,
// in the API's spelling, with every id of the file it uses replaced by the workspace's new id (its
// folder, firing and blocking triggers, trigger references, a zone's triggers, custom template
// types) and every name of a renamed entity it uses replaced by the new name ("{{Variable}}" in
// its texts, tag references, setup and teardown tags). What only describes the exported container
// (its ids, paths, fingerprints, links) is left for GTM to fill in.
import { apiEnum, toApiSpelling } from '../gtm/api/export-spelling';
import { BUILT_IN_TRIGGER_IDS } from '../gtm/api/port';

const BUILT_IN_TRIGGERS: ReadonlySet<string> = new Set(Object.values(BUILT_IN_TRIGGER_IDS));

export interface ImportLinks {
  /** File id → new id, per kind. */
  ids: { trigger: Map<string, string>; folder: Map<string, string>; template: Map<string, string> };
  /** File custom template type (cvt_…) → the workspace's type. */
  templateTypes: Map<string, string>;
  /** Source name → new name, for the renamed variables and tags of the import. */
  renamed: { variable: Map<string, string>; tag: Map<string, string> };
  /** Where an entity without a folder of the file's goes (the import's own folder), or ''. */
  homeFolderId: string;
}

export interface LinkedEntity {
  kind: string;
  folderFileId: string;
  name: string;
  type: string;
  body: Record<string, unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const ids = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number').map(String) : [];
// What only describes the exported container and its copy of the entity.
const SOURCE_ONLY: ReadonlySet<string> = new Set([
  'path',
  'tagManagerUrl',
  'fingerprint',
  'workspaceId',
  'accountId',
  'containerId',
  'tagId',
  'triggerId',
  'variableId',
  'folderId',
  'zoneId',
  'templateId',
]);
const FOLDERED: ReadonlySet<string> = new Set(['tag', 'trigger', 'variable']);

/**
 * Every "{{name}}" of a text with where it sits, found in one forward pass: the last "{{" before a
 * "}}" opens the reference, so the work is linear in the text whatever it holds.
 */
export function scanReferences(text: string, found: (name: string, start: number, end: number) => void): void {
  let open = -1;
  for (let i = 0; i + 1 < text.length; i += 1) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    if (a === 0x7b && b === 0x7b) {
      open = i;
      i += 1;
    } else if (a === 0x7d && b === 0x7d && open >= 0) {
      found(text.slice(open + 2, i), open + 2, i);
      open = -1;
      i += 1;
    }
  }
}

export function referenceNames(text: string): string[] {
  const names: string[] = [];
  if (text.includes('{{')) scanReferences(text, (name) => names.push(name));
  return names;
}

/** The text with the names of renamed variables replaced in its "{{…}}" references. */
export function renameReferences(text: string, renamed: ReadonlyMap<string, string>): string {
  if (renamed.size === 0 || !text.includes('{{')) return text;
  let out = '';
  let from = 0;
  scanReferences(text, (name, start, end) => {
    const target = renamed.get(name);
    if (target === undefined) return;
    out += text.slice(from, start) + target;
    from = end;
  });
  return out + text.slice(from);
}

/** Every text and reference inside a value, rewritten for the workspace. */
function rewrite(value: unknown, links: ImportLinks): unknown {
  if (typeof value === 'string') return renameReferences(value, links.renamed.variable);
  if (Array.isArray(value)) return value.map((entry) => rewrite(entry, links));
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) out[key] = rewrite(entry, links);
  if (typeof out.value === 'string') {
    if (out.type === 'tagReference') out.value = links.renamed.tag.get(out.value) ?? out.value;
    else if (out.type === 'triggerReference') out.value = links.ids.trigger.get(out.value) ?? out.value;
  }
  return out;
}

const mapTriggers = (value: unknown, links: ImportLinks): string[] =>
  ids(value).map((id) => (BUILT_IN_TRIGGERS.has(id) ? id : (links.ids.trigger.get(id) ?? id)));

/** Whether a trigger refers to other triggers (a trigger group): it is written after them. */
export function refersToTriggers(entity: LinkedEntity): boolean {
  return /"type":"(?:TRIGGER_REFERENCE|triggerReference)"/.test(JSON.stringify(entity.body.parameter ?? []));
}

/** The v2 resource of an imported entity, ready for GTM (no id: GTM gives it one). */
export function linkEntity(entity: LinkedEntity, links: ImportLinks): Record<string, unknown> {
  const spelled = toApiSpelling(entity.body, entity.kind === 'trigger' || entity.kind === 'builtin_variable');
  const body = rewrite(spelled, links) as Record<string, unknown>;
  for (const key of Object.keys(body)) if (SOURCE_ONLY.has(key)) delete body[key];
  body.name = entity.name;
  if (entity.kind === 'tag' || entity.kind === 'variable') {
    const type = typeof body.type === 'string' ? body.type : entity.type;
    body.type = links.templateTypes.get(type) ?? type;
  }
  if (FOLDERED.has(entity.kind)) {
    const folder = links.ids.folder.get(entity.folderFileId) ?? links.homeFolderId;
    if (folder === '') delete body.parentFolderId;
    else body.parentFolderId = folder;
  }
  if (entity.kind === 'tag') {
    if ('firingTriggerId' in body) body.firingTriggerId = mapTriggers(body.firingTriggerId, links);
    if ('blockingTriggerId' in body) body.blockingTriggerId = mapTriggers(body.blockingTriggerId, links);
    for (const key of ['setupTag', 'teardownTag'] as const) {
      if (!Array.isArray(body[key])) continue;
      body[key] = (body[key] as unknown[]).map((step) =>
        isRecord(step) && typeof step.tagName === 'string' ? { ...step, tagName: links.renamed.tag.get(step.tagName) ?? step.tagName } : step,
      );
    }
  }
  if (entity.kind === 'zone' && isRecord(body.boundary) && 'customEvaluationTriggerId' in body.boundary) {
    body.boundary = { ...body.boundary, customEvaluationTriggerId: mapTriggers(body.boundary.customEvaluationTriggerId, links) };
  }
  return body;
}

/** A built-in variable of the export by its API type (PAGE_URL → pageUrl). */
export const builtInTypeOf = (entity: LinkedEntity): string => apiEnum(entity.type);
