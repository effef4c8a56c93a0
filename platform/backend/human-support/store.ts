// SQL of human support. Customer calls are bound to the caller's user id: a personal case is its
// requester's, a company's case (asked for from a company demand) every current member's, and any
// other case is simply not found. Staff calls are bound to the staff member, who may open unassigned
// cases and their own. Customer answers never carry notes and never offer reassignment. Every
// transition and assignment checks the case revision and raises it; writes with a request id are
// idempotent.
import { createHash, randomBytes } from 'node:crypto';
import {
  HUMAN_SUPPORT_CLOSED_CODE,
  type HumanSupportAcceptBody,
  type HumanSupportAction,
  type HumanSupportAgent,
  type HumanSupportAvailability,
  type HumanSupportCase,
  type HumanSupportCaseMessage,
  type HumanSupportCaseNote,
  type HumanSupportCasePage,
  type HumanSupportCaseStatus,
  type HumanSupportCaseSummary,
  type HumanSupportCategory,
  type HumanSupportEvidence,
  type HumanSupportIndicator,
  type HumanSupportPaged,
  type HumanSupportPayment,
  type HumanSupportQuote,
  type HumanSupportQuoteRequestBody,
  type HumanSupportQuoteStatus,
  type HumanSupportRequestBody,
  type HumanSupportRole,
} from '../../../contracts/human-support';
import type { BackendDatabase } from '../db/database';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../http/api-error';
import { accessOfLevel, accessOfState } from '../demands/access';
import { createTeamStore, membershipRequired, type TeamMembership } from '../demands/teams';
import { DEMAND_ERROR_CODES, type DemandAccessState } from '../../../contracts/demands';
import type { GtmPermissionLevel } from '../../../contracts/gtm';
import { priceQuote } from './pricing';

/**
 * Each paged read asks for one row more than its page size. The extra row is never returned; it
 * only tells that another page follows.
 */
export const CASE_PAGE_SIZE = 20;
export const MESSAGE_PAGE_SIZE = 50;
export const NOTE_PAGE_SIZE = 50;
/**
 * Seven days from creation. The limit applies while a quote waits for an answer; once it is in
 * checkout, settleExpiry no longer expires it.
 */
export const QUOTE_VALIDITY_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Twelve hours from sign-in. Using a session does not extend it.
 */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;
/** How long the fake provider takes to refund a cancelled paid case. */
export const REFUND_DELAY_MS = 60_000;
/**
 * The number of the first case in an empty table; later cases take the highest stored number plus
 * one.
 */
const FIRST_CASE_NUMBER = 1042;

/**
 * A row of CASE_SELECT: the columns of support_cases plus two joined names. evidence and payment
 * hold JSON text, times are milliseconds, and assigned_name is null while nobody has the case.
 */
interface CaseRow {
  id: string;
  number: number;
  user_id: number;
  demand_id: string | null;
  team_id: number | null;
  title: string;
  description: string;
  category: HumanSupportCategory;
  status: HumanSupportCaseStatus;
  priority: string;
  revision: number;
  assigned_id: number | null;
  evidence: string;
  payment: string | null;
  created_at: number;
  updated_at: number;
  assigned_name: string | null;
  customer_name: string;
}

/**
 * A stored quote, with amount in US cents and evidence as JSON text. Two columns tell its stage
 * beside status: case_id is set once the quote has become a case, and payment_state is null until
 * checkout or a free acceptance.
 */
interface QuoteRow {
  id: string;
  user_id: number;
  demand_id: string | null;
  team_id: number | null;
  title: string;
  description: string;
  category: HumanSupportCategory;
  evidence: string;
  locale: string;
  status: HumanSupportQuoteStatus;
  amount: number;
  tariff: string;
  tier: string;
  reason: string;
  scope: string;
  questions: string | null;
  expires_at: number;
  case_id: string | null;
  checkout_session: string | null;
  payment_state: string | null;
  created_at: number;
}

/**
 * A demand with what is needed to decide access and build evidence. The joined columns are null
 * when the container, the permission or the override has no row.
 */
interface DemandRef {
  id: string;
  user_id: number;
  team_id: number | null;
  title: string;
  description: string;
  status: string;
  container_id: string;
  has_conversation: number;
  container_name: string | null;
  public_id: string | null;
  level: GtmPermissionLevel | null;
  override_state: DemandAccessState | null;
}

/** Who writes to a case: a customer on their own case, or a staff member. */
export interface CaseActor {
  userId: number;
  staff: boolean;
}

export type PaymentOutcome = 'pay' | 'fail' | 'review';

/**
 * Both statuses stop replies, notes and assignment, yet they differ: a resolved case can be
 * reopened, a cancelled one is final.
 */
const CLOSED: readonly HumanSupportCaseStatus[] = ['resolved', 'cancelled'];
/**
 * Apart from 'cancel', these actions are also status names, and transition writes them unchanged
 * into the status column. 'cancel' is turned into 'cancelled' before that point, so a new action
 * here must be a valid status as well.
 */
const STAFF_ACTIONS: readonly HumanSupportAction[] = ['in_service', 'waiting_customer', 'waiting_external', 'validation', 'resolved', 'cancel'];

const CASE_NOT_FOUND = 'Support case not found.';
const QUOTE_NOT_FOUND = 'Quote not found.';
const STALE_REVISION = 'The case changed elsewhere. Reload it before trying again.';

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The hash is taken over JSON text, so the order of keys matters and fields that are undefined
 * drop out. createCase and createQuote use the latter to keep the request id out of the
 * comparison.
 */
const hashOf = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

function coded(status: number, code: string, message: string): ApiError {
  return new ApiError(status, { code, message });
}

const closedError = () => coded(409, HUMAN_SUPPORT_CLOSED_CODE, 'This case is closed.');
/**
 * Adds the shared prefix: 'quote_exists' reaches the client as 'human_support_quote_exists' with
 * status 409.
 */
const payError = (code: string, message: string) => coded(409, `human_support_${code}`, message);

/**
 * Builds the store around one database and one clock. The helpers below are closures over both;
 * every expiry and timestamp comes from now(), so moving that clock moves all of them together.
 * Writes with several steps run in db.transaction, where a throw undoes the steps already made.
 */
export function createHumanSupportStore({ db, now }: { db: BackendDatabase; now: () => number }) {
  // The assignee is joined with LEFT JOIN because most lookups must also find cases nobody has
  // taken; an inner join would hide them.
  const CASE_SELECT = `SELECT s.*, a.name AS assigned_name, u.name AS customer_name
      FROM support_cases s JOIN users u ON u.id = s.user_id LEFT JOIN users a ON a.id = s.assigned_id`;
  const caseById = db.prepare<[string], CaseRow>(`${CASE_SELECT} WHERE s.id = ?`);
  const quoteById = db.prepare<[string], QuoteRow>('SELECT * FROM support_quotes WHERE id = ?');
  const userName = db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?');
  // A request is identified by user, endpoint and request id together, so two users, or two
  // endpoints, may use the same id without meeting.
  const storedRequest = db.prepare<[number, string, string], { payload_hash: string; response: string }>(
    'SELECT payload_hash, response FROM demand_requests WHERE user_id = ? AND endpoint = ? AND request_id = ?',
  );
  const storeRequest = db.prepare('INSERT INTO demand_requests (user_id, endpoint, request_id, payload_hash, response, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const lastSequence = db.prepare<[string], { seq: number | null }>('SELECT MAX(sequence) AS seq FROM support_case_messages WHERE case_id = ?');
  const insertMessage = db.prepare('INSERT INTO support_case_messages (case_id, sequence, role, actor_name, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const staffRow = db.prepare<[number], { user_id: number; can_assign: number }>('SELECT user_id, can_assign FROM support_staff WHERE user_id = ?');
  // A company demand is read through its owner's GTM permission (the company's connection).
  const demandRef = db.prepare<[string], DemandRef>(
    `SELECT d.id, d.user_id, d.team_id, d.title, d.description, d.status, d.container_id, d.has_conversation, c.name AS container_name, c.public_id AS public_id,
            p.level AS level, o.state AS override_state
       FROM demands d
       LEFT JOIN gtm_containers c ON c.container_id = d.container_id AND c.account_id = d.account_id
       LEFT JOIN gtm_container_permissions p ON p.container_id = d.container_id AND p.user_id = d.user_id
       LEFT JOIN demand_access_overrides o ON o.demand_id = d.id
      WHERE d.id = ?`,
  );
  const teams = createTeamStore({ db });
  const teamPolicy = db.prepare<[number], { support_enabled: number }>('SELECT support_enabled FROM teams WHERE id = ?');
  /** The caller's company now (read afresh, so a revoked member loses the company's cases at once). */
  const teamOf = (userId: number): TeamMembership | null => teams.membershipOf(userId);
  /** The cases a customer reaches: their personal cases and, while a member, their company's. */
  const REACHABLE = '((s.team_id IS NULL AND s.user_id = ?) OR s.team_id = ?)';
  // Gives the two values for REACHABLE in the order of its placeholders. A caller without a
  // company binds -1 as the team id. Since the personal half asks for team_id IS NULL, someone who
  // leaves a company also loses the company cases they opened themselves.
  const reachParams = (userId: number): [number, number] => [userId, teamOf(userId)?.teamId ?? -1];

  const nameOf = (userId: number) => userName.get(userId)?.name ?? '';
  const isOpen = (row: CaseRow) => !CLOSED.includes(row.status);

  /** Runs a write once per request id: the same id and payload answer again without writing twice. */
  function once<T>(userId: number, endpoint: string, requestId: string, payload: unknown, write: () => T, replay: (stored: string) => T): T {
    // Callers run this inside db.transaction, so the write and the record of its request id are
    // kept or undone together. When the write throws, no record remains and the same id can be
    // tried again.
    const hash = hashOf(payload);
    const stored = storedRequest.get(userId, endpoint, requestId);
    if (stored) {
      if (stored.payload_hash !== hash) throw conflict('This request id was already used for another request.');
      // The replay comes before any check inside write. A retry of a reply that was stored is
      // therefore answered with success even if the case has been closed since.
      return replay(stored.response);
    }
    const answer = write();
    // An undefined answer is stored as null, because JSON.stringify(undefined) gives no text to
    // store.
    storeRequest.run(userId, endpoint, requestId, hash, JSON.stringify(answer ?? null), now());
    return answer;
  }

  // ---- demands and their evidence ----

  /** A demand of the caller's own board or of their company's board that they may read. */
  function readableDemand(userId: number, demandId: string): DemandRef {
    const row = demandRef.get(demandId);
    // A company demand belongs to the current members, so its creator fails this test after
    // leaving. A demand outside the caller's boards gets the same 404 as one that does not exist;
    // the 403 below is reserved for demands on their board.
    const onBoard = row && (row.team_id === null ? row.user_id === userId : teamOf(userId)?.teamId === row.team_id);
    if (!row || !onBoard) throw notFound('Task not found.');
    // An override state, when there is one, replaces the GTM permission altogether instead of
    // being combined with it.
    const access = row.override_state ? accessOfState(row.override_state) : accessOfLevel(row.level);
    if (!access.can_read) throw forbidden('You cannot read this task.');
    return row;
  }

  // The title, status and container are copied as they are now. Evidence stored with a case or a
  // quote keeps these values even when the demand changes later.
  function evidenceOf(demand: DemandRef): HumanSupportEvidence[] {
    // Values only: the views name each source in the reader's language.
    const items: HumanSupportEvidence[] = [
      { source: 'demand_record', snapshot: { title: demand.title, status: demand.status } },
      { source: 'gtm_selection', snapshot: { container: demand.container_name ?? demand.container_id, public_id: demand.public_id ?? '' } },
    ];
    // Only a reference to the conversation is put in the snapshot, not its messages.
    if (demand.has_conversation === 1) items.push({ source: 'support_thread', snapshot: { thread: `demand-${demand.id}` } });
    return items;
  }

  // The request only names sources; the content comes from evidenceOf, so a client cannot supply a
  // snapshot of its own. The result keeps the order of the request, and one unknown name refuses
  // the whole request.
  function chosenEvidence(demand: DemandRef | null, body: HumanSupportRequestBody): HumanSupportEvidence[] {
    if (demand === null) {
      if (body.sources.length > 0) throw badRequest('Evidence can only be shared from a task.');
      return [];
    }
    const offered = evidenceOf(demand);
    return body.sources.map((source) => {
      const item = offered.find((e) => e.source === source);
      if (!item) throw badRequest(`Unknown evidence source: ${source}.`);
      return item;
    });
  }

  // ---- availability ----

  function availability(userId: number): HumanSupportAvailability {
    const team = teamOf(userId);
    // A user without a row gets the same values as the column defaults of the table: support is on
    // and quotes are off.
    const flags = db
      .prepare<[number], { enabled: number; accepting: number; can_create: number; payments_enabled: number }>(
        'SELECT * FROM human_support_flags WHERE user_id = ?',
      )
      .get(userId) ?? { enabled: 1, accepting: 1, can_create: 1, payments_enabled: 0 };
    // Counts cases, not messages: a case with five new replies adds one. A missing read mark
    // counts as 0, below the first sequence. Messages with the role 'customer' are left out, so a
    // reply from a fellow company member does not make a case unread.
    const unread = db
      .prepare<[number, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM support_cases s
          WHERE ${REACHABLE} AND EXISTS (
            SELECT 1 FROM support_case_messages m
             WHERE m.case_id = s.id AND m.role <> 'customer'
               AND m.sequence > COALESCE((SELECT r.sequence FROM support_case_reads r WHERE r.user_id = ? AND r.case_id = s.id), 0))`,
      )
      .get(...reachParams(userId), userId)!.n;
    return {
      enabled: flags.enabled === 1,
      accepting: flags.accepting === 1,
      can_create: flags.can_create === 1,
      // Members ask for support from company demands while the owner's policy allows it.
      company_enabled: team !== null && teamPolicy.get(team.teamId)?.support_enabled === 1,
      can_manage_company: team?.isOwner === true,
      payments_enabled: flags.payments_enabled === 1,
      unread_cases: unread,
    };
  }

  /** A request for a company demand follows the company's policy; any other the user's own flag. */
  function requireRequestsAllowed(userId: number, demand: DemandRef | null): HumanSupportAvailability {
    const flags = availability(userId);
    // The test with != null sends both a missing demand and a personal one to the user's own flag.
    // For example, a user whose can_create is off may still ask from a company demand while the
    // company's policy is on, but not when enabled or accepting is off.
    const allowed = demand?.team_id != null ? flags.company_enabled : flags.can_create;
    if (!flags.enabled || !flags.accepting || !allowed) throw forbidden('New support requests are not enabled for you now.');
    return flags;
  }

  /** The demand a request names, readable by the caller, or none for a free-standing request. */
  const requestedDemand = (userId: number, body: HumanSupportRequestBody): DemandRef | null =>
    body.demand_id === undefined ? null : readableDemand(userId, body.demand_id);

  // ---- cases ----

  function unreadOf(userId: number, caseId: string): number {
    // Follows the same rule as the count in availability, but counts messages of a single case.
    // Change both together, or the badge and the list will disagree.
    return db
      .prepare<[string, string, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM support_case_messages m WHERE m.case_id = ? AND m.role <> 'customer'
           AND m.sequence > COALESCE((SELECT sequence FROM support_case_reads WHERE case_id = ? AND user_id = ?), 0)`,
      )
      .get(caseId, caseId, userId)!.n;
  }

  /** Who may cancel or reopen a case: its requester and, for a company's case, the company's owner. */
  function mayChangeStatus(row: CaseRow, userId: number): boolean {
    // Other members of the company can open the case and reply to it, but they fail here. The
    // requester passes without a look at their membership; transition has already checked that
    // through customerCase.
    if (row.user_id === userId) return true;
    const team = row.team_id === null ? null : teamOf(userId);
    return team !== null && team.isOwner && team.teamId === row.team_id;
  }

  function toCase(row: CaseRow, viewer: CaseActor): HumanSupportCase {
    // The staff row is read afresh for each answer, so a changed can_assign shows at the next
    // view.
    const staffInfo = viewer.staff ? staffRow.get(viewer.userId) : undefined;
    const answer: HumanSupportCase = {
      id: row.id,
      public_id: `CVN-${row.number}`,
      title: row.title,
      description: row.description,
      status: row.status,
      assigned_name: row.assigned_name ?? '',
      // Reassignment is staff work only; a customer answer never offers it.
      can_assign: viewer.staff && staffInfo?.can_assign === 1,
      can_cancel: !viewer.staff && isOpen(row) && mayChangeStatus(row, viewer.userId),
      revision: row.revision,
      evidence: JSON.parse(row.evidence) as HumanSupportEvidence[],
    };
    if (row.payment) {
      const payment = JSON.parse(row.payment) as HumanSupportPayment;
      // No timer settles the refund: the first view at least 60 s after cancellation does, and
      // stores the result. updated_at can serve as the start because a cancelled case takes no
      // more replies, assignments or transitions. The update leaves updated_at and the revision
      // alone.
      if (payment.status === 'refund_pending' && now() >= row.updated_at + REFUND_DELAY_MS) {
        payment.status = 'refunded';
        db.prepare('UPDATE support_cases SET payment = ? WHERE id = ?').run(JSON.stringify(payment), row.id);
      }
      answer.payment = payment;
    }
    return answer;
  }

  // Runs one unread query per case, so a full page of the list costs twenty of them.
  function toSummary(row: CaseRow, userId: number): HumanSupportCaseSummary {
    return {
      id: row.id,
      title: row.title,
      customer: row.customer_name,
      status: row.status,
      category: row.category,
      public_id: `CVN-${row.number}`,
      assigned_name: row.assigned_name ?? '',
      unread: unreadOf(userId, row.id),
    };
  }

  function addMessage(caseId: string, role: HumanSupportRole, actorName: string, content: string): number {
    // Sequences count from 1 within each case. The primary key on case and sequence refuses a
    // duplicate should two writers ever compute the same number.
    const sequence = (lastSequence.get(caseId)?.seq ?? 0) + 1;
    insertMessage.run(caseId, sequence, role, actorName, content, now());
    return sequence;
  }

  function markRead(userId: number, caseId: string, sequence: number): void {
    // The mark never moves back: with 7 stored, a late request for 3 leaves 7. Without MAX,
    // requests arriving out of order would make read messages unread again.
    db.prepare(
      `INSERT INTO support_case_reads (user_id, case_id, sequence) VALUES (?, ?, ?)
       ON CONFLICT(user_id, case_id) DO UPDATE SET sequence = MAX(sequence, excluded.sequence)`,
    ).run(userId, caseId, sequence);
  }

  // The one place where cases are made, for direct requests as well as quotes. Its callers hold a
  // transaction, which keeps the check for an open case, the new number, the row and the first
  // message together.
  function insertCase(input: {
    userId: number;
    demandId: string | null;
    teamId: number | null;
    title: string;
    description: string;
    category: HumanSupportCategory;
    evidence: HumanSupportEvidence[];
    payment: HumanSupportPayment | null;
  }): string {
    if (input.demandId !== null) {
      // The index on demand_id is not unique, so this query alone keeps a demand to one open case.
      // Closed cases do not count, and a demand can gather several of those over time.
      const open = db
        .prepare<[string], { id: string }>("SELECT id FROM support_cases WHERE demand_id = ? AND status NOT IN ('resolved', 'cancelled')")
        .get(input.demandId);
      if (open) throw conflict('This task already has an open support case.');
    }
    const id = randomBytes(12).toString('hex');
    // An empty table gives null, so the sum is 1041 + 1 = 1042; with 1042 stored, the next is
    // 1043. The column is UNIQUE, so a number cannot be given twice.
    const number = (db.prepare<[], { max: number | null }>('SELECT MAX(number) AS max FROM support_cases').get()?.max ?? FIRST_CASE_NUMBER - 1) + 1;
    const time = now();
    db.prepare(
      `INSERT INTO support_cases (id, number, user_id, demand_id, team_id, title, description, category, status, revision, evidence, payment, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'queued', 1, ?, ?, ?, ?)`,
    ).run(
      id,
      number,
      input.userId,
      input.demandId,
      input.teamId,
      input.title,
      input.description,
      input.category,
      JSON.stringify(input.evidence),
      input.payment ? JSON.stringify(input.payment) : null,
      time,
      time,
    );
    // The description becomes message 1 with the role 'system'. That role counts as unread, which
    // is why the requester's mark is set next; for the other members of a company the new case
    // does show as unread.
    const sequence = addMessage(id, 'system', 'CVN', input.description);
    // The opening message is the customer's own request: it is not unread for them.
    markRead(input.userId, id, sequence);
    return id;
  }

  function customerCase(userId: number, caseId: string): CaseRow {
    const row = caseById.get(caseId);
    // Personal cases are matched by requester, company cases by the caller's present company. Both
    // failures give the same 404, so the answer does not reveal that the case exists.
    const reached = row && (row.team_id === null ? row.user_id === userId : teamOf(userId)?.teamId === row.team_id);
    if (!row || !reached) throw notFound(CASE_NOT_FOUND);
    return row;
  }

  /** A staff member reaches unassigned cases and their own; a cancelled case withdrew its sharing. */
  function staffCase(staffId: number, caseId: string): CaseRow {
    // The staff table is consulted on each call, so removing a member's row closes their access at
    // once. A resolved case stays reachable for its agent, which reopening and reading need.
    if (!staffRow.get(staffId)) throw forbidden('Staff access only.');
    const row = caseById.get(caseId);
    if (!row) throw notFound(CASE_NOT_FOUND);
    if (row.status === 'cancelled') throw forbidden('The customer cancelled this case and withdrew sharing.');
    if (row.assigned_id !== null && row.assigned_id !== staffId) throw forbidden('Another agent handles this case.');
    return row;
  }

  // The single gate for code that serves both sides. It throws when the actor may not reach the
  // case, so callers that only need the check can ignore the row.
  const caseFor = (actor: CaseActor, caseId: string) => (actor.staff ? staffCase(actor.userId, caseId) : customerCase(actor.userId, caseId));

  // The parameter after is exclusive: 0 starts at the first message, and the last sequence
  // received asks for the next page. With 120 messages the pages hold 50, 50 and 20, and only the
  // last says has_more false.
  function messages(actor: CaseActor, caseId: string, after: number): HumanSupportPaged<HumanSupportCaseMessage> {
    caseFor(actor, caseId);
    const rows = db
      .prepare<[string, number, number], { sequence: number; role: HumanSupportRole; actor_name: string; content: string; created_at: number }>(
        'SELECT sequence, role, actor_name, content, created_at FROM support_case_messages WHERE case_id = ? AND sequence > ? ORDER BY sequence LIMIT ?',
      )
      .all(caseId, after, MESSAGE_PAGE_SIZE + 1);
    return {
      items: rows
        .slice(0, MESSAGE_PAGE_SIZE)
        .map((r) => ({ sequence: r.sequence, role: r.role, actor_name: r.actor_name, created_at: iso(r.created_at), content: r.content })),
      has_more: rows.length > MESSAGE_PAGE_SIZE,
    };
  }

  function postMessage(actor: CaseActor, caseId: string, content: string, requestId: string): { ok: true } {
    // Trimmed before it is hashed, so a retry that differs only in outer blanks still counts as
    // the same request.
    const text = content.trim();
    if (text === '') throw badRequest('A reply needs some text.');
    return db.transaction(() =>
      once(
        actor.userId,
        `human-support:message:${caseId}`,
        requestId,
        { text },
        () => {
          // Access and status are checked inside the write, in the same transaction as the insert,
          // so the case cannot be closed between check and reply.
          const row = caseFor(actor, caseId);
          if (!isOpen(row)) throw closedError();
          addMessage(caseId, actor.staff ? 'staff' : 'customer', nameOf(actor.userId), text);
          // A reply moves updated_at but not the revision. A status change prepared before the
          // reply therefore still goes through.
          db.prepare('UPDATE support_cases SET updated_at = ? WHERE id = ?').run(now(), caseId);
          return { ok: true as const };
        },
        () => ({ ok: true as const }),
      ),
    )();
  }

  // The shared write for status changes made by transition and releaseDemand. It overwrites the
  // assignee and the payment each time, so a caller must pass the present values to keep them;
  // null clears the column. The reason is added to the public conversation as a system message.
  function setStatus(
    row: CaseRow,
    status: HumanSupportCaseStatus,
    assignedId: number | null,
    actorId: number,
    reason: string,
    payment: HumanSupportPayment | null,
  ): void {
    db.prepare('UPDATE support_cases SET status = ?, assigned_id = ?, revision = revision + 1, payment = ?, updated_at = ? WHERE id = ?').run(
      status,
      assignedId,
      payment ? JSON.stringify(payment) : null,
      now(),
      row.id,
    );
    if (reason !== '') addMessage(row.id, 'system', nameOf(actorId), reason);
  }

  // Handles every action on a case for both sides, as a series of guards whose order matters:
  // first the final state, then the caller's right, then the revision, then reopen and cancel, and
  // last the moves reserved for staff.
  function transition(
    actor: CaseActor,
    caseId: string,
    body: { action: HumanSupportAction; reason: string; revision: number; request_id: string },
  ): { ok: true } {
    const reason = body.reason.trim();
    if (reason === '') throw badRequest('A transition needs a reason.');
    return db.transaction(() =>
      once(
        actor.userId,
        `human-support:transition:${caseId}`,
        body.request_id,
        { action: body.action, reason, revision: body.revision },
        () => {
          const row = caseFor(actor, caseId);
          if (row.status === 'cancelled') throw closedError();
          if (!actor.staff && !mayChangeStatus(row, actor.userId)) throw forbidden('Only the requester or the company owner may change this case.');
          // Guards against a decision made on an old view. If a page showed revision 3 and someone
          // else has moved the case to 4, the write is refused. It comes before the status checks,
          // so a stale caller is told to reload.
          if (row.revision !== body.revision) throw conflict(STALE_REVISION);
          const payment = row.payment ? (JSON.parse(row.payment) as HumanSupportPayment) : null;
          // Reopening is open to both sides and must precede the refusal of resolved cases below.
          // The case returns to the queue with its agent kept, so other staff members still cannot
          // reach it.
          if (body.action === 'reopen') {
            if (row.status !== 'resolved') throw conflict('Only a resolved case can be reopened.');
            setStatus(row, 'queued', row.assigned_id, actor.userId, reason, payment);
            return { ok: true as const };
          }
          if (row.status === 'resolved') throw closedError();
          // Staff may cancel too, since this branch comes before the staff check. Afterwards
          // staffCase refuses them the case.
          if (body.action === 'cancel') {
            // Cancelling a paid case asks for its refund.
            const refunded = payment && payment.amount > 0 && payment.status === 'paid' ? { ...payment, status: 'refund_pending' as const } : payment;
            // For example, a paid case of 12000 cents goes to refund_pending, and the updated_at
            // written here starts its refund delay. A case from a free quote has amount 0 and
            // keeps its payment as it is.
            setStatus(row, 'cancelled', row.assigned_id, actor.userId, reason, refunded);
            return { ok: true as const };
          }
          // Reopen and cancel have returned by now, so a customer has no action left here.
          if (!actor.staff || !STAFF_ACTIONS.includes(body.action)) throw forbidden('This action is not available to you.');
          // Moving a queued case on is a claim: the case becomes the mover's.
          setStatus(row, body.action as HumanSupportCaseStatus, row.assigned_id ?? actor.userId, actor.userId, reason, payment);
          return { ok: true as const };
        },
        () => ({ ok: true as const }),
      ),
    )();
  }

  // ---- quotes ----

  function settleExpiry(row: QuoteRow): QuoteRow {
    // Expiry is noticed when a quote is read, not by a scheduled job. A free quote that was
    // accepted keeps the status 'quoted', so the test on case_id is what stops it from expiring
    // later. At exactly expires_at the quote is already expired.
    if ((row.status === 'quoted' || row.status === 'needs_details') && row.case_id === null && now() >= row.expires_at) {
      db.prepare("UPDATE support_quotes SET status = 'expired' WHERE id = ?").run(row.id);
      return { ...row, status: 'expired' };
    }
    return row;
  }

  // Quotes belong to the person who asked, even when a company demand is behind them; another
  // member gets the same 404 as for an unknown id. Reading through here also settles expiry, so
  // callers can rely on the status they get.
  function ownQuote(userId: number, quoteId: string): QuoteRow {
    const row = quoteById.get(quoteId);
    if (!row || row.user_id !== userId) throw notFound(QUOTE_NOT_FOUND);
    return settleExpiry(row);
  }

  function toQuote(row: QuoteRow, checkoutBase: string): HumanSupportQuote {
    const quote: HumanSupportQuote = {
      id: row.id,
      title: row.title,
      status: row.status,
      amount: row.amount,
      tariff: row.tariff,
      assessment: { tier: row.tier, reason: row.reason, scope: row.scope, category: row.category, ...(row.questions ? { questions: row.questions } : {}) },
      // A quote asked for from a company demand is billed to the company.
      company: row.team_id !== null,
      expires_at: iso(row.expires_at),
    };
    if (row.case_id) quote.case_id = row.case_id;
    // The address is given only between acceptance and payment; once the quote has a case there is
    // nothing left to pay.
    if (row.status === 'checkout' && row.checkout_session && !row.case_id) quote.checkout_url = `${checkoutBase}/${row.checkout_session}`;
    return quote;
  }

  function caseFromQuote(row: QuoteRow): string {
    // The case is built from the stored quote, including the evidence chosen when the quote was
    // asked for. insertCase refuses if the demand has gained an open case meanwhile, and the
    // caller's transaction then leaves the quote untouched.
    const caseId = insertCase({
      userId: row.user_id,
      demandId: row.demand_id,
      teamId: row.team_id,
      title: row.title,
      description: row.description,
      category: row.category,
      evidence: JSON.parse(row.evidence) as HumanSupportEvidence[],
      payment: { amount: row.amount, currency: 'usd', status: 'paid', scope: row.scope, tier: row.tier },
    });
    // status is not changed: from here on, case_id is what marks the quote as used, and it has to
    // be tested before status.
    db.prepare("UPDATE support_quotes SET case_id = ?, payment_state = 'paid' WHERE id = ?").run(caseId, row.id);
    return caseId;
  }

  return {
    availability,

    indicators(userId: number, demandIds: readonly string[]): { items: HumanSupportIndicator[] } {
      // Picks the newest case of a demand, closed or not, and breaks ties in time by the higher
      // number. The join leaves out cases whose demand is gone.
      const latest = db.prepare<[string, number, number], { status: HumanSupportCaseStatus }>(
        `SELECT s.status FROM support_cases s JOIN demands d ON d.id = s.demand_id
          WHERE s.demand_id = ? AND ${REACHABLE} ORDER BY s.created_at DESC, s.number DESC LIMIT 1`,
      );
      // Read once before the loop, so the whole answer uses one membership.
      const reach = reachParams(userId);
      const items: HumanSupportIndicator[] = [];
      // The set removes repeated ids, so a demand appears at most once. Demands without a
      // reachable case are simply absent from the answer.
      for (const id of new Set(demandIds)) {
        const row = latest.get(id, ...reach);
        if (row) items.push({ demand_id: id, status: row.status });
      }
      return { items };
    },

    evidence(userId: number, demandId: string): { items: HumanSupportEvidence[] } {
      return { items: evidenceOf(readableDemand(userId, demandId)) };
    },

    createCase(userId: number, body: HumanSupportRequestBody): HumanSupportCase {
      // This is the form that is hashed: texts trimmed and the request id left out. Sending the
      // same id with another title or another choice of sources is a conflict, not a replay.
      const payload = { ...body, title: body.title.trim(), description: body.description.trim(), request_id: undefined };
      const { id } = db.transaction(() =>
        once(
          userId,
          'human-support:case',
          body.request_id,
          payload,
          () => {
            // These checks run only for a new request. A retry gets the case it already made, even
            // if new requests were switched off in between.
            const demand = requestedDemand(userId, body);
            requireRequestsAllowed(userId, demand);
            const caseId = insertCase({
              userId,
              demandId: demand?.id ?? null,
              teamId: demand?.team_id ?? null,
              title: payload.title,
              description: payload.description,
              category: body.category,
              evidence: chosenEvidence(demand, body),
              payment: null,
            });
            return { id: caseId };
          },
          (stored) => ({ id: (JSON.parse(stored) as { id: string }).id }),
        ),
      )();
      // Only the id is stored for replays. The case itself is read again here, so a late retry
      // shows its present status and revision.
      return toCase(customerCase(userId, id), { userId, staff: false });
    },

    createQuote(userId: number, body: HumanSupportQuoteRequestBody): HumanSupportQuote {
      const payload = { ...body, title: body.title.trim(), description: body.description.trim(), request_id: undefined };
      const id = db.transaction(() =>
        once(
          userId,
          'human-support:quote',
          body.request_id,
          payload,
          () => {
            const demand = requestedDemand(userId, body);
            const flags = requireRequestsAllowed(userId, demand);
            // Tested after the general permission, so a user who may not ask at all gets the 403
            // and not this conflict.
            if (!flags.payments_enabled) throw payError('quote_unavailable', 'Quotes are not available now.');
            const evidence = chosenEvidence(demand, body);
            // A quote in checkout blocks a new one whatever its age, because a payment may still
            // arrive. The others block only until expires_at, tested here directly since their
            // status may not have been settled yet. Requests without a demand are not limited.
            if (demand !== null) {
              // One open quote per demand, whoever of the company asked for it.
              const open = db
                .prepare<[string, number], { id: string }>(
                  "SELECT id FROM support_quotes WHERE demand_id = ? AND case_id IS NULL AND status IN ('quoted', 'checkout', 'needs_details') AND (status = 'checkout' OR expires_at > ?)",
                )
                .get(demand.id, now());
              if (open) throw payError('quote_exists', 'This task already has a quote.');
            }
            // A description of 40 characters or more in the category 'dns' costs 12000 cents; the
            // word "bug" in the title makes it 0; a shorter one without such a word is also 0, but
            // asks questions.
            const price = priceQuote({ title: payload.title, description: payload.description, category: body.category, locale: body.locale });
            const quoteId = randomBytes(12).toString('hex');
            const time = now();
            // The tariff joins the amount with random hex digits, so it names this one pricing and
            // not just its price; accept compares it. A free defect quote is stored as 'quoted'
            // and can be accepted, unlike one that needs details.
            db.prepare(
              `INSERT INTO support_quotes (id, user_id, demand_id, team_id, title, description, category, evidence, locale, status, amount, tariff, tier, reason, scope, questions, expires_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            ).run(
              quoteId,
              userId,
              demand?.id ?? null,
              demand?.team_id ?? null,
              payload.title,
              payload.description,
              body.category,
              JSON.stringify(evidence),
              body.locale,
              price.tier === 'needs_details' ? 'needs_details' : 'quoted',
              price.amount,
              `t1.${price.amount}.${randomBytes(4).toString('hex')}`,
              price.tier,
              price.reason,
              price.scope,
              price.questions ?? null,
              time + QUOTE_VALIDITY_MS,
              time,
            );
            return { id: quoteId };
          },
          (stored) => ({ id: (JSON.parse(stored) as { id: string }).id }),
        ),
      )().id;
      return toQuote(ownQuote(userId, id), '');
    },

    listCases(userId: number, query: { demand_id?: string; cursor?: string }): HumanSupportCasePage {
      // The cursor is a plain row offset: the first page answers "20" when more cases follow, and
      // that value starts the second page at the 21st row.
      const offset = query.cursor ? Number(query.cursor) : 0;
      const where = query.demand_id !== undefined ? `WHERE ${REACHABLE} AND s.demand_id = ?` : `WHERE ${REACHABLE}`;
      // The order must follow the placeholders: user, company, then the demand if one is given,
      // with limit and offset added last.
      const params: Array<string | number> = [...reachParams(userId), ...(query.demand_id !== undefined ? [query.demand_id] : [])];
      const rows = db
        .prepare(`${CASE_SELECT} ${where} ORDER BY s.created_at DESC, s.number DESC LIMIT ? OFFSET ?`)
        .all(...params, CASE_PAGE_SIZE + 1, offset) as CaseRow[];
      return {
        items: rows.slice(0, CASE_PAGE_SIZE).map((r) => toSummary(r, userId)),
        next_cursor: rows.length > CASE_PAGE_SIZE ? String(offset + CASE_PAGE_SIZE) : null,
      };
    },

    listQuotes(userId: number, demandId: string | undefined, checkoutBase: string): { items: HumanSupportQuote[] } {
      // The query can still return quotes whose time has run out, as their status is settled only
      // on reading. settleExpiry stores the new status and the filter then drops them, so listing
      // may write.
      const rows = db
        .prepare<[number], QuoteRow>(
          "SELECT * FROM support_quotes WHERE user_id = ? AND case_id IS NULL AND status IN ('quoted', 'checkout', 'needs_details') ORDER BY created_at DESC",
        )
        .all(userId)
        .map(settleExpiry)
        .filter((q) => q.status !== 'expired' && (demandId === undefined || q.demand_id === demandId));
      return { items: rows.map((r) => toQuote(r, checkoutBase)) };
    },

    quote(userId: number, quoteId: string, checkoutBase: string): HumanSupportQuote {
      return toQuote(ownQuote(userId, quoteId), checkoutBase);
    },

    /** Charges only the stored amount: what the page sends is a check that it showed the same price. */
    accept(userId: number, quoteId: string, body: HumanSupportAcceptBody, checkoutBase: string | null): HumanSupportQuote {
      return db.transaction(() => {
        const row = ownQuote(userId, quoteId);
        // Accepting again after the quote became a case returns the quote with its case id. This
        // must stay ahead of the other tests, since a used quote keeps its earlier status.
        if (row.case_id) return toQuote(row, checkoutBase ?? '');
        // If the expiry was noticed just now, this throw also undoes its update; the next read
        // settles it again.
        if (row.status === 'expired' || row.status === 'declined' || row.status === 'needs_details')
          throw payError('quote_expired', 'This quote cannot be accepted.');
        // Comparing the tariff as well as the amount catches a quote priced anew at the same
        // figure.
        if (body.amount !== row.amount || body.tariff !== row.tariff) throw payError('quote_changed', 'The amount changed.');
        // A second acceptance returns the session already open instead of making another. After a
        // failed payment the status is still 'checkout', so the same session can be used again;
        // one under review is held back.
        if (row.status === 'checkout') {
          if (row.payment_state === 'review') throw payError('payment_review', 'This payment needs staff review.');
          return toQuote(row, checkoutBase ?? '');
        }
        // A free quote skips the provider and becomes a case at once. It is handled before the
        // check on checkoutBase, so it works where payments are not available.
        if (row.amount === 0) {
          caseFromQuote(row);
          return toQuote(quoteById.get(quoteId)!, '');
        }
        if (checkoutBase === null) throw payError('payment_unavailable', 'Payments are not available now.');
        // The session is 16 random bytes in hex, and the provider's page finds the quote by it
        // alone.
        db.prepare("UPDATE support_quotes SET status = 'checkout', checkout_session = ?, payment_state = 'pending' WHERE id = ?").run(
          randomBytes(16).toString('hex'),
          quoteId,
        );
        return toQuote(quoteById.get(quoteId)!, checkoutBase);
      })();
    },

    decline(userId: number, quoteId: string): HumanSupportQuote {
      const row = ownQuote(userId, quoteId);
      // From here the case has to be cancelled instead, which also takes care of the refund.
      if (row.case_id) throw conflict('This quote already became a case.');
      // Declining during checkout also ends the payment, because confirmPayment accepts only a
      // quote whose status is 'checkout'.
      if (row.status !== 'declined') db.prepare("UPDATE support_quotes SET status = 'declined' WHERE id = ?").run(quoteId);
      return toQuote(quoteById.get(quoteId)!, '');
    },

    /** The fake payment provider's answer for a checkout session. */
    checkoutOf(session: string): { title: string; amount: number; state: string } | null {
      const row = db.prepare<[string], QuoteRow>('SELECT * FROM support_quotes WHERE checkout_session = ?').get(session);
      // A quote with a case counts as paid whatever its payment_state says.
      return row ? { title: row.title, amount: row.amount, state: row.case_id ? 'paid' : (row.payment_state ?? 'pending') } : null;
    },

    confirmPayment(session: string, outcome: PaymentOutcome): boolean {
      return db.transaction(() => {
        const row = db.prepare<[string], QuoteRow>('SELECT * FROM support_quotes WHERE checkout_session = ?').get(session);
        // A second confirmation finds case_id set and answers false, so one payment cannot make
        // two cases.
        if (!row || row.status !== 'checkout' || row.case_id) return false;
        // Only 'pay' makes a case. The other outcomes leave the quote in checkout, so a later
        // 'pay' for the same session is still accepted.
        if (outcome === 'pay') caseFromQuote(row);
        else db.prepare('UPDATE support_quotes SET payment_state = ? WHERE id = ?').run(outcome === 'review' ? 'review' : 'failed', row.id);
        return true;
      })();
    },

    caseView(actor: CaseActor, caseId: string): HumanSupportCase {
      return toCase(caseFor(actor, caseId), actor);
    },

    messages,

    read(userId: number, caseId: string, sequence: number): { ok: true } {
      // Called for its check alone: it throws unless the caller reaches the case, so no mark is
      // written for a stranger's case.
      customerCase(userId, caseId);
      markRead(userId, caseId, sequence);
      return { ok: true };
    },

    postMessage,
    transition,

    // Here after is a note id, not a sequence. Ids are shared by all cases, so those of one case
    // may have gaps.
    notes(staffId: number, caseId: string, after: number): HumanSupportPaged<HumanSupportCaseNote> {
      staffCase(staffId, caseId);
      const rows = db
        .prepare<[string, number, number], HumanSupportCaseNote>(
          'SELECT id, actor_name, content FROM support_case_notes WHERE case_id = ? AND id > ? ORDER BY id LIMIT ?',
        )
        .all(caseId, after, NOTE_PAGE_SIZE + 1);
      return { items: rows.slice(0, NOTE_PAGE_SIZE), has_more: rows.length > NOTE_PAGE_SIZE };
    },

    postNote(staffId: number, caseId: string, content: string, requestId: string): { ok: true } {
      const text = content.trim();
      if (text === '') throw badRequest('A note needs some text.');
      return db.transaction(() =>
        once(
          staffId,
          `human-support:note:${caseId}`,
          requestId,
          { text },
          () => {
            // A note changes neither updated_at nor the revision, and it adds no message, so
            // nothing in the customer's view of the case shows it.
            const row = staffCase(staffId, caseId);
            if (!isOpen(row)) throw closedError();
            db.prepare('INSERT INTO support_case_notes (case_id, actor_name, content, created_at) VALUES (?, ?, ?, ?)').run(
              caseId,
              nameOf(staffId),
              text,
              now(),
            );
            return { ok: true as const };
          },
          () => ({ ok: true as const }),
        ),
      )();
    },

    assign(staffId: number, caseId: string, body: { assigned_id: number; revision: number; request_id: string }): { ok: true } {
      return db.transaction(() =>
        once(
          staffId,
          `human-support:assign:${caseId}`,
          body.request_id,
          { assigned_id: body.assigned_id, revision: body.revision },
          () => {
            // Going through staffCase means that even a member with can_assign can hand on only an
            // unassigned case or their own.
            const row = staffCase(staffId, caseId);
            if (staffRow.get(staffId)?.can_assign !== 1) throw forbidden('You may not reassign cases.');
            if (!isOpen(row)) throw closedError();
            if (row.revision !== body.revision) throw conflict(STALE_REVISION);
            if (!staffRow.get(body.assigned_id)) throw badRequest('The assignee is not a staff member.');
            // The status stays as it is. After handing a case to a colleague, the caller can no
            // longer open it, because staffCase now sees another agent. The raised revision makes
            // views loaded earlier stale.
            db.prepare('UPDATE support_cases SET assigned_id = ?, revision = revision + 1, updated_at = ? WHERE id = ?').run(body.assigned_id, now(), caseId);
            return { ok: true as const };
          },
          () => ({ ok: true as const }),
        ),
      )();
    },

    /** Takes a queued case: it moves to in service with the staff member as its agent. */
    claim(staffId: number, caseId: string): { ok: true } {
      const row = staffCase(staffId, caseId);
      // This takes the place of a request id: a repeated claim finds the case in service and gets
      // a conflict. A reopened case is queued as well, but only its former agent gets past
      // staffCase.
      if (row.status !== 'queued') throw conflict('Only a queued case can be claimed.');
      db.prepare("UPDATE support_cases SET status = 'in_service', assigned_id = ?, revision = revision + 1, updated_at = ? WHERE id = ?").run(
        staffId,
        now(),
        caseId,
      );
      return { ok: true };
    },

    agents(staffId: number): { items: HumanSupportAgent[] } {
      if (!staffRow.get(staffId)) throw forbidden('Staff access only.');
      return {
        items: db
          .prepare<[], HumanSupportAgent>('SELECT u.id AS id, u.name AS name FROM support_staff s JOIN users u ON u.id = s.user_id ORDER BY u.name')
          .all(),
      };
    },

    isStaff: (userId: number) => staffRow.get(userId) !== undefined,

    /**
     * Before a demand is deleted: its open case is cancelled (sharing withdrawn) once the caller
     * confirmed it with the case's revision; a paid case or a pending payment must be cancelled first.
     */
    releaseDemand(userId: number, demandId: string, supportRevision: number | undefined): void {
      // A payment on its way, whoever of a company started it, holds the demand.
      const pending = db
        .prepare<[string], { id: string }>("SELECT id FROM support_quotes WHERE demand_id = ? AND status = 'checkout' AND case_id IS NULL")
        .get(demandId);
      // Looks at open cases only. A paid case that was resolved or cancelled no longer holds back
      // the deletion.
      const open = db
        .prepare<[string], CaseRow>(`${CASE_SELECT} WHERE s.demand_id = ? AND s.status NOT IN ('resolved', 'cancelled') ORDER BY s.created_at DESC LIMIT 1`)
        .get(demandId);
      if (!open && !pending) return;
      // Without this check, a member of the company could end someone else's case by deleting the
      // demand.
      if (open && !mayChangeStatus(open, userId))
        throw coded(409, DEMAND_ERROR_CODES.caseOwnerRequired, 'The owner or requester must cancel the support case first.');
      const payment = open?.payment ? (JSON.parse(open.payment) as HumanSupportPayment) : null;
      // A case from a free quote also carries a payment, with amount 0, and does not block.
      if (pending || (payment && payment.amount > 0))
        throw payError('cancel_paid_case_first', 'Cancel the paid case or pending payment before deleting the task.');
      if (!open) return;
      // Works as a two-step confirmation. A first call without a revision is refused with
      // case_revision, say 4; repeating it with 4 cancels the case. If the case moved to 5
      // meanwhile, the caller is asked again.
      if (supportRevision !== open.revision) {
        const detail: { code: string; message: string } & Record<string, unknown> = {
          code: DEMAND_ERROR_CODES.activeCase,
          message: 'This task has an open support case.',
          case_revision: open.revision,
        };
        throw new ApiError(409, detail);
      }
      // The agent and the payment are passed on unchanged, since setStatus would otherwise clear
      // them.
      setStatus(open, 'cancelled', open.assigned_id, userId, 'The task was deleted.', payment);
    },

    /** A staff session token (kept only as its hash); the portal's sign-in issues these. */
    createStaffSession(userId: number): string {
      if (!staffRow.get(userId)) throw forbidden('Staff access only.');
      // The returned token cannot be read back later, because the table receives only its hash.
      const token = randomBytes(32).toString('base64url');
      db.prepare('INSERT INTO support_staff_sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        tokenHash(token),
        userId,
        now() + STAFF_SESSION_MS,
      );
      return token;
    },

    findStaffSession(token: string): number | null {
      const row = db
        .prepare<[string], { user_id: number; expires_at: number }>('SELECT user_id, expires_at FROM support_staff_sessions WHERE token_hash = ?')
        .get(tokenHash(token));
      // The staff row is tested along with the expiry, so a session ends early when its owner
      // stops being staff. At exactly expires_at it is no longer valid.
      if (!row || row.expires_at <= now() || !staffRow.get(row.user_id)) return null;
      return row.user_id;
    },

    /** The company owner's switch: whether members may ask for support from the company's demands. */
    setCompanyPolicy(userId: number, enabled: boolean): { ok: true } {
      const team = teamOf(userId);
      if (!team) throw membershipRequired();
      if (!team.isOwner) throw forbidden({ code: DEMAND_ERROR_CODES.companyOwnerRequired, message: 'Only the company owner may change this policy.' });
      db.prepare('UPDATE teams SET support_enabled = ? WHERE id = ?').run(Number(enabled), team.teamId);
      return { ok: true };
    },

    setFlags(userId: number, flags: Partial<Record<'enabled' | 'accepting' | 'can_create' | 'payments_enabled', boolean>>): void {
      // Starts from the present flags so that a partial change keeps the rest. For a user without
      // a row, availability supplies the defaults, and the insert stores them with the change.
      const current = availability(userId);
      const next = {
        enabled: current.enabled,
        accepting: current.accepting,
        can_create: current.can_create,
        payments_enabled: current.payments_enabled,
        ...flags,
      };
      db.prepare(
        `INSERT INTO human_support_flags (user_id, enabled, accepting, can_create, payments_enabled) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET enabled = excluded.enabled, accepting = excluded.accepting, can_create = excluded.can_create, payments_enabled = excluded.payments_enabled`,
      ).run(userId, Number(next.enabled), Number(next.accepting), Number(next.can_create), Number(next.payments_enabled));
    },

    /** Test hooks: a quote past its validity, or priced anew after the page read it. */
    expireQuote(quoteId: string): void {
      // Moves only the time; the status becomes 'expired' at the next read through settleExpiry.
      db.prepare('UPDATE support_quotes SET expires_at = ? WHERE id = ?').run(now() - 1, quoteId);
    },
    repriceQuote(quoteId: string, amount: number): void {
      // The new tariff makes an acceptance from an older page fail with quote_changed, even when
      // the amount is the same.
      db.prepare('UPDATE support_quotes SET amount = ?, tariff = ? WHERE id = ?').run(amount, `t1.${amount}.${randomBytes(4).toString('hex')}`, quoteId);
    },
  };
}
