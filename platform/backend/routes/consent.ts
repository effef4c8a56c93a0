// The consent sync and the in-flow GTM helper. Both act on one workspace of the caller's own GTM
// world: the caller is the credential's user (a differing user_id claim is refused before this),
// the account, container and workspace are looked up inside that world, and the sync needs edit
// rights. The product banner's record is checked again here whatever the page checked.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { badRequest, forbidden, notFound } from '../http/api-error';
import { NOT_FOUND_OR_DENIED, type ContainerScope } from '../gtm/gtm-store';
import { checkBannerConfig } from '../consent/banner-config-check';
import { syncConsent } from '../consent/consent-sync';
import { COOKIE_BANNER_TAG } from '../consent/consent-plan';
import { readWorkspace } from '../gtm/plan/workspace-resources';
import { workspacePath } from '../gtm/api/port';
import { answerAssistant } from '../consent/implementation-assistant';
import { ConsentSyncAnswer, ConsentSyncRequest } from '../../../contracts/consent';
import { ImplementationAssistantAnswer, ImplementationAssistantRequest } from '../../../contracts/implementation-assistant';

export const consentRoutes: RouteFamily = {
  name: 'consent',
  register(api, { stores, gtmApi }) {
    const gtm = stores.gtm;
    const isConsent = (name: string | null | undefined) => name?.startsWith('CVN - Consent ') === true;

    /** The workspace inside the caller's world, or 404. */
    function workspaceOf(userId: number, scope: ContainerScope, workspaceId: string) {
      const workspace = gtm.listWorkspaces(userId, scope).find((w) => w.workspace_id === workspaceId);
      if (!workspace) throw notFound(NOT_FOUND_OR_DENIED);
      return workspace;
    }

    api.post(
      '/gtm/consent/sync-updates',
      { schema: { body: ConsentSyncRequest, response: { 200: ConsentSyncAnswer } } },
      async (request) => {
        const { userId } = requireUser(request);
        const body = request.body;
        const scope = { accountId: body.account_id, containerId: body.container_id };
        const workspace = workspaceOf(userId, scope, body.workspace_id);
        if (!gtm.containerAccess(userId, scope).can_use_container) throw forbidden('Editing this container is not permitted for this user.');
        let bannerConfig = null;
        if (body.cookie_banner_source === 'cvn') {
          if (body.banner_config === undefined) throw badRequest('banner_config is required for the product banner.');
          const checked = checkBannerConfig(body.banner_config);
          if (!checked.ok) throw badRequest(checked.error);
          bannerConfig = checked.config;
        } else if (body.banner_config !== undefined) {
          throw badRequest('banner_config is only sent for the product banner.');
        }
        return syncConsent(gtmApi.forRequest(request), workspacePath(body.account_id, body.container_id, workspace.workspace_id), {
          region: body.region,
          source: body.cookie_banner_source,
          bannerConfig,
          scenarios: body.scenarios,
        });
      },
    );

    api.post(
      '/gtm/implementation-assistant',
      { schema: { body: ImplementationAssistantRequest, response: { 200: ImplementationAssistantAnswer } } },
      async (request) => {
        const { userId } = requireUser(request);
        const body = request.body;
        const scope = { accountId: body.account_id, containerId: body.container_id };
        const workspace = workspaceOf(userId, scope, body.workspace_id);
        const container = gtm.listContainers(userId, body.account_id).find((c) => c.container_id === body.container_id);
        const written = await readWorkspace(gtmApi.forRequest(request), workspacePath(body.account_id, body.container_id, workspace.workspace_id));
        return answerAssistant(body, {
          containerName: container?.name ?? '',
          publicId: container?.public_id ?? '',
          workspaceName: workspace.name,
          consentTags: written.tags.filter((t) => isConsent(t.name) || t.name === COOKIE_BANNER_TAG).length,
          consentTriggers: written.triggers.filter((t) => isConsent(t.name)).length,
        });
      },
    );
  },
};
