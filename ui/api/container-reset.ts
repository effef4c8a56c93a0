// The container reset's calls: one reset step per resource kind, the discard of the reset
// workspace, and the support agent's record that a reset it asked for is done.
import type { ContainerResetStepRequest, ContainerResetStepResult } from '../../contracts/container-reset';
import { SUPPORT_AGENT_CALLS, supportAgentPath, type SupportAgentAnswer, type SupportAgentBody } from '../../contracts/support-agent-calls';
import type { BoundTranslate } from '../i18n/translate';
import type { ApiClient } from './client';
import { query } from './query';

export interface ResetScope {
  userId: number;
  accountId: string;
  containerId: string;
}

export function createContainerResetApi({ client, t }: { client: ApiClient; t: () => BoundTranslate }) {
  return {
    async resetStep(body: ContainerResetStepRequest): Promise<ContainerResetStepResult> {
      return (
        (await client.request<ContainerResetStepResult | null>({ path: '/gtm/container-reset/step', method: 'POST', body, fallback: t()('gtm.resetError') })) ??
        {}
      );
    },

    /** Deletes the reset workspace (undoes the staged reset). */
    async discardWorkspace(scope: ResetScope, workspaceId: string): Promise<void> {
      await client.request({
        path: `/gtm/workspaces?${query({ user_id: scope.userId, account_id: scope.accountId, container_id: scope.containerId, workspace_id: workspaceId })}`,
        method: 'DELETE',
        fallback: t()('gtm.resetDiscardError'),
      });
    },

    /** Tells the support agent's interaction that its reset is staged; the answer holds the agent's next turn. */
    async completeSupportReset(interactionId: string, workspaceId: string, fallback: string): Promise<SupportAgentAnswer<'completeReset'> | null> {
      const body: SupportAgentBody<'completeReset'> = { workspace_id: workspaceId };
      return client.request<SupportAgentAnswer<'completeReset'> | null>({
        path: supportAgentPath('completeReset', { interaction: interactionId }),
        method: SUPPORT_AGENT_CALLS.completeReset.method,
        body,
        fallback,
      });
    },
  };
}
