// Staff-only routes (support portal, staff side of cases, internal tools) check the role on the
// database row of the credential's user at every call, so a revoked role takes effect at once.
import type { FastifyRequest } from 'fastify';
import { forbidden } from '../http/api-error';
import { requireUser } from '../http/identity';
import type { UserRow, UserStore } from './users';

export const STAFF_REQUIRED = { code: 'staff_required', message: 'This area is for the support staff only.' } as const;

export function isStaff(user: UserRow | null): user is UserRow {
  return user !== null && user.is_staff === 1;
}

/** The signed-in staff user, or 401 without a credential and 403 for anyone else. */
export function requireStaff(request: FastifyRequest, users: UserStore): UserRow {
  const user = users.findUser(requireUser(request).userId);
  if (!isStaff(user)) throw forbidden(STAFF_REQUIRED);
  return user;
}
