// The human-support call family: the one error type and reader of its answers, the mapping of its
// failures to message keys, the reuse of request ids, and the customer calls over the one client.
// A 401 here is the view's own failure (the case empties itself), and a 429 is shown, not waited.
import {
  HUMAN_SUPPORT_CLOSED_CODE,
  HUMAN_SUPPORT_PAYMENT_CODES,
  type HumanSupportAcceptBody,
  type HumanSupportAvailability,
  type HumanSupportCase,
  type HumanSupportCaseMessage,
  type HumanSupportCasePage,
  type HumanSupportEvidence,
  type HumanSupportIndicator,
  type HumanSupportItems,
  type HumanSupportPaged,
  type HumanSupportQuote,
  type HumanSupportQuoteRequestBody,
  type HumanSupportRequestBody,
} from '../../contracts/human-support';
import type { ApiClient } from './client';
import { newRequestId } from './demands';

/** A non-OK answer of a human-support or staff-support call: its status and its detail code ("failed" without one). */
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

/** The parsed JSON body of a success; any other answer throws a HumanSupportError. */
export async function readHumanSupportResponse<T>(response: Response): Promise<T> {
  const text = await response.text().catch(() => '');
  let json: unknown;
  try {
    json = text.trim() === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!response.ok) {
    const detail = json !== null && typeof json === 'object' ? (json as { detail?: unknown }).detail : undefined;
    const code =
      detail !== null && typeof detail === 'object' && typeof (detail as { code?: unknown }).code === 'string' ? (detail as { code: string }).code : 'failed';
    throw new HumanSupportError(response.status, code);
  }
  return (json ?? null) as T;
}

/** The text of any failure of these calls: payment codes first, then access, conflicts, the rate limit, the rest. */
export function humanSupportErrorMessage(error: unknown, t: (key: string) => string): string {
  if (!(error instanceof HumanSupportError)) return t('human.error');
  const payment = HUMAN_SUPPORT_PAYMENT_CODES.find((code) => error.code === `human_support_${code}`);
  if (payment) return t(`humanPay.error.${payment}`);
  if (error.status === 401 || error.status === 403 || error.status === 404) return t('human.accessLost');
  if (error.status === 409) return t(error.code === HUMAN_SUPPORT_CLOSED_CODE ? 'human.closed' : 'human.conflict');
  if (error.status === 429) return t('human.rateLimit');
  return t('human.error');
}

/** The request id of one pending write, with the payload it was drawn for. */
export interface RequestIdSlot {
  signature: string;
  id: string;
}

/** The previous slot while the payload is the same, else a new id: a retry never writes twice. */
export function reuseRequestId(previous: RequestIdSlot | null | undefined, payload: unknown, draw: () => string = newRequestId): RequestIdSlot {
  const signature = JSON.stringify(payload);
  if (previous && previous.signature === signature) return previous;
  return { signature, id: draw() };
}

/** True when the error means the viewer has no access to the record any more. */
export const isAccessLoss = (error: unknown): boolean => error instanceof HumanSupportError && [401, 403, 404].includes(error.status);

type Method = 'GET' | 'POST' | 'PUT';

/** One call of the family: the client's answer read by the family's reader; the path is below the API base. */
export function humanSupportCall(client: ApiClient) {
  return async <T>(path: string, init: { method?: Method; body?: unknown; signal?: AbortSignal } = {}): Promise<T> =>
    readHumanSupportResponse<T>(await client.response({ path, rateLimitRetries: 0, ...init }));
}

/** The calls that read and write one case; the customer's and the staff's differ only in their address and the staff extras. */
export interface CaseCalls {
  readCase(signal: AbortSignal): Promise<HumanSupportCase>;
  messages(after: number, signal: AbortSignal): Promise<HumanSupportPaged<HumanSupportCaseMessage>>;
  write(kind: 'messages' | 'notes' | 'transitions' | 'assign', body: Record<string, unknown>, signal: AbortSignal): Promise<unknown>;
}

/** The customer's calls on one case ("/human-support/cases/{id}"). */
export function customerCaseCalls(client: ApiClient, caseId: string): CaseCalls & { markRead(sequence: number, signal: AbortSignal): Promise<unknown> } {
  const call = humanSupportCall(client);
  const address = `/human-support/cases/${encodeURIComponent(caseId)}`;
  return {
    readCase: (signal) => call(address, { signal }),
    messages: (after, signal) => call(`${address}/messages?after=${encodeURIComponent(String(after))}`, { signal }),
    write: (kind, body, signal) => call(`${address}/${kind}`, { method: 'POST', body, signal }),
    markRead: (sequence, signal) => call(`${address}/read`, { method: 'POST', body: { sequence }, signal }),
  };
}

/** The customer side of human support (availability, indicators, requests, the case list and quotes). */
export function createHumanSupportApi({ client }: { client: ApiClient }) {
  const call = humanSupportCall(client);
  const query = (pairs: Array<[string, string | undefined]>) => {
    const params = new URLSearchParams();
    for (const [key, value] of pairs) if (value !== undefined) params.append(key, value);
    const text = params.toString();
    return text === '' ? '' : `?${text}`;
  };
  return {
    availability: (signal?: AbortSignal) => call<HumanSupportAvailability>('/human-support/availability', { signal }),
    indicators: (demandIds: readonly string[], signal?: AbortSignal) =>
      call<HumanSupportItems<HumanSupportIndicator>>(`/human-support/indicators${query(demandIds.map((id) => ['demand_id', id]))}`, { signal }),
    evidence: (demandId: string, signal?: AbortSignal) =>
      call<HumanSupportItems<HumanSupportEvidence>>(`/human-support/evidence${query([['demand_id', demandId]])}`, { signal }),
    createCase: (body: HumanSupportRequestBody, signal?: AbortSignal) => call<HumanSupportCase>('/human-support/cases', { method: 'POST', body, signal }),
    createQuote: (body: HumanSupportQuoteRequestBody, signal?: AbortSignal) =>
      call<HumanSupportQuote>('/human-support/quotes', { method: 'POST', body, signal }),
    cases: (options: { demandId?: string; cursor?: string }, signal?: AbortSignal) =>
      call<HumanSupportCasePage>(
        `/human-support/cases${query([
          ['demand_id', options.demandId],
          ['cursor', options.cursor],
        ])}`,
        { signal },
      ),
    setCompanyPolicy: (enabled: boolean, signal?: AbortSignal) => call<unknown>('/human-support/company-policy', { method: 'PUT', body: { enabled }, signal }),
    quotes: (demandId: string | undefined, signal?: AbortSignal) =>
      call<HumanSupportItems<HumanSupportQuote>>(`/human-support/quotes${query([['demand_id', demandId]])}`, { signal }),
    quote: (id: string, signal?: AbortSignal) => call<HumanSupportQuote>(`/human-support/quotes/${encodeURIComponent(id)}`, { signal }),
    accept: (id: string, body: HumanSupportAcceptBody, signal?: AbortSignal) =>
      call<HumanSupportQuote>(`/human-support/quotes/${encodeURIComponent(id)}/accept`, { method: 'POST', body, signal }),
    decline: (id: string, signal?: AbortSignal) =>
      call<HumanSupportQuote>(`/human-support/quotes/${encodeURIComponent(id)}/decline`, { method: 'POST', signal }),
    readCase: (id: string, signal?: AbortSignal) => call<HumanSupportCase>(`/human-support/cases/${encodeURIComponent(id)}`, { signal }),
  };
}
