// A sliding-window limiter per caller: at most `limit` calls within `windowMs`. The calls are
// kept in the database, so a restart of the backend does not hand every caller a fresh window;
// each take forgets that caller's calls older than the window.
import type { BackendDatabase } from '../db/database';

export function createRateLimiter({ db, now, limit, windowMs, bucket }: { db: BackendDatabase; now: () => number; limit: number; windowMs: number; bucket: string }) {
  const forget = db.prepare<[string, number, number]>('DELETE FROM rate_limit_calls WHERE bucket = ? AND caller = ? AND at <= ?');
  const recent = db.prepare<[string, number], { n: number; first: number | null }>('SELECT COUNT(*) AS n, MIN(at) AS first FROM rate_limit_calls WHERE bucket = ? AND caller = ?');
  const record = db.prepare<[string, number, number]>('INSERT INTO rate_limit_calls (bucket, caller, at) VALUES (?, ?, ?)');
  return {
    /** Records a call and answers 0, or answers how many ms remain until the next call is allowed. */
    take(key: number): number {
      return db.transaction(() => {
        const time = now();
        forget.run(bucket, key, time - windowMs);
        const { n, first } = recent.get(bucket, key) ?? { n: 0, first: null };
        if (n >= limit && first !== null) return first + windowMs - time;
        record.run(bucket, key, time);
        return 0;
      })();
    },
  };
}
