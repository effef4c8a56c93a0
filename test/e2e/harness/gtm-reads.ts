// What GTM holds, as a demo user reads it through Google's client against the running backend:
// how e2e tests check a workspace or a container's versions after the page changed them.
import type { FastifyInstance } from 'fastify';
import { containerPath } from '../../../platform/backend/gtm/api/port';
import { demoWorkspace } from '../../../platform/backend/gtm/plan/testing/written-workspace';
import { gtmClientOf } from '../../../platform/backend/testing/gtm-client';

export function gtmReads(backend: FastifyInstance, username: string, scope: { accountId: string; containerId: string }) {
  const gtm = gtmClientOf(backend, username);
  const container = containerPath(scope.accountId, scope.containerId);
  const everyWorkspace = async () => {
    const ids = (await gtm.workspaces.list(container)).map((w) => String(w.workspaceId));
    return Promise.all(ids.map(async (workspaceId) => ({ workspaceId, resources: await demoWorkspace(backend, username, workspaceId).read() })));
  };
  return {
    /** A workspace's tags, triggers and variables (trigger and folder ids as names). */
    workspace: (workspaceId: string) => demoWorkspace(backend, username, workspaceId).read(),
    /** The names of a workspace's tags, triggers, variables and folders. */
    async names(workspaceId: string): Promise<string[]> {
      const { gtm: client, path, read } = demoWorkspace(backend, username, workspaceId);
      const [{ tags, triggers, variables }, folders] = await Promise.all([read(), client.folders.list(path)]);
      return [...tags, ...triggers, ...variables, ...folders].map((r) => String(r.name));
    },
    /** Every workspace of the container by id, each read as `workspace` reads one. */
    workspaces: () => everyWorkspace(),
    /** What all the container's workspaces hold together: where a thread's change went. */
    async everyWorkspace() {
      const read = (await everyWorkspace()).map((w) => w.resources);
      return { tags: read.flatMap((w) => w.tags), triggers: read.flatMap((w) => w.triggers), variables: read.flatMap((w) => w.variables) };
    },
    /** How many versions the container has. */
    versionCount: async () => (await gtm.versionHeaders.list(container)).length,
    live: () => gtm.versions.live(container),
    /** The names of the live version's tags, triggers and variables. */
    async liveNames(): Promise<string[]> {
      const live = await gtm.versions.live(container);
      return [...(live?.tag ?? []), ...(live?.trigger ?? []), ...(live?.variable ?? [])].map((r) => String(r.name));
    },
  };
}
