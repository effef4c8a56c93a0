// The page's demand handling: the open demand with its access check (at once, every 60 s, on
// focus, on visibility changes and on "cvn:retry-demand-access"), the pending open, and leaving it.
import { useLatest } from '../foundation/use-latest';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { Demand } from '../../contracts/demands';
import { createDemandsApi, isSameDemandScope, type DemandScope } from '../api/demands';
import { usePageServices } from '../foundation/page-services';
import type { DemandConversationSession } from './demand-types';
import { INITIAL_OPEN_DEMAND_STATE, openDemandReducer, pendingOpenDecision, type PendingDemandOpen } from './open-demand-reducer';

export const ACCESS_CHECK_INTERVAL_MS = 60_000;
export const RETRY_DEMAND_ACCESS_EVENT = 'cvn:retry-demand-access';

export interface OpenDemandInput {
  /** The signed-in user, or null. */
  userId: number | null;
  accountId: string;
  containerId: string;
  /** The page's chat store has loaded for the current user, account and container. */
  chatStoreReady?: boolean;
  /** Called when an opened demand should show: the page opens its conversation and selects the tasks area. */
  onShowDemand?: (item: Demand, session: DemandConversationSession) => void;
}

export function useOpenDemand(input: OpenDemandInput) {
  const { userId, accountId, containerId, chatStoreReady = true } = input;
  const { api: client } = usePageServices();
  const apiBase = client.apiBase;
  const [state, dispatch] = useReducer(openDemandReducer, INITIAL_OPEN_DEMAND_STATE);
  const scope: DemandScope = useMemo(() => ({ userId: userId ?? 0, accountId, containerId }), [userId, accountId, containerId]);
  const latest = useLatest({ input, state });

  // A new user, account or container leaves the open demand.
  const scopeKey = `${userId}:${accountId}:${containerId}`;
  const firstScope = useRef(scopeKey);
  useEffect(() => {
    if (firstScope.current === scopeKey) return;
    firstScope.current = scopeKey;
    dispatch({ type: 'scopeChanged' });
  }, [scopeKey]);

  const opened = state.openedDemand;
  const active = state.demandActive && opened !== null && isSameDemandScope(opened, scope);

  /** The open demand's calls: the company paths for a company demand. */
  const company = opened?.team_id !== undefined;
  const openDemandApi = useMemo(() => createDemandsApi({ client, board: company ? 'company' : 'personal' }), [client, company]);

  // The access check of the open demand: a query polled every 60 s and asked again on focus, when
  // the page shows again and on "cvn:retry-demand-access" (never while the page is hidden).
  const openId = active ? opened.id : null;
  const queryClient = useQueryClient();
  const accessKey = useMemo(() => ['demands', 'access', apiBase, company, openId], [apiBase, company, openId]);
  const accessCheck = useQuery({
    queryKey: accessKey,
    queryFn: async ({ signal }) => ({ id: openId!, access: await openDemandApi.access(openId!, signal) }),
    enabled: openId !== null,
    refetchInterval: ACCESS_CHECK_INTERVAL_MS,
    refetchOnWindowFocus: 'always',
    structuralSharing: false,
  });
  const checked = accessCheck.data;
  useEffect(() => {
    if (checked) dispatch({ type: 'accessChecked', id: checked.id, access: checked.access });
  }, [checked]);
  useEffect(() => {
    if (openId === null) return;
    const retry = () => {
      if (document.visibilityState !== 'hidden') void queryClient.refetchQueries({ queryKey: accessKey, exact: true });
    };
    window.addEventListener(RETRY_DEMAND_ACCESS_EVENT, retry);
    return () => window.removeEventListener(RETRY_DEMAND_ACCESS_EVENT, retry);
  }, [openId, accessKey, queryClient]);

  // A pending open goes ahead once the selection and the chat store match the demand.
  const pending = state.pendingDemandOpen;
  useEffect(() => {
    if (!pending) return;
    const decision = pendingOpenDecision(pending, userId, scope, chatStoreReady);
    if (decision === 'wait') return;
    if (decision === 'open') {
      dispatch({ type: 'opened', item: pending.item, session: pending.session });
      latest.current.input.onShowDemand?.(pending.item, pending.session);
    } else {
      dispatch({ type: 'pendingDropped' });
    }
  }, [pending, userId, scope, chatStoreReady, latest]);

  const openDemand = useCallback(
    async (item: Demand, session: DemandConversationSession) => {
      dispatch({ type: 'opened', item, session });
      latest.current.input.onShowDemand?.(item, session);
    },
    [latest],
  );

  /** Leaves the open demand unless its record holds unsaved changes; the personal board reloads. */
  const closeOpenDemand = useCallback(() => {
    if (latest.current.state.demandRecordDirty) return;
    dispatch({ type: 'closed' });
  }, [latest]);

  return {
    state,
    scope,
    active,
    openDemandApi,
    openDemand,
    closeOpenDemand,
    setPendingOpen: (next: PendingDemandOpen) => dispatch({ type: 'pendingSet', pending: next }),
    replaceOpened: (item: Demand) => dispatch({ type: 'saved', item }),
    setBoardBusy: useCallback((busy: boolean) => dispatch({ type: 'boardBusyChanged', busy }), []),
    setRecordDirty: useCallback((dirty: boolean) => dispatch({ type: 'recordDirtyChanged', dirty }), []),
    requestCreate: () => dispatch({ type: 'createRequested' }),
    consumeCreate: useCallback(() => dispatch({ type: 'createConsumed' }), []),
    setCompanyBoardOpen: useCallback((open: boolean) => dispatch({ type: 'companyBoardToggled', open }), []),
    reset: () => dispatch({ type: 'scopeChanged' }),
  };
}

export type OpenDemandController = ReturnType<typeof useOpenDemand>;
