// The server-side setup call family. Reads go through a 20 s time-out and one retry after a network
// failure; writes are sent once. A failure's text comes from the server-side code table, else the
// body's message, else the call's own fallback text.
import {
  SERVER_SIDE_CONFIRMATIONS,
  SERVER_SIDE_PLATFORMS,
  type DnsProviderInfo,
  type GtmServerContainer,
  type MetaCredentialStatus,
  type PlatformCredential,
  type ServerContainerSelectAnswer,
  type ServerSideApplyPreview,
  type ServerSideSetup,
  type ServerSideStartRequest,
  type ServerSideStatusAnswer,
  type PreviewLease,
  type ServerSideResetDnsStatus,
  type ServerSideResetPrepareResult,
  type ServerSideResetStepResult,
  type ServerSideApplyResult,
  type ServerSidePublishResult,
  type ServerSideSyncPreview,
  type ServerSideSyncResult,
} from '../../contracts/server-side';
import type { BoundTranslate } from '../i18n/translate';
import { ApiCallError, type ApiClient, type ApiRequest, type CallTimeout } from './client';
import { SERVER_SIDE_READ_TIMEOUT_MS, SERVER_SIDE_RETRY_DELAY_MS, ServerSideRequestTimeoutError, serverSideErrorMessage } from './server-side-errors';
import { query } from './query';

/**
 * `t` is a getter rather than the translate function itself, so an api object built once still
 * words its failures with whatever function is current when a call runs.
 */
export interface ServerSideApiDeps {
  client: ApiClient;
  /** The current translate function (read at every call). */
  t: () => BoundTranslate;
}

/** The bound of every read: 20 s for the answer, one retry 700 ms after a network failure. */
const READ_BOUND: CallTimeout = {
  ms: SERVER_SIDE_READ_TIMEOUT_MS,
  // A factory, so each time-out gets an error of its own. It is not an `ApiCallError`, so `call`
  // passes it on unmapped and callers can tell a time-out from a backend refusal.
  error: () => new ServerSideRequestTimeoutError(),
  retryNetworkFailureAfterMs: SERVER_SIDE_RETRY_DELAY_MS,
};

/**
 * Names one setup of one user. `setupId` may be a number or a string: JSON bodies send it as it
 * came, query strings send it as text.
 */
export interface SetupRef {
  userId: number;
  setupId: number | string;
}

type ServerSidePlatform = ServerSideStartRequest['platforms_enabled'][number];
/**
 * The cast is needed because `includes` on a list of literals accepts only those literals, while
 * the value tested here may be any string.
 */
const isServerSidePlatform = (value: string): value is ServerSidePlatform => (SERVER_SIDE_PLATFORMS as readonly string[]).includes(value);

/** A start as the screens build it: the platforms are the setup's or the toggles' names. */
export type ServerSideStartInput = Omit<ServerSideStartRequest, 'platforms_enabled'> & { platforms_enabled: readonly string[] };

/**
 * The id fields of a JSON body. `{ userId: 7, setupId: 12 }` becomes `{ user_id: 7, setup_id: 12
 * }`, with the type of `setupId` kept.
 */
const ids = (ref: SetupRef) => ({ user_id: ref.userId, setup_id: ref.setupId });
/**
 * The same ids for an address. The setup id is turned into text first, so the example above ends
 * as `user_id=7&setup_id=12`.
 */
const idsQuery = (ref: SetupRef) => ({ user_id: ref.userId, setup_id: String(ref.setupId) });

/**
 * The returned methods hold no state: each builds a path and its fields and ends in `call`,
 * directly or through `get`, `post`, `put` or `del`. The result types are compile-time promises,
 * as nothing here checks an answer's shape beyond the two list reads.
 */
export function createServerSideApi({ client, t }: ServerSideApiDeps) {
  /** Runs one call; a failure's message is mapped through the code table. */
  async function call<T>(request: Omit<ApiRequest, 'fallback'> & { fallbackKey: string }): Promise<T> {
    const { fallbackKey, ...rest } = request;
    // Translated before the request goes out, since the client needs the text as its own fallback.
    // The code table's text is translated only when a failure arrives, through a second `t()`.
    const fallback = t()(fallbackKey);
    // A request without a method counts as a GET. POST, PUT and DELETE get no `READ_BOUND`,
    // because repeating a write after a network failure could carry it out twice.
    const read = (rest.method ?? 'GET') === 'GET';
    try {
      // The `await` must stay: returning the bare promise would let a rejection skip the `catch`
      // below, and the code table would never be applied.
      return await client.request<T>({ ...rest, fallback, ...(read ? { timeout: READ_BOUND } : {}) });
    } catch (error) {
      // Only a failure the client raised as `ApiCallError` carries a code to map. Anything else,
      // such as the time-out error, goes on unchanged.
      if (error instanceof ApiCallError) {
        // With code `domain_occupied_external` the text of `serverSide.dnsOccupiedExternal` wins
        // over the backend's message. An unlisted code shows the error's message, and an empty
        // message gives the fallback.
        const message = serverSideErrorMessage({ code: error.code, message: error.message }, fallback, t());
        // Only the message is replaced; status, code and detail are carried over so that a caller
        // can still branch on them.
        throw new ApiCallError(message, error.status, error.code, error.detail);
      }
      throw error;
    }
  }
  // Adds the `?` itself, so `path` must come without a query. The signal's key is left out
  // altogether when no signal is given.
  const get = <T>(path: string, params: Record<string, string | number>, fallbackKey: string, signal?: AbortSignal) =>
    call<T>({ path: `${path}?${query(params)}`, fallbackKey, ...(signal ? { signal } : {}) });
  // Takes no signal, so a write sent through it cannot be cancelled by the caller. The same holds
  // for `put` and `del`.
  const post = <T>(path: string, body: unknown, fallbackKey: string) => call<T>({ path, method: 'POST', body, fallbackKey });
  const put = <T>(path: string, body: unknown, fallbackKey: string) => call<T>({ path, method: 'PUT', body, fallbackKey });
  // Sends its fields in the address and has no body; `deleteHosting` needs one and therefore uses
  // `call` directly.
  const del = <T>(path: string, params: Record<string, string | number>, fallbackKey: string) =>
    call<T>({ path: `${path}?${query(params)}`, method: 'DELETE', fallbackKey });

  return {
    // Looks up by the web account and container instead of a setup id, so it can be asked before
    // the caller knows of any setup. The answer may be null.
    status(input: { userId: number; accountId: string; containerId: string }, signal?: AbortSignal): Promise<ServerSideStatusAnswer | null> {
      return get(
        '/server-side/status',
        { user_id: input.userId, web_account_id: input.accountId, web_container_id: input.containerId, tracking_type: 'auto' },
        'serverSide.statusError',
        signal,
      );
    },
    /** Only the platforms the backend knows are sent (a setup's list may hold others, which it refuses). */
    start(input: ServerSideStartInput): Promise<ServerSideSetup | null> {
      // The filtered list must come after the spread, or the input's own list would overwrite it.
      // Unknown names are dropped silently, and if none remains an empty list is still sent.
      const body: ServerSideStartRequest = { ...input, platforms_enabled: input.platforms_enabled.filter(isServerSidePlatform) };
      return post('/server-side/setup/start', body, 'serverSide.startError');
    },
    async listServerContainers(ref: SetupRef, accountId: string, signal?: AbortSignal): Promise<GtmServerContainer[]> {
      const params = { user_id: ref.userId, account_id: accountId, setup_id: String(ref.setupId) };
      const answer = await get<GtmServerContainer[] | null>('/server-side/gtm-server/containers', params, 'serverSide.containerLoadError', signal);
      // An answer that is not a list, null included, becomes an empty list. A failed call still
      // throws, so an empty result does not stand for an error.
      return Array.isArray(answer) ? answer : [];
    },
    selectServerContainer(ref: SetupRef, accountId: string, containerId: string): Promise<ServerContainerSelectAnswer | null> {
      return post('/server-side/setup/server-container', { ...ids(ref), account_id: accountId, container_id: containerId }, 'serverSide.containerSelectError');
    },
    createServerContainer(ref: SetupRef, accountId: string, name: string): Promise<GtmServerContainer> {
      return post('/server-side/gtm-server/containers', { ...ids(ref), account_id: accountId, name }, 'serverSide.containerCreateError');
    },
    // The confirmation word is filled in here, not passed by the caller, so calling this method is
    // already the confirmation. Any question to the user has to come before it; the other methods
    // that send a confirmation work the same way.
    provisionHosting(ref: SetupRef): Promise<ServerSideSetup> {
      return post(
        '/server-side/setup/hosting/provision',
        { ...ids(ref), confirmation: SERVER_SIDE_CONFIRMATIONS.provisionHosting },
        'serverSide.hostingProvisionError',
      );
    },
    hostingStatus(ref: SetupRef, signal?: AbortSignal): Promise<ServerSideSetup> {
      return get('/server-side/setup/hosting/status', idsQuery(ref), 'serverSide.hostingStatusError', signal);
    },
    createDomain(ref: SetupRef): Promise<ServerSideSetup> {
      return post('/server-side/setup/dns', { ...ids(ref), confirmation: SERVER_SIDE_CONFIRMATIONS.createDomain }, 'serverSide.dnsCreateError');
    },
    // The fallback is also the text of the code `domain_correction_failed`, so that code and a
    // failure with neither code nor message read alike.
    correctDomain(ref: SetupRef, expectedDomain: string, domain: string): Promise<ServerSideSetup> {
      return post(
        '/server-side/setup/dns/correct',
        { ...ids(ref), expected_domain: expectedDomain, domain, confirmation: SERVER_SIDE_CONFIRMATIONS.correctDomain },
        'serverSide.domain_correction_failed',
      );
    },
    // Bounded and retried like the other GETs, but it takes no signal, so a caller that leaves
    // must ignore the late answer.
    dnsStatus(ref: SetupRef): Promise<ServerSideSetup> {
      return get('/server-side/setup/dns/status', idsQuery(ref), 'serverSide.dnsStatusError');
    },
    revalidateDns(ref: SetupRef): Promise<ServerSideSetup> {
      return post('/server-side/setup/dns/revalidate', ids(ref), 'serverSide.dnsRevalidateError');
    },
    dnsProvider(ref: SetupRef, signal?: AbortSignal): Promise<DnsProviderInfo | null> {
      return get('/server-side/setup/dns/provider', idsQuery(ref), 'serverSide.dnsStatusError', signal);
    },
    /** The plan as it would be applied; a POST that changes nothing, so it is read (and cancelled) as a read. */
    applyPreview(ref: SetupRef, trackingTypeMode: string, signal?: AbortSignal): Promise<ServerSideApplyPreview | null> {
      const path = `/server-side/setup/apply/preview?${query({ ...idsQuery(ref), tracking_type_mode: trackingTypeMode })}`;
      // `call` is used directly because `post` accepts no signal. Being a POST, the request gets
      // neither the 20 s bound nor the retry, so the signal is the caller's way to end it.
      return call({ path, method: 'POST', fallbackKey: 'serverSide.planError', ...(signal ? { signal } : {}) });
    },
    metaCredential(ref: SetupRef, signal?: AbortSignal): Promise<MetaCredentialStatus | null> {
      return get('/server-side/setup/credentials/meta', idsQuery(ref), 'serverSide.metaCredentialStatusError', signal);
    },
    // `platform` is placed in the path unencoded, which works because its type allows just two
    // plain words. A wider type would need encoding here.
    async platformCredentials(ref: SetupRef, platform: 'tiktok' | 'pinterest', signal?: AbortSignal): Promise<PlatformCredential[]> {
      const answer = await get<PlatformCredential[] | null>(
        `/server-side/setup/credentials/${platform}`,
        idsQuery(ref),
        'serverSide.platformCredentialStatusError',
        signal,
      );
      return Array.isArray(answer) ? answer : [];
    },
    // The token travels in the JSON body, which keeps it out of the request's address.
    saveMetaCredential(ref: SetupRef, accessToken: string): Promise<MetaCredentialStatus> {
      return put('/server-side/setup/credentials/meta', { ...ids(ref), access_token: accessToken }, 'serverSide.metaCredentialSaveError');
    },
    removeMetaCredential(ref: SetupRef): Promise<MetaCredentialStatus> {
      return del('/server-side/setup/credentials/meta', idsQuery(ref), 'serverSide.metaCredentialRemoveError');
    },
    savePlatformCredential(ref: SetupRef, platform: 'tiktok' | 'pinterest', destinationId: string, accessToken: string): Promise<unknown> {
      return put(
        `/server-side/setup/credentials/${platform}`,
        { ...ids(ref), platform, destination_id: destinationId, access_token: accessToken },
        'serverSide.platformCredentialSaveError',
      );
    },
    // Removes the credential of one destination, so the destination id goes along with the setup's
    // ids; `query` encodes it.
    removePlatformCredential(ref: SetupRef, platform: 'tiktok' | 'pinterest', destinationId: string): Promise<unknown> {
      return del(`/server-side/setup/credentials/${platform}`, { ...idsQuery(ref), destination_id: destinationId }, 'serverSide.platformCredentialRemoveError');
    },
    apply(ref: SetupRef): Promise<ServerSideApplyResult> {
      return post('/server-side/setup/apply', { ...ids(ref), confirmation: SERVER_SIDE_CONFIRMATIONS.apply }, 'serverSide.applyError');
    },
    publish(ref: SetupRef): Promise<ServerSidePublishResult> {
      return post('/server-side/setup/publish', { ...ids(ref), confirmation: SERVER_SIDE_CONFIRMATIONS.publish }, 'serverSide.publishError');
    },
    // A POST with its ids in the address and no body, sent once and without a time-out. A caller
    // can pass another fallback key to word the failure for its own screen.
    syncPreview(ref: SetupRef, fallbackKey = 'serverSide.syncError'): Promise<ServerSideSyncPreview> {
      return call({ path: `/server-side/sync/preview?${query(idsQuery(ref))}`, method: 'POST', fallbackKey });
    },
    syncApply(ref: SetupRef): Promise<ServerSideSyncResult> {
      return post('/server-side/sync/apply', { ...ids(ref), confirmation: SERVER_SIDE_CONFIRMATIONS.sync }, 'serverSide.syncError');
    },
    resetPrepare(ref: SetupRef): Promise<ServerSideResetPrepareResult> {
      return post('/server-side/setup/reset/prepare', { ...ids(ref), confirmation: SERVER_SIDE_CONFIRMATIONS.reset }, 'serverSide.resetError');
    },
    // Handles one named resource per call, so a full reset takes several calls with the same
    // `workspaceId`. Prepare, step, discard and publish all send the same reset confirmation, but
    // prepare takes no workspace.
    resetStep(ref: SetupRef, workspaceId: string, resource: string): Promise<ServerSideResetStepResult> {
      return post(
        '/server-side/setup/reset/step',
        { ...ids(ref), workspace_id: workspaceId, confirmation: SERVER_SIDE_CONFIRMATIONS.reset, resource },
        'serverSide.resetError',
      );
    },
    resetDiscard(ref: SetupRef, workspaceId: string): Promise<unknown> {
      return post(
        '/server-side/setup/reset/discard',
        { ...ids(ref), workspace_id: workspaceId, confirmation: SERVER_SIDE_CONFIRMATIONS.reset },
        'serverSide.resetDiscardError',
      );
    },
    resetPublish(ref: SetupRef, workspaceId: string): Promise<unknown> {
      return post(
        '/server-side/setup/reset/publish',
        { ...ids(ref), workspace_id: workspaceId, confirmation: SERVER_SIDE_CONFIRMATIONS.reset },
        'serverSide.resetPublishError',
      );
    },
    // No method is given, so `call` treats it as a GET and applies the read bound.
    resetDnsStatus(ref: SetupRef): Promise<ServerSideResetDnsStatus> {
      return call({ path: `/server-side/setup/reset/dns-status?${query(idsQuery(ref))}`, fallbackKey: 'serverSide.resetDnsCheckError' });
    },
    /** The confirmation word travels in a JSON body of the DELETE. */
    deleteHosting(ref: SetupRef): Promise<unknown> {
      // Sends its own confirmation word, different in key from the one used by the other reset
      // calls.
      return call({
        path: '/server-side/setup/reset/hosting',
        method: 'DELETE',
        body: { ...ids(ref), confirmation: SERVER_SIDE_CONFIRMATIONS.deleteHosting },
        fallbackKey: 'serverSide.resetHostingDeleteError',
      });
    },
    // A POST without a confirmation word, never repeated by this layer. It shares its fallback
    // text with `hostingStatus`.
    previewLease(ref: SetupRef): Promise<PreviewLease> {
      return post('/server-side/setup/hosting/preview/lease', ids(ref), 'serverSide.hostingStatusError');
    },
  };
}

/**
 * Derived from the factory, so a method added there appears in this type without a second
 * declaration.
 */
export type ServerSideApi = ReturnType<typeof createServerSideApi>;
