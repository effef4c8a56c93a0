// Wire records of the staff support portal: its cookie session and the staff board, shared by the
// portal page and the local backend. Paths under "/staff/support": "session", "session/exchange",
// "session/refresh", "session/logout", "board", "cases/{id}/claim|priority|transitions". Declared
// once as TypeBox schemas: the routes' request and answer schemas and the types of page and backend.
import { Type, type Static } from 'typebox';
import { OkAnswer } from './wire-params';

/** The board's columns, in this order ("cancelled" cases leave the board). */
export const SUPPORT_CASE_STATUSES = Object.freeze(['queued', 'in_service', 'waiting_customer', 'waiting_external', 'validation', 'resolved'] as const);
export type SupportCaseStatus = (typeof SUPPORT_CASE_STATUSES)[number];

export const SUPPORT_CASE_PRIORITIES = Object.freeze(['low', 'normal', 'high', 'urgent'] as const);
export type SupportCasePriority = (typeof SUPPORT_CASE_PRIORITIES)[number];

/** What a staff transition may ask for; "reopen" moves a resolved case back to the queue. */
export const STAFF_TRANSITION_ACTIONS = Object.freeze([
  'in_service',
  'waiting_customer',
  'waiting_external',
  'validation',
  'resolved',
  'cancel',
  'reopen',
] as const);
export type StaffTransitionAction = (typeof STAFF_TRANSITION_ACTIONS)[number];

export const STAFF_BOARD_SCOPES = Object.freeze(['all', 'mine', 'unassigned'] as const);
export type StaffBoardScope = (typeof STAFF_BOARD_SCOPES)[number];

/** The answer of GET "/staff/support/session". */
export const StaffMember = Type.Object({ id: Type.Integer(), name: Type.String() });
export type StaffMember = Static<typeof StaffMember>;

/** The answer of the sign-in code's exchange: the confirmation and the member signed in. */
export const StaffExchangeAnswer = Type.Object({ ok: Type.Literal(true), ...StaffMember.properties });

const StaffSupportCard = Type.Object({
  id: Type.String(),
  title: Type.String(),
  /** The customer's label. */
  customer: Type.String(),
  public_id: Type.String(),
  status: Type.Enum(SUPPORT_CASE_STATUSES),
  priority: Type.Enum(SUPPORT_CASE_PRIORITIES),
  assigned_id: Type.Union([Type.Integer(), Type.Null()]),
  /** Empty while nobody has claimed the case. */
  assigned_name: Type.String(),
  /** ISO date-time. */
  created_at: Type.String(),
  /** The viewer may change its status and priority. */
  can_move: Type.Boolean(),
  /** The viewer may open it: false while another agent holds it. */
  can_open: Type.Boolean(),
  revision: Type.Integer(),
});
export type StaffSupportCard = Static<typeof StaffSupportCard>;

export const StaffBoardPage = Type.Object({
  items: Type.Array(StaffSupportCard),
  /** Empty when the column has no further page. */
  next_cursor: Type.String(),
  /** The column's full count under the filters. */
  total: Type.Integer(),
});
export type StaffBoardPage = Static<typeof StaffBoardPage>;

const orEmpty = <T extends readonly string[]>(values: T) => Type.Union([Type.Enum(values), Type.Literal('')]);

/** Query of GET "/staff/support/board": the page sends all four, possibly empty, and `cursor` for a further page. */
export const StaffBoardQuery = Type.Object(
  {
    status: Type.Optional(orEmpty(SUPPORT_CASE_STATUSES)),
    scope: Type.Optional(orEmpty(STAFF_BOARD_SCOPES)),
    priority: Type.Optional(orEmpty(SUPPORT_CASE_PRIORITIES)),
    search: Type.Optional(Type.String({ maxLength: 200 })),
    cursor: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);
/** The board's filters as the page sends them and the store reads them: all four always there. */
export type StaffBoardQuery = Required<Omit<Static<typeof StaffBoardQuery>, 'cursor'>> & Pick<Static<typeof StaffBoardQuery>, 'cursor'>;

/** A support case's id, in the path. */
export const StaffCaseParams = Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{24}$' }) });

const WriteFields = { revision: Type.Integer({ minimum: 1 }), request_id: Type.String({ pattern: '^[0-9a-fA-F-]{8,64}$' }) };

export const StaffClaimBody = Type.Object(WriteFields, { additionalProperties: false });
export type StaffClaimBody = Static<typeof StaffClaimBody>;

export const StaffPriorityBody = Type.Object({ priority: Type.Enum(SUPPORT_CASE_PRIORITIES), ...WriteFields }, { additionalProperties: false });
export type StaffPriorityBody = Static<typeof StaffPriorityBody>;

export const StaffExchangeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 128 }) }, { additionalProperties: false });
export type StaffExchangeBody = Static<typeof StaffExchangeBody>;

/** Every successful write of the portal answers at least this. */
export type StaffOkAnswer = OkAnswer;
