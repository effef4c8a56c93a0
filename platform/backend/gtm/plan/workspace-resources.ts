// The product's planned resources in and out of a GTM workspace, through the port. Planners work on
// v2 resources that name what they refer to (a tag's triggers and setup tag, its folder); a read
// gives the workspace's resources in that same named form, so an edit of one written before is an
// edit of its names, and a write hands them to the name-resolving writer, whose counts it answers.
import { workspaceDigest } from '../../support-agent/change-previews';
import { canonicalJson } from '../../support-agent/plan-lifecycle';
import { viaGtm } from '../api/api-errors';
import { BUILT_IN_TRIGGER_IDS, workspacePath as pathOf, type Folder, type GtmApi, type Tag, type Trigger, type Variable } from '../api/port';
import {
  writeWorkspace,
  type PlannedTag,
  type PlannedTrigger,
  type PlannedVariable,
  type WorkspacePlan as WriterPlan,
  type WorkspaceWriteResult,
} from '../api/workspace-writer';
import type { WorkspacePlan } from './planned';

export type ResourceKind = 'tag' | 'trigger' | 'variable';
export type NamedResource = Tag | Trigger | Variable;

export interface PlanCounts {
  created_tags: number;
  updated_tags: number;
  created_triggers: number;
  updated_triggers: number;
  created_variables: number;
  updated_variables: number;
}

/** What GTM fills in on every resource it answers: not part of what a planner says. */
const IDENTITY = ['path', 'fingerprint', 'accountId', 'containerId', 'workspaceId', 'tagManagerUrl', 'tagId', 'triggerId', 'variableId'] as const;
const BUILT_IN_IDS: ReadonlySet<string> = new Set(Object.values(BUILT_IN_TRIGGER_IDS));

function withoutIdentity<T extends object>(resource: T): T {
  const copy = { ...resource } as Record<string, unknown>;
  for (const field of IDENTITY) delete copy[field];
  return copy as T;
}

/** A planned tag, trigger or variable in the writer's terms: its names where GTM wants ids. */
function forWriter(kind: ResourceKind, resource: NamedResource): PlannedTag | PlannedTrigger | PlannedVariable {
  const { parentFolderId, ...rest } = withoutIdentity(resource) as NamedResource & { firingTriggerId?: string[] | null; blockingTriggerId?: string[] | null };
  const placed = { ...rest, name: resource.name ?? '', ...(parentFolderId ? { folder: parentFolderId } : {}) };
  if (kind !== 'tag') return placed as PlannedTrigger | PlannedVariable;
  const { firingTriggerId, blockingTriggerId, ...tag } = placed as typeof placed & { firingTriggerId?: string[] | null; blockingTriggerId?: string[] | null };
  return {
    ...tag,
    ...(firingTriggerId ? { firingTriggers: firingTriggerId } : {}),
    ...(blockingTriggerId ? { blockingTriggers: blockingTriggerId } : {}),
  } as PlannedTag;
}

const KIND_LIST = { tag: 'tags', trigger: 'triggers', variable: 'variables' } as const;

/** Writes tags, triggers and variables (and removals) by name; the folders they name are created. */
export async function writeResources(
  api: GtmApi,
  workspacePath: string,
  resources: readonly { kind: ResourceKind; resource: NamedResource }[],
  extra: Pick<WriterPlan, 'builtInVariables' | 'remove'> = {},
): Promise<WorkspaceWriteResult> {
  const plan: WriterPlan & Required<Pick<WriterPlan, 'tags' | 'triggers' | 'variables'>> = { tags: [], triggers: [], variables: [], ...extra };
  const folders = new Set<string>();
  for (const { kind, resource } of resources) {
    if (resource.parentFolderId) folders.add(resource.parentFolderId);
    (plan[KIND_LIST[kind]] as unknown[]).push(forWriter(kind, resource));
  }
  plan.folders = [...folders].map((name) => ({ name }));
  return viaGtm(() => writeWorkspace(api, workspacePath, plan));
}

export function planCounts(result: WorkspaceWriteResult): PlanCounts {
  return {
    created_tags: result.created.tags,
    updated_tags: result.updated.tags,
    created_triggers: result.created.triggers,
    updated_triggers: result.updated.triggers,
    created_variables: result.created.variables,
    updated_variables: result.updated.variables,
  };
}

/** Writes a whole plan into the workspace; the counts of what it created and updated. */
export async function writePlan(api: GtmApi, workspacePath: string, plan: WorkspacePlan): Promise<PlanCounts> {
  const resources = [
    ...plan.variables.map((resource) => ({ kind: 'variable' as const, resource })),
    ...plan.triggers.map((resource) => ({ kind: 'trigger' as const, resource })),
    ...plan.tags.map((resource) => ({ kind: 'tag' as const, resource })),
  ];
  return planCounts(await writeResources(api, workspacePath, resources, { builtInVariables: plan.builtInVariables }));
}

export interface WorkspaceResources {
  tags: Tag[];
  triggers: Trigger[];
  variables: Variable[];
  /** The named resource of that kind, or null. */
  get(kind: 'tag', name: string): Tag | null;
  get(kind: 'trigger', name: string): Trigger | null;
  get(kind: 'variable', name: string): Variable | null;
}

/** The workspace's tags, triggers and variables in the planners' named form (ids of triggers and folders as names). */
export async function readWorkspace(api: GtmApi, workspacePath: string): Promise<WorkspaceResources> {
  const [tags, triggers, variables, folders] = await viaGtm(() =>
    Promise.all([api.tags.list(workspacePath), api.triggers.list(workspacePath), api.variables.list(workspacePath), api.folders.list(workspacePath)]),
  );
  const triggerName = new Map(triggers.map((t) => [String(t.triggerId), String(t.name)]));
  const folderName = new Map(folders.map((f: Folder) => [String(f.folderId), String(f.name)]));
  const named = <T extends NamedResource>(resource: T): T => {
    const copy = withoutIdentity(resource) as T & { firingTriggerId?: string[] | null; blockingTriggerId?: string[] | null };
    if (copy.parentFolderId) copy.parentFolderId = folderName.get(copy.parentFolderId) ?? copy.parentFolderId;
    const names = (ids: string[]) => ids.map((id) => (BUILT_IN_IDS.has(id) ? id : (triggerName.get(id) ?? id)));
    if (copy.firingTriggerId) copy.firingTriggerId = names(copy.firingTriggerId);
    if (copy.blockingTriggerId) copy.blockingTriggerId = names(copy.blockingTriggerId);
    return copy;
  };
  const lists = { tag: tags.map(named), trigger: triggers.map(named), variable: variables.map(named) };
  return {
    tags: lists.tag,
    triggers: lists.trigger,
    variables: lists.variable,
    get: ((kind: ResourceKind, name: string) => (lists[kind] as NamedResource[]).find((r) => r.name === name) ?? null) as WorkspaceResources['get'],
  };
}

/** What a named resource says, for comparing what was written with what GTM reads back. */
const said = (resource: NamedResource) =>
  canonicalJson(Object.fromEntries(Object.entries(withoutIdentity(resource)).filter(([, v]) => v !== null && v !== undefined)));

/** Writes resources by name and reads them back; true when every one reads as written. */
export async function putResources(
  api: GtmApi,
  workspacePath: string,
  resources: readonly { kind: ResourceKind; resource: NamedResource }[],
): Promise<boolean> {
  await writeResources(api, workspacePath, resources);
  const written = await readWorkspace(api, workspacePath);
  return resources.every(({ kind, resource }) => {
    const back = (written.get as (kind: ResourceKind, name: string) => NamedResource | null)(kind, resource.name ?? '');
    return back !== null && said(back) === said(resource);
  });
}

/** One workspace of a container, through one user's port: what a review or change dialog reads and writes. */
export interface ReviewWorkspace {
  read(): Promise<WorkspaceResources>;
  put(resources: readonly { kind: ResourceKind; resource: NamedResource }[]): Promise<boolean>;
  write(
    resources: readonly { kind: ResourceKind; resource: NamedResource }[],
    extra?: Pick<WriterPlan, 'builtInVariables' | 'remove'>,
  ): Promise<WorkspaceWriteResult>;
  /** A digest of what the workspace holds (every resource's id and fingerprint): it changes with any write. */
  digest(): Promise<string>;
}

export function reviewWorkspace(api: GtmApi, scope: { accountId: string; containerId: string }, workspaceId: string): ReviewWorkspace {
  const path = pathOf(scope.accountId, scope.containerId, workspaceId);
  return {
    read: () => readWorkspace(api, path),
    put: (resources) => putResources(api, path, resources),
    write: (resources, extra) => writeResources(api, path, resources, extra),
    digest: () => viaGtm(() => workspaceDigest(api, path)),
  };
}
