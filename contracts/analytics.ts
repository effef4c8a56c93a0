// Verification reminders and the scan reports the backend builds for them. Report fields are read
// with coercion on the page: an old or partial report may miss any of them.
import type { ImplementationReminder } from './gtm-apply';

export type ReminderStatus = 'applied' | 'published' | 'verification_ready' | 'verified' | 'attention';

/**
 * What a report says about the whole scan and about each event, as a code the page translates
 * ("report.finding.<code>" in the message catalogues), so a report reads in the reader's language.
 */
export const REPORT_FINDING_CODES = [
  'headline_verified', 'headline_attention',
  'conclusion_missing', 'conclusion_duplicates', 'conclusion_attention', 'conclusion_verified', 'conclusion_no_tracking',
  'observed_in_test', 'observed_in_request', 'duplicate_destination', 'external_destination', 'platform_request',
  'site_and_platform', 'site_without_platform', 'platform_without_datalayer', 'expected_missing', 'duplicate_event',
  'unidentified_platform',
] as const;
export type ReportFindingCode = (typeof REPORT_FINDING_CODES)[number];

/** One finding: its code and the values it is about (the event, platform or destination it names). */
export interface ReportFinding {
  code: ReportFindingCode;
  params?: Readonly<Record<string, string | number>>;
}

export interface BreakdownEventEntry {
  event_name?: string;
  destination_id?: string;
  count?: number;
  rich_fields?: string[];
  status?: string;
  finding?: ReportFinding;
  /** Reports stored before findings travelled as codes: the finding as a Brazilian Portuguese sentence. */
  message?: string;
  ownership?: string;
}

export interface PlatformBreakdownEntry {
  platform?: string;
  status?: string;
  request_count?: number;
  observed_destinations?: string[];
  configured_destinations?: string[];
  missing_configured_destinations?: string[];
  external_observed_destinations?: string[];
  events?: BreakdownEventEntry[];
}

export interface RichEventEntry {
  platform?: string;
  platform_label?: string;
  event_name?: string;
  destination_id?: string;
  rich_fields?: string[];
}

export interface EventCheckEntry {
  intent?: string;
  label?: string;
  status?: string;
  finding?: ReportFinding;
  /** Reports stored before findings travelled as codes: the finding as a Brazilian Portuguese sentence. */
  message?: string;
  data_layer_observed?: boolean;
  platforms_observed?: string[];
  rich_fields?: string[];
}

export interface DuplicateGroupEntry {
  platform?: string;
  event_name?: string;
  destination_id?: string;
}

export interface ScanReport {
  generated_at?: string;
  site_url?: string;
  implementation?: { account_name?: string; container_name?: string; version_name?: string | null; published_at?: string | null };
  summary?: {
    status?: string;
    conclusion_finding?: ReportFinding;
    /** Stored reports of before the codes: the conclusion as a Brazilian Portuguese sentence. */
    conclusion?: string;
    tracking_request_count?: number;
    platform_counts?: Record<string, number>;
    destinations_by_platform?: Record<string, string[]>;
    event_names_by_platform?: Record<string, string[]>;
    data_layer_event_counts?: Record<string, number>;
  };
  quality_signals?: {
    platform_breakdown?: PlatformBreakdownEntry[];
    rich_events?: RichEventEntry[];
    event_checks?: EventCheckEntry[];
    duplicate_groups?: DuplicateGroupEntry[];
  };
  executive_summary?: {
    status?: string;
    headline_finding?: ReportFinding;
    conclusion_finding?: ReportFinding;
    /** Stored reports of before the codes: headline and conclusion as Brazilian Portuguese sentences. */
    headline?: string;
    conclusion?: string;
    events_ok?: number;
    events_attention?: number;
    events_missing?: number;
    configured_destinations?: Record<string, string[]>;
  };
}

/** A reminder as the reminders list reads it: the apply's record plus its verification state. */
export interface VerificationReminder extends ImplementationReminder {
  status: ReminderStatus;
  verification_available_at: string | null;
  verified_at: string | null;
  /** The last verification's conclusion: a code, or (stored before the codes) a Brazilian Portuguese sentence. */
  last_scan_summary: { conclusion_finding?: ReportFinding; conclusion?: string } | null;
  report: ScanReport | null;
}

/** The body of POST /implementation-reminders/manual: a verification scan without an apply. */
export interface ManualReminderRequest {
  user_id: number;
  account_id: string;
  account_name: string;
  container_id: string;
  container_name: string;
  container_public_id: string | null;
  workspace_id: string;
  workspace_name: string;
  site_url: string;
}

export interface ReminderVerificationRequest {
  user_id: number;
  scan_result: unknown;
}

export interface ReminderUserRequest {
  user_id: number;
}
