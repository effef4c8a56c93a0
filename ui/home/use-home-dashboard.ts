// The home dashboard's loads and its task opening. The two lists are queries of the page's query
// layer, keyed by the selected container: a new selection shows nothing of the old one, and
// Refresh asks both again. A task opening is cancelled when the dashboard goes or the selection
// changes, so nothing of an old selection lands in a new one.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useMemo, useReducer, useRef } from 'react';
import type { Demand } from '../../contracts/demands';
import type { ScanCheck } from '../../contracts/scan-checks';
import { createScanChecksApi, readScanCheckItems } from '../api/scan-checks';
import { usePageServices } from '../foundation/page-services';
import { createDemandsApi, emptyConversation, isSameDemandScope, type DemandConversationSession, type DemandScope, type FetchDemandThread } from '../demands';
import { homeDashboardReducer, initialHomeDashboardState, type HomeDashboardView } from './home-dashboard-reducer';

export const HOME_SCAN_CHECK_LIMIT = 5;
export const HOME_BOARD_LIMIT = 50;

export interface HomeDashboardLoadsInput {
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
  const { api: client } = usePageServices();
  const { scope, tasksEnabled } = input;
  const { userId, accountId, containerId } = scope;
  const selection = `${userId}:${accountId}:${containerId}`;
  const [ui, dispatch] = useReducer(homeDashboardReducer, undefined, initialHomeDashboardState);
  const scanChecks = useMemo(() => createScanChecksApi({ client }), [client]);
  const demands = useMemo(() => createDemandsApi({ client }), [client]);

  const scans = useQuery({
    queryKey: ['home', 'scan-checks', client.apiBase, accountId, containerId, ui.refreshCount],
    queryFn: async ({ signal }): Promise<ScanCheck[]> => {
      const items = await readScanCheckItems(await scanChecks.list({ accountId, containerId }, HOME_SCAN_CHECK_LIMIT, signal));
      if (items === null) throw new LoadFailed();
      return items.filter((item) => item.account_id === accountId && item.container_id === containerId);
    },
    staleTime: Infinity,
    // Each visit of the dashboard reads again: what it showed last time may be old by now.
    gcTime: 0,
  });

  const board = useQuery({
    queryKey: ['home', 'board', client.apiBase, userId, accountId, containerId, ui.refreshCount],
    queryFn: async ({ signal }) => {
      const page = await demands.openBoardPage({ accountId, containerId }, HOME_BOARD_LIMIT, signal);
      if (!page || !Array.isArray(page.items)) throw new LoadFailed();
      const current: DemandScope = { userId, accountId, containerId };
      return { ...page, items: page.items.filter((item) => isSameDemandScope(item, current) && item.status !== 'done') };
    },
    enabled: tasksEnabled,
    staleTime: Infinity,
    gcTime: 0,
  });

  // One opening at a time; a new selection or the dashboard's removal cancels it.
  const opening = useRef<AbortController | null>(null);
  const onBusyChange = useEffectEvent((busy: boolean) => input.onBusyChange(busy));
  useEffect(
    () => () => {
      if (!opening.current) return;
      opening.current.abort();
      opening.current = null;
      dispatch({ type: 'openingEnded' });
      onBusyChange(false);
    },
    [selection],
  );

  const openDashboardDemand = async (item: Demand) => {
    if (input.busy || opening.current || item.access?.can_read !== true) return;
    const own = new AbortController();
    opening.current = own;
    const { signal } = own;
    const openedIn = selection;
    dispatch({ type: 'openingStarted' });
    input.onBusyChange(true);
    try {
      const demand = await demands.detail(scope, item.id, signal);
      if (!isSameDemandScope(demand, scope) || demand.access?.can_read === false) throw new LoadFailed();
      let session: DemandConversationSession | null = null;
      if (demand.has_conversation && input.fetchThread) session = await input.fetchThread(demand.thread_id, signal);
      if (signal.aborted) return;
      await input.onOpenDemand(demand, session ?? emptyConversation(demand));
    } catch {
      if (!signal.aborted) dispatch({ type: 'openingFailed', selection: openedIn });
    } finally {
      if (!signal.aborted) {
        opening.current = null;
        dispatch({ type: 'openingEnded' });
        input.onBusyChange(false);
      }
    }
  };

  // A failed opening hides the board of its selection: the card shows its error until a refresh.
  const openingFailed = ui.openingFailedIn === selection;
  const state: HomeDashboardView = {
    opening: ui.opening,
    checks: scans.isFetching ? [] : (scans.data ?? []),
    scansLoading: scans.isFetching,
    scansError: !scans.isFetching && scans.isError,
    board: board.isFetching || openingFailed ? null : (board.data ?? null),
    demandsLoading: tasksEnabled && board.isFetching,
    demandsError: openingFailed || (!board.isFetching && board.isError),
  };

  return {
    state,
    refresh: () => dispatch({ type: 'refreshRequested' }),
    openDashboardDemand,
  };
}
