// Publishing a GTM workspace as it is (POST /gtm/workspace-publish), over the page's one client.
import type { WorkspacePublishRequest, WorkspacePublishResult } from '../../contracts/gtm-apply';
import type { ApiClient } from './client';

export function createGtmPublishApi({ client }: { client: ApiClient }) {
  return {
    publishWorkspace(body: WorkspacePublishRequest, fallback: string): Promise<WorkspacePublishResult> {
      return client.request({ path: '/gtm/workspace-publish', method: 'POST', body, fallback });
    },
  };
}
