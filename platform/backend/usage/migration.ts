// Schema of the usage heartbeats: one row per heartbeat the page sent, kept for a limited time.
import type { Migration } from '../db/migrations';

export const USAGE_MIGRATION: Migration = {
  version: 4,
  name: 'usage heartbeats',
  sql: `
    CREATE TABLE usage_heartbeats (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      active INTEGER NOT NULL,
      feature TEXT,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX usage_heartbeats_user ON usage_heartbeats(user_id, received_at);
  `,
};
