import { ANALYTICS_CHECKS_MIGRATION } from '../analytics/migration';
import { QUICK_START_DONE_MIGRATION, SIGN_IN_PKCE_MIGRATION, USERS_MIGRATION } from '../auth/migration';
import { COLLECTOR_MIGRATION, COLLECTOR_USER_LIMITS_MIGRATION } from '../collector/migration';
import { CONSENT_MIGRATION } from '../consent/migration';
import { COMPANY_DEMANDS_MIGRATION, DEMANDS_MIGRATION } from '../demands/migration';
import { GTM_APPLY_MIGRATION, GTM_MIGRATION, GTM_ZONES_MIGRATION, PRODUCT_WORKSPACES_MIGRATION } from '../gtm/migration';
import { COMPANY_HUMAN_SUPPORT_MIGRATION, HUMAN_SUPPORT_MIGRATION, RATE_LIMIT_MIGRATION } from '../human-support/migration';
import { INTERNAL_LIBRARY_MIGRATION } from '../internal/migration';
import { SERVER_SIDE_ASSETS_MIGRATION, SERVER_SIDE_MIGRATION } from '../server-side/migration';
import { STAFF_REFRESH_REUSE_MIGRATION, STAFF_SUPPORT_MIGRATION } from '../staff-support/migration';
import {
  BINDING_REVIEW_MIGRATION,
  DUPLICATE_REVIEW_MIGRATION,
  IMPLEMENTATION_REVIEW_MIGRATION,
  REVIEW_TARGETS_MIGRATION,
  SUPPORT_AGENT_MIGRATION,
  SUPPORT_CHANGES_MIGRATION,
  SUPPORT_DRAFT_LOCALE_MIGRATION,
  SUPPORT_INVESTIGATION_MIGRATION,
  TRIGGER_REVIEW_MIGRATION,
} from '../support-agent/migration';
import { USAGE_MIGRATION } from '../usage/migration';
import { DEMO_GTM_V2_MIGRATION, GTM_OLD_STORAGE_DROP_MIGRATION, GTM_V2_DATA_MIGRATION } from '../demo-gtm/migration';

// Ordered schema changes. The database's user_version records how many have run; a new change is
// appended at the end and never edited once released. Each family keeps its changes in its own
// `<family>/migration.ts`; this list alone decides their order, so a version keeps its meaning for
// every database that already recorded it.
export interface Migration {
  version: number;
  name: string;
  sql: string;
  /** A rewrite of stored data that SQL alone cannot make, run after `sql` in the same transaction. */
  run?: (db: import('./database').BackendDatabase) => void;
}

export const MIGRATIONS: readonly Migration[] = [
  USERS_MIGRATION,
  GTM_MIGRATION,
  COLLECTOR_MIGRATION,
  USAGE_MIGRATION,
  SIGN_IN_PKCE_MIGRATION,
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
  SUPPORT_DRAFT_LOCALE_MIGRATION,
  QUICK_START_DONE_MIGRATION,
  REVIEW_TARGETS_MIGRATION,
  DEMO_GTM_V2_MIGRATION,
  GTM_V2_DATA_MIGRATION,
  PRODUCT_WORKSPACES_MIGRATION,
  GTM_OLD_STORAGE_DROP_MIGRATION,
  COMPANY_HUMAN_SUPPORT_MIGRATION,
];
