// A stand-in for the main page around the GTM picker, for component and end-to-end tests: it
// holds the signed-in user, the waiting flow and the work-area gate the way the page does, with
// the smallest forms of the page's error reader and session end.
import { useCallback, useState } from 'react';
import { PageServicesProvider, usePageServicesRecord } from '../../foundation/page-services';
import type { GtmSelectionState } from '../gtm-selection-types';
import type { ApiFetch } from '../../api/api-fetch';
import type { BoundTranslate } from '../../i18n/translate';
import type { EnsureGtmWorkspaceResult } from '../gtm-selection-types';
import { GtmPicker } from '../gtm-picker';
import { GtmQuickSwitcher } from '../gtm-quick-switcher';
import type { QuickSwitchHost } from '../quick-switch-host';
import { useGtmSelection } from '../use-gtm-selection';
import { useGtmSelectionOperations } from '../use-gtm-selection-operations';
import { useGtmSelectionNotices } from '../use-gtm-selection-notices';
import type { PendingFlow } from '../gtm-operations-deps';

/**
 * Finds the readable part of an error body: a string detail first, then detail.message, otherwise
 * the body unchanged. {"detail":"Token expired."} gives "Token expired.", and
 * {"detail":{"message":"Busy"}} gives "Busy".
 */
export function harnessParseApiErrorText(body: string): string {
  try {
    const parsed = JSON.parse(body) as { detail?: unknown };
    // The body "null" is valid JSON and parses to null; the optional access turns that into a
    // missing detail instead of an exception.
    const detail = parsed?.detail;
    if (typeof detail === 'string') return detail;
    // The truth check comes first because typeof null is also 'object'.
    if (detail && typeof detail === 'object' && typeof (detail as { message?: unknown }).message === 'string') return (detail as { message: string }).message;
    // Reached for valid JSON without a usable text, such as a detail that is a list.
    return body;
  } catch {
    // Text that is not JSON, an empty body included, makes JSON.parse throw and is handed back as
    // it came.
    return body;
  }
}

export interface GtmSelectionHarnessProps {
  readonly initialUserId: number | null;
  readonly apiBase: string;
  readonly apiFetch: ApiFetch;
  readonly t: BoundTranslate;
  readonly pendingFlow?: PendingFlow;
  readonly onEnterFlow?: () => void;
  readonly onAuthExpired?: (message: unknown) => void;
  readonly onEnsureResult?: (result: EnsureGtmWorkspaceResult) => void;
  readonly quickSwitch?: QuickSwitchHost;
}

export function GtmSelectionHarness(props: GtmSelectionHarnessProps) {
  const { t, onAuthExpired } = props;
  // The prop only seeds this state, so changing it later has no effect. Afterwards the value is
  // set only to null, and signing in again takes a new mount.
  const [userId, setUserId] = useState(props.initialUserId);
  const [sessionMessage, setSessionMessage] = useState('');
  // The one selection of the harness: the session end clears it here, and the body, its operations
  // and the picker work on the same object. A second call to the hook would give them separate
  // state.
  const selection = useGtmSelection();
  // The selection's setters stay the same for its life, so the session end (and the client over it) does too.
  const { setGtmAccounts, setGtmContainers, setGtmWorkspaces, setSelectedAccountId, setSelectedContainerId, setSelectedWorkspaceId } = selection;
  const { resetGtmContainerAccess, setSelectionSaved, setGtmSelectionConfirmed } = selection;
  // Gets a new identity when onAuthExpired or t changes, so a caller should pass stable functions;
  // an inline callback would renew it on each render.
  const handleAuthExpired = useCallback(
    (message: unknown) => {
      // The caller receives the message exactly as it came, before the state is cleared and before
      // the fallback text is chosen.
      onAuthExpired?.(message);
      // Without a user the picker shows its signed-out form and an open quick switcher disappears.
      setUserId(null);
      // Lists, chosen ids, container access and both flags are cleared together, so nothing of the
      // ended session's selection stays on show.
      setGtmAccounts([]);
      setGtmContainers([]);
      setGtmWorkspaces([]);
      setSelectedAccountId('');
      setSelectedContainerId('');
      setSelectedWorkspaceId('');
      resetGtmContainerAccess();
      setSelectionSaved(false);
      setGtmSelectionConfirmed(false);
      // The message is of unknown type; undefined, an object or an empty string becomes the
      // general session text.
      setSessionMessage(typeof message === 'string' && message !== '' ? message : t('auth.sessionExpired'));
    },
    [
      onAuthExpired,
      t,
      setGtmAccounts,
      setGtmContainers,
      setGtmWorkspaces,
      setSelectedAccountId,
      setSelectedContainerId,
      setSelectedWorkspaceId,
      resetGtmContainerAccess,
      setSelectionSaved,
      setGtmSelectionConfirmed,
    ],
  );
  // The smallest set of services: a fixed English locale, and null for both bridge and storage.
  const services = usePageServicesRecord({
    apiBase: props.apiBase,
    apiFetch: props.apiFetch,
    parseApiErrorText: harnessParseApiErrorText,
    handleAuthExpired,
    t,
    locale: 'en',
    userId,
    bridge: null,
    storage: null,
  });
  // The body is a component of its own so that its hooks run beneath the provider; a component
  // cannot read a context value that it provides itself.
  return (
    <PageServicesProvider services={services}>
      <HarnessBody {...props} selection={selection} userId={userId} sessionMessage={sessionMessage} />
    </PageServicesProvider>
  );
}

function HarnessBody(
  props: GtmSelectionHarnessProps & { readonly selection: GtmSelectionState; readonly userId: number | null; readonly sessionMessage: string },
) {
  const { t, selection, userId, sessionMessage } = props;
  // Published as data-entered-flows, so a test can tell how often the waiting flow was entered.
  const [enteredFlows, setEnteredFlows] = useState(0);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const operations = useGtmSelectionOperations({
    selection,
    // The harness has no flow, banner answers or apply state to reset, so these callbacks do
    // nothing.
    resetFlowForSelectionChange: () => undefined,
    resetConsentBannerAnswers: () => undefined,
    clearApplyState: () => undefined,
    pendingFlow: props.pendingFlow ?? null,
    enterPendingFlow: () => {
      // Counts from the previous value, so two entries before the next render still add 2.
      setEnteredFlows((n) => n + 1);
      props.onEnterFlow?.();
    },
    closePickerDialog: () => undefined,
    quickSwitch: props.quickSwitch,
  });
  // Takes two parts of the operations' result and therefore has to follow that hook.
  useGtmSelectionNotices({ selection, management: operations.workspaceManagement, recovery: operations.workspaceRecovery });
  // Needs a user and both flags. The navigation's picker button sets only the confirmation to
  // false, which brings the picker back while the selection stays saved. The switcher is rendered
  // outside this choice and depends on its own flag and a user.
  const open = userId !== null && selection.selectionSaved && selection.gtmSelectionConfirmed;
  return (
    <div
      data-testid="gtm-harness"
      data-selection-saved={String(selection.selectionSaved)}
      data-selection-confirmed={String(selection.gtmSelectionConfirmed)}
      data-workspace-id={selection.selectedWorkspaceId}
      data-container-id={selection.selectedContainerId}
      data-entered-flows={enteredFlows}
    >
      {sessionMessage ? <p role="alert">{sessionMessage}</p> : null}
      {selection.gtmError ? <p data-testid="gtm-error">{selection.gtmError}</p> : null}
      {open ? (
        <nav aria-label={t('workspace.navigation')}>
          <span>{t('workspace.home')}</span>
          <button type="button" onClick={() => selection.setGtmSelectionConfirmed(false)}>
            {t('gtm.pickerTitle')}
          </button>
          <button type="button" onClick={() => setSwitcherOpen(true)}>
            {t('nav.changeGtm')}
          </button>
        </nav>
      ) : (
        <GtmPicker t={t} selection={selection} operations={operations} signedIn={userId !== null} googleLoginUrl="#" onStartGoogleSignIn={() => undefined} />
      )}
      {switcherOpen && userId !== null ? (
        <GtmQuickSwitcher
          userId={userId}
          accountId={selection.selectedAccountId}
          containerId={selection.selectedContainerId}
          t={t}
          onClose={() => setSwitcherOpen(false)}
          onSelect={operations.quickSwitchGtm}
        />
      ) : null}
    </div>
  );
}
