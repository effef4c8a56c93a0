// The staff portal's refresh secrets. The access secret of a portal session is the staff session
// of the human-support paths (support_staff_sessions); the refresh secret beside it renews that
// access secret, one refresh per secret, and is stored as a SHA-256 hash only.
import type { Migration } from '../db/migrations';

export const STAFF_SUPPORT_MIGRATION: Migration = {
  version: 21,
  name: 'staff portal refresh sessions',
  sql: `
    CREATE TABLE staff_refresh_sessions (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      access_hash TEXT NOT NULL,
      refresh_hash TEXT NOT NULL UNIQUE,
      refresh_expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX staff_refresh_sessions_access ON staff_refresh_sessions(access_hash);
  `,
};

// A rotated-out refresh secret is remembered (its hash, until the session it belonged to could no
// longer be refreshed anyway), so that its replay is recognised as theft and ends that session.
export const STAFF_REFRESH_REUSE_MIGRATION: Migration = {
  version: 24,
  name: 'staff portal spent refresh secrets',
  sql: `
    CREATE TABLE staff_refresh_spent (
      refresh_hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES staff_refresh_sessions(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX staff_refresh_spent_session ON staff_refresh_spent(session_id);
  `,
};
