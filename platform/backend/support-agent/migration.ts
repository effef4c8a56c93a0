// Schema of the support agent: threads (one per conversation, owned by one user and bound to one
// GTM container), their messages, agent runs keyed by the page's idempotency key, and the
// interactions (ui actions) an answer opened.
import type { Migration } from '../db/migrations';

export const SUPPORT_AGENT_MIGRATION: Migration = {
  version: 7,
  name: 'support agent threads, runs and interactions',
  sql: `
    CREATE TABLE support_threads (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      container_id TEXT NOT NULL,
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX support_threads_scope ON support_threads(user_id, account_id, container_id, updated_at);
    CREATE TABLE support_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      thread_id TEXT NOT NULL REFERENCES support_threads(id) ON DELETE CASCADE,
      role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
      content TEXT NOT NULL,
      payload TEXT NOT NULL
    );
    CREATE INDEX support_messages_thread ON support_messages(thread_id, id);
    CREATE TABLE support_runs (
      run_id TEXT PRIMARY KEY,
      thread_id TEXT NOT NULL REFERENCES support_threads(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      request_hash TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('running', 'done')),
      result TEXT,
      created_at INTEGER NOT NULL,
      UNIQUE (thread_id, idempotency_key)
    );
    CREATE TABLE support_interactions (
      interaction_id TEXT PRIMARY KEY,
      thread_id TEXT NOT NULL REFERENCES support_threads(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      payload TEXT NOT NULL,
      account_id TEXT NOT NULL,
      container_id TEXT NOT NULL,
      workspace_id TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('open', 'answered')),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE support_publications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      interaction_id TEXT NOT NULL REFERENCES support_interactions(interaction_id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      container_id TEXT NOT NULL,
      workspace_id TEXT NOT NULL,
      version_name TEXT NOT NULL,
      published_at INTEGER NOT NULL
    );
  `,
};

export const SUPPORT_INVESTIGATION_MIGRATION: Migration = {
  version: 12,
  name: 'support investigations, submitted secrets and draft investigations',
  sql: `
    CREATE TABLE support_investigations (
      thread_id TEXT PRIMARY KEY REFERENCES support_threads(id) ON DELETE CASCADE,
      task_id TEXT,
      status TEXT NOT NULL,
      revision INTEGER NOT NULL,
      scenario TEXT NOT NULL,
      run_started_at INTEGER
    );
    CREATE TABLE support_secrets (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      salt TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, kind)
    );
    CREATE TABLE support_draft_requests (
      request_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      workspace_id TEXT NOT NULL,
      thread_id TEXT NOT NULL
    );
  `,
};

// Schema of the agent's change dialogs: the one preview each interaction holds (what its commit
// writes, pinned by id and by a digest of the workspace it was made on), and the custom templates
// a workspace holds (a GTM import may add them).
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

// Schema of the purchase-field binding reviews: one review per thread at a time (older ones are
// superseded), the plan it proposes with its workspace write and preview check, and the runtime
// captures of the applied plan (at most five per plan). A capture keeps only a SHA-256 of its
// preview authorisation, never the authorisation itself.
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

// Schema of the trigger reviews: one row a review, its plan and its workspace write as JSON records.
export const TRIGGER_REVIEW_MIGRATION: Migration = {
  version: 16,
  name: 'trigger reviews',
  sql: `
    CREATE TABLE support_trigger_reviews (
      review_id TEXT PRIMARY KEY,
      thread_id TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      target_name TEXT NOT NULL,
      replacement_name TEXT NOT NULL,
      writer_available INTEGER NOT NULL,
      workspace_id TEXT,
      interaction_id TEXT,
      phase TEXT,
      positive_orders INTEGER NOT NULL DEFAULT 0,
      plan TEXT,
      execution TEXT,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX support_trigger_reviews_thread ON support_trigger_reviews(thread_id, created_at);
  `,
};

// Schema of the implementation reviews: one row a review with its guarded plan and what its apply wrote.
export const IMPLEMENTATION_REVIEW_MIGRATION: Migration = {
  version: 17,
  name: 'implementation reviews',
  sql: `
    CREATE TABLE support_implementation_reviews (
      review_id TEXT PRIMARY KEY,
      thread_id TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      source_event TEXT NOT NULL,
      canonical_event TEXT NOT NULL,
      destination TEXT NOT NULL,
      error_code TEXT,
      writer_available INTEGER NOT NULL,
      workspace_id TEXT,
      interaction_id TEXT,
      plan TEXT,
      execution TEXT,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX support_implementation_reviews_thread ON support_implementation_reviews(thread_id, created_at);
  `,
};

// Schema of the duplicate-tag reviews: the pair, the tag kept, the capture (only its authorisation's
// hash) and the plan, its execution and its verification as JSON records.
export const DUPLICATE_REVIEW_MIGRATION: Migration = {
  version: 18,
  name: 'duplicate-tag reviews',
  sql: `
    CREATE TABLE support_duplicate_reviews (
      review_id TEXT PRIMARY KEY,
      thread_id TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      container_id TEXT NOT NULL,
      status TEXT NOT NULL,
      pair TEXT NOT NULL,
      keep_ref TEXT,
      url TEXT,
      workspace_id TEXT,
      capture_id TEXT,
      capture_environment TEXT,
      capture_auth_hash TEXT,
      capture_expires_at INTEGER,
      capture_phase TEXT,
      error_code TEXT,
      observed_gestures INTEGER NOT NULL DEFAULT 0,
      plan TEXT,
      execution TEXT,
      verification TEXT,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX support_duplicate_reviews_thread ON support_duplicate_reviews(thread_id, created_at);
    CREATE INDEX support_duplicate_reviews_capture ON support_duplicate_reviews(capture_environment);
  `,
};

/** A draft investigation keeps the language it was opened in, so its continuations answer in it after a restart. */
export const SUPPORT_DRAFT_LOCALE_MIGRATION: Migration = {
  version: 27,
  name: 'support draft investigations keep their language',
  sql: `ALTER TABLE support_draft_requests ADD COLUMN locale TEXT NOT NULL DEFAULT '';`,
};

/** The trigger, duplicate-tag and binding reviews keep what they are about (the trigger, event and destination the opening answer named). */
export const REVIEW_TARGETS_MIGRATION: Migration = {
  version: 29,
  name: 'reviews keep their targets',
  sql: `
    ALTER TABLE support_trigger_reviews ADD COLUMN before_trigger TEXT NOT NULL DEFAULT '';
    ALTER TABLE support_trigger_reviews ADD COLUMN before_event TEXT NOT NULL DEFAULT '';
    ALTER TABLE support_duplicate_reviews ADD COLUMN event TEXT NOT NULL DEFAULT '';
    ALTER TABLE support_duplicate_reviews ADD COLUMN destination TEXT NOT NULL DEFAULT '';
    ALTER TABLE support_binding_reviews ADD COLUMN event TEXT NOT NULL DEFAULT '';
    ALTER TABLE support_binding_reviews ADD COLUMN destination_id TEXT NOT NULL DEFAULT '';
    ALTER TABLE support_binding_reviews ADD COLUMN destination_label TEXT NOT NULL DEFAULT '';
  `,
};
