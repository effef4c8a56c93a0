// Schema of the trigger reviews: one row a review, its plan and its workspace write as JSON records.
import type { Migration } from '../db/migrations';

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
