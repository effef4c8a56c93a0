// Changes to a workspace outside the apply job: the container reset's steps and the support
// agent's diagnostic apply. Both need the caller's edit rights on a workspace of their own world
// and never publish.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { badRequest } from '../http/api-error';
import { createContainerReset } from '../gtm/container-reset';
import { CONTAINER_RESET_CONFIRMATION, CONTAINER_RESET_RESOURCE_ORDER, type ContainerResetStepRequest } from '../../../contracts/container-reset';

const ID = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
const USER_ID_BODY = { type: 'integer', minimum: 1 } as const;

export const gtmWorkspaceChangeRoutes: RouteFamily = {
  name: 'gtm-workspace-changes',
  register(api, { db, settings, stores }) {
    const gtm = stores.gtm;
    const reset = createContainerReset({ db, gtm, settings });

    api.post<{ Body: ContainerResetStepRequest }>(
      '/gtm/container-reset/step',
      {
        schema: {
          body: {
            type: 'object',
            required: ['account_id', 'container_id', 'workspace_id', 'confirmation', 'resource'],
            additionalProperties: false,
            properties: {
              user_id: USER_ID_BODY,
              account_id: ID,
              container_id: ID,
              workspace_id: ID,
              confirmation: { type: 'string' },
              resource: { type: 'string', enum: CONTAINER_RESET_RESOURCE_ORDER },
            },
          },
        },
      },
      async (request) => {
        const { userId } = requireUser(request);
        const b = request.body;
        if (b.confirmation !== CONTAINER_RESET_CONFIRMATION) throw badRequest(`confirmation must be "${CONTAINER_RESET_CONFIRMATION}".`);
        return reset.resetStep(userId, { accountId: b.account_id, containerId: b.container_id }, b.workspace_id, b.resource);
      },
    );
  },
};
