// The server-side setup's backend reads as queries of the page's query client. Every key starts with
// the scope (API base, user, web account, container, workspace, tracking type), so an answer of a
// scope the page has left is never read for another; the setup's own reads add the setup's id.
// The setup record is the status query's data: the writes put the record they answer there.
import { queryOptions, skipToken } from '@tanstack/react-query';
import type { ServerSideSetup, ServerSideTrackingType } from '../../contracts/server-side';
import type { ServerSideApi, SetupRef } from '../api/server-side';

export interface ServerSideScope {
  apiBase: string;
  userId: number | null;
  accountId: string;
  containerId: string;
  workspaceId: string;
  trackingType: ServerSideTrackingType;
}

export type ServerSideScopeKey = readonly ['server-side', string, number | null, string, string, string, string];

export function serverSideScopeKey(scope: ServerSideScope): ServerSideScopeKey {
  return ['server-side', scope.apiBase, scope.userId, scope.accountId, scope.containerId, scope.workspaceId, scope.trackingType];
}

const setupId = (ref: SetupRef | null) => (ref === null ? null : String(ref.setupId));

/**
 * The reads of one scope. A read of the setup's parts is asked for by the step that needs it (the
 * flow chains them: the plan, then the credentials it names) and kept until a write changes it; a
 * part without a setup has no read (`skipToken`).
 */
export function serverSideQueries(api: ServerSideApi, scopeKey: ServerSideScopeKey, scope: ServerSideScope) {
  const { userId, accountId, containerId } = scope;
  return {
    status: queryOptions({
      queryKey: [...scopeKey, 'status'] as const,
      queryFn:
        userId === null
          ? skipToken
          : async ({ signal }): Promise<ServerSideSetup | null> => (await api.status({ userId, accountId, containerId }, signal))?.setup ?? null,
      staleTime: Infinity,
    }),
    containers: (ref: SetupRef | null, webAccountId: string) =>
      queryOptions({
        queryKey: [...scopeKey, 'containers', setupId(ref), webAccountId] as const,
        queryFn: ref === null ? skipToken : ({ signal }) => api.listServerContainers(ref, webAccountId, signal),
        staleTime: Infinity,
      }),
    /** The DNS provider of the domain; none known when the read fails (the step offers the generic help). */
    dnsProvider: (ref: SetupRef | null) =>
      queryOptions({
        queryKey: [...scopeKey, 'dns-provider', setupId(ref)] as const,
        queryFn: ref === null ? skipToken : ({ signal }) => api.dnsProvider(ref, signal).catch(() => null),
        staleTime: Infinity,
      }),
    /** The plan (blueprint and apply readiness) in the tracking mode it is read for. */
    plan: (ref: SetupRef | null, trackingMode: string) =>
      queryOptions({
        queryKey: [...scopeKey, 'plan', setupId(ref), trackingMode] as const,
        queryFn: ref === null ? skipToken : ({ signal }) => api.applyPreview(ref, trackingMode, signal),
        staleTime: Infinity,
      }),
    metaCredential: (ref: SetupRef | null) =>
      queryOptions({
        queryKey: [...scopeKey, 'credentials', 'meta', setupId(ref)] as const,
        queryFn: ref === null ? skipToken : ({ signal }) => api.metaCredential(ref, signal),
        staleTime: Infinity,
      }),
    platformCredentials: (ref: SetupRef | null, platform: 'tiktok' | 'pinterest') =>
      queryOptions({
        queryKey: [...scopeKey, 'credentials', platform, setupId(ref)] as const,
        queryFn: ref === null ? skipToken : ({ signal }) => api.platformCredentials(ref, platform, signal),
        staleTime: Infinity,
      }),
  };
}
