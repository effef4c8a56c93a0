// The GTM selection the main page holds: the lists, the chosen ids, the flags that open the work
// areas, the access record, the picker's filters, the site search and the last ensure's notice.
// The state is one reducer (gtm-selection-reducer.ts); the setters are thin wrappers over its
// `set` event, and `dispatch` takes the named events.
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import type { StateSetter } from '../../foundation/screen-props';
import type { GtmSelectionState } from './gtm-selection-types';
import { gtmSelectionReducer, INITIAL_GTM_SELECTION, type GtmSelectionValues } from './gtm-selection-reducer';
import { filterAccounts, filterWebContainers, filterWorkspaces, GTM_ERROR_CLEAR_MS, gtmKeyOf } from './gtm-selection-helpers';

type Setters = { [F in keyof GtmSelectionValues as `set${Capitalize<F>}`]: StateSetter<GtmSelectionValues[F]> };

const SETTER_FIELDS: Record<keyof Setters, keyof GtmSelectionValues> = {
  setGtmAccounts: 'gtmAccounts',
  setGtmContainers: 'gtmContainers',
  setGtmWorkspaces: 'gtmWorkspaces',
  setSelectedAccountId: 'selectedAccountId',
  setSelectedContainerId: 'selectedContainerId',
  setSelectedWorkspaceId: 'selectedWorkspaceId',
  setSelectionSaved: 'selectionSaved',
  setGtmSelectionConfirmed: 'gtmSelectionConfirmed',
  setGtmLoading: 'gtmLoading',
  setGtmError: 'gtmError',
  setGtmRefreshAnimating: 'gtmRefreshAnimating',
  setGtmContainerAccess: 'gtmContainerAccess',
  setGtmContainerAccessLoading: 'gtmContainerAccessLoading',
  setGtmContainerAccessError: 'gtmContainerAccessError',
  setGtmSiteAssistUrl: 'gtmSiteAssistUrl',
  setGtmSiteAssistLoading: 'gtmSiteAssistLoading',
  setGtmSiteAssistError: 'gtmSiteAssistError',
  setGtmSiteAssistResult: 'gtmSiteAssistResult',
  setGtmSiteAssistAbort: 'gtmSiteAssistAbort',
  setAccountFilter: 'accountFilter',
  setContainerFilter: 'containerFilter',
  setWorkspaceFilter: 'workspaceFilter',
  setWorkspaceManualRequired: 'workspaceManualRequired',
  setWorkspaceEnsureMessage: 'workspaceEnsureMessage',
};

export function useGtmSelection(): GtmSelectionState {
  const [state, dispatch] = useReducer(gtmSelectionReducer, INITIAL_GTM_SELECTION);

  // Stable for the page's life, like the setters of separate state hooks.
  const setters = useMemo(() => {
    const out = {} as Record<string, unknown>;
    for (const [name, field] of Object.entries(SETTER_FIELDS)) {
      out[name] = (value: unknown) => dispatch({ type: 'set', field, value } as Parameters<typeof dispatch>[0]);
    }
    return out as Setters;
  }, []);

  // Every new error text starts its own 30 s.
  const { gtmError } = state;
  useEffect(() => {
    if (gtmError === '') return undefined;
    const timer = setTimeout(() => dispatch({ type: 'set', field: 'gtmError', value: '' }), GTM_ERROR_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [gtmError]);

  const resetGtmContainerAccess = useCallback(() => dispatch({ type: 'accessReset' }), []);

  const { gtmAccounts, gtmContainers, gtmWorkspaces, selectedAccountId, selectedContainerId, selectedWorkspaceId, accountFilter, containerFilter, workspaceFilter } = state;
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
