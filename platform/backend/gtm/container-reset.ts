// The container reset on the simulated GTM. A reset step deletes one kind of resource in a product
// workspace of the caller's own world (never the default or a user's workspace), with edit rights,
// and publishes nothing; built-in variables stay.
import type { BackendDatabase } from '../db/database';
import { conflict, forbidden, notFound } from '../http/api-error';
import type { ContainerResetFailedItem, ContainerResetResource, ContainerResetStepResult } from '../../../contracts/container-reset';
import { NOT_FOUND_OR_DENIED, type ContainerScope, type GtmStore } from './gtm-store';

const KIND_OF: Readonly<Record<ContainerResetResource, string>> = { tags: 'tag', triggers: 'trigger', variables: 'variable', folders: 'folder' };

export interface ContainerResetSettings {
  /** Test only: in this kind of resource the first item (by name) cannot be deleted. */
  containerResetFailResource?: ContainerResetResource | null;
}

interface EntityRow {
  entity_id: number;
  kind: string;
  name: string;
}

export function createContainerReset({ db, gtm, settings }: { db: BackendDatabase; gtm: GtmStore; settings: ContainerResetSettings }) {
  const workspaceFacts = db.prepare<[string, string], { is_default: number; product_purpose: string | null }>(
    'SELECT is_default, product_purpose FROM gtm_workspaces WHERE workspace_id = ? AND container_id = ?',
  );
  const entitiesOfKind = db.prepare<[string, string], EntityRow>('SELECT entity_id, kind, name FROM gtm_entities WHERE workspace_id = ? AND kind = ? ORDER BY name, entity_id');
  const deleteEntity = db.prepare('DELETE FROM gtm_entities WHERE entity_id = ?');
  // The consent sync keeps its tags and triggers apart; a reset empties them too.
  const consentOfKind = db.prepare<[string, string, string], { name: string }>('SELECT name FROM consent_entities WHERE container_id = ? AND workspace_id = ? AND kind = ? ORDER BY name');
  const deleteConsent = db.prepare('DELETE FROM consent_entities WHERE container_id = ? AND workspace_id = ? AND kind = ? AND name = ?');
  const markPending = db.prepare('UPDATE gtm_workspaces SET has_pending_changes = 1 WHERE workspace_id = ?');

  /** The workspace inside the caller's world, with edit rights on its container. */
  function editableWorkspace(userId: number, scope: ContainerScope, workspaceId: string) {
    const access = gtm.containerAccess(userId, scope);
    if (!access.can_use_container) throw forbidden('Your permission in this container is read-only. Editing it needs Edit permission or higher.');
    if (!gtm.listWorkspaces(userId, scope).some((w) => w.workspace_id === workspaceId)) throw notFound(NOT_FOUND_OR_DENIED);
    return workspaceFacts.get(workspaceId, scope.containerId)!;
  }

  return {
    resetStep(userId: number, scope: ContainerScope, workspaceId: string, resource: ContainerResetResource): Required<ContainerResetStepResult> {
      const facts = editableWorkspace(userId, scope, workspaceId);
      // A reset is staged only where it can be undone by discarding the workspace: a product one.
      if (facts.is_default === 1 || facts.product_purpose === null) {
        throw conflict('A reset runs only in a CVN workspace; this workspace was not changed.');
      }
      return db.transaction(() => {
        const kind = KIND_OF[resource];
        const items: { id: string; name: string; remove: () => void }[] = [
          ...entitiesOfKind.all(workspaceId, kind).map((item) => ({ id: String(item.entity_id), name: item.name, remove: () => void deleteEntity.run(item.entity_id) })),
          ...consentOfKind.all(scope.containerId, workspaceId, kind).map((item) => ({
            id: `consent:${item.name}`,
            name: item.name,
            remove: () => void deleteConsent.run(scope.containerId, workspaceId, kind, item.name),
          })),
        ];
        const failed: ContainerResetFailedItem[] = [];
        let deleted = 0;
        items.forEach((item, index) => {
          if (index === 0 && settings.containerResetFailResource === resource) {
            failed.push({ type: kind, id: item.id, name: item.name, error: 'GTM refused to delete this item: it is still in use.' });
            return;
          }
          item.remove();
          deleted += 1;
        });
        if (deleted > 0) markPending.run(workspaceId);
        return { found: items.length, deleted, failed };
      })();
    },

    /**
     * Writes each proposed operation as a support tag in the workspace, idempotent by name. An
     * operation is an id text or a record with an `id` (or `operation`) and an optional `name`;
     * anything else becomes a warning and changes nothing.
     */
  };
}
