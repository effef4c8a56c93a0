// The GTM call family: lists, container access, the saved selection, workspace ensure, create and
// delete, and the site search. Each call names its own message for answers without a readable error.
import type {
  GtmAccount,
  GtmContainer,
  GtmContainerAccess,
  GtmSelectionRecord,
  GtmSelectionSaveRequest,
  GtmWorkspace,
  SiteAssistResult,
  WorkspaceEnsureAnswer,
  WorkspacePurpose,
} from '../../contracts/gtm';
import { queryOptions } from '@tanstack/react-query';
import type { BoundTranslate } from '../i18n/translate';
import { ApiCallError, type ApiClient, type CallTimeout } from './client';
import { detectSiteContainers } from './gtm-site-search';
import { query } from './query';

/** The confirmation the backend asks for before it deletes an interrupted product workspace. */
export const RECOVERY_CONFIRMATION = 'delete_interrupted_cvn_workspace';

export interface ContainerRef {
  userId: number;
  accountId: string;
  containerId: string;
}

const scope = (ref: ContainerRef) => ({ user_id: ref.userId, account_id: ref.accountId, container_id: ref.containerId });
const listOf = <T>(answer: T[] | null): T[] => (Array.isArray(answer) ? answer : []);

export interface GtmApiDeps {
  client: ApiClient;
  t: () => BoundTranslate;
  /** Whose GTM lists the account and container reads give: the user's own, or the company's (a company board's form). */
  lists?: 'personal' | 'company';
}

const LISTS_ROOT = { personal: '/gtm', company: '/company-demands/gtm' } as const;

export function createGtmApi({ client, t, lists = 'personal' }: GtmApiDeps) {
  const listsRoot = LISTS_ROOT[lists];
  return {
    async listAccounts(userId: number, init: CallInit = {}): Promise<GtmAccount[]> {
      return listOf(
        await client.request<GtmAccount[] | null>({
          path: `${listsRoot}/accounts?${query({ user_id: userId })}`,
          fallback: t()('gtm.loadAccountsError'),
          ...init,
        }),
      );
    },
    async listContainers(userId: number, accountId: string, init: CallInit = {}): Promise<GtmContainer[]> {
      const path = `${listsRoot}/containers?${query({ user_id: userId, account_id: accountId })}`;
      return listOf(await client.request<GtmContainer[] | null>({ path, fallback: t()('gtm.loadContainersError'), ...init }));
    },
    async listWorkspaces(ref: ContainerRef, init: CallInit = {}): Promise<GtmWorkspace[]> {
      return listOf(
        await client.request<GtmWorkspace[] | null>({ path: `/gtm/workspaces?${query(scope(ref))}`, fallback: t()('gtm.loadWorkspacesError'), ...init }),
      );
    },
    checkContainerAccess(ref: ContainerRef, init: CallInit = {}): Promise<GtmContainerAccess> {
      return client.request<GtmContainerAccess>({
        path: '/gtm/container-access/ensure-publish',
        method: 'POST',
        body: scope(ref),
        fallback: t()('gtm.checkPermissionError'),
        ...init,
      });
    },
    /** The access record as it stands, without asking GTM to grant publishing. */
    readContainerAccess(ref: ContainerRef, init: CallInit = {}): Promise<GtmContainerAccess | null> {
      return client.request<GtmContainerAccess | null>({
        path: `/gtm/container-access?${query(scope(ref))}`,
        fallback: t()('gtm.checkPermissionError'),
        ...init,
      });
    },
    /** The selection the user saved last (the backend's record), or null. */
    async savedSelection(userId: number, init: CallInit = {}): Promise<GtmSelectionRecord | null> {
      const answer = await client.request<{ selection?: GtmSelectionRecord | null } | null>({
        path: `/gtm/selection?${query({ user_id: userId })}`,
        fallback: t()('gtm.loadAccountsError'),
        ...init,
      });
      return answer?.selection ?? null;
    },
    saveSelection(body: GtmSelectionSaveRequest, init: CallInit = {}): Promise<void> {
      return client.send({ path: '/gtm/selection', method: 'POST', body, fallback: t()('gtm.saveSelectionError'), ...init });
    },
    async ensureWorkspace(ref: ContainerRef, purpose: WorkspacePurpose, manualWorkspaceId: string | null): Promise<Partial<WorkspaceEnsureAnswer>> {
      const answer = await client.request<Partial<WorkspaceEnsureAnswer> | null>({
        path: '/gtm/workspaces/ensure',
        method: 'POST',
        body: { ...scope(ref), purpose, manual_workspace_id: manualWorkspaceId },
        fallback: t()('gtm.prepareWorkspaceError'),
      });
      return answer ?? {};
    },
    createWorkspace(ref: ContainerRef, name: string, init: CallInit = {}): Promise<GtmWorkspace> {
      return client.request<GtmWorkspace>({
        path: '/gtm/workspaces',
        method: 'POST',
        body: { ...scope(ref), name },
        fallback: t()('gtm.createWorkspaceError'),
        ...init,
      });
    },
    deleteWorkspace(ref: ContainerRef, workspaceId: string, init: CallInit = {}): Promise<void> {
      return client.send({
        path: `/gtm/workspaces?${query({ ...scope(ref), workspace_id: workspaceId })}`,
        method: 'DELETE',
        fallback: t()('gtm.deleteWorkspaceError'),
        ...init,
      });
    },
    /** The GTM containers a site loads, matched to the user's containers; cancelled by `controller`. */
    /** A 401 here ends the session (the search needs the Google sign-in), then fails. */
    async detectSite(userId: number, url: string, controller: AbortController): Promise<SiteAssistResult> {
      try {
        return await detectSiteContainers(client, `/gtm/detect-site?${query({ user_id: userId, url })}`, controller);
      } catch (error) {
        if (error instanceof ApiCallError && error.status === 401) client.expireSession(t()('gtm.googleRequiredForSelection'));
        throw error;
      }
    },
    deleteInterruptedWorkspace(ref: ContainerRef, workspaceId: string): Promise<void> {
      return client.send({
        path: `/gtm/workspaces?${query({ ...scope(ref), workspace_id: workspaceId, confirmation: RECOVERY_CONFIRMATION })}`,
        method: 'DELETE',
        fallback: t()('gtm.cvnRecoveryDeleteError'),
      });
    },
  };
}

/** What a caller may add to one call: a bound on its wait, an abort signal, a reload after a conflict. */
export type CallInit = Pick<Parameters<ApiClient['request']>[0], 'timeout' | 'signal' | 'reloadOnConflict'>;

/** How long a GTM list or access read may wait for its answer headers (GTM's own lists can be slow). */
export const GTM_REQUEST_TIMEOUT_MS = 45_000;

/**
 * The bound of the list and access reads: 45 s for the answer headers (reading the body is not
 * timed); a time-out fails with `timeoutText` and leaves one warning line.
 */
export function boundedGtmRead(timeoutText: () => string, warn: (message: string, details: Record<string, unknown>) => void = console.warn): CallInit {
  const timeout: CallTimeout = {
    ms: GTM_REQUEST_TIMEOUT_MS,
    error: () => new Error(timeoutText()),
    onTimeout: ({ url, elapsedMs, timeoutMs }) => warn('[gtm-request-timeout]', { url, elapsed_ms: elapsedMs, timeout_ms: timeoutMs }),
  };
  return { timeout };
}

export type GtmApi = ReturnType<typeof createGtmApi>;

/** Whose GTM lists a read gives, against which backend: the root of their query keys. */
export interface GtmListsScope {
  apiBase: string;
  lists: 'personal' | 'company';
  userId: number;
}

/** The query keys of the GTM lists: one root per backend, list owner and user, so a refresh invalidates them together. */
export const gtmListKeys = {
  root: ({ apiBase, lists, userId }: GtmListsScope) => ['gtm', apiBase, lists, userId] as const,
  accounts: (scope: GtmListsScope) => [...gtmListKeys.root(scope), 'accounts'] as const,
  containers: (scope: GtmListsScope, accountId: string) => [...gtmListKeys.root(scope), 'containers', accountId] as const,
  access: (scope: GtmListsScope, accountId: string, containerIds: readonly string[]) =>
    [...gtmListKeys.root(scope), 'access', accountId, containerIds] as const,
};

export function getGtmAccountsQueryOptions(api: GtmApi, scope: GtmListsScope) {
  return queryOptions({ queryKey: gtmListKeys.accounts(scope), queryFn: ({ signal }) => api.listAccounts(scope.userId, { signal }) });
}

export function getGtmContainersQueryOptions(api: GtmApi, scope: GtmListsScope, accountId: string) {
  return queryOptions({ queryKey: gtmListKeys.containers(scope, accountId), queryFn: ({ signal }) => api.listContainers(scope.userId, accountId, { signal }) });
}

/**
 * The access records of the given containers, by container id; a container whose read failed is
 * left out (the mark it feeds is a hint, and the switch checks the access again).
 */
export function getGtmContainerAccessQueryOptions(api: GtmApi, scope: GtmListsScope, accountId: string, containerIds: readonly string[]) {
  return queryOptions({
    queryKey: gtmListKeys.access(scope, accountId, containerIds),
    queryFn: async ({ signal }) => {
      const answers = await Promise.all(
        containerIds.map(async (containerId) => {
          try {
            return [containerId, await api.readContainerAccess({ userId: scope.userId, accountId, containerId }, { signal })] as const;
          } catch {
            return [containerId, null] as const;
          }
        }),
      );
      return new Map(answers.filter((entry): entry is readonly [string, GtmContainerAccess] => entry[1] !== null));
    },
  });
}
