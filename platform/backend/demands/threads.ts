// A task's own support-agent thread ("demand-" and the task's id): only the task's owner talks to
// the agent on it (for a company task the company's owner, whose full support reads and changes
// GTM), only in the task's own container; the first answered turn marks the task as having a
// conversation, which the boards fetch and human support offers as evidence.
import type { BackendDatabase } from '../db/database';
import { conflict, forbidden, notFound } from '../http/api-error';

const DEMAND_THREAD_PREFIX = 'demand-';

export const DEMAND_THREAD_MISSING = 'Task not found.';

export function isDemandThread(threadId: string): boolean {
  return threadId.startsWith(DEMAND_THREAD_PREFIX);
}

export function createDemandThreads({ db }: { db: BackendDatabase }) {
  const demandOf = db.prepare<[string], { user_id: number; team_id: number | null; account_id: string; container_id: string }>(
    'SELECT user_id, team_id, account_id, container_id FROM demands WHERE id = ?',
  );
  const markConversation = db.prepare('UPDATE demands SET has_conversation = 1 WHERE id = ? AND has_conversation = 0');

  return {
    /**
     * Refuses a turn on a task's thread by anyone but its owner or in another container. A missing
     * task and another user's personal task answer alike (missing); a company task answers its
     * members that full support is the owner's.
     */
    requireTurnAllowed(threadId: string, userId: number, scope: { accountId: string; containerId: string }): void {
      if (!isDemandThread(threadId)) return;
      const demand = demandOf.get(threadId.slice(DEMAND_THREAD_PREFIX.length));
      if (!demand) throw notFound(DEMAND_THREAD_MISSING);
      if (demand.user_id !== userId) {
        if (demand.team_id === null) throw notFound(DEMAND_THREAD_MISSING);
        throw forbidden({ code: 'company_owner_required', message: 'Only the company owner may open full support on this task.' });
      }
      // Without a selection the turn is refused as such after this guard.
      if (scope.accountId === '' || scope.containerId === '') return;
      if (demand.account_id !== scope.accountId || demand.container_id !== scope.containerId) {
        throw conflict({ code: 'support_thread_selection_changed', message: 'This conversation belongs to another GTM container.' });
      }
    },

    /** After an answered turn: the task now has a conversation to fetch. */
    markConversation(threadId: string): void {
      if (isDemandThread(threadId)) markConversation.run(threadId.slice(DEMAND_THREAD_PREFIX.length));
    },
  };
}
