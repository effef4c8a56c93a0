// The GTM selection's state as one reducer. Each event is a thing that happens to the selection
// (an account chosen, a list loaded, a permission check answered, a site search started, the user
// signed out); what a level's change clears below it is written once here. The selection's public
// setters are each one of these events (use-gtm-selection.ts), never a plain write of a field.
import type { GtmAccount, GtmContainer, GtmContainerAccess, GtmWorkspace, SiteAssistMatch, SiteAssistResult } from '../../contracts/gtm';

export interface GtmSelectionValues {
  gtmAccounts: GtmAccount[];
  gtmContainers: GtmContainer[];
  gtmWorkspaces: GtmWorkspace[];
  selectedAccountId: string;
  selectedContainerId: string;
  selectedWorkspaceId: string;
  selectionSaved: boolean;
  gtmSelectionConfirmed: boolean;
  gtmLoading: boolean;
  gtmError: string;
  gtmRefreshAnimating: boolean;
  gtmContainerAccess: GtmContainerAccess | null;
  gtmContainerAccessLoading: boolean;
  gtmContainerAccessError: string;
  gtmSiteAssistUrl: string;
  gtmSiteAssistLoading: boolean;
  gtmSiteAssistError: string;
  gtmSiteAssistResult: SiteAssistResult | null;
  gtmSiteAssistAbort: AbortController | null;
  /** The site a container was found by ("Find GTM"), kept while that container is chosen. */
  gtmFoundSite: { containerId: string; url: string } | null;
  accountFilter: string;
  containerFilter: string;
  workspaceFilter: string;
  workspaceManualRequired: boolean;
  workspaceEnsureMessage: string;
}

/** No lists and nothing chosen: where the page starts, and where a sign-out leaves it. */
const SELECTION_CLEARED: Pick<
  GtmSelectionValues,
  | 'gtmAccounts'
  | 'gtmContainers'
  | 'gtmWorkspaces'
  | 'selectedAccountId'
  | 'selectedContainerId'
  | 'selectedWorkspaceId'
  | 'selectionSaved'
  | 'gtmSelectionConfirmed'
> = Object.freeze({
  gtmAccounts: [],
  gtmContainers: [],
  gtmWorkspaces: [],
  selectedAccountId: '',
  selectedContainerId: '',
  selectedWorkspaceId: '',
  selectionSaved: false,
  gtmSelectionConfirmed: false,
});

export const INITIAL_GTM_SELECTION: GtmSelectionValues = Object.freeze({
  ...SELECTION_CLEARED,
  gtmLoading: false,
  gtmError: '',
  gtmRefreshAnimating: false,
  gtmContainerAccess: null,
  gtmContainerAccessLoading: false,
  gtmContainerAccessError: '',
  gtmSiteAssistUrl: '',
  gtmSiteAssistLoading: false,
  gtmSiteAssistError: '',
  gtmSiteAssistResult: null,
  gtmSiteAssistAbort: null,
  gtmFoundSite: null,
  accountFilter: '',
  containerFilter: '',
  workspaceFilter: '',
  workspaceManualRequired: false,
  workspaceEnsureMessage: '',
}) as GtmSelectionValues;

type Field = keyof GtmSelectionValues;
/** A new value, or the change of the previous one (the setters' form). */
export type Update<T> = T | ((previous: T) => T);

export type FilterLevel = 'account' | 'container' | 'workspace';

export type GtmSelectionEvent =
  /** The page shows a GTM error ('' takes it away: its time ran out, or a new attempt starts). */
  | { type: 'errorShown'; message: string }
  /** The user typed in a level's search box. */
  | { type: 'filterTyped'; level: FilterLevel; text: Update<string> }
  /** A list load (accounts, containers, workspaces, an ensure) started or ended. */
  | { type: 'listsLoading'; loading: boolean }
  /** The refresh button's turn started or ended. */
  | { type: 'refreshAnimating'; running: boolean }
  /** The container's permission check started or ended. */
  | { type: 'accessChecking'; checking: boolean }
  /** The permission check answered (null: no record, a failure or a reset). */
  | { type: 'accessAnswered'; access: GtmContainerAccess | null }
  /** The permission check failed with this text ('' when a new check starts). */
  | { type: 'accessCheckFailed'; error: string }
  /** The user edited the site search's address. */
  | { type: 'siteSearchTyped'; url: string }
  /** A site search started or ended. */
  | { type: 'siteSearchLoading'; loading: boolean }
  /** The controller that cancels the running site search (null once none runs). */
  | { type: 'siteSearchCancelHeld'; abort: AbortController | null }
  /** The site search answered (null: a new search or an edit takes the last answer away). */
  | { type: 'siteSearchAnswered'; result: SiteAssistResult | null }
  /** The site search failed or was refused with this text ('' when a new one starts). */
  | { type: 'siteSearchFailed'; error: string }
  /** The account list changed (loaded, or emptied at a session's end). */
  | { type: 'accountsLoaded'; accounts: GtmAccount[] }
  /** The container list was replaced as a whole (a session's end, a test's own list). */
  | { type: 'containerListReplaced'; containers: Update<GtmContainer[]> }
  /** The workspace list was replaced or changed (a created workspace added, a deleted one removed). */
  | { type: 'workspaceListChanged'; workspaces: Update<GtmWorkspace[]> }
  /** An account id came from outside the picker (a session's end, a restored selection). */
  | { type: 'accountIdRestored'; accountId: string }
  /** A container id came from outside the picker. */
  | { type: 'containerIdRestored'; containerId: string }
  /** The backend now holds (or no longer holds) the selection, without the confirmation changing. */
  | { type: 'savedFlagChanged'; saved: boolean }
  /** The user confirmed the selection for the work areas, or it awaits a new confirmation. */
  | { type: 'confirmationChanged'; confirmed: boolean }
  /** The ensure asks (or no longer asks) for a manual workspace choice. */
  | { type: 'manualChoiceRequired'; required: boolean }
  /** The last ensure's notice ('' takes it away). */
  | { type: 'ensureNoticeShown'; message: string }
  /** The user picked another account in the picker; its account filter may stay. */
  | { type: 'accountChosen'; accountId: string }
  /** The picker's "change account": nothing is chosen any more and no list of an account is loading. */
  | { type: 'accountCleared' }
  /** A container was picked ('' leaves none chosen). */
  | { type: 'containerChosen'; containerId: string }
  /** The site search's container: its account and container at once, its list standing alone until the account's list arrives. */
  | { type: 'siteMatchApplied'; match: SiteAssistMatch }
  /** The site a container was found by, set or forgotten. */
  | { type: 'foundSiteSet'; site: { containerId: string; url: string } | null }
  /** A workspace was picked from the list. */
  | { type: 'workspaceChosen'; workspaceId: string }
  /** The backend's ensure answered a workspace; it is chosen (and added to the list when missing). */
  | { type: 'workspaceEnsured'; workspace: GtmWorkspace; message: string }
  /** The ensure asks for a manual choice, or for the cleanup of an interrupted product workspace. */
  | { type: 'workspaceChoiceRequired'; manual: boolean; message: string; error: string }
  /** The backend holds the selection now (or, with `saved` false, it failed to). */
  | { type: 'selectionSaved'; saved: boolean }
  /** The container list of the current load arrived; a chosen container it lacks is dropped with `missingMessage`. */
  | { type: 'containersLoaded'; containers: GtmContainer[]; missingMessage: string }
  /** The workspace list of the current load arrived; a chosen workspace it lacks is dropped with `missingMessage`. */
  | { type: 'workspacesLoaded'; workspaces: GtmWorkspace[]; missingMessage: string }
  /** A workspace was deleted; when it was the chosen one, nothing is saved any more. */
  | { type: 'workspaceRemoved'; workspaceId: string; interrupted: boolean }
  /** The container's access record is forgotten (no container, or a new check is to come). */
  | { type: 'accessReset' }
  /** Everything below the container's level goes: the access record, the saved flag and the ensure's state. */
  | { type: 'lowerLevelsCleared' }
  /** The page's reset before a change of the selection: the error and the three filters. */
  | { type: 'selectionChangeStarted' }
  /** The quick switch chose another account and container, with lists and access it loaded itself. */
  | { type: 'quickSwitched'; account: GtmAccount; container: GtmContainer; workspaces: GtmWorkspace[]; workspaceId: string; access: GtmContainerAccess | null }
  /** The user signed out (or the session ended): nothing of the selection stays, the message shows. */
  | { type: 'signedOut'; message: string };

const ACCESS_CLEARED = { gtmContainerAccess: null, gtmContainerAccessLoading: false, gtmContainerAccessError: '' } as const;
const BELOW_CONTAINER_CLEARED = { ...ACCESS_CLEARED, selectionSaved: false, workspaceManualRequired: false, workspaceEnsureMessage: '' } as const;
const FILTERS_CLEARED = { accountFilter: '', containerFilter: '', workspaceFilter: '' } as const;

const FILTER_FIELDS = { account: 'accountFilter', container: 'containerFilter', workspace: 'workspaceFilter' } as const satisfies Record<FilterLevel, Field>;

function resolve<T>(update: Update<T>, previous: T): T {
  return typeof update === 'function' ? (update as (p: T) => T)(previous) : update;
}

function patch(state: GtmSelectionValues, changes: Partial<GtmSelectionValues>): GtmSelectionValues {
  for (const key of Object.keys(changes) as Field[]) {
    if (!Object.is(state[key], changes[key])) return { ...state, ...changes };
  }
  return state;
}

export function gtmSelectionReducer(state: GtmSelectionValues, event: GtmSelectionEvent): GtmSelectionValues {
  switch (event.type) {
    case 'errorShown':
      return patch(state, { gtmError: event.message });
    case 'filterTyped': {
      const field = FILTER_FIELDS[event.level];
      return patch(state, { [field]: resolve(event.text, state[field]) });
    }
    case 'listsLoading':
      return patch(state, { gtmLoading: event.loading });
    case 'refreshAnimating':
      return patch(state, { gtmRefreshAnimating: event.running });
    case 'accessChecking':
      return patch(state, { gtmContainerAccessLoading: event.checking });
    case 'accessAnswered':
      return patch(state, { gtmContainerAccess: event.access });
    case 'accessCheckFailed':
      return patch(state, { gtmContainerAccessError: event.error });
    case 'siteSearchTyped':
      return patch(state, { gtmSiteAssistUrl: event.url });
    case 'siteSearchLoading':
      return patch(state, { gtmSiteAssistLoading: event.loading });
    case 'siteSearchCancelHeld':
      return patch(state, { gtmSiteAssistAbort: event.abort });
    case 'siteSearchAnswered':
      return patch(state, { gtmSiteAssistResult: event.result });
    case 'siteSearchFailed':
      return patch(state, { gtmSiteAssistError: event.error });
    case 'containerListReplaced':
      return patch(state, { gtmContainers: resolve(event.containers, state.gtmContainers) });
    case 'workspaceListChanged':
      return patch(state, { gtmWorkspaces: resolve(event.workspaces, state.gtmWorkspaces) });
    case 'accountIdRestored':
      return patch(state, { selectedAccountId: event.accountId });
    case 'containerIdRestored':
      return patch(state, { selectedContainerId: event.containerId });
    case 'savedFlagChanged':
      return patch(state, { selectionSaved: event.saved });
    case 'confirmationChanged':
      return patch(state, { gtmSelectionConfirmed: event.confirmed });
    case 'manualChoiceRequired':
      return patch(state, { workspaceManualRequired: event.required });
    case 'ensureNoticeShown':
      return patch(state, { workspaceEnsureMessage: event.message });
    case 'accountChosen':
      return patch(state, {
        ...BELOW_CONTAINER_CLEARED,
        selectedAccountId: event.accountId,
        selectedContainerId: '',
        selectedWorkspaceId: '',
        gtmContainers: [],
        gtmWorkspaces: [],
        containerFilter: '',
        workspaceFilter: '',
      });
    case 'accountCleared':
      return patch(state, {
        ...BELOW_CONTAINER_CLEARED,
        gtmLoading: false,
        selectedAccountId: '',
        selectedContainerId: '',
        selectedWorkspaceId: '',
        gtmContainers: [],
        gtmWorkspaces: [],
        containerFilter: '',
        workspaceFilter: '',
      });
    case 'containerChosen':
      return patch(state, {
        ...BELOW_CONTAINER_CLEARED,
        selectedContainerId: event.containerId,
        selectedWorkspaceId: '',
        gtmWorkspaces: [],
        workspaceFilter: '',
      });
    case 'siteMatchApplied': {
      const { match } = event;
      const record: GtmContainer = { container_id: match.container_id, name: match.container_name || match.public_id, public_id: match.public_id };
      const sameAccount = state.selectedAccountId === match.account_id;
      const known = state.gtmContainers.some((c) => c.container_id === match.container_id);
      return patch(state, {
        ...BELOW_CONTAINER_CLEARED,
        ...FILTERS_CLEARED,
        selectedAccountId: match.account_id,
        selectedContainerId: match.container_id,
        selectedWorkspaceId: '',
        // Another account's full list is loaded next; until then its one known container stands alone.
        gtmContainers: !sameAccount ? [record] : known ? state.gtmContainers : [record, ...state.gtmContainers],
        gtmWorkspaces: [],
        gtmSiteAssistResult: null,
        gtmFoundSite: { containerId: match.container_id, url: foundAddress(state) },
        gtmError: '',
      });
    }
    case 'foundSiteSet':
      return patch(state, { gtmFoundSite: event.site });
    case 'workspaceChosen':
      return patch(state, { selectedWorkspaceId: event.workspaceId });
    case 'workspaceEnsured': {
      const { workspace } = event;
      const listed = state.gtmWorkspaces.some((w) => w.workspace_id === workspace.workspace_id);
      return patch(state, {
        workspaceManualRequired: false,
        workspaceEnsureMessage: event.message,
        selectedWorkspaceId: workspace.workspace_id,
        gtmWorkspaces: listed ? state.gtmWorkspaces : [...state.gtmWorkspaces, workspace],
      });
    }
    case 'workspaceChoiceRequired':
      return patch(state, {
        workspaceManualRequired: event.manual,
        workspaceEnsureMessage: event.message,
        selectedWorkspaceId: '',
        selectionSaved: false,
        gtmSelectionConfirmed: false,
        gtmError: event.error,
      });
    case 'selectionSaved':
      return patch(state, event.saved ? { selectionSaved: true, gtmSelectionConfirmed: true } : { selectionSaved: false });
    case 'accountsLoaded':
      return patch(state, { gtmAccounts: event.accounts });
    case 'containersLoaded': {
      const selected = state.selectedContainerId;
      if (!selected || event.containers.some((c) => c.container_id === selected)) return patch(state, { gtmContainers: event.containers });
      return patch(state, {
        gtmContainers: event.containers,
        selectedContainerId: '',
        selectedWorkspaceId: '',
        gtmWorkspaces: [],
        gtmContainerAccess: null,
        selectionSaved: false,
        workspaceFilter: '',
        gtmError: event.missingMessage,
      });
    }
    case 'workspacesLoaded': {
      const selected = state.selectedWorkspaceId;
      if (!selected || event.workspaces.some((w) => w.workspace_id === selected)) return patch(state, { gtmWorkspaces: event.workspaces });
      return patch(state, { gtmWorkspaces: event.workspaces, selectedWorkspaceId: '', selectionSaved: false, gtmError: event.missingMessage });
    }
    case 'workspaceRemoved': {
      const gtmWorkspaces = state.gtmWorkspaces.filter((w) => w.workspace_id !== event.workspaceId);
      if (event.interrupted) {
        return patch(state, {
          gtmWorkspaces,
          selectedWorkspaceId: '',
          selectionSaved: false,
          gtmSelectionConfirmed: false,
          workspaceManualRequired: false,
          workspaceEnsureMessage: '',
        });
      }
      if (state.selectedWorkspaceId !== event.workspaceId) return patch(state, { gtmWorkspaces });
      return patch(state, { gtmWorkspaces, selectedWorkspaceId: '', selectionSaved: false });
    }
    case 'accessReset':
      return patch(state, ACCESS_CLEARED);
    case 'lowerLevelsCleared':
      return patch(state, BELOW_CONTAINER_CLEARED);
    case 'selectionChangeStarted':
      return patch(state, { ...FILTERS_CLEARED, gtmError: '' });
    case 'quickSwitched': {
      const { account, container } = event;
      const known = state.gtmAccounts.some((a) => a.account_id === account.account_id);
      // The switch saved the selection already; its container stands alone until the account's list arrives.
      return patch(state, {
        ...BELOW_CONTAINER_CLEARED,
        gtmAccounts: known ? state.gtmAccounts : [...state.gtmAccounts, account],
        selectedAccountId: account.account_id,
        gtmContainers: [container],
        selectedContainerId: container.container_id,
        gtmWorkspaces: event.workspaces,
        selectedWorkspaceId: event.workspaceId,
        gtmContainerAccess: event.access,
        selectionSaved: true,
        gtmSelectionConfirmed: true,
        gtmError: '',
      });
    }
    case 'signedOut':
      return patch(state, {
        ...ACCESS_CLEARED,
        ...FILTERS_CLEARED,
        ...SELECTION_CLEARED,
        gtmError: event.message,
      });
  }
}

/** The address the site search read: where it landed after redirects, else what was searched. */
function foundAddress(state: GtmSelectionValues): string {
  const result = state.gtmSiteAssistResult;
  return (result?.final_url || result?.url || state.gtmSiteAssistUrl).trim();
}
