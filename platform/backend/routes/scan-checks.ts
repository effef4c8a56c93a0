// The preventive scan checks family: the container's saved scans, the comparison run against its
// published version and a record's technical snapshot. Records are the signed-in user's own, for a
// container the user can reach.
import type { RouteFamily } from '../context';
import { createGtmStore } from '../gtm/gtm-store';
import { requireUser } from '../http/identity';
import { createScanCheckStore } from '../analytics/scan-check-store';

const ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
const SCOPE_QUERY = {
  type: 'object',
  required: ['account_id', 'container_id'],
  additionalProperties: false,
  properties: { account_id: ID, container_id: ID, user_id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;
const LIST_QUERY = {
  ...SCOPE_QUERY,
  properties: { ...SCOPE_QUERY.properties, limit: { type: 'integer', minimum: 1, maximum: 50, default: 1 } },
} as const;
const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: ID } } as const;

interface ScopeQuery {
  account_id: string;
  container_id: string;
}

export const scanChecksRoutes: RouteFamily = {
  name: 'scan-checks',
  register(api, { db, now }) {
    const store = createScanCheckStore({ db, now });
    const gtm = createGtmStore({ db, now });
    const scopeOf = (userId: number, query: ScopeQuery) => {
      const scope = { accountId: query.account_id, containerId: query.container_id };
      gtm.containerAccess(userId, scope);
      return scope;
    };

    api.get<{ Querystring: ScopeQuery & { limit: number } }>('/scan-checks', { schema: { querystring: LIST_QUERY } }, async (request) => {
      const { userId } = requireUser(request);
      return store.list(userId, scopeOf(userId, request.query), request.query.limit);
    });

    api.post<{ Params: { id: string }; Querystring: ScopeQuery }>(
      '/scan-checks/:id/run',
      { config: { bodyless: true }, schema: { params: ID_PARAMS, querystring: SCOPE_QUERY } },
      async (request) => {
        const { userId } = requireUser(request);
        return store.run(userId, request.params.id, scopeOf(userId, request.query));
      },
    );

    api.get<{ Params: { id: string }; Querystring: ScopeQuery }>(
      '/scan-checks/:id',
      { schema: { params: ID_PARAMS, querystring: SCOPE_QUERY } },
      async (request) => {
        const { userId } = requireUser(request);
        return store.technical(userId, request.params.id, scopeOf(userId, request.query));
      },
    );
  },
};
