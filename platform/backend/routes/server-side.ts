// The server-side setup family: status, start, server containers, hosting, domain and DNS, the
// provider, the plan and the credential states. The caller is the credential's user; every setup
// is looked up inside that user's records, and each write checks its confirmation word.
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  DEMO_DNS_PROVIDER_PATH,
  DnsProviderInfo,
  GtmServerContainer,
  GtmServerContainerList,
  MetaCredentialStatus,
  PlatformCredentialList,
  PreviewLease,
  SERVER_SIDE_CONFIRMATIONS,
  ServerContainerSelectAnswer,
  ServerSideApplyPreview,
  ServerSideApplyResult,
  ServerSidePublishResult,
  ServerSideResetDnsStatus,
  ServerSideResetPrepareResult,
  ServerSideResetResource,
  ServerSideResetStepResult,
  ServerSideSetup,
  ServerSideStartRequest,
  ServerSideStatusAnswer,
  ServerSideStatusQuery,
  ServerSideSyncPreview,
  ServerSideSyncResult,
  ServerSideTrackingType,
  SetupQuery,
  setupBody,
  setupQuery,
} from '../../../contracts/server-side';
import { GtmId, OkAnswer } from '../../../contracts/wire-params';
import { ownOrigin } from '../http/cookie-origin';
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { createServerSidePublishing } from '../server-side/publishing-store';
import { createServerSideStore, DEFAULT_SERVER_SIDE_TIMINGS } from '../server-side/setup-store';

/**
 * The literal is checked at run time: a body whose word is absent or differs fails the schema, so
 * the handler and the store behind it do not run. Because the parameter is typed string, the
 * compiler does not know which word a route expects; the value has to come from
 * SERVER_SIDE_CONFIRMATIONS.
 */
const confirmation = (word: string) => Type.Literal(word);
/** A write that only names its confirmation word. */
const confirmed = (word: string) => setupBody({ confirmation: confirmation(word) });
/**
 * Shared by the token writes of all three platforms. An empty token or one above 4096 characters
 * is refused by the schema before any credential code runs.
 */
const Token = Type.String({ minLength: 1, maxLength: 4096 });
/**
 * Spaces around the id are allowed, but not inside it: ' ab_1 ' passes and 'ab 1' fails. The 64
 * counts those outer spaces too. The routes hand the value on as sent, without trimming, for both
 * saving and removing.
 */
const Destination = Type.String({ minLength: 1, maxLength: 64, pattern: '^\\s*[A-Za-z0-9_-]+\\s*$' });
/**
 * Only the length is limited here, so an empty string and text that is no domain name pass the
 * schema and reach correctDomain as sent.
 */
const Domain = Type.String({ maxLength: 253 });
/**
 * The answer of routes whose publishing call yields nothing to return. The const assertion keeps
 * the type at the literal true; a plain object would widen it to boolean.
 */
const ok = { ok: true as const };

/** The demo DNS provider's page on this backend's own origin, below the API base. */
function demoProviderAddress(request: FastifyRequest): string | null {
  // Without an origin there is no absolute address to build, and null is what the provider route
  // then passes to the store.
  const origin = ownOrigin(request);
  if (!origin) return null;
  // Keeps what comes before the first '/server-side/':
  // '/api/v1/server-side/setup/dns/provider?setup_id=7' gives '/api/v1'. Call it only from routes
  // below that segment, since elsewhere indexOf gives -1 and slice would merely cut off the last
  // character.
  const apiBase = request.url.slice(0, request.url.indexOf('/server-side/'));
  return `${origin}${apiBase}${DEMO_DNS_PROVIDER_PATH}`;
}

/**
 * Handlers stay thin: the schema checks the input, user() names the caller, and one store or
 * publishing method does the work. The setup store serves the steps up to the apply preview and
 * the credential reads; publishing serves credential writes, apply, publish, sync, the preview
 * lease and reset.
 */
export const serverSideRoutes: RouteFamily = {
  name: 'server-side',
  register(api, { db, now, settings, gtmApi }) {
    // A function and not a fixed object, so each call merges the settings as they are at that
    // moment. Values in settings.serverSide win over the defaults, and an undefined
    // settings.serverSide adds nothing.
    const timings = () => ({ ...DEFAULT_SERVER_SIDE_TIMINGS, ...settings.serverSide });
    // The dnsLookup key is added only when a lookup is configured; otherwise the store gets an
    // options object without that key instead of one holding undefined.
    const store = createServerSideStore({ db, now, timings, ...(settings.serverSideDnsLookup ? { dnsLookup: settings.serverSideDnsLookup } : {}) });
    // Has to come after the store, because publishing works through that same instance and shares
    // its clock and timings.
    const publishing = createServerSidePublishing({ db, now, timings, store });
    // The user id comes from the request's identity and is not read from query or body, so a
    // caller cannot act for another user by sending a different id.
    const user = (request: Parameters<typeof requireUser>[0]) => requireUser(request).userId;

    // Looks a setup up by its web account and web container, where the later routes take a
    // setup_id. The result is wrapped in a setup field to fit the answer's schema.
    api.get('/server-side/status', { schema: { querystring: ServerSideStatusQuery, response: { 200: ServerSideStatusAnswer } } }, async (request) => ({
      setup: await store.status(user(request), request.query.web_account_id, request.query.web_container_id, gtmApi.forRequest(request)),
    }));

    api.post('/server-side/setup/start', { schema: { body: ServerSideStartRequest, response: { 200: ServerSideSetup } } }, async (request) =>
      store.start(user(request), request.body, gtmApi.forRequest(request)),
    );

    api.get(
      '/server-side/gtm-server/containers',
      { schema: { querystring: setupQuery({ account_id: GtmId }), response: { 200: GtmServerContainerList } } },
      async (request) => store.serverContainers(user(request), request.query.setup_id, request.query.account_id, gtmApi.forRequest(request)),
    );

    // Both ids are GtmId strings, so the compiler would not notice if they were swapped; the store
    // takes the account first, then the container.
    api.post(
      '/server-side/setup/server-container',
      { schema: { body: setupBody({ account_id: GtmId, container_id: GtmId }), response: { 200: ServerContainerSelectAnswer } } },
      async (request) =>
        store.selectServerContainer(user(request), request.body.setup_id, request.body.account_id, request.body.container_id, gtmApi.forRequest(request)),
    );

    // Shares its path with the listing above, and the HTTP method decides which of the two runs.
    // The answer is the one new container, not the list or the setup.
    api.post(
      '/server-side/gtm-server/containers',
      { schema: { body: setupBody({ account_id: GtmId, name: Type.String({ minLength: 1, maxLength: 255 }) }), response: { 200: GtmServerContainer } } },
      async (request) =>
        store.createServerContainer(user(request), request.body.setup_id, request.body.account_id, request.body.name, gtmApi.forRequest(request)),
    );

    api.post(
      '/server-side/setup/hosting/provision',
      { schema: { body: confirmed(SERVER_SIDE_CONFIRMATIONS.provisionHosting), response: { 200: ServerSideSetup } } },
      async (request) => store.provisionHosting(user(request), request.body.setup_id),
    );

    api.get('/server-side/setup/hosting/status', { schema: { querystring: SetupQuery, response: { 200: ServerSideSetup } } }, async (request) =>
      store.hostingStatus(user(request), request.query.setup_id),
    );

    // The body names no domain, only the setup and the confirmation word, so changing the domain
    // goes through the correct route below.
    api.post(
      '/server-side/setup/dns',
      { schema: { body: confirmed(SERVER_SIDE_CONFIRMATIONS.createDomain), response: { 200: ServerSideSetup } } },
      async (request) => store.createDomain(user(request), request.body.setup_id),
    );

    // The caller sends the domain it believes is set as well as the new one. Both are plain
    // strings with the same schema, so a mix-up in the argument order would still compile:
    // expected first, then new.
    api.post(
      '/server-side/setup/dns/correct',
      {
        schema: {
          body: setupBody({ expected_domain: Domain, domain: Domain, confirmation: confirmation(SERVER_SIDE_CONFIRMATIONS.correctDomain) }),
          response: { 200: ServerSideSetup },
        },
      },
      async (request) => store.correctDomain(user(request), request.body.setup_id, request.body.expected_domain, request.body.domain),
    );

    api.get('/server-side/setup/dns/status', { schema: { querystring: SetupQuery, response: { 200: ServerSideSetup } } }, async (request) =>
      store.dnsStatus(user(request), request.query.setup_id),
    );

    // setupBody({}) adds no fields of its own, yet the body still carries the setup_id that the
    // handler reads.
    api.post('/server-side/setup/dns/revalidate', { schema: { body: setupBody({}), response: { 200: ServerSideSetup } } }, async (request) =>
      store.revalidateDns(user(request), request.body.setup_id),
    );

    // The store gets null in two cases: the demo provider is set to exactly false, or the request
    // has no own origin. Leaving the setting undefined keeps the demo page on.
    api.get('/server-side/setup/dns/provider', { schema: { querystring: SetupQuery, response: { 200: DnsProviderInfo } } }, async (request) =>
      store.dnsProvider(user(request), request.query.setup_id, settings.demoDnsProvider === false ? null : demoProviderAddress(request)),
    );

    // A POST that carries its input in the query string; the bodyless flag in its config marks it
    // as a route without a body, like the sync preview and the credential deletes.
    api.post(
      '/server-side/setup/apply/preview',
      {
        config: { bodyless: true },
        schema: { querystring: setupQuery({ tracking_type_mode: Type.Optional(ServerSideTrackingType) }), response: { 200: ServerSideApplyPreview } },
      },
      async (request) => store.applyPreview(user(request), request.query.setup_id, gtmApi.forRequest(request)),
    );

    // Meta has one credential status per setup, while the two platforms below answer with a list,
    // as their credentials are kept per destination.
    api.get('/server-side/setup/credentials/meta', { schema: { querystring: SetupQuery, response: { 200: MetaCredentialStatus } } }, async (request) =>
      store.metaCredential(user(request), request.query.setup_id),
    );

    // The const assertion keeps platform at the two literal names, so it can be passed on as a
    // platform without a cast, and each pass registers a route of its own.
    for (const platform of ['tiktok', 'pinterest'] as const) {
      api.get(
        `/server-side/setup/credentials/${platform}`,
        { schema: { querystring: SetupQuery, response: { 200: PlatformCredentialList } } },
        async (request) => store.platformCredentials(user(request), request.query.setup_id, platform),
      );
    }
    // Credentials: the token is only ever read from the body and fingerprinted; answers say "configured".
    api.put(
      '/server-side/setup/credentials/meta',
      { schema: { body: setupBody({ access_token: Token }), response: { 200: MetaCredentialStatus } } },
      async (request) => publishing.saveCredential(user(request), request.body.setup_id, 'meta', '', request.body.access_token, gtmApi.forRequest(request)),
    );
    // Passes the same platform and destination arguments as the save above. The two must stay
    // alike, or the removal would name a different credential from the one saved.
    api.delete(
      '/server-side/setup/credentials/meta',
      { config: { bodyless: true }, schema: { querystring: SetupQuery, response: { 200: MetaCredentialStatus } } },
      async (request) => publishing.removeCredential(user(request), request.query.setup_id, 'meta', ''),
    );
    // The body may repeat the platform, but the literal ties it to the path: 'pinterest' sent to
    // the tiktok route fails the schema, so a token cannot be filed under the wrong platform.
    for (const platform of ['tiktok', 'pinterest'] as const) {
      api.put(
        `/server-side/setup/credentials/${platform}`,
        {
          schema: {
            body: setupBody({ platform: Type.Optional(Type.Literal(platform)), destination_id: Destination, access_token: Token }),
            response: { 200: MetaCredentialStatus },
          },
        },
        async (request) =>
          publishing.saveCredential(
            user(request),
            request.body.setup_id,
            platform,
            request.body.destination_id,
            request.body.access_token,
            gtmApi.forRequest(request),
          ),
      );
      // With no body, the destination travels in the query and is held to the same pattern as on
      // saving. It names the one credential to remove.
      api.delete(
        `/server-side/setup/credentials/${platform}`,
        { config: { bodyless: true }, schema: { querystring: setupQuery({ destination_id: Destination }), response: { 200: MetaCredentialStatus } } },
        async (request) => publishing.removeCredential(user(request), request.query.setup_id, platform, request.query.destination_id),
      );
    }

    // Apply and publish are separate calls with separate confirmation entries, so confirming the
    // first does not start the second.
    api.post(
      '/server-side/setup/apply',
      { schema: { body: confirmed(SERVER_SIDE_CONFIRMATIONS.apply), response: { 200: ServerSideApplyResult } } },
      async (request) => publishing.apply(user(request), request.body.setup_id, gtmApi.forRequest(request)),
    );
    api.post(
      '/server-side/setup/publish',
      { schema: { body: confirmed(SERVER_SIDE_CONFIRMATIONS.publish), response: { 200: ServerSidePublishResult } } },
      async (request) => publishing.publish(user(request), request.body.setup_id, gtmApi.forRequest(request)),
    );
    api.post(
      '/server-side/sync/preview',
      { config: { bodyless: true }, schema: { querystring: SetupQuery, response: { 200: ServerSideSyncPreview } } },
      async (request) => publishing.syncPreview(user(request), request.query.setup_id, gtmApi.forRequest(request)),
    );
    // The preview above needs no confirmation word, while this call that acts on it does.
    api.post(
      '/server-side/sync/apply',
      { schema: { body: confirmed(SERVER_SIDE_CONFIRMATIONS.sync), response: { 200: ServerSideSyncResult } } },
      async (request) => publishing.syncApply(user(request), request.body.setup_id, gtmApi.forRequest(request)),
    );
    api.post('/server-side/setup/hosting/preview/lease', { schema: { body: setupBody({}), response: { 200: PreviewLease } } }, async (request) =>
      publishing.previewLease(user(request), request.body.setup_id),
    );

    // Reset: prepare, one step per resource kind, then discard or publish; the hosting goes last.
    const reset = confirmation(SERVER_SIDE_CONFIRMATIONS.reset);
    // Shared by discard and publish, the two ways to end a reset. Both need the workspace_id as
    // well as the setup, which prepare does not ask for.
    const resetWorkspace = setupBody({ workspace_id: GtmId, confirmation: reset });
    api.post(
      '/server-side/setup/reset/prepare',
      { schema: { body: confirmed(SERVER_SIDE_CONFIRMATIONS.reset), response: { 200: ServerSideResetPrepareResult } } },
      async (request) => publishing.resetPrepare(user(request), request.body.setup_id, gtmApi.forRequest(request)),
    );
    // One call handles one resource kind, so a client repeats it with the same workspace_id for
    // each kind. The confirmation word is required every time, not just at prepare.
    api.post(
      '/server-side/setup/reset/step',
      {
        schema: {
          body: setupBody({ workspace_id: GtmId, confirmation: reset, resource: ServerSideResetResource }),
          response: { 200: ServerSideResetStepResult },
        },
      },
      async (request) =>
        publishing.resetStep(user(request), request.body.setup_id, request.body.workspace_id, request.body.resource, gtmApi.forRequest(request)),
    );
    // The call is awaited before ok is returned, so a failure rejects the handler and the caller
    // is not told of a success that did not happen.
    api.post('/server-side/setup/reset/discard', { schema: { body: resetWorkspace, response: { 200: OkAnswer } } }, async (request) => {
      await publishing.resetDiscard(user(request), request.body.setup_id, request.body.workspace_id, gtmApi.forRequest(request));
      return ok;
    });
    api.post('/server-side/setup/reset/publish', { schema: { body: resetWorkspace, response: { 200: OkAnswer } } }, async (request) => {
      await publishing.resetPublish(user(request), request.body.setup_id, request.body.workspace_id, gtmApi.forRequest(request));
      return ok;
    });
    api.get('/server-side/setup/reset/dns-status', { schema: { querystring: SetupQuery, response: { 200: ServerSideResetDnsStatus } } }, async (request) =>
      publishing.resetDnsStatus(user(request), request.query.setup_id),
    );
    // Unlike the credential deletes, this DELETE has a body, since the confirmation word travels
    // there. It asks for deleteHosting's own entry, so the word sent for the other reset steps is
    // looked up separately.
    api.delete(
      '/server-side/setup/reset/hosting',
      { schema: { body: confirmed(SERVER_SIDE_CONFIRMATIONS.deleteHosting), response: { 200: OkAnswer } } },
      async (request) => {
        await publishing.deleteHosting(user(request), request.body.setup_id);
        return ok;
      },
    );
  },
};
