// Wire records of the staff support portal: its cookie session and the staff board, shared by the
// portal page and the local backend. Paths under "/staff/support": "session", "session/exchange",
// "session/refresh", "session/logout", "board", "cases/{id}/claim|priority|transitions".

/** The board's columns, in this order ("cancelled" cases leave the board). */
export const SUPPORT_CASE_STATUSES = Object.freeze([
  'queued',
  'in_service',
  'waiting_customer',
  'waiting_external',
  'validation',
  'resolved',
] as const);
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
export interface StaffMember {
  id: number;
  name: string;
}

export interface StaffSupportCard {
  id: string;
  title: string;
  /** The customer's label. */
  customer: string;
  public_id: string;
  status: SupportCaseStatus;
  priority: SupportCasePriority;
  assigned_id: number | null;
  /** Empty while nobody has claimed the case. */
  assigned_name: string;
  /** ISO date-time. */
  created_at: string;
  /** The viewer may change its status and priority. */
  can_move: boolean;
  /** The viewer may open it: false while another agent holds it. */
  can_open: boolean;
  revision: number;
}

export interface StaffBoardPage {
  items: StaffSupportCard[];
  /** Empty when the column has no further page. */
  next_cursor: string;
  /** The column's full count under the filters. */
  total: number;
}

/** Query of GET "/staff/support/board": all four always sent, possibly empty, and `cursor` for a further page. */
export interface StaffBoardQuery {
  status: SupportCaseStatus | '';
  scope: StaffBoardScope | '';
  priority: SupportCasePriority | '';
  search: string;
  cursor?: string;
}

export interface StaffClaimBody {
  revision: number;
  request_id: string;
}

export interface StaffPriorityBody extends StaffClaimBody {
  priority: SupportCasePriority;
}

export interface StaffExchangeBody {
  code: string;
}

/** Every successful write of the portal answers at least this. */
export interface StaffOkAnswer {
  ok: true;
}
