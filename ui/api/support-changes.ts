// The agent's change dialogs over the page's one client: inventory, preview and commit of the tag
// removal, the destination-ID replacement and the consent install, and the GTM JSON import. The
// dialogs show their own errors, so a 401 never ends the session here.
import type {
  ChangeCommitRequest,
  ConsentCommitAnswer,
  ConsentPreview,
  ConsentPreviewRequest,
  DestinationCommitAnswer,
  DestinationInventory,
  DestinationPreviewRequest,
  DestinationReplacementPreview,
  GtmJsonImportCommitAnswer,
  GtmJsonImportCommitRequest,
  GtmJsonImportPreview,
  GtmJsonImportPreviewRequest,
  TagRemovalCommitAnswer,
  TagRemovalInventory,
  TagRemovalPreview,
  TagRemovalPreviewRequest,
} from '../../contracts/support-changes';
import type { ApiClient } from './client';

export interface SupportChangesApiDeps {
  client: ApiClient;
}

const path = (family: string, interactionId: string, step: string) => `/support-agent/${family}/${encodeURIComponent(interactionId)}/${step}`;

export function createSupportChangesApi({ client }: SupportChangesApiDeps) {
  const post = <T>(family: string, interactionId: string, step: string, body: unknown, fallback: string): Promise<T> =>
    client.request<T>({ path: path(family, interactionId, step), method: 'POST', body, fallback, keepSessionOn401: true });
  return {
    tagInventory: (id: string, workspaceId: string, fallback: string) => post<TagRemovalInventory>('tag-removal', id, 'inventory', { workspace_id: workspaceId }, fallback),
    tagPreview: (id: string, body: TagRemovalPreviewRequest, fallback: string) => post<TagRemovalPreview>('tag-removal', id, 'preview', body, fallback),
    tagCommit: (id: string, body: ChangeCommitRequest, fallback: string) => post<TagRemovalCommitAnswer | null>('tag-removal', id, 'commit', body, fallback),
    destinationInventory: (id: string, workspaceId: string, fallback: string) =>
      post<DestinationInventory>('destination-replacement', id, 'inventory', { workspace_id: workspaceId }, fallback),
    destinationPreview: (id: string, body: DestinationPreviewRequest, fallback: string) => post<DestinationReplacementPreview>('destination-replacement', id, 'preview', body, fallback),
    destinationCommit: (id: string, body: ChangeCommitRequest, fallback: string) => post<DestinationCommitAnswer | null>('destination-replacement', id, 'commit', body, fallback),
    consentPreview: (id: string, body: ConsentPreviewRequest, fallback: string) => post<ConsentPreview>('consent', id, 'preview', body, fallback),
    consentCommit: (id: string, body: ChangeCommitRequest, fallback: string) => post<ConsentCommitAnswer | null>('consent', id, 'commit', body, fallback),
    importPreview: (id: string, body: GtmJsonImportPreviewRequest, fallback: string) => post<GtmJsonImportPreview>('gtm-json-import', id, 'preview', body, fallback),
    importCommit: (id: string, body: GtmJsonImportCommitRequest, fallback: string) => post<GtmJsonImportCommitAnswer | null>('gtm-json-import', id, 'commit', body, fallback),
  };
}

export type SupportChangesApi = ReturnType<typeof createSupportChangesApi>;
