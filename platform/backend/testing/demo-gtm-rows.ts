// What only the demo GTM's own rows show, for tests: GTM's API names no workspace a version was
// made from, so a test that checks a road published nothing, or published from the workspace it
// wrote, reads the stand-in's version rows here.
import type { FastifyInstance } from 'fastify';

/** The workspace each version was made from, oldest first, of a container or of one workspace. */
export function demoVersionWorkspaces(app: FastifyInstance, scope: { containerId: string } | { workspaceId: string }): string[] {
  const [column, value] = 'containerId' in scope ? ['container_id', scope.containerId] : ['workspace_id', scope.workspaceId];
  const rows = app.backend.db.prepare(`SELECT workspace_id FROM gtm_versions WHERE ${column} = ? ORDER BY rowid`).all(value) as { workspace_id: string }[];
  return rows.map((row) => row.workspace_id);
}
