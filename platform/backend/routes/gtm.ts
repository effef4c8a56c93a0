// GTM accounts, containers, workspaces, container access, the stored selection and the workspace
// ensure. The caller is always the credential's user; a user_id sent along is only a claim that
// the identity hook has already checked, and every id is looked up inside that user's world.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { type ContainerScope } from '../gtm/gtm-store';
import { WORKSPACE_PURPOSES, type WorkspacePurpose } from '../gtm/ensure-decision';
import { detectSiteContainers } from '../gtm/site-detection';
import { SiteFetchError } from '../gtm/site-fetch';
import { ApiError, notFound } from '../http/api-error';
import { createPublishedContainers } from '../gtm/published-container';

const ID = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
const USER_ID_QUERY = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const USER_ID_BODY = { type: 'integer', minimum: 1 } as const;
const NAME = { type: ['string', 'null'], maxLength: 200 } as const;

export const RECOVERY_CONFIRMATION = 'delete_interrupted_cvn_workspace';

interface AccountQuery { user_id?: string; account_id: string }
interface ContainerQuery extends AccountQuery { container_id: string }
interface WorkspaceQuery extends ContainerQuery { workspace_id: string; confirmation?: string }
interface ContainerBody { user_id?: number; account_id: string; container_id: string }

const query = (required: string[], extra: Record<string, unknown> = {}) => ({
  type: 'object',
  required,
  additionalProperties: false,
  properties: { user_id: USER_ID_QUERY, account_id: ID, container_id: ID, ...extra },
});
const body = (required: string[], extra: Record<string, unknown> = {}) => ({
  type: 'object',
  required: ['account_id', 'container_id', ...required],
  additionalProperties: false,
  properties: { user_id: USER_ID_BODY, account_id: ID, container_id: ID, ...extra },
});

const scopeOf = (input: { account_id: string; container_id: string }): ContainerScope => ({
  accountId: input.account_id,
  containerId: input.container_id,
});

export const gtmRoutes: RouteFamily = {
  name: 'gtm',
  register(api, { db, settings, stores }) {
    const store = stores.gtm;

    api.get('/gtm/accounts', { schema: { querystring: query([]) } }, async (request) => store.listAccounts(requireUser(request).userId));

    api.get<{ Querystring: AccountQuery }>('/gtm/containers', { schema: { querystring: query(['account_id']) } }, async (request) =>
      store.listContainers(requireUser(request).userId, request.query.account_id),
    );

    api.get<{ Querystring: ContainerQuery }>(
      '/gtm/workspaces',
      { schema: { querystring: query(['account_id', 'container_id']) } },
      async (request) => store.listWorkspaces(requireUser(request).userId, scopeOf(request.query)),
    );

    api.get<{ Querystring: ContainerQuery }>(
      '/gtm/container-access',
      { schema: { querystring: query(['account_id', 'container_id']) } },
      async (request) => store.containerAccess(requireUser(request).userId, scopeOf(request.query)),
    );

    api.post<{ Body: ContainerBody }>('/gtm/container-access/ensure-publish', { schema: { body: body([]) } }, async (request) =>
      store.containerAccess(requireUser(request).userId, scopeOf(request.body)),
    );

    api.post<{ Body: ContainerBody & { name: string } }>(
      '/gtm/workspaces',
      { schema: { body: body(['name'], { name: { type: 'string', maxLength: 200 } }) } },
      async (request) => store.createWorkspace(requireUser(request).userId, scopeOf(request.body), request.body.name),
    );

    api.delete<{ Querystring: WorkspaceQuery }>(
      '/gtm/workspaces',
      {
        config: { bodyless: true },
        schema: { querystring: query(['account_id', 'container_id', 'workspace_id'], { workspace_id: ID, confirmation: { type: 'string', enum: [RECOVERY_CONFIRMATION] } }) },
      },
      async (request) => {
        const q = request.query;
        store.deleteWorkspace(requireUser(request).userId, scopeOf(q), q.workspace_id, q.confirmation === RECOVERY_CONFIRMATION);
        return { ok: true };
      },
    );

    api.post<{ Body: ContainerBody & { purpose: WorkspacePurpose; manual_workspace_id?: string | null } }>(
      '/gtm/workspaces/ensure',
      {
        schema: {
          body: body(['purpose'], {
            purpose: { type: 'string', enum: WORKSPACE_PURPOSES },
            manual_workspace_id: { anyOf: [ID, { type: 'null' }] },
          }),
        },
      },
      async (request) => {
        const b = request.body;
        return store.ensureWorkspace(requireUser(request).userId, scopeOf(b), b.purpose, b.manual_workspace_id ?? null);
      },
    );

    api.post<{ Body: ContainerBody & { workspace_id: string } }>(
      '/gtm/selection',
      // The names the page sends are accepted but not trusted: the stored names are the backend's own.
      { schema: { body: body(['workspace_id'], { workspace_id: ID, account_name: NAME, container_name: NAME, workspace_name: NAME }) } },
      async (request) => ({ ok: true, selection: store.saveSelection(requireUser(request).userId, scopeOf(request.body), request.body.workspace_id) }),
    );

    api.get<{ Querystring: { url: string } }>(
      '/gtm/detect-site',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['url'],
            additionalProperties: false,
            properties: { user_id: USER_ID_QUERY, url: { type: 'string', minLength: 1, maxLength: 2048 } },
          },
        },
      },
      async (request) => {
        const userId = requireUser(request).userId;
        try {
          return await detectSiteContainers({ store, userId, url: request.query.url, fetchOptions: { hostMap: settings.siteDetectionHosts } });
        } catch (error) {
          if (error instanceof SiteFetchError) throw new ApiError(422, error.message);
          throw error;
        }
      },
    );

    // The public content of a container's latest published version, as GTM serves a container
    // script to any visitor of the site (no bearer): a site's container loader builds from it.
    const published = createPublishedContainers(db);
    api.get<{ Querystring: { id: string } }>(
      '/gtm/published-container',
      { schema: { querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: { type: 'string', pattern: '^GTM-[A-Za-z0-9]{1,20}$' } } } } },
      async (request) => {
        const version = published.latest(request.query.id);
        if (!version) throw notFound('This container has no published version.');
        return version;
      },
    );

    api.get('/gtm/selection', { schema: { querystring: { type: 'object', additionalProperties: false, properties: { user_id: USER_ID_QUERY } } } }, async (request) => ({
      selection: store.selection(requireUser(request).userId),
    }));
  },
};
