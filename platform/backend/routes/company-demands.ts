// The company demands family. Every call reads the caller's current membership from the
// credential (403 "company_membership_required" without one): the context, the team's board with
// the seven demand calls, the owner's GTM lists (lent to members for the new-demand form, and only
// the owner's), and the shared conversation of a company demand with its busy lock.
import type { FastifyRequest } from 'fastify';
import type { RouteFamily } from '../context';
import { Type } from 'typebox';
import {
  CompanyDemandConversation,
  CompanyDemandMessageBody,
  CompanyDemandsContext,
  COMPANY_DEMAND_PATHS,
  DEMAND_ERROR_CODES,
  DemandParams,
} from '../../../contracts/demands';
import { GtmAccount, GtmAccountQuery, GtmContainer, GtmUserQuery } from '../../../contracts/gtm';
import { OkAnswer } from '../../../contracts/wire-params';
import { requireUser } from '../http/identity';
import { forbidden } from '../http/api-error';
import { accessRefused, createDemandStore, type DemandBoardRef } from '../demands/store';
import { createTeamStore } from '../demands/teams';
import { COMPANY_AI_REPLY_MS, createCompanyConversationStore } from '../demands/company-conversation';
import { registerDemandCalls } from './demands';
import { listAccounts, listContainers } from '../gtm/gtm-reads';

const OWNER_ONLY = 'Only the company owner may use this.';

export const companyDemandsRoutes: RouteFamily = {
  name: 'company-demands',
  register(api, { db, now, users, settings, stores, gtmApi }) {
    const teams = createTeamStore({ db });
    const store = createDemandStore({ db, now, actorName: (userId) => users.findUser(userId)?.name ?? '' });
    const conversation = createCompanyConversationStore({ db, now, replyMs: () => settings.companyAiReplyMs ?? COMPANY_AI_REPLY_MS });

    /** The caller's company board, checked now from the credential. */
    const boardOf = (request: FastifyRequest): DemandBoardRef => {
      const { userId } = requireUser(request);
      const team = teams.requireMembership(userId);
      return { ownerId: team.ownerId, teamId: team.teamId, actorId: userId };
    };

    /** The owner whose GTM lists a member may read: a user_id sent along must name that owner. */
    const ownerOf = (request: FastifyRequest & { query: { user_id?: string } }): number => {
      const board = boardOf(request);
      const claim = request.query.user_id;
      if (claim !== undefined && Number(claim) !== board.ownerId) throw forbidden({ code: DEMAND_ERROR_CODES.companyMembershipRequired, message: OWNER_ONLY });
      return board.ownerId;
    };

    api.get(COMPANY_DEMAND_PATHS.context, { schema: { response: { 200: CompanyDemandsContext } } }, async (request) => {
      const team = teams.membershipOf(requireUser(request).userId);
      if (!team) return { available: false, team_id: null, is_owner: false, owner_user_id: null };
      return { available: true, team_id: team.teamId, is_owner: team.isOwner, owner_user_id: team.ownerId };
    });

    api.get(
      COMPANY_DEMAND_PATHS.gtmAccounts,
      { config: { ownUserIdClaim: true }, schema: { querystring: GtmUserQuery, response: { 200: Type.Array(GtmAccount) } } },
      async (request) => listAccounts(gtmApi.forUser(ownerOf(request))),
    );

    api.get(
      COMPANY_DEMAND_PATHS.gtmContainers,
      { config: { ownUserIdClaim: true }, schema: { querystring: GtmAccountQuery, response: { 200: Type.Array(GtmContainer) } } },
      async (request) => listContainers(gtmApi.forUser(ownerOf(request)), request.query.account_id),
    );

    const support = stores.humanSupport;
    registerDemandCalls(api, {
      board: 'company',
      store,
      boardOf,
      mine: true,
      // The company's open support case goes with its demand, as on a personal board.
      beforeRemove: (request, demandId, supportRevision) => support.releaseDemand(requireUser(request).userId, demandId, supportRevision),
      transaction: (work) => db.transaction(work)(),
    });

    /** A demand of the caller's company board that they may read (and, to write, edit). */
    const readableDemand = (request: FastifyRequest, id: string, write: boolean) => {
      const board = boardOf(request);
      const access = store.access(board, id);
      if (!access.can_read || (write && !access.can_edit)) {
        throw accessRefused(access);
      }
      return { board, demand: store.brief(board, id) };
    };

    api.get(COMPANY_DEMAND_PATHS.conversation, { schema: { params: DemandParams, response: { 200: CompanyDemandConversation } } }, async (request) => {
      readableDemand(request, request.params.id, false);
      return conversation.read(request.params.id);
    });

    api.post(
      COMPANY_DEMAND_PATHS.conversation,
      { schema: { params: DemandParams, body: CompanyDemandMessageBody, response: { 200: OkAnswer } } },
      async (request) => {
        const { board, demand } = readableDemand(request, request.params.id, true);
        const hasDefault = await stores.gtm.hasDefaultWorkspace(gtmApi.forUser(board.ownerId), {
          accountId: demand.account_id,
          containerId: demand.container_id,
        });
        conversation.post(demand, { userId: board.actorId, name: users.findUser(board.actorId)?.name ?? '' }, request.body, hasDefault);
        return { ok: true as const };
      },
    );
  },
};
