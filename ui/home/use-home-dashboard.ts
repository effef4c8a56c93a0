// The home dashboard's loads and its task opening. Each load aborts the one before; its abort
// signal also serves a task opening, so nothing of an old selection lands in a new one.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { Demand } from '../../contracts/demands';
import type { ScanCheck } from '../../contracts/scan-checks';
import { createApiClient } from '../api/client';
import { createScanChecksApi, readScanCheckItems } from '../api/scan-checks';
import type { ApiFetch } from '../foundation/api-fetch';
import { createDemandsApi, emptyConversation, isSameDemandScope, type DemandConversationSession, type DemandScope, type FetchDemandThread } from '../tasks';
import { homeDashboardReducer, initialHomeDashboardState } from './home-dashboard-reducer';

export const HOME_SCAN_CHECK_LIMIT = 5;
export const HOME_BOARD_LIMIT = 50;

export interface HomeDashboardLoadsInput {
  apiBase: string;
  apiFetch: ApiFetch;
  scope: DemandScope;
  tasksEnabled: boolean;
  busy: boolean;
  /** The support thread of a demand that has a conversation; none given: every demand opens on an empty one. */
  fetchThread?: FetchDemandThread;
  onOpenDemand: (demand: Demand, session: DemandConversationSession) => Promise<void> | void;
  onBusyChange: (busy: boolean) => void;
}

class LoadFailed extends Error {}

export function useHomeDashboard(input: HomeDashboardLoadsInput) {
  const { apiBase, apiFetch, scope, tasksEnabled } = input;
  const [state, dispatch] = useReducer(homeDashboardReducer, tasksEnabled, initialHomeDashboardState);
  const latest = useRef(input);
  latest.current = input;
  const controller = useRef<AbortController>(new AbortController());
  const openingFlight = useRef(false);

  const client = useMemo(() => createApiClient({ apiBase, apiFetch }), [apiBase, apiFetch]);
  const { userId, accountId, containerId } = scope;

  useEffect(() => {
    controller.current.abort();
    const own = new AbortController();
    controller.current = own;
    const { signal } = own;
    const current: DemandScope = { userId, accountId, containerId };

    const loadScans = async () => {
      dispatch({ type: 'scansLoadStarted' });
      try {
        const response = await createScanChecksApi({ client }).list({ accountId, containerId }, HOME_SCAN_CHECK_LIMIT, signal);
        const items = await readScanCheckItems(response);
        if (signal.aborted) return;
        if (items === null) throw new LoadFailed();
        const checks = items.filter(
          (item): item is ScanCheck => item !== null && typeof item === 'object'
            && (item as ScanCheck).account_id === accountId && (item as ScanCheck).container_id === containerId,
        );
        dispatch({ type: 'scansLoaded', checks });
      } catch {
        if (!signal.aborted) dispatch({ type: 'scansFailed' });
      } finally {
        if (!signal.aborted) dispatch({ type: 'scansLoadEnded' });
      }
    };

    const loadBoard = async () => {
      dispatch({ type: 'boardLoadStarted' });
      try {
        const page = await createDemandsApi({ client }).openBoardPage({ accountId, containerId }, HOME_BOARD_LIMIT, signal);
        if (signal.aborted) return;
        if (!page || !Array.isArray(page.items)) throw new LoadFailed();
        dispatch({ type: 'boardLoaded', board: { ...page, items: page.items.filter((item) => isSameDemandScope(item, current) && item.status !== 'done') } });
      } catch {
        if (!signal.aborted) dispatch({ type: 'boardFailed' });
      } finally {
        if (!signal.aborted) dispatch({ type: 'boardLoadEnded' });
      }
    };

    void loadScans();
    if (tasksEnabled) void loadBoard();
    return () => own.abort();
  }, [client, userId, accountId, containerId, tasksEnabled, state.refreshCount]);

  // Removal aborts the loads and any opening, and the page learns that no task is being opened.
  useEffect(
    () => () => {
      controller.current.abort();
      latest.current.onBusyChange(false);
    },
    [],
  );

  const openDashboardDemand = useCallback(
    async (item: Demand) => {
      const i = latest.current;
      if (i.busy || openingFlight.current || item.access?.can_read !== true) return;
      openingFlight.current = true;
      const { signal } = controller.current;
      dispatch({ type: 'openingStarted' });
      i.onBusyChange(true);
      try {
        const demand = await createDemandsApi({ client }).detail(i.scope, item.id, signal);
        if (!isSameDemandScope(demand, i.scope) || demand.access?.can_read === false) throw new LoadFailed();
        let session: DemandConversationSession | null = null;
        if (demand.has_conversation && i.fetchThread) session = await i.fetchThread(demand.thread_id, signal);
        if (signal.aborted) return;
        await i.onOpenDemand(demand, session ?? emptyConversation(demand));
      } catch {
        if (!signal.aborted) dispatch({ type: 'openingFailed' });
      } finally {
        openingFlight.current = false;
        if (!signal.aborted) {
          dispatch({ type: 'openingEnded' });
          latest.current.onBusyChange(false);
        }
      }
    },
    [client],
  );

  return {
    state,
    refresh: () => dispatch({ type: 'refreshRequested' }),
    openDashboardDemand,
  };
}
