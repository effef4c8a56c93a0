// The access a user has to a demand, from their GTM permission on its container (or a test override).
import type { DemandAccess, DemandAccessState } from '../../../contracts/demands';
import type { GtmPermissionLevel } from '../../../contracts/gtm';

export function accessOfState(state: DemandAccessState): DemandAccess {
  switch (state) {
    case 'available':
      return { state, can_read: true, can_edit: true };
    case 'read_only':
    case 'unverified':
      return { state, can_read: true, can_edit: false };
    default:
      return { state, can_read: false, can_edit: false };
  }
}

/** null: the container is not reachable for the user any more. */
export function accessOfLevel(level: GtmPermissionLevel | null): DemandAccess {
  if (level === null) return accessOfState('unavailable');
  if (level === 'read') return accessOfState('read_only');
  if (level === 'unknown') return accessOfState('unverified');
  return accessOfState('available');
}
