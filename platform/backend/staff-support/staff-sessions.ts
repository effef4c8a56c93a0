// The staff portal's cookie sessions: a short-lived access secret and a longer refresh secret per
// session, both stored as SHA-256 hashes only. A refresh rotates both; a spent refresh secret no
// longer works; logout revokes the session.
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

interface SessionRow {
  id: string;
  user_id: number;
}

export type StaffSessionStore = ReturnType<typeof createStaffSessionStore>;

export function createStaffSessionStore({ db, now, settings }: { db: BackendDatabase; now: () => number; settings: () => StaffSessionSettings }) {
  const ms = (seconds: number) => Math.round(seconds * 1000);

  function create(userId: number): StaffSessionSecrets {
    const secrets = { access: newSecret(), refresh: newSecret() };
    const at = now();
    const s = settings();
    db.prepare(
      `INSERT INTO staff_sessions (id, user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(randomUUID(), userId, hashSecret(secrets.access), at + ms(s.staffAccessTtlSeconds), hashSecret(secrets.refresh), at + ms(s.staffRefreshTtlSeconds), at);
    return secrets;
  }

  /** The user of a live access secret, or null. */
  function userOfAccess(access: string): number | null {
    const row = db
      .prepare('SELECT user_id FROM staff_sessions WHERE access_hash = ? AND revoked_at IS NULL AND access_expires_at > ?')
      .get(hashSecret(access), now()) as { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /** Trades a live refresh secret for new secrets of the same session; null when it is spent, expired or revoked. */
  function rotate(refresh: string): { userId: number; secrets: StaffSessionSecrets } | null {
    return db.transaction(() => {
      const row = db
        .prepare('SELECT id, user_id FROM staff_sessions WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?')
        .get(hashSecret(refresh), now()) as SessionRow | undefined;
      if (!row) return null;
      const secrets = { access: newSecret(), refresh: newSecret() };
      const at = now();
      const s = settings();
      db.prepare('UPDATE staff_sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ? WHERE id = ?').run(
        hashSecret(secrets.access),
        at + ms(s.staffAccessTtlSeconds),
        hashSecret(secrets.refresh),
        at + ms(s.staffRefreshTtlSeconds),
        row.id,
      );
      return { userId: row.user_id, secrets };
    })();
  }

  /** Ends the session that either secret belongs to; true when one was live. */
  function revoke(secrets: { access?: string; refresh?: string }): boolean {
    const at = now();
    let ended = 0;
    if (secrets.access) {
      ended += db
        .prepare('UPDATE staff_sessions SET revoked_at = ? WHERE access_hash = ? AND revoked_at IS NULL AND access_expires_at > ?')
        .run(at, hashSecret(secrets.access), at).changes;
    }
    if (secrets.refresh) {
      ended += db
        .prepare('UPDATE staff_sessions SET revoked_at = ? WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?')
        .run(at, hashSecret(secrets.refresh), at).changes;
    }
    return ended > 0;
  }

  /** Test control: the access secrets of every session (or of one user) expire now. */
  function expireAccess(userId?: number): number {
    const at = now();
    return userId === undefined
      ? db.prepare('UPDATE staff_sessions SET access_expires_at = ? WHERE access_expires_at > ?').run(at, at).changes
      : db.prepare('UPDATE staff_sessions SET access_expires_at = ? WHERE user_id = ? AND access_expires_at > ?').run(at, userId, at).changes;
  }

  return { create, userOfAccess, rotate, revoke, expireAccess };
}
