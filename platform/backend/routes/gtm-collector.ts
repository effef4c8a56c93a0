// The browser-mode collector: without the desktop app the page asks the backend for a collector
// session tied to a GTM workspace, and the user tests the site through that workspace's preview.
// Sessions live beside the desktop ones, so "/collector/status" and "/collector/result" read them
// the same way; the workspace must be one the caller can see.
import type { RouteFamily } from '../context';
import { badRequest, notFound } from '../http/api-error';
import { requireUser } from '../http/identity';
import { SESSION_KEY_PATTERN } from '../collector/payload-check';
import { NOT_FOUND_OR_DENIED } from '../gtm/gtm-store';
import { createOrRefuse, SESSION_NOT_FOUND, TARGET_URL_INVALID } from './collector';

const ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
const COLLECTION_MODES = ['diagnostic', 'lead', 'ecommerce', 'consent_banner'] as const;

interface BrowserStartBody {
  user_id?: string | number | null;
  account_id: string;
  container_id: string;
  workspace_id: string;
  target_url: string;
  collection_mode?: string;
}

function isHttpAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const gtmCollectorRoutes: RouteFamily = {
  name: 'gtm-collector',
  register(api, { stores }) {
    const sessions = stores.collector;
    const gtm = stores.gtm;

    api.post<{ Body: BrowserStartBody }>(
      '/gtm/collector/start',
      {
        schema: {
          body: {
            type: 'object',
            required: ['account_id', 'container_id', 'workspace_id', 'target_url'],
            properties: {
              user_id: { type: ['string', 'number', 'null'] },
              account_id: ID,
              container_id: ID,
              workspace_id: ID,
              target_url: { type: 'string', minLength: 1, maxLength: 4096 },
              collection_mode: { type: 'string', enum: [...COLLECTION_MODES] },
            },
          },
        },
      },
      async (request) => {
        const { userId } = requireUser(request);
        const body = request.body;
        const targetUrl = body.target_url.trim();
        if (!isHttpAddress(targetUrl)) throw badRequest(TARGET_URL_INVALID);
        // Throws the family's 404 for an account or container the caller cannot see.
        const workspaces = gtm.listWorkspaces(userId, { accountId: body.account_id, containerId: body.container_id });
        if (!workspaces.some((w) => w.workspace_id === body.workspace_id)) throw notFound(NOT_FOUND_OR_DENIED);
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
      },
    );

    // Idempotent, like the desktop stop: a second stop answers the stopped state again.
    api.post<{ Body: { session_key: string } }>(
      '/gtm/collector/stop',
      { schema: { body: { type: 'object', required: ['session_key'], properties: { session_key: { type: 'string', pattern: SESSION_KEY_PATTERN } } } } },
      async (request) => {
        const session = sessions.stop(request.body.session_key, requireUser(request).userId);
        if (!session) throw notFound(SESSION_NOT_FOUND);
        return { session_key: session.session_key, status: session.status };
      },
    );
  },
};
