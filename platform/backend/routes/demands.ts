// The personal demands family: the board in pages with its version, create by request id, the
// detail with its history, update and delete by revision, move by board version, and access.
// Every success answers a JSON body (a delete and a move answer {"ok": true}). The company boards
// register the same seven calls under their own root (company-demands.ts).
import type { FastifyRequest } from 'fastify';
import type { RouteApi, RouteFamily } from '../context';
import {
  CompanyDemandBoardQuery,
  CreateDemandBody,
  Demand,
  DemandAccess,
  DemandBoardPage,
  DemandBoardQuery,
  DemandDeleteQuery,
  DemandParams,
  DemandScopeQuery,
  demandBoardRoute,
  MoveDemandBody,
  type DemandBoardKind,
  UpdateDemandBody,
} from '../../../contracts/demands';
import { OkAnswer } from '../../../contracts/wire-params';
import { requireUser } from '../http/identity';
import { createDemandStore, personalBoard, type DemandBoardRef, type DemandStore } from '../demands/store';

export interface DemandCallsOptions {
  /** Whose board the calls serve: their paths are that kind's. */
  board: DemandBoardKind;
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

export function registerDemandCalls(api: RouteApi, { board, store, boardOf, mine, beforeRemove, transaction = (work) => work() }: DemandCallsOptions): void {
  const route = (path: Parameters<typeof demandBoardRoute>[1]) => demandBoardRoute(board, path);
  api.get(
    route('board'),
    { schema: { querystring: mine ? CompanyDemandBoardQuery : DemandBoardQuery, response: { 200: DemandBoardPage } } },
    async (request) => {
      const q = request.query;
      return store.board(boardOf(request), { ...q, include_done: q.include_done ?? false });
    },
  );

  api.post(route('demands'), { schema: { body: CreateDemandBody, response: { 200: Demand } } }, async (request) =>
    store.create(boardOf(request), request.body),
  );

  api.get(route('demand'), { schema: { params: DemandParams, querystring: DemandScopeQuery, response: { 200: Demand } } }, async (request) =>
    store.detail(boardOf(request), request.params.id, request.query),
  );

  api.patch(
    route('demand'),
    { schema: { params: DemandParams, querystring: DemandScopeQuery, body: UpdateDemandBody, response: { 200: Demand } } },
    async (request) => store.update(boardOf(request), request.params.id, request.query, request.body),
  );

  api.delete(
    route('demand'),
    { config: { bodyless: true }, schema: { params: DemandParams, querystring: DemandDeleteQuery, response: { 200: OkAnswer } } },
    async (request) => {
      const { revision, support_revision: supportRevision, ...scope } = request.query;
      transaction(() => {
        beforeRemove?.(request, request.params.id, supportRevision);
        store.remove(boardOf(request), request.params.id, scope, revision);
      });
      return { ok: true as const };
    },
  );

  api.post(
    route('move'),
    { schema: { params: DemandParams, querystring: DemandScopeQuery, body: MoveDemandBody, response: { 200: OkAnswer } } },
    async (request) => {
      store.move(boardOf(request), request.params.id, request.query, request.body);
      return { ok: true as const };
    },
  );

  api.get(route('access'), { schema: { params: DemandParams, response: { 200: DemandAccess } } }, async (request) =>
    store.access(boardOf(request), request.params.id),
  );
}

export const demandsRoutes: RouteFamily = {
  name: 'demands',
  register(api, { db, now, users, stores }) {
    const store = createDemandStore({ db, now, actorName: (userId) => users.findUser(userId)?.name ?? '' });
    const support = stores.humanSupport;
    registerDemandCalls(api, {
      board: 'personal',
      store,
      boardOf: (request) => personalBoard(requireUser(request).userId),
      mine: false,
      beforeRemove: (request, demandId, supportRevision) => support.releaseDemand(requireUser(request).userId, demandId, supportRevision),
      transaction: (work) => db.transaction(work)(),
    });
  },
};
