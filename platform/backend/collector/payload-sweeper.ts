// Empties collector sessions off the request path. A request only marks what goes (a finished
// session emptied to make room for the user's newer payloads, at once counted as holding nothing;
// a session past its retention time); the payload rows are then deleted here a few at a time,
// one step per turn of the event loop, and the freed pages given back to the disk. A backend
// stopped halfway resumes at its next start. One sweeper per database, whichever store woke it.
import type { BackendDatabase } from '../db/database';
import { reclaimFreePages } from '../db/database';

/** Payload rows deleted in one step (each up to a payload's 1 MiB). */
const ROWS_PER_STEP = 4;
/** Freed pages given back to the disk in one step. */
const PAGES_PER_STEP = 256;

export interface PayloadSweeper {
  /** Marks the sessions past their retention as emptied (one cheap update) and starts the steps. */
  wake(): void;
  /** Runs every step now, in one go (tests, and nothing else). */
  drain(): void;
}

const sweepers = new WeakMap<BackendDatabase, PayloadSweeper>();

export function payloadSweeperOf(db: BackendDatabase, deps: { now: () => number; retentionMs: () => number }): PayloadSweeper {
  const existing = sweepers.get(db);
  if (existing) return existing;
  // Sessions past their retention are first counted as emptied, so that no read sees them half gone.
  const markExpired = db.prepare<[number, number]>(
    `UPDATE collector_sessions SET payload_count = 0, payload_bytes = 0, payloads_pruned_at = ? WHERE status != 'active' AND stopped_at < ? AND payloads_pruned_at IS NULL`,
  );
  const emptied = db.prepare<[], { session_key: string }>(
    `SELECT s.session_key FROM collector_sessions s WHERE s.payloads_pruned_at IS NOT NULL AND EXISTS (SELECT 1 FROM collector_payloads p WHERE p.session_key = s.session_key) LIMIT 1`,
  );
  const deleteSome = db.prepare<[string, number]>(
    `DELETE FROM collector_payloads WHERE id IN (SELECT id FROM collector_payloads WHERE session_key = ? ORDER BY id LIMIT ?)`,
  );
  const deleteExpired = db.prepare<[number]>(
    `DELETE FROM collector_sessions WHERE status != 'active' AND stopped_at < ? AND NOT EXISTS (SELECT 1 FROM collector_payloads p WHERE p.session_key = collector_sessions.session_key)`,
  );

  const markDue = () => markExpired.run(deps.now(), deps.now() - deps.retentionMs());

  /** One bounded step; false when nothing was left to do. */
  function step(): boolean {
    const cutoff = deps.now() - deps.retentionMs();
    const session = emptied.get();
    if (session) {
      deleteSome.run(session.session_key, ROWS_PER_STEP);
      return true;
    }
    deleteExpired.run(cutoff);
    return reclaimFreePages(db, PAGES_PER_STEP) > 0;
  }

  let running = false;
  const next = () => {
    if (!db.open) {
      running = false;
      return;
    }
    if (step()) setImmediate(next);
    else running = false;
  };
  const sweeper: PayloadSweeper = {
    wake() {
      if (!db.open) return;
      markDue();
      if (running) return;
      running = true;
      setImmediate(next);
    },
    drain() {
      if (db.open) markDue();
      while (db.open && step()) {
        /* one step after another */
      }
    },
  };
  sweepers.set(db, sweeper);
  return sweeper;
}
