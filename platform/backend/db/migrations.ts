import { INTERNAL_LIBRARY_MIGRATION } from '../internal/migration';
import { DUPLICATE_REVIEW_MIGRATION } from '../support-agent/duplicate-reviews';
import { IMPLEMENTATION_REVIEW_MIGRATION } from '../support-agent/implementation-reviews';
import { TRIGGER_REVIEW_MIGRATION } from '../support-agent/trigger-migration';
import { COLLECTOR_MIGRATION, COLLECTOR_USER_LIMITS_MIGRATION } from '../collector/migration';
import { CONSENT_MIGRATION } from '../consent/migration';
import { GTM_MIGRATION } from '../gtm/migration';
import { GTM_APPLY_MIGRATION } from '../gtm/apply-migration';
import { USAGE_MIGRATION } from '../usage/migration';
import { SERVER_SIDE_ASSETS_MIGRATION, SERVER_SIDE_MIGRATION } from '../server-side/migration';
import { DEMANDS_MIGRATION } from '../demands/migration';
import { HUMAN_SUPPORT_MIGRATION, RATE_LIMIT_MIGRATION } from '../human-support/migration';
import { COMPANY_DEMANDS_MIGRATION } from '../demands/company-migration';
import { SUPPORT_AGENT_MIGRATION, SUPPORT_INVESTIGATION_MIGRATION } from '../support-agent/migration';
import { GTM_ZONES_MIGRATION, SUPPORT_CHANGES_MIGRATION } from '../support-agent/change-migration';
import { BINDING_REVIEW_MIGRATION } from '../support-agent/binding-migration';
import { ANALYTICS_CHECKS_MIGRATION } from '../analytics/migration';
import { STAFF_REFRESH_REUSE_MIGRATION, STAFF_SUPPORT_MIGRATION } from '../staff-support/migration';

// Ordered schema changes. The database's user_version records how many have run; a new change is
// appended at the end and never edited once released.
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'users and sign-in credentials',
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        username TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        given_name TEXT,
        family_name TEXT,
        email TEXT NOT NULL UNIQUE,
        picture TEXT,
        locale TEXT NOT NULL DEFAULT 'en',
        email_verified INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sign_in_codes (
        code_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        target TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        family_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        revoked_at INTEGER
      );
      CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        family_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX access_tokens_family ON access_tokens(family_id);
      CREATE TABLE browser_sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
    `,
  },
  GTM_MIGRATION,
  COLLECTOR_MIGRATION,
  USAGE_MIGRATION,
  {
    version: 5,
    name: 'sign-in code challenges (PKCE)',
    sql: `ALTER TABLE sign_in_codes ADD COLUMN code_challenge TEXT;`,
  },
  GTM_APPLY_MIGRATION,
  SUPPORT_AGENT_MIGRATION,
  SERVER_SIDE_MIGRATION,
  CONSENT_MIGRATION,
  SERVER_SIDE_ASSETS_MIGRATION,
  DEMANDS_MIGRATION,
  SUPPORT_INVESTIGATION_MIGRATION,
  INTERNAL_LIBRARY_MIGRATION,
  SUPPORT_CHANGES_MIGRATION,
  BINDING_REVIEW_MIGRATION,
  TRIGGER_REVIEW_MIGRATION,
  IMPLEMENTATION_REVIEW_MIGRATION,
  DUPLICATE_REVIEW_MIGRATION,
  ANALYTICS_CHECKS_MIGRATION,
  HUMAN_SUPPORT_MIGRATION,
  STAFF_SUPPORT_MIGRATION,
  COMPANY_DEMANDS_MIGRATION,
  GTM_ZONES_MIGRATION,
  STAFF_REFRESH_REUSE_MIGRATION,
  COLLECTOR_USER_LIMITS_MIGRATION,
  RATE_LIMIT_MIGRATION,
  {
    version: 27,
    name: 'quick start answered, per user',
    sql: `ALTER TABLE users ADD COLUMN quick_start_done INTEGER NOT NULL DEFAULT 0;`,
  },
];
