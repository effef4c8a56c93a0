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

/**
 * Investigations (one task per thread, its revision bumped on every change), the secrets the agent
 * asked for (never the value: a salted fingerprint and the time it was set) and the idempotency of
 * draft investigations.
 */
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

/** A draft investigation keeps the language it was opened in, so its continuations answer in it after a restart. */
export const SUPPORT_DRAFT_LOCALE_MIGRATION: Migration = {
  version: 27,
  name: 'support draft investigations keep their language',
  sql: `ALTER TABLE support_draft_requests ADD COLUMN locale TEXT NOT NULL DEFAULT '';`,
};
