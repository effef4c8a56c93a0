// SQL of the collector family: sessions scoped to their user, payloads in arrival order.
import { randomBytes } from 'node:crypto';
import type { BackendDatabase } from '../db/database';
import { payloadEffect, type CollectorSessionRecord, type StoredPayload } from './consolidate';
import type { CheckedPayload } from './payload-check';


export interface CollectorSessionLimits {
  maxPayloads: number;
  maxBytes: number;
  /** Sustained payloads per second, with bursts of up to `burst`. */
  perSecond: number;
  burst: number;
}

/** What one collector session may hold and how fast: a site pushing without end must not fill the disk. */
export const COLLECTOR_SESSION_LIMITS: CollectorSessionLimits = { maxPayloads: 20_000, maxBytes: 200 * 1024 * 1024, perSecond: 50, burst: 300 };

interface HeldPayloads {
  count: number;
  bytes: number;
  tokens: number;
  refilledAt: number;
  /** Set once a payload was refused for a limit; the page learns it from the session's status. */
  limitReached: boolean;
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

export function createCollectorStore(deps: { db: BackendDatabase; now: () => number }) {
  const { db, now } = deps;
  const selectOwn = db.prepare<[string, number], CollectorSessionRecord & { user_id: number }>(
    `SELECT * FROM collector_sessions WHERE session_key = ? AND user_id = ?`,
  );
  // What each session holds, counted once from the table and then kept up to date here, so an
  // ingest never re-reads a session's payloads.
  const held = new Map<string, HeldPayloads>();
  const countHeld = db.prepare<[string], { count: number; bytes: number }>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) AS bytes FROM collector_payloads WHERE session_key = ?`,
  );
  function heldBy(sessionKey: string): HeldPayloads {
    let entry = held.get(sessionKey);
    if (!entry) {
      const counted = countHeld.get(sessionKey) ?? { count: 0, bytes: 0 };
      entry = { count: counted.count, bytes: counted.bytes, tokens: COLLECTOR_SESSION_LIMITS.burst, refilledAt: now(), limitReached: false };
      held.set(sessionKey, entry);
    }
    return entry;
  }
  const selectPayloadPage = db.prepare<[string, number, number], { id: number; type: string; url: string; body: string }>(
    `SELECT id, type, url, body FROM collector_payloads WHERE session_key = ? AND id > ? ORDER BY id LIMIT ?`,
  );
  const selectPayloads = db.prepare<[string], { type: string; url: string; body: string }>(
    `SELECT type, url, body FROM collector_payloads WHERE session_key = ? ORDER BY id`,
  );

  return {
    create(session: NewCollectorSession): CollectorSessionRecord {
      const key = newSessionKey();
      const time = now();
      db.prepare(
        `INSERT INTO collector_sessions (session_key, user_id, target_url, collection_mode, account_id, container_id, status, last_url, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'active', ?, ?, ?)`,
      ).run(key, session.userId, session.targetUrl, session.collectionMode, session.accountId, session.containerId, session.targetUrl, time, time);
      return selectOwn.get(key, session.userId)!;
    },

    /** The user's own session, or null: another user's key is as unknown as a wrong one. */
    find(sessionKey: string, userId: number): CollectorSessionRecord | null {
      return selectOwn.get(sessionKey, userId) ?? null;
    },

    /** Stops an active session; a stopped one stays as it is. */
    stop(sessionKey: string, userId: number): CollectorSessionRecord | null {
      const time = now();
      db.prepare(`UPDATE collector_sessions SET status = 'stopped', stopped_at = ?, updated_at = ? WHERE session_key = ? AND user_id = ? AND status = 'active'`).run(
        time,
        time,
        sessionKey,
        userId,
      );
      return selectOwn.get(sessionKey, userId) ?? null;
    },

    /**
     * Stores an accepted payload and what it changes in the session, in one transaction; false
     * (nothing stored) once the session holds its most payloads or bytes. What is stored stays.
     */
    addPayload(payload: CheckedPayload, limits: CollectorSessionLimits = COLLECTOR_SESSION_LIMITS): boolean {
      const time = now();
      const effect = payloadEffect({ type: payload.type, url: payload.url, body: payload.body });
      const body = JSON.stringify(payload.body);
      return db.transaction(() => {
        const holding = heldBy(payload.session_key);
        if (holding.count >= limits.maxPayloads || holding.bytes + Buffer.byteLength(body) > limits.maxBytes) {
          holding.limitReached = true;
          return false;
        }
        const refill = Math.min(limits.burst, holding.tokens + ((time - holding.refilledAt) / 1000) * limits.perSecond);
        holding.refilledAt = time;
        if (refill < 1) {
          holding.tokens = refill;
          holding.limitReached = true;
          return false;
        }
        holding.tokens = refill - 1;
        holding.count += 1;
        holding.bytes += Buffer.byteLength(body);
        db.prepare(`INSERT INTO collector_payloads (session_key, type, url, body, received_at) VALUES (?, ?, ?, ?, ?)`).run(
          payload.session_key,
          payload.type,
          payload.url,
          body,
          time,
        );
        db.prepare(
          `UPDATE collector_sessions SET event_count = event_count + ?, last_url = COALESCE(?, last_url), updated_at = ? WHERE session_key = ?`,
        ).run(effect.events, effect.lastUrl, time, payload.session_key);
        return true;
      })();
    },

    /**
     * The session's payloads in arrival order, a page at a time, with a turn of the event loop
     * between pages: a long session never sits in memory whole nor blocks other requests.
     */
    async *payloadPages(sessionKey: string, pageSize = 500): AsyncGenerator<StoredPayload[]> {
      let after = 0;
      for (;;) {
        const rows = selectPayloadPage.all(sessionKey, after, pageSize);
        if (rows.length === 0) return;
        after = rows[rows.length - 1].id;
        yield rows.map((row) => ({ type: row.type, url: row.url, body: JSON.parse(row.body) as StoredPayload['body'] }));
        if (rows.length < pageSize) return;
        await new Promise((resolve) => setImmediate(resolve));
      }
    },

    /** Whether a payload of the session was refused for its limits. */
    limitReached(sessionKey: string): boolean {
      return held.get(sessionKey)?.limitReached ?? false;
    },

    payloads(sessionKey: string): StoredPayload[] {
      return selectPayloads.all(sessionKey).map((row) => ({ type: row.type, url: row.url, body: JSON.parse(row.body) as StoredPayload['body'] }));
    },
  };
}
