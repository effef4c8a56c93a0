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
