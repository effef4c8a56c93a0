// The demands call family (the task boards): the paths from the contract's, the one reader of its answers (a
// failure becomes a "demands." message key; a 401 is the board's own failure and ends no
// session), the paged board loader, and the calls themselves over the one client.
import {
  COMPANY_DEMAND_PATHS,
  DEMAND_ERROR_CODES,
  demandBoardRoute,
  type DemandBoardKind,
  type DemandBoardPath,
  type CompanyDemandConversation,
  type CompanyDemandMessageBody,
  type CompanyDemandsContext,
  type CreateDemandBody,
  type Demand,
  type DemandAccess,
  type DemandBoardPage,
  type MoveDemandBody,
  type UpdateDemandBody,
} from '../../contracts/demands';
import { fillPath, type OkAnswer } from '../../contracts/wire-params';
import type { ApiClient } from './client';

/** The owner and GTM container that a board or a request is about. */
export interface DemandScope {
  userId: number;
  accountId: string;
  containerId: string;
}

/** A random version-4 UUID from the page's random source. */
export function newRequestId(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A path with the pairs of its query in their order (none: the path alone). */
function withQuery(path: string, pairs: ReadonlyArray<readonly [string, string]>): string {
  if (pairs.length === 0) return path;
  const query = new URLSearchParams(pairs.map(([name, value]) => [name, value]));
  return `${path}${path.includes('?') ? '&' : '?'}${query.toString()}`;
}

const scopePairs = (scope: Pick<DemandScope, 'accountId' | 'containerId'>): Array<readonly [string, string]> => [
  ['account_id', scope.accountId],
  ['container_id', scope.containerId],
];

/** The path below the API base of a board's call about one demand, with the scope as query. */
function demandPath(
  board: DemandBoardKind,
  path: Extract<DemandBoardPath, 'demand' | 'move'>,
  scope: DemandScope,
  id: string,
  more: Array<readonly [string, string]> = [],
): string {
  return withQuery(fillPath(demandBoardRoute(board, path), { id }), [...scopePairs(scope), ...more]);
}

/** The collection's URL, or one demand's, with the scope's account and container as query. */
export function demandsUrl(apiBase: string, scope: DemandScope, id = '', board: DemandBoardKind = 'personal'): string {
  return `${apiBase}${id === '' ? withQuery(demandBoardRoute(board, 'demands'), scopePairs(scope)) : demandPath(board, 'demand', scope, id)}`;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The message key of a failed demands answer: its detail code first, then its status. */
export function demandsFailureKey(status: number, body: unknown): string {
  const detail = record(record(body)?.detail);
  const code = detail?.code;
  if (code === DEMAND_ERROR_CODES.companyMembershipRequired) return 'demands.company.noAccess';
  if (code === DEMAND_ERROR_CODES.companyConversationBusy) return 'demands.company.busy';
  if (code === DEMAND_ERROR_CODES.companyWorkspaceUnavailable) return 'demands.company.workspaceUnavailable';
  if (code === DEMAND_ERROR_CODES.access) {
    const state = record(detail?.access)?.state;
    // Without a state the key names nothing the page knows and shows as the general error.
    return typeof state === 'string' ? `demands.access.${state}` : 'demands.access';
  }
  if (status === 409) return 'demands.conflict';
  if (status === 401 || status === 403) return 'demands.authError';
  if (status === 404) return 'demands.unavailable';
  return 'demands.error';
}

/** A failed demands call; `message` is a message key, `code` the backend's detail code when it sent one. */
export class DemandsError extends Error {
  readonly status: number;
  readonly code: string;
  readonly detail: Record<string, unknown> | null;
  constructor(key: string, status: number, detail: Record<string, unknown> | null) {
    super(key);
    this.name = 'DemandsError';
    this.status = status;
    this.detail = detail;
    this.code = typeof detail?.code === 'string' ? detail.code : '';
  }
}

async function bodyOf(response: Response): Promise<{ text: string; json: unknown }> {
  const text = await response.text().catch(() => '');
  try {
    return { text, json: JSON.parse(text) as unknown };
  } catch {
    return { text, json: undefined };
  }
}

/** The parsed JSON body of a success; a failure (and a success without a JSON body) throws a DemandsError. */
export async function readDemandsResponse<T>(response: Response): Promise<T> {
  const { text, json } = await bodyOf(response);
  if (response.ok) {
    if (text.trim() === '' || json === undefined) throw new DemandsError('demands.error', response.status, null);
    return json as T;
  }
  throw new DemandsError(demandsFailureKey(response.status, json), response.status, record(record(json)?.detail));
}

/** The translated text of a failure: its key when it is a "demands." key the catalogue holds, else the general error. */
export function demandsErrorMessage(failure: unknown, t: (key: string) => string): string {
  if (failure instanceof Error && failure.message.startsWith('demands.')) {
    const text = t(failure.message);
    if (text !== failure.message && text !== `[${failure.message}]`) return text;
  }
  return t('demands.error');
}

export function demandScopeOf(demand: Pick<Demand, 'user_id' | 'account_id' | 'container_id'>): DemandScope {
  return { userId: demand.user_id, accountId: demand.account_id, containerId: demand.container_id };
}

export function isSameDemandScope(item: { user_id: unknown; account_id: unknown; container_id: unknown }, scope: DemandScope): boolean {
  return item.user_id === scope.userId && item.account_id === scope.accountId && item.container_id === scope.containerId;
}

export const DEMAND_LOAD_CAP = 50;

/**
 * The calls of the demands screens, over the paths of the board's kind (the context and the shared
 * conversation are company paths for every board); ids are always encoded.
 */
export function createDemandsApi({ client, board = 'personal' }: { client: ApiClient; board?: DemandBoardKind }) {
  const call = async <T>(path: string, init: { method?: 'GET' | 'POST' | 'PATCH' | 'DELETE'; body?: unknown; signal?: AbortSignal } = {}) =>
    readDemandsResponse<T>(await client.response({ path, ...init }));
  const pagePath = (path: string, offset: number, version: number) =>
    withQuery(path, [
      ['offset', String(offset)],
      ['version', String(version)],
    ]);

  async function loadPages(path: string, signal?: AbortSignal, cap = DEMAND_LOAD_CAP): Promise<DemandBoardPage> {
    let page = await call<DemandBoardPage>(path, { signal });
    const items = [...page.items];
    while (page.next_offset !== null && items.length < cap) {
      page = await call<DemandBoardPage>(pagePath(path, page.next_offset, page.version), { signal });
      items.push(...page.items);
    }
    return { ...page, items };
  }

  return {
    /** The board's path below the API base: show done, then for company boards mine, then the container with the "current" filter. */
    boardPath(options: { includeDone: boolean; mine?: boolean; container?: { accountId: string; containerId: string } | null }): string {
      const pairs: Array<readonly [string, string]> = [['include_done', String(options.includeDone)]];
      if (options.mine !== undefined) pairs.push(['mine', String(options.mine)]);
      if (options.container) pairs.push(...scopePairs(options.container));
      return withQuery(demandBoardRoute(board, 'board'), pairs);
    },
    loadPages,
    /** The first page of a container's demands that are not done (the home dashboard's short list). */
    openBoardPage(container: { accountId: string; containerId: string }, limit: number, signal?: AbortSignal): Promise<DemandBoardPage | null> {
      return call(withQuery(demandBoardRoute(board, 'board'), [...scopePairs(container), ['include_done', 'false'], ['limit', String(limit)]]), { signal });
    },
    /** One further page of a board's path after the given offset, of the same board version. */
    loadPage(path: string, offset: number, version: number, signal?: AbortSignal): Promise<DemandBoardPage> {
      return call(pagePath(path, offset, version), { signal });
    },
    detail(scope: DemandScope, id: string, signal?: AbortSignal): Promise<Demand> {
      return call(demandPath(board, 'demand', scope, id), { signal });
    },
    create(body: CreateDemandBody, signal?: AbortSignal): Promise<Demand> {
      return call(demandBoardRoute(board, 'demands'), { method: 'POST', body, signal });
    },
    update(scope: DemandScope, id: string, body: UpdateDemandBody, signal?: AbortSignal): Promise<Demand> {
      return call(demandPath(board, 'demand', scope, id), { method: 'PATCH', body, signal });
    },
    remove(scope: DemandScope, id: string, revision: number, supportRevision: number | null, signal?: AbortSignal): Promise<OkAnswer> {
      const more: Array<readonly [string, string]> = [['revision', String(revision)]];
      if (supportRevision !== null) more.push(['support_revision', String(supportRevision)]);
      return call(demandPath(board, 'demand', scope, id, more), { method: 'DELETE', signal });
    },
    move(scope: DemandScope, id: string, body: MoveDemandBody, signal?: AbortSignal): Promise<OkAnswer> {
      return call(demandPath(board, 'move', scope, id), { method: 'POST', body, signal });
    },
    /** The caller's company context; any failure answers null (no company views). */
    async companyContext(signal?: AbortSignal): Promise<CompanyDemandsContext | null> {
      try {
        const response = await client.response({ path: COMPANY_DEMAND_PATHS.context, signal });
        return response.ok ? ((await response.json()) as CompanyDemandsContext) : null;
      } catch (error) {
        if (signal?.aborted) throw error;
        return null;
      }
    },
    /** The shared conversation of a company demand (its path is the company one whatever the board). */
    conversation(id: string, signal?: AbortSignal): Promise<CompanyDemandConversation> {
      return call(fillPath(COMPANY_DEMAND_PATHS.conversation, { id }), { signal });
    },
    sendConversation(id: string, body: CompanyDemandMessageBody, signal?: AbortSignal): Promise<OkAnswer> {
      return call(fillPath(COMPANY_DEMAND_PATHS.conversation, { id }), { method: 'POST', body, signal });
    },
    /** The access of a demand; never throws: a failed check answers the state it stands for. */
    async access(id: string, signal?: AbortSignal): Promise<DemandAccess> {
      try {
        const response = await client.response({ path: fillPath(demandBoardRoute(board, 'access'), { id }), signal });
        if (response.ok) return (await response.json()) as DemandAccess;
        const state = response.status === 401 ? 'auth_required' : response.status === 404 ? 'unavailable' : 'unverified';
        return { state, can_read: false, can_edit: false };
      } catch (error) {
        if (signal?.aborted) throw error;
        return { state: 'unverified', can_read: false, can_edit: false };
      }
    },
  };
}

export type DemandsApi = ReturnType<typeof createDemandsApi>;
