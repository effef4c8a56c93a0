// What GTM refuses in a written workspace: the plan checks over what the workspace holds (read
// through the port, as the planners name it), then GTM's own compiler through create_version.
import type { GtmApi } from '../../api/port';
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
