// The GTM picker: accounts, the chosen account's web containers, beneath the chosen container the
// workspace list, and the footer with the use button; with the delete and recovery dialogs. Given a
// bounded height, the lists scroll by themselves and the footer row stays in view below them.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LabeledSpinner } from '../kit';
import type { ScreenClassProps } from '../foundation/screen-props';
import type { BoundTranslate } from '../i18n/translate';
import type { GtmSelectionState, GtmSiteSearchProps, GtmWorkspaceListLabels } from './gtm-selection-types';
import { GtmAccountsToolbar } from './gtm-accounts-toolbar';
import { GtmAccountList } from './gtm-account-list';
import { GtmContainerTable } from './gtm-container-table';
import { GtmWorkspaceList } from './gtm-workspace-list';
import { GtmSiteSearch } from './gtm-site-search';
import { GtmDialogFrame } from './gtm-dialog-frame';
import { WorkspaceDeleteDialog, WorkspaceRecoveryDialog } from './workspace-dialogs';
import { getTypeLabel, isDefaultWorkspace, selectionLabels } from './gtm-selection-helpers';
import type { GtmSelectionOperations } from './use-gtm-selection-operations';

/**
 * The picker keeps no selection state of its own: selection supplies the values, operations the
 * actions that change them. Both have to describe the same selection, because the use button
 * combines fields from the two.
 */
export interface GtmPickerProps extends ScreenClassProps {
  readonly t: BoundTranslate;
  readonly selection: GtmSelectionState;
  readonly operations: GtmSelectionOperations;
  /**
   * When false, the sign-in link replaces the lists and the footer; the frame around them stays.
   */
  readonly signedIn: boolean;
  /** The Google sign-in address ("#" until the page has started). */
  readonly googleLoginUrl: string;
  /**
   * Called instead of following the sign-in link, and also from the panel for a Google account
   * without GTM accounts.
   */
  readonly onStartGoogleSignIn: () => void;
  /** The dialog form over the home area, with its title row and close button. */
  readonly dialog?: boolean;
  /**
   * Used in the dialog form alone, for the close button and the Escape key. Without it both do
   * nothing.
   */
  readonly onClose?: () => void;
  /** Replaces the site search panel shown above the accounts. */
  readonly siteSearch?: ReactNode;
}

/**
 * Collects the workspace list's texts in one place. The title has a second use: confirmSelection
 * finds the list by an aria-label with the text of gtm.workspaces, so changing this key here alone
 * would stop the focus from moving there.
 */
export function workspaceListLabels(t: BoundTranslate): GtmWorkspaceListLabels {
  return {
    automaticNotice: t('gtm.workspaceNotice'),
    checkingPermission: t('gtm.checkingPermission'),
    title: t('gtm.workspaces'),
    manualHelp: t('gtm.manualWorkspaceHelp'),
    searchPlaceholder: t('gtm.searchWorkspace'),
    create: t('gtm.createWorkspace'),
    creating: t('gtm.creatingWorkspace'),
    loading: t('gtm.loadingWorkspaces'),
    empty: t('gtm.noWorkspaces'),
    workspaceId: t('gtm.workspaceId'),
    pendingChanges: t('gtm.pendingChanges'),
    noPendingChanges: t('gtm.noPendingChanges'),
    selected: t('gtm.workspaceSelected'),
    delete: t('gtm.deleteWorkspace'),
    limit: t('gtm.workspaceLimit'),
    newName: t('gtm.newWorkspaceName'),
    cancel: t('common.cancel'),
  };
}

/**
 * The return type is taken from the search component's own props, so a label added there is a type
 * error here until it is filled in.
 */
export function siteSearchLabels(t: BoundTranslate): GtmSiteSearchProps['labels'] {
  return {
    title: t('gtm.siteAssistTitle'),
    description: t('gtm.siteAssistDescription'),
    placeholder: t('gtm.siteAssistPlaceholder'),
    check: t('gtm.siteAssistCheck'),
    checking: t('gtm.siteAssistChecking'),
    matched: t('gtm.siteAssistMatched'),
    result: t('gtm.siteAssistResult'),
    detected: t('gtm.siteAssistDetected'),
    finalUrl: t('gtm.siteAssistFinalUrl'),
    use: t('gtm.siteAssistUse'),
    unmatched: t('gtm.siteAssistUnmatched'),
    noData: t('gtm.siteAssistNoData'),
  };
}

/**
 * Builds three parts and then places them: the body (sign-in link or lists), the delete and
 * recovery dialogs, and a frame, which is either a dialog or a plain section.
 */
export function GtmPicker(props: GtmPickerProps) {
  const { t, operations: op } = props;
  // Shown once in either form: in the title row of the dialog, or in the accounts toolbar of the
  // section, where it is passed as utilityLinks.
  const openGtmLink = (
    <a
      href="#"
      onClick={(event) => {
        // Keeps "#" out of the page address; the operation does the opening.
        event.preventDefault();
        op.openGtmHome();
      }}
      className="text-xs font-medium text-sky-700 hover:underline"
    >
      {t('common.openGtm')}
    </a>
  );

  // SignedInPicker is mounted only while signed in, so its waiting time for the first account load
  // starts at sign-in, not when the frame appears.
  const body = !props.signedIn ? (
    <div className="flex flex-col items-start gap-2 p-5">
      <a
        href={props.googleLoginUrl || '#'}
        onClick={(event) => {
          // The href makes this a real link for keyboard and screen readers, but a normal click
          // goes through the handler, which starts the sign-in.
          event.preventDefault();
          props.onStartGoogleSignIn();
        }}
        className={props.primaryButtonClass ?? 'rounded-md bg-sky-600 px-4 py-2 text-sm font-medium text-white'}
      >
        {t('gtm.connectGoogle')}
      </a>
      <p className="text-sm text-slate-600">{t('gtm.connectGoogleForGtm')}</p>
    </div>
  ) : (
    <SignedInPicker {...props} utilityLinks={props.dialog ? null : openGtmLink} />
  );

  // Whether a dialog is open follows from the operations' state alone: pendingDelete or a recovery
  // target. Confirming starts an async operation and does not close the dialog here; it goes away
  // when that state is cleared, so deleting and phase can show progress meanwhile.
  const management = op.workspaceManagement;
  const recovery = op.workspaceRecovery;
  const dialogs = (
    <>
      {management.pendingDelete ? (
        <WorkspaceDeleteDialog
          t={t}
          workspace={management.pendingDelete}
          deleting={management.deleteLoading}
          onDelete={() => void op.deleteGtmWorkspace()}
          onCancel={op.cancelDeleteGtmWorkspace}
        />
      ) : null}
      {recovery.target ? (
        <WorkspaceRecoveryDialog
          t={t}
          target={recovery.target}
          phase={recovery.phase}
          onConfirm={() => void op.recoverInterruptedWorkspace()}
          onClose={op.resetWorkspaceRecoveryDialog}
        />
      ) : null}
    </>
  );

  // The delete and recovery dialogs are placed beside the frame, not inside it, so they are not
  // part of its scrolling content or its title row.
  if (props.dialog) {
    return (
      <>
        <GtmDialogFrame
          title={t('gtm.pickerTitle')}
          onEscape={props.onClose}
          headerActions={
            <div className="flex items-center gap-3">
              {openGtmLink}
              <button type="button" onClick={props.onClose} className="rounded-md border border-slate-200 px-3 py-1 text-sm">
                {t('common.close')}
              </button>
            </div>
          }
        >
          <div className="flex min-h-0 flex-1 flex-col">{body}</div>
        </GtmDialogFrame>
        {dialogs}
      </>
    );
  }
  // A given panelClass replaces the default classes completely. It then has to bring its own flex
  // column and bounded height, or the lists cannot scroll separately from the footer.
  return (
    <section
      aria-label={t('gtm.pickerTitle')}
      className={props.panelClass ?? 'flex min-h-0 flex-1 flex-col overflow-hidden rounded-xl border border-slate-200 bg-white'}
    >
      {body}
      {dialogs}
    </section>
  );
}

/**
 * Shows the lists and the footer for a signed-in user. What the summary says and whether the
 * button works are derived from the current state on each render, so nothing here has to be reset
 * when another account or container is chosen.
 */
function SignedInPicker(props: GtmPickerProps & { utilityLinks: ReactNode }) {
  const { t, selection: s, operations: op } = props;
  const management = op.workspaceManagement;
  const labels = selectionLabels({
    t,
    accounts: s.gtmAccounts,
    workspaces: s.gtmWorkspaces,
    selectedAccountId: s.selectedAccountId,
    selectedContainerId: s.selectedContainerId,
    selectedWorkspaceId: s.selectedWorkspaceId,
    selectedContainer: s.selectedContainer,
  });
  // True once a workspace has to be picked by hand, for example at the workspace limit. It changes
  // the summary, the button label and the condition for enabling the button.
  const manual = s.workspaceManualRequired;
  // The access check counts as busy too, so a container cannot be used before its rights are known
  // or the check has failed.
  const busy = s.gtmLoading || s.gtmContainerAccessLoading;
  const chosen = Boolean(s.selectedAccountId && s.selectedContainerId);
  // With a container chosen and no manual choice the text is "Aurora Store / Aurora Store Web,
  // GTM-K7CVN42". In manual mode the workspace is added as a third part, "Aurora Store / Aurora
  // Checkout, GTM-AUR0002 / Agency changes", but until one is selected the text asks for that
  // choice. With nothing chosen it asks for account and container.
  const summary =
    chosen && (s.selectedWorkspaceId || !manual)
      ? [labels.account, labels.container, ...(manual ? [labels.workspace] : [])].join(' / ')
      : manual
        ? t('gtm.manualWorkspaceContinue')
        : t('gtm.selectAccountContainerContinue');
  // canUseContainer brings in the access result: read-only access blocks here, while a warning
  // does not. The last condition applies in manual mode only, since otherwise the workspace is
  // found after the click.
  const disabled = busy || !chosen || !op.canUseContainer || (manual && !s.selectedWorkspaceId);
  // Limits the search in confirmSelection to this picker's lists, so an element with the same
  // label elsewhere on the page is not focused.
  const lists = useRef<HTMLDivElement>(null);
  // Has to stay above the early return for the empty account list, because React needs the same
  // hooks in the same order on every render.
  const settled = useSettledLoad(s.gtmLoading);

  // After the use button the focus goes on: to the workspace list when a workspace must be chosen
  // by hand; the page moves it on when the picker goes away.
  async function confirmSelection(): Promise<void> {
    // Must finish first: this step may find that a manual choice is needed, and the workspace list
    // in its manual form depends on that.
    await op.confirmGtmSelection();
    // Waits for the next frame so that React can draw the new list before it is searched. If the
    // picker has gone by then, the ref is null, no target is found and the focus stays where it
    // is.
    requestAnimationFrame(() => {
      // The label is translated text, so it is escaped before it goes into the selector; a
      // quotation mark in a translation would otherwise break it.
      const region = lists.current?.querySelector<HTMLElement>(`[aria-label="${CSS.escape(t('gtm.workspaces'))}"]`);
      const target = region?.querySelector<HTMLElement>('input, button:not([disabled])');
      // Only when the focus is still on the use button, or was dropped while the button was disabled.
      const focused = document.activeElement;
      // If the user has meanwhile moved on, say into the container search, the focus is outside
      // the footer and is left alone.
      if (target && (!focused || focused === document.body || focused.closest('footer') !== null)) target.focus();
    });
  }

  // Tests the full account list, not the filtered one: a search without hits must keep its search
  // box. An error also keeps the lists, because a failed load does not prove that the account is
  // empty.
  if (settled && s.gtmAccounts.length === 0 && !s.gtmError) {
    return (
      <NoAccountsPanel
        t={t}
        primaryButtonClass={props.primaryButtonClass}
        onRefresh={op.refreshGtmSelectionLists}
        onOpenGtm={op.openGtmHome}
        onSignIn={props.onStartGoogleSignIn}
      />
    );
  }

  // The lists are nested through render callbacks: the selected account renders its container
  // table, and the selected container its workspace list. The footer stands outside the scrolling
  // element and so stays in view. For siteSearch, only null or undefined gives the built-in
  // search; false shows none. The empty labels depend on the trimmed filter: text in it gives "no
  // results", blanks alone count as no filter. Default workspaces get no delete button.
  return (
    <>
      <div ref={lists} data-testid="gtm-picker-lists" className="min-h-0 flex-1 space-y-4 overflow-y-auto p-5">
        {props.siteSearch ?? (
          <GtmSiteSearch
            url={s.gtmSiteAssistUrl}
            loading={s.gtmSiteAssistLoading}
            error={s.gtmSiteAssistError}
            result={s.gtmSiteAssistResult}
            labels={siteSearchLabels(t)}
            primaryButtonClass={props.primaryButtonClass}
            onUrlChange={op.changeSiteAssistUrl}
            onCheck={() => void op.runSiteAssist()}
            onApplyMatch={op.applySiteAssistMatch}
          />
        )}
        <GtmAccountsToolbar
          accountsLabel={t('gtm.accounts')}
          filter={s.accountFilter}
          loading={s.gtmLoading}
          refreshAnimating={s.gtmRefreshAnimating}
          refreshLabel={t('gtm.refreshAll')}
          searchPlaceholder={t('gtm.searchAccounts')}
          utilityLinks={props.utilityLinks ? <>{props.utilityLinks}</> : null}
          onFilterChange={s.setAccountFilter}
          onRefresh={op.refreshGtmSelectionLists}
        />
        <GtmAccountList
          accounts={s.filteredAccounts}
          selectedAccountId={s.selectedAccountId}
          loading={s.gtmLoading}
          labels={{
            loadingAccounts: t('gtm.loadingAccounts'),
            noAccounts: s.accountFilter.trim() !== '' ? t('gtm.noResults') : t('gtm.noAccounts'),
            accountId: t('gtm.accountId'),
            accountSelected: t('gtm.accountSelected'),
            selectAccount: t('gtm.selectAccount'),
          }}
          onSelect={op.selectGtmAccount}
          renderSelectedAccount={() => (
            <GtmContainerTable
              containers={s.filteredContainers}
              selectedContainerId={s.selectedContainerId}
              filter={s.containerFilter}
              loading={s.gtmLoading}
              labels={{
                containers: t('gtm.containers'),
                searchContainer: t('gtm.searchContainer'),
                changeAccount: t('gtm.changeAccount'),
                containerName: t('gtm.containerName'),
                type: t('gtm.type'),
                containerId: t('gtm.containerId'),
                loadingContainers: t('gtm.loadingContainers'),
                noContainers: s.containerFilter.trim() !== '' ? t('gtm.noResults') : t('gtm.noContainers'),
                selected: t('gtm.containerSelected'),
              }}
              getTypeLabel={getTypeLabel}
              onFilterChange={s.setContainerFilter}
              onChangeAccount={op.changeGtmAccount}
              onChooseContainer={op.chooseGtmContainer}
              renderSelectedContainer={() => (
                <GtmWorkspaceList
                  manualRequired={manual}
                  workspaces={s.filteredWorkspaces}
                  selectedWorkspaceId={s.selectedWorkspaceId}
                  filter={s.workspaceFilter}
                  loading={s.gtmLoading}
                  limitReached={op.limitReached}
                  showCreate={management.showCreate}
                  createLoading={management.createLoading}
                  createName={management.createName}
                  accessLoading={s.gtmContainerAccessLoading}
                  accessMessage={op.accessMessage}
                  accessTone={op.accessTone}
                  labels={workspaceListLabels(t)}
                  canDelete={(workspace) => !isDefaultWorkspace(workspace)}
                  onFilterChange={s.setWorkspaceFilter}
                  onSelect={op.selectGtmWorkspace}
                  onRequestDelete={op.requestDeleteGtmWorkspace}
                  onStartCreate={op.startCreateGtmWorkspace}
                  onCreateNameChange={op.setCreateWorkspaceName}
                  onCreate={() => void op.createGtmWorkspace()}
                  onCancelCreate={op.cancelCreateGtmWorkspace}
                />
              )}
            />
          )}
        />
      </div>
      <footer className="flex shrink-0 flex-wrap items-center gap-3 border-t border-slate-100 px-5 py-4">
        <p className="min-w-0 flex-1 text-sm text-slate-700" data-testid="gtm-selection-summary">
          {summary}
        </p>
        <button
          type="button"
          disabled={disabled}
          onClick={() => void confirmSelection()}
          className={props.primaryButtonClass ?? 'rounded-md bg-sky-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-60'}
        >
          {busy ? <LabeledSpinner label={t('gtm.preparing')} /> : manual ? t('gtm.useWorkspace') : t('gtm.useContainer')}
        </button>
      </footer>
    </>
  );
}

/** True once the account list has had the chance to load: after a load ran, or a moment after mounting without one. */
function useSettledLoad(loading: boolean): boolean {
  // Stays true after the first load, so later refreshes count as settled as soon as they end.
  const [seenLoad, setSeenLoad] = useState(false);
  // Covers a picker that mounts when no load starts at all, for example with a list loaded
  // earlier.
  const [waited, setWaited] = useState(false);
  // Set during rendering, which React allows for a component's own state; it renders again at
  // once. The check on seenLoad is what stops this from repeating without end.
  if (loading && !seenLoad) setSeenLoad(true);
  // Runs once per mount. The cleanup cancels the timer, so no state is set after the picker has
  // gone.
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), 400);
    return () => clearTimeout(timer);
  }, []);
  // Without the delay the no-accounts panel would flash up before the first load. A load that
  // starts after 50 ms and ends after 300 ms gives true at 300 ms; with no load it turns true at
  // 400 ms; a load still running at 400 ms keeps it false until it ends.
  return !loading && (seenLoad || waited);
}

/**
 * Plain callbacks and no selection state, since the panel is shown exactly when there is nothing
 * to select.
 */
interface NoAccountsPanelProps {
  readonly t: BoundTranslate;
  /**
   * Styles the button that opens GTM; the other two buttons keep the secondary look.
   */
  readonly primaryButtonClass?: string;
  /**
   * While a refresh has gtmLoading set, the picker shows its lists again; the panel returns if the
   * account list is still empty afterwards.
   */
  readonly onRefresh: () => void;
  readonly onOpenGtm: () => void;
  /**
   * Offers the sign-in again, since the GTM accounts may belong to a different Google account.
   */
  readonly onSignIn: () => void;
}

/** A Google account without GTM accounts: what to do next, instead of an empty search and a disabled button. */
function NoAccountsPanel({ t, primaryButtonClass: primary, onRefresh, onOpenGtm, onSignIn }: NoAccountsPanelProps) {
  const secondary = 'rounded-md border border-slate-200 px-3 py-2 text-sm text-slate-700 hover:bg-slate-50';
  // Opening GTM comes first and has the primary style, because an account has to exist there
  // before a refresh can find it. The region's label and the heading use the same text.
  return (
    <div role="region" aria-label={t('gtm.noAccounts')} data-testid="gtm-no-accounts" className="flex flex-col items-start gap-3 p-5">
      <h2 className="text-base font-semibold text-slate-900">{t('gtm.noAccounts')}</h2>
      <p className="max-w-prose text-sm text-slate-600">{t('gtm.noAccountsNextStep')}</p>
      <div className="flex flex-wrap gap-2">
        <button type="button" onClick={onOpenGtm} className={primary ?? 'rounded-md bg-sky-600 px-4 py-2 text-sm font-medium text-white'}>
          {t('common.openGtm')}
        </button>
        <button type="button" onClick={onRefresh} className={secondary}>
          {t('common.refresh')}
        </button>
        <button type="button" onClick={onSignIn} className={secondary}>
          {t('gtm.connectGoogle')}
        </button>
      </div>
    </div>
  );
}
