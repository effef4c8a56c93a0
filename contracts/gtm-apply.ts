// Wire records of the apply job, its status, the workspace publication, the diagnostic apply and
// the post-apply reminders, shared by the page and the local backend.

export interface GoogleAdsConversionWire {
  conversion_id: string;
  conversion_label: string;
  trigger_hint: string;
}

export interface CustomHtmlTemplateWire {
  name: string;
  /** The script as base64 of its UTF-8 bytes; the backend stores it as data and never runs it. */
  script_base64: string;
  trigger_hint: string;
}

export interface ApplyTriggerWire {
  type?: string;
  selectors?: string[];
  texts?: string[];
  urls?: string[];
  event_names?: string[];
  [key: string]: unknown;
}

export interface ApplyEventWire {
  intent: string;
  trigger?: ApplyTriggerWire;
  parameters?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface ApplyBlueprintWire {
  events: ApplyEventWire[];
  [key: string]: unknown;
}

export type ApplyConsentMode = 'cvn' | 'existing' | 'none';

/** The body of POST /gtm-apply/start, fields in their wire order. */
export interface ApplyRequest {
  user_id: number;
  account_id: string | null;
  container_id: string | null;
  workspace_id: string | null;
  publish: false;
  implementation_type: string;
  consent_mode: ApplyConsentMode;
  consent_region: string;
  cookie_banner_source: 'existing' | 'cvn' | null;
  ga4_measurement_id: string | null;
  meta_pixel_id: string | null;
  tiktok_pixel_id: string | null;
  pinterest_tag_id: string | null;
  snapchat_pixel_id: string | null;
  ga4_measurement_ids: string[] | null;
  meta_pixel_ids: string[] | null;
  tiktok_pixel_ids: string[] | null;
  pinterest_tag_ids: string[] | null;
  snapchat_pixel_ids: string[] | null;
  google_ads_conversions: GoogleAdsConversionWire[] | null;
  custom_html_templates: CustomHtmlTemplateWire[] | null;
  blueprint_full: ApplyBlueprintWire;
  scan_result: Record<string, unknown> | null;
  blueprint: ApplyBlueprintWire;
}

export interface ApplyIssue {
  level: string;
  where: string;
  detail: string;
}

/** What an apply did in the workspace; kept whole by the page and stored in the reminder. */
export interface ApplyResult {
  issues?: ApplyIssue[];
  created_tags?: number;
  updated_tags?: number;
  created_triggers?: number;
  updated_triggers?: number;
  created_variables?: number;
  updated_variables?: number;
  published?: boolean;
  version_name?: string;
  [key: string]: unknown;
}

/** "completed" and "error" end a job; any other status means it still runs. */
export interface ApplyJobStatus {
  status: string;
  progress_percent?: number;
  /** The current step in Brazilian Portuguese. */
  message?: string;
  phase_label?: string;
  error?: string;
  result?: ApplyResult;
}

/** The error code of a 409 at the job start whose workspace must be ensured again. */
export const GTM_WORKSPACE_STALE = 'gtm_workspace_stale';
/** The error code of a 409 at the job start while another job runs in the same workspace. */
export const GTM_APPLY_RUNNING = 'gtm_apply_running';

export interface WorkspacePublishRequest {
  user_id: number;
  account_id: string;
  container_id: string;
  workspace_id: string;
}

export interface WorkspacePublishResult {
  published: boolean;
  version_name?: string;
}

export interface DiagnosticApplyRequest {
  user_id: number;
  account_id: string | null;
  container_id: string | null;
  workspace_id: string | null;
  operations: unknown[];
  publish: false;
}

export interface ReminderDestinations {
  ga4_measurement_ids: string[];
  meta_pixel_ids: string[];
  tiktok_pixel_ids: string[];
  pinterest_tag_ids: string[];
  snapchat_pixel_ids: string[];
  google_ads_conversions: GoogleAdsConversionWire[];
  custom_templates: { name: string; trigger: string }[];
}

export interface ExpectedEventWire {
  intent: string;
  label: string;
  trigger_type: string;
  trigger_names: string[];
  parameters: Record<string, unknown>;
}

/** The body of POST /implementation-reminders. */
export interface ImplementationReminderRequest {
  user_id: number;
  account_id: string;
  container_id: string;
  workspace_id: string;
  account_name: string;
  container_name: string;
  container_public_id: string | null;
  workspace_name: string;
  site_url: string;
  implementation_type: string;
  consent_mode: string;
  destinations: ReminderDestinations;
  apply_result: ApplyResult & { expected_events: ExpectedEventWire[] };
}

export interface ImplementationReminder extends Omit<ImplementationReminderRequest, 'user_id'> {
  id: string;
  applied_at: string;
  published: boolean;
  published_at: string | null;
  version_name: string | null;
}

export interface ReminderPublishedRequest {
  user_id: number;
  version_name: string | null;
}
