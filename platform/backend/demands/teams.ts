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
