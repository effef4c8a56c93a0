// Who is calling the staff paths: only the portal's own HttpOnly, SameSite=Strict session cookie of
// a user with the staff role (never a desktop bearer or the browser-mode cookie). State-changing
// calls must come from a page of this backend's own origin, and no answer may be cached.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendDatabase } from '../db/database';
import { forbidden, notFound, unauthorized } from '../http/api-error';
import { ownOrigin } from '../http/cookie-origin';
import { STAFF_SESSION_COOKIE } from '../routes/human-support';
import type { StaffSessionStore } from './staff-sessions';

/** The access cookie is the staff session every staff path reads. */
export const STAFF_ACCESS_COOKIE = STAFF_SESSION_COOKIE;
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

/** A user with the staff role flag (support_staff); null when the user does not exist. */
export function findStaffUser(db: BackendDatabase, userId: number): { id: number; name: string; is_staff: number; staff_can_assign: number } | null {
  return (
    (db
      .prepare(
        `SELECT u.id, u.name, CASE WHEN s.user_id IS NULL THEN 0 ELSE 1 END AS is_staff, COALESCE(s.can_assign, 0) AS staff_can_assign
           FROM users u LEFT JOIN support_staff s ON s.user_id = u.id WHERE u.id = ?`,
      )
      .get(userId) as { id: number; name: string; is_staff: number; staff_can_assign: number } | undefined) ?? null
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

function normalisedOrigin(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.origin === 'null' ? null : url.origin.toLowerCase();
  } catch {
    return null;
  }
}

/** A state-changing call is accepted only with an Origin naming this backend's own origin. */
export function staffOriginAllowed(request: Pick<FastifyRequest, 'method' | 'protocol' | 'headers'>): boolean {
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return true;
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '') return false;
  const own = ownOrigin(request);
  return own !== null && normalisedOrigin(origin) === own;
}

/**
 * On every staff path (the portal's session and board, and the staff side of the cases): no
 * answer is cached, and a state-changing call must come from this backend's own origin, since
 * the session rides on cookies.
 */
export function installStaffPathHooks(app: FastifyInstance, apiPrefix: string): void {
  const prefix = `${apiPrefix}/staff/support/`;
  app.addHook('onRequest', async (request, reply: FastifyReply) => {
    if (!request.url.startsWith(prefix)) return;
    reply.header('Cache-Control', 'no-store');
    if (!staffOriginAllowed(request)) throw forbidden(STAFF_ORIGIN_REFUSED);
  });
}

export interface StaffGuard {
  /** The signed-in staff member: 404 while the portal is off, 401 without a live session, 403 without the staff role. */
  requireStaff(request: FastifyRequest): StaffRecord;
  portalEnabled(): boolean;
}

export function createStaffGuard({
  db,
  sessions,
  portalEnabled,
}: {
  db: BackendDatabase;
  sessions: StaffSessionStore;
  portalEnabled: () => boolean;
}): StaffGuard {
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
