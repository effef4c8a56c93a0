// The personal demands family: the board in pages with its version, create by request id, the
// detail with its history, update and delete by revision, move by board version, and access.
// Every success answers a JSON body (a delete and a move answer {"ok": true}). The company boards
// register the same seven calls under their own prefix (company-demands.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteFamily } from '../context';
import { DEMAND_PRIORITIES, DEMAND_STATUSES, type CreateDemandBody, type MoveDemandBody, type UpdateDemandBody } from '../../../contracts/demands';
import { requireUser } from '../http/identity';
import { createDemandStore, DEMAND_PAGE_LIMIT_MAX, personalBoard, type DemandBoardRef, type DemandScopeQuery, type DemandStore } from '../demands/store';

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9a-f]{24}$' } } } as const;
const scopeProperties = {
  account_id: { type: 'string', maxLength: 64 },
  container_id: { type: 'string', maxLength: 64 },
} as const;
const scopeQuery = { type: 'object', additionalProperties: false, properties: scopeProperties } as const;
const title = { type: 'string', maxLength: 160 } as const;
const description = { type: 'string', maxLength: 6000 } as const;

interface BoardQuerystring extends DemandScopeQuery {
  include_done?: boolean;
  mine?: boolean;
  offset?: number;
  version?: number;
  limit?: number;
}

export interface DemandCallsOptions {
  /** "/demands" or "/company-demands". */
  prefix: string;
  store: DemandStore;
  /** The board of the call, from the caller's credential (a refusal throws). */
  boardOf: (request: FastifyRequest) => DemandBoardRef;
  /** The board takes the "mine" filter (company boards). */
  mine: boolean;
  /**
   * Runs in the delete's transaction before the card goes: an open support case of the card is
   * cancelled with it (or the delete changes nothing).
   */
  beforeRemove?: (request: FastifyRequest, demandId: string, supportRevision: number | undefined) => void;
  /** The transaction the delete runs in. */
  transaction?: <T>(work: () => T) => T;
}

export function registerDemandCalls(api: FastifyInstance, { prefix, store, boardOf, mine, beforeRemove, transaction = (work) => work() }: DemandCallsOptions): void {
  api.get<{ Querystring: BoardQuerystring }>(
    `${prefix}/board`,
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            include_done: { type: 'boolean' },
            ...(mine ? { mine: { type: 'boolean' } } : {}),
            ...scopeProperties,
            offset: { type: 'integer', minimum: 0 },
            version: { type: 'integer', minimum: 0 },
            limit: { type: 'integer', minimum: 1, maximum: DEMAND_PAGE_LIMIT_MAX },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      return store.board(boardOf(request), { ...q, include_done: q.include_done ?? false });
    },
  );

  api.post<{ Body: CreateDemandBody }>(
    prefix,
    {
      schema: {
        body: {
          type: 'object',
          required: ['request_id', 'account_id', 'container_id', 'title', 'description'],
          additionalProperties: false,
          properties: {
            request_id: { type: 'string', pattern: '^[0-9a-fA-F-]{8,64}$' },
            account_id: { type: 'string', minLength: 1, maxLength: 64 },
            container_id: { type: 'string', minLength: 1, maxLength: 64 },
            title: { ...title, pattern: '\\S' },
            description: { ...description, pattern: '\\S' },
            priority: { type: 'string', enum: [...DEMAND_PRIORITIES], default: 'none' },
          },
        },
      },
    },
    async (request) => store.create(boardOf(request), request.body),
  );

  api.get<{ Params: { id: string }; Querystring: DemandScopeQuery }>(
    `${prefix}/:id`,
    { schema: { params: idParam, querystring: scopeQuery } },
    async (request) => store.detail(boardOf(request), request.params.id, request.query),
  );

  api.patch<{ Params: { id: string }; Querystring: DemandScopeQuery; Body: UpdateDemandBody }>(
    `${prefix}/:id`,
    {
      schema: {
        params: idParam,
        querystring: scopeQuery,
        body: {
          type: 'object',
          required: ['revision', 'title', 'description', 'status', 'priority'],
          additionalProperties: false,
          properties: {
            revision: { type: 'integer', minimum: 1 },
            title: { ...title, pattern: '\\S' },
            description: { ...description, pattern: '\\S' },
            status: { type: 'string', enum: [...DEMAND_STATUSES] },
            priority: { type: 'string', enum: [...DEMAND_PRIORITIES] },
          },
        },
      },
    },
    async (request) => store.update(boardOf(request), request.params.id, request.query, request.body),
  );

  api.delete<{ Params: { id: string }; Querystring: DemandScopeQuery & { revision: number; support_revision?: number } }>(
    `${prefix}/:id`,
    {
      config: { bodyless: true },
      schema: {
        params: idParam,
        querystring: {
          type: 'object',
          required: ['revision'],
          additionalProperties: false,
          properties: { ...scopeProperties, revision: { type: 'integer', minimum: 1 }, support_revision: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (request) => {
      const { revision, support_revision: supportRevision, ...scope } = request.query;
      transaction(() => {
        beforeRemove?.(request, request.params.id, supportRevision);
        store.remove(boardOf(request), request.params.id, scope, revision);
      });
      return { ok: true };
    },
  );

  api.post<{ Params: { id: string }; Querystring: DemandScopeQuery; Body: MoveDemandBody }>(
    `${prefix}/:id/move`,
    {
      schema: {
        params: idParam,
        querystring: scopeQuery,
        body: {
          type: 'object',
          required: ['status', 'before_id', 'after_id', 'board_version'],
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: [...DEMAND_STATUSES] },
            before_id: { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 64 }] },
            after_id: { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 64 }] },
            board_version: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      store.move(boardOf(request), request.params.id, request.query, request.body);
      return { ok: true };
    },
  );

  api.get<{ Params: { id: string } }>(`${prefix}/:id/access`, { schema: { params: idParam } }, async (request) =>
    store.access(boardOf(request), request.params.id),
  );
}

export const demandsRoutes: RouteFamily = {
  name: 'demands',
  register(api, { db, now, users, stores }) {
    const store = createDemandStore({ db, now, actorName: (userId) => users.findUser(userId)?.name ?? '' });
    const support = stores.humanSupport;
    registerDemandCalls(api, {
      prefix: '/demands',
      store,
      boardOf: (request) => personalBoard(requireUser(request).userId),
      mine: false,
      beforeRemove: (request, demandId, supportRevision) => support.releaseDemand(requireUser(request).userId, demandId, supportRevision),
      transaction: (work) => db.transaction(work)(),
    });
  },
};
