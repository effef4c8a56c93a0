// Wire records of the server-side setup family ("/server-side/..."): the setup of one web
// container, its server containers and their compatibility verdict, hosting, domain and DNS,
// the plan (apply preview) and the credential states. Page and backend both import them.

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

export type ServerSideTrackingType = 'lead' | 'ecommerce' | 'auto';

export interface ServerSideDnsRecord {
  type: string;
  /** The full host name the record is created at. */
  host: string;
  value: string;
}

export interface ServerSideSetup {
  id: number | string;
  site_url: string;
  tracking_type: string;
  /** One of SERVER_SIDE_SETUP_STATUSES; other values are shown as sent. */
  setup_status: string;
  web_account_id: string;
  web_container_id: string;
  web_workspace_id: string;
  server_account_id?: string | null;
  server_container_id?: string | null;
  server_container_name?: string | null;
  server_container_public_id?: string | null;
  server_workspace_id?: string | null;
  server_domain?: string | null;
  can_correct_domain?: boolean;
  dns_status?: string;
  dns_records?: ServerSideDnsRecord[];
  hosting_status?: string | null;
  hosting_environment_configured?: boolean;
  platforms_enabled?: string[];
  web_validation?: { detected_platforms?: string[] } | null;
  last_sync_at?: string | null;
  server_publish_version_name?: string | null;
  web_publish_version_name?: string | null;
  last_published_at?: string | null;
}

export interface ServerSideStatusAnswer {
  setup: ServerSideSetup | null;
}

export interface ServerSideStartRequest {
  user_id: number;
  site_url: string;
  tracking_type: ServerSideTrackingType | string;
  web_account_id: string;
  web_container_id: string;
  web_workspace_id: string;
  platforms_enabled: string[];
}

export interface GtmServerContainer {
  account_id: string;
  container_id: string;
  name: string;
  public_id: string;
}

export interface ServerSideFinding {
  code: string;
  message: string;
  recommendation: string;
  /** "info" findings only show on the container step. */
  severity: string;
}

export interface ServerContainerCompatibility {
  status: 'compatible' | 'warning' | 'blocked' | string;
  findings: ServerSideFinding[];
}

/** The answer of a server container selection: the setup with the container's verdict. */
export type ServerContainerSelectAnswer = ServerSideSetup & { compatibility?: ServerContainerCompatibility };

export interface DnsProviderInfo {
  detected: boolean;
  provider_label: string;
  management_url: string;
  nameservers: string[];
}

export interface ServerEventMapping {
  web_event_name: string;
  server_event_name: string;
}

export interface ServerSideBlueprint {
  platforms: {
    ga4?: { measurement_ids: string[]; events: string[] };
    meta?: { pixel_ids: string[]; events: ServerEventMapping[] };
    tiktok?: { pixel_ids: string[]; events: ServerEventMapping[] };
    pinterest?: { tag_ids: string[]; events: ServerEventMapping[] };
    google_ads?: { conversions: { web_event_name: string; conversion_id: string; conversion_label: string }[] };
  };
  web_changes: {
    server_container_url: { configured: boolean };
    ga4_event_id: { missing_events: string[] };
    meta_event_id?: { missing_events: string[] };
    tiktok_event_id?: { missing_events: string[] };
    pinterest_event_id?: { missing_events: string[] };
    google_ads_migration?: { required_tag_ids: string[] };
  };
  blockers: string[];
  requirements: string[];
  deferred_platforms: string[];
}

export interface ServerSideApplyPreview {
  blueprint: ServerSideBlueprint;
  ready_for_apply: boolean;
  compatibility?: ServerContainerCompatibility;
}

export interface MetaCredentialStatus {
  configured: boolean;
}

export interface PlatformCredential {
  destination_id: string;
  configured: boolean;
}

export interface ServerSideAssetCounts {
  created: number;
  updated: number;
  removed: number;
}

/** The sync preview's answer (also the management panel's diagnostic). */
export interface ServerSideSyncPreview {
  ready_for_sync: boolean;
  sync_needed: boolean;
  assets: Record<string, ServerSideAssetCounts>;
  web_updates: number;
  compatibility?: ServerContainerCompatibility;
  blockers: string[];
  blueprint: ServerSideBlueprint;
}

export interface ServerSideSyncResult {
  workspace_id: string;
  assets: Record<string, ServerSideAssetCounts>;
  web_updates: number;
}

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

export interface ServerSideApplyResult {
  workspace_id: string;
}

export interface ServerSidePublishResult {
  server: { version_name: string };
  web: { version_name: string };
  published_at: string;
}

export interface PreviewLease {
  ready: boolean;
  retry_after_seconds?: number;
}

/** The server container's resource kinds a reset empties, in their order. */
export const SERVER_SIDE_RESET_RESOURCES = ['tags', 'triggers', 'clients', 'transformations', 'variables', 'templates', 'folders'] as const;

export interface ServerSideResetPrepareResult {
  workspace_id: string;
  resources?: string[];
}

export interface ServerSideResetStepResult {
  success: boolean;
  deleted: number;
  found: number;
}

export interface ServerSideResetDnsStatus {
  removed: boolean;
}
