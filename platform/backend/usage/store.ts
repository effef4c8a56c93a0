// SQL of the usage heartbeats. Old rows of a user are dropped as new ones arrive, so the table
// stays bounded by the retention window.
import type { BackendDatabase } from '../db/database';

export const USAGE_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;

export interface UsageHeartbeatRecord {
  active: boolean;
  feature: string | null;
  received_at: number;
}

export function createUsageStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const insert = db.prepare('INSERT INTO usage_heartbeats (user_id, active, feature, received_at) VALUES (?, ?, ?, ?)');
  const prune = db.prepare('DELETE FROM usage_heartbeats WHERE user_id = ? AND received_at < ?');
  const recent = db.prepare<[number, number], { active: number; feature: string | null; received_at: number }>(
    'SELECT active, feature, received_at FROM usage_heartbeats WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  );
  return {
    record(userId: number, heartbeat: { active: boolean; feature: string | null }): void {
      const time = now();
      db.transaction(() => {
        insert.run(userId, heartbeat.active ? 1 : 0, heartbeat.feature, time);
        prune.run(userId, time - USAGE_RETENTION_MS);
      })();
    },
    /** The user's latest heartbeats, newest first. */
    latest(userId: number, limit = 50): UsageHeartbeatRecord[] {
      return recent.all(userId, limit).map((row) => ({ active: row.active === 1, feature: row.feature, received_at: row.received_at }));
    },
  };
}
