// The GTM selection's operations and the page's reactions to it: the list loaders and the access
// check (bounded to 45 s), the selection save, the picker's handlers, the use button, and the
// loads that follow the signed-in user, the account and the container.
import { usePageServices } from '../foundation/page-services';
import { useLatest } from '../foundation/use-latest';
import { useEffect, useEffectEvent, useMemo, useRef } from 'react';
import { getErrorMessage } from '../foundation/error-text';
import { getDesktopBridge, isDesktop } from '../foundation/desktop-bridge';
import type { GtmAccount, GtmContainer, GtmWorkspace, SiteAssistMatch } from '../../contracts/gtm';
import type { GtmOperationsDeps } from './gtm-operations-deps';
import {
  accessMessageKey,
  accessTone,
  canPublishSelectedContainer,
  canUseContainer,
  GTM_REFRESH_ANIMATION_MS,
  userContainerKey,
} from './gtm-selection-helpers';
import { boundedGtmRead, createGtmApi } from '../api/gtm';
import { gtmHomeUrl, openSecureExternalUrl } from './open-external';
import { useWorkspaceOperations } from './use-workspace-operations';
import { useSiteAssist } from './use-site-assist';
import { useQuickSwitch } from './use-quick-switch';

/** True once for the key a switch left (which it then clears): that first access check is skipped. */
function takeSkipKey(slot: { current: string }, key: string): boolean {
  if (slot.current !== key) return false;
  slot.current = '';
  return true;
}

/** What the page hands the hook; the client, translator and user come from the page services. */
export type GtmOperationsInputs = Omit<GtmOperationsDeps, 'client' | 't' | 'userId'>;

export function useGtmSelectionOperations(inputs: GtmOperationsInputs) {
  const services = usePageServices();
  const deps: GtmOperationsDeps = { ...inputs, client: services.api, t: services.t, userId: services.userId };
  const latest = useLatest(deps);
  const ownVersion = useRef(0);
  const ownSkipKey = useRef('');
  const versionRef = deps.selectionRequestVersion ?? ownVersion;
  // The newest load of each list: an answer for an account or container the user has since left
  // (a newer load of the same list started) is dropped, even within one selection version.
  const newestLoad = useRef<Record<'containers' | 'workspaces' | 'access', number>>({ containers: 0, workspaces: 0, access: 0 });
  const skipKeyRef = deps.skipAccessCheckKey ?? ownSkipKey;
  const { selection: s, t, userId } = deps;

  const { client } = deps;
  const gtmApi = useMemo(() => createGtmApi({ client, t: () => t }), [client, t]);
  /** The list and access reads are bounded; the writes are not. */
  const timed = useMemo(() => boundedGtmRead(() => t('gtm.requestTimeout')), [t]);

  async function saveGtmSelection(workspaceId: string, workspaceName?: string | null): Promise<void> {
    const d = latest.current;
    const sel = d.selection;
    if (d.userId === null) throw new Error(d.t('gtm.googleRequiredForSelection'));
    const account = sel.gtmAccounts.find((a) => a.account_id === sel.selectedAccountId);
    const container = sel.gtmContainers.find((c) => c.container_id === sel.selectedContainerId);
    const listed = sel.gtmWorkspaces.find((w) => w.workspace_id === workspaceId);
    await gtmApi.saveSelection({
      user_id: d.userId,
      account_id: sel.selectedAccountId,
      account_name: account?.name ?? null,
      container_id: sel.selectedContainerId,
      container_name: container?.name ?? null,
      workspace_id: workspaceId,
      workspace_name: workspaceName || listed?.name || null,
    });
  }

  const workspace = useWorkspaceOperations({ ...deps, saveGtmSelection, gtmApi });

  const siteAssist = useSiteAssist(deps);

  /** Clears what lies below a changed level of the selection. */
  function clearLowerState(options: { keepRecoveryDialog?: boolean } = {}): void {
    const d = latest.current;
    newestLoad.current.access += 1;
    d.selection.dispatch({ type: 'lowerLevelsCleared' });
    d.resetConsentBannerAnswers();
    workspace.resetWorkspaceManagement();
    if (!options.keepRecoveryDialog) workspace.resetWorkspaceRecoveryDialog();
    d.clearApplyState();
  }

  /** The page's flow reset, with the picker's own parts of it. */
  function resetForSelectionChange(): void {
    const d = latest.current;
    d.resetFlowForSelectionChange();
    d.selection.dispatch({ type: 'selectionChangeStarted' });
    workspace.resetWorkspaceManagement();
  }

  const quickSwitch = useQuickSwitch({
    latest,
    client,
    t,
    version: versionRef,
    skipKey: skipKeyRef,
    timed,
    resetForSelectionChange,
    closeRecoveryDialog: workspace.resetWorkspaceRecoveryDialog,
    reloadContainers: (id) => void loadGtmContainers(id),
  });

  async function loadGtmAccounts(options: { resetSelection?: boolean } = {}): Promise<void> {
    const d = latest.current;
    const sel = d.selection;
    if (d.userId === null) return;
    if (options.resetSelection) {
      resetForSelectionChange();
      sel.dispatch({ type: 'accountCleared' });
      clearLowerState();
    }
    sel.setGtmLoading(true);
    sel.setGtmError('');
    try {
      const accounts = await gtmApi.listAccounts(d.userId, timed);
      latest.current.selection.dispatch({ type: 'accountsLoaded', accounts });
      if (options.resetSelection && !isDesktop(getDesktopBridge())) await preselectSavedSelection(d.userId, accounts);
    } catch (error) {
      latest.current.selection.setGtmError(getErrorMessage(error, d.t('gtm.loadAccountsError')));
    } finally {
      latest.current.selection.setGtmLoading(false);
    }
  }

  /**
   * In a plain browser a reload loses the page's state: the picker starts again at the selection
   * the user saved last, which the user then confirms anew (nothing is confirmed or entered here).
   */
  async function preselectSavedSelection(userId: number, accounts: readonly GtmAccount[]): Promise<void> {
    const saved = await gtmApi.savedSelection(userId, timed).catch(() => null);
    const now = latest.current;
    if (!saved || now.userId !== userId || now.selection.selectedAccountId !== '') return;
    if (!accounts.some((a) => a.account_id === saved.account_id)) return;
    now.selection.dispatch({ type: 'accountChosen', accountId: saved.account_id });
    now.selection.dispatch({ type: 'containerChosen', containerId: saved.container_id });
    now.selection.dispatch({ type: 'workspaceChosen', workspaceId: saved.workspace_id });
  }

  /** A check that stays true while no newer selection version and no newer load of `list` started. */
  function startLoad(list: keyof typeof newestLoad.current): () => boolean {
    const started = versionRef.current;
    const load = ++newestLoad.current[list];
    return () => versionRef.current === started && newestLoad.current[list] === load;
  }

  /** Runs one list load: answers and failures of an older selection version or load are dropped. */
  async function versionedLoad<T>(list: 'containers' | 'workspaces', load: () => Promise<T>, ownMessage: string, apply: (answer: T) => void): Promise<void> {
    const d = latest.current;
    const current = startLoad(list);
    d.selection.setGtmLoading(true);
    d.selection.setGtmError('');
    try {
      const answer = await load();
      if (!current()) return;
      apply(answer);
    } catch (error) {
      if (!current()) return;
      latest.current.selection.setGtmError(getErrorMessage(error, ownMessage));
    } finally {
      if (current()) latest.current.selection.setGtmLoading(false);
    }
  }

  async function loadGtmContainers(accountId: string): Promise<void> {
    const d = latest.current;
    if (d.userId === null || !accountId) return;
    const userNow = d.userId;
    await versionedLoad<GtmContainer[]>(
      'containers',
      () => gtmApi.listContainers(userNow, accountId, timed),
      d.t('gtm.loadContainersError'),
      (list) => {
        const now = latest.current;
        const selected = now.selection.selectedContainerId;
        if (selected && !list.some((c) => c.container_id === selected)) {
          now.resetFlowForSelectionChange();
          now.resetConsentBannerAnswers();
        }
        now.selection.dispatch({ type: 'containersLoaded', containers: list, missingMessage: now.t('gtm.savedContainerMissing') });
      },
    );
  }

  async function loadGtmWorkspaces(accountId: string, containerId: string): Promise<void> {
    const d = latest.current;
    if (d.userId === null || !accountId || !containerId) return;
    const userNow = d.userId;
    await versionedLoad<GtmWorkspace[]>(
      'workspaces',
      () => gtmApi.listWorkspaces({ userId: userNow, accountId, containerId }, timed),
      d.t('gtm.loadWorkspacesError'),
      (list) => {
        const now = latest.current;
        const selected = now.selection.selectedWorkspaceId;
        if (selected && !list.some((w) => w.workspace_id === selected)) {
          now.resetFlowForSelectionChange();
          now.resetConsentBannerAnswers();
        }
        now.selection.dispatch({ type: 'workspacesLoaded', workspaces: list, missingMessage: now.t('gtm.savedWorkspaceMissing') });
      },
    );
  }

  async function checkContainerAccess(accountId: string, containerId: string): Promise<void> {
    const d = latest.current;
    if (d.userId === null || !accountId || !containerId) return;
    const current = startLoad('access');
    d.selection.setGtmContainerAccessLoading(true);
    d.selection.setGtmContainerAccessError('');
    try {
      const access = await gtmApi.checkContainerAccess({ userId: d.userId, accountId, containerId }, timed);
      if (!current()) return;
      latest.current.selection.setGtmContainerAccess(access);
    } catch (error) {
      if (!current()) return;
      latest.current.selection.setGtmContainerAccess(null);
      latest.current.selection.setGtmContainerAccessError(getErrorMessage(error, d.t('gtm.checkPermissionError')));
    } finally {
      if (current()) latest.current.selection.setGtmContainerAccessLoading(false);
    }
  }

  function selectGtmAccount(account: GtmAccount): void {
    const sel = latest.current.selection;
    if (account.account_id === sel.selectedAccountId) return;
    const keptFilter = sel.accountFilter;
    if (sel.selectedAccountId) {
      resetForSelectionChange();
      sel.setAccountFilter(keptFilter);
    }
    sel.dispatch({ type: 'accountChosen', accountId: account.account_id });
    clearLowerState();
  }

  /**
   * A click on a container chooses it. A click on the chosen one keeps it (and its workspace): after
   * a reload the saved container shows chosen already, and the user's click on it means "this one",
   * never "drop it", so it must not take a second click to come back.
   */
  function chooseGtmContainer(container: GtmContainer): void {
    const sel = latest.current.selection;
    if (sel.selectedContainerId === container.container_id) return;
    if (sel.selectedContainerId) resetForSelectionChange();
    sel.dispatch({ type: 'containerChosen', containerId: container.container_id });
    clearLowerState();
  }

  function changeGtmAccount(): void {
    const sel = latest.current.selection;
    if (sel.selectedAccountId || sel.selectedContainerId || sel.selectedWorkspaceId) resetForSelectionChange();
    // No account is chosen now, so no list of one may still arrive.
    newestLoad.current.containers += 1;
    newestLoad.current.workspaces += 1;
    sel.dispatch({ type: 'accountCleared' });
    clearLowerState();
  }

  /** A container the site search found: selects its account and container in one step. */
  function applySiteAssistMatch(match: SiteAssistMatch): void {
    const sel = latest.current.selection;
    const accountChanges = sel.selectedAccountId !== match.account_id;
    if (accountChanges || sel.selectedContainerId !== match.container_id) latest.current.resetFlowForSelectionChange();
    sel.dispatch({ type: 'siteMatchApplied', match });
    clearLowerState({ keepRecoveryDialog: true });
    siteAssist.cancelSiteAssist();
  }

  function refreshGtmSelectionLists(): void {
    const d = latest.current;
    if (d.userId === null || d.selection.gtmLoading) return;
    d.selection.setGtmRefreshAnimating(true);
    setTimeout(() => latest.current.selection.setGtmRefreshAnimating(false), GTM_REFRESH_ANIMATION_MS);
    const { selectedAccountId: accountId, selectedContainerId: containerId } = d.selection;
    void (async () => {
      await loadGtmAccounts();
      if (!accountId) return;
      await loadGtmContainers(accountId);
      if (!containerId) return;
      await loadGtmWorkspaces(accountId, containerId);
      await checkContainerAccess(accountId, containerId);
    })();
  }

  function openGtmHome(): void {
    (latest.current.openExternalUrl ?? openSecureExternalUrl)(gtmHomeUrl());
  }

  /** The picker's use button. */
  async function confirmGtmSelection(): Promise<void> {
    const d = latest.current;
    const sel = d.selection;
    if (d.userId === null || !sel.selectedAccountId || !sel.selectedContainerId) return sel.setGtmError(d.t('gtm.selectAccountContainer'));
    if (sel.gtmContainerAccessLoading) return sel.setGtmError(d.t('gtm.waitPermission'));
    if (!canUseContainer(sel.gtmContainerAccess)) return sel.setGtmError(d.t('gtm.insufficientContainerPermission'));
    if (sel.workspaceManualRequired && !sel.selectedWorkspaceId) return sel.setGtmError(d.t('gtm.workspaceSupportRequired'));
    const purpose = d.pendingFlow === 'implementation' ? 'implementation' : 'diagnostic_analysis';
    const manual = sel.workspaceManualRequired ? sel.selectedWorkspaceId : null;
    const outcome = await workspace.ensureGtmWorkspace(purpose, manual, { forceBackendEnsure: purpose === 'implementation' && !manual });
    if (outcome.ok) latest.current.enterPendingFlow();
  }

  // The loads that follow the signed-in user, the account and the container.
  const accountId = s.selectedAccountId;
  const containerId = s.selectedContainerId;
  // The loads read the render's collaborators; they run when the user, account or container change.
  const loadForUser = useEffectEvent(() => void loadGtmAccounts({ resetSelection: true }));
  const loadForAccount = useEffectEvent((account: string) => void loadGtmContainers(account));
  const loadForContainer = useEffectEvent((account: string, container: string) => void loadGtmWorkspaces(account, container));
  // A switch that checked the access itself leaves its key here, so the first check after it is skipped.
  const checkForContainer = useEffectEvent((user: number, account: string, container: string) => {
    if (takeSkipKey(skipKeyRef, userContainerKey(user, account, container))) return;
    void checkContainerAccess(account, container);
  });
  useEffect(() => {
    if (userId !== null) loadForUser();
  }, [userId]);
  useEffect(() => {
    if (userId !== null && accountId) loadForAccount(accountId);
  }, [userId, accountId]);
  useEffect(() => {
    if (userId !== null && accountId && containerId) loadForContainer(accountId, containerId);
  }, [userId, accountId, containerId]);
  useEffect(() => {
    if (userId === null || !accountId || !containerId) {
      latest.current.selection.resetGtmContainerAccess();
      return;
    }
    checkForContainer(userId, accountId, containerId);
  }, [userId, accountId, containerId, latest]);

  const access = s.gtmContainerAccess;
  const messageKey = accessMessageKey(access, s.gtmContainerAccessError);
  return {
    ...workspace,
    loadGtmAccounts,
    loadGtmContainers,
    loadGtmWorkspaces,
    checkContainerAccess,
    saveGtmSelection,
    selectGtmAccount,
    chooseGtmContainer,
    changeGtmAccount,
    applySiteAssistMatch,
    ...siteAssist,
    ...quickSwitch,
    refreshGtmSelectionLists,
    openGtmHome,
    confirmGtmSelection,
    canUseContainer: canUseContainer(access),
    canPublishSelectedContainer: canPublishSelectedContainer(access),
    accessMessage: messageKey === '' ? '' : t(messageKey),
    accessTone: accessTone(access, s.gtmContainerAccessError),
  };
}

export type GtmSelectionOperations = ReturnType<typeof useGtmSelectionOperations>;
