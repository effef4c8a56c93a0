// The older diagnostic path's apply: the operations a stored diagnosis named ("Create tag "…"",
// "Create trigger "…"") are written into the protected workspace the page prepared, never published.
import { ApplyResult, DiagnosticApplyRequest, GTM_WORKSPACE_STALE } from '../../../contracts/gtm-apply';
import type { RouteFamily } from '../context';
import { conflict, forbidden } from '../http/api-error';
import { requireUser } from '../http/identity';
import { workspacePath } from '../gtm/api/port';
import { containerAccess, findWorkspace } from '../gtm/gtm-reads';
import { entitiesOfOperations, writeOperations } from '../support-agent/workspace-writes';

export const gtmDiagnosticApplyRoutes: RouteFamily = {
  name: 'gtm-diagnostic-apply',
  register(api, { gtmApi }) {
    api.post('/gtm/diagnostic/apply', { schema: { body: DiagnosticApplyRequest, response: { 200: ApplyResult } } }, async (request): Promise<ApplyResult> => {
      requireUser(request);
      const body = request.body;
      const scope = { accountId: body.account_id, containerId: body.container_id };
      const gtm = gtmApi.forRequest(request);
      if (!(await containerAccess(gtm, scope)).can_use_container)
        throw forbidden('Your permission in this container is read-only. CVN needs Edit permission or higher to apply its setup.');
      if (!(await findWorkspace(gtm, scope, body.workspace_id))) {
        throw conflict({ code: GTM_WORKSPACE_STALE, message: 'The GTM workspace changed or no longer exists.' });
      }
      const planned = entitiesOfOperations(body.operations);
      // Entities already in the workspace are kept as they are; the counts say what was added.
      const created = await writeOperations(gtm, workspacePath(body.account_id, body.container_id, body.workspace_id), planned);
      const unknown = body.operations.length - planned.length;
      return {
        issues: unknown > 0 ? [{ level: 'warning', where: 'operations', detail: `${unknown} operation(s) are not known and were skipped.` }] : [],
        created_tags: created.tags,
        updated_tags: 0,
        created_triggers: created.triggers,
        updated_triggers: 0,
        created_variables: 0,
        updated_variables: 0,
        published: false,
      };
    });
  },
};
