// The staff support portal's family: the cookie session (exchange of the sign-in code, session
// read, refresh, logout) and the staff board with its claim and priority writes. Transitions, the
// case, its messages, notes and agents are the human-support family's staff paths, on the same
// session. Every staff path answers no-store and checks the Origin of writes (staff-guard.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext, RouteFamily } from '../context';
import { ApiError, forbidden, unauthorized } from '../http/api-error';
import {
  STAFF_BOARD_SCOPES,
  SUPPORT_CASE_PRIORITIES,
  SUPPORT_CASE_STATUSES,
  type StaffBoardQuery,
  type StaffClaimBody,
  type StaffExchangeBody,
  type StaffMember,
  type StaffPriorityBody,
} from '../../../contracts/staff-support';
import { createStaffSessionStore, type StaffSessionSecrets } from '../staff-support/staff-sessions';
import { staffPortalSettings } from '../staff-support/staff-settings';
import {
  createStaffGuard,
  findStaffUser,
  NOT_STAFF,
  STAFF_ACCESS_COOKIE,
  STAFF_REFRESH_COOKIE,
  staffCookieOptions,
  staffCookiePaths,
  SUPPORT_ATTEMPT_COOKIE,
} from '../staff-support/staff-guard';
import { createStaffBoardStore } from '../staff-support/board-store';

const caseParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9a-f]{24}$' } } } as const;
const revision = { type: 'integer', minimum: 1 } as const;
const requestId = { type: 'string', pattern: '^[0-9a-fA-F-]{8,64}$' } as const;

export function registerStaffSupport(staff: FastifyInstance, context: BackendContext): void {
  const { db, now, credentials } = context;
  const portal = () => staffPortalSettings(context.settings);
  const sessions = createStaffSessionStore({ db, now, settings: portal });
  const guard = createStaffGuard({ db, sessions, portalEnabled: () => portal().enabled });
  const board = createStaffBoardStore({ db, now });
  const paths = staffCookiePaths(staff.prefix.replace(/\/staff\/support$/, ''));

  const setSessionCookies = (request: FastifyRequest, reply: FastifyReply, secrets: StaffSessionSecrets) => {
    const settings = portal();
    reply.setCookie(STAFF_ACCESS_COOKIE, secrets.access, staffCookieOptions(request, paths.access, settings.staffAccessTtlSeconds));
    reply.setCookie(STAFF_REFRESH_COOKIE, secrets.refresh, staffCookieOptions(request, paths.refresh, settings.staffRefreshTtlSeconds));
  };
  const clearSessionCookies = (request: FastifyRequest, reply: FastifyReply) => {
    reply.clearCookie(STAFF_ACCESS_COOKIE, staffCookieOptions(request, paths.access));
    reply.clearCookie(STAFF_REFRESH_COOKIE, staffCookieOptions(request, paths.refresh));
  };
  const member = (id: number, name: string): StaffMember => ({ id, name });
  const refuseWhenDisabled = () => {
    if (!portal().enabled) throw new ApiError(404, 'The support portal is not enabled.');
  };

  // The sign-in code, once, from the browser that started the sign-in (its attempt cookie).
  staff.post<{ Body: StaffExchangeBody }>(
    '/session/exchange',
    {
      schema: {
        body: { type: 'object', required: ['code'], additionalProperties: false, properties: { code: { type: 'string', minLength: 1, maxLength: 128 } } },
      },
    },
    async (request, reply) => {
      refuseWhenDisabled();
      const attempt = request.cookies?.[SUPPORT_ATTEMPT_COOKIE] ?? null;
      let userId: number;
      try {
        userId = credentials.consumeSignInCode(request.body.code.trim(), 'support', attempt);
      } catch {
        throw unauthorized({ code: 'invalid_grant', message: 'The sign-in code is invalid, used or expired.' });
      }
      reply.clearCookie(SUPPORT_ATTEMPT_COOKIE, staffCookieOptions(request, paths.attempt));
      const user = findStaffUser(db, userId);
      if (!user) throw unauthorized('No staff session.');
      if (user.is_staff !== 1) throw forbidden(NOT_STAFF);
      setSessionCookies(request, reply, sessions.create(user.id));
      return { ok: true, ...member(user.id, user.name) };
    },
  );

  staff.get('/session', async (request) => {
    const me = guard.requireStaff(request);
    return member(me.id, me.name);
  });

  staff.post('/session/refresh', { config: { bodyless: true } }, async (request, reply) => {
    refuseWhenDisabled();
    const refresh = request.cookies?.[STAFF_REFRESH_COOKIE];
    const rotated = refresh ? sessions.rotate(refresh) : null;
    if (!rotated) {
      clearSessionCookies(request, reply);
      throw unauthorized('The staff session ended. Sign in again.');
    }
    const user = findStaffUser(db, rotated.userId);
    if (!user || user.is_staff !== 1) {
      sessions.revoke({ refresh: rotated.secrets.refresh });
      clearSessionCookies(request, reply);
      throw forbidden(NOT_STAFF);
    }
    setSessionCookies(request, reply, rotated.secrets);
    return { ok: true };
  });

  staff.post('/session/logout', { config: { bodyless: true } }, async (request, reply) => {
    const ended = sessions.revoke({ access: request.cookies?.[STAFF_ACCESS_COOKIE], refresh: request.cookies?.[STAFF_REFRESH_COOKIE] });
    clearSessionCookies(request, reply);
    if (!ended) throw unauthorized('No staff session.');
    return { ok: true };
  });

  staff.get<{ Querystring: StaffBoardQuery }>(
    '/board',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: ['', ...SUPPORT_CASE_STATUSES] },
            scope: { type: 'string', enum: ['', ...STAFF_BOARD_SCOPES] },
            priority: { type: 'string', enum: ['', ...SUPPORT_CASE_PRIORITIES] },
            search: { type: 'string', maxLength: 200 },
            cursor: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const me = guard.requireStaff(request);
      const q = request.query;
      return board.board(me, { status: q.status ?? '', scope: q.scope ?? '', priority: q.priority ?? '', search: q.search ?? '', cursor: q.cursor || undefined });
    },
  );

  staff.post<{ Params: { id: string }; Body: StaffClaimBody }>(
    '/cases/:id/claim',
    {
      schema: {
        params: caseParams,
        body: { type: 'object', required: ['revision', 'request_id'], additionalProperties: false, properties: { revision, request_id: requestId } },
      },
    },
    async (request) => board.claim(guard.requireStaff(request), request.params.id, request.body),
  );

  staff.post<{ Params: { id: string }; Body: StaffPriorityBody }>(
    '/cases/:id/priority',
    {
      schema: {
        params: caseParams,
        body: {
          type: 'object',
          required: ['priority', 'revision', 'request_id'],
          additionalProperties: false,
          properties: { priority: { type: 'string', enum: [...SUPPORT_CASE_PRIORITIES] }, revision, request_id: requestId },
        },
      },
    },
    async (request) => board.setPriority(guard.requireStaff(request), request.params.id, request.body),
  );

}

export const staffSupportRoutes: RouteFamily = {
  name: 'staff-support',
  register(api, context) {
    api.register(async (staff) => registerStaffSupport(staff, context), { prefix: '/staff/support' });
  },
};
