// The GTM lists the page shows (accounts, containers, workspaces with their pending changes) and
// the caller's permission on a container, read through GTM's API and answered in the page's records.
import { GTM_WORKSPACE_LIMIT, WORKSPACE_CREATE_REFUSALS, type GtmAccount, type GtmContainer, type GtmPermissionLevel } from '../../../contracts/gtm';
import { ApiError, conflict, notFound } from '../http/api-error';
import { containerAccessFor, type ContainerAccessRecord } from './permissions';
import { NOT_FOUND_OR_DENIED, viaGtm } from './api/api-errors';
import { accountPath, containerPath, workspacePath, type Container, type GtmApi, type Workspace } from './api/port';
import { GtmApiError } from './api/gtm-api-error';
import type { ContainerScope, GtmWorkspaceRecord } from './gtm-store';

const LEVELS: ReadonlySet<string> = new Set(['read', 'edit', 'approve', 'publish']);

export const listAccounts = (api: GtmApi): Promise<GtmAccount[]> =>
  viaGtm(async () => (await api.accounts.list()).map((a) => ({ account_id: String(a.accountId), name: String(a.name ?? '') })));

export const listContainers = (api: GtmApi, accountId: string): Promise<GtmContainer[]> =>
  viaGtm(async () =>
    (await api.containers.list(accountPath(accountId))).map((c) => {
      const record: GtmContainer = { container_id: String(c.containerId), public_id: String(c.publicId ?? ''), name: String(c.name ?? '') };
      if (c.usageContext && c.usageContext.length > 0) record.usage_context = c.usageContext;
      return record;
    }),
  );

const withStatus = async (api: GtmApi, w: Workspace): Promise<GtmWorkspaceRecord> => ({
  workspace_id: String(w.workspaceId),
  name: String(w.name ?? ''),
  has_pending_changes: ((await api.workspaces.getStatus(String(w.path))).workspaceChange ?? []).length > 0,
});

/** The container's workspaces, each with whether GTM reports changes in it. */
export const listWorkspaces = (api: GtmApi, scope: ContainerScope): Promise<GtmWorkspaceRecord[]> =>
  viaGtm(async () => Promise.all((await api.workspaces.list(containerPath(scope.accountId, scope.containerId))).map((w) => withStatus(api, w))));

/** One workspace of the container with its pending changes; null when GTM shows the caller no such workspace. */
export const findWorkspace = (api: GtmApi, scope: ContainerScope, workspaceId: string): Promise<GtmWorkspaceRecord | null> =>
  viaGtm(async () => {
    try {
      return await withStatus(api, await api.workspaces.get(workspacePath(scope.accountId, scope.containerId, workspaceId)));
    } catch (error) {
      if (error instanceof GtmApiError && error.status === 404) return null;
      throw error;
    }
  });

/** The workspace of the caller's container, or "not found" as for anything GTM does not show him. */
export async function requireWorkspace(api: GtmApi, scope: ContainerScope, workspaceId: string): Promise<GtmWorkspaceRecord> {
  const found = await findWorkspace(api, scope, workspaceId);
  if (!found) throw notFound(NOT_FOUND_OR_DENIED);
  return found;
}

/** The container as GTM shows it to the caller; "not found" for one he cannot reach. */
export const requireContainer = (api: GtmApi, scope: ContainerScope): Promise<Container> =>
  viaGtm(() => api.containers.get(containerPath(scope.accountId, scope.containerId)));

/** The container as GTM shows it to the caller; null for one GTM does not show him (unknown, or not his). */
export async function findContainer(api: GtmApi, scope: ContainerScope): Promise<Container | null> {
  try {
    return await api.containers.get(containerPath(scope.accountId, scope.containerId));
  } catch (error) {
    if (error instanceof GtmApiError && (error.status === 404 || error.status === 403)) return null;
    throw error;
  }
}

/** The caller's permission as GTM lists it; a container GTM lists no permission for is "unknown". */
export const containerAccess = (api: GtmApi, scope: ContainerScope): Promise<ContainerAccessRecord> =>
  viaGtm(async () => {
    await requireContainer(api, scope);
    const permissions = await api.userPermissions.list(accountPath(scope.accountId));
    const granted = permissions.flatMap((p) => p.containerAccess ?? []).find((c) => c.containerId === scope.containerId)?.permission ?? '';
    return containerAccessFor((LEVELS.has(granted) ? granted : 'unknown') as GtmPermissionLevel);
  });

/** A workspace the user names (trimmed, unique in the container, below GTM's limit), created in GTM. */
export async function createWorkspace(api: GtmApi, scope: ContainerScope, name: string): Promise<GtmWorkspaceRecord> {
  const existing = await listWorkspaces(api, scope);
  const trimmed = name.trim();
  if (trimmed === '') throw new ApiError(400, 'Enter the workspace name.');
  if (existing.length >= GTM_WORKSPACE_LIMIT) {
    throw conflict({ code: WORKSPACE_CREATE_REFUSALS.limitReached, message: `Limit of ${GTM_WORKSPACE_LIMIT} workspaces reached in this container.` });
  }
  if (existing.some((w) => w.name.trim().toLowerCase() === trimmed.toLowerCase())) {
    throw conflict({ code: WORKSPACE_CREATE_REFUSALS.nameTaken, message: 'A workspace with this name already exists in this container.' });
  }
  const created = await viaGtm(() => api.workspaces.create(containerPath(scope.accountId, scope.containerId), { name: trimmed }), {
    forbidden: NOT_FOUND_OR_DENIED,
  });
  return { workspace_id: String(created.workspaceId), name: String(created.name ?? trimmed), has_pending_changes: false };
}
