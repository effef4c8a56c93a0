// Opens the backend's SQLite database and brings its schema up to date.
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS, type Migration } from './migrations';

export type BackendDatabase = Database.Database;

export const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

export function openDatabase(dbPath: string, migrations: readonly Migration[] = MIGRATIONS): BackendDatabase {
  const onDisk = dbPath !== ':memory:' && dbPath !== '';
  if (onDisk) {
    // The database holds every user's records and credentials: readable by its owner only.
    mkdirSync(dirname(dbPath), { recursive: true, mode: 0o700 });
    chmodSync(dirname(dbPath), 0o700);
  }
  const db = new Database(dbPath);
  useIncrementalVacuum(db);
  db.pragma('journal_mode = WAL');
  // The write-ahead log shrinks back to this size after each checkpoint instead of keeping its
  // largest size: a burst of collector payloads must not leave a log as large as the burst.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  if (onDisk) {
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
  }
  db.pragma('foreign_keys = ON');
  runMigrations(db, migrations);
  return db;
}

/**
 * Deleted rows leave free pages in the file, which SQLite reuses but never gives back unless the
 * database keeps pointer maps ("incremental" auto-vacuum, `reclaimFreePages`). A new database
 * starts that way; one made before is rebuilt once (VACUUM) to take it up.
 */
function useIncrementalVacuum(db: BackendDatabase): void {
  const incremental = () => Number(db.pragma('auto_vacuum', { simple: true })) === 2;
  if (incremental()) return;
  db.pragma('auto_vacuum = INCREMENTAL');
  if (!incremental()) db.exec('VACUUM');
}

/** Gives up to `maxPages` free pages back to the disk; answers how many it gave (0: none were left). */
export function reclaimFreePages(db: BackendDatabase, maxPages: number): number {
  const freePages = () => Number(db.pragma('freelist_count', { simple: true })) || 0;
  const before = freePages();
  if (before === 0) return 0;
  db.pragma(`incremental_vacuum(${Math.max(1, Math.trunc(maxPages))})`);
  return Math.max(0, before - freePages());
}

/** Runs, each in its own transaction, every migration newer than the database's user_version. */
export function runMigrations(db: BackendDatabase, migrations: readonly Migration[]): number {
  const current = Number(db.pragma('user_version', { simple: true })) || 0;
  const pending = [...migrations].sort((a, b) => a.version - b.version).filter((m) => m.version > current);
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
  }
  return pending.length;
}
