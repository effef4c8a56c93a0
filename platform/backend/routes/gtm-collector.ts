// The browser-mode collector: without the desktop app the page asks the backend for a collector
// session tied to a GTM workspace, and the user tests the site through that workspace's preview.
// Sessions live beside the desktop ones, so "/collector/status" and "/collector/result" read them
// the same way; the workspace must be one the caller can see.
import type { RouteFamily } from '../context';
import { badRequest, notFound } from '../http/api-error';
import { requireUser } from '../http/identity';
import { CollectorSessionBody, CollectorStatus, GtmCollectorStartRequest } from '../../../contracts/collector';
import { requireWorkspace } from '../gtm/gtm-reads';
import { createOrRefuse, isHttpAddress, SESSION_NOT_FOUND, TARGET_URL_INVALID } from './collector';

export const gtmCollectorRoutes: RouteFamily = {
  name: 'gtm-collector',
  register(api, { stores, gtmApi }) {
    const sessions = stores.collector;

    api.post('/gtm/collector/start', { schema: { body: GtmCollectorStartRequest, response: { 200: CollectorStatus } } }, async (request) => {
      const { userId } = requireUser(request);
      const body = request.body;
      const targetUrl = body.target_url.trim();
      if (!isHttpAddress(targetUrl)) throw badRequest(TARGET_URL_INVALID);
      // The family's 404 for an account, container or workspace the caller cannot see.
      await requireWorkspace(gtmApi.forRequest(request), { accountId: body.account_id, containerId: body.container_id }, body.workspace_id);
      const session = createOrRefuse(() =>
        sessions.create({
          userId,
          targetUrl,
          collectionMode: body.collection_mode || 'diagnostic',
          accountId: body.account_id,
          containerId: body.container_id,
        }),
      );
      return { session_key: session.session_key, status: session.status, target_url: session.target_url, collection_mode: session.collection_mode };
    });

    // Idempotent, like the desktop stop: a second stop answers the stopped state again.
    api.post('/gtm/collector/stop', { schema: { body: CollectorSessionBody, response: { 200: CollectorStatus } } }, async (request) => {
      const session = sessions.stop(request.body.session_key, requireUser(request).userId);
      if (!session) throw notFound(SESSION_NOT_FOUND);
      return { session_key: session.session_key, status: session.status };
    });
  },
};
