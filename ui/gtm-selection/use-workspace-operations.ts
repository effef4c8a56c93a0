// The workspace the product works in: the ensure with its cache, the interrupted-setup recovery,
// and the manual workspace list's create, delete and select.
import { useMemo, useRef, useState } from 'react';
import { useScopeSignal } from '../foundation/use-scope-signal';
import { createGtmApi, type GtmApi } from '../api/gtm';
import { getErrorMessage } from '../foundation/error-text';
import { GTM_WORKSPACE_LIMIT, WORKSPACE_CREATE_REFUSALS, type GtmWorkspace, type WorkspacePurpose } from '../../contracts/gtm';
import { ApiCallError } from '../api/client';
import type { EnsureGtmWorkspaceResult, WorkspaceTarget } from './gtm-selection-types';
import type { GtmOperationsDeps } from './gtm-operations-deps';
import { canUseContainer, isDefaultWorkspace } from './gtm-selection-helpers';
import { gtmWorkspaceUrl, openSecureExternalUrl } from './open-external';

/**
 * A recovery moves from 'confirm' to 'deleting' to 'preparing'. It returns to 'confirm' when the
 * deletion fails, when the ensure finds another interrupted workspace, and when the dialog is
 * closed.
 */
export type RecoveryPhase = 'confirm' | 'deleting' | 'preparing';
/**
 * A null target means no recovery is open. The purpose is the one whose ensure was interrupted,
 * kept so the recovery can repeat that ensure; error holds the text of a failed deletion.
 */
export interface WorkspaceRecoveryState {
  target: GtmWorkspace | null;
  purpose: WorkspacePurpose;
  phase: RecoveryPhase;
  error: string;
}
/**
 * State of the manual list. createName is the text as typed, trimmed only when the workspace is
 * created; pendingDelete is the workspace waiting for the user's confirmation.
 */
export interface WorkspaceManagementState {
  showCreate: boolean;
  createName: string;
  createLoading: boolean;
  createError: string;
  pendingDelete: GtmWorkspace | null;
  deleteLoading: boolean;
  deleteError: string;
}

/**
 * The purpose here only fills the type: opening a recovery sets its own.
 */
const CLOSED_RECOVERY: WorkspaceRecoveryState = { target: null, purpose: 'implementation', phase: 'confirm', error: '' };
const IDLE_MANAGEMENT: WorkspaceManagementState = {
  showCreate: false,
  createName: '',
  createLoading: false,
  createError: '',
  pendingDelete: null,
  deleteLoading: false,
  deleteError: '',
};

/**
 * For user 1 the analysis of container 7002 without a manual id gives
 * "1::6001001::7002::diagnostic_analysis::". User, account and container come first so that
 * clearWorkspaceEnsureCache can drop a container's entries by prefix; a new order here must be
 * matched there.
 */
export const ensureCacheKey = (userId: number, accountId: string, containerId: string, purpose: WorkspacePurpose, manualId: string) =>
  [String(userId), accountId, containerId, purpose, manualId].join('::');

export interface WorkspaceOperationsDeps extends GtmOperationsDeps {
  /**
   * Must reject when the backend refuses the selection. The ensure relies on that rejection to
   * mark the selection unsaved and to leave the cache empty.
   */
  saveGtmSelection: (workspaceId: string, workspaceName?: string | null) => Promise<void>;
  /** The GTM calls; by default made over this record's own backend access. */
  gtmApi?: GtmApi;
}

/**
 * Holds the recovery and management state and the ensure cache, and returns the operations over
 * them. Each render makes new operations bound to that render's selection and scope signal, so a
 * caller takes them from the latest render.
 */
export function useWorkspaceOperations(deps: WorkspaceOperationsDeps) {
  const [recovery, setRecovery] = useState<WorkspaceRecoveryState>(CLOSED_RECOVERY);
  const [management, setManagement] = useState<WorkspaceManagementState>(IDLE_MANAGEMENT);
  // Maps an ensure key to the workspace id that was saved for it. Being a ref, it lives across
  // renders and changing it draws nothing; it goes with the component.
  const cache = useRef(new Map<string, string>());
  const { selection: s, userId: shownUserId, client, t } = deps;
  // Leaving the user, account or container aborts the scope's signal: a step that resumes after an
  // await applies its answer only while its signal holds, so the page never takes an older answer.
  const scope = shownUserId !== null && s.selectedAccountId && s.selectedContainerId ? `${shownUserId}:${s.selectedAccountId}:${s.selectedContainerId}` : '';
  const scopeSignal = useScopeSignal(scope);
  // Rebuilt only when the client or the translation changes, so ordinary renders share one set of
  // calls.
  const ownApi = useMemo(() => createGtmApi({ client, t: () => t }), [client, t]);
  const api = () => deps.gtmApi ?? ownApi;
  // Merges into the latest state, so two patches in a row both hold: a creation closes its form in
  // one and clears createLoading in the next.
  const patchManagement = (patch: Partial<WorkspaceManagementState>) => setManagement((m) => ({ ...m, ...patch }));
  const limitReached = s.gtmWorkspaces.length >= GTM_WORKSPACE_LIMIT;

  // Keeps the purpose and clears the rest; the null target is what closes the dialog.
  const resetWorkspaceRecoveryDialog = () => setRecovery((r) => ({ ...r, target: null, phase: 'confirm', error: '' }));
  const resetWorkspaceManagement = () => setManagement(IDLE_MANAGEMENT);

  // Forgets the container's ensures for all purposes and manual ids. Without a user there is no
  // key to match, so it does nothing.
  function clearWorkspaceEnsureCache(accountId: string, containerId: string): void {
    const userId = deps.userId;
    if (userId === null) return;
    // The closing separator matters: without it, clearing container 700 would also clear 7002.
    const prefix = `${userId}::${accountId}::${containerId}::`;
    for (const key of [...cache.current.keys()]) if (key.startsWith(prefix)) cache.current.delete(key);
  }

  /** True while the page still shows the user, account and container this render's operations start on. */
  const sameScope = () => !scopeSignal.aborted;

  // Asks the backend for the workspace to use for a purpose, then saves it as the selection. The
  // outcome is returned, not thrown: ready, manual choice needed, recovery needed, failed, or
  // stale with an empty error. A caller must not take the empty error for something to show.
  async function ensureGtmWorkspace(
    purpose: WorkspacePurpose,
    manualWorkspaceId: string | null = null,
    options: { forceBackendEnsure?: boolean } = {},
  ): Promise<EnsureGtmWorkspaceResult> {
    const d = deps;
    const sel = d.selection;
    // Shows the error on the page and returns the same text, so the caller and the page agree.
    const fail = (error: string): EnsureGtmWorkspaceResult => {
      deps.selection.setGtmError(error);
      return { ok: false, manualRequired: false, error };
    };
    const userId = d.userId;
    const accountId = sel.selectedAccountId;
    const containerId = sel.selectedContainerId;
    // These two refusals come before the loading flag is set, so they leave nothing to undo.
    if (userId === null || !accountId || !containerId) return fail(d.t('gtm.selectAccountContainerContinue'));
    if (!canUseContainer(sel.gtmContainerAccess)) return fail(d.t('gtm.insufficientContainerPermission'));

    // A blank manual id counts as none: "  " becomes '' and is sent to the backend as null.
    const manualId = manualWorkspaceId?.trim() ?? '';
    const key = ensureCacheKey(userId, accountId, containerId, purpose, manualId);
    // Dropped before the call, so a forced ensure that fails leaves no older entry behind.
    if (options.forceBackendEnsure) cache.current.delete(key);
    const cached = cache.current.get(key);
    // The cached id alone is not enough. It must still be the selected workspace, and the
    // selection saved and confirmed; if the user chose another one since, the backend is asked
    // again.
    if (
      !options.forceBackendEnsure &&
      manualId === '' &&
      cached !== undefined &&
      cached === sel.selectedWorkspaceId &&
      sel.selectionSaved &&
      sel.gtmSelectionConfirmed
    ) {
      sel.setGtmError('');
      return { ok: true, manualRequired: false, workspaceId: cached };
    }

    sel.setGtmLoading(true);
    sel.setGtmError('');
    sel.setWorkspaceEnsureMessage('');
    // The user may pick another container while the backend answers; that answer then belongs to nobody.
    const stale = (): EnsureGtmWorkspaceResult => ({ ok: false, manualRequired: false, error: '' });
    try {
      const result = await api().ensureWorkspace({ userId, accountId, containerId }, purpose, manualId === '' ? null : manualId);
      // Checked after each await and before anything is written, since the lists and messages
      // below belong to the container the call began with.
      if (!sameScope()) return stale();
      const now = deps.selection;
      // The page words the outcomes it knows in the app language; another outcome keeps the backend's text.
      const workspaceName = String(result.workspace?.name ?? '');
      // The order decides. A known action comes first, then a known manual reason, then the
      // backend's own text. A 'created' answer without a workspace name cannot fill its notice and
      // falls through to the later cases.
      const message =
        result.action === 'selected_default'
          ? d.t('gtm.workspaceDiagnosticAnalysis')
          : result.action === 'created' && workspaceName
            ? d.t('gtm.workspaceCreatedNotice', { name: workspaceName })
            : result.action === 'reused' && workspaceName
              ? d.t('gtm.workspaceReusedNotice', { name: workspaceName })
              : result.manual_reason === 'workspace_limit'
                ? d.t('gtm.manualWorkspaceLimit', { limit: result.workspace_limit ?? GTM_WORKSPACE_LIMIT })
                : result.manual_reason === 'no_default_workspace'
                  ? d.t('gtm.manualWorkspaceNoDefault')
                  : typeof result.message === 'string'
                    ? result.message
                    : '';
      // An empty list is taken as no news. Writing it would wipe the loaded list, and with it the
      // count that the workspace limit is checked against.
      if (Array.isArray(result.workspaces) && result.workspaces.length > 0) now.setGtmWorkspaces(result.workspaces);

      if (result.status === 'cvn_cleanup_required') {
        const target = result.workspace;
        // Checked before the dialog opens, because the deletion needs an id. The throw lands in
        // the catch below, which shows the text as the page's error.
        if (!target || String(target.workspace_id ?? '').trim() === '') throw new Error(d.t('gtm.cvnRecoveryMissingTarget'));
        // The workspace cached for this key may no longer be usable, so the next ensure must ask
        // again.
        cache.current.delete(key);
        now.dispatch({ type: 'workspaceChoiceRequired', manual: false, message: '', error: '' });
        setRecovery({ target, purpose, phase: 'confirm', error: '' });
        return { ok: false, manualRequired: false, recoveryRequired: true, error: message };
      }
      if (result.status === 'manual_required') {
        cache.current.delete(key);
        // The manual state needs a text to show, so a general one stands in when the answer worded
        // nothing.
        const error = message || d.t('gtm.manualWorkspaceContinue');
        now.dispatch({ type: 'workspaceChoiceRequired', manual: true, message, error });
        return { ok: false, manualRequired: true, error };
      }

      const workspace = result.workspace ?? null;
      const workspaceId = String(workspace?.workspace_id ?? '').trim();
      // A ready answer without an id cannot be saved. The debug interface gets the more exact
      // wording.
      if (workspaceId === '') throw new Error(d.t(d.showDebugUi ? 'gtm.validWorkspaceMissing' : 'gtm.workspaceUnavailable'));
      // Chosen before it is saved, with the trimmed id replacing the raw one, so later comparisons
      // by id match.
      now.dispatch({ type: 'workspaceEnsured', workspace: { ...(workspace as GtmWorkspace), workspace_id: workspaceId }, message });
      try {
        await d.saveGtmSelection(workspaceId, workspace?.name || null);
      } catch (error) {
        // The ensured workspace stays chosen, but the backend does not hold it: nothing claims it saved.
        if (sameScope()) deps.selection.dispatch({ type: 'selectionSaved', saved: false });
        throw error;
      }
      if (!sameScope()) return stale();
      // Cached only after the save went through; an entry written earlier would let the next
      // ensure report a workspace the backend does not hold.
      cache.current.set(key, workspaceId);
      const after = deps;
      after.selection.dispatch({ type: 'selectionSaved', saved: true });
      after.closePickerDialog();
      return { ok: true, manualRequired: false, workspaceId };
    } catch (error) {
      if (!sameScope()) return stale();
      return fail(getErrorMessage(error, d.t('gtm.prepareWorkspaceError')));
    } finally {
      // A stale answer leaves the loading flag to the loads of the selection shown now.
      if (sameScope()) deps.selection.setGtmLoading(false);
    }
  }

  // Deletes the interrupted workspace, then repeats the ensure that met it. On success it closes
  // the dialog and goes on with the pending flow.
  async function recoverInterruptedWorkspace(): Promise<void> {
    const d = deps;
    const r = recovery;
    const { selectedAccountId: accountId, selectedContainerId: containerId } = d.selection;
    // Only the 'confirm' phase may start, so a second click on a render that shows the deletion
    // running does nothing.
    if (!r.target || d.userId === null || !accountId || !containerId || r.phase !== 'confirm') return;
    const target = r.target;
    setRecovery((x) => ({ ...x, phase: 'deleting', error: '' }));
    try {
      await api().deleteInterruptedWorkspace({ userId: d.userId, accountId, containerId }, target.workspace_id);
      if (!sameScope()) return;
      deps.selection.dispatch({ type: 'workspaceRemoved', workspaceId: target.workspace_id, interrupted: true });
      // Cached ensures of this container may name the workspace just deleted.
      clearWorkspaceEnsureCache(accountId, containerId);
      setRecovery((x) => ({ ...x, phase: 'preparing' }));
    } catch (error) {
      // Back to 'confirm' with the target kept, so the user can try the same deletion again.
      if (sameScope()) setRecovery((x) => ({ ...x, phase: 'confirm', error: getErrorMessage(error, d.t('gtm.cvnRecoveryDeleteError')) }));
      return;
    }
    // Let the cleared selection land before the ensure reads it.
    await Promise.resolve();
    // Forced, so that the backend looks at the container as it is after the deletion.
    const outcome = await ensureGtmWorkspace(r.purpose, null, { forceBackendEnsure: true });
    if (!sameScope()) return;
    if (outcome.ok) {
      resetWorkspaceRecoveryDialog();
      deps.enterPendingFlow();
      return;
    }
    if (outcome.recoveryRequired) return; // the ensure has put the next interrupted workspace into the dialog
    // The ensure failed or wants a manual choice. It has already put its error on the page, so the
    // dialog only has to close.
    setRecovery((x) => ({ ...x, target: null, phase: 'confirm' }));
  }

  /** The container's workspaces anew, when the page still shows that container. */
  async function reloadWorkspaces(ref: { userId: number; accountId: string; containerId: string }): Promise<void> {
    const list = await api().listWorkspaces(ref);
    if (sameScope()) deps.selection.setGtmWorkspaces(list);
  }

  // Creates a workspace under the typed name, adds it to the list and selects it. Failures end up
  // in createError and are not thrown.
  async function createGtmWorkspace(): Promise<void> {
    const d = deps;
    const sel = d.selection;
    const m = management;
    if (d.userId === null || !sel.selectedAccountId || !sel.selectedContainerId) return patchManagement({ createError: d.t('gtm.selectAccountContainer') });
    // Spares a request that is bound to be refused. The list may be out of date, so the refusal
    // code in the catch is still needed.
    if (sel.gtmWorkspaces.length >= GTM_WORKSPACE_LIMIT) return patchManagement({ createError: d.t('gtm.workspaceLimitReached') });
    const name = m.createName.trim();
    if (name === '') return patchManagement({ createError: d.t('gtm.workspaceNameRequired') });
    patchManagement({ createLoading: true, createError: '', deleteError: '' });
    try {
      const ref = { userId: d.userId, accountId: sel.selectedAccountId, containerId: sel.selectedContainerId };
      // A conflict (the limit reached meanwhile) reloads the list, so the message stands beside the real one.
      const created = await api().createWorkspace(ref, name, { reloadOnConflict: () => reloadWorkspaces(ref) });
      // A workspace made in a container the page has left joins no list and is chosen nowhere.
      if (!sameScope()) return;
      const now = deps.selection;
      // Works on the list as it is now, not as it was at the start, and skips an id already there,
      // so no workspace appears twice.
      now.setGtmWorkspaces((list) => (list.some((w) => w.workspace_id === created.workspace_id) ? list : [...list, created]));
      now.setSelectedWorkspaceId(created.workspace_id);
      now.setWorkspaceFilter(name);
      patchManagement({ showCreate: false, createName: '' });
    } catch (error) {
      if (!sameScope()) return;
      // The empty fallback lets the chain below tell an error without text apart and give it the
      // general wording.
      const text = getErrorMessage(error, '');
      // Codes are compared before text, as they do not depend on the wording of the message.
      const code = error instanceof ApiCallError ? error.code : '';
      patchManagement({
        createError:
          code === WORKSPACE_CREATE_REFUSALS.limitReached
            ? d.t('gtm.workspaceLimitReached')
            : code === WORKSPACE_CREATE_REFUSALS.nameTaken
              ? d.t('gtm.workspaceNameTaken')
              : text.includes('Not found or permission denied')
                ? d.t('gtm.createWorkspacePermission')
                : text || d.t('gtm.createWorkspaceError'),
      });
    } finally {
      // Runs without a scope check: the flag belongs to this call, and skipping it after a
      // container change would leave the form busy.
      patchManagement({ createLoading: false });
    }
  }

  // Deletes the workspace the user was asked about. On failure pendingDelete stays set, so the
  // same target can be tried again.
  async function deleteGtmWorkspace(): Promise<void> {
    const d = deps;
    const sel = d.selection;
    const target = management.pendingDelete;
    if (!target || d.userId === null || !sel.selectedAccountId || !sel.selectedContainerId) return;
    // The default workspace is refused before a request is made; the question is withdrawn and the
    // reason shown.
    if (isDefaultWorkspace(target)) {
      patchManagement({ pendingDelete: null, deleteError: d.t('gtm.defaultWorkspaceCannotDelete') });
      return;
    }
    patchManagement({ deleteLoading: true, deleteError: '' });
    try {
      const ref = { userId: d.userId, accountId: sel.selectedAccountId, containerId: sel.selectedContainerId };
      await api().deleteWorkspace(ref, target.workspace_id, { reloadOnConflict: () => reloadWorkspaces(ref) });
      if (!sameScope()) return;
      const now = deps;
      // Read before the dispatch below, which removes the workspace from the selection.
      const wasChosen = now.selection.selectedWorkspaceId === target.workspace_id;
      now.selection.dispatch({ type: 'workspaceRemoved', workspaceId: target.workspace_id, interrupted: false });
      // Consent answers and apply results belong to the chosen workspace, so deleting another one
      // leaves them alone.
      if (wasChosen) {
        now.resetConsentBannerAnswers();
        now.clearApplyState();
      }
      patchManagement({ pendingDelete: null });
    } catch (error) {
      if (!sameScope()) return;
      const text = getErrorMessage(error, d.t('gtm.deleteWorkspaceError'));
      const lower = text.toLowerCase();
      // Two wordings of the same refusal, English and unaccented Portuguese. Lowercasing evens out
      // case only; an accented text would be shown as it came.
      const scopes = lower.includes('insufficient authentication scopes') || lower.includes('token sem permissoes necessarias');
      patchManagement({ deleteError: scopes ? d.t('gtm.deleteWorkspacePermission') : text });
    } finally {
      patchManagement({ deleteLoading: false });
    }
  }

  /** What every workspace-list handler clears besides its own change. */
  function clearBelowWorkspace(): void {
    const d = deps;
    d.selection.setSelectionSaved(false);
    d.resetConsentBannerAnswers();
    d.clearApplyState();
  }

  // Choosing by hand unsets the saved mark, even for the workspace already selected, so the next
  // ensure asks the backend instead of its cache.
  function selectGtmWorkspace(workspace: GtmWorkspace): void {
    const d = deps;
    const current = d.selection.selectedWorkspaceId;
    // The flow is reset only when one workspace replaces another: from 2 to 3 it is, from none to
    // 3 or from 2 to 2 it is not.
    if (current && current !== workspace.workspace_id) d.resetFlowForSelectionChange();
    d.selection.setSelectedWorkspaceId(workspace.workspace_id);
    d.selection.setWorkspaceEnsureMessage('');
    patchManagement({ showCreate: false, createError: '', deleteError: '' });
    clearBelowWorkspace();
  }

  // Opens the form with no workspace selected. The flow is reset only if one was, and a name typed
  // before is kept.
  function startCreateGtmWorkspace(): void {
    const d = deps;
    if (d.selection.selectedWorkspaceId) d.resetFlowForSelectionChange();
    d.selection.setSelectedWorkspaceId('');
    patchManagement({ showCreate: true, createError: '', deleteError: '' });
    clearBelowWorkspace();
  }

  // Also lifts the manual-choice state, which opening the form leaves in place.
  function cancelCreateGtmWorkspace(): void {
    const d = deps;
    if (d.selection.selectedWorkspaceId) d.resetFlowForSelectionChange();
    d.selection.setSelectedWorkspaceId('');
    d.selection.setWorkspaceManualRequired(false);
    d.selection.setWorkspaceEnsureMessage('');
    patchManagement({ showCreate: false, createError: '', deleteError: '' });
    clearBelowWorkspace();
  }

  function openWorkspaceInGtm(target: WorkspaceTarget, containerOnly = false): void {
    // An opener given in the deps takes precedence over the page's own.
    (deps.openExternalUrl ?? openSecureExternalUrl)(gtmWorkspaceUrl(target, containerOnly));
  }

  return {
    workspaceRecovery: recovery,
    workspaceManagement: management,
    limitReached,
    ensureGtmWorkspace,
    clearWorkspaceEnsureCache,
    recoverInterruptedWorkspace,
    resetWorkspaceRecoveryDialog,
    createGtmWorkspace,
    deleteGtmWorkspace,
    selectGtmWorkspace,
    startCreateGtmWorkspace,
    cancelCreateGtmWorkspace,
    setCreateWorkspaceName: (name: string) => patchManagement({ createName: name }),
    requestDeleteGtmWorkspace: (workspace: GtmWorkspace) => patchManagement({ pendingDelete: workspace, deleteError: '' }),
    // While the deletion runs the state is returned as it is, so the target cannot vanish under a
    // request already sent.
    cancelDeleteGtmWorkspace: () => setManagement((m) => (m.deleteLoading ? m : { ...m, pendingDelete: null })),
    resetWorkspaceManagement,
    openWorkspaceInGtm,
  };
}
