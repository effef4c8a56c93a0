// SQL of the demand boards, personal and company. Every query is bound to a board (the owner's user
// id and the team, none for a personal board), so a demand of another board is simply not found. Ids are random hex and revisions and versions integers, so
// whatever the page puts in a URL is URL-safe.
import { createHash, randomBytes } from 'node:crypto';
import {
  DEMAND_ERROR_CODES,
  DEMAND_PAGE_LIMIT_MAX,
  DEMAND_STATUSES,
  type CreateDemandBody,
  type Demand,
  type DemandAccess,
  type DemandAccessState,
  type DemandBoardPage,
  type DemandEvent,
  type DemandEventChanges,
  type DemandPriority,
  type DemandScopeQuery,
  type DemandStatus,
  type MoveDemandBody,
  type UpdateDemandBody,
} from '../../../contracts/demands';
import type { GtmPermissionLevel } from '../../../contracts/gtm';
import type { BackendDatabase } from '../db/database';
import { ApiError, conflict, notFound } from '../http/api-error';
import { accessOfLevel, accessOfState } from './access';

/**
 * Used when a query names no limit; a larger requested limit is capped at DEMAND_PAGE_LIMIT_MAX.
 */
export const DEMAND_PAGE_SIZE = 25;

/**
 * One demands row plus the columns that SELECT joins to it. The joined ones are null when their
 * LEFT JOIN finds no row, so a card stays on the board even after its container or permission row
 * is gone.
 */
interface DemandRow {
  id: string;
  user_id: number;
  account_id: string;
  container_id: string;
  title: string;
  description: string;
  status: DemandStatus;
  priority: DemandPriority;
  revision: number;
  /**
   * Order within one status column. Gaps are fine, since removing a card or changing its status
   * leaves one; what counts is the relative order, with created_at breaking ties.
   */
  position: number;
  has_conversation: number;
  created_at: number;
  updated_at: number;
  container_name: string | null;
  public_id: string | null;
  level: GtmPermissionLevel | null;
  override_state: DemandAccessState | null;
  team_id: number | null;
  creator_name: string | null;
}

/**
 * The board a call is about: a personal board is its user's (no team); a company board holds the
 * owner's user id and the team. `actorId` is the caller, named in the history and as the creator.
 */
export interface DemandBoardRef {
  ownerId: number;
  teamId: number | null;
  actorId: number;
}

/**
 * Owner and actor are the same user here, so the history names the board's own user.
 */
export const personalBoard = (userId: number): DemandBoardRef => ({ ownerId: userId, teamId: null, actorId: userId });

export interface BoardQuery extends DemandScopeQuery {
  include_done: boolean;
  /** Company boards: only the demands the caller created. */
  mine?: boolean;
  offset?: number;
  /**
   * The version the caller paged from. Sending it with later offsets turns a change between two
   * pages into a 409, instead of cards skipped or shown twice.
   */
  version?: number;
  limit?: number;
}

/** A refusal whose detail carries more than code and message (the page reads the extra fields). */
function detailError(status: number, detail: { code: string; message: string } & Record<string, unknown>): ApiError {
  return new ApiError(status, detail);
}

/**
 * The access travels in the error detail, so the page can tell a read-only task from an
 * unavailable one.
 */
export const accessRefused = (access: DemandAccess) =>
  detailError(403, { code: DEMAND_ERROR_CODES.access, message: 'You cannot open or change this task.', access });

const STALE_REVISION = 'The task changed elsewhere. Reload it before saving again.';
const STALE_BOARD = 'The board changed elsewhere. Reload it before moving again.';
const SCOPE_CHANGED = 'The task belongs to another GTM container than the one asked for.';
const NOT_FOUND = 'Task not found.';

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * JSON.stringify keeps key order and drops undefined fields, so the same fields in another order
 * give another hash.
 */
const hashOf = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');

/**
 * Prepares the fixed statements once and returns methods that share them. The card writes (create,
 * update, remove, move) each run in one transaction: they check access and freshness first, then
 * write the card and raise the board version. All but remove also add a history event. A throw at
 * any step rolls the whole write back, so card, history and version stay in step.
 */
export function createDemandStore({ db, now, actorName }: { db: BackendDatabase; now: () => number; actorName: (userId: number) => string }) {
  // The access is the board owner's GTM permission: a company's demands are read through its owner's connection.
  const SELECT = `SELECT d.*, c.name AS container_name, c.public_id AS public_id, p.level AS level, o.state AS override_state, u.name AS creator_name
      FROM demands d
      LEFT JOIN users u ON u.id = d.creator_id
      LEFT JOIN gtm_containers c ON c.container_id = d.container_id AND c.account_id = d.account_id
      LEFT JOIN gtm_container_permissions p ON p.container_id = d.container_id AND p.user_id = d.user_id
      LEFT JOIN demand_access_overrides o ON o.demand_id = d.id`;
  // Sorts columns in the order of DEMAND_STATUSES rather than alphabetically: the first status
  // becomes 0, the second 1, and so on.
  const statusOrder = `CASE d.status ${DEMAND_STATUSES.map((s, i) => `WHEN '${s}' THEN ${i}`).join(' ')} END`;
  // "IS ?" is needed because a personal board binds null for the team, and "team_id = NULL"
  // matches no row in SQL.
  const oneRowOf = db.prepare<[string, number, number | null], DemandRow>(`${SELECT} WHERE d.id = ? AND d.user_id = ? AND d.team_id IS ?`);
  const columnRowsOf = db.prepare<[number, number | null, string], DemandRow>(
    `${SELECT} WHERE d.user_id = ? AND d.team_id IS ? AND d.status = ? ORDER BY d.position, d.created_at`,
  );
  const personalVersion = db.prepare<[number], { version: number }>('SELECT version FROM demand_boards WHERE user_id = ?');
  const teamVersion = db.prepare<[number], { version: number }>('SELECT version FROM team_demand_boards WHERE team_id = ?');
  // The insert starts at 2 because a board without a row already counts as version 1. The first
  // write therefore moves it from 1 to 2, and the next one to 3.
  const bumpPersonal = db.prepare('INSERT INTO demand_boards (user_id, version) VALUES (?, 2) ON CONFLICT(user_id) DO UPDATE SET version = version + 1');
  const bumpTeam = db.prepare('INSERT INTO team_demand_boards (team_id, version) VALUES (?, 2) ON CONFLICT(team_id) DO UPDATE SET version = version + 1');
  const eventsOf = db.prepare<[string], { revision: number; created_at: number; changes: string }>(
    'SELECT revision, created_at, changes FROM demand_events WHERE demand_id = ? ORDER BY revision DESC',
  );
  const insertEvent = db.prepare('INSERT INTO demand_events (demand_id, revision, created_at, changes) VALUES (?, ?, ?, ?)');
  // Finds the permission for a container that has no demand row yet. Both the account access and
  // the container permission must exist for the user; if either is missing, no row comes back and
  // create answers 404.
  const reachable = db.prepare<[number, string, string], { level: GtmPermissionLevel }>(
    `SELECT p.level FROM gtm_containers c
       JOIN gtm_account_access x ON x.account_id = c.account_id AND x.user_id = ?
       JOIN gtm_container_permissions p ON p.container_id = c.container_id AND p.user_id = x.user_id
      WHERE c.account_id = ? AND c.container_id = ?`,
  );
  const storedRequest = db.prepare<[number, string, string], { payload_hash: string; response: string }>(
    'SELECT payload_hash, response FROM demand_requests WHERE user_id = ? AND endpoint = ? AND request_id = ?',
  );
  const storeRequest = db.prepare('INSERT INTO demand_requests (user_id, endpoint, request_id, payload_hash, response, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const maxPositionOf = db.prepare<[number, number | null, string], { max: number | null }>(
    'SELECT MAX(position) AS max FROM demands WHERE user_id = ? AND team_id IS ? AND status = ?',
  );
  const setPosition = db.prepare('UPDATE demands SET position = ? WHERE id = ?');

  const oneRow = (id: string, ref: DemandBoardRef) => oneRowOf.get(id, ref.ownerId, ref.teamId);
  // MAX over an empty column returns a row holding null, which becomes 0 here, so the first card
  // gets position 1.
  const maxPosition = (ref: DemandBoardRef, status: DemandStatus) => maxPositionOf.get(ref.ownerId, ref.teamId, status)?.max ?? 0;

  function boardVersion(ref: DemandBoardRef): number {
    // Reads the version without creating a row; a board nobody has written to answers 1.
    return (ref.teamId === null ? personalVersion.get(ref.ownerId) : teamVersion.get(ref.teamId))?.version ?? 1;
  }

  function bumpVersion(ref: DemandBoardRef): void {
    if (ref.teamId === null) bumpPersonal.run(ref.ownerId);
    else bumpTeam.run(ref.teamId);
  }

  function accessOf(row: DemandRow): DemandAccess {
    // An override wins over the GTM permission, even when it grants more than the permission does.
    return row.override_state ? accessOfState(row.override_state) : accessOfLevel(row.level);
  }

  // Turns a row into what the page receives. The access is worked out afresh at each call, so a
  // changed permission shows without any write to the demand.
  function toDemand(row: DemandRow, withEvents = false): Demand {
    const access = accessOf(row);
    const demand: Demand = {
      id: row.id,
      user_id: row.user_id,
      account_id: row.account_id,
      container_id: row.container_id,
      container_name: row.container_name ?? row.container_id,
      public_id: row.public_id ?? row.container_id,
      // A demand the user may not read keeps its place on the board but shows nothing of its content.
      title: access.can_read ? row.title : '',
      description: access.can_read ? row.description : '',
      status: row.status,
      priority: row.priority,
      revision: row.revision,
      thread_id: `demand-${row.id}`,
      has_conversation: row.has_conversation === 1,
      access,
      created_at: iso(row.created_at),
      updated_at: iso(row.updated_at),
    };
    if (row.team_id !== null) {
      demand.team_id = row.team_id;
      demand.creator_name = row.creator_name ?? '';
    }
    // The history costs one more query per demand, so board lists leave it out.
    if (withEvents) {
      demand.events = eventsOf
        .all(row.id)
        .map((e): DemandEvent => ({ revision: e.revision, created_at: iso(e.created_at), changes: JSON.parse(e.changes) as DemandEventChanges }));
    }
    return demand;
  }

  /** The board's demand in the asked scope; 404 when it is not on this board, 409 when the scope differs. */
  function owned(ref: DemandBoardRef, id: string, scope: DemandScopeQuery): DemandRow {
    const row = oneRow(id, ref);
    if (!row) throw notFound(NOT_FOUND);
    // A scope id left out is compared as an empty string and does not act as a wildcard. Callers
    // have to name both the account and the container.
    if ((scope.account_id ?? '') !== row.account_id || (scope.container_id ?? '') !== row.container_id) throw conflict(SCOPE_CHANGED);
    return row;
  }

  // Refuses read_only and unverified as well as unavailable. It throws instead of returning a
  // flag, so callers run it before their first write.
  function editable(row: DemandRow): void {
    const access = accessOf(row);
    if (!access.can_edit) throw accessRefused(access);
  }

  function addEvent(ref: DemandBoardRef, id: string, revision: number, time: number, changes: DemandEventChanges): void {
    // The name is stored as it is at this moment, so a later rename leaves old entries unchanged.
    // The table's key is demand and revision, so a second event for the same revision would fail
    // the transaction.
    insertEvent.run(id, revision, time, JSON.stringify({ actor_name: actorName(ref.actorId), ...changes }));
  }

  function orderedColumn(ref: DemandBoardRef, status: DemandStatus, leaveOut?: string): DemandRow[] {
    // The moved card is left out so that move can insert it once at its new place, also when it
    // stays in the same column.
    return columnRowsOf.all(ref.ownerId, ref.teamId, status).filter((r) => r.id !== leaveOut);
  }

  return {
    boardVersion,

    board(ref: DemandBoardRef, query: BoardQuery): DemandBoardPage {
      const version = boardVersion(ref);
      // Checked before any rows are read; a query without a version skips the check, as a first
      // page does.
      if (query.version !== undefined && query.version !== version) throw conflict(STALE_BOARD);
      const where = ['d.user_id = ?', 'd.team_id IS ?'];
      const params: Array<string | number | null> = [ref.ownerId, ref.teamId];
      if (!query.include_done) where.push("d.status <> 'done'");
      // On a personal board "mine" has no effect.
      if (query.mine === true && ref.teamId !== null) {
        where.push('d.creator_id = ?');
        params.push(ref.actorId);
      }
      if (query.account_id !== undefined || query.container_id !== undefined) {
        where.push('d.account_id = ?', 'd.container_id = ?');
        params.push(query.account_id ?? '', query.container_id ?? '');
      }
      // The conditions hold placeholders and the values are bound in the order they were pushed. A
      // new condition must add its parameters at the same point, or later values slide into the
      // wrong placeholders.
      const filter = where.join(' AND ');
      // Counts the matches over all pages. The alias d is needed because the shared filter names
      // its columns through it.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM demands d WHERE ${filter}`).get(...params) as { n: number }).n;
      const limit = Math.min(query.limit ?? DEMAND_PAGE_SIZE, DEMAND_PAGE_LIMIT_MAX);
      const offset = query.offset ?? 0;
      const rows = db
        .prepare(`${SELECT} WHERE ${filter} ORDER BY ${statusOrder}, d.position, d.created_at LIMIT ? OFFSET ?`)
        .all(...params, limit, offset) as DemandRow[];
      // With 60 matches and pages of 25, the next offsets are 25, then 50, then null, because 50 +
      // 10 reaches the total.
      return { items: rows.map((r) => toDemand(r)), version, next_offset: offset + rows.length < total ? offset + rows.length : null, total };
    },

    detail(ref: DemandBoardRef, id: string, scope: DemandScopeQuery): Demand {
      const row = owned(ref, id, scope);
      const access = accessOf(row);
      // Opening an unreadable card is refused outright, whereas the board lists it with blank
      // text.
      if (!access.can_read) throw accessRefused(access);
      return toDemand(row, true);
    },

    access(ref: DemandBoardRef, id: string): DemandAccess {
      const row = oneRow(id, ref);
      if (!row) throw notFound(NOT_FOUND);
      return accessOf(row);
    },

    /** The container of a demand on this board (for the company conversation); 404 when it is not there. */
    brief(ref: DemandBoardRef, id: string): { id: string; account_id: string; container_id: string; container_name: string } {
      const row = oneRow(id, ref);
      if (!row) throw notFound(NOT_FOUND);
      return { id: row.id, account_id: row.account_id, container_id: row.container_id, container_name: row.container_name ?? row.container_id };
    },

    /** Idempotent on the request id: the same id and payload answer the first answer again. */
    create(ref: DemandBoardRef, body: CreateDemandBody): Demand {
      // Setting request_id to undefined drops it from the JSON, so the hash covers the task's
      // content alone.
      const payload = { ...body, request_id: undefined };
      const hash = hashOf(payload);
      // The caller's request ids, kept apart per board: the same id on another board is another write.
      const endpoint = ref.teamId === null ? 'create' : `company-create:${ref.teamId}`;
      return db.transaction((): Demand => {
        const stored = storedRequest.get(ref.actorId, endpoint, body.request_id);
        if (stored) {
          if (stored.payload_hash !== hash) throw conflict('This request id was already used for another task.');
          // The stored response holds just the id, so a repeat returns the demand as it stands
          // now, with later edits. If it was deleted since, the repeat gets 404 and no second card
          // is made.
          const again = oneRow((JSON.parse(stored.response) as { id: string }).id, ref);
          if (!again) throw notFound(NOT_FOUND);
          return toDemand(again, true);
        }
        // Looks up the owner's permission and not the caller's, so a company member without GTM
        // access can still create a task in the owner's containers.
        const level = reachable.get(ref.ownerId, body.account_id, body.container_id)?.level ?? null;
        if (level === null) throw notFound('GTM container not found or permission denied.');
        const access = accessOfLevel(level);
        if (!access.can_edit) throw accessRefused(access);
        const id = randomBytes(12).toString('hex');
        const time = now();
        const position = maxPosition(ref, 'todo') + 1;
        db.prepare(
          `INSERT INTO demands (id, user_id, team_id, creator_id, account_id, container_id, title, description, status, priority, revision, position, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'todo', ?, 1, ?, ?, ?)`,
        ).run(
          id,
          ref.ownerId,
          ref.teamId,
          ref.actorId,
          body.account_id,
          body.container_id,
          body.title.trim(),
          body.description.trim(),
          body.priority,
          position,
          time,
          time,
        );
        // The first event carries the full starting values, and its revision 1 matches the one
        // written in the INSERT above.
        addEvent(ref, id, 1, time, { created: true, status: 'todo', priority: body.priority, title: body.title.trim(), description: body.description.trim() });
        bumpVersion(ref);
        // Stored in the same transaction as the card, so a create that fails leaves its request id
        // free for another try.
        storeRequest.run(ref.actorId, endpoint, body.request_id, hash, JSON.stringify({ id }), time);
        return toDemand(oneRow(id, ref)!, true);
      })();
    },

    update(ref: DemandBoardRef, id: string, scope: DemandScopeQuery, body: UpdateDemandBody): Demand {
      return db.transaction((): Demand => {
        const row = owned(ref, id, scope);
        editable(row);
        // If two people load revision 3, the first save makes it 4 and the second gets 409 instead
        // of overwriting it.
        if (row.revision !== body.revision) throw conflict(STALE_REVISION);
        const next = { title: body.title.trim(), description: body.description.trim(), status: body.status, priority: body.priority };
        const changes: DemandEventChanges = {};
        if (next.title !== row.title) changes.title = next.title;
        if (next.description !== row.description) changes.description = next.description;
        if (next.status !== row.status) changes.status = next.status;
        if (next.priority !== row.priority) changes.priority = next.priority;
        // Saving unchanged values, compared after trimming, adds no revision or event and leaves
        // the board version alone, so other open pages do not go stale.
        if (Object.keys(changes).length === 0) return toDemand(row, true);
        const time = now();
        const revision = row.revision + 1;
        // A new status puts the card at the end of that column; otherwise it keeps its place.
        const position = next.status !== row.status ? maxPosition(ref, next.status) + 1 : row.position;
        db.prepare('UPDATE demands SET title = ?, description = ?, status = ?, priority = ?, revision = ?, position = ?, updated_at = ? WHERE id = ?').run(
          next.title,
          next.description,
          next.status,
          next.priority,
          revision,
          position,
          time,
          id,
        );
        addEvent(ref, id, revision, time, changes);
        bumpVersion(ref);
        return toDemand(oneRow(id, ref)!, true);
      })();
    },

    remove(ref: DemandBoardRef, id: string, scope: DemandScopeQuery, revision: number): void {
      db.transaction(() => {
        const row = owned(ref, id, scope);
        editable(row);
        if (row.revision !== revision) throw conflict(STALE_REVISION);
        // The schema ties events and access overrides to this row by ON DELETE CASCADE. The stored
        // create request has no such link and stays behind.
        db.prepare('DELETE FROM demands WHERE id = ?').run(id);
        bumpVersion(ref);
      })();
    },

    move(ref: DemandBoardRef, id: string, scope: DemandScopeQuery, body: MoveDemandBody): void {
      db.transaction(() => {
        const row = owned(ref, id, scope);
        editable(row);
        // A move depends on the neighbours, so it compares the board version and not the card's
        // revision. Any write to the board since the page loaded makes it fail.
        if (body.board_version !== boardVersion(ref)) throw conflict(STALE_BOARD);
        const column = orderedColumn(ref, body.status, id);
        // With no neighbour named the card goes last. When both are named, before_id wins and
        // after_id is not looked at.
        let index = column.length;
        if (body.before_id !== null) {
          index = column.findIndex((r) => r.id === body.before_id);
          // The neighbour must be in the target column now. Naming the moved card itself also ends
          // here, since it was left out above.
          if (index < 0) throw conflict(STALE_BOARD);
        } else if (body.after_id !== null) {
          const after = column.findIndex((r) => r.id === body.after_id);
          if (after < 0) throw conflict(STALE_BOARD);
          index = after + 1;
        }
        // Moving X before C in the column A, B, C gives index 2, so the order becomes A, B, X, C
        // with positions 1 to 4.
        const ordered = [...column.slice(0, index), row, ...column.slice(index)];
        // Renumbers the whole target column, which closes its gaps. The other cards keep their
        // revision, so an edit open on one of them can still be saved.
        ordered.forEach((r, i) => setPosition.run(i + 1, r.id));
        const time = now();
        const revision = row.revision + 1;
        db.prepare('UPDATE demands SET status = ?, revision = ?, updated_at = ? WHERE id = ?').run(body.status, revision, time, id);
        // The status is recorded just when the card changed column, so a move within a column
        // reads as a plain reorder.
        addEvent(ref, id, revision, time, body.status !== row.status ? { reordered: true, status: body.status } : { reordered: true });
        bumpVersion(ref);
      })();
    },

    /** Test control: force the access state of a demand (null gives it back to the GTM permission). */
    overrideAccess(id: string, state: DemandAccessState | null): void {
      // Changes neither the revision nor the board version, so a page that is already open can
      // still save against the numbers it holds.
      if (state === null) db.prepare('DELETE FROM demand_access_overrides WHERE demand_id = ?').run(id);
      else
        db.prepare('INSERT INTO demand_access_overrides (demand_id, state) VALUES (?, ?) ON CONFLICT(demand_id) DO UPDATE SET state = excluded.state').run(
          id,
          state,
        );
    },
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type without a second
 * declaration.
 */
export type DemandStore = ReturnType<typeof createDemandStore>;
