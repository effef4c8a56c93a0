// Verification reminders and the scan reports the backend builds for them. Report fields are read
// with coercion on the page: an old or partial report may miss any of them. Declared once as
// TypeBox schemas: the reminder routes' request and answer schemas and the types of page and backend.
import { Type, type Static, type TProperties } from 'typebox';
import { ImplementationReminder } from './gtm-apply';
import { GtmId, UserIdBody } from './wire-params';

const REMINDER_STATUSES = ['applied', 'published', 'verification_ready', 'verified', 'attention'] as const;
export type ReminderStatus = (typeof REMINDER_STATUSES)[number];

/**
 * What a report says about the whole scan and about each event, as a code the page translates
 * ("report.finding.<code>" in the message catalogues), so a report reads in the reader's language.
 */
export const REPORT_FINDING_CODES = [
  'headline_verified',
  'headline_attention',
  'conclusion_missing',
  'conclusion_duplicates',
  'conclusion_attention',
  'conclusion_verified',
  'conclusion_no_tracking',
  'observed_in_test',
  'observed_in_request',
  'duplicate_destination',
  'external_destination',
  'platform_request',
  'site_and_platform',
  'site_without_platform',
  'platform_without_datalayer',
  'expected_missing',
  'duplicate_event',
  'unidentified_platform',
] as const;
export type ReportFindingCode = (typeof REPORT_FINDING_CODES)[number];

/** One finding: its code and the values it is about (the event, platform or destination it names). */
const ReportFinding = Type.Object({
  code: Type.Enum(REPORT_FINDING_CODES),
  params: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
});
export type ReportFinding = Static<typeof ReportFinding>;

const Texts = Type.Array(Type.String());
const TextsByKey = Type.Record(Type.String(), Texts);
const CountsByKey = Type.Record(Type.String(), Type.Number());
const NullableText = Type.Union([Type.String(), Type.Null()]);

/** A part of a report: any of its fields may be missing from an old or partial report. */
const part = <T extends TProperties>(properties: T) => Type.Partial(Type.Object(properties));

/** How an event or a platform was judged. */
const JUDGED = {
  status: Type.String(),
  finding: ReportFinding,
  /** Reports stored before findings travelled as codes: the finding as a Brazilian Portuguese sentence. */
  message: Type.String(),
};
/** An event as a platform's destination received it. */
const AT_DESTINATION = { platform: Type.String(), event_name: Type.String(), destination_id: Type.String() };

const BreakdownEventEntry = part({
  event_name: Type.String(),
  destination_id: Type.String(),
  count: Type.Number(),
  rich_fields: Texts,
  ...JUDGED,
  ownership: Type.String(),
});
export type BreakdownEventEntry = Static<typeof BreakdownEventEntry>;

const PlatformBreakdownEntry = part({
  platform: Type.String(),
  status: Type.String(),
  request_count: Type.Number(),
  observed_destinations: Texts,
  configured_destinations: Texts,
  missing_configured_destinations: Texts,
  external_observed_destinations: Texts,
  events: Type.Array(BreakdownEventEntry),
});
export type PlatformBreakdownEntry = Static<typeof PlatformBreakdownEntry>;

const RichEventEntry = part({ ...AT_DESTINATION, platform_label: Type.String(), rich_fields: Texts });
export type RichEventEntry = Static<typeof RichEventEntry>;

const EventCheckEntry = part({
  intent: Type.String(),
  label: Type.String(),
  ...JUDGED,
  data_layer_observed: Type.Boolean(),
  platforms_observed: Texts,
  rich_fields: Texts,
});
export type EventCheckEntry = Static<typeof EventCheckEntry>;

const DuplicateGroupEntry = part(AT_DESTINATION);
export type DuplicateGroupEntry = Static<typeof DuplicateGroupEntry>;

const ScanReport = part({
  generated_at: Type.String(),
  site_url: Type.String(),
  implementation: part({ account_name: Type.String(), container_name: Type.String(), version_name: NullableText, published_at: NullableText }),
  summary: part({
    status: Type.String(),
    conclusion_finding: ReportFinding,
    /** Stored reports of before the codes: the conclusion as a Brazilian Portuguese sentence. */
    conclusion: Type.String(),
    tracking_request_count: Type.Number(),
    platform_counts: CountsByKey,
    destinations_by_platform: TextsByKey,
    event_names_by_platform: TextsByKey,
    data_layer_event_counts: CountsByKey,
  }),
  quality_signals: part({
    platform_breakdown: Type.Array(PlatformBreakdownEntry),
    rich_events: Type.Array(RichEventEntry),
    event_checks: Type.Array(EventCheckEntry),
    duplicate_groups: Type.Array(DuplicateGroupEntry),
  }),
  executive_summary: part({
    status: Type.String(),
    headline_finding: ReportFinding,
    conclusion_finding: ReportFinding,
    /** Stored reports of before the codes: headline and conclusion as Brazilian Portuguese sentences. */
    headline: Type.String(),
    conclusion: Type.String(),
    events_ok: Type.Number(),
    events_attention: Type.Number(),
    events_missing: Type.Number(),
    configured_destinations: TextsByKey,
  }),
});
export type ScanReport = Static<typeof ScanReport>;

/** A reminder as the reminders list reads it: the apply's record plus its verification state. */
export const VerificationReminder = Type.Object({
  ...ImplementationReminder.properties,
  status: Type.Enum(REMINDER_STATUSES),
  verification_available_at: NullableText,
  verified_at: NullableText,
  /** The last verification's conclusion: a code, or (stored before the codes) a Brazilian Portuguese sentence. */
  last_scan_summary: Type.Union([Type.Object({ conclusion_finding: Type.Optional(ReportFinding), conclusion: Type.Optional(Type.String()) }), Type.Null()]),
  report: Type.Union([ScanReport, Type.Null()]),
});
export type VerificationReminder = Static<typeof VerificationReminder> & ImplementationReminder;

/** The body of POST /implementation-reminders/manual: a verification scan without an apply. */
export const ManualReminderRequest = Type.Object(
  {
    user_id: Type.Optional(UserIdBody),
    account_id: GtmId,
    account_name: Type.Optional(Type.String({ maxLength: 500 })),
    container_id: GtmId,
    container_name: Type.Optional(Type.String({ maxLength: 500 })),
    container_public_id: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
    workspace_id: GtmId,
    workspace_name: Type.Optional(Type.String({ maxLength: 500 })),
    site_url: Type.String({ minLength: 1, maxLength: 2048, pattern: '^[Hh][Tt][Tt][Pp][Ss]?://' }),
  },
  { additionalProperties: false },
);
export type ManualReminderRequest = Static<typeof ManualReminderRequest>;

export const ReminderVerificationRequest = Type.Object(
  { user_id: Type.Optional(UserIdBody), scan_result: Type.Record(Type.String(), Type.Unknown()) },
  { additionalProperties: false },
);
export type ReminderVerificationRequest = Static<typeof ReminderVerificationRequest>;

export const ReminderUserRequest = Type.Object({ user_id: Type.Optional(UserIdBody) }, { additionalProperties: false });
export type ReminderUserRequest = Static<typeof ReminderUserRequest>;
