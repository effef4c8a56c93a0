// The internal cases screen's call family over the page's client. Its transport adds no credentials
// of its own (the desktop shell adds the signed-in user's bearer; a plain browser sends its session
// cookie to its own origin), only the tunnel header when the base goes through one. A failure reads
// the backend's own text, else the raw body, else the call's fixed text; a 401 is the screen's own
// failure (it has no session of its own to end). Ids always go into addresses encoded.
import { queryOptions } from '@tanstack/react-query';
import type { Static, TSchema } from 'typebox';
import { INTERNAL_ENDPOINTS as E, type InternalCaseListItem, type GtmJsonLibraryItem, type SupportPlaybookSummary } from '../../contracts/internal-cases';
import { fillPath } from '../../contracts/wire-params';
import type { CollectorStatus, ScanResult } from '../../contracts/collector';
import type { ApiFetch } from './api-fetch';
import { createApiClient, detailText, type ApiClient } from './client';
import { readCollectorStatus, readScanResult } from './collector';

const RESULT_FAILED = 'Erro ao consolidar scan.';

/** A failed answer: the backend's own text, else its raw body, else the call's fixed text. */
export class InternalRequestError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'InternalRequestError';
    this.status = status;
  }
}

type Method = 'GET' | 'POST' | 'PUT';

interface Endpoint {
  readonly method: Method;
  readonly path: string;
  readonly body?: TSchema;
  readonly response: TSchema;
}
type BodyOf<T extends Endpoint> = T['body'] extends TSchema ? Static<T['body']> : undefined;

export function createInternalApi({ client }: { client: ApiClient }) {
  async function call<T>(method: Method, path: string, body: unknown, fallback: string): Promise<T> {
    const response = await client.response({ path, method, body });
    const raw = await response.text().catch(() => '');
    if (!response.ok) throw new InternalRequestError(detailText(raw).trim() || raw.trim() || fallback, response.status);
    try {
      return JSON.parse(raw) as T;
    } catch {
      throw new InternalRequestError(fallback, response.status);
    }
  }
  const id = encodeURIComponent;
  const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
  /** Calls an endpoint of the internal library, answered in its declared shape. */
  const ask = <T extends Endpoint>(endpoint: T, fallback: string, body?: BodyOf<T>, params?: Record<string, string>) =>
    call<Static<T['response']>>(endpoint.method, fillPath(endpoint.path, params), body, fallback);

  return {
    listCases: async () => asList<InternalCaseListItem>(await ask(E.listCases, '')),
    readCase: (caseId: string) => ask(E.readCase, 'Erro ao carregar caso para edição.', undefined, { case_id: caseId }),
    createCase: (body: BodyOf<typeof E.createCase>) => ask(E.createCase, 'Erro ao salvar caso interno.', body),
    updateCase: (caseId: string, body: BodyOf<typeof E.updateCase>) => ask(E.updateCase, 'Erro ao salvar caso interno.', body, { case_id: caseId }),
    listGtmJson: async () => asList<GtmJsonLibraryItem>(await ask(E.listGtmJson, '')),
    uploadGtmJson: (body: BodyOf<typeof E.uploadGtmJson>) => ask(E.uploadGtmJson, 'Erro ao enviar GTM JSON.', body),
    knowledgeProfile: () => ask(E.knowledgeProfile, ''),
    listPlaybooks: async () => asList<SupportPlaybookSummary>(await ask(E.listPlaybooks, '')),
    draftPlaybook: (body: BodyOf<typeof E.draftPlaybook>) => ask(E.draftPlaybook, 'Erro ao gerar rascunho de playbook.', body),
    publishPlaybook: (body: BodyOf<typeof E.publishPlaybook>) => ask(E.publishPlaybook, 'Erro ao publicar playbook.', body),
    searchKnowledge: (body: BodyOf<typeof E.searchKnowledge>) => ask(E.searchKnowledge, 'Erro ao buscar no cérebro.', body),
    evalSeed: (body: BodyOf<typeof E.evalSeed>) => ask(E.evalSeed, 'Erro ao gerar seed de eval.', body),
    collectorStatus: async (sessionKey: string): Promise<CollectorStatus | null> =>
      readCollectorStatus(await call<unknown>('GET', `/collector/status?session_key=${id(sessionKey)}`, undefined, '')),
    collectorResult: async (sessionKey: string): Promise<ScanResult> =>
      readScanResult(await call<unknown>('GET', `/collector/result?session_key=${id(sessionKey)}`, undefined, RESULT_FAILED), RESULT_FAILED),
  };
}

export type InternalApi = ReturnType<typeof createInternalApi>;

/** The screen's calls over its own API base and transport. */
export function createInternalCasesApi(apiBase: string, apiFetch: ApiFetch): InternalApi {
  return createInternalApi({ client: createApiClient({ apiBase, apiFetch }) });
}

/** The query keys of the internal library's lists (the screen talks to one backend for its life). */
export const internalCaseKeys = {
  cases: ['internal-cases', 'cases'] as const,
  gtmJson: ['internal-cases', 'gtm-json'] as const,
};

export function getInternalCasesQueryOptions(api: InternalApi) {
  return queryOptions({ queryKey: internalCaseKeys.cases, queryFn: () => api.listCases() });
}

export function getGtmJsonLibraryQueryOptions(api: InternalApi) {
  return queryOptions({ queryKey: internalCaseKeys.gtmJson, queryFn: () => api.listGtmJson() });
}
