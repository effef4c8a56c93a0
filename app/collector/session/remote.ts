// The remote half of an ordinary collector session at the backend: registered before the browser
// opens, stopped when the session ends (the backend's stop is idempotent).
import type { RemoteStartRequest } from './starter';
import type { ApiRequest } from '../ingest-sender';
import { COLLECTOR_SESSION_LIMIT_CODE } from '../../../contracts/collector';

/** The code of a backend refusal, when its detail carries one. */
function refusalCode(error: unknown): string {
  const detail = (error as { detail?: unknown } | null)?.detail;
  const code = detail !== null && typeof detail === 'object' ? (detail as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

export function createRemoteCollectorSession(deps: { apiRequest: ApiRequest }) {
  function startRemoteSession(request: RemoteStartRequest): Promise<unknown> {
    const body: Record<string, unknown> = { target_url: request.targetUrl, collection_mode: request.collectionMode };
    // The backend knows the user from the credential; a claim goes along only when the page made
    // one, as the integer a JSON body carries (a text that is not digits is sent for it to refuse).
    if (request.userId) body.user_id = /^[0-9]{1,15}$/.test(request.userId) ? Number(request.userId) : request.userId;
    if (request.accountId) body.account_id = request.accountId;
    if (request.containerId) body.container_id = request.containerId;
    // The page shows the refusal for too many running sessions in its own words: it learns it from
    // the code, which is all that crosses the bridge of an error.
    return deps.apiRequest('/collector/local/start', { method: 'POST', body: JSON.stringify(body) }).catch((error: unknown) => {
      throw refusalCode(error) === COLLECTOR_SESSION_LIMIT_CODE ? new Error(COLLECTOR_SESSION_LIMIT_CODE) : error;
    });
  }

  function stopRemoteCollectorSession(sessionKey: string): Promise<unknown> {
    return deps.apiRequest('/collector/local/stop', { method: 'POST', body: JSON.stringify({ session_key: sessionKey }) });
  }

  return { startRemoteSession, stopRemoteCollectorSession };
}
