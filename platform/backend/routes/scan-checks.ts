// The preventive scan checks family: the container's saved scans, the comparison run against its
// published version and a record's technical snapshot. Records are the signed-in user's own, for a
// container the user can reach.
import type { FastifyRequest } from 'fastify';
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { ScanCheckList, ScanCheckListQuery, ScanCheckParams, ScanCheckResult, ScanCheckTechnical } from '../../../contracts/scan-checks';
import { ContainerScopeQuery } from '../../../contracts/wire-params';
import { requireContainer } from '../gtm/gtm-reads';

export const scanChecksRoutes: RouteFamily = {
  name: 'scan-checks',
  register(api, { stores: { scanChecks: store }, gtmApi }) {
    /** The query's container, once GTM shows it to the caller. */
    const scopeOf = async (request: FastifyRequest, query: ContainerScopeQuery) => {
      const scope = { accountId: query.account_id, containerId: query.container_id };
      await requireContainer(gtmApi.forRequest(request), scope);
      return scope;
    };

    api.get('/scan-checks', { schema: { querystring: ScanCheckListQuery, response: { 200: ScanCheckList } } }, async (request) => {
      const { userId } = requireUser(request);
      return store.list(userId, await scopeOf(request, request.query), request.query.limit);
    });

    api.post(
      '/scan-checks/:id/run',
      { config: { bodyless: true }, schema: { params: ScanCheckParams, querystring: ContainerScopeQuery, response: { 200: ScanCheckResult } } },
      async (request) => {
        const { userId } = requireUser(request);
        return store.run(userId, request.params.id, await scopeOf(request, request.query), gtmApi.forRequest(request));
      },
    );

    api.get(
      '/scan-checks/:id',
      { schema: { params: ScanCheckParams, querystring: ContainerScopeQuery, response: { 200: ScanCheckTechnical } } },
      async (request) => {
        const { userId } = requireUser(request);
        return store.technical(userId, request.params.id, await scopeOf(request, request.query));
      },
    );
  },
};
