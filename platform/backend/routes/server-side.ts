// The server-side setup family: status, start, server containers, hosting, domain and DNS, the
// provider, the plan and the credential states. The caller is the credential's user; every setup
// is looked up inside that user's records, and each write checks its confirmation word.
import type { FastifyRequest } from 'fastify';
import { DEMO_DNS_PROVIDER_PATH, SERVER_SIDE_CONFIRMATIONS, SERVER_SIDE_RESET_RESOURCES } from '../../../contracts/server-side';
import { ownOrigin } from '../http/cookie-origin';
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { createServerSidePublishing } from '../server-side/publishing-store';
import { createServerSideStore, DEFAULT_SERVER_SIDE_TIMINGS } from '../server-side/setup-store';

const ID = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
const SETUP_ID_QUERY = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const SETUP_ID_BODY = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[0-9]{1,15}$' }] } as const;
const USER_ID_QUERY = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const USER_ID_BODY = { type: 'integer', minimum: 1 } as const;
const PLATFORM = { type: 'string', enum: ['ga4', 'google_ads', 'meta', 'tiktok', 'pinterest'] } as const;
const HTTP_URL = { type: 'string', minLength: 1, maxLength: 2048, pattern: '^https?://' } as const;

const querySchema = (required: string[], extra: Record<string, unknown> = {}) => ({
  type: 'object',
  required,
  additionalProperties: false,
  properties: { user_id: USER_ID_QUERY, setup_id: SETUP_ID_QUERY, ...extra },
});
const bodySchema = (required: string[], extra: Record<string, unknown> = {}) => ({
  type: 'object',
  required: ['setup_id', ...required],
  additionalProperties: false,
  properties: { user_id: USER_ID_BODY, setup_id: SETUP_ID_BODY, ...extra },
});
const confirmation = (word: string) => ({ type: 'string', enum: [word] });

interface SetupQuery { user_id?: string; setup_id: string }
interface SetupBody { user_id?: number; setup_id: number | string }

/** The demo DNS provider's page on this backend's own origin, below the API base. */
function demoProviderAddress(request: FastifyRequest): string | null {
  const origin = ownOrigin(request);
  if (!origin) return null;
  const apiBase = request.url.slice(0, request.url.indexOf('/server-side/'));
  return `${origin}${apiBase}${DEMO_DNS_PROVIDER_PATH}`;
}

export const serverSideRoutes: RouteFamily = {
  name: 'server-side',
  register(api, { db, now, settings }) {
    const timings = () => ({ ...DEFAULT_SERVER_SIDE_TIMINGS, ...settings.serverSide });
    const store = createServerSideStore({ db, now, timings, ...(settings.serverSideDnsLookup ? { dnsLookup: settings.serverSideDnsLookup } : {}) });
    const publishing = createServerSidePublishing({ db, now, timings, store });
    const user = (request: Parameters<typeof requireUser>[0]) => requireUser(request).userId;

    api.get<{ Querystring: { web_account_id: string; web_container_id: string } }>(
      '/server-side/status',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['web_account_id', 'web_container_id'],
            additionalProperties: false,
            properties: { user_id: USER_ID_QUERY, web_account_id: ID, web_container_id: ID, tracking_type: { type: 'string', enum: ['auto', 'lead', 'ecommerce'] } },
          },
        },
      },
      async (request) => ({ setup: store.status(user(request), request.query.web_account_id, request.query.web_container_id) }),
    );

    api.post<{ Body: { site_url: string; tracking_type: string; web_account_id: string; web_container_id: string; web_workspace_id: string; platforms_enabled: string[] } }>(
      '/server-side/setup/start',
      {
        schema: {
          body: {
            type: 'object',
            required: ['site_url', 'tracking_type', 'web_account_id', 'web_container_id', 'web_workspace_id', 'platforms_enabled'],
            additionalProperties: false,
            properties: {
              user_id: USER_ID_BODY,
              site_url: HTTP_URL,
              tracking_type: { type: 'string', enum: ['auto', 'lead', 'ecommerce'] },
              web_account_id: ID,
              web_container_id: ID,
              web_workspace_id: ID,
              platforms_enabled: { type: 'array', maxItems: 5, items: PLATFORM },
            },
          },
        },
      },
      async (request) => store.start(user(request), request.body),
    );

    api.get<{ Querystring: SetupQuery & { account_id: string } }>(
      '/server-side/gtm-server/containers',
      { schema: { querystring: querySchema(['setup_id', 'account_id'], { account_id: ID }) } },
      async (request) => store.serverContainers(user(request), request.query.setup_id, request.query.account_id),
    );

    api.post<{ Body: SetupBody & { account_id: string; container_id: string } }>(
      '/server-side/setup/server-container',
      { schema: { body: bodySchema(['account_id', 'container_id'], { account_id: ID, container_id: ID }) } },
      async (request) => store.selectServerContainer(user(request), request.body.setup_id, request.body.account_id, request.body.container_id),
    );

    api.post<{ Body: SetupBody & { account_id: string; name: string } }>(
      '/server-side/gtm-server/containers',
      { schema: { body: bodySchema(['account_id', 'name'], { account_id: ID, name: { type: 'string', minLength: 1, maxLength: 255 } }) } },
      async (request) => store.createServerContainer(user(request), request.body.setup_id, request.body.account_id, request.body.name),
    );

    api.post<{ Body: SetupBody }>(
      '/server-side/setup/hosting/provision',
      { schema: { body: bodySchema(['confirmation'], { confirmation: confirmation(SERVER_SIDE_CONFIRMATIONS.provisionHosting) }) } },
      async (request) => store.provisionHosting(user(request), request.body.setup_id),
    );

    api.get<{ Querystring: SetupQuery }>('/server-side/setup/hosting/status', { schema: { querystring: querySchema(['setup_id']) } }, async (request) =>
      store.hostingStatus(user(request), request.query.setup_id),
    );

    api.post<{ Body: SetupBody }>(
      '/server-side/setup/dns',
      { schema: { body: bodySchema(['confirmation'], { confirmation: confirmation(SERVER_SIDE_CONFIRMATIONS.createDomain) }) } },
      async (request) => store.createDomain(user(request), request.body.setup_id),
    );

    api.post<{ Body: SetupBody & { expected_domain: string; domain: string } }>(
      '/server-side/setup/dns/correct',
      {
        schema: {
          body: bodySchema(['expected_domain', 'domain', 'confirmation'], {
            expected_domain: { type: 'string', maxLength: 253 },
            domain: { type: 'string', maxLength: 253 },
            confirmation: confirmation(SERVER_SIDE_CONFIRMATIONS.correctDomain),
          }),
        },
      },
      async (request) => store.correctDomain(user(request), request.body.setup_id, request.body.expected_domain, request.body.domain),
    );

    api.get<{ Querystring: SetupQuery }>('/server-side/setup/dns/status', { schema: { querystring: querySchema(['setup_id']) } }, async (request) =>
      store.dnsStatus(user(request), request.query.setup_id),
    );

    api.post<{ Body: SetupBody }>('/server-side/setup/dns/revalidate', { schema: { body: bodySchema([]) } }, async (request) =>
      store.revalidateDns(user(request), request.body.setup_id),
    );

    api.get<{ Querystring: SetupQuery }>('/server-side/setup/dns/provider', { schema: { querystring: querySchema(['setup_id']) } }, async (request) =>
      store.dnsProvider(user(request), request.query.setup_id, settings.demoDnsProvider === false ? null : demoProviderAddress(request)),
    );

    api.post<{ Querystring: SetupQuery & { tracking_type_mode?: string } }>(
      '/server-side/setup/apply/preview',
      { config: { bodyless: true }, schema: { querystring: querySchema(['setup_id'], { tracking_type_mode: { type: 'string', enum: ['auto', 'lead', 'ecommerce'] } }) } },
      async (request) => store.applyPreview(user(request), request.query.setup_id),
    );

    api.get<{ Querystring: SetupQuery }>('/server-side/setup/credentials/meta', { schema: { querystring: querySchema(['setup_id']) } }, async (request) =>
      store.metaCredential(user(request), request.query.setup_id),
    );

    for (const platform of ['tiktok', 'pinterest'] as const) {
      api.get<{ Querystring: SetupQuery }>(`/server-side/setup/credentials/${platform}`, { schema: { querystring: querySchema(['setup_id']) } }, async (request) =>
        store.platformCredentials(user(request), request.query.setup_id, platform),
      );
    }
    // Credentials: the token is only ever read from the body and fingerprinted; answers say "configured".
    const TOKEN = { type: 'string', minLength: 1, maxLength: 4096 } as const;
    const DESTINATION = { type: 'string', minLength: 1, maxLength: 64, pattern: '^\\s*[A-Za-z0-9_-]+\\s*$' } as const;
    api.put<{ Body: SetupBody & { access_token: string } }>(
      '/server-side/setup/credentials/meta',
      { schema: { body: bodySchema(['access_token'], { access_token: TOKEN }) } },
      async (request) => publishing.saveCredential(user(request), request.body.setup_id, 'meta', '', request.body.access_token),
    );
    api.delete<{ Querystring: SetupQuery }>(
      '/server-side/setup/credentials/meta',
      { config: { bodyless: true }, schema: { querystring: querySchema(['setup_id']) } },
      async (request) => publishing.removeCredential(user(request), request.query.setup_id, 'meta', ''),
    );
    for (const platform of ['tiktok', 'pinterest'] as const) {
      api.put<{ Body: SetupBody & { destination_id: string; access_token: string } }>(
        `/server-side/setup/credentials/${platform}`,
        { schema: { body: bodySchema(['destination_id', 'access_token'], { platform: { type: 'string', enum: [platform] }, destination_id: DESTINATION, access_token: TOKEN }) } },
        async (request) => publishing.saveCredential(user(request), request.body.setup_id, platform, request.body.destination_id, request.body.access_token),
      );
      api.delete<{ Querystring: SetupQuery & { destination_id: string } }>(
        `/server-side/setup/credentials/${platform}`,
        { config: { bodyless: true }, schema: { querystring: querySchema(['setup_id', 'destination_id'], { destination_id: DESTINATION }) } },
        async (request) => publishing.removeCredential(user(request), request.query.setup_id, platform, request.query.destination_id),
      );
    }

    api.post<{ Body: SetupBody }>(
      '/server-side/setup/apply',
      { schema: { body: bodySchema(['confirmation'], { confirmation: confirmation(SERVER_SIDE_CONFIRMATIONS.apply) }) } },
      async (request) => publishing.apply(user(request), request.body.setup_id),
    );
    api.post<{ Body: SetupBody }>(
      '/server-side/setup/publish',
      { schema: { body: bodySchema(['confirmation'], { confirmation: confirmation(SERVER_SIDE_CONFIRMATIONS.publish) }) } },
      async (request) => publishing.publish(user(request), request.body.setup_id),
    );
    api.post<{ Querystring: SetupQuery }>(
      '/server-side/sync/preview',
      { config: { bodyless: true }, schema: { querystring: querySchema(['setup_id']) } },
      async (request) => publishing.syncPreview(user(request), request.query.setup_id),
    );
    api.post<{ Body: SetupBody }>(
      '/server-side/sync/apply',
      { schema: { body: bodySchema(['confirmation'], { confirmation: confirmation(SERVER_SIDE_CONFIRMATIONS.sync) }) } },
      async (request) => publishing.syncApply(user(request), request.body.setup_id),
    );
    api.post<{ Body: SetupBody }>('/server-side/setup/hosting/preview/lease', { schema: { body: bodySchema([]) } }, async (request) =>
      publishing.previewLease(user(request), request.body.setup_id),
    );

    // Reset: prepare, one step per resource kind, then discard or publish; the hosting goes last.
    const RESET = confirmation(SERVER_SIDE_CONFIRMATIONS.reset);
    const WORKSPACE = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
    api.post<{ Body: SetupBody }>('/server-side/setup/reset/prepare', { schema: { body: bodySchema(['confirmation'], { confirmation: RESET }) } }, async (request) =>
      publishing.resetPrepare(user(request), request.body.setup_id),
    );
    api.post<{ Body: SetupBody & { workspace_id: string; resource: string } }>(
      '/server-side/setup/reset/step',
      {
        schema: {
          body: bodySchema(['workspace_id', 'confirmation', 'resource'], {
            workspace_id: WORKSPACE,
            confirmation: RESET,
            resource: { type: 'string', enum: [...SERVER_SIDE_RESET_RESOURCES] },
          }),
        },
      },
      async (request) => publishing.resetStep(user(request), request.body.setup_id, request.body.workspace_id, request.body.resource),
    );
    api.post<{ Body: SetupBody & { workspace_id: string } }>(
      '/server-side/setup/reset/discard',
      { schema: { body: bodySchema(['workspace_id', 'confirmation'], { workspace_id: WORKSPACE, confirmation: RESET }) } },
      async (request) => {
        publishing.resetDiscard(user(request), request.body.setup_id, request.body.workspace_id);
        return { ok: true };
      },
    );
    api.post<{ Body: SetupBody & { workspace_id: string } }>(
      '/server-side/setup/reset/publish',
      { schema: { body: bodySchema(['workspace_id', 'confirmation'], { workspace_id: WORKSPACE, confirmation: RESET }) } },
      async (request) => {
        publishing.resetPublish(user(request), request.body.setup_id, request.body.workspace_id);
        return { ok: true };
      },
    );
    api.get<{ Querystring: SetupQuery }>('/server-side/setup/reset/dns-status', { schema: { querystring: querySchema(['setup_id']) } }, async (request) =>
      publishing.resetDnsStatus(user(request), request.query.setup_id),
    );
    api.delete<{ Body: SetupBody }>(
      '/server-side/setup/reset/hosting',
      { schema: { body: bodySchema(['confirmation'], { confirmation: confirmation(SERVER_SIDE_CONFIRMATIONS.deleteHosting) }) } },
      async (request) => {
        await publishing.deleteHosting(user(request), request.body.setup_id);
        return { ok: true };
      },
    );
  },
};
