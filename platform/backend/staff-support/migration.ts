// Schema of the staff side of human support: the staff role on users, the portal's cookie
// sessions (an access secret and a refresh secret, hashes only), the support cases the staff
// board works (the same table the customer's cases live in) and their history of staff actions.
import type { Migration } from '../db/migrations';

export const STAFF_SUPPORT_MIGRATION: Migration = {
  version: 13,
  name: 'staff support portal: staff role, sessions, cases',
  sql: `
    ALTER TABLE users ADD COLUMN is_staff INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE users ADD COLUMN staff_can_assign INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE staff_sessions (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      access_hash TEXT NOT NULL UNIQUE,
      access_expires_at INTEGER NOT NULL,
      refresh_hash TEXT NOT NULL UNIQUE,
      refresh_expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS human_support_cases (
      id TEXT PRIMARY KEY,
      public_id TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      demand_id TEXT,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      category TEXT NOT NULL DEFAULT 'other',
      status TEXT NOT NULL,
      priority TEXT NOT NULL DEFAULT 'normal',
      assigned_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      revision INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS human_support_cases_board ON human_support_cases(status, created_at);
    CREATE TABLE human_support_case_actions (
      case_id TEXT NOT NULL REFERENCES human_support_cases(id) ON DELETE CASCADE,
      revision INTEGER NOT NULL,
      actor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      from_status TEXT NOT NULL,
      to_status TEXT NOT NULL,
      priority TEXT,
      reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      PRIMARY KEY (case_id, revision)
    );
  `,
};
