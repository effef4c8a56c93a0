// SQL of the collector family: sessions scoped to their user, payloads in arrival order, and the
// rates and ceilings of what a session and a user may send and hold.
import { randomBytes } from 'node:crypto';
import type { BackendDatabase } from '../db/database';
import { payloadEffect, type CollectorSessionRecord, type StoredPayload, type StoredPayloadRow } from './consolidate';
import type { CheckedPayload } from './payload-check';
import { payloadSweeperOf } from './payload-sweeper';
import { TokenBuckets, type RateLimit } from './token-buckets';
import type { CollectorPayloadLimit } from '../../../contracts/collector';

export interface CollectorSessionLimits {
  maxPayloads: number;
  maxBytes: number;
  /** Sustained payloads per second, with bursts of up to `burst`. */
  perSecond: number;
  burst: number;
}

/** What one collector session may hold and how fast: a site pushing without end must not fill the disk. */
export const COLLECTOR_SESSION_LIMITS: CollectorSessionLimits = { maxPayloads: 20_000, maxBytes: 200 * 1024 * 1024, perSecond: 50, burst: 300 };

export interface CollectorUserLimits {
  /** Sessions one user may have running at once. */
  maxActiveSessions: number;
  /** Payload bytes one user may hold across all sessions; the oldest finished sessions' payloads make room first. */
  maxBytes: number;
  /** A running session with no payload for this long was left behind (a closed app) and is stopped. */
  staleActiveMs: number;
  /** Finished sessions are removed this long after they ended. */
  retentionMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const COLLECTOR_USER_LIMITS: CollectorUserLimits = {
  maxActiveSessions: 5,
  maxBytes: 512 * 1024 * 1024,
  staleActiveMs: 2 * 60 * 60 * 1000,
  retentionMs: 30 * DAY_MS,
};

/**
 * What one user's ingest may send across all sessions, in payloads and in bytes: about what one
 * loop turn in twenty carries, so that a user sending as fast as the ingest takes (sessions full
 * of megabyte payloads) leaves every other request its turns. A visit of a real site sends far
 * less than either.
 */
export interface CollectorIngestRates {
  payloads: RateLimit;
  bytes: RateLimit;
}

export const COLLECTOR_INGEST_RATES: CollectorIngestRates = {
  payloads: { perSecond: 100, burst: 600 },
  bytes: { perSecond: 4 * 1024 * 1024, burst: 8 * 1024 * 1024 },
};

/** A result page holds at most this many payload bytes (besides its count), so that one page is a short step. */
export const RESULT_PAGE_MAX_BYTES = 1024 * 1024;

export type AddPayloadOutcome = 'stored' | 'session-full' | 'rate-limited' | 'user-full';

export class CollectorSessionLimitError extends Error {
  readonly limit: number;
  constructor(limit: number) {
    super(`At most ${limit} collector sessions may run at once; finish one first.`);
    this.name = 'CollectorSessionLimitError';
    this.limit = limit;
  }
}

export interface NewCollectorSession {
  userId: number;
  targetUrl: string;
  collectionMode: string;
  accountId: string | null;
  containerId: string | null;
}

/** 32 URL-safe characters after the prefix: safe in a query without encoding. */
export const newSessionKey = (): string => `col_${randomBytes(24).toString('base64url')}`;

/** The rates of one database's sessions and users, whichever family's store counts them. */
interface IngestBuckets {
  sessions: TokenBuckets;
  users: TokenBuckets;
  /** When each user's running sessions were last marked as refused for the user's rate. */
  markedAt: Map<number, number>;
}

const bucketsByDatabase = new WeakMap<BackendDatabase, IngestBuckets>();
function bucketsOf(db: BackendDatabase): IngestBuckets {
  let buckets = bucketsByDatabase.get(db);
  if (!buckets) {
    buckets = { sessions: new TokenBuckets(), users: new TokenBuckets(), markedAt: new Map() };
    bucketsByDatabase.set(db, buckets);
  }
  return buckets;
}

interface HoldingRow {
  user_id: number;
  status: string;
  payload_count: number;
  payload_bytes: number;
}

export function createCollectorStore(deps: { db: BackendDatabase; now: () => number; userLimits?: CollectorUserLimits; ingestRates?: CollectorIngestRates }) {
  const { db, now } = deps;
  const userLimits = () => deps.userLimits ?? COLLECTOR_USER_LIMITS;
  const ingestRates = () => deps.ingestRates ?? COLLECTOR_INGEST_RATES;
  // Emptied and expired sessions lose their payloads in the background, never inside a request.
  const sweeper = payloadSweeperOf(db, { now, retentionMs: () => userLimits().retentionMs });
  // What a backend stopped halfway left to empty goes on at its start.
  sweeper.wake();
  const selectOwn = db.prepare<[string, number], CollectorSessionRecord & { user_id: number }>(
    `SELECT * FROM collector_sessions WHERE session_key = ? AND user_id = ?`,
  );
  // Only the rates of running sessions and of their users are counted here (one count per
  // database, whichever family's store started or stops the session); what it holds is on its row.
  const { sessions: rates, users: userRates, markedAt } = bucketsOf(db);
  const selectHolding = db.prepare<[string], HoldingRow>(`SELECT user_id, status, payload_count, payload_bytes FROM collector_sessions WHERE session_key = ?`);
  const selectUserBytes = db.prepare<[number], { bytes: number }>(`SELECT COALESCE(SUM(payload_bytes), 0) AS bytes FROM collector_sessions WHERE user_id = ?`);
  const selectOldestFinishedHolding = db.prepare<[number], { session_key: string; payload_bytes: number }>(
    `SELECT session_key, payload_bytes FROM collector_sessions WHERE user_id = ? AND status != 'active' AND payload_bytes > 0 ORDER BY stopped_at, created_at LIMIT 1`,
  );
  const markPruned = db.prepare<[number, string]>(
    `UPDATE collector_sessions SET payload_count = 0, payload_bytes = 0, payloads_pruned_at = ? WHERE session_key = ?`,
  );
  const markLimit = db.prepare<[string, string]>(`UPDATE collector_sessions SET payload_limit = ? WHERE session_key = ?`);
  // A rate refusal passes: it never hides that a session or the user's storage was full.
  const markRate = db.prepare<[string]>(`UPDATE collector_sessions SET payload_limit = COALESCE(payload_limit, 'rate') WHERE session_key = ?`);
  const markUserRate = db.prepare<[number]>(
    `UPDATE collector_sessions SET payload_limit = COALESCE(payload_limit, 'rate') WHERE user_id = ? AND status = 'active'`,
  );
  const insertPayload = db.prepare(`INSERT INTO collector_payloads (session_key, type, url, body, received_at) VALUES (?, ?, ?, ?, ?)`);
  const updateHolding = db.prepare(
    `UPDATE collector_sessions SET payload_count = payload_count + 1, payload_bytes = payload_bytes + ?, event_count = event_count + ?, last_url = COALESCE(?, last_url), updated_at = ? WHERE session_key = ?`,
  );
  const countActive = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM collector_sessions WHERE user_id = ? AND status = 'active'`);
  const stopStale = db.prepare<[number, number, number, number]>(
    `UPDATE collector_sessions SET status = 'stopped', stopped_at = ?, updated_at = ? WHERE user_id = ? AND status = 'active' AND updated_at < ?`,
  );
  const selectPayloadPage = db.prepare<[string, number], { id: number; type: string; url: string; body: string }>(
    `SELECT id, type, url, body FROM collector_payloads WHERE session_key = ? AND id > ? ORDER BY id`,
  );
  const selectPayloadText = db.prepare<[number, string], { body: string }>(`SELECT body FROM collector_payloads WHERE id = ? AND session_key = ?`);
  const selectPayloads = db.prepare<[string], { type: string; url: string; body: string }>(
    `SELECT type, url, body FROM collector_payloads WHERE session_key = ? ORDER BY id`,
  );

  /**
   * Makes room for `bytes` more of the user's payloads by emptying their oldest finished sessions
   * (marked here, their rows deleted by the sweeper); false when that is not enough.
   */
  function roomForUser(userId: number, bytes: number): boolean {
    const limit = userLimits().maxBytes;
    let held = selectUserBytes.get(userId)?.bytes ?? 0;
    let emptied = false;
    while (held + bytes > limit) {
      const oldest = selectOldestFinishedHolding.get(userId);
      if (!oldest) break;
      markPruned.run(now(), oldest.session_key);
      held -= oldest.payload_bytes;
      emptied = true;
    }
    if (emptied) sweeper.wake();
    return held + bytes <= limit;
  }

  const sessionRate = (limits: CollectorSessionLimits): RateLimit => ({ perSecond: limits.perSecond, burst: limits.burst });

  const store = {
    /**
     * Registers a session for the user; refused (CollectorSessionLimitError) while they have the
     * most running. Sessions left running without a payload for long are stopped first, and a
     * few ended sessions past the retention time are removed.
     */
    create(session: NewCollectorSession): CollectorSessionRecord {
      const key = newSessionKey();
      const time = now();
      const limits = userLimits();
      sweeper.wake();
      rates.forgetUnusedSince(time - limits.staleActiveMs);
      userRates.forgetUnusedSince(time - limits.staleActiveMs);
      return db.transaction(() => {
        stopStale.run(time, time, session.userId, time - limits.staleActiveMs);
        if ((countActive.get(session.userId)?.n ?? 0) >= limits.maxActiveSessions) throw new CollectorSessionLimitError(limits.maxActiveSessions);
        db.prepare(
          `INSERT INTO collector_sessions (session_key, user_id, target_url, collection_mode, account_id, container_id, status, last_url, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'active', ?, ?, ?)`,
        ).run(key, session.userId, session.targetUrl, session.collectionMode, session.accountId, session.containerId, session.targetUrl, time, time);
        return selectOwn.get(key, session.userId)!;
      })();
    },

    /** The user's own session, or null: another user's key is as unknown as a wrong one. */
    find(sessionKey: string, userId: number): CollectorSessionRecord | null {
      return selectOwn.get(sessionKey, userId) ?? null;
    },

    /** Stops an active session; a stopped one stays as it is. Its rate count goes with it. */
    stop(sessionKey: string, userId: number): CollectorSessionRecord | null {
      const time = now();
      db.prepare(
        `UPDATE collector_sessions SET status = 'stopped', stopped_at = ?, updated_at = ? WHERE session_key = ? AND user_id = ? AND status = 'active'`,
      ).run(time, time, sessionKey, userId);
      const session = selectOwn.get(sessionKey, userId) ?? null;
      if (session && session.status !== 'active') rates.delete(sessionKey);
      return session;
    },

    /**
     * Stores an accepted payload and what it changes in the session, in one transaction; refused
     * (nothing stored) once the session holds its most payloads or bytes, past its rate, or when
     * the user's storage is full even after emptying their oldest finished sessions. What is
     * stored stays.
     */
    storePayload(payload: CheckedPayload, limits: CollectorSessionLimits = COLLECTOR_SESSION_LIMITS): AddPayloadOutcome {
      const time = now();
      const effect = payloadEffect({ type: payload.type, url: payload.url, body: payload.body });
      // Stored as received: the text was parsed and checked, and writing it again would cost as much.
      const body = payload.text ?? JSON.stringify(payload.body);
      const size = Buffer.byteLength(body);
      return db.transaction((): AddPayloadOutcome => {
        const holding = selectHolding.get(payload.session_key);
        if (!holding) return 'session-full';
        if (holding.payload_count >= limits.maxPayloads || holding.payload_bytes + size > limits.maxBytes) {
          markLimit.run('session', payload.session_key);
          return 'session-full';
        }
        if (rates.take(payload.session_key, 1, sessionRate(limits), time) > 0) {
          markRate.run(payload.session_key);
          return 'rate-limited';
        }
        if (!roomForUser(holding.user_id, size)) {
          markLimit.run('user', payload.session_key);
          return 'user-full';
        }
        insertPayload.run(payload.session_key, payload.type, payload.url, body, time);
        updateHolding.run(size, effect.events, effect.lastUrl, time, payload.session_key);
        return 'stored';
      })();
    },

    /**
     * Admits one ingest call of the user of about `bytes`, before its body is read: 0 when the
     * user's rates take it (its tokens are taken), else the milliseconds until they would; the
     * user's running sessions then say that payloads were refused (once a second at most).
     */
    admitIngest(userId: number, bytes: number): number {
      const time = now();
      const key = String(userId);
      const rates = ingestRates();
      const wait = Math.max(userRates.waitMs(key, 1, rates.payloads, time), userRates.waitMs(`${key}:bytes`, bytes, rates.bytes, time));
      if (wait === 0) {
        userRates.take(key, 1, rates.payloads, time);
        userRates.take(`${key}:bytes`, bytes, rates.bytes, time);
        return 0;
      }
      if ((markedAt.get(userId) ?? -Infinity) <= time - 1000) {
        markedAt.set(userId, time);
        markUserRate.run(userId);
      }
      return wait;
    },

    /** Milliseconds until the session's rate takes a payload again (0: now). */
    sessionWaitMs(sessionKey: string, limits: CollectorSessionLimits = COLLECTOR_SESSION_LIMITS): number {
      return rates.waitMs(sessionKey, 1, sessionRate(limits), now());
    },

    /** Runs the background emptying now, to its end (tests). */
    sweepNow(): void {
      sweeper.drain();
    },

    /** `storePayload`, answered as whether it was stored. */
    addPayload(payload: CheckedPayload, limits: CollectorSessionLimits = COLLECTOR_SESSION_LIMITS): boolean {
      return store.storePayload(payload, limits) === 'stored';
    },

    /**
     * The session's payloads in arrival order, a page at a time: at most `pageSize` payloads and
     * about `maxBytes` of them (a page always has one), each page read only when asked for. The
     * caller gives the event loop a turn between pages (see result-turns.ts), so a long session
     * never sits in memory whole nor blocks other requests.
     */
    async *payloadPages(
      sessionKey: string,
      options: { pageSize?: number; maxBytes?: number; turn?: () => Promise<void> } = {},
    ): AsyncGenerator<StoredPayloadRow[]> {
      const pageSize = options.pageSize ?? 500;
      const maxBytes = options.maxBytes ?? RESULT_PAGE_MAX_BYTES;
      const turn = options.turn ?? (() => new Promise<void>((resolve) => setImmediate(resolve)));
      let after = 0;
      // The row that would have overfilled a page opens the next one (it is not read twice).
      let carried: { id: number; type: string; url: string; body: string } | null = null;
      for (;;) {
        await turn();
        const page: StoredPayloadRow[] = [];
        let bytes = 0;
        const take = (row: { id: number; type: string; url: string; body: string }) => {
          bytes += row.body.length;
          after = row.id;
          page.push({ id: row.id, type: row.type, url: row.url, body: JSON.parse(row.body) as StoredPayload['body'] });
        };
        if (carried) take(carried);
        carried = null;
        for (const row of selectPayloadPage.iterate(sessionKey, after)) {
          if (page.length >= pageSize || (page.length > 0 && bytes + row.body.length > maxBytes)) {
            carried = row;
            break;
          }
          take(row);
        }
        if (page.length > 0) yield page;
        if (!carried) return;
      }
    },

    /** One stored payload's text by its id, or null when the session no longer holds it. */
    payloadText(sessionKey: string, id: number): string | null {
      return selectPayloadText.get(id, sessionKey)?.body ?? null;
    },

    /** Whether a payload of the session was refused for a limit. */
    limitReached(sessionKey: string): boolean {
      return store.limitOf(sessionKey) !== null;
    },

    /** The ceiling that refused a payload of the session, or null. */
    limitOf(sessionKey: string): CollectorPayloadLimit | null {
      const row = db.prepare<[string], { payload_limit: string | null }>(`SELECT payload_limit FROM collector_sessions WHERE session_key = ?`).get(sessionKey);
      return row?.payload_limit === 'session' || row?.payload_limit === 'user' || row?.payload_limit === 'rate' ? row.payload_limit : null;
    },

    /** Whether the session's payloads were removed to make room for newer sessions. */
    pruned(sessionKey: string): boolean {
      const row = db
        .prepare<[string], { payloads_pruned_at: number | null }>(`SELECT payloads_pruned_at FROM collector_sessions WHERE session_key = ?`)
        .get(sessionKey);
      return row?.payloads_pruned_at !== null && row?.payloads_pruned_at !== undefined;
    },

    /** Running sessions whose rate is counted in memory (the count goes when they stop). */
    countedSessions(): number {
      return rates.size;
    },

    payloads(sessionKey: string): StoredPayload[] {
      return selectPayloads.all(sessionKey).map((row) => ({ type: row.type, url: row.url, body: JSON.parse(row.body) as StoredPayload['body'] }));
    },
  };
  return store;
}
