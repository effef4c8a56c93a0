// Schema of the agent's change dialogs: the one preview each interaction holds (what its commit
// writes, pinned by id and by a digest of the workspace it was made on), and the custom templates
// a workspace holds (a GTM import may add them).
import type { Migration } from '../db/migrations';

export const SUPPORT_CHANGES_MIGRATION: Migration = {
  version: 14,
  name: 'support change previews and workspace custom templates',
  sql: `
    CREATE TABLE support_change_previews (
      interaction_id TEXT PRIMARY KEY REFERENCES support_interactions(interaction_id) ON DELETE CASCADE,
      workspace_id TEXT NOT NULL,
      preview_id TEXT NOT NULL,
      workspace_hash TEXT NOT NULL,
      plan TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE gtm_templates (
      template_id INTEGER PRIMARY KEY AUTOINCREMENT,
      workspace_id TEXT NOT NULL REFERENCES gtm_workspaces(workspace_id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      body TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (workspace_id, name)
    );
  `,
};

// The zones a workspace holds (a GTM import of a container that has them adds them).
export const GTM_ZONES_MIGRATION: Migration = {
  version: 23,
  name: 'workspace zones',
  sql: `
    CREATE TABLE gtm_zones (
      zone_id INTEGER PRIMARY KEY AUTOINCREMENT,
      workspace_id TEXT NOT NULL REFERENCES gtm_workspaces(workspace_id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      body TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (workspace_id, name)
    );
  `,
};
