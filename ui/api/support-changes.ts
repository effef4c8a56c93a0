// The agent's change dialogs over the page's one client: inventory, preview and commit of the tag
// removal, the destination-ID replacement and the consent install, and the GTM JSON import. The
// dialogs show their own errors, so a 401 never ends the session here.
import { supportChangePath, type SupportChangeAnswer, type SupportChangeBody, type SupportChangeCall } from '../../contracts/support-changes';
import type { ApiClient } from './client';

export interface SupportChangesApiDeps {
  client: ApiClient;
}

export function createSupportChangesApi({ client }: SupportChangesApiDeps) {
  const post = <C extends SupportChangeCall>(call: C, interactionId: string, body: SupportChangeBody<C>, fallback: string): Promise<SupportChangeAnswer<C>> =>
    client.request<SupportChangeAnswer<C>>({
      path: supportChangePath(call, encodeURIComponent(interactionId)),
      method: 'POST',
      body,
      fallback,
      keepSessionOn401: true,
    });
  /** A commit may answer without a body (the dialog then closes without a continuation). */
  const commit = <C extends 'tagCommit' | 'destinationCommit' | 'consentCommit' | 'importCommit'>(
    call: C,
    interactionId: string,
    body: SupportChangeBody<C>,
    fallback: string,
  ) =>
    client.request<SupportChangeAnswer<C> | null>({
      path: supportChangePath(call, encodeURIComponent(interactionId)),
      method: 'POST',
      body,
      fallback,
      keepSessionOn401: true,
    });
  return {
    tagInventory: (id: string, workspaceId: string, fallback: string) => post('tagInventory', id, { workspace_id: workspaceId }, fallback),
    tagPreview: (id: string, body: SupportChangeBody<'tagPreview'>, fallback: string) => post('tagPreview', id, body, fallback),
    tagCommit: (id: string, body: SupportChangeBody<'tagCommit'>, fallback: string) => commit('tagCommit', id, body, fallback),
    destinationInventory: (id: string, workspaceId: string, fallback: string) => post('destinationInventory', id, { workspace_id: workspaceId }, fallback),
    destinationPreview: (id: string, body: SupportChangeBody<'destinationPreview'>, fallback: string) => post('destinationPreview', id, body, fallback),
    destinationCommit: (id: string, body: SupportChangeBody<'destinationCommit'>, fallback: string) => commit('destinationCommit', id, body, fallback),
    consentPreview: (id: string, body: SupportChangeBody<'consentPreview'>, fallback: string) => post('consentPreview', id, body, fallback),
    consentCommit: (id: string, body: SupportChangeBody<'consentCommit'>, fallback: string) => commit('consentCommit', id, body, fallback),
    importPreview: (id: string, body: SupportChangeBody<'importPreview'>, fallback: string) => post('importPreview', id, body, fallback),
    importCommit: (id: string, body: SupportChangeBody<'importCommit'>, fallback: string) => commit('importCommit', id, body, fallback),
  };
}

export type SupportChangesApi = ReturnType<typeof createSupportChangesApi>;
