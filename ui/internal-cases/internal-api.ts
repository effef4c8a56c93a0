// The internal screen's own way to the backend: its API base, fixed when the module loads, and a
// fetch that adds no credentials of its own (the desktop shell adds the signed-in user's bearer;
// a plain browser sends its session cookie to its own origin). Ids always go into addresses encoded.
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
import { detailText } from '../api/client';
import { currentApiBase, extraRequestHeadersFor } from '../foundation/api-base';

/**
 * Worked out once, on import: a base that changes later isn't picked up until the page loads
 * again.
 */
export const INTERNAL_API_BASE: string = currentApiBase();

export type InternalFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The platform's fetch, with the tunnel header when the base goes through one. */
export function internalApiFetch(base: string, fetchImpl: InternalFetch = (input, init) => fetch(input, init)): InternalFetch {
  const extra = extraRequestHeadersFor(base);
  // The caller's headers come last and win over the extra ones of the same name. They have to be a
  // plain object: a Headers instance spreads to nothing and its entries would be lost.
  return (input, init = {}) => fetchImpl(input, { ...init, headers: { ...extra, ...(init.headers as Record<string, string> | undefined) } });
}

/** A failed answer: the backend's own text, else its raw body, else the call's fixed text. */
export class InternalRequestError extends Error {
  /**
   * Carries the HTTP status, so a caller can tell a refusal such as 403 from a server failure
   * without reading the message.
   */
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'InternalRequestError';
    this.status = status;
  }
}

export interface InternalApiDeps {
  base: string;
  fetch: InternalFetch;
}

/**
 * Every method below goes through `call`, so the error rules hold for all of them alike. Base and
 * fetch come from outside, which lets a caller supply its own.
 */
export function createInternalApi({ base, fetch: send }: InternalApiDeps) {
  async function call<T>(method: string, path: string, body: unknown, fallback: string): Promise<T> {
    const init: RequestInit = { method, headers: { accept: 'application/json' } };
    // Only a request with a body names a content type; the reads pass undefined and send neither.
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { ...(init.headers as Record<string, string>), 'content-type': 'application/json' };
    }
    const response = await send(`${base}${path}`, init);
    // A body that breaks off while being read counts as empty, so the status below still decides
    // the outcome. A fetch that fails outright isn't caught here and rejects with its own error.
    const raw = await response.text().catch(() => '');
    if (!response.ok) throw new InternalRequestError(detailText(raw).trim() || raw.trim() || fallback, response.status);
    try {
      return JSON.parse(raw) as T;
    } catch {
      // A successful answer that isn't JSON, an empty one included, is an error too, with the
      // fallback as its message and a status such as 200.
      throw new InternalRequestError(fallback, response.status);
    }
  }
  const id = encodeURIComponent;
  // An answer that isn't an array becomes an empty list, so screens can map over it without a
  // check. The items themselves are not checked.
  const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

  return {
    listCases: async () => asList<InternalCaseListItem>(await call<unknown>('GET', '/internal/cases', undefined, '')),
    // Encoding keeps an id inside its own path segment: "a/b" is sent as "a%2Fb" and can't address
    // another route.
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
    collectorStatus: (sessionKey: string) => call<CollectorStatus>('GET', `/collector/status?session_key=${id(sessionKey)}`, undefined, ''),
    collectorResult: (sessionKey: string) => call<ScanResult>('GET', `/collector/result?session_key=${id(sessionKey)}`, undefined, 'Erro ao consolidar scan.'),
  };
}

/**
 * Taken from the factory, so a method added there is part of the type at once.
 */
export type InternalApi = ReturnType<typeof createInternalApi>;
