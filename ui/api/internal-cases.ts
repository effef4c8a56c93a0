// The internal cases screen's call family over the page's client. Its transport adds no credentials
// of its own (the desktop shell adds the signed-in user's bearer; a plain browser sends its session
// cookie to its own origin), only the tunnel header when the base goes through one. A failure reads
// the backend's own text, else the raw body, else the call's fixed text; a 401 is the screen's own
// failure (it has no session of its own to end). Ids always go into addresses encoded.
import type {
  EvalSeedBody,
  EvalSeedSet,
  GtmJsonLibraryItem,
  GtmJsonUploadBody,
  InternalCase,
  InternalCaseBody,
  InternalCaseListItem,
  InternalCaseSaved,
  KnowledgeProfile,
  KnowledgeSearchAnswer,
  KnowledgeSearchBody,
  PlaybookDraftAnswer,
  PlaybookDraftBody,
  PlaybookPublishAnswer,
  PlaybookPublishBody,
  SupportPlaybookSummary,
} from '../../contracts/internal-cases';
import type { CollectorStatus, ScanResult } from '../../contracts/collector';
import { currentApiBase, extraRequestHeadersFor } from '../foundation/api-base';
import { createApiFetch } from '../foundation/api-fetch';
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

  return {
    listCases: async () => asList<InternalCaseListItem>(await call<unknown>('GET', '/internal/cases', undefined, '')),
    readCase: (caseId: string) => call<InternalCase>('GET', `/internal/cases/${id(caseId)}`, undefined, 'Erro ao carregar caso para edição.'),
    createCase: (body: InternalCaseBody) => call<InternalCaseSaved>('POST', '/internal/cases', body, 'Erro ao salvar caso interno.'),
    updateCase: (caseId: string, body: InternalCaseBody) => call<InternalCaseSaved>('PUT', `/internal/cases/${id(caseId)}`, body, 'Erro ao salvar caso interno.'),
    listGtmJson: async () => asList<GtmJsonLibraryItem>(await call<unknown>('GET', '/internal/gtm-json', undefined, '')),
    uploadGtmJson: (body: GtmJsonUploadBody) => call<unknown>('POST', '/internal/gtm-json', body, 'Erro ao enviar GTM JSON.'),
    knowledgeProfile: () => call<KnowledgeProfile>('GET', '/internal/knowledge/profile', undefined, ''),
    listPlaybooks: async () => asList<SupportPlaybookSummary>(await call<unknown>('GET', '/internal/support-playbooks', undefined, '')),
    draftPlaybook: (body: PlaybookDraftBody) => call<PlaybookDraftAnswer>('POST', '/internal/support-playbooks/draft', body, 'Erro ao gerar rascunho de playbook.'),
    publishPlaybook: (body: PlaybookPublishBody) => call<PlaybookPublishAnswer>('POST', '/internal/support-playbooks/publish', body, 'Erro ao publicar playbook.'),
    searchKnowledge: (body: KnowledgeSearchBody) => call<KnowledgeSearchAnswer>('POST', '/internal/knowledge/search', body, 'Erro ao buscar no cérebro.'),
    evalSeed: (body: EvalSeedBody) => call<EvalSeedSet>('POST', '/internal/knowledge/eval-seed', body, 'Erro ao gerar seed de eval.'),
    collectorStatus: async (sessionKey: string): Promise<CollectorStatus | null> =>
      readCollectorStatus(await call<unknown>('GET', `/collector/status?session_key=${id(sessionKey)}`, undefined, '')),
    collectorResult: async (sessionKey: string): Promise<ScanResult> =>
      readScanResult(await call<unknown>('GET', `/collector/result?session_key=${id(sessionKey)}`, undefined, RESULT_FAILED), RESULT_FAILED),
  };
}

export type InternalApi = ReturnType<typeof createInternalApi>;

/** The screen's calls: the page's API base, fixed when the module loads, over the platform's fetch. */
export function createInternalCasesApi(apiBase: string = currentApiBase()): InternalApi {
  const apiFetch = createApiFetch({ fetch: () => globalThis.fetch, extraHeaders: extraRequestHeadersFor(apiBase) });
  return createInternalApi({ client: createApiClient({ apiBase, apiFetch }) });
}
