// The reset dialog's controller: the container's clearing kind by kind in a reset workspace, its
// discard or publish, the public check that the domain's DNS records are gone and the hosting's
// deletion. The writes are mutations; the DNS check is a read of the query client, asked again at
// every press. The stage and the clearing's progress are the reset reducer's; the countdowns are
// this controller's own clock. The server area calls it and hands the dialog what it returns.
import { queryOptions, skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useState } from 'react';
import type { ServerSideSetup } from '../../contracts/server-side';
import { SERVER_SIDE_RESET_RESOURCES } from '../../contracts/server-side';
import type { ServerSideApi, SetupRef } from '../api/server-side';
import type { BoundTranslate } from '../i18n/translate';
import { initialServerSideReset, serverSideResetReducer, type ServerSideResetState } from './server-side-reset-reducer';

/**
 * Seconds a confirmation must stay on screen before its action is accepted. The clearing and the
 * hosting deletion each wait the full ten.
 */
const RESET_COUNTDOWN_SECONDS = 10;

/**
 * Narrowed to the calls this controller makes, so whoever supplies the api need not provide the
 * rest of the server-side client.
 */
export type ServerSideResetCalls = Pick<ServerSideApi, 'resetPrepare' | 'resetStep' | 'resetDiscard' | 'resetPublish' | 'resetDnsStatus' | 'deleteHosting'>;

export interface UseServerSideResetInputs {
  open: boolean;
  api: ServerSideResetCalls;
  userId: number | null;
  setup: ServerSideSetup | null;
  onClose: () => void;
  /** Reloads the status; resolves once it is loaded. */
  onRefresh: () => Promise<unknown>;
  t: BoundTranslate;
}

export interface ServerSideResetView extends ServerSideResetState {
  countdown: number;
  busy: boolean;
  dnsChecking: boolean;
  removedCount: number;
  runReset: () => Promise<void>;
  discard: () => Promise<void>;
  publish: () => Promise<void>;
  closeReset: () => Promise<void>;
  beginHostingDeletion: () => void;
  checkDnsRemoved: () => Promise<void>;
  deleteHosting: () => Promise<void>;
  backToHostingChoice: () => void;
  backToDnsRemoval: () => void;
}

/**
 * Shows an error's own message when it has one. A thrown value that is not an Error, or an Error
 * with an empty message, gives the caller's translated fallback.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Thrown to leave the clearing loop when a step answers without success. It extends Error so that
 * messageOf passes its translated text on to the dialog.
 */
class ResetIncomplete extends Error {}

export function useServerSideReset(inputs: UseServerSideResetInputs, onDnsRemovalShown: () => void): ServerSideResetView {
  const { api, setup, t } = inputs;
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(serverSideResetReducer, undefined, initialServerSideReset);
  // The countdown of the confirmation shown now: each confirmation phase starts it afresh.
  const [countdownOf, setCountdownOf] = useState({ phase: '', left: RESET_COUNTDOWN_SECONDS });
  // Null until both the user and a setup are known. The actions that send a request return at once
  // without it, and the DNS query gets skipToken.
  const ref: SetupRef | null = setup && inputs.userId !== null ? { userId: inputs.userId, setupId: setup.id } : null;

  // Every opening, and another setup while open, starts over.
  const setupId = setup?.id;
  // Runs on closing as well as on opening, since either one changes inputs.open. It also runs when
  // the setup's id changes, but not when the same setup is merely reloaded.
  useEffect(() => dispatch({ type: 'resetOpened' }), [inputs.open, setupId]);

  const counting = inputs.open && (state.phase === 'confirm' || state.phase === 'hosting_confirm');
  const countingPhase = counting ? state.phase : '';
  // Set while rendering, so React renders again before the screen is updated. In an effect,
  // entering the second confirmation could briefly show the first one's 0 and leave its button
  // enabled. Outside the confirmations the phase is the empty string.
  if (countdownOf.phase !== countingPhase) setCountdownOf({ phase: countingPhase, left: RESET_COUNTDOWN_SECONDS });
  const countdown = countdownOf.left;
  useEffect(() => {
    if (!countingPhase) return undefined;
    // The phase check drops a tick that belongs to a confirmation already left. The count goes 10,
    // 9 and so on to 1 and then stays at 0, never below it.
    const handle = setInterval(() => setCountdownOf((s) => (s.phase !== countingPhase ? s : { phase: s.phase, left: s.left <= 1 ? 0 : s.left - 1 })), 1000);
    return () => clearInterval(handle);
  }, [countingPhase]);

  // Clears the kinds one after another, each awaited before the next begins, and reports each
  // start and result to the reducer. The first step without success ends the run, so later kinds
  // are not attempted.
  const clearing = useMutation({
    mutationFn: async (r: SetupRef) => {
      const answer = await api.resetPrepare(r);
      // An answer that names no kinds, or an empty list, means the full standard set, in its own
      // order.
      const kinds = answer.resources && answer.resources.length > 0 ? answer.resources : [...SERVER_SIDE_RESET_RESOURCES];
      dispatch({ type: 'clearingPrepared', workspace: answer.workspace_id, resources: kinds });
      for (const kind of kinds) {
        dispatch({ type: 'resourceClearing', kind });
        const result = await api.resetStep(r, answer.workspace_id, kind);
        dispatch({ type: 'resourceCleared', kind, result });
        // Comes after the result has been dispatched, so the dialog still receives what the failed
        // step reported.
        if (!result.success) throw new ResetIncomplete(t('serverSide.resetIncomplete'));
      }
    },
  });
  const discarding = useMutation({ mutationFn: (v: { ref: SetupRef; workspace: string }) => api.resetDiscard(v.ref, v.workspace) });
  const publishing = useMutation({ mutationFn: (v: { ref: SetupRef; workspace: string }) => api.resetPublish(v.ref, v.workspace) });
  const deletingHosting = useMutation({ mutationFn: (r: SetupRef) => api.deleteHosting(r) });
  // The public DNS check, read again at every press.
  const dnsCheckRead = queryOptions({
    queryKey: ['server-side', 'reset-dns-status', inputs.userId, setupId ?? null] as const,
    queryFn: ref ? () => api.resetDnsStatus(ref) : skipToken,
    gcTime: 0,
  });
  // Never fetches on its own. It shares the key with the fetch in checkDnsRemoved, which lets
  // isFetching follow that request.
  const dnsCheck = useQuery({ ...dnsCheckRead, enabled: false });

  const busy = state.phase === 'deleting' || state.phase === 'publishing' || state.phase === 'deleting_hosting' || dnsCheck.isFetching;
  // A result without a deleted count adds nothing: 3, none and 2 make 5.
  const removedCount = Object.values(state.results).reduce((n, r) => n + (r.deleted ?? 0), 0);

  // Checks the countdown and busy again here, so the wait holds even if a caller leaves its button
  // enabled.
  const runReset = async () => {
    if (!ref || countdown > 0 || busy) return;
    dispatch({ type: 'clearingStarted' });
    try {
      await clearing.mutateAsync(ref);
      dispatch({ type: 'clearingFinished' });
    } catch (failure) {
      dispatch({ type: 'clearingStopped', error: messageOf(failure, t('serverSide.resetError')) });
    }
  };

  // Reloads first and closes second, so the area behind the dialog already has the new status when
  // it appears. If the reload rejects, the dialog stays open.
  const closeReset = async () => {
    await inputs.onRefresh();
    inputs.onClose();
  };

  const discard = async () => {
    if (!ref || !state.workspace || busy) return;
    dispatch({ type: 'errorCleared' });
    try {
      await discarding.mutateAsync({ ref, workspace: state.workspace });
    } catch (failure) {
      dispatch({ type: 'failureShown', error: messageOf(failure, t('serverSide.resetDiscardError')) });
      // Leaves the dialog open with the error. Going on would close it and hide the failure.
      return;
    }
    await closeReset();
  };

  const publish = async () => {
    if (!ref || !setup || !state.workspace || busy) return;
    dispatch({ type: 'publishingStarted' });
    try {
      await publishing.mutateAsync({ ref, workspace: state.workspace });
    } catch (failure) {
      dispatch({ type: 'publishingFailed', error: messageOf(failure, t('serverSide.resetPublishError')) });
      return;
    }
    await inputs.onRefresh();
    // Only an exact true leads to the hosting question; null or undefined counts as no hosting.
    // The value is from the setup as it stood when publishing was pressed.
    dispatch({ type: 'resetPublished', hosting: setup.hosting_environment_configured === true });
  };

  const beginHostingDeletion = () => {
    dispatch({ type: 'hostingDeletionChosen' });
    // Without a server domain there are no records to remove, so the caller is not told.
    if (setup?.server_domain) onDnsRemovalShown();
  };

  const checkDnsRemoved = async () => {
    if (!ref || dnsCheck.isFetching) return;
    dispatch({ type: 'errorCleared' });
    try {
      // A stale time of zero makes each press ask the server again, even if an earlier answer is
      // still cached.
      const answer = await queryClient.fetchQuery({ ...dnsCheckRead, staleTime: 0 });
      if (answer.removed) dispatch({ type: 'dnsRemovalConfirmed' });
      else dispatch({ type: 'dnsCheckRefused', error: t('serverSide.resetDnsStillActive') });
    } catch (failure) {
      dispatch({ type: 'dnsCheckRefused', error: messageOf(failure, t('serverSide.resetDnsCheckError')) });
    }
  };

  const deleteHosting = async () => {
    if (!ref || countdown > 0 || busy) return;
    dispatch({ type: 'hostingDeletionStarted' });
    try {
      await deletingHosting.mutateAsync(ref);
    } catch (failure) {
      dispatch({ type: 'hostingDeletionFailed', error: messageOf(failure, t('serverSide.resetHostingDeleteError')) });
      return;
    }
    dispatch({ type: 'hostingDeleted' });
    await closeReset();
  };

  return {
    ...state,
    countdown,
    busy,
    dnsChecking: dnsCheck.isFetching,
    removedCount,
    runReset,
    discard,
    publish,
    closeReset,
    beginHostingDeletion,
    checkDnsRemoved,
    deleteHosting,
    backToHostingChoice: () => dispatch({ type: 'backToHostingChoice' }),
    backToDnsRemoval: () => dispatch({ type: 'backToDnsRemoval' }),
  };
}
