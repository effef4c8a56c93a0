// Changes to a workspace outside the apply job: the container reset's steps and the support
// agent's diagnostic apply. Both need the caller's edit rights on a workspace of their own world
// and never publish.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { badRequest } from '../http/api-error';
import { createContainerReset } from '../gtm/container-reset';
import { viaGtm } from '../gtm/api/api-errors';
import { CONTAINER_RESET_CONFIRMATION, ContainerResetStepBody, ContainerResetStepResult } from '../../../contracts/container-reset';

export const gtmWorkspaceChangeRoutes: RouteFamily = {
  name: 'gtm-workspace-changes',
  register(api, context) {
    const { settings, stores } = context;
    const gtm = stores.gtm;
    const reset = createContainerReset({ gtm, settings });

    api.post('/gtm/container-reset/step', { schema: { body: ContainerResetStepBody, response: { 200: ContainerResetStepResult } } }, async (request) => {
      requireUser(request);
      const b = request.body;
      if (b.confirmation !== CONTAINER_RESET_CONFIRMATION) throw badRequest(`confirmation must be "${CONTAINER_RESET_CONFIRMATION}".`);
      return viaGtm(() =>
        reset.resetStep(context.gtmApi.forRequest(request), { accountId: b.account_id, containerId: b.container_id }, b.workspace_id, b.resource),
      );
    });
  },
};
