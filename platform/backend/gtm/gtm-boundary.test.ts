import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The demo GTM stands in for Google's side: the product's backend reaches GTM only through its API
// (the port), as it will reach Google, where no such tables exist.
const BACKEND_DIR = join(__dirname, '..');

/** The demo GTM's own tables, present and past. */
const STAND_IN_TABLES = [
  'gtm_accounts',
  'gtm_account_access',
  'gtm_containers',
  'gtm_container_permissions',
  'gtm_workspaces',
  'gtm_versions',
  'gtm_resources',
  'gtm_workspace_conflicts',
  'gtm_id_counters',
  'gtm_entities',
  'gtm_templates',
  'gtm_zones',
  'consent_entities',
];

/** The demo world's seeding of the stand-in (it writes Google's side of the demo, as a real account already holds it). */
const SEEDING = new Set(['gtm/demo-world.ts', 'gtm/demo-containers-v2.ts', 'server-side/demo-setups.ts', 'analytics/demo-published-version.ts']);

/** Product modules still reading the stand-in's tables, to move onto the port (the list only shrinks). */
const KNOWN_REMAINING = ['demands/store.ts', 'human-support/store.ts'];

/** Outside the stand-in itself, test helpers (`testing/`) and the schema's history (`migration.ts`). */
const mayName = (path: string) => path.startsWith('demo-gtm/') || path.split('/').includes('testing') || path.endsWith('/migration.ts') || SEEDING.has(path);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

describe('the GTM boundary', () => {
  it("no backend module outside the demo GTM, its seeding and test helpers names the demo GTM's tables", () => {
    const pattern = new RegExp(`\\b(${STAND_IN_TABLES.join('|')})\\b`);
    const naming = sourceFiles(BACKEND_DIR)
      .map((path) => relative(BACKEND_DIR, path).split('\\').join('/'))
      .filter((path) => !mayName(path) && path !== 'gtm/gtm-boundary.test.ts')
      .filter((path) => pattern.test(readFileSync(join(BACKEND_DIR, path), 'utf8')));
    expect(naming).toEqual(KNOWN_REMAINING);
  });

  it('finds a table name in a module, so the scan above can fail', () => {
    const pattern = new RegExp(`\\b(${STAND_IN_TABLES.join('|')})\\b`);
    expect(pattern.test("db.prepare('SELECT public_id FROM gtm_containers WHERE container_id = ?')")).toBe(true);
    expect(pattern.test('product_workspaces, gtm_selections')).toBe(false);
  });
});
