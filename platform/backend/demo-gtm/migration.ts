// Storage of the demo GTM's v2 resources: each workspace's resources with their ids, fingerprints
// and change status, the conflicts a sync left, the per-container id counters, the numbered
// container versions (kept in gtm_versions) and the live one.
import type { Migration } from '../db/migrations';
import { rewriteLegacyGtmData } from './legacy-rewrite';

export const DEMO_GTM_V2_MIGRATION: Migration = {
  version: 30,
  name: 'GTM API v2 resources, container versions and the live version',
  sql: `
    CREATE TABLE gtm_resources (
      workspace_id TEXT NOT NULL REFERENCES gtm_workspaces(workspace_id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      resource_id TEXT NOT NULL,
      name TEXT NOT NULL,
      body TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      change_status TEXT NOT NULL DEFAULT 'none' CHECK (change_status IN ('none', 'added', 'updated', 'deleted')),
      PRIMARY KEY (workspace_id, kind, resource_id)
    );
    CREATE TABLE gtm_workspace_conflicts (
      workspace_id TEXT NOT NULL REFERENCES gtm_workspaces(workspace_id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      resource_id TEXT NOT NULL,
      base_body TEXT,
      PRIMARY KEY (workspace_id, kind, resource_id)
    );
    CREATE TABLE gtm_id_counters (
      container_id TEXT NOT NULL REFERENCES gtm_containers(container_id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      last INTEGER NOT NULL,
      PRIMARY KEY (container_id, kind)
    );
    ALTER TABLE gtm_workspaces ADD COLUMN description TEXT NOT NULL DEFAULT '';
    ALTER TABLE gtm_workspaces ADD COLUMN fingerprint TEXT NOT NULL DEFAULT '0';
    ALTER TABLE gtm_workspaces ADD COLUMN base_version_id TEXT;
    ALTER TABLE gtm_versions ADD COLUMN container_version_id TEXT;
    ALTER TABLE gtm_versions ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
    CREATE UNIQUE INDEX gtm_versions_number ON gtm_versions(container_id, container_version_id) WHERE container_version_id IS NOT NULL;
    ALTER TABLE gtm_containers ADD COLUMN live_version_id TEXT;
  `,
};

/**
 * The GTM data stored in the older private shape, rewritten once as v2: each container's
 * published versions (array snapshots in gtm_versions) become numbered v2 versions, the newest
 * live, and each workspace's entities, templates, zones and consent entities become its v2
 * resources, changed ones still pending. The old rows are removed.
 */
export const GTM_V2_DATA_MIGRATION: Migration = {
  version: 31,
  name: 'GTM data rewritten as API v2 resources',
  sql: '',
  run: (db) => rewriteLegacyGtmData(db),
};

/**
 * The older private storage goes once its data was rewritten (migration 31) and nothing reads it:
 * the entity, template, zone and consent tables, and any version row of the array shape (a
 * version's `snapshot` holds GTM's ContainerVersion alone from here on). The server-side setup's
 * own asset table goes too: a setup's server resources live in the server container's workspace.
 */
export const GTM_OLD_STORAGE_DROP_MIGRATION: Migration = {
  version: 33,
  name: 'the older private GTM storage removed',
  sql: `
    DROP TABLE IF EXISTS gtm_entities;
    DROP TABLE IF EXISTS gtm_templates;
    DROP TABLE IF EXISTS gtm_zones;
    DROP TABLE IF EXISTS consent_entities;
    DELETE FROM gtm_versions WHERE container_version_id IS NULL;
    DROP TABLE IF EXISTS server_side_assets;
  `,
};
