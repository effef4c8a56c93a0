// Schema of the preventive scan checks (one record per saved scan of a container, with its last
// comparison) and of the saved tracking assessments of a container.
import type { Migration } from '../db/migrations';

export const ANALYTICS_CHECKS_MIGRATION: Migration = {
  version: 19,
  name: 'preventive scan checks and tracking assessments',
  sql: `
    CREATE TABLE scan_checks (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      container_id TEXT NOT NULL,
      source_key TEXT UNIQUE,
      created_at INTEGER NOT NULL,
      snapshot TEXT NOT NULL,
      last_check TEXT
    );
    CREATE INDEX scan_checks_scope ON scan_checks(user_id, account_id, container_id, created_at);
    CREATE TABLE tracking_assessments (
      assessment_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      container_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      record TEXT NOT NULL
    );
    CREATE INDEX tracking_assessments_scope ON tracking_assessments(user_id, account_id, container_id, created_at);
  `,
};
