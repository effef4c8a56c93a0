// The preventive scan checks family: the container's saved scans, the comparison run against its
// published version and a record's technical snapshot. Records are the signed-in user's own, for a
// container the user can reach.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { ScanCheckList, ScanCheckListQuery, ScanCheckParams, ScanCheckResult, ScanCheckTechnical } from '../../../contracts/scan-checks';
import { ContainerScopeQuery } from '../../../contracts/wire-params';

export const scanChecksRoutes: RouteFamily = {
  name: 'scan-checks',
  register(api, { stores: { scanChecks: store, gtm }, gtmApi }) {
    const scopeOf = (userId: number, query: ContainerScopeQuery) => {
      const scope = { accountId: query.account_id, containerId: query.container_id };
      gtm.containerAccess(userId, scope);
      return scope;
    };

    api.get('/scan-checks', { schema: { querystring: ScanCheckListQuery, response: { 200: ScanCheckList } } }, async (request) => {
      const { userId } = requireUser(request);
      return store.list(userId, scopeOf(userId, request.query), request.query.limit);
    });

    api.post(
      '/scan-checks/:id/run',
      { config: { bodyless: true }, schema: { params: ScanCheckParams, querystring: ContainerScopeQuery, response: { 200: ScanCheckResult } } },
      async (request) => {
        const { userId } = requireUser(request);
        return store.run(userId, request.params.id, scopeOf(userId, request.query), gtmApi.forRequest(request));
      },
    );

    api.get(
      '/scan-checks/:id',
      { schema: { params: ScanCheckParams, querystring: ContainerScopeQuery, response: { 200: ScanCheckTechnical } } },
      async (request) => {
        const { userId } = requireUser(request);
        return store.technical(userId, request.params.id, scopeOf(userId, request.query));
      },
    );
  },
};
