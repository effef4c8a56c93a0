// The GTM selection the main page holds: the lists, the chosen ids, the flags that open the work
// areas, the access record, the picker's filters, the site search and the last ensure's notice.
// The state is one reducer (gtm-selection-reducer.ts) of named events; each setter is one of them
// (SETTER_EVENTS), and `dispatch` takes the events themselves.
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import type { GtmSelectionState } from './gtm-selection-types';
import { gtmSelectionReducer, INITIAL_GTM_SELECTION, type GtmSelectionEvent, type GtmSelectionValues } from './gtm-selection-reducer';
import { filterAccounts, filterWebContainers, filterWorkspaces, GTM_ERROR_CLEAR_MS, gtmKeyOf } from './gtm-selection-helpers';

type Setters = Pick<GtmSelectionState, `set${Capitalize<keyof GtmSelectionValues>}`>;

/** Each setter is one named event of the reducer; a list or filter setter given a change of the previous value has it resolved there. */
const SETTER_EVENTS: { readonly [S in keyof Setters]: (value: Parameters<Setters[S]>[0]) => GtmSelectionEvent } = {
  setGtmAccounts: (accounts) => ({ type: 'accountsLoaded', accounts }),
  setGtmContainers: (containers) => ({ type: 'containerListReplaced', containers }),
  setGtmWorkspaces: (workspaces) => ({ type: 'workspaceListChanged', workspaces }),
  setSelectedAccountId: (accountId) => ({ type: 'accountIdRestored', accountId: accountId }),
  setSelectedContainerId: (containerId) => ({ type: 'containerIdRestored', containerId: containerId }),
  setSelectedWorkspaceId: (workspaceId) => ({ type: 'workspaceChosen', workspaceId: workspaceId }),
  setSelectionSaved: (saved) => ({ type: 'savedFlagChanged', saved: saved }),
  setGtmSelectionConfirmed: (confirmed) => ({ type: 'confirmationChanged', confirmed: confirmed }),
  setGtmLoading: (loading) => ({ type: 'listsLoading', loading: loading }),
  setGtmError: (message) => ({ type: 'errorShown', message: message }),
  setGtmRefreshAnimating: (running) => ({ type: 'refreshAnimating', running: running }),
  setGtmContainerAccess: (access) => ({ type: 'accessAnswered', access: access }),
  setGtmContainerAccessLoading: (checking) => ({ type: 'accessChecking', checking: checking }),
  setGtmContainerAccessError: (error) => ({ type: 'accessCheckFailed', error }),
  setGtmSiteAssistUrl: (url) => ({ type: 'siteSearchTyped', url }),
  setGtmSiteAssistLoading: (loading) => ({ type: 'siteSearchLoading', loading }),
  setGtmSiteAssistError: (error) => ({ type: 'siteSearchFailed', error }),
  setGtmSiteAssistResult: (result) => ({ type: 'siteSearchAnswered', result }),
  setGtmSiteAssistAbort: (abort) => ({ type: 'siteSearchCancelHeld', abort }),
  setGtmFoundSite: (site) => ({ type: 'foundSiteSet', site }),
  setAccountFilter: (text) => ({ type: 'filterTyped', level: 'account', text }),
  setContainerFilter: (text) => ({ type: 'filterTyped', level: 'container', text }),
  setWorkspaceFilter: (text) => ({ type: 'filterTyped', level: 'workspace', text }),
  setWorkspaceManualRequired: (required) => ({ type: 'manualChoiceRequired', required: required }),
  setWorkspaceEnsureMessage: (message) => ({ type: 'ensureNoticeShown', message: message }),
};

export function useGtmSelection(): GtmSelectionState {
  const [state, dispatch] = useReducer(gtmSelectionReducer, INITIAL_GTM_SELECTION);

  // Stable for the page's life, like the setters of separate state hooks.
  const setters = useMemo(() => {
    const out = {} as Record<string, unknown>;
    for (const [name, toEvent] of Object.entries(SETTER_EVENTS) as [keyof Setters, (value: unknown) => GtmSelectionEvent][]) {
      out[name] = (value: unknown) => dispatch(toEvent(value));
    }
    return out as Setters;
  }, []);

  // Every new error text starts its own 30 s.
  const { gtmError } = state;
  useEffect(() => {
    if (gtmError === '') return undefined;
    const timer = setTimeout(() => dispatch({ type: 'errorShown', message: '' }), GTM_ERROR_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [gtmError]);

  const resetGtmContainerAccess = useCallback(() => dispatch({ type: 'accessReset' }), []);

  const {
    gtmAccounts,
    gtmContainers,
    gtmWorkspaces,
    selectedAccountId,
    selectedContainerId,
    selectedWorkspaceId,
    accountFilter,
    containerFilter,
    workspaceFilter,
  } = state;
  const selectedContainer = useMemo(() => gtmContainers.find((c) => c.container_id === selectedContainerId) ?? null, [gtmContainers, selectedContainerId]);
  const filteredAccounts = useMemo(() => filterAccounts(gtmAccounts, accountFilter), [gtmAccounts, accountFilter]);
  const filteredContainers = useMemo(() => filterWebContainers(gtmContainers, containerFilter), [gtmContainers, containerFilter]);
  const filteredWorkspaces = useMemo(() => filterWorkspaces(gtmWorkspaces, workspaceFilter), [gtmWorkspaces, workspaceFilter]);

  return {
    ...state,
    ...setters,
    dispatch,
    selectedContainer,
    resetGtmContainerAccess,
    filteredAccounts,
    filteredContainers,
    filteredWorkspaces,
    currentImplementationGtmKey: gtmKeyOf(selectedAccountId, selectedContainerId, selectedWorkspaceId),
  };
}
