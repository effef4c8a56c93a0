// The port over Google's own generated client for the Tag Manager API v2. Its root URL is a
// setting: Google's in a deployment with Google credentials, this backend's own origin (the demo
// GTM under /tagmanager/v2/) otherwise. Each port carries one user's access token.
import { tagmanager, type tagmanager_v2 } from '@googleapis/tagmanager';
import type { GtmApi, WorkspaceResourceOps } from './port';
import { GtmApiError } from './gtm-api-error';

/**
 * Matches the signature of the platform's fetch, so globalThis.fetch and a test's in-process
 * function can take each other's place.
 */
type FetchImplementation = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/**
 * The root URL and the fetch are fixed once the port is created, while the token is asked for
 * again on each call, so a port can outlive a single token.
 */
export interface GoogleGtmApiOptions {
  /** Where the API is served ("https://tagmanager.googleapis.com/", or this backend's origin). */
  rootUrl: string;
  /** The user's OAuth access token, read before each call (a token source may renew it). */
  accessToken: () => Promise<string>;
  /** The fetch the client uses (the platform's by default; tests answer in-process). */
  fetchImplementation?: FetchImplementation;
}

/**
 * The part of a list answer that paging depends on. A missing, null or empty token marks the last
 * page.
 */
interface Page {
  nextPageToken?: string | null;
}

/** What the generated class of every workspace resource kind offers (tags, triggers, …). */
interface Ops<T> {
  /**
   * The answer is typed loosely because its array has a different name for each kind ('tag',
   * 'trigger'); resourceOps picks it out by listField.
   */
  list(p: { parent: string; pageToken?: string }, o: object): Promise<{ data: Page & Record<string, unknown> }>;
  get(p: { path: string }, o: object): Promise<{ data: T }>;
  create(p: { parent: string; requestBody: T }, o: object): Promise<{ data: T }>;
  update(p: { path: string; fingerprint?: string; requestBody: T }, o: object): Promise<{ data: T }>;
  delete(p: { path: string }, o: object): Promise<unknown>;
  revert(p: { path: string; fingerprint?: string }, o: object): Promise<unknown>;
}

/** Every page of a list: GTM pages long lists. */
async function allPages<R extends Page, T>(read: (pageToken: string | undefined) => Promise<R>, field: (answer: R) => T[] | undefined): Promise<T[]> {
  const items: T[] = [];
  let token: string | undefined;
  // The cap keeps a server that always returns another token from looping forever; on reaching it,
  // the items read so far are returned. In the usual case, if page one carries token x and page
  // two none, read runs with undefined, then with x, and the loop returns after the second page.
  for (let pages = 0; pages < 1000; pages += 1) {
    const answer = await read(token);
    // An answer without the array counts as an empty page. Without the fallback, spreading
    // undefined would throw.
    items.push(...(field(answer) ?? []));
    if (!answer.nextPageToken) return items;
    token = answer.nextPageToken;
  }
  return items;
}

/**
 * Wraps the generated client so that every request passes through call: single answers directly,
 * answers without useful content through done, lists page by page through allPages, and reads that
 * may find nothing through orNull.
 */
export function createGoogleGtmApi(options: GoogleGtmApiOptions): GtmApi {
  const client = tagmanager({
    version: 'v2',
    rootUrl: options.rootUrl,
    // The caller decides what to retry (the page waits on a 429); a write is never sent twice by the transport.
    retry: false,
    ...(options.fetchImplementation ? { fetchImplementation: options.fetchImplementation } : { fetchImplementation: globalThis.fetch }),
  } as tagmanager_v2.Options);
  const a = client.accounts;
  const w = a.containers.workspaces;

  // Runs one request with the user's token and returns only the body of the answer. Each page of a
  // list is a call of its own, so a long list can go on with a renewed token halfway through.
  async function call<T>(run: (headers: { headers: Record<string, string> }) => Promise<{ data: T }>): Promise<T> {
    // Read outside the try block, so a failure of the token source reaches the caller unchanged
    // and is not reported as a GTM error.
    const headers = { headers: { Authorization: `Bearer ${await options.accessToken()}` } };
    try {
      return (await run(headers)).data;
    } catch (error) {
      // Callers can rely on GtmApiError here: it keeps the HTTP status where the error carries a
      // response and has status 0 where it does not.
      throw GtmApiError.from(error);
    }
  }
  // Puts the whole answer under `data` to fit call, which supplies the token and the error
  // handling, and then drops it.
  const done = async (run: (headers: { headers: Record<string, string> }) => Promise<unknown>): Promise<void> => {
    await call(async (h) => ({ data: await run(h) }));
  };

  /** The six operations every workspace resource kind shares, over its generated resource class. */
  function resourceOps<T>(resource: Ops<T>, listField: string): WorkspaceResourceOps<T> {
    // listField must be the name Google's answer uses, which is singular ('tag' for tags). A wrong
    // name still compiles and gives an empty list, because allPages treats a missing array as an
    // empty page.
    return {
      list: (parent) =>
        allPages(
          (pageToken) => call((h) => resource.list({ parent, pageToken }, h)),
          (answer) => answer[listField] as T[] | undefined,
        ),
      get: (path) => call((h) => resource.get({ path }, h)),
      create: (parent, requestBody) => call((h) => resource.create({ parent, requestBody }, h)),
      // Without a fingerprint the key is left out of the request altogether, so the update then
      // makes no statement about the state it was based on.
      update: (path, requestBody, fingerprint) => call((h) => resource.update({ path, requestBody, ...(fingerprint ? { fingerprint } : {}) }, h)),
      delete: (path) => done((h) => resource.delete({ path }, h)),
      revert: (path, fingerprint) => done((h) => resource.revert({ path, ...(fingerprint ? { fingerprint } : {}) }, h)),
    };
  }

  /** The answer, or null where GTM says there is none (404). */
  async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
    try {
      // The await is needed: returning the bare promise would let its rejection pass by the catch
      // below, and a 404 would never become null.
      return await read();
    } catch (error) {
      // The status can be tested because call has already converted the error. Anything other than
      // a 404 is passed on, so a 403 or a failed connection is not mistaken for "none".
      if (error instanceof GtmApiError && error.status === 404) return null;
      throw error;
    }
  }

  return {
    accounts: {
      list: () =>
        allPages(
          (pageToken) => call((h) => a.list({ pageToken }, h)),
          (answer) => answer.account,
        ),
      get: (path) => call((h) => a.get({ path }, h)),
    },
    containers: {
      list: (parent) =>
        allPages(
          (pageToken) => call((h) => a.containers.list({ parent, pageToken }, h)),
          (answer) => answer.container,
        ),
      get: (path) => call((h) => a.containers.get({ path }, h)),
      create: (parent, requestBody) => call((h) => a.containers.create({ parent, requestBody }, h)),
    },
    userPermissions: {
      list: (parent) =>
        allPages(
          (pageToken) => call((h) => a.user_permissions.list({ parent, pageToken }, h)),
          (answer) => answer.userPermission,
        ),
    },
    workspaces: {
      list: (parent) =>
        allPages(
          (pageToken) => call((h) => w.list({ parent, pageToken }, h)),
          (answer) => answer.workspace,
        ),
      get: (path) => call((h) => w.get({ path }, h)),
      create: (parent, requestBody) => call((h) => w.create({ parent, requestBody }, h)),
      update: (path, requestBody, fingerprint) => call((h) => w.update({ path, requestBody, ...(fingerprint ? { fingerprint } : {}) }, h)),
      delete: (path) => done((h) => w.delete({ path }, h)),
      getStatus: (path) => call((h) => w.getStatus({ path }, h)),
      sync: (path) => call((h) => w.sync({ path }, h)),
      resolveConflict: (path, requestBody, fingerprint) => done((h) => w.resolve_conflict({ path, requestBody, ...(fingerprint ? { fingerprint } : {}) }, h)),
      // Compile errors and merge conflicts arrive inside this answer and are not thrown, so a
      // caller has to check for containerVersion before using it.
      createVersion: (path, requestBody) => call((h) => w.create_version({ path, requestBody }, h)),
    },
    tags: resourceOps<tagmanager_v2.Schema$Tag>(w.tags as unknown as Ops<tagmanager_v2.Schema$Tag>, 'tag'),
    triggers: resourceOps<tagmanager_v2.Schema$Trigger>(w.triggers as unknown as Ops<tagmanager_v2.Schema$Trigger>, 'trigger'),
    variables: resourceOps<tagmanager_v2.Schema$Variable>(w.variables as unknown as Ops<tagmanager_v2.Schema$Variable>, 'variable'),
    folders: resourceOps<tagmanager_v2.Schema$Folder>(w.folders as unknown as Ops<tagmanager_v2.Schema$Folder>, 'folder'),
    templates: resourceOps<tagmanager_v2.Schema$CustomTemplate>(w.templates as unknown as Ops<tagmanager_v2.Schema$CustomTemplate>, 'template'),
    zones: resourceOps<tagmanager_v2.Schema$Zone>(w.zones as unknown as Ops<tagmanager_v2.Schema$Zone>, 'zone'),
    clients: resourceOps<tagmanager_v2.Schema$Client>(w.clients as unknown as Ops<tagmanager_v2.Schema$Client>, 'client'),
    transformations: resourceOps<tagmanager_v2.Schema$Transformation>(
      w.transformations as unknown as Ops<tagmanager_v2.Schema$Transformation>,
      'transformation',
    ),
    builtInVariables: {
      list: (parent) =>
        allPages(
          (pageToken) => call((h) => w.built_in_variables.list({ parent, pageToken }, h)),
          (answer) => answer.builtInVariable,
        ),
      // Built-in variables are switched on by type and have no resource body, so they do not go
      // through resourceOps. The spread makes a mutable copy of the port's readonly list.
      create: async (parent, types) => (await call((h) => w.built_in_variables.create({ parent, type: [...types] }, h))).builtInVariable ?? [],
      // Takes the workspace path like create does and adds the last segment itself:
      // accounts/1/containers/2/workspaces/3 becomes
      // accounts/1/containers/2/workspaces/3/built_in_variables.
      delete: (path, types) => done((h) => w.built_in_variables.delete({ path: `${path}/built_in_variables`, type: [...types] }, h)),
    },
    versions: {
      get: (path) => call((h) => a.containers.versions.get({ path }, h)),
      live: (parent) => orNull(() => call((h) => a.containers.versions.live({ parent }, h))),
      publish: (path, fingerprint) => call((h) => a.containers.versions.publish({ path, ...(fingerprint ? { fingerprint } : {}) }, h)),
      update: (path, requestBody, fingerprint) => call((h) => a.containers.versions.update({ path, requestBody, ...(fingerprint ? { fingerprint } : {}) }, h)),
      delete: (path) => done((h) => a.containers.versions.delete({ path }, h)),
    },
    versionHeaders: {
      // includeDeleted is sent with each page request, so the whole list is read under the same
      // filter.
      list: (parent, includeDeleted = false) =>
        allPages(
          (pageToken) => call((h) => a.containers.version_headers.list({ parent, pageToken, includeDeleted }, h)),
          (answer) => answer.containerVersionHeader,
        ),
      latest: (parent) => orNull(() => call((h) => a.containers.version_headers.latest({ parent }, h))),
    },
  };
}
