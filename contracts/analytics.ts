// Verification reminders and the scan reports the backend builds for them. Report fields are read
// with coercion on the page: an old or partial report may miss any of them. Declared once as
// TypeBox schemas: the reminder routes' request and answer schemas and the types of page and backend.
import { Type, type Static } from 'typebox';
import { ImplementationReminder } from './gtm-apply';
import { GtmId, UserIdBody } from './wire-params';

const REMINDER_STATUSES = ['applied', 'published', 'verification_ready', 'verified', 'attention'] as const;
export type ReminderStatus = (typeof REMINDER_STATUSES)[number];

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
const ReportFinding = Type.Object({
  code: Type.Enum(REPORT_FINDING_CODES),
  params: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
});
export type ReportFinding = Static<typeof ReportFinding>;

const Texts = Type.Array(Type.String());
const TextsByKey = Type.Record(Type.String(), Texts);
const CountsByKey = Type.Record(Type.String(), Type.Number());

const BreakdownEventEntry = Type.Object({
  event_name: Type.Optional(Type.String()),
  destination_id: Type.Optional(Type.String()),
  count: Type.Optional(Type.Number()),
  rich_fields: Type.Optional(Texts),
  status: Type.Optional(Type.String()),
  finding: Type.Optional(ReportFinding),
  /** Reports stored before findings travelled as codes: the finding as a Brazilian Portuguese sentence. */
  message: Type.Optional(Type.String()),
  ownership: Type.Optional(Type.String()),
});
export type BreakdownEventEntry = Static<typeof BreakdownEventEntry>;

const PlatformBreakdownEntry = Type.Object({
  platform: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
  request_count: Type.Optional(Type.Number()),
  observed_destinations: Type.Optional(Texts),
  configured_destinations: Type.Optional(Texts),
  missing_configured_destinations: Type.Optional(Texts),
  external_observed_destinations: Type.Optional(Texts),
  events: Type.Optional(Type.Array(BreakdownEventEntry)),
});
export type PlatformBreakdownEntry = Static<typeof PlatformBreakdownEntry>;

const RichEventEntry = Type.Object({
  platform: Type.Optional(Type.String()),
  platform_label: Type.Optional(Type.String()),
  event_name: Type.Optional(Type.String()),
  destination_id: Type.Optional(Type.String()),
  rich_fields: Type.Optional(Texts),
});
export type RichEventEntry = Static<typeof RichEventEntry>;

const EventCheckEntry = Type.Object({
  intent: Type.Optional(Type.String()),
  label: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
  finding: Type.Optional(ReportFinding),
  /** Reports stored before findings travelled as codes: the finding as a Brazilian Portuguese sentence. */
  message: Type.Optional(Type.String()),
  data_layer_observed: Type.Optional(Type.Boolean()),
  platforms_observed: Type.Optional(Texts),
  rich_fields: Type.Optional(Texts),
});
export type EventCheckEntry = Static<typeof EventCheckEntry>;

const DuplicateGroupEntry = Type.Object({
  platform: Type.Optional(Type.String()),
  event_name: Type.Optional(Type.String()),
  destination_id: Type.Optional(Type.String()),
});
export type DuplicateGroupEntry = Static<typeof DuplicateGroupEntry>;

const NullableText = Type.Union([Type.String(), Type.Null()]);

const ScanReport = Type.Object({
  generated_at: Type.Optional(Type.String()),
  site_url: Type.Optional(Type.String()),
  implementation: Type.Optional(
    Type.Object({
      account_name: Type.Optional(Type.String()),
      container_name: Type.Optional(Type.String()),
      version_name: Type.Optional(NullableText),
      published_at: Type.Optional(NullableText),
    }),
  ),
  summary: Type.Optional(
    Type.Object({
      status: Type.Optional(Type.String()),
      conclusion_finding: Type.Optional(ReportFinding),
      /** Stored reports of before the codes: the conclusion as a Brazilian Portuguese sentence. */
      conclusion: Type.Optional(Type.String()),
      tracking_request_count: Type.Optional(Type.Number()),
      platform_counts: Type.Optional(CountsByKey),
      destinations_by_platform: Type.Optional(TextsByKey),
      event_names_by_platform: Type.Optional(TextsByKey),
      data_layer_event_counts: Type.Optional(CountsByKey),
    }),
  ),
  quality_signals: Type.Optional(
    Type.Object({
      platform_breakdown: Type.Optional(Type.Array(PlatformBreakdownEntry)),
      rich_events: Type.Optional(Type.Array(RichEventEntry)),
      event_checks: Type.Optional(Type.Array(EventCheckEntry)),
      duplicate_groups: Type.Optional(Type.Array(DuplicateGroupEntry)),
    }),
  ),
  executive_summary: Type.Optional(
    Type.Object({
      status: Type.Optional(Type.String()),
      headline_finding: Type.Optional(ReportFinding),
      conclusion_finding: Type.Optional(ReportFinding),
      /** Stored reports of before the codes: headline and conclusion as Brazilian Portuguese sentences. */
      headline: Type.Optional(Type.String()),
      conclusion: Type.Optional(Type.String()),
      events_ok: Type.Optional(Type.Number()),
      events_attention: Type.Optional(Type.Number()),
      events_missing: Type.Optional(Type.Number()),
      configured_destinations: Type.Optional(TextsByKey),
    }),
  ),
});
export type ScanReport = Static<typeof ScanReport>;

/** A reminder as the reminders list reads it: the apply's record plus its verification state. */
export const VerificationReminder = Type.Object({
  ...ImplementationReminder.properties,
  status: Type.Enum(REMINDER_STATUSES),
  verification_available_at: NullableText,
  verified_at: NullableText,
  /** The last verification's conclusion: a code, or (stored before the codes) a Brazilian Portuguese sentence. */
  last_scan_summary: Type.Union([
    Type.Object({ conclusion_finding: Type.Optional(ReportFinding), conclusion: Type.Optional(Type.String()) }),
    Type.Null(),
  ]),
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
