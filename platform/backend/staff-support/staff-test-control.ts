// Test control of the staff portal (under "/__test", only when test control is on): switch the
// portal off and on, shorten the session lifetimes, and expire the live access cookies now.
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { createStaffSessionStore } from './staff-sessions';
import { staffPortalSettings } from './staff-settings';

/**
 * Each field is optional, and one that is left out keeps the value the portal has now.
 */
interface PortalBody {
  /**
   * False is a real value here, so the handler has to tell it apart from a field that was not
   * sent.
   */
  enabled?: boolean;
  /**
   * Seconds, above zero; fractions are accepted. The session store turns them into whole
   * milliseconds, so 0.5 gives an access secret that lives 500 ms.
   */
  access_ttl_seconds?: number;
  /**
   * Counts from the next sign-in or refresh, since each of these stores an absolute expiry; a
   * refresh secret already issued keeps the expiry it was given.
   */
  refresh_ttl_seconds?: number;
}

/**
 * Adds two POST routes to the given Fastify instance. The first changes the shared settings object
 * on the context, which the session store reads again whenever it issues a secret; the second
 * changes session rows in the database. Neither needs a restart to take effect.
 */
export function registerStaffTestControl(control: FastifyInstance, context: BackendContext): void {
  // This store has its own in-memory map of rotations, not shared with any other store. That does
  // not matter here, because only expireAccess is called on it and that works purely on database
  // rows.
  const sessions = createStaffSessionStore({ db: context.db, now: context.now, settings: () => staffPortalSettings(context.settings) });

  // Merges the sent fields into the current portal settings. Sessions that already exist are left
  // alone: with access_ttl_seconds 2, an access secret issued afterwards expires 2000 ms after its
  // creation, while older rows keep their stored expires_at.
  control.post<{ Body: PortalBody }>(
    '/staff-portal',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            enabled: { type: 'boolean' },
            access_ttl_seconds: { type: 'number', exclusiveMinimum: 0 },
            refresh_ttl_seconds: { type: 'number', exclusiveMinimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // A field that was not sent must be left out of the object, not set to undefined:
      // staffPortalSettings spreads these values over its defaults, so an explicit undefined would
      // overwrite a default lifetime. The tests compare with undefined instead of checking for a
      // truthy value so that enabled: false gets through. The spread of the old value comes first,
      // so earlier overrides survive unless this call replaces them.
      context.settings.staffPortal = {
        ...context.settings.staffPortal,
        ...(b.enabled === undefined ? {} : { enabled: b.enabled }),
        ...(b.access_ttl_seconds === undefined ? {} : { staffAccessTtlSeconds: b.access_ttl_seconds }),
        ...(b.refresh_ttl_seconds === undefined ? {} : { staffRefreshTtlSeconds: b.refresh_ttl_seconds }),
      };
      return { ok: true };
    },
  );

  // Ends access secrets early but leaves refresh secrets alone, so a client can still renew
  // through rotate; this reproduces an access cookie running out in mid-session. Without user_id
  // it applies to every live access row, with it only to that user's rows. The answer's count
  // covers rows that were still live, so a repeat call counts only access secrets that are live
  // again by then. Setting expires_at to the current time is enough, because a lookup requires an
  // expiry strictly later than now.
  control.post<{ Body: { user_id?: number } }>(
    '/staff-sessions/expire',
    { schema: { body: { type: 'object', additionalProperties: false, properties: { user_id: { type: 'integer', minimum: 1 } } } } },
    async (request) => ({ ok: true, expired: sessions.expireAccess(request.body.user_id) }),
  );
}
