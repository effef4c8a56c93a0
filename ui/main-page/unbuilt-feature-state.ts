// Stand-ins for the state hooks of features that are not built yet. They hold the page's real,
// empty state (nothing is selected, nothing is loaded, no fake records), so the page runs the same
// way before and after the feature arrives; only the feature itself can fill them.
import { useCallback, useEffect, useState } from 'react';
import type { GtmSelectionState } from '../implementation';
import type { ImplementationDraftState, ImplementationTrackingType } from '../implementation';
import type { UserProfileHook } from '../account';

export const GTM_ERROR_LIFETIME_MS = 30_000;

// Nothing here can change before the feature exists.
const ignore = (): void => undefined;

/** The GTM selection before its feature exists: never saved, so the gate stays closed. */
export function useUnbuiltGtmSelection(): GtmSelectionState {
  const [gtmError, setGtmError] = useState('');
  const [gtmSelectionConfirmed, setGtmSelectionConfirmed] = useState(false);
  const [gtmSiteAssistAbort, setGtmSiteAssistAbort] = useState<AbortController | null>(null);
  // The error shows 30 s; a new text starts its own wait.
  useEffect(() => {
    if (gtmError === '') return undefined;
    const timer = setTimeout(() => setGtmError(''), GTM_ERROR_LIFETIME_MS);
    return () => clearTimeout(timer);
  }, [gtmError]);
  return {
    selectedAccountId: '',
    selectedContainerId: '',
    selectedWorkspaceId: '',
    selectedContainer: null,
    selectionSaved: false,
    gtmSelectionConfirmed,
    gtmAccounts: [],
    gtmContainers: [],
    gtmWorkspaces: [],
    gtmLoading: false,
    gtmError,
    gtmContainerAccess: null,
    gtmContainerAccessLoading: false,
    gtmContainerAccessError: '',
    gtmSiteAssistError: '',
    workspaceEnsureMessage: '',
    workspaceManualRequired: false,
    currentImplementationGtmKey: '',
    accountFilter: '',
    containerFilter: '',
    workspaceFilter: '',
    filteredAccounts: [],
    filteredContainers: [],
    filteredWorkspaces: [],
    gtmRefreshAnimating: false,
    gtmSiteAssistUrl: '',
    gtmSiteAssistLoading: false,
    gtmSiteAssistResult: null,
    gtmSiteAssistAbort,
    setGtmAccounts: ignore,
    setGtmContainers: ignore,
    setGtmWorkspaces: ignore,
    setSelectedAccountId: ignore,
    setSelectedContainerId: ignore,
    setSelectedWorkspaceId: ignore,
    setGtmContainerAccess: ignore,
    setGtmContainerAccessLoading: ignore,
    setGtmContainerAccessError: ignore,
    setSelectionSaved: ignore,
    setGtmSelectionConfirmed,
    setAccountFilter: ignore,
    setContainerFilter: ignore,
    setWorkspaceFilter: ignore,
    setGtmError,
    setGtmSiteAssistUrl: ignore,
    setGtmSiteAssistLoading: ignore,
    setGtmSiteAssistResult: ignore,
    setGtmSiteAssistError: ignore,
    setGtmSiteAssistAbort,
    setGtmLoading: ignore,
    setGtmRefreshAnimating: ignore,
    setWorkspaceManualRequired: ignore,
    setWorkspaceEnsureMessage: ignore,
    resetGtmContainerAccess: () => undefined,
    // Only the page's own message and the confirmation exist before the feature: the rest stays empty.
    dispatch: (event) => {
      if (event.type === 'signedOut') {
        setGtmError(event.message);
        setGtmSelectionConfirmed(false);
      } else if (event.type === 'set' && event.field === 'gtmError') setGtmError(event.value);
      else if (event.type === 'set' && event.field === 'gtmSelectionConfirmed') setGtmSelectionConfirmed(event.value);
      else if (event.type === 'set' && event.field === 'gtmSiteAssistAbort') setGtmSiteAssistAbort(event.value);
      else if (event.type === 'selectionChangeStarted') setGtmError('');
    },
  };
}

/** The implementation draft before its feature exists: only the tracking type, never a paused draft. */
export function useUnbuiltImplementationDraft(): ImplementationDraftState {
  const [implementationTrackingType, setImplementationTrackingType] = useState<ImplementationTrackingType | null>(null);
  const resetImplementationDraft = useCallback(() => setImplementationTrackingType(null), []);
  return {
    implementationTrackingType,
    setImplementationTrackingType,
    pauseImplementationDraft: () => undefined,
    pausedImplementationGtmKey: '',
    pausedImplementationStepKey: '',
    pausedImplementationTrackingType: null,
    resetImplementationDraft,
    closeImplementationResumePrompt: () => undefined,
  };
}

/** The profile before its feature exists: only the header's menu and the dialog's place open and close. */
export function useUnbuiltUserProfile(): UserProfileHook {
  const [profileMenuOpen, setProfileMenuOpen] = useState(false);
  const [profileModalOpen, setProfileModalOpen] = useState(false);
  return {
    profileMenuOpen,
    profileModalOpen,
    profileDraftUsername: '',
    profileDraftLocale: 'en',
    profileDraftAvatarUrl: null,
    profileAvatarUrl: null,
    profileLoading: false,
    profileSaveLoading: false,
    profileError: '',
    loadUserProfile: async () => undefined,
    openProfileModal: useCallback(() => {
      setProfileMenuOpen(false);
      setProfileModalOpen(true);
    }, []),
    selectProfileAvatar: async () => undefined,
    removeProfileAvatar: ignore,
    saveUserProfile: async () => undefined,
    resetProfileState: useCallback(() => {
      setProfileMenuOpen(false);
      setProfileModalOpen(false);
    }, []),
    setProfileDraftUsername: ignore,
    setProfileDraftLocale: ignore,
    setProfileMenuOpen,
    setProfileModalOpen,
  };
}
