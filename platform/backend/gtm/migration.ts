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
