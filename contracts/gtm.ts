// GTM records as the backend lists them, and the limits both sides apply. Declared once as TypeBox
// schemas: the backend's route schemas, and the types page and backend compile against.
import { Type, type Static } from 'typebox';
import { GtmId, NullableGtmId, UserIdBody, UserIdQuery } from './wire-params';

/** A container holds at most this many workspaces; the backend refuses more and the page says so first. */
export const GTM_WORKSPACE_LIMIT = 3;

/** The codes of a refused workspace creation (409), for the page to word. */
export const WORKSPACE_CREATE_REFUSALS = { limitReached: 'workspace_limit_reached', nameTaken: 'workspace_name_taken' } as const;

export const GtmAccount = Type.Object({ account_id: Type.String(), name: Type.String() });
export type GtmAccount = Static<typeof GtmAccount>;

export const GtmContainer = Type.Object({
  container_id: Type.String(),
  name: Type.String(),
  public_id: Type.String(),
  /** "web", "server", ...; absent for containers the backend knows no context of. */
  usage_context: Type.Optional(Type.Array(Type.String())),
});
export type GtmContainer = Static<typeof GtmContainer>;

export const GtmWorkspace = Type.Object({
  workspace_id: Type.String(),
  name: Type.String(),
  has_pending_changes: Type.Optional(Type.Boolean()),
});
export type GtmWorkspace = Static<typeof GtmWorkspace>;

export const GTM_PERMISSION_LEVELS = ['read', 'edit', 'approve', 'publish', 'unknown'] as const;
export const GtmPermissionLevel = Type.Enum(GTM_PERMISSION_LEVELS);
export type GtmPermissionLevel = Static<typeof GtmPermissionLevel>;

/** The user's permissions on one container. */
export const GtmContainerAccess = Type.Object({
  permission: GtmPermissionLevel,
  /** The product may create its setup there: edit or higher. */
  can_use_container: Type.Boolean(),
  can_publish: Type.Boolean(),
});
export type GtmContainerAccess = Static<typeof GtmContainerAccess>;

export const WORKSPACE_PURPOSES = ['implementation', 'diagnostic_analysis', 'diagnostic_apply'] as const;
export const WorkspacePurpose = Type.Enum(WORKSPACE_PURPOSES);
export type WorkspacePurpose = Static<typeof WorkspacePurpose>;

const SelectionName = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);

/** The body of "POST /gtm/selection". The names are accepted but not trusted: the stored names are the backend's own. */
export const GtmSelectionSaveRequest = Type.Object(
  {
    user_id: Type.Optional(UserIdBody),
    account_id: GtmId,
    account_name: Type.Optional(SelectionName),
    container_id: GtmId,
    container_name: Type.Optional(SelectionName),
    workspace_id: GtmId,
    workspace_name: Type.Optional(SelectionName),
  },
  { additionalProperties: false },
);
export type GtmSelectionSaveRequest = Static<typeof GtmSelectionSaveRequest>;

/** The saved selection as the backend keeps it. */
export const GtmSelectionRecord = Type.Object({
  account_id: Type.String(),
  account_name: Type.Union([Type.String(), Type.Null()]),
  container_id: Type.String(),
  container_name: Type.Union([Type.String(), Type.Null()]),
  workspace_id: Type.String(),
  workspace_name: Type.Union([Type.String(), Type.Null()]),
  updated_at: Type.Number(),
});
export type GtmSelectionRecord = Static<typeof GtmSelectionRecord>;

/** The answer of a workspace ensure: the workspace, or the list to choose from when a manual choice is required. */
export const WORKSPACE_MANUAL_REASONS = ['workspace_limit', 'no_default_workspace'] as const;

export const WorkspaceEnsureAnswer = Type.Object({
  status: Type.Enum(['ready', 'manual_required', 'cvn_cleanup_required'] as const),
  action: Type.String(),
  /** The backend's English text; the page words the outcomes it knows by their codes instead. */
  message: Type.String(),
  /** Why the user must choose (with `manual_required`): GTM's workspace limit is reached, or the container has no default workspace. */
  manual_reason: Type.Optional(Type.Enum(WORKSPACE_MANUAL_REASONS)),
  /** GTM's workspace limit, with `manual_reason: "workspace_limit"`. */
  workspace_limit: Type.Optional(Type.Integer()),
  workspace: Type.Union([GtmWorkspace, Type.Null()]),
  workspaces: Type.Array(GtmWorkspace),
});
export type WorkspaceEnsureAnswer = Static<typeof WorkspaceEnsureAnswer>;

/** A container found on a site that the user can reach. */
export const SiteAssistMatch = Type.Object({
  account_id: Type.String(),
  account_name: Type.String(),
  container_id: Type.String(),
  container_name: Type.String(),
  public_id: Type.String(),
});
export type SiteAssistMatch = Static<typeof SiteAssistMatch>;

/** The site search's answer: the ids found in the site's page, those the user can reach and the others. */
export const SiteAssistResult = Type.Object({
  url: Type.String(),
  /** The address after redirects; may be empty. */
  final_url: Type.String(),
  detected_ids: Type.Array(Type.String()),
  matches: Type.Array(SiteAssistMatch),
  unmatched_ids: Type.Array(Type.String()),
});
export type SiteAssistResult = Static<typeof SiteAssistResult>;

/**
 * A web container's live version by its public id: what a site's container loader builds the
 * container script from (the public content GTM serves as "gtm.js"). `container_version` is GTM's
 * v2 ContainerVersion as the API answers it.
 */
export const PublishedContainerVersion = Type.Object({
  public_id: Type.String(),
  version_name: Type.String(),
  published_at: Type.String(),
  container_version_id: Type.String(),
  container_version: Type.Record(Type.String(), Type.Unknown()),
});
export type PublishedContainerVersion = Static<typeof PublishedContainerVersion>;

// ---------------------------------------------------------------------------------------------
// Requests of the "/gtm" family

/** The query of a call scoped to an account, a container or a workspace. */
export const GtmAccountQuery = Type.Object({ user_id: Type.Optional(UserIdQuery), account_id: GtmId }, { additionalProperties: false });
export const GtmContainerQuery = Type.Object({ ...GtmAccountQuery.properties, container_id: GtmId }, { additionalProperties: false });
export const GtmUserQuery = Type.Object({ user_id: Type.Optional(UserIdQuery) }, { additionalProperties: false });

/** A container-scoped body (the user id a caller sends along is only a claim the identity hook checks). */
export const GtmContainerBody = Type.Object({ user_id: Type.Optional(UserIdBody), account_id: GtmId, container_id: GtmId }, { additionalProperties: false });
export const GtmWorkspaceCreateRequest = Type.Object(
  { ...GtmContainerBody.properties, name: Type.String({ maxLength: 200 }) },
  { additionalProperties: false },
);
export const GtmWorkspaceEnsureRequest = Type.Object(
  { ...GtmContainerBody.properties, purpose: WorkspacePurpose, manual_workspace_id: Type.Optional(NullableGtmId) },
  { additionalProperties: false },
);
export type GtmWorkspaceEnsureRequest = Static<typeof GtmWorkspaceEnsureRequest>;

/** The answer of "POST /gtm/selection". */
export const GtmSelectionSaveAnswer = Type.Object({ ok: Type.Literal(true), selection: GtmSelectionRecord });
/** The answer of "GET /gtm/selection". */
export const GtmSelectionAnswer = Type.Object({ selection: Type.Union([GtmSelectionRecord, Type.Null()]) });
export type GtmSelectionAnswer = Static<typeof GtmSelectionAnswer>;
