// Wire records of the server-side setup family ("/server-side/..."): the setup of one web
// container, its server containers and their compatibility verdict, hosting, domain and DNS,
// the plan (apply preview) and the credential states. Declared once as TypeBox schemas: the
// routes' query, body and answer schemas and the types page and backend compile against.
import { Type, type Static, type TProperties } from 'typebox';
import { GtmId, HttpUrlText, UserIdBody, UserIdQuery } from './wire-params';

export const SERVER_SIDE_SETUP_STEPS = ['container', 'hosting', 'dns', 'plan'] as const;
export type ServerSideSetupStep = (typeof SERVER_SIDE_SETUP_STEPS)[number];

export const SERVER_SIDE_SETUP_STATUSES = [
  'not_configured',
  'draft',
  'server_container_creating',
  'server_container_selected',
  'server_container_error',
  'provisioning',
  'dns_pending',
  'hosting_error',
  'dns_verified',
  'gtm_applying',
  'gtm_server_applied',
  'gtm_configured',
  'gtm_error',
  'server_published_web_pending',
  'server_reset_web_staging',
  'server_reset_web_pending',
  'server_reset_server_pending',
  'server_reset',
  'published',
] as const;

/** "unreachable": the records could not be looked up (no connection, the resolver did not answer); nothing is known. */
export const SERVER_SIDE_DNS_STATUSES = ['not_configured', 'pending', 'propagating', 'wrong', 'unreachable', 'verified'] as const;

/**
 * Where the local backend serves the demo DNS provider's page (below the API base, plain http on
 * loopback): the provider of the ".test" demo domains, where a setup's records are added.
 */
export const DEMO_DNS_PROVIDER_PATH = '/demo-dns/';

export const SERVER_SIDE_PLATFORMS = ['ga4', 'google_ads', 'meta', 'tiktok', 'pinterest'] as const;

export const ServerSidePlatform = Type.Enum(SERVER_SIDE_PLATFORMS);

export const SERVER_SIDE_TRACKING_TYPES = ['auto', 'lead', 'ecommerce'] as const;
export const ServerSideTrackingType = Type.Enum(SERVER_SIDE_TRACKING_TYPES);
export type ServerSideTrackingType = Static<typeof ServerSideTrackingType>;

const Nullable = <T extends Parameters<typeof Type.Optional>[0]>(schema: T) => Type.Union([schema, Type.Null()]);
const NullableText = Nullable(Type.String());

export const ServerSideDnsRecord = Type.Object({
  type: Type.String(),
  /** The full host name the record is created at. */
  host: Type.String(),
  value: Type.String(),
});
export type ServerSideDnsRecord = Static<typeof ServerSideDnsRecord>;

const setupFields = {
  id: Type.Union([Type.Integer(), Type.String()]),
  site_url: Type.String(),
  tracking_type: Type.String(),
  /** One of SERVER_SIDE_SETUP_STATUSES; other values are shown as sent. */
  setup_status: Type.String(),
  web_account_id: Type.String(),
  web_container_id: Type.String(),
  web_workspace_id: Type.String(),
  server_account_id: Type.Optional(NullableText),
  server_container_id: Type.Optional(NullableText),
  server_container_name: Type.Optional(NullableText),
  server_container_public_id: Type.Optional(NullableText),
  server_workspace_id: Type.Optional(NullableText),
  server_domain: Type.Optional(NullableText),
  can_correct_domain: Type.Optional(Type.Boolean()),
  dns_status: Type.Optional(Type.String()),
  dns_records: Type.Optional(Type.Array(ServerSideDnsRecord)),
  hosting_status: Type.Optional(NullableText),
  hosting_environment_configured: Type.Optional(Type.Boolean()),
  platforms_enabled: Type.Optional(Type.Array(Type.String())),
  web_validation: Type.Optional(Nullable(Type.Object({ detected_platforms: Type.Optional(Type.Array(Type.String())) }))),
  last_sync_at: Type.Optional(NullableText),
  server_publish_version_name: Type.Optional(NullableText),
  web_publish_version_name: Type.Optional(NullableText),
  last_published_at: Type.Optional(NullableText),
};
export const ServerSideSetup = Type.Object(setupFields);
export type ServerSideSetup = Static<typeof ServerSideSetup>;

export const ServerSideStatusAnswer = Type.Object({ setup: Nullable(ServerSideSetup) });
export type ServerSideStatusAnswer = Static<typeof ServerSideStatusAnswer>;

/** GET /server-side/status: the setup of one web container. */
export const ServerSideStatusQuery = Type.Object(
  { user_id: Type.Optional(UserIdQuery), web_account_id: GtmId, web_container_id: GtmId, tracking_type: Type.Optional(ServerSideTrackingType) },
  { additionalProperties: false },
);

/** POST /server-side/setup/start. */
export const ServerSideStartRequest = Type.Object(
  {
    user_id: Type.Optional(UserIdBody),
    site_url: HttpUrlText,
    tracking_type: ServerSideTrackingType,
    web_account_id: GtmId,
    web_container_id: GtmId,
    web_workspace_id: GtmId,
    platforms_enabled: Type.Array(ServerSidePlatform, { maxItems: SERVER_SIDE_PLATFORMS.length }),
  },
  { additionalProperties: false },
);
export type ServerSideStartRequest = Static<typeof ServerSideStartRequest>;

/** A setup's id: an integer in a JSON body, its digits in a query. */
const SetupIdQuery = Type.String({ pattern: '^[0-9]{1,15}$' });
const SetupIdBody = Type.Union([Type.Integer({ minimum: 1 }), SetupIdQuery]);

/** The query of a call on one setup, with the call's own members. */
export const setupQuery = <P extends TProperties>(extra: P) =>
  Type.Object({ user_id: Type.Optional(UserIdQuery), setup_id: SetupIdQuery, ...extra }, { additionalProperties: false });
/** The JSON body of a write on one setup, with the write's own members. */
export const setupBody = <P extends TProperties>(extra: P) =>
  Type.Object({ user_id: Type.Optional(UserIdBody), setup_id: SetupIdBody, ...extra }, { additionalProperties: false });
export const SetupQuery = setupQuery({});

export const GtmServerContainer = Type.Object({ account_id: Type.String(), container_id: Type.String(), name: Type.String(), public_id: Type.String() });
export type GtmServerContainer = Static<typeof GtmServerContainer>;
export const GtmServerContainerList = Type.Array(GtmServerContainer);

export const ServerSideFinding = Type.Object({
  code: Type.String(),
  message: Type.String(),
  recommendation: Type.String(),
  /** "info" findings only show on the container step. */
  severity: Type.String(),
});
export type ServerSideFinding = Static<typeof ServerSideFinding>;

export const ServerContainerCompatibility = Type.Object({
  /** "compatible", "warning" or "blocked". */
  status: Type.String(),
  findings: Type.Array(ServerSideFinding),
});
export type ServerContainerCompatibility = Static<typeof ServerContainerCompatibility>;

/** The answer of a server container selection: the setup with the container's verdict. */
export const ServerContainerSelectAnswer = Type.Object({ ...setupFields, compatibility: Type.Optional(ServerContainerCompatibility) });
export type ServerContainerSelectAnswer = Static<typeof ServerContainerSelectAnswer>;

export const DnsProviderInfo = Type.Object({
  detected: Type.Boolean(),
  provider_label: Type.String(),
  management_url: Type.String(),
  nameservers: Type.Array(Type.String()),
});
export type DnsProviderInfo = Static<typeof DnsProviderInfo>;

export const ServerEventMapping = Type.Object({ web_event_name: Type.String(), server_event_name: Type.String() });
export type ServerEventMapping = Static<typeof ServerEventMapping>;

const Texts = Type.Array(Type.String());
const MissingEvents = Type.Object({ missing_events: Texts });

export const ServerSideBlueprint = Type.Object({
  platforms: Type.Object({
    ga4: Type.Optional(Type.Object({ measurement_ids: Texts, events: Texts })),
    meta: Type.Optional(Type.Object({ pixel_ids: Texts, events: Type.Array(ServerEventMapping) })),
    tiktok: Type.Optional(Type.Object({ pixel_ids: Texts, events: Type.Array(ServerEventMapping) })),
    pinterest: Type.Optional(Type.Object({ tag_ids: Texts, events: Type.Array(ServerEventMapping) })),
    google_ads: Type.Optional(
      Type.Object({ conversions: Type.Array(Type.Object({ web_event_name: Type.String(), conversion_id: Type.String(), conversion_label: Type.String() })) }),
    ),
  }),
  web_changes: Type.Object({
    server_container_url: Type.Object({ configured: Type.Boolean() }),
    ga4_event_id: MissingEvents,
    meta_event_id: Type.Optional(MissingEvents),
    tiktok_event_id: Type.Optional(MissingEvents),
    pinterest_event_id: Type.Optional(MissingEvents),
    google_ads_migration: Type.Optional(Type.Object({ required_tag_ids: Texts })),
  }),
  blockers: Texts,
  requirements: Texts,
  deferred_platforms: Texts,
});
export type ServerSideBlueprint = Static<typeof ServerSideBlueprint>;

export const ServerSideApplyPreview = Type.Object({
  blueprint: ServerSideBlueprint,
  ready_for_apply: Type.Boolean(),
  compatibility: Type.Optional(ServerContainerCompatibility),
});
export type ServerSideApplyPreview = Static<typeof ServerSideApplyPreview>;

export const MetaCredentialStatus = Type.Object({ configured: Type.Boolean() });
export type MetaCredentialStatus = Static<typeof MetaCredentialStatus>;

export const PlatformCredential = Type.Object({ destination_id: Type.String(), configured: Type.Boolean() });
export type PlatformCredential = Static<typeof PlatformCredential>;
export const PlatformCredentialList = Type.Array(PlatformCredential);

export const ServerSideAssetCounts = Type.Object({ created: Type.Integer(), updated: Type.Integer(), removed: Type.Integer() });
export type ServerSideAssetCounts = Static<typeof ServerSideAssetCounts>;

/** The sync preview's answer (also the management panel's diagnostic). */
export const ServerSideSyncPreview = Type.Object({
  ready_for_sync: Type.Boolean(),
  sync_needed: Type.Boolean(),
  assets: Type.Record(Type.String(), ServerSideAssetCounts),
  web_updates: Type.Integer(),
  compatibility: Type.Optional(ServerContainerCompatibility),
  blockers: Texts,
  blueprint: ServerSideBlueprint,
});
export type ServerSideSyncPreview = Static<typeof ServerSideSyncPreview>;

export const ServerSideSyncResult = Type.Object({
  workspace_id: Type.String(),
  assets: Type.Record(Type.String(), ServerSideAssetCounts),
  web_updates: Type.Integer(),
});
export type ServerSideSyncResult = Static<typeof ServerSideSyncResult>;

/** Confirmation words the backend checks on the setup's writes. */
export const SERVER_SIDE_CONFIRMATIONS = {
  provisionHosting: 'CREATE_SERVER_SIDE_HOSTING',
  createDomain: 'CREATE_SERVER_SIDE_DOMAIN',
  correctDomain: 'CORRECT_SERVER_SIDE_DOMAIN',
  apply: 'APPLY_SERVER_SIDE',
  publish: 'PUBLISH_SERVER_SIDE',
  sync: 'SYNC_SERVER_SIDE',
  reset: 'RESET_SERVER_SIDE',
  deleteHosting: 'DELETE_SERVER_SIDE_HOSTING',
} as const;

export const ServerSideApplyResult = Type.Object({ workspace_id: Type.String() });
export type ServerSideApplyResult = Static<typeof ServerSideApplyResult>;

export const ServerSidePublishResult = Type.Object({
  server: Type.Object({ version_name: Type.String() }),
  web: Type.Object({ version_name: Type.String() }),
  published_at: Type.String(),
});
export type ServerSidePublishResult = Static<typeof ServerSidePublishResult>;

export const PreviewLease = Type.Object({ ready: Type.Boolean(), retry_after_seconds: Type.Optional(Type.Number()) });
export type PreviewLease = Static<typeof PreviewLease>;

/** The server container's resource kinds a reset empties, in their order. */
export const SERVER_SIDE_RESET_RESOURCES = ['tags', 'triggers', 'clients', 'transformations', 'variables', 'templates', 'folders'] as const;
export const ServerSideResetResource = Type.Enum(SERVER_SIDE_RESET_RESOURCES);

export const ServerSideResetPrepareResult = Type.Object({ workspace_id: Type.String(), resources: Type.Optional(Texts) });
export type ServerSideResetPrepareResult = Static<typeof ServerSideResetPrepareResult>;

export const ServerSideResetStepResult = Type.Object({ success: Type.Boolean(), deleted: Type.Integer(), found: Type.Integer() });
export type ServerSideResetStepResult = Static<typeof ServerSideResetStepResult>;

export const ServerSideResetDnsStatus = Type.Object({ removed: Type.Boolean() });
export type ServerSideResetDnsStatus = Static<typeof ServerSideResetDnsStatus>;
