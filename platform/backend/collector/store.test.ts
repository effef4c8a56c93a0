// Ceilings of the collector's storage per user: sessions running at once, payload bytes across
// sessions (the oldest finished sessions make room first), the retention of finished sessions,
// the write-ahead log's size, and result pages bounded by bytes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, WAL_SIZE_LIMIT_BYTES, type BackendDatabase } from '../db/database';
import { DEMO_SEEDS, seedDemoWorld } from '../db/seed';
import { checkCollectorPayload, type CheckedPayload } from './payload-check';
import { createResultTurns } from './result-turns';
import { COLLECTOR_SESSION_LIMITS, CollectorSessionLimitError, COLLECTOR_USER_LIMITS, createCollectorStore, type CollectorUserLimits } from './store';

/**
 * `splice(0)` empties the array while handing its databases to `close`, so a later test never
 * closes those of an earlier one.
 */
const dbs: BackendDatabase[] = [];
afterEach(() => dbs.splice(0).forEach((db) => db.close()));

const T0 = 1_800_000_000_000;

/**
 * Builds an in-memory database with the seeded users and a store whose limits are the production
 * ones except for those the test overrides. Two users are needed by the tests that check one
 * user's ceiling leaves another alone.
 */
function setup(limits: Partial<CollectorUserLimits> = {}) {
  const db = openDatabase(':memory:');
  dbs.push(db);
  seedDemoWorld(db, T0, DEMO_SEEDS);
  const users = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[];
  // The store reads this object through a closure at every call, so a test moves time by changing
  // `clock.now`, without waiting.
  const clock = { now: T0 };
  const store = createCollectorStore({ db, now: () => clock.now, userLimits: { ...COLLECTOR_USER_LIMITS, ...limits } });
  const open = (userId = users[0].id) =>
    store.create({ userId, targetUrl: 'https://shop.example.test/', collectionMode: 'ecommerce', accountId: null, containerId: null }).session_key;
  return { db, store, clock, users, open };
}

/** A data layer push of about `bytes` bytes for the session. */
function push(sessionKey: string, bytes: number, n = 0): CheckedPayload {
  // Going through the real check gives the payload its `text`, which is what the store writes and
  // measures. The envelope adds about 153 bytes, so a push of 9,000 is held as about 9,153. A push
  // refused by the check throws here, so that it is not mistaken for a refusal by the store.
  const checked = checkCollectorPayload(
    JSON.stringify({
      session_key: sessionKey,
      url: 'https://shop.example.test/',
      type: 'dl_push',
      hint: {},
      items: [{ event: `e${n}`, filler: 'x'.repeat(bytes) }],
    }),
  );
  if (!checked.ok) throw new Error(checked.message);
  return checked.payload;
}

/**
 * Measures the stored rows themselves, not the `payload_bytes` counter that the store decides by.
 * Rows of an emptied session still count here until the sweeper has deleted them, so tests sweep
 * before comparing with a ceiling after something was emptied.
 */
const heldBytes = (db: BackendDatabase, userId: number) =>
  (
    db
      .prepare(
        'SELECT COALESCE(SUM(LENGTH(CAST(p.body AS BLOB))), 0) AS n FROM collector_payloads p JOIN collector_sessions s USING (session_key) WHERE s.user_id = ?',
      )
      .get(userId) as { n: number }
  ).n;

describe('sessions running at once', () => {
  it('refuses a sixth running session of one user, not of another; a stopped or long-silent one frees its place', () => {
    const t = setup();
    const [ana, bruno] = t.users;
    // Five is the default `maxActiveSessions`, so the next `create` for the same user throws
    // inside its transaction and adds no row.
    const keys = Array.from({ length: 5 }, () => t.open(ana.id));
    expect(() => t.open(ana.id)).toThrow(CollectorSessionLimitError);
    expect(t.open(bruno.id)).toMatch(/^col_/);
    t.store.stop(keys[0], ana.id);
    expect(t.open(ana.id)).toMatch(/^col_/);
    expect(() => t.open(ana.id)).toThrow(CollectorSessionLimitError);
    // A session left running by a closed app, silent for longer than the stale time, is stopped.
    t.store.addPayload(push(keys[1], 10));
    // The stale check is a strict `updated_at < now - staleActiveMs`, hence the extra millisecond.
    // All of Ana's running sessions were last updated at T0, so the next `create` stops every one
    // of them before it counts.
    t.clock.now += COLLECTOR_USER_LIMITS.staleActiveMs + 1;
    expect(t.open(ana.id)).toMatch(/^col_/);
    expect(t.store.find(keys[1], ana.id)?.status).toBe('stopped');
  });
});

describe('bytes held per user', () => {
  it("empties the user's oldest finished sessions first, never a running one nor another user's", () => {
    const t = setup({ maxBytes: 30_000 });
    const [ana, bruno] = t.users;
    const oldest = t.open(ana.id);
    expect(t.store.addPayload(push(oldest, 9_000))).toBe(true);
    t.store.stop(oldest, ana.id);
    // The order of emptying is by `stopped_at`, then `created_at`. Without this step both finished
    // sessions would tie on both, and which one goes first would be undefined.
    t.clock.now += 1000;
    const older = t.open(ana.id);
    expect(t.store.addPayload(push(older, 9_000))).toBe(true);
    t.store.stop(older, ana.id);
    const theirs = t.open(bruno.id);
    expect(t.store.addPayload(push(theirs, 9_000))).toBe(true);
    t.store.stop(theirs, bruno.id);
    const running = t.open(ana.id);
    // Ana now holds three payloads, about 27,459 bytes. A fourth would make 36,612, over 30,000,
    // so one finished session of 9,153 bytes has to go. Bruno's bytes are not in her sum.
    expect(t.store.addPayload(push(running, 9_000, 1))).toBe(true);
    // The fourth 9 kB payload of Ana's does not fit in 30 kB: the oldest finished session goes.
    expect(t.store.addPayload(push(running, 9_000, 2))).toBe(true);
    expect([t.store.pruned(oldest), t.store.pruned(older), t.store.pruned(theirs)]).toEqual([true, false, false]);
    // The emptied session's rows go in the background, off the ingest's path.
    expect(t.store.payloads(oldest)).toHaveLength(1);
    // The sweeper's steps are queued with `setImmediate`, which cannot run while this synchronous
    // test does, so the deletion has to be driven by hand.
    t.store.sweepNow();
    expect(t.store.payloads(oldest)).toEqual([]);
    expect(t.store.payloads(theirs)).toHaveLength(1);
    // Held again are three payloads, one in `older` and two in `running`, so this push empties
    // `older` and leaves the user with running payloads only.
    expect(t.store.addPayload(push(running, 9_000, 3))).toBe(true);
    expect(t.store.pruned(older)).toBe(true);
    // Nothing finished is left to empty: the running session is refused and says why; it keeps all it holds.
    expect(t.store.storePayload(push(running, 9_000, 4))).toBe('user-full');
    expect(t.store.limitOf(running)).toBe('user');
    expect(t.store.payloads(running)).toHaveLength(3);
    t.store.sweepNow();
    expect(heldBytes(t.db, ana.id)).toBeLessThanOrEqual(30_000);
  });

  it('keeps a flood of one user (sixty sessions asked for, sixty seconds of pushes) under the ceiling', () => {
    const ceiling = 400_000;
    const t = setup({ maxBytes: ceiling });
    const [ana] = t.users;
    const opened: string[] = [];
    for (let i = 0; i < 60; i += 1) {
      try {
        opened.push(t.open(ana.id));
      } catch (error) {
        expect(error).toBeInstanceOf(CollectorSessionLimitError);
      }
    }
    expect(opened).toHaveLength(5);
    let stored = 0;
    // 600 ticks of 100 ms make the sixty seconds. Each session is offered 100 payloads a second,
    // twice its sustained rate, so both the rate and the user's ceiling come into play.
    for (let tick = 0; tick < 60 * 10; tick += 1) {
      t.clock.now += 100;
      for (const key of opened) for (let n = 0; n < 10; n += 1) if (t.store.addPayload(push(key, 2_000, n))) stored += 1;
    }
    // At about 2,153 bytes each, 185 payloads fit in 400,000. The lower bound shows that the
    // ceiling was reached by storing, not by refusing everything.
    expect(stored).toBeGreaterThan(100);
    expect(heldBytes(t.db, ana.id)).toBeLessThanOrEqual(ceiling);
    // No session is finished, so nothing can be emptied and each one is refused in the end. A
    // later rate refusal does not overwrite a recorded `user` limit.
    expect(opened.every((key) => t.store.limitOf(key) !== null)).toBe(true);
  });
});

describe('retention and counters', () => {
  it("removes finished sessions past the retention time with their payloads, and drops a stopped session's rate count", () => {
    const t = setup();
    const [ana] = t.users;
    const old = t.open(ana.id);
    t.store.addPayload(push(old, 100));
    expect(t.store.countedSessions()).toBe(1);
    t.store.stop(old, ana.id);
    expect(t.store.countedSessions()).toBe(0);
    const running = t.open(ana.id);
    t.clock.now += COLLECTOR_USER_LIMITS.retentionMs + 1;
    // This payload refreshes `updated_at`. Without it the `create` below would find the session
    // silent for longer than the stale time and stop it, and the last check would fail.
    t.store.addPayload(push(running, 100));
    // `create` wakes the sweeper, which marks expired sessions synchronously; only the deletion of
    // rows is deferred.
    t.open(ana.id);
    // Past its retention the session reads as emptied at once; its rows go in the background.
    expect(t.store.pruned(old)).toBe(true);
    t.store.sweepNow();
    // The session row goes too, but only once its payload rows are gone: the sweeper's delete
    // requires that none exist.
    expect(t.store.find(old, ana.id)).toBeNull();
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM collector_payloads WHERE session_key = ?').get(old)).toEqual({ n: 0 });
    // A running session is never removed for its age.
    expect(t.store.find(running, ana.id)?.status).toBe('active');
  });

  it('gives the pages of emptied sessions back to the disk, in steps off the request path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-sweep-'));
    try {
      const path = join(dir, 'backend.sqlite');
      const db = openDatabase(path);
      dbs.push(db);
      seedDemoWorld(db, T0, DEMO_SEEDS);
      const [ana] = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[];
      const store = createCollectorStore({ db, now: () => T0, userLimits: { ...COLLECTOR_USER_LIMITS, maxBytes: 3_500_000 } });
      const open = () =>
        store.create({ userId: ana.id, targetUrl: 'https://shop.example.test/', collectionMode: 'ecommerce', accountId: null, containerId: null }).session_key;
      const pages = () => Number(db.pragma('page_count', { simple: true }));
      const first = open();
      // Twenty payloads of about 100,153 bytes come to some 2.0 MB of the 3.5 MB allowed. One more
      // megabyte still fits; the second one does not and empties this session.
      for (let n = 0; n < 20; n += 1) store.addPayload(push(first, 100_000, n));
      store.stop(first, ana.id);
      const full = pages();
      // The next session's payloads need the room: the first is emptied at once, its rows later.
      const second = open();
      expect(store.addPayload(push(second, 1_000_000))).toBe(true);
      expect(store.pruned(first)).toBe(false);
      expect(store.addPayload(push(second, 1_000_000, 1))).toBe(true);
      expect(store.pruned(first)).toBe(true);
      expect(store.payloads(first).length).toBeGreaterThan(0);
      // Polling awaits, which gives the event loop the turns the sweeper needs. At four rows a
      // step, the twenty rows take five steps, and pages are reclaimed only after the last of
      // them.
      await expect.poll(() => store.payloads(first).length).toBe(0);
      await expect.poll(() => Number(db.pragma('freelist_count', { simple: true }))).toBe(0);
      // The two payloads left take nearly as much as the twenty did, so the file is smaller than
      // before only if the freed pages really left it.
      expect(pages()).toBeLessThan(full);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes up incremental vacuum on a database made before it, once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-vacuum-'));
    try {
      const path = join(dir, 'backend.sqlite');
      // Opened directly, without `openDatabase`, so that the file keeps SQLite's `auto_vacuum` of
      // 0 (none). A database that already has tables can leave that mode only by a full VACUUM.
      const old = new Database(path);
      old.pragma('journal_mode = WAL');
      old.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('row')");
      expect(old.pragma('auto_vacuum', { simple: true })).toBe(0);
      old.close();
      const db = openDatabase(path, []);
      dbs.push(db);
      // In SQLite 2 means incremental. The row is read as well, to show that the rebuild kept the
      // data.
      expect([db.pragma('auto_vacuum', { simple: true }), db.prepare('SELECT v FROM kept').pluck().get()]).toEqual([2, 'row']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('caps the write-ahead log of the database file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-wal-'));
    try {
      const db = openDatabase(join(dir, 'backend.sqlite'));
      // SQLite keeps this limit per connection, not in the file, so it is read from the very
      // connection `openDatabase` returned.
      expect(db.pragma('journal_size_limit', { simple: true })).toBe(WAL_SIZE_LIMIT_BYTES);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('result pages', () => {
  it('are bounded by bytes as well as by count, each with at least one payload, in arrival order', async () => {
    const t = setup();
    const key = t.open();
    const big = { ...COLLECTOR_SESSION_LIMITS, burst: 1000 };
    for (let n = 0; n < 5; n += 1) t.store.addPayload(push(key, 400_000, n), big);
    for (let n = 5; n < 12; n += 1) t.store.addPayload(push(key, 10, n), big);
    const sizes: number[] = [];
    const events: string[] = [];
    for await (const page of t.store.payloadPages(key, { maxBytes: 1_000_000, pageSize: 4 })) {
      sizes.push(page.length);
      for (const payload of page) events.push((payload.body as { items: { event: string }[] }).items[0].event);
    }
    // Two payloads of about 400,153 bytes fit in 1,000,000 and a third does not, which gives the
    // first two pages. The fifth big one then shares a page with three small ones, where the count
    // of 4 ends it, and the last four small ones fill the final page.
    expect(sizes).toEqual([2, 2, 4, 4]);
    // A row that would overfill a page is carried into the next, so the full sequence shows that
    // none is lost or read twice at a page boundary.
    expect(events).toEqual(Array.from({ length: 12 }, (_, n) => `e${n}`));
    const single: number[] = [];
    // Ten bytes is less than any payload, yet a page takes its first row regardless of size;
    // otherwise the read would never advance.
    for await (const page of t.store.payloadPages(key, { maxBytes: 10 })) single.push(page.length);
    expect(single.slice(0, 5)).toEqual([1, 1, 1, 1, 1]);
  });

  it('share one queue of loop turns: one page in all per turn, the reads taking turns', async () => {
    // Collects the callbacks in place of `setImmediate`, so the test runs each loop turn by hand.
    const scheduled: Array<() => void> = [];
    const turn = createResultTurns((run) => void scheduled.push(run));
    const log: string[] = [];
    const read = async (name: string) => {
      for (let page = 0; page < 3; page += 1) {
        await turn();
        log.push(`${name}${page}`);
      }
    };
    const reads = Promise.all([read('a'), read('b')]);
    for (let step = 0; step < 6; step += 1) {
      // Two reads may be waiting, but one callback at most is pending: `next` releases a single
      // waiter and schedules itself again only if others remain.
      expect(scheduled).toHaveLength(1);
      scheduled.shift()!();
      // Lets the released read continue: it logs its page and queues for its next turn behind the
      // other read, which is what makes them alternate.
      await Promise.resolve();
      await Promise.resolve();
    }
    await reads;
    expect(log).toEqual(['a0', 'b0', 'a1', 'b1', 'a2', 'b2']);
  });
});
