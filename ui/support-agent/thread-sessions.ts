// The backend's threads of one container as conversations: the list's entries of the same scope
// (never a demand thread), at most ten, each read whole; a thread that fails to load or names
// another container is left out.
import type { SupportAgentApi } from '../api/support-agent';
import { CONVERSATION_LIMIT, isDemandId, normalizeChatSessions, threadToSession, type ChatSession } from './conversation-records';

const THREADS_FAILED = 'support_agent_threads_failed';

export async function fetchSupportThreadsForContainer(
  api: SupportAgentApi,
  { accountId, containerId }: { accountId: string; containerId: string },
  signal?: AbortSignal,
): Promise<ChatSession[]> {
  if (!accountId || !containerId) return [];
  const list = await api.listThreads({ accountId, containerId }, THREADS_FAILED, signal);
  const entries = list
    .filter((entry) => entry.account_id === accountId && entry.container_id === containerId && !isDemandId(entry.id))
    .slice(0, CONVERSATION_LIMIT);
  const threads = await Promise.all(
    entries.map(async (entry) => {
      try {
        const thread = await api.getThread(entry.id, THREADS_FAILED, signal);
        return thread && thread.account_id === accountId && thread.container_id === containerId ? threadToSession(thread) : null;
      } catch {
        return null;
      }
    }),
  );
  return threads.filter((s): s is ChatSession => s !== null).sort((a, b) => b.updated_at - a.updated_at);
}

/** One backend thread as a conversation (a task's own thread when its card opens); null when it has none. */
export async function fetchSupportThread(api: SupportAgentApi, threadId: string, signal?: AbortSignal): Promise<ChatSession | null> {
  const thread = await api.getThread(threadId, THREADS_FAILED, signal);
  return thread ? threadToSession(thread) : null;
}

/** A conversation handed over by another feature (a task's thread or its new empty one), checked like a stored one. */
export function toChatSession(session: unknown): ChatSession | null {
  return normalizeChatSessions([session])[0] ?? null;
}
