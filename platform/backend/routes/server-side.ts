// The server-side setup family: status, start, server containers, hosting, domain and DNS, the
// provider, the plan and the credential states. The caller is the credential's user; every setup
// is looked up inside that user's records, and each write checks its confirmation word.
import { SERVER_SIDE_CONFIRMATIONS } from '../../../contracts/server-side';
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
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

export const serverSideRoutes: RouteFamily = {
  name: 'server-side',
  register(api, { db, now, settings }) {
    const store = createServerSideStore({ db, now, timings: () => ({ ...DEFAULT_SERVER_SIDE_TIMINGS, ...settings.serverSide }) });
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
      store.dnsProvider(user(request), request.query.setup_id),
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
  },
};
