// The consent sync and the in-flow GTM helper. Both act on one workspace of the caller's own GTM
// world: the caller is the credential's user (a differing user_id claim is refused before this),
// the account, container and workspace are looked up inside that world, and the sync needs edit
// rights. The product banner's record is checked again here whatever the page checked.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { badRequest, forbidden } from '../http/api-error';
import { containerAccess, requireWorkspace } from '../gtm/gtm-reads';
import { viaGtm } from '../gtm/api/api-errors';
import { checkBannerConfig } from '../consent/banner-config-check';
import { syncConsent } from '../consent/consent-sync';
import { COOKIE_BANNER_TAG } from '../consent/consent-plan';
import { readWorkspace } from '../gtm/plan/workspace-resources';
import { containerPath, workspacePath } from '../gtm/api/port';
import { answerAssistant } from '../consent/implementation-assistant';
import { ConsentSyncAnswer, ConsentSyncRequest } from '../../../contracts/consent';
import { ImplementationAssistantAnswer, ImplementationAssistantRequest } from '../../../contracts/implementation-assistant';

/**
 * Both calls take the same path first: the signed-in user, a GTM client for the request, then the
 * workspace looked up in the named container. After that they part, one writing through
 * syncConsent and the other counting what is already there.
 */
export const consentRoutes: RouteFamily = {
  name: 'consent',
  register(api, { gtmApi }) {
    // The trailing space belongs to the prefix: "CVN - Consent Default" matches and "CVN - Cookie
    // Banner" does not. Comparing with true turns a missing name into false.
    const isConsent = (name: string | null | undefined) => name?.startsWith('CVN - Consent ') === true;

    api.post('/gtm/consent/sync-updates', { schema: { body: ConsentSyncRequest, response: { 200: ConsentSyncAnswer } } }, async (request) => {
      requireUser(request);
      const body = request.body;
      const scope = { accountId: body.account_id, containerId: body.container_id };
      const gtm = gtmApi.forRequest(request);
      // Runs before the edit check, so a workspace id from another container ends in 404 whatever
      // rights the caller has.
      const workspace = await requireWorkspace(gtm, scope, body.workspace_id);
      // A container the caller can read but not edit stops here, before anything is written.
      if (!(await containerAccess(gtm, scope)).can_use_container) throw forbidden('Editing this container is not permitted for this user.');
      let bannerConfig = null;
      if (body.cookie_banner_source === 'cvn') {
        if (body.banner_config === undefined) throw badRequest('banner_config is required for the product banner.');
        // What goes on to the sync is the config this check returns, not the one from the body.
        const checked = checkBannerConfig(body.banner_config);
        if (!checked.ok) throw badRequest(checked.error);
        bannerConfig = checked.config;
      } else if (body.banner_config !== undefined) {
        // Refused rather than ignored, so a caller who mixes up the two banner sources hears of
        // it. Past this point bannerConfig is null exactly when the source is not the product
        // banner.
        throw badRequest('banner_config is only sent for the product banner.');
      }
      // The workspace id in the path comes from the lookup above.
      return syncConsent(gtm, workspacePath(body.account_id, body.container_id, workspace.workspace_id), {
        region: body.region,
        source: body.cookie_banner_source,
        bannerConfig,
        scenarios: body.scenarios,
      });
    });

    api.post(
      '/gtm/implementation-assistant',
      { schema: { body: ImplementationAssistantRequest, response: { 200: ImplementationAssistantAnswer } } },
      async (request) => {
        // No edit check follows, since this call reads the workspace and writes nothing to it.
        requireUser(request);
        const body = request.body;
        const scope = { accountId: body.account_id, containerId: body.container_id };
        const gtm = gtmApi.forRequest(request);
        const workspace = await requireWorkspace(gtm, scope, body.workspace_id);
        const container = await viaGtm(() => gtm.containers.get(containerPath(body.account_id, body.container_id)));
        // Read anew for each question, so a sync made just before is already in the counts.
        const written = await readWorkspace(gtm, workspacePath(body.account_id, body.container_id, workspace.workspace_id));
        return answerAssistant(body, {
          containerName: container.name ?? '',
          publicId: container.publicId ?? '',
          workspaceName: workspace.name,
          consentTags: written.tags.filter((t) => isConsent(t.name) || t.name === COOKIE_BANNER_TAG).length,
          consentTriggers: written.triggers.filter((t) => isConsent(t.name)).length,
        });
      },
    );
  },
};
