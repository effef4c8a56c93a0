// Who is calling the staff paths: only the portal's own HttpOnly, SameSite=Strict session cookie of
// a user with the staff role (never a desktop bearer or the browser-mode cookie). State-changing
// calls must come from a page of this backend's own origin, and no answer may be cached.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendDatabase } from '../db/database';
import { forbidden, notFound, unauthorized } from '../http/api-error';
import { ownOrigin } from '../http/cookie-origin';
import type { StaffSessionStore } from './staff-sessions';

export const STAFF_ACCESS_COOKIE = 'cvn_staff';
export const STAFF_REFRESH_COOKIE = 'cvn_staff_refresh';
/** Binds a portal sign-in code to the browser that started the sign-in. */
export const SUPPORT_ATTEMPT_COOKIE = 'cvn_support_attempt';

export const PORTAL_DISABLED = 'The support portal is not enabled.';
export const NOT_STAFF = { code: 'staff_required', message: 'This account does not have staff access.' };
export const STAFF_ORIGIN_REFUSED = 'This request must come from the support portal page.';

export interface StaffRecord {
  id: number;
  name: string;
  canAssign: boolean;
}

export function findStaffUser(db: BackendDatabase, userId: number): { id: number; name: string; is_staff: number; staff_can_assign: number } | null {
  return (
    (db.prepare('SELECT id, name, is_staff, staff_can_assign FROM users WHERE id = ?').get(userId) as
      | { id: number; name: string; is_staff: number; staff_can_assign: number }
      | undefined) ?? null
  );
}

/** The cookie paths: the access cookie reaches every staff call, the refresh cookie only the session calls. */
export function staffCookiePaths(apiPrefix: string) {
  return {
    access: `${apiPrefix}/staff/support`,
    refresh: `${apiPrefix}/staff/support/session`,
    attempt: apiPrefix,
  };
}

export function staffCookieOptions(request: FastifyRequest, path: string, maxAgeSeconds?: number) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    path,
    ...(maxAgeSeconds === undefined ? {} : { maxAge: Math.max(1, Math.round(maxAgeSeconds)) }),
  };
}

/** A state-changing call is accepted only with an Origin naming this backend's own origin. */
export function staffOriginAllowed(request: Pick<FastifyRequest, 'method' | 'protocol' | 'headers'>): boolean {
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return true;
  const origin = request.headers.origin;
  return typeof origin === 'string' && origin !== '' && origin.toLowerCase() === ownOrigin(request);
}

/** Installed on the staff paths' own plugin only. */
export function installStaffHooks(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    if (!staffOriginAllowed(request)) throw forbidden(STAFF_ORIGIN_REFUSED);
  });
}

export interface StaffGuard {
  /** The signed-in staff member: 404 while the portal is off, 401 without a live session, 403 without the staff role. */
  requireStaff(request: FastifyRequest): StaffRecord;
  portalEnabled(): boolean;
}

export function createStaffGuard({ db, sessions, portalEnabled }: { db: BackendDatabase; sessions: StaffSessionStore; portalEnabled: () => boolean }): StaffGuard {
  return {
    portalEnabled,
    requireStaff(request) {
      if (!portalEnabled()) throw notFound(PORTAL_DISABLED);
      const access = request.cookies?.[STAFF_ACCESS_COOKIE];
      const userId = access ? sessions.userOfAccess(access) : null;
      if (userId === null) throw unauthorized('No staff session.');
      const user = findStaffUser(db, userId);
      if (!user) throw unauthorized('No staff session.');
      if (user.is_staff !== 1) throw forbidden(NOT_STAFF);
      return { id: user.id, name: user.name, canAssign: user.staff_can_assign === 1 };
    },
  };
}
