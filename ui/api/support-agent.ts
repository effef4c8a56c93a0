// The support agent's call family over the page's one client: threads, turns, the guided test's
// continuation, the interactions an answer opened (publish, secret submit, operations commit),
// investigations and draft investigations. Every call names its own message for answers without a
// readable error; the two cards' calls keep the session on a 401 (the card shows its own error).
import type {
  DraftAvailability,
  DraftInvestigationAnswer,
  DraftInvestigationRequest,
  InteractionContinuationAnswer,
  InteractionPublishAnswer,
  InteractionPublishRequest,
  InvestigationState,
  ScanContinueRequest,
  SupportAgentTurnRequest,
  SupportAgentTurnResultRecord,
  SupportThread,
  SupportThreadSummary,
} from '../../contracts/support-agent';
import type { ApiClient } from './client';
import { ApiCallError } from './client';
import { query } from './query';

export interface SupportAgentApiDeps {
  client: ApiClient;
}

const enc = encodeURIComponent;
const threadPath = (threadId: string) => `/support-agent/threads/${enc(threadId)}`;
const notFound = (error: unknown) => error instanceof ApiCallError && error.status === 404;

export function createSupportAgentApi({ client }: SupportAgentApiDeps) {
  return {
    /** The caller's threads of one container; 404 is an empty list. */
    async listThreads(scope: { accountId: string; containerId: string }, fallback: string, signal?: AbortSignal): Promise<SupportThreadSummary[]> {
      try {
        const path = `/support-agent/threads?${query({ account_id: scope.accountId, container_id: scope.containerId, exclude_demands: 'true' })}`;
        const list = await client.request<SupportThreadSummary[] | null>({ path, fallback, signal });
        return Array.isArray(list) ? list : [];
      } catch (error) {
        if (notFound(error)) return [];
        throw error;
      }
    },
    /** One thread; null when the backend has none. */
    async getThread(threadId: string, fallback: string, signal?: AbortSignal): Promise<SupportThread | null> {
      try {
        return await client.request<SupportThread>({ path: threadPath(threadId), fallback, signal });
      } catch (error) {
        if (notFound(error)) return null;
        throw error;
      }
    },
    /** Deleting a thread the backend no longer has is done too. */
    async deleteThread(threadId: string, fallback: string): Promise<void> {
      try {
        await client.send({ path: threadPath(threadId), method: 'DELETE', fallback });
      } catch (error) {
        if (!notFound(error)) throw error;
      }
    },
    turn(body: SupportAgentTurnRequest, fallback: string, signal?: AbortSignal): Promise<SupportAgentTurnResultRecord> {
      return client.request({ path: '/support-agent/turn', method: 'POST', body, fallback, signal });
    },
    continueScan(interactionId: string, body: ScanContinueRequest, fallback: string, signal?: AbortSignal): Promise<SupportAgentTurnResultRecord> {
      return client.request({ path: `/support-agent/scans/${enc(interactionId)}/continue`, method: 'POST', body, fallback, signal });
    },
    publishInteraction(interactionId: string, body: InteractionPublishRequest, fallback: string): Promise<InteractionPublishAnswer> {
      return client.request({ path: `/support-agent/interactions/${enc(interactionId)}/publish`, method: 'POST', body, fallback });
    },
    async submitSecret(interactionId: string, accessToken: string, fallback: string): Promise<InteractionContinuationAnswer> {
      const answer = await client.request<InteractionContinuationAnswer | null>({
        path: `/support-agent/interactions/${enc(interactionId)}/submit`,
        method: 'POST',
        body: { access_token: accessToken },
        fallback,
        keepSessionOn401: true,
      });
      return answer ?? {};
    },
    async commitOperations(interactionId: string, fallback: string): Promise<InteractionContinuationAnswer> {
      const answer = await client.request<InteractionContinuationAnswer | null>({
        path: `/support-agent/operations/${enc(interactionId)}/commit`,
        method: 'POST',
        body: { approved: true },
        fallback,
        keepSessionOn401: true,
      });
      return answer ?? {};
    },
    startInvestigation(threadId: string, fallback: string, signal?: AbortSignal): Promise<SupportAgentTurnResultRecord> {
      return client.request({ path: `${threadPath(threadId)}/investigation/start`, method: 'POST', body: {}, fallback, signal });
    },
    resumeInvestigation(threadId: string, revision: number, fallback: string, signal?: AbortSignal): Promise<SupportAgentTurnResultRecord> {
      return client.request({ path: `${threadPath(threadId)}/investigation/resume`, method: 'POST', body: { revision }, fallback, signal });
    },
    /** The investigation's status as sent (the card validates it); null when there is none. */
    async investigation(threadId: string, fallback: string, signal?: AbortSignal): Promise<unknown> {
      try {
        return await client.request<unknown>({ path: `${threadPath(threadId)}/investigation`, fallback, signal, keepSessionOn401: true });
      } catch (error) {
        if (notFound(error)) return null;
        throw error;
      }
    },
    cancelInvestigation(threadId: string, revision: number, fallback: string, signal?: AbortSignal): Promise<unknown> {
      return client.request<InvestigationState>({ path: `${threadPath(threadId)}/investigation/cancel`, method: 'POST', body: { revision }, fallback, signal, keepSessionOn401: true });
    },
    draftAvailability(fallback: string, signal?: AbortSignal): Promise<DraftAvailability | null> {
      return client.request({ path: '/support-agent/draft-investigations/availability', fallback, signal, keepSessionOn401: true });
    },
    createDraftInvestigation(body: DraftInvestigationRequest, fallback: string): Promise<DraftInvestigationAnswer | null> {
      return client.request({ path: '/support-agent/draft-investigations', method: 'POST', body, fallback, keepSessionOn401: true });
    },
  };
}

export type SupportAgentApi = ReturnType<typeof createSupportAgentApi>;
