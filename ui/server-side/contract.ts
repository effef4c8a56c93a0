// What the main page uses of the server-side tagging setup: its hook, its previews and the screens
// the page places, with the properties it passes.
import type { ComponentType } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import type { BackendAccess, HandleAuthExpired, StateSetter } from '../foundation/screen-props';

/**
 * The named statuses are plain strings, so the type does not limit which values arrive. Further
 * fields come through the index signature as `unknown` and must be narrowed before use.
 */
export interface ServerSideSetup {
  id?: string | null;
  setup_status: string;
  hosting_status: string | null;
  dns_status: string | null;
  [key: string]: unknown;
}

/**
 * The page's controller passes "" for account, container and workspace until the web container's
 * selection is both saved and confirmed, so an empty id here means that there is no usable
 * selection.
 */
export interface UseServerSideSetupArgs extends BackendAccess {
  userId: number | null;
  accountId: string;
  containerId: string;
  workspaceId: string;
  /** The first reminder's type, else "auto". */
  trackingType: 'ecommerce' | 'lead' | 'auto';
  defaultSiteUrl: string;
  handleAuthExpired: HandleAuthExpired;
  t: BoundTranslate;
}

/** Flags that count towards the page's pageBusy. */
export interface ServerSideRunningFlags {
  actionLoading: boolean;
  syncLoading: boolean;
  hostingLoading: boolean;
  creatingContainer: boolean;
  /**
   * An id instead of a boolean: null means that no selection is running, and a test for busy has
   * to compare with null.
   */
  selectingContainerId: string | null;
  applyLoading: boolean;
  publishLoading: boolean;
  platformSelectionLoading: boolean;
  dnsLoading: boolean;
  platformCredentialLoading: boolean;
  metaCredentialLoading: boolean;
}
/** Flags that count towards the page's wideBusy. */
export interface ServerSideWideFlags {
  previewLoading: boolean;
  blueprintLoading: boolean;
  diagnosticLoading: boolean;
  containersLoading: boolean;
  dnsProviderLoading: boolean;
}
/** Messages the page raises as notices "CVN-SS-1001". */
export interface ServerSideMessages {
  error: string;
  notice: string;
  applyError: string;
  blueprintError: string;
  containerError: string;
  dnsError: string;
  metaCredentialError: string;
  platformCredentialError: string;
  publishError: string;
  hostingError: string;
  syncError: string;
  diagnosticError: string;
}

/**
 * Joins the three flag and message groups with the members the page calls itself. Because of the
 * index signature at the end, a misspelt member name still compiles and reads as `unknown`.
 */
export interface ServerSideSetupState extends ServerSideRunningFlags, ServerSideWideFlags, ServerSideMessages {
  flowOpen: boolean;
  setFlowOpen: StateSetter<boolean>;
  syncOpen: boolean;
  setSyncOpen: StateSetter<boolean>;
  openFlow: () => void;
  /** Opens the sync dialog and closes the flow. */
  syncServerSide: () => Promise<void>;
  publishServerSide: () => Promise<void>;
  diagnoseServerSide: () => Promise<void>;
  loadStatus: () => Promise<void>;
  /**
   * "" when there is no address to open; the home card's preview is offered for a non-empty one.
   */
  serverGtmUrl: string;
  /**
   * Resolves to true when the preview may open. On false the area opens no address and closes the
   * window it had waiting.
   */
  prepareServerGtmPreview: () => Promise<boolean>;
  /**
   * Null while there is no setup; the area then draws neither the management panel nor a step of
   * the flow.
   */
  setup: ServerSideSetup | null;
  siteUrl: string;
  setSiteUrl: StateSetter<string>;
  dismissError: () => void;
  statusLoading: boolean;
  /** Every member passed on to the setup flow under the same name. */
  [member: string]: unknown;
}
export type UseServerSideSetup = (args: UseServerSideSetupArgs) => ServerSideSetupState;

/**
 * Data and callbacks only: the card's owner keeps the site address and changes it through
 * `onSiteUrlChange`.
 */
export interface ServerSideHomeCardProps {
  setup: ServerSideSetup | null;
  selected: boolean;
  siteUrl: string;
  statusLoading: boolean;
  actionLoading: boolean;
  syncLoading: boolean;
  previewLoading: boolean;
  previewAvailable: boolean;
  error: string;
  notice: string;
  onSiteUrlChange: (url: string) => void;
  onConfigure: () => void;
  onManage: () => void;
  onSync: () => void;
  onReset: () => void;
  onPreview: () => void;
  onDismissError: () => void;
  onRetry: () => void;
  /**
   * The keys are open strings, so the type does not tell a caller which labels the card reads.
   */
  labels: Readonly<Record<string, string>>;
}

/**
 * The diagnosis comes in three parts: when it was last checked, whether one is running, and its
 * result as an untyped record or null.
 */
export interface ServerSideManagePanelProps {
  open: boolean;
  setup: ServerSideSetup | null;
  diagnosticCheckedAt: string | null;
  diagnosticLoading: boolean;
  diagnosticPreview: Record<string, unknown> | null;
  onDiagnose: () => void;
  onConfigure: () => void;
  onClose: () => void;
  /**
   * A fixed key for each of the five platforms, so leaving one out is a type error, unlike in
   * `labels`.
   */
  platformLabels: { ga4: string; google_ads: string; meta: string; tiktok: string; pinterest: string };
  labels: Readonly<Record<string, string>>;
}

export interface ServerSideResetDialogProps extends BackendAccess {
  open: boolean;
  userId: number | null;
  setup: ServerSideSetup | null;
  onAuthExpired: HandleAuthExpired;
  onClose: () => void;
  onRefresh: () => void;
  t: BoundTranslate;
}

/**
 * `open` stands in for the state's `flowOpen`. Moving between steps goes through `onStepChange`,
 * with the step's name as a plain string.
 */
export type ServerSideSetupFlowProps = Omit<ServerSideSetupState, 'flowOpen'> & {
  open: boolean;
  canPublish: boolean;
  onStepChange: (step: string) => void;
  onOpenGtm: () => void;
  onOpenExternal: (url: string) => void;
  onClose: () => void;
  labels: Readonly<Record<string, string>>;
};

/**
 * Syncing and publishing are separate steps with their own loading flag and result: `loading` and
 * `result` belong to the sync, `publishLoading` and `publishResult` to the publish after it.
 */
export interface ServerSideSyncDialogProps {
  open: boolean;
  setup: ServerSideSetup | null;
  loading: boolean;
  error: string;
  preview: Record<string, unknown> | null;
  result: Record<string, unknown> | null;
  publishLoading: boolean;
  publishResult: Record<string, unknown> | null;
  canPublish: boolean;
  onRetry: () => void;
  onPublish: () => void;
  onOpenGtm: () => void;
  onClose: () => void;
  labels: Readonly<Record<string, string>>;
}

/**
 * Ties each screen to its properties above, so changing one of those interfaces also changes what
 * an implementation must accept.
 */
export interface ServerSideComponents {
  ServerSideHomeCard: ComponentType<ServerSideHomeCardProps>;
  ServerSideManagePanel: ComponentType<ServerSideManagePanelProps>;
  ServerSideResetDialog: ComponentType<ServerSideResetDialogProps>;
  ServerSideSetupFlow: ComponentType<ServerSideSetupFlowProps>;
  ServerSideSyncDialog: ComponentType<ServerSideSyncDialogProps>;
}

/** Opens only secure addresses on the GTM web interface's host. */
export interface ServerSidePreviewOperations {
  /**
   * Takes no address: the implementation has to know it already. A promise, while the workspace
   * opens without one.
   */
  openServerGtmPreview: () => Promise<void>;
  openServerGtmWorkspace: () => void;
}
