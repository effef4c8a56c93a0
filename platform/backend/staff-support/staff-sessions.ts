// The staff portal's cookie sessions: a short-lived access secret (a row of support_staff_sessions,
// which every staff path reads) and a longer refresh secret that renews it. Only SHA-256 hashes
// are stored. A refresh rotates both secrets, so a spent refresh secret no longer works; one
// presented again means it was copied, and ends the whole session it was rotated into (the thief
// and the staff member cannot tell apart who refreshed first). The one exception is a refresh
// that arrives while another of the same secret is in flight (two tabs renewing at once): within
// a few seconds of the rotation, while its new pair is still the session's current one, it gets
// that same pair again (kept in memory only, for those seconds). Logout ends both.
import { randomUUID } from 'node:crypto';
import type { BackendDatabase } from '../db/database';
import { hashSecret, newSecret } from '../auth/credentials';

export interface StaffSessionSettings {
  /** Lifetime of the access cookie (15 min by default; a few seconds in tests). */
  staffAccessTtlSeconds: number;
  /** Lifetime of the refresh cookie (12 h by default). */
  staffRefreshTtlSeconds: number;
}

export const DEFAULT_STAFF_SESSION_SETTINGS: Readonly<StaffSessionSettings> = {
  staffAccessTtlSeconds: 15 * 60,
  staffRefreshTtlSeconds: 12 * 3600,
};

export interface StaffSessionSecrets {
  access: string;
  refresh: string;
}

export type StaffSessionStore = ReturnType<typeof createStaffSessionStore>;

/** How long after a rotation the secret it spent still gets the pair it was rotated into. */
export const STAFF_REFRESH_GRACE_MS = 10_000;

/** A session's last rotation: the hash of the secret it spent, the pair it made, and when. */
interface Rotation {
  spentHash: string;
  userId: number;
  secrets: StaffSessionSecrets;
  at: number;
}

export function createStaffSessionStore({ db, now, settings }: { db: BackendDatabase; now: () => number; settings: () => StaffSessionSettings }) {
  const ms = (seconds: number) => Math.round(seconds * 1000);
  const rotations = new Map<string, Rotation>();
  const forgetOldRotations = (time: number) => {
    for (const [id, rotation] of rotations) if (rotation.at < time - STAFF_REFRESH_GRACE_MS) rotations.delete(id);
  };

  function issueAccess(userId: number): { access: string; accessHash: string } {
    const access = newSecret();
    const accessHash = hashSecret(access);
    db.prepare('INSERT INTO support_staff_sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      accessHash,
      userId,
      now() + ms(settings().staffAccessTtlSeconds),
    );
    return { access, accessHash };
  }

  function create(userId: number): StaffSessionSecrets {
    return db.transaction(() => {
      const { access, accessHash } = issueAccess(userId);
      const refresh = newSecret();
      db.prepare('INSERT INTO staff_refresh_sessions (id, user_id, access_hash, refresh_hash, refresh_expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        randomUUID(),
        userId,
        accessHash,
        hashSecret(refresh),
        now() + ms(settings().staffRefreshTtlSeconds),
        now(),
      );
      return { access, refresh };
    })();
  }

  /** The user of a live access secret, or null. */
  function userOfAccess(access: string): number | null {
    const row = db.prepare('SELECT user_id FROM support_staff_sessions WHERE token_hash = ? AND expires_at > ?').get(hashSecret(access), now()) as
      { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /** Trades a live refresh secret for new secrets; null when it is spent, expired or revoked. */
  function rotate(refresh: string): { userId: number; secrets: StaffSessionSecrets } | null {
    return db.transaction(() => {
      const presented = hashSecret(refresh);
      const row = db
        .prepare(
          'SELECT id, user_id, access_hash, refresh_expires_at FROM staff_refresh_sessions WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?',
        )
        .get(presented, now()) as { id: string; user_id: number; access_hash: string; refresh_expires_at: number } | undefined;
      if (!row) {
        const again = inFlight(presented);
        if (again) return again;
        revokeReplayed(presented);
        return null;
      }
      db.prepare('DELETE FROM support_staff_sessions WHERE token_hash = ?').run(row.access_hash);
      const { access, accessHash } = issueAccess(row.user_id);
      const next = newSecret();
      const expiresAt = now() + ms(settings().staffRefreshTtlSeconds);
      db.prepare('DELETE FROM staff_refresh_spent WHERE session_id = ? AND expires_at <= ?').run(row.id, now());
      db.prepare('INSERT OR REPLACE INTO staff_refresh_spent (refresh_hash, session_id, expires_at) VALUES (?, ?, ?)').run(presented, row.id, expiresAt);
      db.prepare('UPDATE staff_refresh_sessions SET access_hash = ?, refresh_hash = ?, refresh_expires_at = ? WHERE id = ?').run(
        accessHash,
        hashSecret(next),
        expiresAt,
        row.id,
      );
      const secrets = { access, refresh: next };
      forgetOldRotations(now());
      rotations.set(row.id, { spentHash: presented, userId: row.user_id, secrets, at: now() });
      return { userId: row.user_id, secrets };
    })();
  }

  /** The pair a just-spent secret was rotated into, while the grace lasts and that pair is still the session's own. */
  function inFlight(presented: string): { userId: number; secrets: StaffSessionSecrets } | null {
    const spent = db.prepare('SELECT session_id FROM staff_refresh_spent WHERE refresh_hash = ?').get(presented) as { session_id: string } | undefined;
    const rotation = spent ? rotations.get(spent.session_id) : undefined;
    if (!spent || !rotation || rotation.spentHash !== presented || rotation.at < now() - STAFF_REFRESH_GRACE_MS) return null;
    const current = db
      .prepare('SELECT 1 FROM staff_refresh_sessions WHERE id = ? AND refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?')
      .get(spent.session_id, hashSecret(rotation.secrets.refresh), now());
    return current ? { userId: rotation.userId, secrets: rotation.secrets } : null;
  }

  /** A spent refresh secret came back: the session it was rotated into ends, access and refresh. */
  function revokeReplayed(presented: string): void {
    const spent = db.prepare('SELECT session_id FROM staff_refresh_spent WHERE refresh_hash = ?').get(presented) as { session_id: string } | undefined;
    if (!spent) return;
    const session = db.prepare('SELECT access_hash FROM staff_refresh_sessions WHERE id = ?').get(spent.session_id) as { access_hash: string } | undefined;
    if (session) db.prepare('DELETE FROM support_staff_sessions WHERE token_hash = ?').run(session.access_hash);
    db.prepare('UPDATE staff_refresh_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now(), spent.session_id);
  }

  /** Ends the session that either secret belongs to; true when something of it was live. */
  function revoke(secrets: { access?: string; refresh?: string }): boolean {
    return db.transaction(() => {
      const at = now();
      let ended = 0;
      const accessHash = secrets.access ? hashSecret(secrets.access) : null;
      if (accessHash) {
        ended += db.prepare('DELETE FROM support_staff_sessions WHERE token_hash = ? AND expires_at > ?').run(accessHash, at).changes;
        db.prepare('DELETE FROM support_staff_sessions WHERE token_hash = ?').run(accessHash);
        ended += db
          .prepare('UPDATE staff_refresh_sessions SET revoked_at = ? WHERE access_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?')
          .run(at, accessHash, at).changes;
      }
      if (secrets.refresh) {
        const row = db.prepare('SELECT access_hash FROM staff_refresh_sessions WHERE refresh_hash = ?').get(hashSecret(secrets.refresh)) as
          { access_hash: string } | undefined;
        if (row) db.prepare('DELETE FROM support_staff_sessions WHERE token_hash = ?').run(row.access_hash);
        ended += db
          .prepare('UPDATE staff_refresh_sessions SET revoked_at = ? WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?')
          .run(at, hashSecret(secrets.refresh), at).changes;
      }
      return ended > 0;
    })();
  }

  /** Test control: the access secrets of every session (or of one user) expire now. */
  function expireAccess(userId?: number): number {
    const at = now();
    return userId === undefined
      ? db.prepare('UPDATE support_staff_sessions SET expires_at = ? WHERE expires_at > ?').run(at, at).changes
      : db.prepare('UPDATE support_staff_sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?').run(at, userId, at).changes;
  }

  return { create, userOfAccess, rotate, revoke, expireAccess };
}
