// What GTM refuses in a written workspace: the plan checks over what the workspace holds (read
// through the port, as the planners name it), then GTM's own compiler through create_version.
import type { FastifyInstance } from 'fastify';
import { gtmClientOf } from '../../../testing/gtm-client';
import { workspacePath, type GtmApi } from '../../api/port';
import { readWorkspace } from '../workspace-resources';
import { planProblems } from './plan-checks';

export async function workspaceProblems(api: GtmApi, workspacePath: string): Promise<string[]> {
  const written = await readWorkspace(api, workspacePath);
  const builtIns = (await api.builtInVariables.list(workspacePath)).map((b) => String(b.type));
  const problems = planProblems({ folder: '', builtInVariables: builtIns, variables: written.variables, triggers: written.triggers, tags: written.tags });
  const version = await api.workspaces.createVersion(workspacePath, { name: 'check' });
  for (const error of version.compilerErrors ?? []) problems.push(`compiler: ${error.errorType} ${error.errorMessage}`);
  return problems;
}

/** A workspace of the demo world by its id, as a user reads it through Google's client. */
export function demoWorkspace(app: FastifyInstance, username: string, workspaceId: string) {
  const scope = app.backend.db
    .prepare(
      'SELECT c.account_id AS accountId, w.container_id AS containerId FROM gtm_workspaces w JOIN gtm_containers c ON c.container_id = w.container_id WHERE w.workspace_id = ?',
    )
    .get(workspaceId) as { accountId: string; containerId: string };
  const gtm = gtmClientOf(app, username);
  const path = workspacePath(scope.accountId, scope.containerId, workspaceId);
  return { gtm, path, read: () => readWorkspace(gtm, path), problems: () => workspaceProblems(gtm, path) };
}
