// Wire records of the apply job, its status, the workspace publication, the diagnostic apply and
// the post-apply reminders, shared by the page and the local backend. Declared once as TypeBox
// schemas: the routes' request and answer schemas and the types of page and backend.
import { Type, type Static } from 'typebox';
import { GtmId, NullableGtmId, RecordId, UserIdBody, UserIdQuery } from './wire-params';

const Short = Type.String({ maxLength: 500 });
const NullableShort = Type.Union([Short, Type.Null()]);
const IdList = Type.Union([Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { maxItems: 50 }), Type.Null()]);
const StringList = Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 200 });

export const GoogleAdsConversionWire = Type.Object(
  { conversion_id: Type.String({ minLength: 1, maxLength: 100 }), conversion_label: Type.String({ maxLength: 200 }), trigger_hint: Short },
  { additionalProperties: false },
);
export type GoogleAdsConversionWire = Static<typeof GoogleAdsConversionWire>;

const CustomHtmlTemplateWire = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 200 }),
    /** The script as base64 of its UTF-8 bytes; the backend stores it as data and never runs it. */
    script_base64: Type.String({ maxLength: 400_000, pattern: '^[A-Za-z0-9+/]*={0,2}$' }),
    trigger_hint: Short,
  },
  { additionalProperties: false },
);

// The page keeps a blueprint whole and sends it back with the apply, so its records stay open:
// fields beyond the named ones travel unchanged.
const ApplyTriggerWire = Type.Object(
  {
    type: Type.Optional(Type.String({ maxLength: 100 })),
    selectors: Type.Optional(StringList),
    texts: Type.Optional(StringList),
    urls: Type.Optional(StringList),
    event_names: Type.Optional(StringList),
  },
  { additionalProperties: true },
);
type ApplyTriggerWire = Static<typeof ApplyTriggerWire> & { [key: string]: unknown };

export const ApplyEventWire = Type.Object(
  {
    intent: Type.String({ minLength: 1, maxLength: 200 }),
    trigger: Type.Optional(ApplyTriggerWire),
    parameters: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  },
  { additionalProperties: true },
);
export type ApplyEventWire = Omit<Static<typeof ApplyEventWire>, 'trigger'> & { trigger?: ApplyTriggerWire; [key: string]: unknown };

const ApplyBlueprintWire = Type.Object({ events: Type.Array(ApplyEventWire, { maxItems: 500 }) }, { additionalProperties: true });
type ApplyBlueprintWire = { events: ApplyEventWire[]; [key: string]: unknown };

const APPLY_CONSENT_MODES = ['cvn', 'existing', 'none'] as const;
export type ApplyConsentMode = (typeof APPLY_CONSENT_MODES)[number];

/** The body of POST /gtm-apply/start, fields in their wire order. */
export const ApplyRequest = Type.Object(
  {
    user_id: Type.Optional(UserIdBody),
    account_id: NullableGtmId,
    container_id: NullableGtmId,
    workspace_id: NullableGtmId,
    publish: Type.Literal(false),
    implementation_type: Type.Enum(['ecommerce', 'lead']),
    consent_mode: Type.Enum(APPLY_CONSENT_MODES),
    consent_region: Type.Optional(Type.String({ maxLength: 50 })),
    cookie_banner_source: Type.Optional(Type.Union([Type.Enum(['existing', 'cvn']), Type.Null()])),
    ga4_measurement_id: Type.Optional(NullableShort),
    meta_pixel_id: Type.Optional(NullableShort),
    tiktok_pixel_id: Type.Optional(NullableShort),
    pinterest_tag_id: Type.Optional(NullableShort),
    snapchat_pixel_id: Type.Optional(NullableShort),
    ga4_measurement_ids: Type.Optional(IdList),
    meta_pixel_ids: Type.Optional(IdList),
    tiktok_pixel_ids: Type.Optional(IdList),
    pinterest_tag_ids: Type.Optional(IdList),
    snapchat_pixel_ids: Type.Optional(IdList),
    google_ads_conversions: Type.Optional(Type.Union([Type.Array(GoogleAdsConversionWire, { maxItems: 50 }), Type.Null()])),
    custom_html_templates: Type.Optional(Type.Union([Type.Array(CustomHtmlTemplateWire, { maxItems: 50 }), Type.Null()])),
    blueprint_full: Type.Optional(ApplyBlueprintWire),
    scan_result: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
    blueprint: ApplyBlueprintWire,
  },
  { additionalProperties: false },
);
export type ApplyRequest = Omit<Static<typeof ApplyRequest>, 'blueprint' | 'blueprint_full'> & {
  blueprint: ApplyBlueprintWire;
  blueprint_full?: ApplyBlueprintWire;
};

export const ApplyIssue = Type.Object({ level: Type.String(), where: Type.String(), detail: Type.String() });
export type ApplyIssue = Static<typeof ApplyIssue>;

/** What an apply did in the workspace; kept whole by the page and stored in the reminder. */
export const ApplyResult = Type.Object(
  {
    issues: Type.Optional(Type.Array(ApplyIssue)),
    created_tags: Type.Optional(Type.Integer()),
    updated_tags: Type.Optional(Type.Integer()),
    created_triggers: Type.Optional(Type.Integer()),
    updated_triggers: Type.Optional(Type.Integer()),
    created_variables: Type.Optional(Type.Integer()),
    updated_variables: Type.Optional(Type.Integer()),
    published: Type.Optional(Type.Boolean()),
    version_name: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type ApplyResult = Static<typeof ApplyResult> & { [key: string]: unknown };

export const ApplyStartAnswer = Type.Object({ job_id: Type.String() });

/** "completed" and "error" end a job; any other status means it still runs. */
export const ApplyJobStatus = Type.Object({
  status: Type.String(),
  progress_percent: Type.Optional(Type.Number()),
  /** The current step in Brazilian Portuguese. */
  message: Type.Optional(Type.String()),
  phase_label: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
  result: Type.Optional(ApplyResult),
});
export type ApplyJobStatus = Omit<Static<typeof ApplyJobStatus>, 'result'> & { result?: ApplyResult };

export const ApplyStatusQuery = Type.Object({ job_id: RecordId, user_id: Type.Optional(UserIdQuery) }, { additionalProperties: false });

/** The error code of a 409 at the job start whose workspace must be ensured again. */
export const GTM_WORKSPACE_STALE = 'gtm_workspace_stale';
/** The error code of a 409 at the job start while another job runs in the same workspace. */
export const GTM_APPLY_RUNNING = 'gtm_apply_running';

/**
 * A publication GTM's compiler refused (422): `detail.compiler_errors` lists GTM's errors, each with
 * its kind (`error_type`, one of GTM_COMPILER_ERROR_TYPES or another GTM may add) and GTM's own message.
 */
export const GTM_COMPILER_ERROR = 'gtm_compiler_error';
export const GTM_COMPILER_ERROR_TYPES = [
  'unknownVariable',
  'unsupportedTriggerType',
  'noFiringTrigger',
  'unknownTrigger',
  'unknownTag',
  'unknownTemplate',
] as const;
export const GtmCompilerErrorItem = Type.Object({ error_type: Type.String(), message: Type.String() });
export type GtmCompilerErrorItem = Static<typeof GtmCompilerErrorItem>;
/** A publication stopped by a merge conflict of the workspace with a newer version (409). */
export const GTM_MERGE_CONFLICT = 'gtm_merge_conflict';

export const WorkspacePublishRequest = Type.Object(
  { user_id: Type.Optional(UserIdBody), account_id: GtmId, container_id: GtmId, workspace_id: GtmId },
  { additionalProperties: false },
);
export type WorkspacePublishRequest = Static<typeof WorkspacePublishRequest>;

export const WorkspacePublishResult = Type.Object({
  published: Type.Boolean(),
  version_name: Type.Optional(Type.String()),
  /** GTM's id of the version made and published. */
  container_version_id: Type.Optional(Type.String()),
});
export type WorkspacePublishResult = Static<typeof WorkspacePublishResult>;

export const DiagnosticApplyRequest = Type.Object(
  {
    user_id: UserIdBody,
    account_id: RecordId,
    container_id: RecordId,
    workspace_id: RecordId,
    operations: Type.Array(Type.String({ minLength: 1, maxLength: 300 }), { minItems: 1, maxItems: 50 }),
    publish: Type.Literal(false),
  },
  { additionalProperties: false },
);
export type DiagnosticApplyRequest = Static<typeof DiagnosticApplyRequest>;

const DestinationIds = Type.Array(Type.String({ maxLength: 100 }), { maxItems: 50 });

export const ReminderDestinations = Type.Object({
  ga4_measurement_ids: DestinationIds,
  meta_pixel_ids: DestinationIds,
  tiktok_pixel_ids: DestinationIds,
  pinterest_tag_ids: DestinationIds,
  snapchat_pixel_ids: DestinationIds,
  google_ads_conversions: Type.Array(GoogleAdsConversionWire, { maxItems: 50 }),
  custom_templates: Type.Array(Type.Object({ name: Short, trigger: Short }), { maxItems: 50 }),
});
export type ReminderDestinations = Static<typeof ReminderDestinations>;

export const ExpectedEventWire = Type.Object({
  intent: Type.String(),
  label: Type.String(),
  trigger_type: Type.String(),
  trigger_names: Type.Array(Type.String()),
  parameters: Type.Record(Type.String(), Type.Unknown()),
});
export type ExpectedEventWire = Static<typeof ExpectedEventWire>;

// The apply's outcome is stored as the page kept it and comes back whole.
const ReminderApplyResult = Type.Object(
  { ...ApplyResult.properties, expected_events: Type.Array(ExpectedEventWire, { maxItems: 500 }) },
  { additionalProperties: true },
);

const ReminderFields = {
  account_id: GtmId,
  container_id: GtmId,
  workspace_id: GtmId,
  account_name: Short,
  container_name: Short,
  container_public_id: NullableShort,
  workspace_name: Short,
  site_url: Type.String({ maxLength: 2048 }),
  implementation_type: Type.String({ maxLength: 50 }),
  consent_mode: Type.String({ maxLength: 50 }),
  destinations: ReminderDestinations,
  apply_result: ReminderApplyResult,
};
type ReminderApplyResult = ApplyResult & { expected_events: ExpectedEventWire[] };

/** The body of POST /implementation-reminders. */
export const ImplementationReminderRequest = Type.Object({ user_id: Type.Optional(UserIdBody), ...ReminderFields }, { additionalProperties: false });
export type ImplementationReminderRequest = Omit<Static<typeof ImplementationReminderRequest>, 'apply_result'> & { apply_result: ReminderApplyResult };

export const ImplementationReminder = Type.Object({
  ...ReminderFields,
  id: Type.String(),
  applied_at: Type.String(),
  published: Type.Boolean(),
  published_at: Type.Union([Type.String(), Type.Null()]),
  version_name: Type.Union([Type.String(), Type.Null()]),
});
export type ImplementationReminder = Omit<Static<typeof ImplementationReminder>, 'apply_result'> & { apply_result: ReminderApplyResult };

export const ReminderPublishedRequest = Type.Object(
  { user_id: Type.Optional(UserIdBody), version_name: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])) },
  { additionalProperties: false },
);

export const ReminderParams = Type.Object({ id: RecordId });
export const ReminderListQuery = Type.Object({ account_id: GtmId, container_id: GtmId, user_id: Type.Optional(UserIdQuery) }, { additionalProperties: false });
