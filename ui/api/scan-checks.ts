// The preventive scan checks call family: the container's records, a comparison run and a
// record's technical snapshot. The screens read these answers their own way (any failure is the
// screen's own error, a 401 ends no session), so the calls answer the response as it came.
import { Value } from 'typebox/value';
import { ScanCheckList, type ScanCheck } from '../../contracts/scan-checks';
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
const recordPath = (id: string | number, scope: ScanCheckScope, action = '') => `/scan-checks/${encodeURIComponent(String(id))}${action}?${scopeQuery(scope)}`;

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

/** The records of a list answer, or null when it failed or breaks the list's contract. */
export async function readScanCheckItems(response: Response): Promise<ScanCheck[] | null> {
  if (!response.ok) return null;
  const body: unknown = await response.json().catch(() => null);
  return Value.Check(ScanCheckList, body) ? body.items : null;
}
