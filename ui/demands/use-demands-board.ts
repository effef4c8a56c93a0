// The board's requests around its reducer: load and refresh with one controller, load more, open,
// create with a kept request id, and the optimistic move that goes back on a refusal.
import { useLatest } from '../foundation/use-latest';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { Demand, DemandPriority } from '../../contracts/demands';
import { createDemandsApi, demandScopeOf, demandsErrorMessage, isSameDemandScope, newRequestId, DemandsError, type DemandScope } from '../api/demands';
import { usePageServices } from '../foundation/page-services';
import type { BoundTranslate } from '../i18n/translate';
import { afterIdFor, moveDemandLocally, sameColumns, type DemandPlacement } from './demand-order';
import { emptyConversation, type FetchDemandThread, type OpenDemandHandler } from './demand-types';
import { DEMAND_CAP, demandsBoardReducer, initialBoardState, reloadCap, type DemandFilter } from './demands-board-reducer';

export const DEMAND_FILTER_KEY_PREFIX = 'cvn:demands:filter:';

export interface DemandsBoardInput {
  t: BoundTranslate;
  scope: DemandScope;
  scopeLabel: string;
  embedded: boolean;
  /**
   * The value itself is not used; a change of it makes the load effect run again at the same URL.
   */
  refreshVersion: number;
  company: boolean;
  /**
   * Read for the first render only, as the form's starting state; changing it later opens or
   * closes nothing.
   */
  initialCreate: boolean;
  onOpen: OpenDemandHandler;
  fetchThread?: FetchDemandThread;
  /** Moves the keyboard focus to the board (first load and a change of URL or scope only). */
  focusBoard: () => void;
}

/**
 * A company board always starts with 'all'. Otherwise only the exact stored word 'current' is
 * honoured, so a missing or unknown value, or storage that throws, gives 'all' too.
 */
function storedFilter(scope: DemandScope, company: boolean): DemandFilter {
  if (company || scope.containerId === '') return 'all';
  try {
    return localStorage.getItem(`${DEMAND_FILTER_KEY_PREFIX}${scope.userId}`) === 'current' ? 'current' : 'all';
  } catch {
    return 'all';
  }
}

function storeFilter(userId: number, filter: DemandFilter): void {
  try {
    localStorage.setItem(`${DEMAND_FILTER_KEY_PREFIX}${userId}`, filter);
  } catch {
    // Storage refused: the choice lasts for this board only.
  }
}

/**
 * Lets only messages that are translation keys of this area through; any other error, such as a
 * network failure, becomes the general key. The result is a key and not a translated text, so it
 * can be compared, as `moveDemand` does.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message.startsWith('demands.') ? error.message : 'demands.error');

export function useDemandsBoard(input: DemandsBoardInput) {
  const { scope, company, embedded, refreshVersion } = input;
  const { api: client } = usePageServices();
  // The initializer runs once, so a later change of scope does not reset the filter or the form
  // here.
  const [state, dispatch] = useReducer(demandsBoardReducer, input, (i) =>
    initialBoardState({ scope: i.scope, scopeLabel: i.scopeLabel, filter: storedFilter(i.scope, i.company), formOpen: i.initialCreate }),
  );
  // The board's calls read their answers themselves: a 401 is the board's failure and signs nobody out.
  const api = useMemo(() => createDemandsApi({ client, board: company ? 'company' : 'personal' }), [client, company]);
  // Lets the callbacks below keep a stable identity and still read the current values. Each takes
  // its snapshot at the start and works with it to the end, even if the state changes while it
  // waits.
  const latestRef = useLatest({ input, state, api });
  // Shared by all the board's requests. A load by the effect below aborts the old one and puts a
  // new one in its place, so each request keeps the signal it started with and checks that one,
  // not the current one.
  const controller = useRef<AbortController>(new AbortController());
  // The path of the last load the effect started; refreshing and loading more repeat it, so they
  // stay on the list that is shown.
  const lastUrl = useRef('');
  const focusAfterMove = useRef<string | null>(null);

  // Filter, finished tasks and "mine" act through this path: changing one of them in the state
  // changes the path, and the effect below then loads again without a further call.
  const url = api.boardPath({
    includeDone: state.showDone,
    mine: company ? state.mine : undefined,
    container: state.filter === 'current' ? { accountId: scope.accountId, containerId: scope.containerId } : null,
  });

  useEffect(() => {
    const urlChanged = url !== lastUrl.current;
    // A reload at the same URL (a raised refresh version) runs in the background: no focus move, no
    // disabled controls, and none while an open, a create or a move runs (it would abort that work).
    const current = latestRef.current.state;
    if (!urlChanged && (current.busy || current.moveInFlight)) return;
    // Also ends an open, a create or a move started under the old URL, whose results would no
    // longer belong to this list.
    controller.current.abort();
    const own = new AbortController();
    controller.current = own;
    dispatch({ type: 'loadStarted', urlChanged, quiet: !urlChanged });
    // `current` was read before the load started, so a reload at the same URL sizes itself by what
    // was on the board until now, while a new URL starts from the standard cap.
    const cap = urlChanged ? DEMAND_CAP : reloadCap(current);
    if (urlChanged) latestRef.current.input.focusBoard();
    lastUrl.current = url;
    api.loadPages(url, own.signal, cap).then(
      (page) => {
        // A load that was replaced may still answer late; without this check it would overwrite
        // the newer list.
        if (!own.signal.aborted) dispatch({ type: 'loaded', page, userId: scope.userId });
      },
      (error: unknown) => {
        if (!own.signal.aborted) dispatch({ type: 'loadFailed', error: messageOf(error) });
      },
    );
  }, [url, api, scope.userId, embedded, refreshVersion, latestRef]);
  // Leaving the board aborts whatever it still waits for.
  useEffect(() => () => controller.current.abort(), []);

  // Joins the current controller instead of replacing it, so a create or a move can wait for it
  // without aborting itself. It reports its own failure on the board and does not throw, so
  // callers carry on after a failed refresh.
  const refreshBoard = useCallback(async () => {
    const { state: s, api: a, input: i } = latestRef.current;
    const signal = controller.current.signal;
    dispatch({ type: 'loadStarted', urlChanged: false });
    try {
      const page = await a.loadPages(lastUrl.current, signal, reloadCap(s));
      if (!signal.aborted) dispatch({ type: 'loaded', page, userId: i.scope.userId });
    } catch (error) {
      if (!signal.aborted) dispatch({ type: 'loadFailed', error: demandsErrorMessage(error, i.t) });
    }
  }, [latestRef]);

  const loadMore = useCallback(async () => {
    const { state: s, api: a, input: i } = latestRef.current;
    // Both the offset and the version come from an earlier page, so there is nothing to continue
    // before the first load or after the last page.
    if (s.busy || s.loading || s.nextOffset === null || s.version === null) return;
    const signal = controller.current.signal;
    dispatch({ type: 'loadStarted', urlChanged: false });
    try {
      const page = await a.loadPage(lastUrl.current, s.nextOffset, s.version, signal);
      if (!signal.aborted) dispatch({ type: 'moreLoaded', page, userId: i.scope.userId });
    } catch (error) {
      if (!signal.aborted) dispatch({ type: 'loadFailed', error: demandsErrorMessage(error, i.t) });
    }
  }, [latestRef]);

  const openDemand = useCallback(
    async (item: Demand) => {
      const { state: s, api: a, input: i } = latestRef.current;
      // Only an explicit false refuses; a demand without `access` can be opened.
      if (item.access?.can_read === false || s.busy) return;
      const signal = controller.current.signal;
      dispatch({ type: 'busyStarted' });
      try {
        const own = demandScopeOf(item);
        const demand = await a.detail(own, item.id, signal);
        // The answer must belong to the same scope as the card that was clicked; otherwise it is
        // shown as unavailable although the request itself succeeded.
        if (!isSameDemandScope(demand, own)) throw new DemandsError('demands.unavailable', 200, null);
        let session = null;
        // Only a personal board asks for the thread. On a company board, or when no thread comes
        // back, the demand opens with an empty conversation.
        if (!i.company && demand.has_conversation && i.fetchThread) session = await i.fetchThread(demand.thread_id, signal);
        if (signal.aborted) return;
        await i.onOpen(demand, session ?? emptyConversation(demand));
      } catch (error) {
        if (!signal.aborted) dispatch({ type: 'failed', error: demandsErrorMessage(error, i.t) });
      } finally {
        if (!signal.aborted) dispatch({ type: 'busyEnded' });
      }
    },
    [latestRef],
  );

  const createDemand = useCallback(async () => {
    const { state: s, api: a, input: i } = latestRef.current;
    const { form } = s;
    const title = form.title.trim();
    const description = form.description.trim();
    // Checked after trimming, so a title of spaces alone sends nothing. A create also waits its
    // turn behind any other work or load.
    if (!title || !description || !form.scope.accountId || !form.scope.containerId || s.busy || s.loading) return;
    const signal = controller.current.signal;
    dispatch({ type: 'busyStarted' });
    const requestId = form.requestId || newRequestId();
    // Put into the form before the call, so that a retry after a failure can send the same id
    // again instead of a new one.
    dispatch({ type: 'createRequested', requestId });
    try {
      const created = await a.create(
        { request_id: requestId, account_id: form.scope.accountId, container_id: form.scope.containerId, title, description, priority: form.priority },
        signal,
      );
      if (created.user_id !== i.scope.userId) throw new DemandsError('demands.unavailable', 200, null);
      await refreshBoard();
      // Under the 'current' filter a demand made for another container would not be in the list.
      // Switching to 'all' changes the URL, which loads the list that includes it.
      if (s.filter === 'current' && (form.scope.accountId !== i.scope.accountId || form.scope.containerId !== i.scope.containerId)) {
        dispatch({ type: 'filterChosen', filter: 'all' });
        storeFilter(i.scope.userId, 'all');
      }
      dispatch({ type: 'created' });
    } catch (error) {
      if (!signal.aborted) dispatch({ type: 'failed', error: demandsErrorMessage(error, i.t) });
    } finally {
      if (!signal.aborted) dispatch({ type: 'busyEnded' });
    }
  }, [latestRef, refreshBoard]);

  const moveDemand = useCallback(
    async (id: string, placement: DemandPlacement) => {
      const { state: s, api: a, input: i } = latestRef.current;
      // One move at a time: a second one would be computed from an order the server has not
      // confirmed.
      if (s.busy || s.loading || s.refreshing || s.moveInFlight) return;
      const item = s.items.find((d) => d.id === id);
      if (!item || item.access?.can_edit === false) return;
      // The order before the move serves twice: to find the neighbour for `after_id`, and to put
      // the cards back if the server refuses.
      const before = s.items;
      const next = moveDemandLocally(before, id, placement);
      // Dropping a card where it already was sends no request.
      if (sameColumns(before, next)) return;
      const signal = controller.current.signal;
      dispatch({ type: 'moveStarted', items: next });
      try {
        await a.move(
          demandScopeOf(item),
          id,
          { status: placement.status, before_id: placement.beforeId, after_id: afterIdFor(before, id, placement), board_version: s.version ?? 0 },
          signal,
        );
        if (signal.aborted) return;
        // The move is already saved here. As `refreshBoard` handles its own failure, a failed
        // refresh does not reach the catch below and cannot roll the move back.
        await refreshBoard();
        dispatch({ type: 'moveSaved' });
      } catch (error) {
        if (signal.aborted) return;
        // Puts the old order back at once, before the reload below. A conflict gets its own
        // message, any other failure the general one for moves.
        dispatch({ type: 'moveFailed', before, error: messageOf(error) === 'demands.conflict' ? 'demands.moveConflict' : 'demands.moveError' });
        try {
          const page = await a.loadPages(lastUrl.current, signal, 0);
          if (!signal.aborted) dispatch({ type: 'loaded', page, userId: i.scope.userId });
        } catch {
          // The reload is a courtesy; the move's own message already says to refresh.
        }
      } finally {
        // Runs after the early returns for an aborted signal too, so the board does not stay
        // marked as moving. The focus is left alone in that case, since another list may be
        // loading.
        dispatch({ type: 'moveEnded' });
        if (!signal.aborted) focusAfterMove.current = id;
      }
    },
    [latestRef, refreshBoard],
  );

  // After a move the moved card's handle takes the focus, once the board has settled (a disabled handle cannot).
  useEffect(() => {
    const id = focusAfterMove.current;
    if (id === null || state.busy || state.loading) return;
    const frame = requestAnimationFrame(() => {
      const handle = document.querySelector<HTMLElement>(`[data-demand-id="${CSS.escape(id)}"] [data-drag-handle]`);
      if (handle && !handle.hasAttribute('disabled')) {
        handle.focus();
        // Cleared only once the focus was given. While the handle is missing or disabled the id
        // stays, and the next change of the items or of the busy flags tries again.
        focusAfterMove.current = null;
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [state.busy, state.loading, state.items]);

  const chooseFilter = useCallback(
    (filter: DemandFilter) => {
      dispatch({ type: 'filterChosen', filter });
      // Stored per user and not per container, so the choice also applies when the user opens the
      // board for another container.
      storeFilter(latestRef.current.input.scope.userId, filter);
    },
    [latestRef],
  );

  return {
    state,
    dispatch,
    /** The delete call of this board's cards. */
    remove: api.remove,
    refreshBoard,
    loadMore,
    openDemand,
    createDemand,
    moveDemand,
    chooseFilter,
    setShowDone: (showDone: boolean) => dispatch({ type: 'showDoneChanged', showDone }),
    setMine: (mine: boolean) => dispatch({ type: 'mineChanged', mine }),
    // Takes the scope and label of the moment the form opens, not those of the first render.
    openForm: () => dispatch({ type: 'formOpened', scope: latestRef.current.input.scope, label: latestRef.current.input.scopeLabel }),
    closeForm: () => dispatch({ type: 'formClosed' }),
    editForm: (field: 'title' | 'description' | 'priority', value: string | DemandPriority) => dispatch({ type: 'formEdited', field, value }),
    // The card leaves the list at once and the refresh then brings the server's state. The promise
    // can be dropped because `refreshBoard` catches its own failures.
    removeDeleted: (id: string) => {
      dispatch({ type: 'deleted', id });
      void refreshBoard();
    },
  };
}

export type DemandsBoardController = ReturnType<typeof useDemandsBoard>;
