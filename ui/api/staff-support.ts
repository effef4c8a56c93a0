// The staff support portal's call family over the one client: the session (exchange, read,
// logout) and the staff board with its writes. Answers are read the human-support way: a non-OK
// answer becomes a HumanSupportError (status and detail code) that the views map to message keys;
// a 401 is the portal's own matter (its fetch refreshes the session), never the page's sign-out.
import type {
  StaffBoardPage,
  StaffBoardQuery,
  StaffMember,
  StaffOkAnswer,
  SupportCasePriority,
  StaffTransitionAction,
} from '../../contracts/staff-support';
import type { ApiClient } from './client';
import { newRequestId } from './demands';

/** A non-OK answer of a human-support or staff-support call. */
export class HumanSupportError extends Error {
  readonly status: number;
  readonly code: string;
  constructor(status: number, code: string) {
    super(code);
    this.name = 'HumanSupportError';
    this.status = status;
    this.code = code;
  }
}

/** The parsed JSON of an OK answer; otherwise a HumanSupportError with the detail's code (or "failed"). */
export async function readHumanSupportResponse<T>(response: Response): Promise<T> {
  const text = await response.text().catch(() => '');
  let body: unknown = null;
  try {
    body = text.trim() === '' ? null : JSON.parse(text);
  } catch {
    body = null;
  }
  if (!response.ok) {
    const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
    const code = detail && typeof detail === 'object' && typeof (detail as { code?: unknown }).code === 'string' ? (detail as { code: string }).code : 'failed';
    throw new HumanSupportError(response.status, code);
  }
  return body as T;
}

const PAYMENT_CODES = ['quote_unavailable', 'payment_unavailable', 'quote_expired', 'quote_changed', 'quote_exists', 'payment_review', 'cancel_paid_case_first'];

/** The message key of any failure of these calls: payment codes, then 401/403/404, 409, 429, else the generic one. */
export function humanSupportErrorKey(error: unknown): string {
  if (!(error instanceof HumanSupportError)) return 'human.error';
  const payment = error.code.startsWith('human_support_') ? error.code.slice('human_support_'.length) : '';
  if (PAYMENT_CODES.includes(payment)) return `humanPay.error.${payment}`;
  if (error.status === 401 || error.status === 403 || error.status === 404) return 'human.accessLost';
  if (error.status === 409) return error.code === 'human_support_closed' ? 'human.closed' : 'human.conflict';
  if (error.status === 429) return 'human.rateLimit';
  return 'human.error';
}

export function humanSupportErrorMessage(error: unknown, t: (key: string) => string): string {
  return t(humanSupportErrorKey(error));
}

/** The request id of a pending write: the same payload keeps its id, any change draws a new one. */
export interface RequestIdSlot {
  signature: string;
  id: string;
}

export function reuseRequestId(previous: RequestIdSlot | null, payload: unknown): RequestIdSlot {
  const signature = JSON.stringify(payload);
  return previous && previous.signature === signature ? previous : { signature, id: newRequestId() };
}

export type StaffWriteKind = 'claim' | 'priority' | 'transitions';

export interface StaffWritePayload {
  priority?: SupportCasePriority;
  action?: StaffTransitionAction;
  reason?: string;
}

export function createStaffSupportApi({ client }: { client: ApiClient }) {
  const read = async <T>(call: Parameters<ApiClient['response']>[0]): Promise<T> => readHumanSupportResponse<T>(await client.response(call));
  return {
    exchange: (code: string, signal?: AbortSignal) =>
      read<StaffOkAnswer>({ path: '/staff/support/session/exchange', method: 'POST', body: { code }, ...(signal ? { signal } : {}) }),
    session: (signal?: AbortSignal) => read<StaffMember>({ path: '/staff/support/session', ...(signal ? { signal } : {}) }),
    logout: () => read<StaffOkAnswer>({ path: '/staff/support/session/logout', method: 'POST' }),
    /** One column (or a further page of it): all four filters are always sent. */
    board: (query: StaffBoardQuery, signal?: AbortSignal) => {
      const params = new URLSearchParams([
        ['status', query.status],
        ['scope', query.scope],
        ['priority', query.priority],
        ['search', query.search],
      ]);
      if (query.cursor) params.set('cursor', query.cursor);
      return read<StaffBoardPage>({ path: `/staff/support/board?${params.toString()}`, ...(signal ? { signal } : {}) });
    },
    write: (caseId: string, kind: StaffWriteKind, body: StaffWritePayload & { revision: number; request_id: string }, signal?: AbortSignal) =>
      read<StaffOkAnswer>({ path: `/staff/support/cases/${encodeURIComponent(caseId)}/${kind}`, method: 'POST', body, ...(signal ? { signal } : {}) }),
  };
}

export type StaffSupportApi = ReturnType<typeof createStaffSupportApi>;
