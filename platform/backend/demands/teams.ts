// Companies (teams): an owner and members. Membership is read afresh on every call from the
// caller's id, so a revoked member loses the company board at their next request.
import type { BackendDatabase } from '../db/database';
import { forbidden } from '../http/api-error';
import { DEMAND_ERROR_CODES } from '../../../contracts/demands';

export interface TeamMembership {
  teamId: number;
  ownerId: number;
  isOwner: boolean;
}

export const MEMBERSHIP_REQUIRED = 'You are not a member of this company.';

export const membershipRequired = () => forbidden({ code: DEMAND_ERROR_CODES.companyMembershipRequired, message: MEMBERSHIP_REQUIRED });

export function createTeamStore({ db }: { db: BackendDatabase }) {
  // An owner belongs to their own team; a member while their membership is not revoked. The oldest team wins.
  const currentTeam = db.prepare<[number, number], { id: number; owner_user_id: number }>(
    `SELECT t.id, t.owner_user_id FROM teams t
      WHERE t.owner_user_id = ?
         OR EXISTS (SELECT 1 FROM team_members m WHERE m.team_id = t.id AND m.user_id = ? AND m.revoked_at IS NULL)
      ORDER BY t.id LIMIT 1`,
  );

  /** The caller's company now, or null. */
  function membershipOf(userId: number): TeamMembership | null {
    const team = currentTeam.get(userId, userId);
    return team ? { teamId: team.id, ownerId: team.owner_user_id, isOwner: team.owner_user_id === userId } : null;
  }

  return {
    membershipOf,

    /** The caller's company, or a 403 "company_membership_required". */
    requireMembership(userId: number): TeamMembership {
      const membership = membershipOf(userId);
      if (!membership) throw membershipRequired();
      return membership;
    },
  };
}

export type TeamStore = ReturnType<typeof createTeamStore>;

/**
 * Whether a support-agent turn on a demand's thread is refused: a company demand's full support
 * (guided tests and GTM changes through the company connection) belongs to its owner alone.
 */
export function companyThreadRefused(db: BackendDatabase, threadId: string, userId: number): boolean {
  if (!threadId.startsWith('demand-')) return false;
  const row = db.prepare<[string], { user_id: number; team_id: number | null }>('SELECT user_id, team_id FROM demands WHERE id = ?').get(threadId.slice('demand-'.length));
  return row !== undefined && row.team_id !== null && row.user_id !== userId;
}
