// The blueprint request: a deterministic plan of events from the held scan (see build-blueprint).
// Only the scan and the tracking type decide the answer; the caller is the credential's user.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { buildBlueprint } from '../blueprint/build-blueprint';
import { BlueprintRecord, BlueprintRequest } from '../../../contracts/blueprint';

export const blueprintRoutes: RouteFamily = {
  name: 'blueprint',
  register(api) {
    api.post('/blueprint', { schema: { body: BlueprintRequest, response: { 200: BlueprintRecord } } }, async (request) => {
      requireUser(request);
      return buildBlueprint(request.body.scan_result, request.body.implementation_type);
    });
  },
};
