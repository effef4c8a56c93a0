// Settings of the staff support portal, read at every call so test control can change them.
import type { BackendSettings } from '../context';
import { DEFAULT_STAFF_SESSION_SETTINGS, type StaffSessionSettings } from './staff-sessions';

export interface StaffPortalSettings extends StaffSessionSettings {
  /** Off: every portal call answers 404 and the page shows "not enabled". */
  enabled: boolean;
  /** Where the portal's sign-in returns (with "?code=" or "?access=denied"). */
  returnUrl: string;
  /** Lifetime of a portal sign-in code: at most 60 s. */
  codeTtlSeconds: number;
}

export const MAX_PORTAL_CODE_TTL_SECONDS = 60;

export function staffPortalSettings(settings: BackendSettings): StaffPortalSettings {
  const own = settings.staffPortal ?? {};
  return {
    ...DEFAULT_STAFF_SESSION_SETTINGS,
    enabled: true,
    returnUrl: '/support/',
    ...own,
    codeTtlSeconds: Math.min(own.codeTtlSeconds ?? MAX_PORTAL_CODE_TTL_SECONDS, MAX_PORTAL_CODE_TTL_SECONDS),
  };
}
