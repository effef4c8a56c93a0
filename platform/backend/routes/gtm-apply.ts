// The apply job (start and status), the workspace publication and the post-apply reminders. The
// caller is the credential's user; jobs and reminders are read and changed only by their owner.
import type { RouteFamily } from '../context';
import { requireUser } from '../http/identity';
import { createApplyStore } from '../gtm/apply-store';
import type { ApplyRequest, ImplementationReminderRequest, ReminderPublishedRequest, WorkspacePublishRequest } from '../../../contracts/gtm-apply';
import type { ManualReminderRequest, ReminderUserRequest, ReminderVerificationRequest } from '../../../contracts/analytics';
import { createReminderVerificationStore, DEFAULT_REMINDER_WAIT_MS } from '../reports/reminder-verification';

export const DEFAULT_APPLY_STEP_MS = 350;

const ID = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
const NULLABLE_ID = { anyOf: [ID, { type: 'null' }] } as const;
const USER_ID_BODY = { type: 'integer', minimum: 1 } as const;
const SHORT = { type: 'string', maxLength: 500 } as const;
const NULLABLE_SHORT = { type: ['string', 'null'], maxLength: 500 } as const;
const ID_LIST = { type: ['array', 'null'], maxItems: 50, items: { type: 'string', minLength: 1, maxLength: 100 } } as const;
const STRING_LIST = { type: 'array', maxItems: 200, items: { type: 'string', maxLength: 2000 } } as const;
const TRIGGER = {
  type: 'object',
  properties: { type: { type: 'string', maxLength: 100 }, selectors: STRING_LIST, texts: STRING_LIST, urls: STRING_LIST, event_names: STRING_LIST },
} as const;
const EVENT = {
  type: 'object',
  required: ['intent'],
  properties: { intent: { type: 'string', minLength: 1, maxLength: 200 }, trigger: TRIGGER, parameters: { type: 'object' } },
} as const;
const BLUEPRINT = { type: 'object', required: ['events'], properties: { events: { type: 'array', maxItems: 500, items: EVENT } } } as const;
const CONVERSIONS = {
  type: ['array', 'null'],
  maxItems: 50,
  items: {
    type: 'object',
    required: ['conversion_id', 'conversion_label', 'trigger_hint'],
    additionalProperties: false,
    properties: { conversion_id: { type: 'string', minLength: 1, maxLength: 100 }, conversion_label: { type: 'string', maxLength: 200 }, trigger_hint: SHORT },
  },
} as const;
const TEMPLATES = {
  type: ['array', 'null'],
  maxItems: 50,
  items: {
    type: 'object',
    required: ['name', 'script_base64', 'trigger_hint'],
    additionalProperties: false,
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 200 },
      script_base64: { type: 'string', maxLength: 400_000, pattern: '^[A-Za-z0-9+/]*={0,2}$' },
      trigger_hint: SHORT,
    },
  },
} as const;

const APPLY_REQUEST = {
  type: 'object',
  required: ['account_id', 'container_id', 'workspace_id', 'publish', 'implementation_type', 'consent_mode', 'blueprint'],
  additionalProperties: false,
  properties: {
    user_id: USER_ID_BODY,
    account_id: NULLABLE_ID,
    container_id: NULLABLE_ID,
    workspace_id: NULLABLE_ID,
    publish: { const: false },
    implementation_type: { type: 'string', enum: ['ecommerce', 'lead'] },
    consent_mode: { type: 'string', enum: ['cvn', 'existing', 'none'] },
    consent_region: { type: 'string', maxLength: 50 },
    cookie_banner_source: { anyOf: [{ type: 'string', enum: ['existing', 'cvn'] }, { type: 'null' }] },
    ga4_measurement_id: NULLABLE_SHORT,
    meta_pixel_id: NULLABLE_SHORT,
    tiktok_pixel_id: NULLABLE_SHORT,
    pinterest_tag_id: NULLABLE_SHORT,
    snapchat_pixel_id: NULLABLE_SHORT,
    ga4_measurement_ids: ID_LIST,
    meta_pixel_ids: ID_LIST,
    tiktok_pixel_ids: ID_LIST,
    pinterest_tag_ids: ID_LIST,
    snapchat_pixel_ids: ID_LIST,
    google_ads_conversions: CONVERSIONS,
    custom_html_templates: TEMPLATES,
    blueprint_full: { type: 'object' },
    scan_result: { type: ['object', 'null'] },
    blueprint: BLUEPRINT,
  },
} as const;

const PUBLISH_REQUEST = {
  type: 'object',
  required: ['account_id', 'container_id', 'workspace_id'],
  additionalProperties: false,
  properties: { user_id: USER_ID_BODY, account_id: ID, container_id: ID, workspace_id: ID },
} as const;

const LIST_OF_IDS = { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 100 } } as const;
const REMINDER_REQUEST = {
  type: 'object',
  required: ['account_id', 'container_id', 'workspace_id', 'site_url', 'implementation_type', 'consent_mode', 'destinations', 'apply_result'],
  additionalProperties: false,
  properties: {
    user_id: USER_ID_BODY,
    account_id: ID,
    container_id: ID,
    workspace_id: ID,
    account_name: SHORT,
    container_name: SHORT,
    container_public_id: NULLABLE_SHORT,
    workspace_name: SHORT,
    site_url: { type: 'string', maxLength: 2048 },
    implementation_type: { type: 'string', maxLength: 50 },
    consent_mode: { type: 'string', maxLength: 50 },
    destinations: {
      type: 'object',
      properties: {
        ga4_measurement_ids: LIST_OF_IDS,
        meta_pixel_ids: LIST_OF_IDS,
        tiktok_pixel_ids: LIST_OF_IDS,
        pinterest_tag_ids: LIST_OF_IDS,
        snapchat_pixel_ids: LIST_OF_IDS,
        google_ads_conversions: { type: 'array', maxItems: 50 },
        custom_templates: { type: 'array', maxItems: 50, items: { type: 'object', properties: { name: SHORT, trigger: SHORT } } },
      },
    },
    apply_result: { type: 'object', properties: { expected_events: { type: 'array', maxItems: 500 } } },
  },
} as const;

export const gtmApplyRoutes: RouteFamily = {
  name: 'gtm-apply',
  register(api, { db, now, settings, stores }) {
    const gtm = stores.gtm;
    const store = createApplyStore({
      db,
      now,
      gtm,
      settings: {
        get applyStepMs() {
          return settings.applyStepMs ?? DEFAULT_APPLY_STEP_MS;
        },
      },
    });

    // Lead summaries carry each valid scan several times, so this call takes large bodies.
    api.post<{ Body: ApplyRequest }>('/gtm-apply/start', { bodyLimit: 32 * 1024 * 1024, schema: { body: APPLY_REQUEST } }, async (request) =>
      store.startJob(requireUser(request).userId, request.body),
    );

    api.get<{ Querystring: { job_id: string } }>(
      '/gtm-apply/status',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['job_id'],
            additionalProperties: false,
            properties: { job_id: { type: 'string', minLength: 1, maxLength: 64 }, user_id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
          },
        },
      },
      async (request) => store.jobStatus(requireUser(request).userId, request.query.job_id),
    );

    api.post<{ Body: WorkspacePublishRequest }>('/gtm/workspace-publish', { schema: { body: PUBLISH_REQUEST } }, async (request) => {
      const b = request.body;
      return store.publish(requireUser(request).userId, { accountId: b.account_id, containerId: b.container_id, workspaceId: b.workspace_id });
    });

    const verification = createReminderVerificationStore({
      db,
      now,
      apply: store,
      settings: {
        waitMs: () => settings.reminderWaitMs ?? DEFAULT_REMINDER_WAIT_MS,
        developerUnlock: () => settings.developerUnlock === true,
      },
    });
    const REMINDER_ID_PARAMS = { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } } as const;
    const USER_ONLY_BODY = { type: 'object', additionalProperties: false, properties: { user_id: USER_ID_BODY } } as const;

    api.get<{ Querystring: { account_id: string; container_id: string } }>(
      '/implementation-reminders',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['account_id', 'container_id'],
            additionalProperties: false,
            properties: { account_id: ID, container_id: ID, user_id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
          },
        },
      },
      async (request) => verification.list(requireUser(request).userId, request.query.account_id, request.query.container_id),
    );

    api.post<{ Body: ImplementationReminderRequest }>('/implementation-reminders', { schema: { body: REMINDER_REQUEST } }, async (request) => {
      const userId = requireUser(request).userId;
      return verification.view(userId, store.createReminder(userId, request.body).id);
    });

    api.post<{ Body: ManualReminderRequest }>(
      '/implementation-reminders/manual',
      {
        schema: {
          body: {
            type: 'object',
            required: ['account_id', 'container_id', 'workspace_id', 'site_url'],
            additionalProperties: false,
            properties: {
              user_id: USER_ID_BODY,
              account_id: ID,
              container_id: ID,
              workspace_id: ID,
              account_name: SHORT,
              container_name: SHORT,
              container_public_id: NULLABLE_SHORT,
              workspace_name: SHORT,
              site_url: { type: 'string', minLength: 1, maxLength: 2048, pattern: '^[Hh][Tt][Tt][Pp][Ss]?://' },
            },
          },
        },
      },
      async (request) => {
        const b = request.body;
        return verification.createManual(requireUser(request).userId, {
          ...b,
          account_name: b.account_name ?? '',
          container_name: b.container_name ?? '',
          container_public_id: b.container_public_id ?? null,
          workspace_name: b.workspace_name ?? '',
        });
      },
    );

    api.post<{ Params: { id: string }; Body: ReminderVerificationRequest }>(
      '/implementation-reminders/:id/verification',
      {
        bodyLimit: 16 * 1024 * 1024,
        schema: {
          params: REMINDER_ID_PARAMS,
          body: { type: 'object', required: ['scan_result'], additionalProperties: false, properties: { user_id: USER_ID_BODY, scan_result: { type: 'object' } } },
        },
      },
      async (request) => verification.saveVerification(requireUser(request).userId, request.params.id, request.body.scan_result),
    );

    api.post<{ Params: { id: string }; Body: ReminderUserRequest }>(
      '/implementation-reminders/:id/dev-unlock',
      { schema: { params: REMINDER_ID_PARAMS, body: USER_ONLY_BODY } },
      async (request) => verification.devUnlock(requireUser(request).userId, request.params.id),
    );

    api.post<{ Params: { id: string }; Body: ReminderPublishedRequest }>(
      '/implementation-reminders/:id/published',
      {
        schema: {
          params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } },
          body: { type: 'object', additionalProperties: false, properties: { user_id: USER_ID_BODY, version_name: { type: ['string', 'null'], maxLength: 300 } } },
        },
      },
      async (request) => {
        const userId = requireUser(request).userId;
        store.markReminderPublished(userId, request.params.id, request.body.version_name ?? null);
        return verification.view(userId, request.params.id);
      },
    );
  },
};
