// The quick switch: account and container in one step, without the picker and without an ensure.
// It reads the container's workspaces and the user's access, picks a workspace (the one the user
// left there, else the default, else the first), saves the selection, and only then resets the
// page's work for the old selection and sets the new one as saved and confirmed.
import { useMemo, useRef } from 'react';
import { ApiCallError, keepingSessionOn401, type ApiClient } from '../api/client';
import { createGtmApi, type CallInit } from '../api/gtm';
import type { BoundTranslate } from '../i18n/translate';
import type { GtmAccount, GtmContainer, GtmContainerAccess, GtmWorkspace } from './gtm-selection-types';
import type { GtmOperationsDeps } from './gtm-operations-deps';
import { canUseContainer, isDefaultWorkspace, userContainerKey } from './gtm-selection-helpers';

/** What the page lends the quick switch besides the selection. */
export interface QuickSwitchInternals {
  latest: { readonly current: GtmOperationsDeps };
  /** The page's client and translator of this render. */
  client: ApiClient;
  t: BoundTranslate;
  version: { current: number };
  skipKey: { current: string };
  /** The bound of the list and access reads. */
  timed: CallInit;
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
  const { latest, client, t, version: versionRef, skipKey: skipKeyRef } = internals;
  // The switch reports its own failures: a 401 here does not end the session.
  const switchApi = useMemo(() => createGtmApi({ client: keepingSessionOn401(client), t: () => t }), [client, t]);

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

    const ref = { userId, accountId: account.account_id, containerId: container.container_id };
    const { timed } = internals;
    let workspaces: GtmWorkspace[];
    let access: GtmContainerAccess | null;
    try {
      [workspaces, access] = await Promise.all([switchApi.listWorkspaces(ref, timed), switchApi.readContainerAccess(ref, timed)]);
    } catch (error) {
      // A refused read, a 401 too, is this switch's failure: the session goes on.
      throw error instanceof ApiCallError ? new Error(d.t('gtm.quick.accessError')) : error;
    }
    if (!force && !canUseContainer(access)) throw new Error(d.t('gtm.insufficientContainerPermission'));
    const workspace = chooseQuickSwitchWorkspace(workspaces, remembered.current.get(userContainerKey(userId, account.account_id, container.container_id)));
    if (!workspace) throw new Error(d.t('gtm.workspaceUnavailable'));

    try {
      await switchApi.saveSelection(
        {
          user_id: userId,
          account_id: account.account_id,
          account_name: account.name ?? null,
          container_id: container.container_id,
          container_name: container.name ?? null,
          workspace_id: workspace.workspace_id,
          workspace_name: workspace.name ?? null,
        },
        timed,
      );
    } catch (error) {
      throw error instanceof ApiCallError ? new Error(d.t('gtm.saveSelectionError')) : error;
    }

    // The backend holds the new selection: now the page lets go of the old one.
    const now = latest.current;
    const sel = now.selection;
    const sameAccount = sel.selectedAccountId === account.account_id;
    if (sel.selectedAccountId && sel.selectedContainerId) {
      remembered.current.set(userContainerKey(userId, sel.selectedAccountId, sel.selectedContainerId), sel.selectedWorkspaceId);
    }
    versionRef.current += 1;
    skipKeyRef.current = userContainerKey(userId, account.account_id, container.container_id);
    now.quickSwitch?.clearPageForSwitch();
    internals.resetForSelectionChange();
    now.resetConsentBannerAnswers();
    internals.closeRecoveryDialog();
    sel.dispatch({ type: 'quickSwitched', account, container, workspaces, workspaceId: workspace.workspace_id, access });
    if (sameAccount) internals.reloadContainers(account.account_id);
    return true;
  }

  return { quickSwitchGtm };
}
