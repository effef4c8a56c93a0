// The demo world, written once into a fresh database. Families that need demo data of their own
// append a seed step to DEMO_SEEDS (or tests pass extra steps to createBackend).
import type { BackendDatabase } from './database';
import { seedDemoGtmWorld, seedDemoProductWorkspaces } from '../gtm/demo-world';
import { seedDemoServerSide } from '../server-side/demo-setups';
import { seedDemoLiveContainers } from '../gtm/demo-containers-v2';
import { seedDemoHumanSupport } from '../human-support/demo-seed';
import { seedDemoCompany } from '../demands/demo-company';

export interface SeedContext {
  db: BackendDatabase;
  now: number;
}
export type SeedStep = (context: SeedContext) => void;

export interface DemoUser {
  username: string;
  name: string;
  given_name: string;
  family_name: string;
  email: string;
  locale: string;
}

export const DEMO_USERS: readonly DemoUser[] = [
  { username: 'ana.demo', name: 'Ana Demo', given_name: 'Ana', family_name: 'Demo', email: 'ana.demo@example.com', locale: 'pt-BR' },
  { username: 'bruno.demo', name: 'Bruno Demo', given_name: 'Bruno', family_name: 'Demo', email: 'bruno.demo@example.com', locale: 'en' },
  { username: 'clara.demo', name: 'Clara Demo', given_name: 'Clara', family_name: 'Demo', email: 'clara.demo@example.com', locale: 'es' },
];

export const seedDemoUsers: SeedStep = ({ db, now }) => {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (username, name, given_name, family_name, email, locale, email_verified, created_at)
     VALUES (@username, @name, @given_name, @family_name, @email, @locale, 1, @now)`,
  );
  for (const user of DEMO_USERS) insert.run({ ...user, now });
};

export const DEMO_SEEDS: readonly SeedStep[] = [
  seedDemoUsers,
  seedDemoGtmWorld,
  seedDemoProductWorkspaces,
  seedDemoServerSide,
  seedDemoLiveContainers,
  seedDemoHumanSupport,
  seedDemoCompany,
];

const SEEDED_KEY = 'demo_world_seeded_at';

/** Seeds the demo world on the database's first start only; later starts keep what users changed. */
export function seedDemoWorld(db: BackendDatabase, now: number, steps: readonly SeedStep[]): boolean {
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get(SEEDED_KEY);
  if (seeded) return false;
  db.transaction(() => {
    for (const step of steps) step({ db, now });
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(now));
  })();
  return true;
}
