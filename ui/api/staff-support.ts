// The staff side of human support, as the support portal page calls it: the relative base
// "/api/v1" and the portal's cookie fetch. Every staff call of the page lives here: the portal's
// session (exchange, read, logout), the staff board with its writes, and the calls on one case.
// Answers are read the human-support way (HumanSupportError with status and code); a 401 is the
// portal's own matter (its fetch refreshes the session), never the page's sign-out.
import type { HumanSupportAgent, HumanSupportCaseNote, HumanSupportItems, HumanSupportPaged } from '../../contracts/human-support';
import type { StaffBoardPage, StaffBoardQuery, StaffMember, StaffOkAnswer, StaffTransitionAction, SupportCasePriority } from '../../contracts/staff-support';
import { createApiClient, type ApiClient } from './client';
import { humanSupportCall, type CaseCalls } from './human-support';
import { plainPortalFetch, staffSessionFetch, SUPPORT_API_BASE } from './staff-session-fetch';

/** The staff calls on one case ("/staff/support/cases/{id}"), with the notes and the agents list. */
export function staffCaseCalls(
  client: ApiClient,
  caseId: string,
): CaseCalls & {
  notes(after: number, signal: AbortSignal): Promise<HumanSupportPaged<HumanSupportCaseNote>>;
  agents(signal: AbortSignal): Promise<HumanSupportItems<HumanSupportAgent>>;
} {
  const call = humanSupportCall(client);
  const address = `/staff/support/cases/${encodeURIComponent(caseId)}`;
  return {
    readCase: (signal) => call(address, { signal }),
    messages: (after, signal) => call(`${address}/messages?after=${encodeURIComponent(String(after))}`, { signal }),
    notes: (after, signal) => call(`${address}/notes?after=${encodeURIComponent(String(after))}`, { signal }),
    agents: (signal) => call('/staff/support/agents', { signal }),
    write: (kind, body, signal) => call(`${address}/${kind}`, { method: 'POST', body, signal }),
  };
}

export type StaffWriteKind = 'claim' | 'priority' | 'transitions';

export interface StaffWritePayload {
  priority?: SupportCasePriority;
  action?: StaffTransitionAction;
  reason?: string;
}

/** The portal's session and the staff board. */
export function createStaffSupportApi({ client }: { client: ApiClient }) {
  const call = humanSupportCall(client);
  return {
    session: (signal?: AbortSignal) => call<StaffMember>('/staff/support/session', { signal }),
    logout: () => call<StaffOkAnswer>('/staff/support/session/logout', { method: 'POST' }),
    /** One column (or a further page of it): all four filters are always sent. */
    board: (query: StaffBoardQuery, signal?: AbortSignal) => {
      const params = new URLSearchParams([
        ['status', query.status],
        ['scope', query.scope],
        ['priority', query.priority],
        ['search', query.search],
      ]);
      if (query.cursor) params.set('cursor', query.cursor);
      return call<StaffBoardPage>(`/staff/support/board?${params.toString()}`, { signal });
    },
    write: (caseId: string, kind: StaffWriteKind, body: StaffWritePayload & { revision: number; request_id: string }, signal?: AbortSignal) =>
      call<StaffOkAnswer>(`/staff/support/cases/${encodeURIComponent(caseId)}/${kind}`, { method: 'POST', body, signal }),
  };
}

export type StaffSupportApi = ReturnType<typeof createStaffSupportApi>;

/**
 * The portal page's calls: the staff calls over the shared-refresh cookie transport, and the
 * exchange of a sign-in code, sent plain (a 401 there is the code's failure, not a session to renew).
 * The exchange's answer is returned unread, so the page can share it between starts.
 */
/** The portal's one client: its API base and the cookie fetch that keeps the staff session. */
export function createStaffPortalClient(): ApiClient {
  return createApiClient({ apiBase: SUPPORT_API_BASE, apiFetch: staffSessionFetch });
}

/** The portal's calls over its client; the sign-in code's exchange goes out before any session exists, on the plain fetch. */
export function createStaffPortalApi(client: ApiClient) {
  const exchangeClient = createApiClient({ apiBase: SUPPORT_API_BASE, apiFetch: plainPortalFetch });
  return {
    ...createStaffSupportApi({ client }),
    exchangeCode: (code: string) => exchangeClient.response({ path: '/staff/support/session/exchange', method: 'POST', body: { code } }),
  };
}
