// The staff board over the human-support cases (support_cases, the customers' own case table): one
// column per status with its own keyset cursor and total, filtered by scope, priority and a search
// over title, customer and public id; and the board's own writes (claim, priority), each checked
// against the case's revision and the viewer's hold, and made idempotent by its request id.
// Transitions are the human-support family's staff path.
import { createHash } from 'node:crypto';
import type { BackendDatabase } from '../db/database';
import { ApiError, conflict, forbidden, notFound } from '../http/api-error';
import {
  SUPPORT_CASE_STATUSES,
  type StaffBoardPage,
  type StaffBoardQuery,
  type StaffSupportCard,
  type SupportCasePriority,
  type SupportCaseStatus,
} from '../../../contracts/staff-support';
import type { StaffRecord } from './staff-guard';
import { likePattern } from '../db/like-pattern';

export { likePattern };

export const STAFF_BOARD_PAGE_SIZE = 20;

export const CASE_CLOSED = { code: 'human_support_closed', message: 'This case is closed. Reopen a resolved case to continue.' };
export const STALE_REVISION = { code: 'human_support_revision', message: 'The case changed. Reload it and try again.' };
export const OTHER_AGENT = { code: 'human_support_other_agent', message: 'Another agent holds this case.' };
export const NOT_QUEUED = { code: 'human_support_not_queued', message: 'Only a queued case can be claimed.' };
export const REQUEST_REUSED = { code: 'request_id_reused', message: 'This request id was already used for another request.' };

/** Every case status, the board's six and "cancelled". */
export type CaseStatus = SupportCaseStatus | 'cancelled';

export interface CaseRow {
  id: string;
  public_id: string;
  user_id: number;
  title: string;
  status: CaseStatus;
  priority: SupportCasePriority;
  assigned_id: number | null;
  assigned_name: string | null;
  customer: string | null;
  revision: number;
  created_at: number;
}

/** The cursor: the last card's creation time and id, so a page never repeats or skips a card. */
export function encodeCursor(row: Pick<CaseRow, 'created_at' | 'id'>): string {
  return `${row.created_at}_${row.id}`;
}

export function decodeCursor(cursor: string): { createdAt: number; id: string } | null {
  const match = /^(\d{1,15})_([0-9a-f]{24})$/.exec(cursor);
  return match ? { createdAt: Number(match[1]), id: match[2] } : null;
}

/** Holding a case: nobody or the viewer. Another agent's case can be neither opened nor moved. */
export function viewerHolds(row: Pick<CaseRow, 'assigned_id'>, staffId: number): boolean {
  return row.assigned_id === null || row.assigned_id === staffId;
}

const CASE_SELECT = `
  SELECT c.id, 'CVN-' || c.number AS public_id, c.user_id, c.title, c.status, c.priority, c.assigned_id, c.revision, c.created_at,
         a.name AS assigned_name, u.name AS customer
    FROM support_cases c
    JOIN users u ON u.id = c.user_id
    LEFT JOIN users a ON a.id = c.assigned_id`;

function toCard(row: CaseRow, staffId: number): StaffSupportCard {
  const holds = viewerHolds(row, staffId);
  return {
    id: row.id,
    title: row.title,
    customer: row.customer ?? '',
    public_id: row.public_id,
    status: row.status as SupportCaseStatus,
    priority: row.priority,
    assigned_id: row.assigned_id,
    assigned_name: row.assigned_name ?? '',
    created_at: new Date(row.created_at).toISOString(),
    can_move: holds,
    can_open: holds,
    revision: row.revision,
  };
}

const payloadHash = (payload: unknown) => createHash('sha256').update(JSON.stringify(payload)).digest('hex');

export function createStaffBoardStore({ db, now, pageSize = STAFF_BOARD_PAGE_SIZE }: { db: BackendDatabase; now: () => number; pageSize?: number }) {
  function filters(staff: StaffRecord, query: StaffBoardQuery): { where: string[]; params: unknown[] } {
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.status) {
      where.push('c.status = ?');
      params.push(query.status);
    } else {
      where.push(`c.status IN (${SUPPORT_CASE_STATUSES.map(() => '?').join(', ')})`);
      params.push(...SUPPORT_CASE_STATUSES);
    }
    if (query.scope === 'mine') {
      where.push('c.assigned_id = ?');
      params.push(staff.id);
    } else if (query.scope === 'unassigned') {
      where.push('c.assigned_id IS NULL');
    }
    if (query.priority) {
      where.push('c.priority = ?');
      params.push(query.priority);
    }
    const search = query.search.trim();
    if (search) {
      where.push("(c.title LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\' OR ('CVN-' || c.number) LIKE ? ESCAPE '\\')");
      const pattern = likePattern(search);
      params.push(pattern, pattern, pattern);
    }
    return { where, params };
  }

  function board(staff: StaffRecord, query: StaffBoardQuery): StaffBoardPage {
    const { where, params } = filters(staff, query);
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM support_cases c JOIN users u ON u.id = c.user_id WHERE ${where.join(' AND ')}`).get(...params) as { n: number }
    ).n;
    const pageWhere = [...where];
    const pageParams = [...params];
    if (query.cursor) {
      const cursor = decodeCursor(query.cursor);
      if (!cursor) throw new ApiError(400, 'Invalid request: cursor is not one of this board.');
      pageWhere.push('(c.created_at < ? OR (c.created_at = ? AND c.id < ?))');
      pageParams.push(cursor.createdAt, cursor.createdAt, cursor.id);
    }
    const rows = db
      .prepare(`${CASE_SELECT} WHERE ${pageWhere.join(' AND ')} ORDER BY c.created_at DESC, c.id DESC LIMIT ?`)
      .all(...pageParams, pageSize + 1) as CaseRow[];
    const page = rows.slice(0, pageSize);
    return {
      items: page.map((row) => toCard(row, staff.id)),
      next_cursor: rows.length > pageSize ? encodeCursor(page[page.length - 1]) : '',
      total,
    };
  }

  function findCase(id: string): CaseRow | null {
    return (db.prepare(`${CASE_SELECT} WHERE c.id = ?`).get(id) as CaseRow | undefined) ?? null;
  }

  /** A case the staff member may work: 404 when it is gone or cancelled (sharing withdrawn), 403 when another agent holds it. */
  function caseForStaff(staff: StaffRecord, id: string): CaseRow {
    const row = findCase(id);
    if (!row || row.status === 'cancelled') throw notFound('Case not found.');
    if (!viewerHolds(row, staff.id)) throw forbidden(OTHER_AGENT);
    return row;
  }

  /**
   * Runs one write once per request id: the same id with the same payload answers again without
   * acting (a replay after a lost answer or a session refresh), with another payload it is 409.
   */
  function once(staff: StaffRecord, endpoint: string, requestId: string, payload: unknown, act: () => void): { ok: true } {
    return db.transaction(() => {
      const hash = payloadHash(payload);
      const stored = db
        .prepare('SELECT payload_hash FROM demand_requests WHERE user_id = ? AND endpoint = ? AND request_id = ?')
        .get(staff.id, endpoint, requestId) as { payload_hash: string } | undefined;
      if (stored) {
        if (stored.payload_hash !== hash) throw conflict(REQUEST_REUSED);
        return { ok: true as const };
      }
      act();
      db.prepare('INSERT INTO demand_requests (user_id, endpoint, request_id, payload_hash, response, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        staff.id,
        endpoint,
        requestId,
        hash,
        '{"ok":true}',
        now(),
      );
      return { ok: true as const };
    })();
  }

  function record(row: CaseRow, change: { to: CaseStatus; assignedId: number | null; priority: SupportCasePriority }) {
    db.prepare('UPDATE support_cases SET status = ?, assigned_id = ?, priority = ?, revision = revision + 1, updated_at = ? WHERE id = ?').run(
      change.to,
      change.assignedId,
      change.priority,
      now(),
      row.id,
    );
  }

  function checkRevision(row: CaseRow, revision: number) {
    if (row.revision !== revision) throw conflict(STALE_REVISION);
  }

  /** Claim: a queued case nobody else holds goes to "In service", assigned to the caller. */
  function claim(staff: StaffRecord, id: string, body: { revision: number; request_id: string }) {
    return once(staff, `staff:claim:${id}`, body.request_id, { revision: body.revision }, () => {
      const row = caseForStaff(staff, id);
      checkRevision(row, body.revision);
      if (row.status !== 'queued') throw conflict(NOT_QUEUED);
      record(row, { to: 'in_service', assignedId: staff.id, priority: row.priority });
    });
  }

  function setPriority(staff: StaffRecord, id: string, body: { priority: SupportCasePriority; revision: number; request_id: string }) {
    return once(staff, `staff:priority:${id}`, body.request_id, { priority: body.priority, revision: body.revision }, () => {
      const row = caseForStaff(staff, id);
      checkRevision(row, body.revision);
      if (row.status === 'resolved') throw conflict(CASE_CLOSED);
      record(row, { to: row.status, assignedId: row.assigned_id, priority: body.priority });
    });
  }

  return { board, findCase, caseForStaff, claim, setPriority };
}
