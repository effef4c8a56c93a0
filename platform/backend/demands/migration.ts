// Schema of the personal demand boards: the cards, their history, one version counter per board,
// the answers kept per request id (so a create sent twice makes one card) and test overrides of access.
import type { Migration } from '../db/migrations';

export const DEMANDS_MIGRATION: Migration = {
  version: 11,
  name: 'demand boards',
  sql: `
    CREATE TABLE demands (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id TEXT NOT NULL,
      container_id TEXT NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      status TEXT NOT NULL,
      priority TEXT NOT NULL,
      revision INTEGER NOT NULL,
      position INTEGER NOT NULL,
      has_conversation INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX demands_board ON demands(user_id, status, position);
    CREATE TABLE demand_events (
      demand_id TEXT NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
      revision INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      changes TEXT NOT NULL,
      PRIMARY KEY (demand_id, revision)
    );
    CREATE TABLE demand_boards (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      version INTEGER NOT NULL
    );
    CREATE TABLE demand_requests (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      endpoint TEXT NOT NULL,
      request_id TEXT NOT NULL,
      payload_hash TEXT NOT NULL,
      response TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, endpoint, request_id)
    );
    CREATE TABLE demand_access_overrides (
      demand_id TEXT PRIMARY KEY REFERENCES demands(id) ON DELETE CASCADE,
      state TEXT NOT NULL
    );
  `,
};

// Schema of the company boards: teams with their owner and members (a revoked membership keeps its
// row and its date), the team a demand belongs to and who created it, one version counter per team
// board, the shared conversation of a company demand and the AI answer on its way (the busy lock).
export const COMPANY_DEMANDS_MIGRATION: Migration = {
  version: 22,
  name: 'company demand boards',
  sql: `
    CREATE TABLE teams (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      owner_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
    );
    CREATE TABLE team_members (
      team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      revoked_at INTEGER,
      PRIMARY KEY (team_id, user_id)
    );
    CREATE INDEX team_members_user ON team_members(user_id);
    ALTER TABLE demands ADD COLUMN team_id INTEGER REFERENCES teams(id) ON DELETE CASCADE;
    ALTER TABLE demands ADD COLUMN creator_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
    CREATE INDEX demands_team_board ON demands(team_id, status, position);
    CREATE TABLE team_demand_boards (
      team_id INTEGER PRIMARY KEY REFERENCES teams(id) ON DELETE CASCADE,
      version INTEGER NOT NULL
    );
    CREATE TABLE company_demand_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      demand_id TEXT NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
      role TEXT NOT NULL,
      user_id INTEGER,
      actor_name TEXT,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX company_demand_messages_demand ON company_demand_messages(demand_id, id);
    CREATE TABLE company_demand_replies (
      demand_id TEXT PRIMARY KEY REFERENCES demands(id) ON DELETE CASCADE,
      answer_at INTEGER NOT NULL,
      content TEXT NOT NULL
    );
  `,
};
