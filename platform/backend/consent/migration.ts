// Schema of the consent setups written into workspaces: one row per entity the sync manages, by
// its stable name, so a repeated sync updates instead of adding.
import type { Migration } from '../db/migrations';

export const CONSENT_MIGRATION: Migration = {
  version: 9,
  name: 'consent setups',
  sql: `
    CREATE TABLE consent_entities (
      workspace_id TEXT NOT NULL,
      container_id TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('tag', 'trigger')),
      name TEXT NOT NULL,
      body TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (container_id, workspace_id, kind, name)
    );
  `,
};
