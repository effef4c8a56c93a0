// The GTM selection as the page holds it: the state record the main page keeps, what a workspace
// ensure resolves with, and the properties of the selection's screens. Wire records come from contracts/.
import type { ReactElement, ReactNode } from 'react';
import type { BoundTranslate } from '../i18n/translate';
import type { ScreenClassProps, StateSetter } from '../foundation/screen-props';
import type { GtmSelectionEvent } from './gtm-selection-reducer';
import type { GtmAccount, GtmContainer, GtmContainerAccess, GtmWorkspace, SiteAssistMatch, SiteAssistResult } from '../../contracts/gtm';

/** A setter of one plain value: each is one named event of the selection's reducer. */
type ValueSetter<T> = (value: T) => void;
export type { GtmAccount, GtmContainer, GtmContainerAccess, GtmWorkspace, SiteAssistMatch, SiteAssistResult } from '../../contracts/gtm';

/** Account, container and workspace ids joined by "::" when all three are chosen, else "". */
export type GtmKey = string;

/** What a workspace ensure resolves with; it never fails. */
export type EnsureGtmWorkspaceResult =
  { ok: true; workspaceId: string; manualRequired: false } | { ok: false; error: string; manualRequired: boolean; recoveryRequired?: true };

/** The workspace an operation targets. */
export interface WorkspaceTarget {
  account_id: string;
  container_id: string;
  workspace_id: string;
}

export interface GtmSelectionState {
  selectedAccountId: string;
  selectedContainerId: string;
  selectedWorkspaceId: string;
  selectedContainer: GtmContainer | null;
  selectionSaved: boolean;
  gtmSelectionConfirmed: boolean;
  gtmAccounts: GtmAccount[];
  gtmContainers: GtmContainer[];
  gtmWorkspaces: GtmWorkspace[];
  gtmLoading: boolean;
  /** Raised as notice "CVN-GTM-1001"; cleared 30 s after it became non-empty. */
  gtmError: string;
  gtmContainerAccess: GtmContainerAccess | null;
  gtmContainerAccessLoading: boolean;
  gtmContainerAccessError: string;
  gtmSiteAssistError: string;
  workspaceEnsureMessage: string;
  workspaceManualRequired: boolean;
  currentImplementationGtmKey: GtmKey;
  accountFilter: string;
  containerFilter: string;
  workspaceFilter: string;
  filteredAccounts: GtmAccount[];
  filteredContainers: GtmContainer[];
  filteredWorkspaces: GtmWorkspace[];
  gtmRefreshAnimating: boolean;
  gtmSiteAssistUrl: string;
  gtmSiteAssistLoading: boolean;
  gtmSiteAssistResult: SiteAssistResult | null;
  /** Abort handle of a running site detection. */
  gtmSiteAssistAbort: AbortController | null;
  /** The site a container was found by ("Find GTM"). */
  gtmFoundSite: { containerId: string; url: string } | null;
  setGtmAccounts: ValueSetter<GtmAccount[]>;
  setGtmContainers: StateSetter<GtmContainer[]>;
  setGtmWorkspaces: StateSetter<GtmWorkspace[]>;
  setSelectedAccountId: ValueSetter<string>;
  setSelectedContainerId: ValueSetter<string>;
  setSelectedWorkspaceId: ValueSetter<string>;
  setGtmContainerAccess: ValueSetter<GtmContainerAccess | null>;
  setGtmContainerAccessLoading: ValueSetter<boolean>;
  setGtmContainerAccessError: ValueSetter<string>;
  setSelectionSaved: ValueSetter<boolean>;
  setGtmSelectionConfirmed: ValueSetter<boolean>;
  setAccountFilter: StateSetter<string>;
  setContainerFilter: StateSetter<string>;
  setWorkspaceFilter: StateSetter<string>;
  setGtmError: ValueSetter<string>;
  setGtmSiteAssistUrl: ValueSetter<string>;
  setGtmSiteAssistLoading: ValueSetter<boolean>;
  setGtmFoundSite: ValueSetter<{ containerId: string; url: string } | null>;
  setGtmSiteAssistResult: ValueSetter<SiteAssistResult | null>;
  setGtmSiteAssistError: ValueSetter<string>;
  setGtmSiteAssistAbort: ValueSetter<AbortController | null>;
  resetGtmContainerAccess: () => void;
  /** The selection's named events (account chosen, lists loaded, selection saved, signed out, ...). */
  dispatch: (event: GtmSelectionEvent) => void;
  setGtmLoading: ValueSetter<boolean>;
  setGtmRefreshAnimating: ValueSetter<boolean>;
  setWorkspaceManualRequired: ValueSetter<boolean>;
  setWorkspaceEnsureMessage: ValueSetter<string>;
}

// ---- Screen properties ---------------------------------------------------------------------

export interface GtmAccountListProps {
  accounts: GtmAccount[];
  selectedAccountId: string;
  loading: boolean;
  labels: { loadingAccounts: string; noAccounts: string; accountId: string; accountSelected: string; selectAccount: string };
  onSelect: (account: GtmAccount) => void;
  renderSelectedAccount: (account: GtmAccount) => ReactNode;
}

export interface GtmAccountsToolbarProps {
  accountsLabel: string;
  filter: string;
  loading: boolean;
  refreshAnimating: boolean;
  refreshLabel: string;
  searchPlaceholder: string;
  utilityLinks: ReactElement | null;
  onFilterChange: (filter: string) => void;
  onRefresh: () => void;
}

export interface GtmContainerTableProps {
  containers: GtmContainer[];
  selectedContainerId: string;
  filter: string;
  loading: boolean;
  labels: {
    containers: string;
    searchContainer: string;
    changeAccount: string;
    containerName: string;
    type: string;
    containerId: string;
    loadingContainers: string;
    noContainers: string;
    /** Names the mark of the chosen row. */
    selected?: string;
  };
  getTypeLabel: (container: GtmContainer) => string;
  onFilterChange: (filter: string) => void;
  onChangeAccount: () => void;
  /** A click on a container: chooses it; the chosen one stays chosen. */
  onChooseContainer: (container: GtmContainer) => void;
  renderSelectedContainer: (container: GtmContainer) => ReactNode;
}

export interface GtmQuickSwitcherProps {
  /** The company's GTM lists (a company board's new-demand form) in place of the user's own. */
  company?: boolean;
  userId: number;
  accountId: string;
  containerId: string;
  t: BoundTranslate;
  onClose: () => void;
  /** Resolves true when the switch happened; an error thrown here shows inside the switcher. */
  onSelect: (account: GtmAccount, container: GtmContainer) => Promise<boolean>;
}

export interface GtmSiteSearchProps extends ScreenClassProps {
  url: string;
  loading: boolean;
  error: string;
  result: SiteAssistResult | null;
  labels: {
    title: string;
    description: string;
    placeholder: string;
    check: string;
    checking: string;
    matched: string;
    result: string;
    detected: string;
    finalUrl: string;
    use: string;
    unmatched: string;
    noData: string;
  };
  onUrlChange: (url: string) => void;
  onCheck: () => void;
  onApplyMatch: (match: SiteAssistMatch) => void;
}

export interface GtmWorkspaceListLabels {
  automaticNotice: string;
  checkingPermission: string;
  title: string;
  manualHelp: string;
  searchPlaceholder: string;
  create: string;
  creating: string;
  loading: string;
  empty: string;
  workspaceId: string;
  pendingChanges: string;
  noPendingChanges: string;
  selected: string;
  delete: string;
  limit: string;
  newName: string;
  cancel: string;
}

export interface GtmWorkspaceListProps {
  manualRequired: boolean;
  workspaces: GtmWorkspace[];
  selectedWorkspaceId: string;
  filter: string;
  loading: boolean;
  limitReached: boolean;
  showCreate: boolean;
  createLoading: boolean;
  createName: string;
  accessLoading: boolean;
  accessMessage: string;
  accessTone: 'block' | 'warn' | '';
  labels: GtmWorkspaceListLabels;
  canDelete: (workspace: GtmWorkspace) => boolean;
  onFilterChange: (filter: string) => void;
  onSelect: (workspace: GtmWorkspace) => void;
  onRequestDelete: (workspace: GtmWorkspace) => void;
  onStartCreate: () => void;
  onCreateNameChange: (name: string) => void;
  onCreate: () => void;
  onCancelCreate: () => void;
}
