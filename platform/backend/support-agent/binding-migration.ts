// Schema of the purchase-field binding reviews: one review per thread at a time (older ones are
// superseded), the plan it proposes with its workspace write and preview check, and the runtime
// captures of the applied plan (at most five per plan). A capture keeps only a SHA-256 of its
// preview authorisation, never the authorisation itself.
import type { Migration } from '../db/migrations';

export const BINDING_REVIEW_MIGRATION: Migration = {
  version: 15,
  name: 'support binding reviews, plans and runtime captures',
  sql: `
    CREATE TABLE support_binding_reviews (
      review_id TEXT PRIMARY KEY,
      thread_id TEXT NOT NULL REFERENCES support_threads(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      container_id TEXT NOT NULL,
      target_name TEXT NOT NULL,
      status TEXT NOT NULL,
      proposed_roles TEXT NOT NULL,
      confirmed_roles TEXT,
      url TEXT,
      workspace_id TEXT,
      interaction_id TEXT,
      plan_id TEXT,
      error_code TEXT,
      diagnostic TEXT,
      refusal_code TEXT,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX support_binding_reviews_thread ON support_binding_reviews(thread_id, created_at);
    CREATE TABLE support_binding_plans (
      plan_id TEXT PRIMARY KEY,
      review_id TEXT NOT NULL REFERENCES support_binding_reviews(review_id) ON DELETE CASCADE,
      plan_hash TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'cancelled')),
      revision INTEGER NOT NULL,
      workspace_id TEXT NOT NULL,
      changes TEXT NOT NULL,
      new_variables TEXT NOT NULL,
      execution TEXT,
      preview TEXT,
      environment_id TEXT,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE support_binding_captures (
      capture_id TEXT PRIMARY KEY,
      plan_id TEXT NOT NULL REFERENCES support_binding_plans(plan_id) ON DELETE CASCADE,
      attempt INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('capturing', 'matched', 'inconclusive', 'cancelled', 'expired')),
      url TEXT NOT NULL,
      authorization_hash TEXT NOT NULL,
      orders_checked INTEGER NOT NULL DEFAULT 0,
      error_code TEXT,
      observation TEXT,
      late_observations TEXT NOT NULL DEFAULT '[]',
      message TEXT,
      checked_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX support_binding_captures_plan ON support_binding_captures(plan_id, attempt);
  `,
};
