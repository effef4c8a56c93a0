// The preventive scan checks call family: the container's records, a comparison run and a
// record's technical snapshot. The screens read these answers their own way (any failure is the
// screen's own error, a 401 ends no session), so the calls answer the response as it came.
import type { ApiClient } from './client';

export interface ScanCheckScope {
  accountId: string;
  containerId: string;
}

const scopeQuery = (scope: ScanCheckScope) =>
  new URLSearchParams([
    ['account_id', scope.accountId],
    ['container_id', scope.containerId],
  ]).toString();

/** One record's path: the id is encoded, so an id holding "/", "?" or ".." cannot change the request. */
const recordPath = (id: string | number, scope: ScanCheckScope, action = '') =>
  `/scan-checks/${encodeURIComponent(String(id))}${action}?${scopeQuery(scope)}`;

export function createScanChecksApi({ client }: { client: ApiClient }) {
  return {
    list(scope: ScanCheckScope, limit: number, signal?: AbortSignal): Promise<Response> {
      return client.response({ path: `/scan-checks?${scopeQuery(scope)}&limit=${limit}`, signal });
    },
    run(id: string | number, scope: ScanCheckScope, signal?: AbortSignal): Promise<Response> {
      return client.response({ path: recordPath(id, scope, '/run'), method: 'POST', signal });
    },
    technical(id: string | number, scope: ScanCheckScope, signal?: AbortSignal): Promise<Response> {
      return client.response({ path: recordPath(id, scope), signal });
    },
  };
}

/** The items of a list answer, or null when it failed or is not a list answer. */
export async function readScanCheckItems(response: Response): Promise<unknown[] | null> {
  if (!response.ok) return null;
  const body = (await response.json().catch(() => null)) as { items?: unknown } | null;
  return body !== null && typeof body === 'object' && Array.isArray(body.items) ? body.items : null;
}
