// The GTM selection the main page holds: the lists, the chosen ids, the flags that open the work
// areas, the access record, the picker's filters, the site search and the last ensure's notice.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type {
  GtmAccount,
  GtmContainer,
  GtmContainerAccess,
  GtmSelectionState,
  GtmWorkspace,
  SiteAssistResult,
} from './gtm-selection-types';
import { filterAccounts, filterWebContainers, filterWorkspaces, GTM_ERROR_CLEAR_MS, gtmKeyOf } from './gtm-selection-helpers';

/**
 * Holds the selection's state in one place and returns each value next to its setter, so the
 * operations that load, save or switch a selection can write to it from outside. The hook itself
 * requests nothing. It adds only what follows from the state: the timed clearing of the general
 * error, the chosen container, the three filtered lists and the key of the chosen ids. The setters
 * are independent: choosing another account here leaves the container, the workspace and the saved
 * flag untouched, so the caller must reset them.
 */
export function useGtmSelection(): GtmSelectionState {
  const [gtmAccounts, setGtmAccounts] = useState<GtmAccount[]>([]);
  const [gtmContainers, setGtmContainers] = useState<GtmContainer[]>([]);
  const [gtmWorkspaces, setGtmWorkspaces] = useState<GtmWorkspace[]>([]);
  const [selectedAccountId, setSelectedAccountId] = useState('');
  const [selectedContainerId, setSelectedContainerId] = useState('');
  const [selectedWorkspaceId, setSelectedWorkspaceId] = useState('');
  const [selectionSaved, setSelectionSaved] = useState(false);
  const [gtmSelectionConfirmed, setGtmSelectionConfirmed] = useState(false);
  const [gtmLoading, setGtmLoading] = useState(false);
  const [gtmError, setGtmError] = useState('');
  const [gtmRefreshAnimating, setGtmRefreshAnimating] = useState(false);
  // Null means that no access record is held, which is also the state after a reset.
  const [gtmContainerAccess, setGtmContainerAccess] = useState<GtmContainerAccess | null>(null);
  const [gtmContainerAccessLoading, setGtmContainerAccessLoading] = useState(false);
  const [gtmContainerAccessError, setGtmContainerAccessError] = useState('');
  const [gtmSiteAssistUrl, setGtmSiteAssistUrl] = useState('');
  const [gtmSiteAssistLoading, setGtmSiteAssistLoading] = useState(false);
  const [gtmSiteAssistError, setGtmSiteAssistError] = useState('');
  const [gtmSiteAssistResult, setGtmSiteAssistResult] = useState<SiteAssistResult | null>(null);
  // The controller is kept in state, so code outside this hook can reach it. Nothing here aborts
  // it, not even on unmount.
  const [gtmSiteAssistAbort, setGtmSiteAssistAbort] = useState<AbortController | null>(null);
  const [accountFilter, setAccountFilter] = useState('');
  const [containerFilter, setContainerFilter] = useState('');
  const [workspaceFilter, setWorkspaceFilter] = useState('');
  const [workspaceManualRequired, setWorkspaceManualRequired] = useState(false);
  const [workspaceEnsureMessage, setWorkspaceEnsureMessage] = useState('');

  // Every new error text starts its own 30 s.
  useEffect(() => {
    // Clearing the text runs this effect again, and the guard then keeps it from starting a timer
    // for an empty error.
    if (gtmError === '') return undefined;
    const timer = setTimeout(() => setGtmError(''), GTM_ERROR_CLEAR_MS);
    // Cancels the old timer when the text changes or the component unmounts. With an error at 0 s
    // and a different one at 20 s, the second stays until 50 s. Setting the identical text again
    // changes no state, so the first timer runs on.
    return () => clearTimeout(timer);
  }, [gtmError]);

  // Clears record, loading flag and error together, so no part of an old container's answer
  // remains. The empty dependency list keeps the function's identity stable for use in effects.
  const resetGtmContainerAccess = useCallback(() => {
    setGtmContainerAccess(null);
    setGtmContainerAccessLoading(false);
    setGtmContainerAccessError('');
  }, []);

  // Looked up by id instead of stored, so it follows both the list and the choice. It is null
  // while the list lacks the id, for instance before the containers have arrived.
  const selectedContainer = useMemo(
    () => gtmContainers.find((c) => c.container_id === selectedContainerId) ?? null,
    [gtmContainers, selectedContainerId],
  );
  // The filters narrow only these derived lists; the full lists and the chosen ids stay as they
  // are, so a chosen entry may be filtered out of view.
  const filteredAccounts = useMemo(() => filterAccounts(gtmAccounts, accountFilter), [gtmAccounts, accountFilter]);
  const filteredContainers = useMemo(() => filterWebContainers(gtmContainers, containerFilter), [gtmContainers, containerFilter]);
  const filteredWorkspaces = useMemo(() => filterWorkspaces(gtmWorkspaces, workspaceFilter), [gtmWorkspaces, workspaceFilter]);

  // This object is new on each render, so effects and callbacks should depend on single fields,
  // not on the whole.
  return {
    gtmAccounts, setGtmAccounts,
    gtmContainers, setGtmContainers,
    gtmWorkspaces, setGtmWorkspaces,
    selectedAccountId, setSelectedAccountId,
    selectedContainerId, setSelectedContainerId,
    selectedWorkspaceId, setSelectedWorkspaceId,
    selectedContainer,
    selectionSaved, setSelectionSaved,
    gtmSelectionConfirmed, setGtmSelectionConfirmed,
    gtmLoading, setGtmLoading,
    gtmError, setGtmError,
    gtmRefreshAnimating, setGtmRefreshAnimating,
    gtmContainerAccess, setGtmContainerAccess,
    gtmContainerAccessLoading, setGtmContainerAccessLoading,
    gtmContainerAccessError, setGtmContainerAccessError,
    resetGtmContainerAccess,
    gtmSiteAssistUrl, setGtmSiteAssistUrl,
    gtmSiteAssistLoading, setGtmSiteAssistLoading,
    gtmSiteAssistError, setGtmSiteAssistError,
    gtmSiteAssistResult, setGtmSiteAssistResult,
    gtmSiteAssistAbort, setGtmSiteAssistAbort,
    accountFilter, setAccountFilter,
    containerFilter, setContainerFilter,
    workspaceFilter, setWorkspaceFilter,
    filteredAccounts,
    filteredContainers,
    filteredWorkspaces,
    workspaceManualRequired, setWorkspaceManualRequired,
    workspaceEnsureMessage, setWorkspaceEnsureMessage,
    currentImplementationGtmKey: gtmKeyOf(selectedAccountId, selectedContainerId, selectedWorkspaceId),
  };
}
