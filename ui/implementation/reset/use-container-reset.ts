// The container reset as the main page holds it: the dialog's state, its two countdowns and the
// operations (reset, publish, discard and the fresh workspace afterwards). A reset asked for by
// the support agent reports its completion and its publication to the agent's interaction.
import { usePageServices, type PageServiceFields } from '../../foundation/page-services';
import { useCallback, useEffect, useMemo } from 'react';
import { useReducerStore } from '../../foundation/reducer-store';
import { useScopeSignal } from '../../foundation/use-scope-signal';
import { createContainerResetApi } from '../../api/container-reset';
import { createGtmPublishApi } from '../../api/gtm-publish';
import { getErrorMessage } from '../../foundation/error-text';
import { gtmCompilerErrorText } from '../../foundation/gtm-compiler-error';
import type { BoundTranslate } from '../../i18n/translate';
import type { InteractionPublishAnswer, InteractionPublishRequest, SupportAgentTurnResultRecord, UiActionRecord } from '../../../contracts/support-agent';
import { CONTAINER_RESET_CONFIRMATION, CONTAINER_RESET_RESOURCE_ORDER } from '../../../contracts/container-reset';
import type { WorkspacePurpose } from '../../../contracts/gtm';
import type { EnsureGtmWorkspaceResult, GtmSelectionState, WorkspaceTarget } from '../../gtm-selection';
import { buildResetSummary, CLOSED_RESET, stepCounts, containerResetReducer, RESET_AUTO_CLOSE_SECONDS } from './container-reset-reducer';

/** The sentence the page shows when the chat could not record a finished reset (the support agent's language). */

/** A repeating timer; answers its cancel. Tests hand in one they drive themselves. */
export type ResetTimers = { every: (ms: number, tick: () => void) => () => void };

export const REAL_RESET_TIMERS: ResetTimers = {
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

export interface ContainerResetGtm {
  ensureGtmWorkspace: (purpose: WorkspacePurpose, manual: string | null, options: { forceBackendEnsure: boolean }) => Promise<EnsureGtmWorkspaceResult>;
  clearWorkspaceEnsureCache: (accountId: string, containerId: string) => void;
  loadGtmWorkspaces: (accountId: string, containerId: string) => Promise<void>;
  openWorkspaceInGtm: (target: WorkspaceTarget) => void;
}

/** What the reset uses of the support agent's chat, for a reset the agent asked for. */
export interface ContainerResetSupport {
  publishInteraction: (interactionId: string, body: InteractionPublishRequest, fallback: string) => Promise<InteractionPublishAnswer>;
  appendAgentContinuation: (result: SupportAgentTurnResultRecord, interactionId: string) => void;
}

export interface ContainerResetDeps {
  t: BoundTranslate;
  userId: number | null;
  gtm: GtmSelectionState;
  /** The GTM gate's workspace operations (none in a view that runs without the gate). */
  operations: ContainerResetGtm | null;
  canPublishSelectedContainer: boolean;
  support: ContainerResetSupport | null;
  timers?: ResetTimers;
}

class ResetStop extends Error {}

/** What the page hands the hook; the backend access, translator and user come from the page services. */
export type ContainerResetInputs = Omit<ContainerResetDeps, PageServiceFields>;

export function useContainerReset(inputs: ContainerResetInputs) {
  const services = usePageServices();
  const deps: ContainerResetDeps = { ...inputs, t: services.t, userId: services.userId };
  const { t, userId, gtm, operations, canPublishSelectedContainer, support } = deps;
  // An operation runs several steps and reads what its own events left (running, the action), so the
  // state is a store read at once rather than a copy written during render.
  const { state, store } = useReducerStore(containerResetReducer, () => CLOSED_RESET);
  const dispatch = store.dispatch;
  const timers = deps.timers ?? REAL_RESET_TIMERS;

  // Leaving the user, account or container aborts the scope's signal: an answer that arrives after
  // that never touches the selection of the scope the page shows now.
  const scopeKey = userId !== null && gtm.selectedAccountId && gtm.selectedContainerId ? `${userId}:${gtm.selectedAccountId}:${gtm.selectedContainerId}` : '';
  const scopeSignal = useScopeSignal(scopeKey);

  // The page's client (its error reading and 401 reaction built in), made again only with the services.
  const client = services.api;
  const api = useMemo(() => ({ reset: createContainerResetApi({ client, t: () => t }), publish: createGtmPublishApi({ client }) }), [client, t]);

  const openGtmResetDialog = useCallback(
    (action?: UiActionRecord) => {
      const origin = action?.type === 'gtm_reset_request' && typeof action.interaction_id === 'string' ? action.interaction_id : '';
      dispatch({ type: 'opened', originInteractionId: origin });
    },
    [dispatch],
  );
  const closeGtmResetDialog = useCallback(() => dispatch({ type: 'closed' }), [dispatch]);

  /** Ensures a new product workspace after a publish or discard; null when none could be prepared. */
  const {
    selectedAccountId,
    selectedContainerId,
    selectedWorkspaceId,
    setGtmError,
    setSelectedWorkspaceId,
    setSelectionSaved,
    setGtmSelectionConfirmed,
    setGtmWorkspaces,
  } = gtm;
  const prepareFreshImplementationWorkspace = useCallback(async (): Promise<string | null> => {
    const accountId = selectedAccountId;
    const containerId = selectedContainerId;
    if (!accountId || !containerId || !operations) return null;
    operations.clearWorkspaceEnsureCache(accountId, containerId);
    const outcome = await operations.ensureGtmWorkspace('implementation', null, { forceBackendEnsure: true });
    if (scopeSignal.aborted) return null;
    if (outcome.ok && outcome.workspaceId) {
      setGtmError('');
      return outcome.workspaceId;
    }
    setSelectedWorkspaceId('');
    setSelectionSaved(false);
    setGtmSelectionConfirmed(false);
    dispatch({ type: 'errorSet', error: (!outcome.ok && outcome.error) || t('gtm.prepareWorkspaceError') });
    return null;
  }, [
    selectedAccountId,
    selectedContainerId,
    operations,
    scopeSignal,
    setGtmError,
    setSelectedWorkspaceId,
    setSelectionSaved,
    setGtmSelectionConfirmed,
    dispatch,
    t,
  ]);

  const resetGtmContainer = useCallback(async (): Promise<void> => {
    const accountId = selectedAccountId;
    const containerId = selectedContainerId;
    if (userId === null || !accountId || !containerId) {
      dispatch({ type: 'errorSet', error: t('gtm.resetSelectGtm') });
      return;
    }
    const s = store.read();
    if (s.confirmCountdown > 0 || s.running) return;
    dispatch({ type: 'resetStarted' });
    try {
      if (!operations) throw new ResetStop(t('gtm.prepareWorkspaceError'));
      const outcome = await operations.ensureGtmWorkspace('implementation', null, { forceBackendEnsure: true });
      if (!outcome.ok || !outcome.workspaceId) throw new ResetStop((!outcome.ok && outcome.error) || t('gtm.prepareWorkspaceError'));
      const workspaceId = outcome.workspaceId;
      dispatch({ type: 'workspacePrepared', workspaceId });
      const results: Parameters<typeof buildResetSummary>[0]['results'] = {};
      for (const resource of CONTAINER_RESET_RESOURCE_ORDER) {
        dispatch({ type: 'stepStarted', resource });
        const result = await api.reset.resetStep({
          user_id: userId,
          account_id: accountId,
          container_id: containerId,
          workspace_id: workspaceId,
          confirmation: CONTAINER_RESET_CONFIRMATION,
          resource,
        });
        dispatch({ type: 'stepFinished', resource, result });
        results[resource] = stepCounts(result);
      }
      const summary = buildResetSummary({
        accountId,
        containerId,
        workspaceId,
        results,
        notes: { success: t('gtm.resetReadyNote'), partial: t('gtm.resetReadyPartialNote') },
      });
      dispatch({ type: 'resetReady', summary });
      const origin = store.read().originInteractionId;
      if (summary.success && origin !== '') {
        try {
          const answer = await api.reset.completeSupportReset(origin, workspaceId, t('gtm.resetChatConfirmationFailed'));
          if (!answer?.assistant) throw new Error(t('gtm.resetChatConfirmationFailed'));
          support?.appendAgentContinuation(answer.assistant, origin);
        } catch {
          dispatch({ type: 'errorSet', error: t('gtm.resetChatConfirmationFailed') });
        }
      }
      await operations.loadGtmWorkspaces(accountId, containerId);
    } catch (error) {
      dispatch({ type: 'resetFailed', error: getErrorMessage(error, t('gtm.resetError')) });
    } finally {
      dispatch({ type: 'resetEnded' });
    }
  }, [api, selectedAccountId, selectedContainerId, userId, operations, support, store, dispatch, t]);

  const publishResetWorkspace = useCallback(async (): Promise<void> => {
    const s = store.read();
    if (s.action !== null) return;
    // A reset that left items behind is only undone, never published half-way.
    if (s.summary && !s.summary.success) {
      dispatch({ type: 'errorSet', error: t('gtm.resetPartialPublishBlocked') });
      return;
    }
    const workspaceId = s.resetWorkspaceId || s.summary?.workspace_id || selectedWorkspaceId;
    const accountId = selectedAccountId;
    const containerId = selectedContainerId;
    if (userId === null || !accountId || !containerId || !workspaceId) {
      dispatch({ type: 'errorSet', error: t('gtm.resetSelectGtm') });
      return;
    }
    if (!canPublishSelectedContainer) {
      dispatch({ type: 'errorSet', error: t('apply.publishNoPermission') });
      return;
    }
    dispatch({ type: 'actionStarted', action: 'publish' });
    const fallback = t('apply.errorPublish');
    try {
      const origin = s.originInteractionId;
      if (origin !== '') {
        if (!support) throw new Error(fallback);
        const answer = await support.publishInteraction(
          origin,
          { account_id: accountId, container_id: containerId, workspace_id: workspaceId, approved: true },
          fallback,
        );
        if (answer?.published !== true) throw new Error(fallback);
        if (answer.assistant) support.appendAgentContinuation(answer.assistant, origin);
      } else {
        const answer = await api.publish.publishWorkspace(
          { user_id: userId, account_id: accountId, container_id: containerId, workspace_id: workspaceId },
          fallback,
        );
        if (answer?.published !== true) throw new Error(fallback);
      }
      dispatch({ type: 'published' });
      await prepareFreshImplementationWorkspace();
    } catch (error) {
      dispatch({ type: 'errorSet', error: gtmCompilerErrorText(error, t) ?? getErrorMessage(error, fallback) });
    } finally {
      dispatch({ type: 'actionEnded' });
    }
  }, [
    api,
    prepareFreshImplementationWorkspace,
    store,
    dispatch,
    t,
    selectedWorkspaceId,
    selectedAccountId,
    selectedContainerId,
    userId,
    canPublishSelectedContainer,
    support,
  ]);

  const discardResetWorkspace = useCallback(async (): Promise<void> => {
    const s = store.read();
    if (s.action !== null) return;
    const workspaceId = s.resetWorkspaceId || s.summary?.workspace_id || '';
    const accountId = selectedAccountId;
    const containerId = selectedContainerId;
    if (userId === null || !accountId || !containerId || !workspaceId) {
      dispatch({ type: 'errorSet', error: t('gtm.resetSelectGtm') });
      return;
    }
    dispatch({ type: 'actionStarted', action: 'discard' });
    try {
      await api.reset.discardWorkspace({ userId, accountId, containerId }, workspaceId);
      dispatch({ type: 'discarded' });
      // The list is the container's the discard ran in; another container's list keeps its rows.
      if (!scopeSignal.aborted) setGtmWorkspaces((workspaces) => workspaces.filter((w) => w.workspace_id !== workspaceId));
      await prepareFreshImplementationWorkspace();
    } catch (error) {
      dispatch({ type: 'errorSet', error: getErrorMessage(error, t('gtm.resetDiscardError')) });
    } finally {
      dispatch({ type: 'actionEnded' });
    }
  }, [api, prepareFreshImplementationWorkspace, store, dispatch, t, selectedAccountId, selectedContainerId, userId, scopeSignal, setGtmWorkspaces]);

  // The confirm button's lock: one second a tick while the confirmation shows.
  const confirming = state.open && state.phase === 'confirm' && state.confirmCountdown > 0;
  useEffect(() => {
    if (!confirming) return undefined;
    return timers.every(1000, () => dispatch({ type: 'confirmTicked' }));
  }, [confirming, timers, dispatch]);

  // After a publication with nothing running and no error the dialog closes itself after 10 s.
  const autoClosing = state.open && state.phase === 'published' && state.action === null && state.error === '';
  useEffect(() => {
    if (!autoClosing) return undefined;
    dispatch({ type: 'autoCloseStarted' });
    let ticks = 0;
    const stop = timers.every(1000, () => {
      ticks += 1;
      if (ticks >= RESET_AUTO_CLOSE_SECONDS) dispatch({ type: 'closed' });
      else dispatch({ type: 'autoCloseTicked' });
    });
    return () => {
      stop();
      dispatch({ type: 'autoCloseStopped' });
    };
  }, [autoClosing, timers, dispatch]);

  return {
    state,
    openGtmResetDialog,
    closeGtmResetDialog,
    resetGtmContainer,
    publishResetWorkspace,
    discardResetWorkspace,
    prepareFreshImplementationWorkspace,
    openResetWorkspace: () => {
      const workspaceId = state.resetWorkspaceId || state.summary?.workspace_id || selectedWorkspaceId;
      operations?.openWorkspaceInGtm({ account_id: selectedAccountId, container_id: selectedContainerId, workspace_id: workspaceId });
    },
  };
}

export type ContainerResetController = ReturnType<typeof useContainerReset>;

/** What the reset does when the page's state moves: a sign-out closes it; a running reset keeps the page busy. */
export function containerResetLifecycle(reset: ContainerResetController) {
  return {
    onSignOut: reset.closeGtmResetDialog,
    // Another container closes a dialog that is only asking or showing; a running reset finishes first.
    onSelectionChange: () => {
      if (!reset.state.running && reset.state.action === null) reset.closeGtmResetDialog();
    },
    pageBusy: { containerReset: reset.state.running || reset.state.action !== null },
  };
}
