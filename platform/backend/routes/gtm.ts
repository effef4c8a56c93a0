// GTM accounts, containers, workspaces, container access, the stored selection and the workspace
// ensure. The caller is always the credential's user; a user_id sent along is only a claim that
// the identity hook has already checked, and every id is looked up inside that user's world.
import { Type } from 'typebox';
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import type { ContainerScope } from '../gtm/gtm-store';
import { detectSiteContainers } from '../gtm/site-detection';
import { SiteFetchError } from '../gtm/site-fetch';
import { ApiError, notFound } from '../http/api-error';
import { createPublishedContainers } from '../gtm/published-container';
import { NOT_FOUND_OR_DENIED, viaGtm } from '../gtm/api/api-errors';
import { workspacePath } from '../gtm/api/port';
import { containerAccess, createWorkspace, listAccounts, listContainers, listWorkspaces } from '../gtm/gtm-reads';
import {
  GtmAccount,
  GtmAccountQuery,
  GtmContainer,
  GtmContainerAccess,
  GtmContainerBody,
  GtmContainerQuery,
  GtmSelectionAnswer,
  GtmSelectionSaveAnswer,
  GtmSelectionSaveRequest,
  GtmUserQuery,
  GtmWorkspace,
  GtmWorkspaceCreateRequest,
  GtmWorkspaceEnsureRequest,
  PublishedContainerVersion,
  SiteAssistResult,
  WorkspaceEnsureAnswer,
} from '../../../contracts/gtm';
import { GtmId, OkAnswer, UserIdQuery } from '../../../contracts/wire-params';

/**
 * The exact text a delete request sends as its confirmation. The query schema takes it only as
 * this literal, so no near match gets through to the handler.
 */
export const RECOVERY_CONFIRMATION = 'delete_interrupted_cvn_workspace';

/**
 * Spreading the properties of GtmContainerQuery copies the fields but not the options of that
 * object, so additionalProperties has to be set again here. Without a confirmation the handler
 * passes false to the store's check.
 */
const WorkspaceDeleteQuery = Type.Object(
  { ...GtmContainerQuery.properties, workspace_id: GtmId, confirmation: Type.Optional(Type.Literal(RECOVERY_CONFIRMATION)) },
  { additionalProperties: false },
);
/**
 * The schema bounds the length of url and nothing else about it; a site that cannot be read shows
 * up later, as the SiteFetchError the handler turns into a 422.
 */
const DetectSiteQuery = Type.Object(
  { user_id: Type.Optional(UserIdQuery), url: Type.String({ minLength: 1, maxLength: 2048 }) },
  { additionalProperties: false },
);
/**
 * Both ends of the pattern are anchored and the prefix is upper case: "GTM-AB12" passes, while
 * "gtm-AB12", "GTM-" and an id with more than 20 characters after the dash do not.
 */
const PublishedContainerQuery = Type.Object({ id: Type.String({ pattern: '^GTM-[A-Za-z0-9]{1,20}$' }) }, { additionalProperties: false });

/**
 * Turns the snake_case ids of the wire into the scope the GTM reads and the store take. It asks
 * only for the two id fields, so queries and bodies both fit, and their other fields are left
 * behind.
 */
const scopeOf = (input: { account_id: string; container_id: string }): ContainerScope => ({
  accountId: input.account_id,
  containerId: input.container_id,
});

export const gtmRoutes: RouteFamily = {
  name: 'gtm',
  register(api, context) {
    const { db, now, settings, stores } = context;
    const store = stores.gtm;

    // The API object is fetched anew from the request in each handler and not kept between
    // requests, so one user's access cannot carry over to the next. Its parameter type follows the
    // signature of forRequest.
    const gtmOf = (request: Parameters<typeof context.gtmApi.forRequest>[0]) => context.gtmApi.forRequest(request);

    api.get('/gtm/accounts', { schema: { querystring: GtmUserQuery, response: { 200: Type.Array(GtmAccount) } } }, async (request) =>
      listAccounts(gtmOf(request)),
    );

    api.get('/gtm/containers', { schema: { querystring: GtmAccountQuery, response: { 200: Type.Array(GtmContainer) } } }, async (request) =>
      listContainers(gtmOf(request), request.query.account_id),
    );

    api.get('/gtm/workspaces', { schema: { querystring: GtmContainerQuery, response: { 200: Type.Array(GtmWorkspace) } } }, async (request) =>
      listWorkspaces(gtmOf(request), scopeOf(request.query)),
    );

    api.get('/gtm/container-access', { schema: { querystring: GtmContainerQuery, response: { 200: GtmContainerAccess } } }, async (request) =>
      containerAccess(gtmOf(request), scopeOf(request.query)),
    );

    api.post('/gtm/container-access/ensure-publish', { schema: { body: GtmContainerBody, response: { 200: GtmContainerAccess } } }, async (request) =>
      containerAccess(gtmOf(request), scopeOf(request.body)),
    );

    api.post('/gtm/workspaces', { schema: { body: GtmWorkspaceCreateRequest, response: { 200: GtmWorkspace } } }, async (request) =>
      createWorkspace(gtmOf(request), scopeOf(request.body), request.body.name),
    );

    api.delete(
      '/gtm/workspaces',
      { config: { bodyless: true }, schema: { querystring: WorkspaceDeleteQuery, response: { 200: OkAnswer } } },
      async (request) => {
        const q = request.query;
        const gtm = gtmOf(request);
        // The order of the three steps matters. The check is awaited first, so a workspace the
        // store refuses to give up is never sent to GTM for deletion.
        await store.checkDeletable(gtm, scopeOf(q), q.workspace_id, q.confirmation === RECOVERY_CONFIRMATION);
        await viaGtm(() => gtm.workspaces.delete(workspacePath(q.account_id, q.container_id, q.workspace_id)), { forbidden: NOT_FOUND_OR_DENIED });
        // Reached only after GTM has deleted the workspace. If that call fails it throws before
        // this line, and the store does not forget a workspace that may still exist.
        store.forgetWorkspace(scopeOf(q), q.workspace_id);
        return { ok: true as const };
      },
    );

    api.post('/gtm/workspaces/ensure', { schema: { body: GtmWorkspaceEnsureRequest, response: { 200: WorkspaceEnsureAnswer } } }, async (request) => {
      const b = request.body;
      // A manual_workspace_id left out of the body becomes null, so the store has a single value
      // for "none chosen".
      return store.ensureWorkspace(gtmOf(request), scopeOf(b), b.purpose, b.manual_workspace_id ?? null);
    });

    api.post(
      '/gtm/selection',
      // The names the page sends are accepted but not trusted: the stored names are the backend's own.
      { schema: { body: GtmSelectionSaveRequest, response: { 200: GtmSelectionSaveAnswer } } },
      async (request) => ({
        ok: true as const,
        selection: await store.saveSelection(requireUser(request).userId, gtmOf(request), scopeOf(request.body), request.body.workspace_id),
      }),
    );

    api.get('/gtm/detect-site', { schema: { querystring: DetectSiteQuery, response: { 200: SiteAssistResult } } }, async (request) => {
      try {
        // The await is needed although the promise is returned: without it a rejection would leave
        // the function past the catch below, and the 422 would never be made.
        return await detectSiteContainers({ api: gtmOf(request), url: request.query.url, fetchOptions: { hostMap: settings.siteDetectionHosts } });
      } catch (error) {
        // Only a failure to fetch the site is answered as the caller's bad input, with its own
        // message. Everything else, GTM errors included, goes on unchanged.
        if (error instanceof SiteFetchError) throw new ApiError(422, error.message);
        throw error;
      }
    });

    // The public content of a container's latest published version, as GTM serves a container
    // script to any visitor of the site (no bearer): a site's container loader builds from it.
    const published = createPublishedContainers(db, now);
    // The object behind this route is created once at registration and shared by its requests. The
    // handler asks for no user and no GTM access; the public id is its only input.
    api.get('/gtm/published-container', { schema: { querystring: PublishedContainerQuery, response: { 200: PublishedContainerVersion } } }, async (request) => {
      const version = published.latest(request.query.id);
      if (!version) throw notFound('This container has no published version.');
      return version;
    });

    // The user comes from requireUser, not from the query, and the answer is read from the store
    // without a call to GTM.
    api.get('/gtm/selection', { schema: { querystring: GtmUserQuery, response: { 200: GtmSelectionAnswer } } }, async (request) => ({
      selection: store.selection(requireUser(request).userId),
    }));
  },
};
