// Schema of what an apply writes: the workspace's entities (tags, triggers, variables, folders),
// the container's published versions, the apply jobs and the post-apply reminders.
import type { Migration } from '../db/migrations';

/**
 * Entities go when their workspace is deleted and versions when their container is; a version's
 * workspace_id has no foreign key, so a version can outlast the workspace it came from. Jobs and
 * reminders go with their user. SQLite runs these cascades only while foreign key enforcement is
 * on. An entity's name is unique within its workspace and kind: a tag and a trigger may both be
 * called "Lead", but a second tag "Lead" is rejected. folder_id may be null and has no foreign
 * key, so the database does not check that the folder exists. A new kind or change value needs its
 * CHECK list widened.
 */
export const GTM_APPLY_MIGRATION: Migration = {
  version: 6,
  name: 'GTM workspace entities, versions, apply jobs and implementation reminders',
  sql: `
    CREATE TABLE gtm_entities (
      entity_id INTEGER PRIMARY KEY AUTOINCREMENT,
      workspace_id TEXT NOT NULL REFERENCES gtm_workspaces(workspace_id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('tag', 'trigger', 'variable', 'builtin_variable', 'folder')),
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      body TEXT NOT NULL,
      folder_id INTEGER,
      product_managed INTEGER NOT NULL DEFAULT 0,
      change TEXT NOT NULL DEFAULT 'none' CHECK (change IN ('none', 'added', 'modified')),
      updated_at INTEGER NOT NULL,
      UNIQUE (workspace_id, kind, name)
    );
    CREATE TABLE gtm_versions (
      version_id INTEGER PRIMARY KEY AUTOINCREMENT,
      container_id TEXT NOT NULL REFERENCES gtm_containers(container_id) ON DELETE CASCADE,
      workspace_id TEXT NOT NULL,
      name TEXT NOT NULL,
      snapshot TEXT NOT NULL,
      published_by INTEGER NOT NULL,
      published_at INTEGER NOT NULL
    );
    CREATE INDEX gtm_versions_container ON gtm_versions(container_id);
    CREATE TABLE apply_jobs (
      job_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      container_id TEXT NOT NULL,
      workspace_id TEXT NOT NULL,
      result TEXT NOT NULL,
      started_at INTEGER NOT NULL
    );
    CREATE INDEX apply_jobs_workspace ON apply_jobs(workspace_id);
    CREATE TABLE implementation_reminders (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      container_id TEXT NOT NULL,
      workspace_id TEXT NOT NULL,
      record TEXT NOT NULL,
      applied_at INTEGER NOT NULL,
      published INTEGER NOT NULL DEFAULT 0,
      published_at INTEGER,
      version_name TEXT
    );
    CREATE INDEX implementation_reminders_user ON implementation_reminders(user_id);
  `,
};
