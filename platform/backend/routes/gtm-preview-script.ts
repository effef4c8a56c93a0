// The stand-in for GTM's preview container script ("gtm.js?id=…&gtm_auth=…&gtm_preview=env-…"),
// served for a running capture of any review kind whose environment, preview authorisation and
// container the request carries (no bearer: the authorisation in the query is the credential, as
// with GTM itself). Each kind answers with its own script: the binding candidate's, or the
// duplicate review's debug-mode container.
import { GtmPreviewScriptQuery } from '../../../contracts/support-reviews';
import type { RouteFamily } from '../context';
import { containerPublicId } from '../support-agent/capture-authorisation';
import { bindingPreviewScript } from '../support-agent/binding-preview-script';
import { duplicatePreviewScript } from '../support-agent/duplicate-preview-script';

/** A running capture a preview request authorises: its owner and container, and its script for the container id and dataLayer name. */
type PreviewScriptSource = (
  environmentId: string,
  authorization: string,
) => { userId: number; accountId: string; containerId: string; script: (publicId: string, layer: string) => string } | null;

export const gtmPreviewScriptRoutes: RouteFamily = {
  name: 'gtm-preview-script',
  register(api, { stores, gtmApi }) {
    const sources: readonly PreviewScriptSource[] = [
      (environmentId, authorization) => {
        const found = stores.bindingReviews.previewScriptCapture(environmentId, authorization);
        return found && { ...found, script: (id, layer) => bindingPreviewScript(id, layer, found.roles, found.target) };
      },
      (environmentId, authorization) => {
        const found = stores.duplicateReviews.previewCapture(environmentId, authorization);
        return found && { ...found, script: (id, layer) => duplicatePreviewScript(id, layer, found) };
      },
    ];

    api.get('/gtm-preview/gtm.js', { schema: { querystring: GtmPreviewScriptQuery } }, async (request, reply) => {
      const { id, gtm_auth: auth, gtm_preview: env } = request.query;
      if (id && auth && env) {
        for (const source of sources) {
          const capture = source(env.slice(4), auth);
          // The container's public id as GTM shows it to the capture's owner (the preview carries no bearer).
          if (capture && (await containerPublicId(gtmApi.forUser(capture.userId), capture)) === id) {
            reply.header('cache-control', 'no-store').type('application/javascript; charset=utf-8');
            return capture.script(id, request.query.l ?? 'dataLayer');
          }
        }
      }
      reply.code(404).type('text/plain; charset=utf-8');
      return 'Not found.';
    });
  },
};
