// Writes a previewed GTM import into a workspace through GTM's API: the export's folders and the
// import's own folder, the custom templates, the built-in variables to switch on, the variables,
// the triggers (those that refer to other triggers last), the tags and the zones, each created by
// GTM, which gives it its id; what comes later is written with the ids GTM gave what came before.
import type { GtmApi } from '../gtm/api/port';
import { builtInTypeOf, linkEntity, refersToTriggers, type ImportLinks } from './gtm-import-links';
import type { ImportPlan, PlannedImportEntity } from './gtm-import-plan';

/** The workspace's names of each kind, lower-cased, as the plan needs them to avoid clashes. */
export async function workspaceNames(api: GtmApi, workspacePath: string) {
  const [tags, triggers, variables, builtIns, templates, folders, zones] = await Promise.all([
    api.tags.list(workspacePath),
    api.triggers.list(workspacePath),
    api.variables.list(workspacePath),
    api.builtInVariables.list(workspacePath),
    api.templates.list(workspacePath),
    api.folders.list(workspacePath),
    api.zones.list(workspacePath),
  ]);
  const names = (list: { name?: string | null }[]) => new Set(list.map((e) => String(e.name ?? '').toLowerCase()));
  const byKind = {
    tag: names(tags),
    trigger: names(triggers),
    variable: names(variables),
    builtin_variable: names(builtIns),
    template: names(templates),
    folder: names(folders),
    zone: names(zones),
  };
  return (kind: keyof typeof byKind) => byKind[kind];
}

export interface ImportWriteCount {
  /** The entities written, folders not counted (what the chat reports as imported). */
  written: number;
  folders: number;
}

export async function writeImport(api: GtmApi, workspacePath: string, plan: ImportPlan): Promise<ImportWriteCount> {
  const containerId = /\/containers\/([^/]+)\//.exec(`${workspacePath}/`)?.[1] ?? '';
  const links: ImportLinks = {
    ids: { trigger: new Map(), folder: new Map(), template: new Map() },
    templateTypes: new Map(),
    renamed: { variable: new Map(), tag: new Map() },
    homeFolderId: '',
  };
  const of = (kind: string) => plan.entities.filter((e) => e.kind === kind);
  for (const e of plan.entities) if (e.name !== e.sourceName && (e.kind === 'variable' || e.kind === 'tag')) links.renamed[e.kind].set(e.sourceName, e.name);
  const count: ImportWriteCount = { written: 0, folders: 0 };

  for (const e of of('folder')) {
    const folder = await api.folders.create(workspacePath, linkEntity(e, links));
    if (e.fileId !== '') links.ids.folder.set(e.fileId, String(folder.folderId));
    count.folders += 1;
  }
  if (plan.folder !== '') {
    links.homeFolderId = String((await api.folders.create(workspacePath, { name: plan.folder })).folderId);
    count.folders += 1;
  }
  for (const e of of('template')) {
    const template = await api.templates.create(workspacePath, linkEntity(e, links));
    // Tags and variables name a template by its own container's id (else the exporting container's) and its id.
    const owner = typeof e.body.containerId === 'string' && e.body.containerId !== '' ? e.body.containerId : plan.fileContainerId;
    if (e.fileId !== '' && owner !== '') links.templateTypes.set(`cvt_${owner}_${e.fileId}`, `cvt_${containerId}_${String(template.templateId)}`);
    count.written += 1;
  }
  const builtIns = of('builtin_variable').map(builtInTypeOf);
  if (builtIns.length > 0) {
    await api.builtInVariables.create(workspacePath, builtIns);
    count.written += builtIns.length;
  }
  const write = async <T extends object>(e: PlannedImportEntity, create: (resource: T) => Promise<T>): Promise<T> => {
    const created = await create(linkEntity(e, links) as T);
    count.written += 1;
    return created;
  };
  for (const e of of('variable')) await write(e, (r) => api.variables.create(workspacePath, r));
  const triggers = of('trigger');
  for (const e of [...triggers.filter((t) => !refersToTriggers(t)), ...triggers.filter(refersToTriggers)]) {
    const created = await write(e, (r) => api.triggers.create(workspacePath, r));
    if (e.fileId !== '') links.ids.trigger.set(e.fileId, String((created as { triggerId?: string | null }).triggerId));
  }
  for (const e of of('tag')) await write(e, (r) => api.tags.create(workspacePath, r));
  for (const e of of('zone')) await write(e, (r) => api.zones.create(workspacePath, r));
  return count;
}
