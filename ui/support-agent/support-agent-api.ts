// The support agent's backend calls over {apiBase, apiFetch}, with one reading of their errors.
// Each call answers the wire record or throws a SupportApiError carrying the status and the text
// the page shows.
import type {
  InteractionPublishAnswer,
  InteractionPublishRequest,
  ScanContinueRequest,
  SupportAgentTurnRequest,
  SupportAgentTurnResultRecord,
  SupportThread,
  SupportThreadSummary,
} from '../../contracts/support-agent';
import type { ApiFetch } from '../foundation/api-fetch';
import { CONVERSATION_LIMIT, isDemandId, threadToSession, type ChatSession } from './conversation-records';

export interface SupportApi {
  apiBase: string;
  apiFetch: ApiFetch;
}

/**
 * Thrown by the three POST calls below. The thread calls throw a plain Error with a fixed code as
 * its message instead, so a caller cannot read a status from those.
 */
export class SupportApiError extends Error {
  readonly status: number;
  /**
   * The unshortened answer next to the readable message; empty when it could not be read.
   */
  readonly body: string;
  constructor(status: number, message: string, body = '') {
    super(message);
    this.name = 'SupportApiError';
    this.status = status;
    this.body = body;
  }
}

/** The detail text, else the detail's message, else the raw body. */
export function readAgentErrorText(body: string): string {
  // The try covers the property reads as well as the parse: a body of null is valid JSON, but
  // reading detail from it throws and lands in the catch. {"detail":"Busy"} and
  // {"detail":{"message":"Busy"}} both give Busy, while a detail that is a list gives the whole
  // body.
  try {
    const parsed = JSON.parse(body) as { detail?: unknown };
    if (typeof parsed.detail === 'string') return parsed.detail;
    const message = (parsed.detail as { message?: unknown } | null | undefined)?.message;
    if (typeof message === 'string') return message;
  } catch {
    // Not JSON: the body as it is.
  }
  return body.trim();
}

/**
 * Callers that can be cancelled spread this and add their signal.
 */
const json = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Returns the error instead of throwing it, so callers write throw await. If reading the body
 * fails the text becomes empty, and the status still reaches the caller.
 */
async function failure(response: Response): Promise<SupportApiError> {
  const body = await response.text().catch(() => '');
  return new SupportApiError(response.status, readAgentErrorText(body), body);
}

export async function fetchSupportThread({ apiBase, apiFetch }: SupportApi, threadId: string, signal?: AbortSignal): Promise<ChatSession | null> {
  const response = await apiFetch(`${apiBase}/support-agent/threads/${encodeURIComponent(threadId)}`, { signal });
  // A thread that does not exist is an answer, null, not an error; other failing statuses throw.
  if (response.status === 404) return null;
  if (!response.ok) throw new Error('support_agent_threads_failed');
  return threadToSession((await response.json()) as SupportThread);
}

/**
 * Works in two rounds: one request for the summaries, then one per kept summary for its full
 * thread. A failing list request rejects the call, whereas a failing thread is merely left out.
 */
export async function fetchSupportThreadsForContainer(
  api: SupportApi,
  { accountId, containerId }: { accountId: string; containerId: string },
  signal?: AbortSignal,
): Promise<ChatSession[]> {
  // Without both ids there is no scope to ask for, so no request is sent.
  if (!accountId || !containerId) return [];
  const query = new URLSearchParams({ account_id: accountId, container_id: containerId, exclude_demands: 'true' });
  const response = await api.apiFetch(`${api.apiBase}/support-agent/threads?${query.toString()}`, { signal });
  if (response.status === 404) return [];
  if (!response.ok) throw new Error('support_agent_threads_failed');
  const list = (await response.json()) as SupportThreadSummary[];
  // An answer that is not a list counts as empty. Scope and demand ids are checked here again
  // although the query asks for both, and before the cut, so that foreign entries take up no
  // places. The cut keeps the first entries in the server's order, since sorting happens only at
  // the end.
  const entries = (Array.isArray(list) ? list : [])
    .filter((entry) => entry && entry.account_id === accountId && entry.container_id === containerId && typeof entry.id === 'string' && !isDemandId(entry.id))
    .slice(0, CONVERSATION_LIMIT);
  // The requests run side by side. Each one turns its own failure into null, so a single bad
  // thread cannot make Promise.all reject and lose the others.
  const threads = await Promise.all(
    entries.map(async (entry) => {
      try {
        const response = await api.apiFetch(`${api.apiBase}/support-agent/threads/${encodeURIComponent(entry.id)}`, { signal });
        if (!response.ok) return null;
        const thread = (await response.json()) as SupportThread;
        // The full thread has to match the scope too, not just its summary.
        return thread.account_id === accountId && thread.container_id === containerId ? threadToSession(thread) : null;
      } catch {
        // An aborted request ends here as well, so an abort in this round yields the threads that
        // got through rather than a rejection.
        return null;
      }
    }),
  );
  // Drops the nulls, then sorts by last update, descending: 100, 300, 200 becomes 300, 200, 100.
  return threads.filter((s): s is ChatSession => s !== null).sort((a, b) => b.updated_at - a.updated_at);
}

export async function deleteSupportThread({ apiBase, apiFetch }: SupportApi, threadId: string): Promise<void> {
  const response = await apiFetch(`${apiBase}/support-agent/threads/${encodeURIComponent(threadId)}`, { method: 'DELETE' });
  // A 404 means the thread is already gone, which is the wanted result, so deleting twice does not
  // fail.
  if (!response.ok && response.status !== 404) throw new Error('support_agent_thread_delete_failed');
}

export async function postSupportTurn({ apiBase, apiFetch }: SupportApi, body: SupportAgentTurnRequest, signal?: AbortSignal): Promise<SupportAgentTurnResultRecord> {
  const response = await apiFetch(`${apiBase}/support-agent/turn`, { ...json(body), signal });
  if (!response.ok) throw await failure(response);
  return (await response.json()) as SupportAgentTurnResultRecord;
}

export async function postScanContinuation(
  { apiBase, apiFetch }: SupportApi,
  interactionId: string,
  body: ScanContinueRequest,
  signal?: AbortSignal,
): Promise<SupportAgentTurnResultRecord> {
  // The id is encoded so that it stays one path segment: a/b is sent as a%2Fb.
  const response = await apiFetch(`${apiBase}/support-agent/scans/${encodeURIComponent(interactionId)}/continue`, { ...json(body), signal });
  if (!response.ok) throw await failure(response);
  return (await response.json()) as SupportAgentTurnResultRecord;
}

/**
 * Takes no signal, unlike the two calls above, so a caller cannot cancel a publish through it.
 */
export async function postInteractionPublish({ apiBase, apiFetch }: SupportApi, interactionId: string, body: InteractionPublishRequest): Promise<InteractionPublishAnswer> {
  const response = await apiFetch(`${apiBase}/support-agent/interactions/${encodeURIComponent(interactionId)}/publish`, json(body));
  if (!response.ok) throw await failure(response);
  return (await response.json()) as InteractionPublishAnswer;
}
