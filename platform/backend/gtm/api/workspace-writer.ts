// Writes a plan of v2 resources into a workspace through the port. The plan's resources refer to
// each other by name (a tag's firing and blocking triggers, a resource's folder, a template a tag
// or variable runs, a trigger reference); the writer upserts each by name (an update carries the
// fingerprint it read, so a change made meanwhile is refused), resolves the names to the ids GTM
// gave, keeps GTM's built-in trigger ids, enables the built-in variables asked for, removes what
// the plan names for removal, and counts what it created, updated, left as it was and deleted.
import { canonicalJson } from '../../support-agent/plan-lifecycle';
import {
  BUILT_IN_TRIGGER_IDS,
  type BuiltInVariable,
  type Client,
  type CustomTemplate,
  type Folder,
  type GtmApi,
  type Parameter,
  type Tag,
  type Transformation,
  type Trigger,
  type Variable,
  type WorkspaceResourceOps,
  type Zone,
} from './port';

const BUILT_IN_IDS: ReadonlySet<string> = new Set(Object.values(BUILT_IN_TRIGGER_IDS));

/** Where a planned resource sits and which template it runs, by name. */
interface Placement {
  /** The folder's name (a planned folder or one the workspace has). */
  folder?: string;
  /** The name of the custom template it runs; its type becomes "cvt_<container>_<template id>". */
  template?: string;
}
type Planned<T> = Omit<T, 'parentFolderId' | 'path' | 'fingerprint' | 'accountId' | 'containerId' | 'workspaceId' | 'tagManagerUrl'> &
  Placement & { name: string };

export type PlannedTag = Omit<Planned<Tag>, 'firingTriggerId' | 'blockingTriggerId' | 'tagId'> & {
  /** Trigger names, or GTM's built-in trigger ids. */
  firingTriggers?: string[];
  blockingTriggers?: string[];
};
export type PlannedTrigger = Omit<Planned<Trigger>, 'triggerId'>;
export type PlannedVariable = Omit<Planned<Variable>, 'variableId' | 'enablingTriggerId' | 'disablingTriggerId'>;
export type PlannedFolder = Omit<Planned<Folder>, 'folderId' | 'folder' | 'template'>;
export type PlannedTemplate = Omit<Planned<CustomTemplate>, 'templateId' | 'folder' | 'template'>;
export type PlannedZone = Omit<Planned<Zone>, 'zoneId' | 'folder' | 'template'>;
export type PlannedClient = Omit<Planned<Client>, 'clientId'>;
export type PlannedTransformation = Omit<Planned<Transformation>, 'transformationId' | 'template'>;

export interface WorkspacePlan {
  folders?: PlannedFolder[];
  templates?: PlannedTemplate[];
  /** Built-in variable types to enable (v2 types: "pageUrl", "scrollDepthThreshold"). */
  builtInVariables?: string[];
  variables?: PlannedVariable[];
  triggers?: PlannedTrigger[];
  tags?: PlannedTag[];
  zones?: PlannedZone[];
  clients?: PlannedClient[];
  transformations?: PlannedTransformation[];
  /** Resources to delete by name (those the workspace does not have are passed over). */
  remove?: Partial<Record<WritableKind, string[]>> & { builtInVariables?: string[] };
}

const WRITE_ORDER = ['folders', 'templates', 'variables', 'triggers', 'tags', 'zones', 'clients', 'transformations'] as const;
type WritableKind = (typeof WRITE_ORDER)[number];
/** Removal runs the other way: what refers goes before what it refers to. */
const REMOVE_ORDER: readonly WritableKind[] = ['tags', 'transformations', 'clients', 'zones', 'triggers', 'variables', 'templates', 'folders'];
const ID_FIELD: Readonly<Record<WritableKind, string>> = {
  folders: 'folderId',
  templates: 'templateId',
  variables: 'variableId',
  triggers: 'triggerId',
  tags: 'tagId',
  zones: 'zoneId',
  clients: 'clientId',
  transformations: 'transformationId',
};
const IDENTITY = new Set(['path', 'fingerprint', 'accountId', 'containerId', 'workspaceId', 'tagManagerUrl']);

export type KindCounts = Record<WritableKind | 'builtInVariables', number>;
export interface WorkspaceWriteResult {
  created: KindCounts;
  updated: KindCounts;
  unchanged: KindCounts;
  deleted: KindCounts;
  /** The id of each resource the plan named, by kind and name (after the write). */
  ids: Record<WritableKind, Record<string, string>>;
}

type AnyResource = Record<string, unknown> & { name?: string | null; path?: string | null; fingerprint?: string | null };

const zero = (): KindCounts => ({
  folders: 0,
  templates: 0,
  variables: 0,
  triggers: 0,
  tags: 0,
  zones: 0,
  clients: 0,
  transformations: 0,
  builtInVariables: 0,
});

/** What a resource says, less what GTM fills in: the part a write compares. */
function content(resource: AnyResource, idField: string): string {
  return canonicalJson(Object.fromEntries(Object.entries(resource).filter(([k, v]) => !IDENTITY.has(k) && k !== idField && v !== null && v !== undefined)));
}

export class WorkspacePlanError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkspacePlanError';
  }
}

export async function writeWorkspace(api: GtmApi, workspacePath: string, plan: WorkspacePlan): Promise<WorkspaceWriteResult> {
  const containerId = /\/containers\/([^/]+)\//.exec(`${workspacePath}/`)?.[1] ?? '';
  const ops: Record<WritableKind, WorkspaceResourceOps<AnyResource>> = {
    folders: api.folders,
    templates: api.templates,
    variables: api.variables,
    triggers: api.triggers,
    tags: api.tags,
    zones: api.zones,
    clients: api.clients,
    transformations: api.transformations,
  } as Record<WritableKind, WorkspaceResourceOps<AnyResource>>;
  const needed = new Set<WritableKind>([
    ...WRITE_ORDER.filter((k) => (plan[k]?.length ?? 0) > 0),
    ...(Object.keys(plan.remove ?? {}) as WritableKind[]).filter((k) => k in ops),
  ]);
  // Names resolve against the plan and the workspace: read every kind a name may point into.
  for (const kind of ['folders', 'templates', 'triggers'] as const) needed.add(kind);
  if ((plan.tags ?? []).length > 0) needed.add('tags');
  const existing = Object.fromEntries(
    await Promise.all([...needed].map(async (kind) => [kind, new Map((await ops[kind].list(workspacePath)).map((r) => [String(r.name), r]))] as const)),
  ) as Partial<Record<WritableKind, Map<string, AnyResource>>>;

  const result: WorkspaceWriteResult = {
    created: zero(),
    updated: zero(),
    unchanged: zero(),
    deleted: zero(),
    ids: { folders: {}, templates: {}, variables: {}, triggers: {}, tags: {}, zones: {}, clients: {}, transformations: {} },
  };
  const idOf = (kind: WritableKind, name: string): string | undefined => {
    const found = existing[kind]?.get(name);
    return found ? String(found[ID_FIELD[kind]]) : undefined;
  };
  const idNamed = (kind: WritableKind, name: string, by: string): string => {
    const id = idOf(kind, name);
    if (id === undefined) throw new WorkspacePlanError(`${by} refers to the ${kind.slice(0, -1)} "${name}", which neither the plan nor the workspace has.`);
    return id;
  };
  const triggerIds = (names: string[] | undefined, by: string) => names?.map((n) => (BUILT_IN_IDS.has(n) ? n : idNamed('triggers', n, by)));
  const resolveParameters = (list: Parameter[] | null | undefined, by: string): Parameter[] | undefined =>
    list?.map((p) => ({
      ...p,
      ...(p.type === 'triggerReference' && typeof p.value === 'string' && !BUILT_IN_IDS.has(p.value) && idOf('triggers', p.value) !== undefined
        ? { value: idOf('triggers', p.value) }
        : {}),
      ...(p.list ? { list: resolveParameters(p.list, by) } : {}),
      ...(p.map ? { map: resolveParameters(p.map, by) } : {}),
    }));

  /** The v2 resource a planned one becomes, with its names resolved to ids. */
  function resolved(kind: WritableKind, planned: AnyResource): AnyResource {
    const { folder, template, firingTriggers, blockingTriggers, ...rest } = planned as AnyResource &
      Placement & { firingTriggers?: string[]; blockingTriggers?: string[] };
    const by = `The ${kind.slice(0, -1)} "${String(planned.name)}"`;
    const resource: AnyResource = { ...rest };
    if (folder !== undefined) resource.parentFolderId = idNamed('folders', folder, by);
    if (template !== undefined) resource.type = `cvt_${containerId}_${idNamed('templates', template, by)}`;
    if (Array.isArray(resource.parameter)) resource.parameter = resolveParameters(resource.parameter as Parameter[], by);
    if (kind === 'tags') {
      const firing = triggerIds(firingTriggers, by);
      const blocking = triggerIds(blockingTriggers, by);
      if (firing) resource.firingTriggerId = firing;
      if (blocking) resource.blockingTriggerId = blocking;
    }
    if (kind === 'zones') {
      const boundary = resource.boundary as { customEvaluationTriggerId?: string[] } | undefined;
      if (boundary?.customEvaluationTriggerId)
        resource.boundary = { ...boundary, customEvaluationTriggerId: triggerIds(boundary.customEvaluationTriggerId, by) };
    }
    return resource;
  }

  for (const kind of WRITE_ORDER) {
    const list = (plan[kind] ?? []) as AnyResource[];
    const names = new Set<string>();
    for (const planned of list) {
      const name = String(planned.name ?? '');
      if (names.has(name)) throw new WorkspacePlanError(`The plan names two ${kind} "${name}".`);
      names.add(name);
    }
    for (const planned of list) {
      const name = String(planned.name);
      const resource = resolved(kind, planned);
      const found = existing[kind]?.get(name);
      let written: AnyResource;
      if (!found) {
        written = await ops[kind].create(workspacePath, resource);
        result.created[kind] += 1;
      } else if (content(found, ID_FIELD[kind]) === content(resource, ID_FIELD[kind])) {
        written = found;
        result.unchanged[kind] += 1;
      } else {
        written = await ops[kind].update(String(found.path), { ...resource, [ID_FIELD[kind]]: found[ID_FIELD[kind]] }, String(found.fingerprint ?? ''));
        result.updated[kind] += 1;
      }
      (existing[kind] ??= new Map()).set(name, written);
      result.ids[kind][name] = String(written[ID_FIELD[kind]]);
    }
    if (kind === 'templates') await enableBuiltIns();
  }

  async function enableBuiltIns(): Promise<void> {
    const wanted = plan.builtInVariables ?? [];
    if (wanted.length === 0) return;
    const enabled = new Set((await api.builtInVariables.list(workspacePath)).map((b: BuiltInVariable) => String(b.type)));
    const missing = [...new Set(wanted)].filter((type) => !enabled.has(type));
    if (missing.length > 0) await api.builtInVariables.create(workspacePath, missing);
    result.created.builtInVariables += missing.length;
    result.unchanged.builtInVariables += wanted.length - missing.length;
  }

  for (const kind of REMOVE_ORDER) {
    for (const name of plan.remove?.[kind] ?? []) {
      const found = existing[kind]?.get(name);
      if (!found) continue;
      await ops[kind].delete(String(found.path));
      existing[kind]!.delete(name);
      result.deleted[kind] += 1;
    }
  }
  const removeBuiltIns = plan.remove?.builtInVariables ?? [];
  if (removeBuiltIns.length > 0) {
    const enabled = new Set((await api.builtInVariables.list(workspacePath)).map((b) => String(b.type)));
    const present = removeBuiltIns.filter((type) => enabled.has(type));
    if (present.length > 0) await api.builtInVariables.delete(workspacePath, present);
    result.deleted.builtInVariables += present.length;
  }
  return result;
}
