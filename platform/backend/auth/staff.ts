// Staff-only routes (internal tools) check the role at every call, on the support_staff row of the
// credential's user, so a revoked role takes effect at once.
import type { FastifyRequest } from 'fastify';
import type { BackendDatabase } from '../db/database';
import { forbidden } from '../http/api-error';
import { requireUser } from '../http/identity';
import type { UserRow, UserStore } from './users';

export const STAFF_REQUIRED = { code: 'staff_required', message: 'This area is for the support staff only.' } as const;

export function isStaff(db: BackendDatabase, userId: number): boolean {
  return db.prepare('SELECT 1 FROM support_staff WHERE user_id = ?').get(userId) !== undefined;
}

/** The signed-in staff user, or 401 without a credential and 403 for anyone else. */
export function requireStaff(request: FastifyRequest, users: UserStore, db: BackendDatabase): UserRow {
  const { userId } = requireUser(request);
  const user = users.findUser(userId);
  if (!user || !isStaff(db, userId)) throw forbidden(STAFF_REQUIRED);
  return user;
}
