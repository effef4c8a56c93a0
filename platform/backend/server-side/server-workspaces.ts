// The setup's workspaces in GTM, through the user's port: one of the product's own by name in a
// container (made when it is not there), the web workspace the setup was started for, what a
// workspace holds, and a workspace published, GTM's refusal to publish answered as the setup's code.
import type { ContainerVersion, GtmApi, Workspace } from '../gtm/api/port';
import { containerPath, workspacePath } from '../gtm/api/port';
import { publishWorkspace as publishGtmWorkspace } from '../gtm/publish-workspace';
import { ApiError } from '../http/api-error';
import { coded } from './setup-store';

/** The setup's workspace in the server container (its plan, and a reset). */
export const SERVER_WORKSPACE = 'CVN Server-side';

export async function workspaceNamed(gtm: GtmApi, accountId: string, containerId: string, name: string): Promise<Workspace> {
  const parent = containerPath(accountId, containerId);
  const found = (await gtm.workspaces.list(parent)).find((w) => w.name === name);
  return found ?? gtm.workspaces.create(parent, { name, description: 'Written by CVN for the server-side setup.' });
}

/**
 * The web workspace the setup was started for (the page's selected one; "default" is GTM's
 * default workspace): the web container's changes go there, as the user's own work does.
 */
export async function webWorkspaceOf(gtm: GtmApi, accountId: string, containerId: string, workspaceId: string): Promise<Workspace> {
  if (/^\d+$/.test(workspaceId)) return gtm.workspaces.get(workspacePath(accountId, containerId, workspaceId));
  const all = await gtm.workspaces.list(containerPath(accountId, containerId));
  const found = all.find((w) => w.name === 'Default Workspace') ?? all[0];
  if (!found) throw coded(409, 'default_workspace_not_found', 'The web GTM has no workspace to change.');
  return found;
}

/** Every resource a workspace holds that the setup reads or writes. */
export async function workspaceResources(gtm: GtmApi, path: string) {
  const [tags, triggers, variables, folders, templates, clients, transformations, builtIns] = await Promise.all([
    gtm.tags.list(path),
    gtm.triggers.list(path),
    gtm.variables.list(path),
    gtm.folders.list(path),
    gtm.templates.list(path),
    gtm.clients.list(path),
    gtm.transformations.list(path),
    gtm.builtInVariables.list(path),
  ]);
  return { tags, triggers, variables, folders, templates, clients, transformations, builtIns };
}
export type WorkspaceResources = Awaited<ReturnType<typeof workspaceResources>>;

/** Versions the workspace and makes it live; a refusal to publish is the setup's own code, for the page to word. */
export async function publishWorkspace(gtm: GtmApi, workspace: Workspace, name: string): Promise<ContainerVersion> {
  try {
    return await publishGtmWorkspace(
      gtm,
      { accountId: String(workspace.accountId), containerId: String(workspace.containerId), workspaceId: String(workspace.workspaceId) },
      { name },
    );
  } catch (error) {
    if (error instanceof ApiError && error.status === 403)
      throw coded(403, 'gtm_publish_requires_container_publish', 'Your user can edit this container but cannot publish it.');
    throw error;
  }
}
