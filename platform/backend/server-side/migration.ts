// Schema of the server-side setups: one setup per user and web container, the platform credential
// states (a fingerprint at most, never the token) and the fake public DNS table that verification reads.
import type { Migration } from '../db/migrations';

export const SERVER_SIDE_MIGRATION: Migration = {
  version: 8,
  name: 'server-side setups, credential states and the fake DNS table',
  sql: `
    CREATE TABLE server_side_setups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      web_account_id TEXT NOT NULL,
      web_container_id TEXT NOT NULL,
      web_workspace_id TEXT NOT NULL,
      site_url TEXT NOT NULL,
      tracking_type TEXT NOT NULL,
      setup_status TEXT NOT NULL,
      server_account_id TEXT,
      server_container_id TEXT,
      server_container_name TEXT,
      server_container_public_id TEXT,
      server_workspace_id TEXT,
      server_domain TEXT,
      can_correct_domain INTEGER NOT NULL DEFAULT 0,
      dns_status TEXT NOT NULL DEFAULT 'not_configured',
      dns_records TEXT NOT NULL DEFAULT '[]',
      dns_checks INTEGER NOT NULL DEFAULT 0,
      hosting_status TEXT NOT NULL DEFAULT 'not_configured',
      hosting_started_at INTEGER,
      hosting_environment_configured INTEGER NOT NULL DEFAULT 0,
      platforms_enabled TEXT NOT NULL DEFAULT '["ga4"]',
      detected_platforms TEXT NOT NULL DEFAULT '[]',
      last_sync_at TEXT,
      server_publish_version_name TEXT,
      web_publish_version_name TEXT,
      last_published_at TEXT,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (user_id, web_container_id)
    );
    CREATE UNIQUE INDEX server_side_setups_domain ON server_side_setups(server_domain) WHERE server_domain IS NOT NULL;
    CREATE TABLE server_side_credentials (
      setup_id INTEGER NOT NULL REFERENCES server_side_setups(id) ON DELETE CASCADE,
      platform TEXT NOT NULL CHECK (platform IN ('meta', 'tiktok', 'pinterest')),
      destination_id TEXT NOT NULL DEFAULT '',
      fingerprint TEXT NOT NULL,
      PRIMARY KEY (setup_id, platform, destination_id)
    );
    CREATE TABLE server_side_fake_dns (
      host TEXT NOT NULL,
      type TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (host, type)
    );
  `,
};

/** What apply and sync wrote into a setup's server container (by kind and name), read by sync and reset. */
export const SERVER_SIDE_ASSETS_MIGRATION: Migration = {
  version: 10,
  name: 'server-side container assets',
  sql: `
    CREATE TABLE server_side_assets (
      setup_id INTEGER NOT NULL REFERENCES server_side_setups(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      name TEXT NOT NULL,
      PRIMARY KEY (setup_id, kind, name)
    );
  `,
};
