// The blueprint request: a deterministic plan of events from the held scan (see build-blueprint).
// Only the scan and the tracking type decide the answer; the caller is the credential's user.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { buildBlueprint } from '../blueprint/build-blueprint';
import type { BlueprintRequestBody } from '../../../contracts/blueprint';

export const blueprintRoutes: RouteFamily = {
  name: 'blueprint',
  register(api) {
    api.post<{ Body: BlueprintRequestBody }>(
      '/blueprint',
      {
        schema: {
          body: {
            type: 'object',
            required: ['scan_result', 'implementation_type'],
            additionalProperties: false,
            properties: {
              user_id: { type: ['integer', 'string', 'null'] },
              scan_result: { type: 'object' },
              implementation_type: { type: 'string', enum: ['ecommerce', 'lead'] },
            },
          },
        },
      },
      async (request) => {
        requireUser(request);
        return buildBlueprint(request.body.scan_result, request.body.implementation_type);
      },
    );
  },
};
