// The container reset as the main page holds it: the dialog's state, its two countdowns and the
// operations (reset, publish, discard and the fresh workspace afterwards). A reset asked for by
// the support agent reports its completion and its publication to the agent's interaction.
import { serviceParts, usePageServices, type PageServiceFields } from '../../foundation/page-services';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { createContainerResetApi } from '../../api/container-reset';
import { createGtmPublishApi } from '../../api/gtm-publish';
import type { ApiFetch } from '../../foundation/api-fetch';
import { getErrorMessage } from '../../foundation/error-text';
import type { HandleAuthExpired } from '../../foundation/screen-props';
import type { BoundTranslate } from '../../i18n/translate';
import type { InteractionPublishAnswer, InteractionPublishRequest, SupportAgentTurnResultRecord, UiActionRecord } from '../../../contracts/support-agent';
import { CONTAINER_RESET_CONFIRMATION, CONTAINER_RESET_RESOURCE_ORDER } from '../../../contracts/container-reset';
import type { WorkspacePurpose } from '../../../contracts/gtm';
import type { EnsureGtmWorkspaceResult, GtmSelectionState, WorkspaceTarget } from '../gtm-selection/gtm-selection-types';
import { buildResetSummary, CLOSED_RESET, stepCounts, containerResetReducer, RESET_AUTO_CLOSE_SECONDS, type ContainerResetState } from './container-reset-reducer';

/** The sentence the page shows when the chat could not record a finished reset (the support agent's language). */
export const RESET_CHAT_CONFIRMATION_FAILED = 'O reset terminou, mas o chat nao conseguiu registrar a confirmacao. Revise o workspace antes de repetir.';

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
  apiBase: string;
  apiFetch: ApiFetch;
  parseApiErrorText: (body: string) => string;
  handleAuthExpired: HandleAuthExpired;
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
  const deps: ContainerResetDeps = { ...inputs, ...serviceParts(services) };
  const latest = useRef(deps);
  latest.current = deps;
  const [state, dispatch] = useReducer(containerResetReducer, CLOSED_RESET);
  const stateRef = useRef<ContainerResetState>(state);
  stateRef.current = state;
  const timers = deps.timers ?? REAL_RESET_TIMERS;

  // The page's client (its error reading and 401 reaction built in), made again only with the services.
  const client = services.api;
  const api = useMemo(() => ({ reset: createContainerResetApi({ client, t: () => latest.current.t }), publish: createGtmPublishApi({ client }) }), [client]);

  const openGtmResetDialog = useCallback((action?: UiActionRecord) => {
    const origin = action?.type === 'gtm_reset_request' && typeof action.interaction_id === 'string' ? action.interaction_id : '';
    dispatch({ type: 'opened', originInteractionId: origin });
  }, []);
  const closeGtmResetDialog = useCallback(() => dispatch({ type: 'closed' }), []);

  /** Ensures a new product workspace after a publish or discard; null when none could be prepared. */
  const prepareFreshImplementationWorkspace = useCallback(async (): Promise<string | null> => {
    const d = latest.current;
    const { selectedAccountId: accountId, selectedContainerId: containerId } = d.gtm;
    if (!accountId || !containerId || !d.operations) return null;
    d.operations.clearWorkspaceEnsureCache(accountId, containerId);
    const outcome = await d.operations.ensureGtmWorkspace('implementation', null, { forceBackendEnsure: true });
    const g = latest.current.gtm;
    if (outcome.ok && outcome.workspaceId) {
      g.setGtmError('');
      return outcome.workspaceId;
    }
    g.setSelectedWorkspaceId('');
    g.setSelectionSaved(false);
    g.setGtmSelectionConfirmed(false);
    dispatch({ type: 'errorSet', error: (!outcome.ok && outcome.error) || latest.current.t('gtm.prepareWorkspaceError') });
    return null;
  }, []);

  const resetGtmContainer = useCallback(async (): Promise<void> => {
    const d = latest.current;
    const s = stateRef.current;
    const { selectedAccountId: accountId, selectedContainerId: containerId } = d.gtm;
    if (d.userId === null || !accountId || !containerId) {
      dispatch({ type: 'errorSet', error: d.t('gtm.resetSelectGtm') });
      return;
    }
    if (s.confirmCountdown > 0 || s.running) return;
    const userId = d.userId;
    stateRef.current = { ...s, running: true };
    dispatch({ type: 'resetStarted' });
    try {
      if (!d.operations) throw new ResetStop(d.t('gtm.prepareWorkspaceError'));
      const outcome = await d.operations.ensureGtmWorkspace('implementation', null, { forceBackendEnsure: true });
      if (!outcome.ok || !outcome.workspaceId) throw new ResetStop((!outcome.ok && outcome.error) || latest.current.t('gtm.prepareWorkspaceError'));
      const workspaceId = outcome.workspaceId;
      dispatch({ type: 'workspacePrepared', workspaceId });
      const results: Parameters<typeof buildResetSummary>[0]['results'] = {};
      for (const resource of CONTAINER_RESET_RESOURCE_ORDER) {
        dispatch({ type: 'stepStarted', resource });
        const result = await api.reset.resetStep({ user_id: userId, account_id: accountId, container_id: containerId, workspace_id: workspaceId, confirmation: CONTAINER_RESET_CONFIRMATION, resource });
        dispatch({ type: 'stepFinished', resource, result });
        results[resource] = stepCounts(result);
      }
      const t = latest.current.t;
      const summary = buildResetSummary({ accountId, containerId, workspaceId, results, notes: { success: t('gtm.resetReadyNote'), partial: t('gtm.resetReadyPartialNote') } });
      dispatch({ type: 'resetReady', summary });
      const origin = stateRef.current.originInteractionId;
      if (summary.success && origin !== '') {
        try {
          const answer = await api.reset.completeSupportReset(origin, workspaceId, RESET_CHAT_CONFIRMATION_FAILED);
          if (!answer?.assistant) throw new Error(RESET_CHAT_CONFIRMATION_FAILED);
          latest.current.support?.appendAgentContinuation(answer.assistant, origin);
        } catch {
          dispatch({ type: 'errorSet', error: RESET_CHAT_CONFIRMATION_FAILED });
        }
      }
      await latest.current.operations?.loadGtmWorkspaces(accountId, containerId);
    } catch (error) {
      dispatch({ type: 'resetFailed', error: getErrorMessage(error, latest.current.t('gtm.resetError')) });
    } finally {
      dispatch({ type: 'resetEnded' });
    }
  }, [api]);

  const publishResetWorkspace = useCallback(async (): Promise<void> => {
    const d = latest.current;
    const s = stateRef.current;
    if (s.action !== null) return;
    // A reset that left items behind is only undone, never published half-way.
    if (s.summary && !s.summary.success) {
      dispatch({ type: 'errorSet', error: d.t('gtm.resetPartialPublishBlocked') });
      return;
    }
    const workspaceId = s.resetWorkspaceId || s.summary?.workspace_id || d.gtm.selectedWorkspaceId;
    const { selectedAccountId: accountId, selectedContainerId: containerId } = d.gtm;
    if (d.userId === null || !accountId || !containerId || !workspaceId) {
      dispatch({ type: 'errorSet', error: d.t('gtm.resetSelectGtm') });
      return;
    }
    if (!d.canPublishSelectedContainer) {
      dispatch({ type: 'errorSet', error: d.t('apply.publishNoPermission') });
      return;
    }
    stateRef.current = { ...s, action: 'publish' };
    dispatch({ type: 'actionStarted', action: 'publish' });
    const fallback = d.t('apply.errorPublish');
    try {
      const origin = s.originInteractionId;
      if (origin !== '') {
        if (!d.support) throw new Error(fallback);
        const answer = await d.support.publishInteraction(origin, { account_id: accountId, container_id: containerId, workspace_id: workspaceId, approved: true }, fallback);
        if (answer?.published !== true) throw new Error(fallback);
        if (answer.assistant) latest.current.support?.appendAgentContinuation(answer.assistant, origin);
      } else {
        const answer = await api.publish.publishWorkspace({ user_id: d.userId, account_id: accountId, container_id: containerId, workspace_id: workspaceId }, fallback);
        if (answer?.published !== true) throw new Error(fallback);
      }
      dispatch({ type: 'published' });
      await prepareFreshImplementationWorkspace();
    } catch (error) {
      dispatch({ type: 'errorSet', error: getErrorMessage(error, latest.current.t('apply.errorPublish')) });
    } finally {
      dispatch({ type: 'actionEnded' });
    }
  }, [api, prepareFreshImplementationWorkspace]);

  const discardResetWorkspace = useCallback(async (): Promise<void> => {
    const d = latest.current;
    const s = stateRef.current;
    if (s.action !== null) return;
    const workspaceId = s.resetWorkspaceId || s.summary?.workspace_id || '';
    const { selectedAccountId: accountId, selectedContainerId: containerId } = d.gtm;
    if (d.userId === null || !accountId || !containerId || !workspaceId) {
      dispatch({ type: 'errorSet', error: d.t('gtm.resetSelectGtm') });
      return;
    }
    stateRef.current = { ...s, action: 'discard' };
    dispatch({ type: 'actionStarted', action: 'discard' });
    try {
      await api.reset.discardWorkspace({ userId: d.userId, accountId, containerId }, workspaceId);
      dispatch({ type: 'discarded' });
      const g = latest.current.gtm;
      g.setGtmWorkspaces(g.gtmWorkspaces.filter((w) => w.workspace_id !== workspaceId));
      await prepareFreshImplementationWorkspace();
    } catch (error) {
      dispatch({ type: 'errorSet', error: getErrorMessage(error, latest.current.t('gtm.resetDiscardError')) });
    } finally {
      dispatch({ type: 'actionEnded' });
    }
  }, [api, prepareFreshImplementationWorkspace]);

  // The confirm button's lock: one second a tick while the confirmation shows.
  const confirming = state.open && state.phase === 'confirm' && state.confirmCountdown > 0;
  useEffect(() => {
    if (!confirming) return undefined;
    return timers.every(1000, () => dispatch({ type: 'confirmTicked' }));
  }, [confirming, timers]);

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
  }, [autoClosing, timers]);

  return {
    state,
    openGtmResetDialog,
    closeGtmResetDialog,
    resetGtmContainer,
    publishResetWorkspace,
    discardResetWorkspace,
    prepareFreshImplementationWorkspace,
    openResetWorkspace: () => {
      const d = latest.current;
      const workspaceId = stateRef.current.resetWorkspaceId || stateRef.current.summary?.workspace_id || d.gtm.selectedWorkspaceId;
      d.operations?.openWorkspaceInGtm({ account_id: d.gtm.selectedAccountId, container_id: d.gtm.selectedContainerId, workspace_id: workspaceId });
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
