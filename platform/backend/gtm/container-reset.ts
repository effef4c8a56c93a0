// The container reset through GTM's API. A reset step deletes one kind of resource in a product
// workspace of the caller's own world (never the default or a user's workspace), with edit rights,
// and publishes nothing; built-in variables stay. What GTM refuses to delete is reported, not hidden.
import { conflict, forbidden } from '../http/api-error';
import type { ContainerResetFailedItem, ContainerResetResource, ContainerResetStepResult } from '../../../contracts/container-reset';
import { viaGtm } from './api/api-errors';
import { GtmApiError } from './api/gtm-api-error';
import { workspacePath, type GtmApi } from './api/port';
import { containerAccess } from './gtm-reads';
import type { ContainerScope, GtmStore } from './gtm-store';

const KIND_OF: Readonly<Record<ContainerResetResource, { kind: string; id: string }>> = {
  tags: { kind: 'tag', id: 'tagId' },
  triggers: { kind: 'trigger', id: 'triggerId' },
  variables: { kind: 'variable', id: 'variableId' },
  folders: { kind: 'folder', id: 'folderId' },
};

export interface ContainerResetSettings {
  /** Test only: in this kind of resource the first item (by name) cannot be deleted. */
  containerResetFailResource?: ContainerResetResource | null;
}

export function createContainerReset({ gtm, settings }: { gtm: GtmStore; settings: ContainerResetSettings }) {
  return {
    async resetStep(api: GtmApi, scope: ContainerScope, workspaceId: string, resource: ContainerResetResource): Promise<Required<ContainerResetStepResult>> {
      const access = await containerAccess(api, scope);
      if (!access.can_use_container) throw forbidden('Your permission in this container is read-only. Editing it needs Edit permission or higher.');
      const path = workspacePath(scope.accountId, scope.containerId, workspaceId);
      await viaGtm(() => api.workspaces.get(path));
      // A reset is staged only where it can be undone by discarding the workspace: one the product made.
      if (gtm.productPurposeOf(scope, workspaceId) === null) throw conflict('A reset runs only in a CVN workspace; this workspace was not changed.');
      const { kind, id } = KIND_OF[resource];
      const ops = { tags: api.tags, triggers: api.triggers, variables: api.variables, folders: api.folders }[resource] as GtmApi['tags'];
      const items = (await viaGtm(() => ops.list(path))).sort((a, b) => String(a.name).localeCompare(String(b.name)));
      const failed: ContainerResetFailedItem[] = [];
      let deleted = 0;
      for (const [index, item] of items.entries()) {
        const failure = (error: string) =>
          failed.push({ type: kind, id: String((item as Record<string, unknown>)[id] ?? ''), name: String(item.name ?? ''), error });
        if (index === 0 && settings.containerResetFailResource === resource) {
          failure('GTM refused to delete this item: it is still in use.');
          continue;
        }
        try {
          await ops.delete(String(item.path));
          deleted += 1;
        } catch (error) {
          // Only GTM's refusal of this one item is reported; GTM being unreachable ends the step.
          if (!(error instanceof GtmApiError) || error.status < 400 || error.status >= 500 || error.status === 401) throw error;
          failure(`GTM refused to delete this item: ${error.message}`);
        }
      }
      return { found: items.length, deleted, failed };
    },
  };
}
