// Schema of the simulated GTM: accounts a user may open, containers with the user's permission,
// workspaces (at most three per container, one default) and the selection each user saved.
import type { Migration } from '../db/migrations';

export const GTM_MIGRATION: Migration = {
  version: 2,
  name: 'GTM accounts, containers, permissions, workspaces and selections',
  sql: `
    CREATE TABLE gtm_accounts (
      account_id TEXT PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE gtm_account_access (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL REFERENCES gtm_accounts(account_id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, account_id)
    );
    CREATE TABLE gtm_containers (
      container_id TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES gtm_accounts(account_id) ON DELETE CASCADE,
      public_id TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      usage_context TEXT
    );
    CREATE INDEX gtm_containers_account ON gtm_containers(account_id);
    CREATE TABLE gtm_container_permissions (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      container_id TEXT NOT NULL REFERENCES gtm_containers(container_id) ON DELETE CASCADE,
      level TEXT NOT NULL CHECK (level IN ('read', 'edit', 'approve', 'publish', 'unknown')),
      PRIMARY KEY (user_id, container_id)
    );
    CREATE TABLE gtm_workspaces (
      workspace_id TEXT PRIMARY KEY,
      container_id TEXT NOT NULL REFERENCES gtm_containers(container_id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      product_purpose TEXT CHECK (product_purpose IN ('implementation', 'diagnostic_apply')),
      interrupted INTEGER NOT NULL DEFAULT 0,
      has_pending_changes INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX gtm_workspaces_container ON gtm_workspaces(container_id);
    CREATE TABLE gtm_selections (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      account_name TEXT,
      container_id TEXT NOT NULL,
      container_name TEXT,
      workspace_id TEXT NOT NULL,
      workspace_name TEXT,
      updated_at INTEGER NOT NULL
    );
  `,
};

// Schema of what an apply writes: the workspace's entities (tags, triggers, variables, folders),
// the container's published versions, the apply jobs and the post-apply reminders.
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

// What the product records about the workspaces it made or chose, keyed by GTM's workspace path:
// GTM holds the workspace itself and knows nothing of the product's purpose for it, whether the
// product's setup in it was interrupted, or which workspace the product reads as the default.
export const PRODUCT_WORKSPACES_MIGRATION: Migration = {
  version: 32,
  name: "the product's own record of GTM workspaces, apart from GTM's",
  sql: `
    CREATE TABLE product_workspaces (
      workspace_path TEXT PRIMARY KEY,
      container_path TEXT NOT NULL,
      product_purpose TEXT CHECK (product_purpose IN ('implementation', 'diagnostic_apply')),
      interrupted INTEGER NOT NULL DEFAULT 0,
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX product_workspaces_container ON product_workspaces(container_path);
    INSERT INTO product_workspaces (workspace_path, container_path, product_purpose, interrupted, is_default, created_at)
      SELECT 'accounts/' || c.account_id || '/containers/' || c.container_id || '/workspaces/' || w.workspace_id,
             'accounts/' || c.account_id || '/containers/' || c.container_id,
             w.product_purpose, w.interrupted, w.is_default, w.created_at
        FROM gtm_workspaces w JOIN gtm_containers c ON c.container_id = w.container_id
       WHERE w.product_purpose IS NOT NULL OR w.interrupted = 1 OR w.is_default = 1;
  `,
};
