// Schema of human support: per-user availability flags, staff members and their sessions, cases
// with their public conversation, internal notes and read marks, and quotes with their checkout.
import type { Migration } from '../db/migrations';

export const HUMAN_SUPPORT_MIGRATION: Migration = {
  version: 20,
  name: 'human support cases and quotes',
  sql: `
    CREATE TABLE human_support_flags (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      enabled INTEGER NOT NULL DEFAULT 1,
      accepting INTEGER NOT NULL DEFAULT 1,
      can_create INTEGER NOT NULL DEFAULT 1,
      payments_enabled INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE support_staff (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      can_assign INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE support_staff_sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE support_cases (
      id TEXT PRIMARY KEY,
      number INTEGER NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      demand_id TEXT,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      category TEXT NOT NULL,
      status TEXT NOT NULL,
      priority TEXT NOT NULL DEFAULT 'normal',
      revision INTEGER NOT NULL,
      assigned_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      evidence TEXT NOT NULL,
      payment TEXT,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX support_cases_user ON support_cases(user_id, created_at);
    CREATE INDEX support_cases_demand ON support_cases(demand_id);
    CREATE TABLE support_case_messages (
      case_id TEXT NOT NULL REFERENCES support_cases(id) ON DELETE CASCADE,
      sequence INTEGER NOT NULL,
      role TEXT NOT NULL,
      actor_name TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (case_id, sequence)
    );
    CREATE TABLE support_case_notes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      case_id TEXT NOT NULL REFERENCES support_cases(id) ON DELETE CASCADE,
      actor_name TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE support_case_reads (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      case_id TEXT NOT NULL REFERENCES support_cases(id) ON DELETE CASCADE,
      sequence INTEGER NOT NULL,
      PRIMARY KEY (user_id, case_id)
    );
    CREATE TABLE support_quotes (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      demand_id TEXT,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      category TEXT NOT NULL,
      evidence TEXT NOT NULL,
      locale TEXT NOT NULL,
      status TEXT NOT NULL,
      amount INTEGER NOT NULL,
      tariff TEXT NOT NULL,
      tier TEXT NOT NULL,
      reason TEXT NOT NULL,
      scope TEXT NOT NULL,
      questions TEXT,
      expires_at INTEGER NOT NULL,
      case_id TEXT REFERENCES support_cases(id) ON DELETE SET NULL,
      checkout_session TEXT UNIQUE,
      payment_state TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX support_quotes_user ON support_quotes(user_id, created_at);
  `,
};

// Calls counted by the rate limits (the store of http/rate-limit.ts: one bucket per limited route,
// the replies of a support case first), so that the count outlives a restart; each caller's rows
// older than the window go at its next call.
export const RATE_LIMIT_MIGRATION: Migration = {
  version: 26,
  name: 'rate limit counters',
  sql: `
    CREATE TABLE rate_limit_calls (
      bucket TEXT NOT NULL,
      caller INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX rate_limit_calls_caller ON rate_limit_calls(bucket, caller, at);
  `,
};

// Human support of companies: the owner's policy (members may ask for support from the company's
// demands and share their material, off until the owner turns it on), and the company a case or a
// quote was asked for, so that its members reach the company's cases.
export const COMPANY_HUMAN_SUPPORT_MIGRATION: Migration = {
  version: 30,
  name: 'company human support',
  sql: `
    ALTER TABLE teams ADD COLUMN support_enabled INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE support_cases ADD COLUMN team_id INTEGER REFERENCES teams(id) ON DELETE SET NULL;
    ALTER TABLE support_quotes ADD COLUMN team_id INTEGER REFERENCES teams(id) ON DELETE SET NULL;
    CREATE INDEX support_cases_team ON support_cases(team_id, created_at);
  `,
};
