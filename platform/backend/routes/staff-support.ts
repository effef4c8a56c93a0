// The staff support portal's family: the cookie session (exchange of the sign-in code, session
// read, refresh, logout) and the staff board with its claim and priority writes. Transitions, the
// case, its messages, notes and agents are the human-support family's staff paths, on the same
// session. Every staff path answers no-store and checks the Origin of writes (staff-guard.ts).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { BackendContext, RouteApi, RouteFamily } from '../context';
import { ApiError, forbidden, unauthorized } from '../http/api-error';
import {
  StaffBoardPage,
  StaffBoardQuery,
  StaffCaseParams,
  StaffClaimBody,
  StaffExchangeAnswer,
  StaffExchangeBody,
  StaffMember,
  StaffPriorityBody,
} from '../../../contracts/staff-support';
import { OkAnswer } from '../../../contracts/wire-params';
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

/**
 * Portal settings are read through the portal function, so each call derives them again from
 * context.settings instead of fixing them at registration. The session store and the guard get the
 * same function or a view of it, which keeps lifetimes and the enabled switch in step across them.
 */
export function registerStaffSupport(staff: RouteApi, context: BackendContext): void {
  const { db, now, credentials } = context;
  const portal = () => staffPortalSettings(context.settings);
  const sessions = createStaffSessionStore({ db, now, settings: portal });
  const guard = createStaffGuard({ db, sessions, portalEnabled: () => portal().enabled });
  const board = createStaffBoardStore({ db, now });
  // Takes the family's own suffix off the prefix to get the API root the cookie paths are built
  // on: '/api/v1/staff/support' gives '/api/v1'. The suffix must match the prefix registered at
  // the bottom; otherwise the replace changes nothing.
  const paths = staffCookiePaths(staff.prefix.replace(/\/staff\/support$/, ''));

  const setSessionCookies = (request: FastifyRequest, reply: FastifyReply, secrets: StaffSessionSecrets) => {
    const settings = portal();
    reply.setCookie(STAFF_ACCESS_COOKIE, secrets.access, staffCookieOptions(request, paths.access, settings.staffAccessTtlSeconds));
    reply.setCookie(STAFF_REFRESH_COOKIE, secrets.refresh, staffCookieOptions(request, paths.refresh, settings.staffRefreshTtlSeconds));
  };
  // A browser drops a cookie only when name and path match the one it holds, so clearing uses the
  // same paths as setSessionCookies.
  const clearSessionCookies = (request: FastifyRequest, reply: FastifyReply) => {
    reply.clearCookie(STAFF_ACCESS_COOKIE, staffCookieOptions(request, paths.access));
    reply.clearCookie(STAFF_REFRESH_COOKIE, staffCookieOptions(request, paths.refresh));
  };
  const member = (id: number, name: string): StaffMember => ({ id, name });
  // Exchange and refresh call this themselves because they don't pass through the guard, which
  // gets the same switch as portalEnabled. Logout doesn't call it, so a session can still be ended
  // while the portal is off.
  const refuseWhenDisabled = () => {
    if (!portal().enabled) throw new ApiError(404, 'The support portal is not enabled.');
  };

  // The sign-in code, once, from the browser that started the sign-in (its attempt cookie).
  staff.post('/session/exchange', { schema: { body: StaffExchangeBody, response: { 200: StaffExchangeAnswer } } }, async (request, reply) => {
    refuseWhenDisabled();
    const attempt = request.cookies?.[SUPPORT_ATTEMPT_COOKIE] ?? null;
    let userId: number;
    try {
      // Whatever is thrown here becomes the same 401, so the caller can't tell a wrong code from a
      // used one or from a missing attempt cookie, which is passed as null.
      userId = credentials.consumeSignInCode(request.body.code.trim(), 'support', attempt);
    } catch {
      throw unauthorized({ code: 'invalid_grant', message: 'The sign-in code is invalid, used or expired.' });
    }
    // Reached only once the code was accepted; a refused code leaves the attempt cookie alone.
    reply.clearCookie(SUPPORT_ATTEMPT_COOKIE, staffCookieOptions(request, paths.attempt));
    const user = findStaffUser(db, userId);
    if (!user) throw unauthorized('No staff session.');
    // Checked before sessions.create, so an account that isn't staff never gets a session from
    // this route.
    if (user.is_staff !== 1) throw forbidden(NOT_STAFF);
    setSessionCookies(request, reply, sessions.create(user.id));
    return { ok: true as const, ...member(user.id, user.name) };
  });

  staff.get('/session', { schema: { response: { 200: StaffMember } } }, async (request) => {
    const me = guard.requireStaff(request);
    return member(me.id, me.name);
  });

  staff.post('/session/refresh', { config: { bodyless: true }, schema: { response: { 200: OkAnswer } } }, async (request, reply) => {
    refuseWhenDisabled();
    const refresh = request.cookies?.[STAFF_REFRESH_COOKIE];
    // A missing cookie and a refresh secret that can't be rotated take the same path: both cookies
    // cleared, then a 401.
    const rotated = refresh ? sessions.rotate(refresh) : null;
    if (!rotated) {
      clearSessionCookies(request, reply);
      throw unauthorized('The staff session ended. Sign in again.');
    }
    // Staff status is read again at every refresh, so someone who lost it is turned away here.
    const user = findStaffUser(db, rotated.userId);
    if (!user || user.is_staff !== 1) {
      // The rotation has already issued new secrets, so the session is revoked by the new refresh
      // secret, not by the one the request carried.
      sessions.revoke({ refresh: rotated.secrets.refresh });
      clearSessionCookies(request, reply);
      throw forbidden(NOT_STAFF);
    }
    setSessionCookies(request, reply, rotated.secrets);
    return { ok: true as const };
  });

  staff.post('/session/logout', { config: { bodyless: true }, schema: { response: { 200: OkAnswer } } }, async (request, reply) => {
    // Either cookie may be missing. The cookies are cleared before the outcome is looked at, so
    // leftovers of a dead session go as well, even though the answer is then 401.
    const ended = sessions.revoke({ access: request.cookies?.[STAFF_ACCESS_COOKIE], refresh: request.cookies?.[STAFF_REFRESH_COOKIE] });
    clearSessionCookies(request, reply);
    if (!ended) throw unauthorized('No staff session.');
    return { ok: true as const };
  });

  staff.get('/board', { schema: { querystring: StaffBoardQuery, response: { 200: StaffBoardPage } } }, async (request) => {
    const me = guard.requireStaff(request);
    const q = request.query;
    // Absent filters reach the store as empty strings. The cursor uses || instead of ??, so an
    // empty cursor in the query counts as none.
    return board.board(me, { status: q.status ?? '', scope: q.scope ?? '', priority: q.priority ?? '', search: q.search ?? '', cursor: q.cursor || undefined });
  });

  // requireStaff runs while the arguments are evaluated, so a refused caller never reaches the
  // store. The priority route below relies on the same order.
  staff.post('/cases/:id/claim', { schema: { params: StaffCaseParams, body: StaffClaimBody, response: { 200: OkAnswer } } }, async (request) =>
    board.claim(guard.requireStaff(request), request.params.id, request.body),
  );

  staff.post('/cases/:id/priority', { schema: { params: StaffCaseParams, body: StaffPriorityBody, response: { 200: OkAnswer } } }, async (request) =>
    board.setPriority(guard.requireStaff(request), request.params.id, request.body),
  );
}

export const staffSupportRoutes: RouteFamily = {
  name: 'staff-support',
  register(api, context) {
    // This prefix is what registerStaffSupport cuts off to find the cookie paths; change both
    // together.
    api.register(async (staff) => registerStaffSupport(staff.withTypeProvider<TypeBoxTypeProvider>(), context), { prefix: '/staff/support' });
  },
};
