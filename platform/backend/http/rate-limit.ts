// Rate limits through @fastify/rate-limit, counted in the backend's database so that a restart
// does not hand every caller a fresh window. No route is limited unless it asks for it in its
// `config.rateLimit`; each such route counts in a bucket of its own (its method and path).
//
// The window slides: a caller may make `max` calls within any `timeWindow`; a refused call is not
// counted, and the answer's Retry-After is the wait until the oldest counted call leaves the window.
import type { FastifyRateLimitStore, RateLimitPluginOptions } from '@fastify/rate-limit';
import type { BackendDatabase } from '../db/database';

type StoreAnswer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * What the plugin hands a route's child store: the route's merged options with the route they are
 * for under `routeInfo` (its declared type says the route options themselves, so it is read here).
 */
function bucketOf(options: object): string {
  const route =
    'routeInfo' in options && typeof options.routeInfo === 'object' && options.routeInfo !== null
      ? (options.routeInfo as { method?: unknown; url?: unknown })
      : {};
  const method = Array.isArray(route.method) ? route.method.join(',') : typeof route.method === 'string' ? route.method : '*';
  return `${method} ${typeof route.url === 'string' ? route.url : '*'}`;
}

/**
 * The sliding windows of `rate_limit_calls`: `take` counts a call of `caller` in `bucket` unless
 * `max` were counted within the last `windowMs` (a refused call is not counted); it answers the
 * count with this call and the time until the oldest counted call leaves the window.
 */
export function slidingWindows({ db, now }: { db: BackendDatabase; now: () => number }) {
  const forget = db.prepare<[string, string | number, number]>('DELETE FROM rate_limit_calls WHERE bucket = ? AND caller = ? AND at <= ?');
  const recent = db.prepare<[string, string | number], { n: number; first: number | null }>(
    'SELECT COUNT(*) AS n, MIN(at) AS first FROM rate_limit_calls WHERE bucket = ? AND caller = ?',
  );
  const record = db.prepare<[string, string | number, number]>('INSERT INTO rate_limit_calls (bucket, caller, at) VALUES (?, ?, ?)');
  const take = db.transaction((bucket: string, caller: string | number, windowMs: number, max: number) => {
    const time = now();
    forget.run(bucket, caller, time - windowMs);
    const { n, first } = recent.get(bucket, caller) ?? { n: 0, first: null };
    // Refused: the count stays as it is, and the caller sees one call over the limit.
    if (n >= max && first !== null) return { current: n + 1, ttl: first + windowMs - time, allowed: false };
    record.run(bucket, caller, time);
    return { current: n + 1, ttl: (first ?? time) + windowMs - time, allowed: true };
  });
  return { take: (bucket: string, caller: string | number, windowMs: number, max: number) => take(bucket, caller, windowMs, max) };
}

/** A store class over `rate_limit_calls`; the plugin constructs it, so the database is bound here. */
function sqliteRateLimitStore(deps: { db: BackendDatabase; now: () => number }) {
  const { take } = slidingWindows(deps);

  return class SqliteRateLimitStore implements FastifyRateLimitStore {
    private readonly bucket: string;

    constructor(options: object = {}) {
      this.bucket = bucketOf(options);
    }

    incr(key: string | number, answer: StoreAnswer, timeWindow: number, max: number): void {
      let result: { current: number; ttl: number };
      try {
        const { current, ttl } = take(this.bucket, key, timeWindow, max);
        result = { current, ttl };
      } catch (error) {
        answer(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      answer(null, result);
    }

    child(options: object): FastifyRateLimitStore {
      return new SqliteRateLimitStore(options);
    }
  };
}

/** The plugin's options: limits are opt-in per route, and an answer carries only Retry-After. */
export function rateLimitOptions(deps: { db: BackendDatabase; now: () => number }): RateLimitPluginOptions {
  return {
    global: false,
    store: sqliteRateLimitStore(deps),
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  };
}
