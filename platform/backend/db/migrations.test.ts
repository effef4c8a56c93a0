/*
 * Checks the migration list for its numbering, for where the source tree declares its entries, and
 * for how it upgrades a database that stopped partway. The first two tests need no database; the
 * last builds one in memory and runs the list over it in two stages.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from './database';
import { MIGRATIONS } from './migrations';

const BACKEND_DIR = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the migration list', () => {
  it('numbers its changes 1, 2, 3… in list order, each with its own name', () => {
    // The entry at index 10 must carry version 11, because user_version counts how many entries
    // have run.
    expect(MIGRATIONS.map((migration) => migration.version)).toEqual(MIGRATIONS.map((_, index) => index + 1));
    expect(new Set(MIGRATIONS.map((migration) => migration.name)).size).toBe(MIGRATIONS.length);
  });

  it("keeps each family's changes in its <family>/migration.ts", () => {
    const declaring = sourceFiles(BACKEND_DIR)
      .filter((path) => /: Migration = \{/.test(readFileSync(path, 'utf8')))
      .map((path) => relative(BACKEND_DIR, path).split('\\').join('/'));
    // An empty result would let the loop below pass without checking a single path.
    expect(declaring.length).toBeGreaterThan(0);
    for (const path of declaring) expect(path).toMatch(/^[a-z-]+\/migration\.ts$/);
  });

  it('brings a database recorded at an earlier version up to date and keeps its rows', () => {
    const db = openDatabase(':memory:', MIGRATIONS.slice(0, 5));
    expect(db.pragma('user_version', { simple: true })).toBe(5);
    db.prepare("INSERT INTO users (username, name, email, created_at) VALUES ('ana', 'Ana', 'ana@example.test', 1)").run();
    // The second run applies just what follows version 5, so 29 of 34 entries; a third run finds
    // nothing left.
    expect(runMigrations(db, MIGRATIONS)).toBe(MIGRATIONS.length - 5);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare('SELECT username FROM users').all()).toEqual([{ username: 'ana' }]);
    expect(runMigrations(db, MIGRATIONS)).toBe(0);
    db.close();
  });
});
