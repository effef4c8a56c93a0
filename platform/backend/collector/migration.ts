// Schema of the collector: sessions registered by the desktop app (each owned by one user) and the
// payloads its ingest accepted for them, in arrival order.
import type { Migration } from '../db/migrations';

export const COLLECTOR_MIGRATION: Migration = {
  version: 3,
  name: 'collector sessions and their payloads',
  sql: `
    CREATE TABLE collector_sessions (
      session_key TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      target_url TEXT NOT NULL,
      collection_mode TEXT NOT NULL,
      account_id TEXT,
      container_id TEXT,
      status TEXT NOT NULL DEFAULT 'active',
      event_count INTEGER NOT NULL DEFAULT 0,
      last_url TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      stopped_at INTEGER
    );
    CREATE INDEX collector_sessions_user ON collector_sessions(user_id);
    CREATE TABLE collector_payloads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      session_key TEXT NOT NULL REFERENCES collector_sessions(session_key) ON DELETE CASCADE,
      type TEXT NOT NULL,
      url TEXT NOT NULL,
      body TEXT NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX collector_payloads_session ON collector_payloads(session_key, id);
  `,
};

// What each session holds is kept on its row (so that a user's storage is one sum and an ingest
// reads no payloads), with the ceiling it met; a finished session whose payloads were removed to
// make room for newer ones says so. The indexes serve the per-user counts and the retention rule.
export const COLLECTOR_USER_LIMITS_MIGRATION: Migration = {
  version: 25,
  name: 'collector storage per user',
  sql: `
    ALTER TABLE collector_sessions ADD COLUMN payload_count INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE collector_sessions ADD COLUMN payload_bytes INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE collector_sessions ADD COLUMN payload_limit TEXT;
    ALTER TABLE collector_sessions ADD COLUMN payloads_pruned_at INTEGER;
    UPDATE collector_sessions SET
      payload_count = (SELECT COUNT(*) FROM collector_payloads p WHERE p.session_key = collector_sessions.session_key),
      payload_bytes = (SELECT COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) FROM collector_payloads p WHERE p.session_key = collector_sessions.session_key);
    CREATE INDEX collector_sessions_user_status ON collector_sessions(user_id, status, stopped_at);
    CREATE INDEX collector_sessions_finished ON collector_sessions(status, stopped_at);
  `,
};
