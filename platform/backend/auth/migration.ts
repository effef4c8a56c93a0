// Schema of the accounts: users, sign-in codes (with their PKCE challenge), refresh and access
// tokens by family and the browser-mode sessions; every credential is kept as a hash.
import type { Migration } from '../db/migrations';

export const USERS_MIGRATION: Migration = {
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
};

export const SIGN_IN_PKCE_MIGRATION: Migration = {
  version: 5,
  name: 'sign-in code challenges (PKCE)',
  sql: `ALTER TABLE sign_in_codes ADD COLUMN code_challenge TEXT;`,
};

/** The first-run quick start answered, per user: a second browser or device does not open it again. */
export const QUICK_START_DONE_MIGRATION: Migration = {
  version: 28,
  name: 'quick start answered, per user',
  sql: `ALTER TABLE users ADD COLUMN quick_start_done INTEGER NOT NULL DEFAULT 0;`,
};
