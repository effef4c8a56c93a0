// The quick switch: account and container in one step, without the picker and without an ensure.
// It reads the container's workspaces and the user's access, picks a workspace (the one the user
// left there, else the default, else the first), saves the selection, and only then resets the
// page's work for the old selection and sets the new one as saved and confirmed.
import { useRef, type MutableRefObject } from 'react';
import type { GtmAccount, GtmContainer, GtmContainerAccess, GtmWorkspace } from './gtm-selection-types';
import type { GtmOperationsDeps } from './gtm-operations-deps';
import { gtmQuery, jsonInit } from './gtm-request';
import type { FetchGtmWithTimeout } from './gtm-request';
import { canUseContainer, isDefaultWorkspace, userContainerKey } from './gtm-selection-helpers';

/** What the page lends the quick switch besides the selection. */
export interface QuickSwitchHost {
  /** A long operation of the page runs. */
  isPageBusy: () => boolean;
  /** The demands board reports itself busy (a forced switch ignores it). */
  isBoardBusy: () => boolean;
  /** An implementation flow runs, the selection holds an unfinished draft, or the support composer holds text or attachments. */
  hasWorkToDiscard: () => boolean;
  /** Asks the user; true to go on. */
  confirm: (message: string) => boolean;
  /**
   * The page's own part of a switch that happened: keep the work area shown now, close the
   * server-side setup and its sync dialog, clear the opened demand, the analytics report waiting to
   * open, the manual verification form, the active reminder and the site address, close the profile menu.
   */
  clearPageForSwitch: () => void;
}

export interface QuickSwitchInternals {
  latest: MutableRefObject<GtmOperationsDeps>;
  version: { current: number };
  skipKey: { current: string };
  fetchGtmWithTimeout: FetchGtmWithTimeout;
  /** The flow reset with the picker's own parts of it. */
  resetForSelectionChange: () => void;
  closeRecoveryDialog: () => void;
  /** Loads the account's full container list (the page reloads it by itself only when the account changes). */
  reloadContainers: (accountId: string) => void;
}

/** The workspace a switch selects: the remembered one while it exists, else the default, else the first. */
export function chooseQuickSwitchWorkspace(workspaces: readonly GtmWorkspace[], remembered: string | undefined): GtmWorkspace | null {
  return (remembered ? workspaces.find((w) => w.workspace_id === remembered) : undefined) ?? workspaces.find(isDefaultWorkspace) ?? workspaces[0] ?? null;
}

export function useQuickSwitch(internals: QuickSwitchInternals) {
  const remembered = useRef(new Map<string, string>());
  const { latest } = internals;

  async function quickSwitchGtm(account: GtmAccount, container: GtmContainer, force = false): Promise<boolean> {
    const d = latest.current;
    const host = d.quickSwitch;
    const userId = d.userId;
    if (userId === null) return false;
    if (host) {
      if (host.isPageBusy()) return false;
      if (!force && host.isBoardBusy()) return false;
      if (host.hasWorkToDiscard() && !host.confirm(d.t('gtm.quick.discardDraft'))) return false;
    }

    const query = gtmQuery({ user_id: userId, account_id: account.account_id, container_id: container.container_id });
    const [workspacesAnswer, accessAnswer] = await Promise.all([
      internals.fetchGtmWithTimeout(`${d.apiBase}/gtm/workspaces?${query}`),
      internals.fetchGtmWithTimeout(`${d.apiBase}/gtm/container-access?${query}`),
    ]);
    // A refused read, a 401 too, is this switch's failure: the session goes on.
    if (!workspacesAnswer.ok || !accessAnswer.ok) throw new Error(d.t('gtm.quick.accessError'));
    const listed = (await workspacesAnswer.json()) as GtmWorkspace[] | null;
    const workspaces = Array.isArray(listed) ? listed : [];
    const access = (await accessAnswer.json()) as GtmContainerAccess | null;
    if (!force && !canUseContainer(access)) throw new Error(d.t('gtm.insufficientContainerPermission'));
    const workspace = chooseQuickSwitchWorkspace(workspaces, remembered.current.get(userContainerKey(userId, account.account_id, container.container_id)));
    if (!workspace) throw new Error(d.t('gtm.workspaceUnavailable'));

    const saved = await internals.fetchGtmWithTimeout(
      `${d.apiBase}/gtm/selection`,
      jsonInit('POST', {
        user_id: userId,
        account_id: account.account_id,
        account_name: account.name ?? null,
        container_id: container.container_id,
        container_name: container.name ?? null,
        workspace_id: workspace.workspace_id,
        workspace_name: workspace.name ?? null,
      }),
    );
    if (!saved.ok) throw new Error(d.t('gtm.saveSelectionError'));

    // The backend holds the new selection: now the page lets go of the old one.
    const now = latest.current;
    const sel = now.selection;
    const sameAccount = sel.selectedAccountId === account.account_id;
    if (sel.selectedAccountId && sel.selectedContainerId) {
      remembered.current.set(userContainerKey(userId, sel.selectedAccountId, sel.selectedContainerId), sel.selectedWorkspaceId);
    }
    internals.version.current += 1;
    internals.skipKey.current = userContainerKey(userId, account.account_id, container.container_id);
    now.quickSwitch?.clearPageForSwitch();
    internals.resetForSelectionChange();
    now.resetConsentBannerAnswers();
    internals.closeRecoveryDialog();
    sel.resetGtmContainerAccess();

    sel.setGtmAccounts((list) => (list.some((a) => a.account_id === account.account_id) ? list : [...list, account]));
    sel.setGtmContainers([container]);
    sel.setGtmWorkspaces(workspaces);
    sel.setGtmContainerAccess(access);
    sel.setSelectedAccountId(account.account_id);
    sel.setSelectedContainerId(container.container_id);
    sel.setSelectedWorkspaceId(workspace.workspace_id);
    sel.setSelectionSaved(true);
    sel.setGtmSelectionConfirmed(true);
    sel.setWorkspaceManualRequired(false);
    sel.setWorkspaceEnsureMessage('');
    sel.setGtmError('');
    if (sameAccount) internals.reloadContainers(account.account_id);
    return true;
  }

  return { quickSwitchGtm };
}
