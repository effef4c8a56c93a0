// The saved scan checks of each user's containers: one record per saved scan (kept 90 days, the
// latest 50 per container), the comparison run against the container's live version and the
// technical snapshot. Every read is scoped to the signed-in user and the given container.
import { randomBytes } from 'node:crypto';
import {
  SCAN_CHECK_RETENTION,
  SCAN_PUBLISHED_VERSION_REQUIRED,
  type ScanCheck,
  type ScanCheckResult,
  type ScanCheckTechnical,
} from '../../../contracts/scan-checks';
import type { BackendDatabase } from '../db/database';
import type { GtmApi } from '../gtm/api/port';
import { ApiError, notFound } from '../http/api-error';
import { liveVersionOf, resourcesOf } from './live-version';
import { compareScanWithVersion, snapshotOfScan, type ScanSnapshot } from './scan-check-compare';

/**
 * Keeps saved scans in the scan_checks table and compares one with its container's live version on
 * request. recordScan reduces a raw scan to a snapshot stored as JSON; run later parses that
 * snapshot, compares it and writes the result into the same row, where list and technical pick it
 * up. Times are stored as milliseconds and leave as ISO strings. Expired and surplus rows are
 * removed as a side effect of saving and listing, not by a timer.
 */
export interface ScanCheckScope {
  accountId: string;
  containerId: string;
}

/**
 * snapshot and last_check hold JSON text; last_check stays null until a run succeeds.
 */
interface Row {
  id: string;
  user_id: number;
  account_id: string;
  container_id: string;
  created_at: number;
  snapshot: string;
  last_check: string | null;
}

const DAY_MS = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

export function createScanCheckStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO scan_checks (id, user_id, account_id, container_id, source_key, created_at, snapshot)
     VALUES (@id, @user_id, @account_id, @container_id, @source_key, @created_at, @snapshot)`,
  );
  // rowid breaks ties between scans saved in the same millisecond. dropBeyond sorts the same way,
  // so pruning removes from the tail of this list.
  const listIn = db.prepare<[number, string, string, number], Row>(
    'SELECT * FROM scan_checks WHERE user_id = ? AND account_id = ? AND container_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
  );
  const rowOf = db.prepare<[string, number, string, string], Row>(
    'SELECT * FROM scan_checks WHERE id = ? AND user_id = ? AND account_id = ? AND container_id = ?',
  );
  // Matches on id alone, so the row must first have come through owned, which checks user and
  // container.
  const saveCheck = db.prepare('UPDATE scan_checks SET last_check = ? WHERE id = ?');
  // Has no user or container filter: one caller's prune clears expired rows for everyone.
  const dropOld = db.prepare('DELETE FROM scan_checks WHERE created_at < ?');
  const dropBeyond = db.prepare(
    `DELETE FROM scan_checks WHERE user_id = @user_id AND account_id = @account_id AND container_id = @container_id AND id NOT IN (
       SELECT id FROM scan_checks WHERE user_id = @user_id AND account_id = @account_id AND container_id = @container_id
       ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  );

  const toRecord = (row: Row): ScanCheck => ({
    id: row.id,
    account_id: row.account_id,
    container_id: row.container_id,
    created_at: iso(row.created_at),
    last_check: row.last_check ? (JSON.parse(row.last_check) as ScanCheckResult) : null,
  });

  // An unknown id and an id from another user or container give the same not-found error, so the
  // answer does not reveal that a record exists elsewhere.
  function owned(userId: number, id: string, scope: ScanCheckScope): Row {
    const row = rowOf.get(id, userId, scope.accountId, scope.containerId);
    if (!row) throw notFound('Scan check not found.');
    return row;
  }

  function prune(userId: number, scope: ScanCheckScope): void {
    // With 90 days the cutoff is now minus 7,776,000,000 ms; a row created exactly at the cutoff
    // stays.
    dropOld.run(now() - SCAN_CHECK_RETENTION.days * DAY_MS);
    dropBeyond.run({ user_id: userId, account_id: scope.accountId, container_id: scope.containerId, keep: SCAN_CHECK_RETENTION.perContainer });
  }

  return {
    /** Saves one scan of a container; the same source (a collector session) is saved once. */
    recordScan(userId: number, scope: ScanCheckScope, scan: unknown, options: { siteUrl: string; sourceKey: string | null }): ScanCheck | null {
      const id = `sc_${randomBytes(9).toString('base64url')}`;
      const snapshot: ScanSnapshot = snapshotOfScan(scan, options.siteUrl);
      // An insert ignored on a conflict does not throw; it reports zero changes, which becomes the
      // null result below.
      const result = insert.run({
        id,
        user_id: userId,
        account_id: scope.accountId,
        container_id: scope.containerId,
        source_key: options.sourceKey,
        created_at: now(),
        snapshot: JSON.stringify(snapshot),
      });
      prune(userId, scope);
      if (result.changes === 0) return null;
      // Read again after pruning, so the caller gets a record only if the row is still stored.
      const row = rowOf.get(id, userId, scope.accountId, scope.containerId);
      return row ? toRecord(row) : null;
    },

    list(userId: number, scope: ScanCheckScope, limit: number): { items: ScanCheck[] } {
      prune(userId, scope);
      return { items: listIn.all(userId, scope.accountId, scope.containerId, limit).map(toRecord) };
    },

    /** Compares the scan with the container's live version, read through the caller's GTM; without one the run is refused. */
    async run(userId: number, id: string, scope: ScanCheckScope, gtm: GtmApi): Promise<ScanCheckResult> {
      const row = owned(userId, id, scope);
      const version = await liveVersionOf(gtm, scope.accountId, scope.containerId);
      // Thrown before anything is written, so an earlier last_check survives a refused run.
      if (!version) throw new ApiError(409, SCAN_PUBLISHED_VERSION_REQUIRED);
      const result = compareScanWithVersion(
        JSON.parse(row.snapshot) as ScanSnapshot,
        resourcesOf(version),
        String(version.containerVersionId ?? ''),
        iso(now()),
      );
      // Replaces the previous result; only the latest comparison is kept.
      saveCheck.run(JSON.stringify(result), row.id);
      return result;
    },

    /** The stored record whole, as the technical download gives it. */
    technical(userId: number, id: string, scope: ScanCheckScope): ScanCheckTechnical {
      const row = owned(userId, id, scope);
      return { ...toRecord(row), snapshot: JSON.parse(row.snapshot) as ScanSnapshot };
    },
  };
}
