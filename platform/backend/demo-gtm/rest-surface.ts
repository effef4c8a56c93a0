// GTM's API v2 REST surface of the demo world, on this backend's origin under /tagmanager/v2/:
// the paths, methods and bodies of Google's discovery document, answered from the demo GTM store.
// Google's own client reaches it through its root URL. The bearer is the signed-in user's access
// token, as Google takes the user's OAuth token; errors are Google's error bodies.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import { GtmError, gtmInvalid, gtmNotFound } from './gtm-error';
import { BUILT_IN_KIND, KIND_BY_COLLECTION, type ResourceBody } from './resource-kinds';
import { createDemoGtmStore, type DemoGtmStore, type WorkspaceScope } from './store';

/**
 * Used twice: Fastify mounts the routes under it, and parse cuts it off the request path. Both
 * must read the same constant or the segments would shift.
 */
export const DEMO_GTM_PREFIX = '/tagmanager/v2';
/** How many entries one page of a list answer holds (GTM pages its lists too). */
const DEFAULT_PAGE_SIZE = 200;

/**
 * One request, taken apart for dispatch. The segments are the path's parts without the prefix and
 * the verb, so segments[0] is expected to be "accounts" and segments[1] the account id. The verb
 * is null when the last part has no colon.
 */
interface Call {
  method: string;
  segments: string[];
  /** The custom method after the last ":" ("create_version", "live"). */
  verb: string | null;
  query: URLSearchParams;
  body: unknown;
  userId: number;
}

/**
 * Splits the URL into segments and a verb. For
 * /tagmanager/v2/accounts/1/containers/2/versions/7:publish the rest is
 * accounts/1/containers/2/versions/7:publish, the verb is "publish" and the segments end in "7".
 */
function parse(request: FastifyRequest, userId: number): Call {
  // The request's URL is just a path and query, while the URL class needs an absolute address. The
  // host given here fills that need and is not read again.
  const url = new URL(request.url, 'http://gtm.invalid');
  // The extra 1 removes the slash after the prefix. Decoding comes before the search for the
  // colon, so a client that sends it percent-encoded still gets its verb recognised.
  const rest = decodeURIComponent(url.pathname.slice(DEMO_GTM_PREFIX.length + 1));
  const colon = rest.lastIndexOf(':');
  const lastSlash = rest.lastIndexOf('/');
  // A colon counts as a verb mark when it follows the last slash, so one inside an earlier segment
  // stays part of that segment. With neither sign present both positions are -1 and the verb is
  // null.
  const [path, verb] = colon > lastSlash ? [rest.slice(0, colon), rest.slice(colon + 1)] : [rest, null];
  return { method: request.method, segments: path.split('/').filter((s) => s !== ''), verb, query: url.searchParams, body: request.body, userId };
}

/**
 * Refuses null, arrays and plain values with a GTM error before the store reads fields from the
 * body. The fields themselves are not looked at here.
 */
const object = (body: unknown): ResourceBody => {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw gtmInvalid('The request body must be a JSON object.');
  return body as ResourceBody;
};

/**
 * Cuts one page from a full list, the token being the offset of the next entry. With 450 entries
 * and a page of 200 the tokens run "200", then "400", and the third page holds 50 entries and no
 * token. An offset past the end gives an empty page.
 */
function page<T>(call: Call, list: T[], field: string, pageSize: number): Record<string, unknown> {
  const start = Number(call.query.get('pageToken') ?? '0');
  if (!Number.isInteger(start) || start < 0) throw gtmInvalid('pageToken: is not a token this API gave.');
  const slice = list.slice(start, start + pageSize);
  const answer: Record<string, unknown> = { [field]: slice };
  if (start + pageSize < list.length) answer.nextPageToken = String(start + pageSize);
  return answer;
}

/**
 * The refusal for a path that is known but whose method or verb is not served, as against
 * gtmNotFound for a path that names nothing. Its return type lets it stand in any branch of
 * dispatch.
 */
function unsupported(): never {
  throw new GtmError(400, 'This method is not offered by the demo GTM.');
}

/**
 * Walks the path from the account down to a single resource, with the number of segments telling a
 * collection from one of its members. Existence and permission checks are left to the store, which
 * gets the user id with each call. The order matters: later branches rely on the earlier ones
 * having returned or thrown.
 */
function dispatch(store: DemoGtmStore, call: Call, pageSize: number, emailOf: (userId: number) => string): unknown {
  const { segments: s, method, verb, userId } = call;
  // An absent parameter becomes undefined, which the store's checkFingerprint takes as "no
  // precondition".
  const fingerprint = call.query.get('fingerprint') ?? undefined;
  if (s[0] !== 'accounts') throw gtmNotFound();
  if (s.length === 1) return method === 'GET' && verb === null ? page(call, store.listAccounts(userId), 'account', pageSize) : unsupported();
  const accountId = s[1];
  if (s.length === 2) return method === 'GET' ? store.getAccount(userId, accountId) : unsupported();
  if (s[2] === 'user_permissions') {
    return s.length === 3 && method === 'GET'
      ? page(call, store.listUserPermissions(userId, accountId, emailOf(userId)), 'userPermission', pageSize)
      : unsupported();
  }
  if (s[2] !== 'containers') throw gtmNotFound();
  if (s.length === 3) {
    if (method === 'GET') return page(call, store.listContainers(userId, accountId), 'container', pageSize);
    if (method === 'POST') return store.createContainer(userId, accountId, object(call.body));
    return unsupported();
  }
  const container = { accountId, containerId: s[3] };
  if (s.length === 4) return method === 'GET' && verb === null ? store.getContainer(userId, container) : unsupported();

  switch (s[4]) {
    case 'versions': {
      if (s.length === 5) return method === 'GET' && verb === 'live' ? store.liveVersion(userId, container) : unsupported();
      const versionId = s[5];
      if (s.length > 6) throw gtmNotFound();
      if (verb === 'publish' && method === 'POST') return store.publishVersion(userId, container, versionId, fingerprint);
      if (verb !== null) return unsupported();
      if (method === 'GET') return store.getVersion(userId, container, versionId);
      if (method === 'PUT') return store.updateVersion(userId, container, versionId, object(call.body), fingerprint);
      // The store call returns nothing, so the comma expression runs it and answers with an empty
      // object. The other deletes below do the same.
      if (method === 'DELETE') return (store.deleteVersion(userId, container, versionId), {});
      return unsupported();
    }
    case 'version_headers':
      if (s.length !== 5 || method !== 'GET') return unsupported();
      if (verb === 'latest') return store.latestVersionHeader(userId, container);
      return page(call, store.versionHeaders(userId, container, call.query.get('includeDeleted') === 'true'), 'containerVersionHeader', pageSize);
    case 'workspaces':
      break;
    default:
      throw gtmNotFound();
  }

  if (s.length === 5) {
    if (method === 'GET') return page(call, store.listWorkspaces(userId, container), 'workspace', pageSize);
    if (method === 'POST') return store.createWorkspace(userId, container, object(call.body));
    return unsupported();
  }
  const scope: WorkspaceScope = { ...container, workspaceId: s[5] };
  if (s.length === 6) {
    if (verb === 'sync' && method === 'POST') return store.sync(userId, scope);
    // The body is optional here: a version can be made without a name or notes. A body that is
    // present must still be an object.
    if (verb === 'create_version' && method === 'POST') return store.createVersion(userId, scope, call.body === undefined ? {} : object(call.body));
    if (verb === 'resolve_conflict' && method === 'POST') return (store.resolveConflict(userId, scope, object(call.body)), {});
    if (verb !== null) return unsupported();
    if (method === 'GET') return store.getWorkspace(userId, scope);
    if (method === 'PUT') return store.updateWorkspace(userId, scope, object(call.body), fingerprint);
    if (method === 'DELETE') return (store.deleteWorkspace(userId, scope), {});
    return unsupported();
  }
  if (s[6] === 'status' && s.length === 7) return method === 'GET' ? store.getStatus(userId, scope) : unsupported();

  const kind = KIND_BY_COLLECTION.get(s[6]);
  if (!kind) throw gtmNotFound();
  // Comparing by reference works because the map and BUILT_IN_KIND both hold the very objects of
  // RESOURCE_KINDS. Built-in variables need their own branch since they are picked by repeated
  // "type" parameters in the query and have no id segment.
  if (kind === BUILT_IN_KIND) {
    if (s.length !== 7) throw gtmNotFound();
    const types = call.query.getAll('type');
    if (verb === 'revert' && method === 'POST') {
      for (const type of types) store.revertResource(userId, scope, kind, type);
      // Read after the reverts, so it tells the resulting state. With several types the answer
      // speaks for the first one.
      return { enabled: types.length > 0 && store.listResources(userId, scope, kind).some((b) => b.type === types[0]) };
    }
    if (method === 'GET') return page(call, store.listResources(userId, scope, kind), 'builtInVariable', pageSize);
    // Placed after the GET branch because listing needs no type, while enabling and disabling do.
    if (types.length === 0) throw gtmInvalid('type: at least one built-in variable type is required.');
    if (method === 'POST') return { builtInVariable: store.enableBuiltIns(userId, scope, types) };
    if (method === 'DELETE') return (store.disableBuiltIns(userId, scope, types), {});
    return unsupported();
  }
  if (s.length === 7) {
    if (method === 'GET') return page(call, store.listResources(userId, scope, kind), kind.listField, pageSize);
    if (method === 'POST') return store.createResource(userId, scope, kind, object(call.body));
    return unsupported();
  }
  if (s.length !== 8) throw gtmNotFound();
  const id = s[7];
  if (verb === 'revert' && method === 'POST') {
    const reverted = store.revertResource(userId, scope, kind, id);
    // The store gives null when the entity was gone after the revert, as for one the workspace had
    // added. The answer is then an empty object.
    return reverted ? { [kind.entityField]: reverted } : {};
  }
  if (verb !== null) return unsupported();
  if (method === 'GET') return store.getResource(userId, scope, kind, id);
  if (method === 'PUT') return store.updateResource(userId, scope, kind, id, object(call.body), fingerprint);
  if (method === 'DELETE') return (store.deleteResource(userId, scope, kind, id), {});
  return unsupported();
}

/** Mounts the surface on the app (its own scope: Google's error bodies, bearer only). */
export function installDemoGtm(app: FastifyInstance, context: BackendContext, options: { pageSize?: number } = {}): DemoGtmStore {
  // The returned store is the same one the routes use, so the caller can work on it without a
  // request.
  const store = createDemoGtmStore({ db: context.db, now: context.now });
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const emailOf = (userId: number) => context.users.findUser(userId)?.email ?? '';
  // Registering a plugin gives these routes a Fastify scope of their own, so the error handler
  // below does not replace the one of the surrounding app.
  app.register(
    async (scope) => {
      scope.setErrorHandler((error, request, reply: FastifyReply) => {
        if (error instanceof GtmError) return reply.code(error.code).send(error.body());
        // Errors that are not GtmError may carry a status from Fastify, such as 400 for a body
        // that is not valid JSON. Without a numeric one the answer is 500.
        const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500;
        if (status >= 500) request.log.error({ err: error }, 'demo GTM request failed');
        // From 500 upwards the real message goes to the log and the client gets a fixed text, so
        // internal details stay out of the answer.
        const message = status >= 500 ? 'Internal error.' : error instanceof Error ? error.message : 'Request failed.';
        return reply.code(status).send({
          error: {
            code: status,
            message,
            status: status >= 500 ? 'INTERNAL' : 'INVALID_ARGUMENT',
            errors: [{ message, domain: 'global', reason: status >= 500 ? 'backendError' : 'badRequest' }],
          },
        });
      });
      const handler = async (request: FastifyRequest) => {
        // Google takes the OAuth bearer only; a browser session cookie is not a credential here.
        if (!request.identity || request.identity.via !== 'bearer') throw new GtmError(401, 'Request is missing required authentication credential.');
        return dispatch(store, parse(request, request.identity.userId), pageSize, emailOf) ?? {};
      };
      // GET has a route of its own because Fastify accepts no body schema on it, and the route for
      // the writing methods sets one.
      scope.route({ method: 'GET', url: '/*', handler });
      // Bodies are GTM resources of every kind, checked by the store.
      scope.route({ method: ['POST', 'PUT', 'DELETE'], url: '/*', schema: { body: {} }, handler });
    },
    { prefix: DEMO_GTM_PREFIX },
  );
  return store;
}
