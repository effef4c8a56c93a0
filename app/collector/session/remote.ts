// The remote half of an ordinary collector session at the backend: registered before the browser
// opens, stopped when the session ends (the backend's stop is idempotent).
import type { RemoteStartRequest } from './starter';
import type { ApiRequest } from '../ingest-sender';

export function createRemoteCollectorSession(deps: { apiRequest: ApiRequest }) {
  function startRemoteSession(request: RemoteStartRequest): Promise<unknown> {
    const body: Record<string, unknown> = { user_id: request.userId, target_url: request.targetUrl, collection_mode: request.collectionMode };
    if (request.accountId) body.account_id = request.accountId;
    if (request.containerId) body.container_id = request.containerId;
    return deps.apiRequest('/collector/local/start', { method: 'POST', body: JSON.stringify(body) });
  }

  function stopRemoteCollectorSession(sessionKey: string): Promise<unknown> {
    return deps.apiRequest('/collector/local/stop', { method: 'POST', body: JSON.stringify({ session_key: sessionKey }) });
  }

  return { startRemoteSession, stopRemoteCollectorSession };
}
