// The support agent's call family over the page's one client: threads, turns, the guided test's
// continuation, the interactions an answer opened (publish, secret submit, operations commit),
// investigations and draft investigations. Every call names its own message for answers without a
// readable error; the two cards' calls keep the session on a 401 (the card shows its own error).
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import type { SupportThread, SupportThreadSummary } from '../../contracts/support-agent';
import {
  SUPPORT_AGENT_CALLS as CALLS,
  supportAgentPath as pathOf,
  type SupportAgentAnswer,
  type SupportAgentBody,
  type SupportAgentCall,
} from '../../contracts/support-agent-calls';
import type { ApiClient } from './client';
import { ApiCallError } from './client';
import { query } from './query';

export interface SupportAgentApiDeps {
  client: ApiClient;
}

const notFound = (error: unknown) => error instanceof ApiCallError && error.status === 404;

/** An answer the page reads by its shape: as its contract has it, or the call's own failure. */
function byContract<S extends TSchema>(schema: S, answer: unknown, fallback: string): Static<S> {
  if (!Value.Check(schema, answer)) throw new Error(fallback);
  return answer;
}

export function createSupportAgentApi({ client }: SupportAgentApiDeps) {
  /** A call of the table with its method; the answer typed by the table. */
  const call = <C extends SupportAgentCall>(
    name: C,
    path: string,
    fallback: string,
    options: { body?: SupportAgentBody<C>; signal?: AbortSignal; keepSessionOn401?: boolean } = {},
  ) => client.request<SupportAgentAnswer<C> | null>({ path, method: CALLS[name].method, fallback, ...options });
  return {
    /** The caller's threads of one container; 404 or an empty answer is an empty list. */
    async listThreads(scope: { accountId: string; containerId: string }, fallback: string, signal?: AbortSignal): Promise<SupportThreadSummary[]> {
      try {
        const path = `${pathOf('listThreads')}?${query({ account_id: scope.accountId, container_id: scope.containerId, exclude_demands: 'true' })}`;
        const list = await call('listThreads', path, fallback, { signal });
        return list === null ? [] : byContract(CALLS.listThreads.answer, list, fallback);
      } catch (error) {
        if (notFound(error)) return [];
        throw error;
      }
    },
    /** One thread; null when the backend has none. */
    async getThread(threadId: string, fallback: string, signal?: AbortSignal): Promise<SupportThread | null> {
      try {
        return byContract(CALLS.getThread.answer, await call('getThread', pathOf('getThread', { thread: threadId }), fallback, { signal }), fallback);
      } catch (error) {
        if (notFound(error)) return null;
        throw error;
      }
    },
    /** Deleting a thread the backend no longer has is done too. */
    async deleteThread(threadId: string, fallback: string): Promise<void> {
      try {
        await client.send({ path: pathOf('deleteThread', { thread: threadId }), method: CALLS.deleteThread.method, fallback });
      } catch (error) {
        if (!notFound(error)) throw error;
      }
    },
    turn(body: SupportAgentBody<'turn'>, fallback: string, signal?: AbortSignal): Promise<SupportAgentAnswer<'turn'>> {
      return client.request({ path: pathOf('turn'), method: CALLS.turn.method, body, fallback, signal });
    },
    continueScan(
      interactionId: string,
      body: SupportAgentBody<'continueScan'>,
      fallback: string,
      signal?: AbortSignal,
    ): Promise<SupportAgentAnswer<'continueScan'>> {
      return client.request({ path: pathOf('continueScan', { interaction: interactionId }), method: CALLS.continueScan.method, body, fallback, signal });
    },
    publishInteraction(
      interactionId: string,
      body: SupportAgentBody<'publishInteraction'>,
      fallback: string,
    ): Promise<SupportAgentAnswer<'publishInteraction'>> {
      return client.request({ path: pathOf('publishInteraction', { interaction: interactionId }), method: CALLS.publishInteraction.method, body, fallback });
    },
    async submitSecret(interactionId: string, accessToken: string, fallback: string): Promise<SupportAgentAnswer<'submitSecret'>> {
      const answer = await call('submitSecret', pathOf('submitSecret', { interaction: interactionId }), fallback, {
        body: { access_token: accessToken },
        keepSessionOn401: true,
      });
      return answer ?? {};
    },
    async commitOperations(interactionId: string, fallback: string): Promise<SupportAgentAnswer<'commitOperations'>> {
      const answer = await call('commitOperations', pathOf('commitOperations', { interaction: interactionId }), fallback, {
        body: { approved: true },
        keepSessionOn401: true,
      });
      return answer ?? {};
    },
    startInvestigation(threadId: string, fallback: string, signal?: AbortSignal): Promise<SupportAgentAnswer<'startInvestigation'>> {
      return client.request({ path: pathOf('startInvestigation', { thread: threadId }), method: CALLS.startInvestigation.method, body: {}, fallback, signal });
    },
    resumeInvestigation(threadId: string, revision: number, fallback: string, signal?: AbortSignal): Promise<SupportAgentAnswer<'resumeInvestigation'>> {
      return client.request({
        path: pathOf('resumeInvestigation', { thread: threadId }),
        method: CALLS.resumeInvestigation.method,
        body: { revision },
        fallback,
        signal,
      });
    },
    /** The investigation's status by its contract (the card then applies its own rules); null when there is none. */
    async investigation(threadId: string, fallback: string, signal?: AbortSignal): Promise<SupportAgentAnswer<'investigation'> | null> {
      try {
        const answer = await call('investigation', pathOf('investigation', { thread: threadId }), fallback, { signal, keepSessionOn401: true });
        return answer === null ? null : byContract(CALLS.investigation.answer, answer, fallback);
      } catch (error) {
        if (notFound(error)) return null;
        throw error;
      }
    },
    async cancelInvestigation(threadId: string, revision: number, fallback: string, signal?: AbortSignal): Promise<SupportAgentAnswer<'cancelInvestigation'>> {
      const answer = await call('cancelInvestigation', pathOf('cancelInvestigation', { thread: threadId }), fallback, {
        body: { revision },
        signal,
        keepSessionOn401: true,
      });
      return byContract(CALLS.cancelInvestigation.answer, answer, fallback);
    },
    draftAvailability(fallback: string, signal?: AbortSignal): Promise<SupportAgentAnswer<'draftAvailability'> | null> {
      return call('draftAvailability', pathOf('draftAvailability'), fallback, { signal, keepSessionOn401: true });
    },
    createDraftInvestigation(
      body: SupportAgentBody<'createDraftInvestigation'>,
      fallback: string,
    ): Promise<SupportAgentAnswer<'createDraftInvestigation'> | null> {
      return call('createDraftInvestigation', pathOf('createDraftInvestigation'), fallback, { body, keepSessionOn401: true });
    },
  };
}

export type SupportAgentApi = ReturnType<typeof createSupportAgentApi>;
