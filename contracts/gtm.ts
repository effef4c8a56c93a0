// GTM records as the backend lists them, and the limits both sides apply.

/** A container holds at most this many workspaces; the backend refuses more and the page says so first. */
export const GTM_WORKSPACE_LIMIT = 3;

export interface GtmAccount {
  account_id: string;
  name: string;
}

export interface GtmContainer {
  container_id: string;
  name: string;
  public_id: string;
  /** "web", "server", ...; absent for containers the backend knows no context of. */
  usage_context?: string[];
}

export interface GtmWorkspace {
  workspace_id: string;
  name: string;
  has_pending_changes?: boolean;
}

export type GtmPermissionLevel = 'read' | 'edit' | 'approve' | 'publish' | 'unknown';

/** The user's permissions on one container. */
export interface GtmContainerAccess {
  permission: GtmPermissionLevel;
  /** The product may create its setup there: edit or higher. */
  can_use_container: boolean;
  can_publish: boolean;
}

export type WorkspacePurpose = 'implementation' | 'diagnostic_analysis' | 'diagnostic_apply';
export const WORKSPACE_PURPOSES: readonly WorkspacePurpose[] = ['implementation', 'diagnostic_analysis', 'diagnostic_apply'];

/** The body of "POST /gtm/selection". */
export interface GtmSelectionSaveRequest {
  user_id: number;
  account_id: string;
  account_name: string | null;
  container_id: string;
  container_name: string | null;
  workspace_id: string;
  workspace_name: string | null;
}

/** The saved selection as the backend keeps it. */
export interface GtmSelectionRecord {
  account_id: string;
  account_name: string | null;
  container_id: string;
  container_name: string | null;
  workspace_id: string;
  workspace_name: string | null;
  updated_at: number;
}

/** The answer of a workspace ensure: the workspace, or the list to choose from when a manual choice is required. */
export interface WorkspaceEnsureAnswer {
  status: 'ready' | 'manual_required' | 'cvn_cleanup_required';
  action: string;
  message: string;
  workspace: GtmWorkspace | null;
  workspaces: GtmWorkspace[];
}

/** A container found on a site that the user can reach. */
export interface SiteAssistMatch {
  account_id: string;
  account_name: string;
  container_id: string;
  container_name: string;
  public_id: string;
}

/** The site search's answer: the ids found in the site's page, those the user can reach and the others. */
export interface SiteAssistResult {
  url: string;
  /** The address after redirects; may be empty. */
  final_url: string;
  detected_ids: string[];
  matches: SiteAssistMatch[];
  unmatched_ids: string[];
}

/** One entity of a published container version, as the version holds it. */
export interface PublishedEntity {
  kind: string;
  name: string;
  type: string;
  body: Record<string, unknown>;
}

/**
 * A web container's latest published version by its public id: what a site's container loader
 * builds the container script from (the public content GTM serves as "gtm.js").
 */
export interface PublishedContainerVersion {
  public_id: string;
  version_name: string;
  published_at: string;
  entities: PublishedEntity[];
}
