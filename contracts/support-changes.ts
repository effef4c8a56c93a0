// Wire records of the agent's preview-then-commit change dialogs (tag removal, destination-ID
// replacement, consent install) and of the GTM JSON import. Every preview answers a `preview_id`
// that its commit sends back, so a commit only ever writes the preview the user saw. Declared once
// as TypeBox schemas: the routes' request and answer schemas and the types of page and backend.
import { Type, type Static } from 'typebox';
import { SupportAgentTurnResult } from './support-agent';
import { InteractionParams, Sha256Hex } from './wire-params';

/** The platform keys of the destination dialogs. */
export const CHANGE_PLATFORMS = ['ga4', 'meta', 'tiktok', 'pinterest', 'ads'] as const;
const ChangePlatform = Type.Enum(CHANGE_PLATFORMS);
export type ChangePlatform = Static<typeof ChangePlatform>;
export const isChangePlatform = (value: string): value is ChangePlatform => (CHANGE_PLATFORMS as readonly string[]).includes(value);

/** The raw size limit of an imported GTM export. */
export const GTM_JSON_IMPORT_MAX_BYTES = 2 * 1024 * 1024;

/** The interaction a dialog answers, in the path. */
export const ChangeDialogParams = InteractionParams;

const WorkspaceField = { workspace_id: Type.String({ minLength: 1, maxLength: 64 }) };
const Key = Type.String({ minLength: 1, maxLength: 200 });

export const WorkspaceBody = Type.Object(WorkspaceField, { additionalProperties: false });
export type WorkspaceBody = Static<typeof WorkspaceBody>;

const CommitFields = { ...WorkspaceField, approved: Type.Literal(true), preview_id: Type.String({ minLength: 1, maxLength: 64 }) };

/** Every commit: the workspace, the explicit confirmation and the preview it commits. */
export const ChangeCommitRequest = Type.Object(CommitFields, { additionalProperties: false });
export type ChangeCommitRequest = Static<typeof ChangeCommitRequest>;

const TagRemovalEvent = Type.Object({ key: Type.String(), label: Type.String(), tag_ids: Type.Array(Type.String()) });
export type TagRemovalEvent = Static<typeof TagRemovalEvent>;

const TagRemovalGroup = Type.Object({ platform: Type.String(), destination_id: Type.String(), events: Type.Array(TagRemovalEvent) });
export type TagRemovalGroup = Static<typeof TagRemovalGroup>;

export const TagRemovalInventory = Type.Object({ groups: Type.Array(TagRemovalGroup) });
export type TagRemovalInventory = Static<typeof TagRemovalInventory>;

const TagRemovalSelection = Type.Object(
  { platform: ChangePlatform, destination_id: Key, event_keys: Type.Array(Key, { minItems: 1, maxItems: 200 }) },
  { additionalProperties: false },
);
export type TagRemovalSelection = Static<typeof TagRemovalSelection>;

export const TagRemovalPreviewRequest = Type.Object(
  { ...WorkspaceField, selections: Type.Array(TagRemovalSelection, { minItems: 1, maxItems: 200 }) },
  { additionalProperties: false },
);
export type TagRemovalPreviewRequest = Static<typeof TagRemovalPreviewRequest>;

const NamedTag = Type.Object({ tag_id: Type.String(), name: Type.String() });
export type NamedTag = Static<typeof NamedTag>;

export const TagRemovalPreview = Type.Object({
  preview_id: Type.String(),
  can_commit: Type.Boolean(),
  tag_count: Type.Integer(),
  tags: Type.Array(NamedTag),
  blockers: Type.Array(Type.Object({ name: Type.String(), destination_ids: Type.Array(Type.String()) })),
});
export type TagRemovalPreview = Static<typeof TagRemovalPreview>;

export const TagRemovalCommitAnswer = Type.Object({
  assistant: Type.Optional(SupportAgentTurnResult),
  deleted_tag_count: Type.Optional(Type.Integer()),
});
export type TagRemovalCommitAnswer = Static<typeof TagRemovalCommitAnswer>;

export const DestinationInventory = Type.Object({ groups: Type.Array(Type.Object({ platform: Type.String(), destination_id: Type.String() })) });
export type DestinationInventory = Static<typeof DestinationInventory>;

export const DestinationPreviewRequest = Type.Object(
  { ...WorkspaceField, platform: ChangePlatform, current_id: Key, replacement_id: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }) },
  { additionalProperties: false },
);
export type DestinationPreviewRequest = Static<typeof DestinationPreviewRequest>;

export const DestinationReplacementPreview = Type.Object({
  preview_id: Type.String(),
  can_commit: Type.Boolean(),
  platform: Type.String(),
  current_id: Type.String(),
  replacement_id: Type.String(),
  tags: Type.Array(NamedTag),
  variables: Type.Array(Type.Object({ variable_id: Type.String(), name: Type.String() })),
  blockers: Type.Array(Type.Object({ code: Type.String(), name: Type.String(), details: Type.Array(Type.String()) })),
});
export type DestinationReplacementPreview = Static<typeof DestinationReplacementPreview>;

export const DestinationCommitAnswer = Type.Object({
  assistant: Type.Optional(SupportAgentTurnResult),
  replacement_id: Type.Optional(Type.String()),
  updated_tag_count: Type.Optional(Type.Integer()),
  updated_variable_count: Type.Optional(Type.Integer()),
});
export type DestinationCommitAnswer = Static<typeof DestinationCommitAnswer>;

const COOKIE_BANNER_SOURCES = ['existing', 'cvn'] as const;
export type CookieBannerSource = (typeof COOKIE_BANNER_SOURCES)[number];

export const ConsentPreviewRequest = Type.Object(
  {
    ...WorkspaceField,
    region: Type.Literal('other'),
    cookie_banner_source: Type.Enum(COOKIE_BANNER_SOURCES),
    banner_locale: Type.String({ minLength: 2, maxLength: 16 }),
    /** The banner analysis's suggested scenarios, passed on unread by the page. */
    scenarios: Type.Array(Type.Unknown(), { maxItems: 20 }),
  },
  { additionalProperties: false },
);
export type ConsentPreviewRequest = Static<typeof ConsentPreviewRequest>;

export const ConsentPreview = Type.Object({
  preview_id: Type.String(),
  cookie_banner_source: Type.Enum(COOKIE_BANNER_SOURCES),
  entities: Type.Array(Type.String()),
  covered_platform_tags: Type.Integer(),
});
export type ConsentPreview = Static<typeof ConsentPreview>;

export const ConsentCommitAnswer = Type.Object({
  assistant: Type.Optional(SupportAgentTurnResult),
  covered_platform_tags: Type.Optional(Type.Integer()),
});
export type ConsentCommitAnswer = Static<typeof ConsentCommitAnswer>;

const BASE64_MAX = Math.ceil(GTM_JSON_IMPORT_MAX_BYTES / 3) * 4;

const GtmJsonImportFile = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 255, pattern: '\\.[jJ][sS][oO][nN]$' }),
    mime_type: Type.String({ maxLength: 100 }),
    data_base64: Type.String({ minLength: 1, maxLength: BASE64_MAX }),
  },
  { additionalProperties: false },
);
export type GtmJsonImportFile = Static<typeof GtmJsonImportFile>;

export const GtmJsonImportPreviewRequest = Type.Object({ ...WorkspaceField, file: GtmJsonImportFile }, { additionalProperties: false });
export type GtmJsonImportPreviewRequest = Static<typeof GtmJsonImportPreviewRequest>;

const Count = Type.Integer({ minimum: 0 });

export const GtmJsonImportPreview = Type.Object({
  preview_id: Type.String(),
  /** Hex SHA-256 of the file's bytes; the commit names it. */
  file_sha256: Type.String(),
  /**
   * What the import adds: `built_in_variables` are those it switches on, `folders` the export's
   * folders it recreates plus its own folder when it needs one, `zones` the export's zones.
   */
  counts: Type.Object({
    tags: Count,
    triggers: Count,
    variables: Count,
    built_in_variables: Count,
    custom_templates: Count,
    folders: Count,
    zones: Count,
  }),
  /** The export's built-in variables the workspace already has on (not counted in `built_in_variables`). */
  built_in_variables_already_on: Count,
  /** The import's own folder, for what the export kept in no folder; '' when everything has a folder of its own. */
  folder_name: Type.String(),
  /** Names changed so that existing assets are not replaced; the import's own references follow the new names. */
  conflicts: Type.Array(Type.Object({ entity_type: Type.String(), source_name: Type.String(), target_name: Type.String() })),
  /** "{{…}}" names the file uses that neither it nor the workspace defines (at most 50); they are imported as written. */
  missing_references: Type.Array(Type.String()),
  risks: Type.Object({
    custom_html_count: Count,
    custom_javascript_count: Count,
    custom_template_count: Count,
    external_hosts: Type.Array(Type.String()),
  }),
  /** The names of the tags, variables and templates that carry executable content; the commit acknowledges them. */
  executable_names: Type.Array(Type.String()),
  can_apply: Type.Boolean(),
});
export type GtmJsonImportPreview = Static<typeof GtmJsonImportPreview>;

export const GtmJsonImportCommitRequest = Type.Object(
  {
    ...CommitFields,
    file: GtmJsonImportFile,
    file_sha256: Sha256Hex,
    /** Exactly the preview's `executable_names`, when there are any. */
    acknowledged_executable_names: Type.Array(Type.String({ maxLength: 300 }), { maxItems: 6000 }),
  },
  { additionalProperties: false },
);
export type GtmJsonImportCommitRequest = Static<typeof GtmJsonImportCommitRequest>;

export const GtmJsonImportCommitAnswer = Type.Object({ assistant: Type.Optional(SupportAgentTurnResult) });
export type GtmJsonImportCommitAnswer = Static<typeof GtmJsonImportCommitAnswer>;

/**
 * Every call of the change dialogs, "/support-agent/{family}/{interaction}/{step}", with its body
 * and answer schemas: the backend registers its routes from this table and the page's calls take
 * their paths and types from it, so neither side lists the records again.
 */
export const SUPPORT_CHANGE_CALLS = {
  tagInventory: { family: 'tag-removal', step: 'inventory', body: WorkspaceBody, answer: TagRemovalInventory },
  tagPreview: { family: 'tag-removal', step: 'preview', body: TagRemovalPreviewRequest, answer: TagRemovalPreview },
  tagCommit: { family: 'tag-removal', step: 'commit', body: ChangeCommitRequest, answer: TagRemovalCommitAnswer },
  destinationInventory: { family: 'destination-replacement', step: 'inventory', body: WorkspaceBody, answer: DestinationInventory },
  destinationPreview: { family: 'destination-replacement', step: 'preview', body: DestinationPreviewRequest, answer: DestinationReplacementPreview },
  destinationCommit: { family: 'destination-replacement', step: 'commit', body: ChangeCommitRequest, answer: DestinationCommitAnswer },
  consentPreview: { family: 'consent', step: 'preview', body: ConsentPreviewRequest, answer: ConsentPreview },
  consentCommit: { family: 'consent', step: 'commit', body: ChangeCommitRequest, answer: ConsentCommitAnswer },
  importPreview: { family: 'gtm-json-import', step: 'preview', body: GtmJsonImportPreviewRequest, answer: GtmJsonImportPreview },
  importCommit: { family: 'gtm-json-import', step: 'commit', body: GtmJsonImportCommitRequest, answer: GtmJsonImportCommitAnswer },
} as const;
export type SupportChangeCall = keyof typeof SUPPORT_CHANGE_CALLS;
export type SupportChangeBody<C extends SupportChangeCall> = Static<(typeof SUPPORT_CHANGE_CALLS)[C]['body']>;
export type SupportChangeAnswer<C extends SupportChangeCall> = Static<(typeof SUPPORT_CHANGE_CALLS)[C]['answer']>;

/** A call's path: the route's pattern for ":interaction", or a page's path with the id encoded. */
export function supportChangePath(call: SupportChangeCall, interaction: string): string {
  const { family, step } = SUPPORT_CHANGE_CALLS[call];
  return `/support-agent/${family}/${interaction}/${step}`;
}
