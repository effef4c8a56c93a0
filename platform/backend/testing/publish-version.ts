// Publishes planned v2 resources to a demo container the way the product does: through Google's
// client as a demo user, written by name into a workspace of the tests' own (one per container,
// as GTM allows few), versioned and made live.
import type { FastifyInstance } from 'fastify';
import { containerPath, type ContainerVersion } from '../gtm/api/port';
import { writeWorkspace, type WorkspacePlan } from '../gtm/api/workspace-writer';
import { gtmClientOf } from './gtm-client';

const TEST_WORKSPACE = 'Tests';

export async function publishVersion(
  app: FastifyInstance,
  username: string,
  scope: { accountId: string; containerId: string },
  plan: WorkspacePlan,
): Promise<ContainerVersion> {
  const api = gtmClientOf(app, username);
  const parent = containerPath(scope.accountId, scope.containerId);
  const workspace =
    (await api.workspaces.list(parent)).find((w) => w.name === TEST_WORKSPACE) ?? (await api.workspaces.create(parent, { name: TEST_WORKSPACE }));
  await api.workspaces.sync(workspace.path!);
  await writeWorkspace(api, workspace.path!, plan);
  const created = await api.workspaces.createVersion(workspace.path!, { name: `${TEST_WORKSPACE} ${Date.now()}` });
  if (!created.containerVersion?.path) throw new Error(`Not versioned: ${JSON.stringify(created.compilerErrors ?? created.syncStatus)}`);
  await api.versions.publish(created.containerVersion.path);
  return created.containerVersion;
}
