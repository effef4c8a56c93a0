// The body an imported GTM entity gets in the workspace: every id of the file it uses becomes the
// workspace's new id (its own id, folder, firing and blocking triggers, the triggers of a trigger
// group, a zone's triggers, custom template types), every name of a renamed entity it uses becomes
// the new name ("{{Variable}}" anywhere in its texts, TAG_REFERENCE parameters, setup and teardown
// tags), and the links the rest of this backend reads are written beside GTM's own fields: a tag's
// `firing_triggers` and `blocking_triggers` by trigger name, a custom event trigger's
// `event_names`, and the trigger type in the spelling the rest of the workspace uses.

/** GTM's built-in triggers, the same ids in every container. */
export const BUILT_IN_TRIGGER_NAMES: Readonly<Record<string, string>> = {
  '2147479553': 'All Pages',
  '2147479572': 'Consent Initialization - All Pages',
  '2147479573': 'Initialization - All Pages',
};

export interface ImportLinks {
  /** File id → new id, per kind. */
  ids: { tag: Map<string, string>; trigger: Map<string, string>; variable: Map<string, string>; folder: Map<string, string>; zone: Map<string, string>; template: Map<string, string> };
  /** File custom template type (cvt_…) → the workspace's type. */
  templateTypes: Map<string, string>;
  /** New trigger id → its name in the workspace. */
  triggerNames: Map<string, string>;
  /** Source name → new name, for the renamed variables and tags of the import. */
  renamed: { variable: Map<string, string>; tag: Map<string, string> };
  /** Where an entity without a folder of the file's goes (the import's own folder), or ''. */
  homeFolderId: string;
  account: { accountId: string; containerId: string };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number').map(String) : []);
const VARIABLE_REFERENCE = /\{\{([^{}]+)\}\}/g;
// Members that only describe the source container and its own copy of the entity.
const SOURCE_ONLY = ['path', 'tagManagerUrl', 'fingerprint', 'workspaceId'] as const;

/** GTM writes trigger types as CUSTOM_EVENT in exports and customEvent in the workspace. */
export function workspaceTriggerType(type: string): string {
  if (!/^[A-Z0-9_]+$/.test(type)) return type;
  return type.toLowerCase().replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

function renameReferences(text: string, renamed: Map<string, string>): string {
  if (renamed.size === 0 || !text.includes('{{')) return text;
  return text.replace(VARIABLE_REFERENCE, (whole, name: string) => {
    const target = renamed.get(name);
    return target === undefined ? whole : `{{${target}}}`;
  });
}

/** Every text and reference inside a value, rewritten for the workspace. */
function rewrite(value: unknown, links: ImportLinks): unknown {
  if (typeof value === 'string') return renameReferences(value, links.renamed.variable);
  if (Array.isArray(value)) return value.map((entry) => rewrite(entry, links));
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) out[key] = rewrite(entry, links);
  if (typeof out.value === 'string') {
    if (out.type === 'TAG_REFERENCE') out.value = links.renamed.tag.get(out.value) ?? out.value;
    else if (out.type === 'TRIGGER_REFERENCE') out.value = links.ids.trigger.get(out.value) ?? out.value;
  }
  return out;
}

const mapIds = (value: unknown, map: Map<string, string>): string[] => ids(value).map((id) => map.get(id) ?? id);

/** The trigger names of trigger ids, built-in ones included. */
function triggerNamesOf(value: unknown, links: ImportLinks): string[] {
  return ids(value).flatMap((id) => {
    const name = links.triggerNames.get(id) ?? BUILT_IN_TRIGGER_NAMES[id];
    return name === undefined ? [] : [name];
  });
}

/** The event names a custom event trigger waits for ("{{_event}} equals …"). */
function customEventNames(body: Record<string, unknown>): string[] {
  const filters = Array.isArray(body.customEventFilter) ? body.customEventFilter : [];
  return filters.flatMap((filter) => {
    if (!isRecord(filter) || filter.type !== 'EQUALS' || !Array.isArray(filter.parameter)) return [];
    const args = new Map(filter.parameter.filter(isRecord).map((p) => [p.key, p.value]));
    const name = args.get('arg1');
    return args.get('arg0') === '{{_event}}' && typeof name === 'string' && name.trim() !== '' ? [name.trim()] : [];
  });
}

export interface LinkedEntity {
  kind: string;
  fileId: string;
  folderFileId: string;
  name: string;
  type: string;
  body: Record<string, unknown>;
}

/** The workspace body (and type) of an imported entity whose new id is `newId`. */
export function linkEntity(entity: LinkedEntity, newId: string, links: ImportLinks): { type: string; body: Record<string, unknown> } {
  const body = rewrite(entity.body, links) as Record<string, unknown>;
  for (const key of SOURCE_ONLY) delete body[key];
  body.accountId = links.account.accountId;
  body.containerId = links.account.containerId;
  body.name = entity.name;
  let type = links.templateTypes.get(entity.type) ?? entity.type;
  if ('type' in body && entity.kind !== 'template' && entity.kind !== 'folder') body.type = type;
  if (entity.kind === 'tag' || entity.kind === 'trigger' || entity.kind === 'variable') {
    const folder = links.ids.folder.get(entity.folderFileId) ?? links.homeFolderId;
    if (folder === '') delete body.parentFolderId;
    else body.parentFolderId = folder;
  }
  switch (entity.kind) {
    case 'tag': {
      body.tagId = newId;
      if ('firingTriggerId' in body) body.firingTriggerId = mapIds(body.firingTriggerId, links.ids.trigger);
      if ('blockingTriggerId' in body) body.blockingTriggerId = mapIds(body.blockingTriggerId, links.ids.trigger);
      for (const key of ['setupTag', 'teardownTag'] as const) {
        if (!Array.isArray(body[key])) continue;
        body[key] = (body[key] as unknown[]).map((step) => (isRecord(step) && typeof step.tagName === 'string' ? { ...step, tagName: links.renamed.tag.get(step.tagName) ?? step.tagName } : step));
      }
      body.firing_triggers = triggerNamesOf(body.firingTriggerId, links);
      body.blocking_triggers = triggerNamesOf(body.blockingTriggerId, links);
      break;
    }
    case 'trigger': {
      body.triggerId = newId;
      type = workspaceTriggerType(type);
      const events = customEventNames(body);
      if (events.length > 0) body.event_names = events;
      break;
    }
    case 'variable':
      body.variableId = newId;
      break;
    case 'folder':
      body.folderId = newId;
      break;
    case 'zone': {
      body.zoneId = newId;
      const boundary = body.boundary;
      if (isRecord(boundary) && 'customEvaluationTriggerId' in boundary) {
        body.boundary = { ...boundary, customEvaluationTriggerId: mapIds(boundary.customEvaluationTriggerId, links.ids.trigger) };
      }
      break;
    }
    case 'template':
      body.templateId = newId;
      break;
    default:
      break;
  }
  return { type, body };
}
