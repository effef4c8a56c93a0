// Secrets the agent asked for. This stand-in calls no platform, so it keeps no copy of the value at
// all: only that one was set, with a salted SHA-256 fingerprint that can tell whether the same value
// is sent again and reveals nothing of it.
import { createHash, randomBytes } from 'node:crypto';
import type { BackendDatabase } from '../db/database';

export function createSecretStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const upsert = db.prepare(
    `INSERT INTO support_secrets (user_id, kind, salt, fingerprint, updated_at) VALUES (@user_id, @kind, @salt, @fingerprint, @updated_at)
     ON CONFLICT (user_id, kind) DO UPDATE SET salt = excluded.salt, fingerprint = excluded.fingerprint, updated_at = excluded.updated_at`,
  );
  const configuredOf = db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM support_secrets WHERE user_id = ? AND kind = ?');
  return {
    save(userId: number, kind: string, value: string): void {
      const salt = randomBytes(16).toString('hex');
      const fingerprint = createHash('sha256').update(salt).update(value).digest('hex');
      upsert.run({ user_id: userId, kind, salt, fingerprint, updated_at: now() });
    },
    configured(userId: number, kind: string): boolean {
      return configuredOf.get(userId, kind)!.n > 0;
    },
  };
}
