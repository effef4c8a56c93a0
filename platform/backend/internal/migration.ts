// Schema of the staff's internal library: cases with their evidence, GTM exports kept apart and
// the published support playbooks. Identifiers are generated here; no field names a file.
import type { Migration } from '../db/migrations';

export const INTERNAL_LIBRARY_MIGRATION: Migration = {
  version: 13,
  name: 'internal case library',
  sql: `
    CREATE TABLE internal_cases (
      case_id TEXT PRIMARY KEY,
      created_by INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      problem_summary TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX internal_cases_created ON internal_cases(created_at);
    CREATE TABLE internal_gtm_json (
      item_id TEXT PRIMARY KEY,
      created_by INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      filename TEXT NOT NULL,
      tags TEXT NOT NULL,
      notes TEXT,
      attachment TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE support_playbooks (
      slug TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      markdown TEXT NOT NULL,
      published_by INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `,
};
