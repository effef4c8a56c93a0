// Wire records of the agent's preview-then-commit change dialogs (tag removal, destination-ID
// replacement, consent install) and of the GTM JSON import. Every preview answers a `preview_id`
// that its commit sends back, so a commit only ever writes the preview the user saw.
import type { SupportAgentTurnResultRecord } from './support-agent';

/** The platform keys of the destination dialogs. */
export const CHANGE_PLATFORMS = ['ga4', 'meta', 'tiktok', 'pinterest', 'ads'] as const;

/** The raw size limit of an imported GTM export. */
export const GTM_JSON_IMPORT_MAX_BYTES = 2 * 1024 * 1024;

export interface WorkspaceBody {
  workspace_id: string;
}

/** Every commit: the workspace, the explicit confirmation and the preview it commits. */
export interface ChangeCommitRequest extends WorkspaceBody {
  approved: true;
  preview_id: string;
}

export interface TagRemovalEvent {
  key: string;
  label: string;
  tag_ids: string[];
}

export interface TagRemovalGroup {
  platform: string;
  destination_id: string;
  events: TagRemovalEvent[];
}

export interface TagRemovalInventory {
  groups: TagRemovalGroup[];
}

export interface TagRemovalSelection {
  platform: string;
  destination_id: string;
  event_keys: string[];
}

export interface TagRemovalPreviewRequest extends WorkspaceBody {
  selections: TagRemovalSelection[];
}

export interface NamedTag {
  tag_id: string;
  name: string;
}

export interface TagRemovalPreview {
  preview_id: string;
  can_commit: boolean;
  tag_count: number;
  tags: NamedTag[];
  blockers: { name: string; destination_ids: string[] }[];
}

export interface TagRemovalCommitAnswer {
  assistant?: SupportAgentTurnResultRecord;
  deleted_tag_count?: number;
}

export interface DestinationInventory {
  groups: { platform: string; destination_id: string }[];
}

export interface DestinationPreviewRequest extends WorkspaceBody {
  platform: string;
  current_id: string;
  replacement_id: string;
}

export interface DestinationReplacementPreview {
  preview_id: string;
  can_commit: boolean;
  platform: string;
  current_id: string;
  replacement_id: string;
  tags: NamedTag[];
  variables: { variable_id: string; name: string }[];
  blockers: { code: string; name: string; details: string[] }[];
}

export interface DestinationCommitAnswer {
  assistant?: SupportAgentTurnResultRecord;
  replacement_id?: string;
  updated_tag_count?: number;
  updated_variable_count?: number;
}

export type CookieBannerSource = 'existing' | 'cvn';

export interface ConsentPreviewRequest extends WorkspaceBody {
  region: 'other';
  cookie_banner_source: CookieBannerSource;
  banner_locale: string;
  /** The banner analysis's suggested scenarios, passed on unread by the page. */
  scenarios: unknown[];
}

export interface ConsentPreview {
  preview_id: string;
  cookie_banner_source: CookieBannerSource;
  entities: string[];
  covered_platform_tags: number;
}

export interface ConsentCommitAnswer {
  assistant?: SupportAgentTurnResultRecord;
  covered_platform_tags?: number;
}

export interface GtmJsonImportFile {
  name: string;
  mime_type: string;
  data_base64: string;
}

export interface GtmJsonImportPreviewRequest extends WorkspaceBody {
  file: GtmJsonImportFile;
}

export interface GtmJsonImportPreview {
  preview_id: string;
  /** Hex SHA-256 of the file's bytes; the commit names it. */
  file_sha256: string;
  /**
   * What the import adds: `built_in_variables` are those it switches on, `folders` the export's
   * folders it recreates plus its own folder when it needs one, `zones` the export's zones.
   */
  counts: { tags: number; triggers: number; variables: number; built_in_variables: number; custom_templates: number; folders: number; zones: number };
  /** The export's built-in variables the workspace already has on (not counted in `built_in_variables`). */
  built_in_variables_already_on: number;
  /** The import's own folder, for what the export kept in no folder; '' when everything has a folder of its own. */
  folder_name: string;
  /** Names changed so that existing assets are not replaced; the import's own references follow the new names. */
  conflicts: { entity_type: string; source_name: string; target_name: string }[];
  /** "{{…}}" names the file uses that neither it nor the workspace defines (at most 50); they are imported as written. */
  missing_references: string[];
  risks: { custom_html_count: number; custom_javascript_count: number; custom_template_count: number; external_hosts: string[] };
  /** The names of the tags, variables and templates that carry executable content; the commit acknowledges them. */
  executable_names: string[];
  can_apply: boolean;
}

export interface GtmJsonImportCommitRequest extends ChangeCommitRequest {
  file: GtmJsonImportFile;
  file_sha256: string;
  /** Exactly the preview's `executable_names`, when there are any. */
  acknowledged_executable_names: string[];
}

export interface GtmJsonImportCommitAnswer {
  assistant?: SupportAgentTurnResultRecord;
}
