// The controller of a company board: the inner kanban over the company paths in the owner's scope,
// refreshed every 15 s and on window focus (two polled queries) while nothing is being edited, sent
// or moved; the demand open in its dialog with its record's steps and the shared conversation; the
// owner's move into full support. While the board shows as a popup (or has a demand open in the
// tasks area) the page header and the work-area navigation are inert.
import { useLatest } from '../foundation/use-latest';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useEffectEvent, useMemo, useReducer } from 'react';
import type { CompanyDemandsContext, Demand } from '../../contracts/demands';
import { createDemandsApi, demandScopeOf, demandsErrorMessage, type DemandScope } from '../api/demands';
import { usePageServices } from '../foundation/page-services';
import type { BoundTranslate } from '../i18n/translate';
import { confirmLeaveHumanSupport } from '../human-support';
import { companyBoardBusy, companyBoardReducer, INITIAL_COMPANY_BOARD_STATE, type CompanyBoardState } from './company-demands-board-reducer';
import { demandSteps, type DemandSteps } from './demand-steps';
import { emptyConversation, type DemandConversationSession, type FetchDemandThread } from './demand-types';
import { useCompanyDemandConversation, type CompanyDemandConversationView } from './use-company-demand-conversation';

export const COMPANY_BOARD_REFRESH_MS = 15_000;
const BACKGROUND_SELECTORS = ['[data-demand-background="header"]', '[data-testid="workspace-navigation"]'];

export interface CompanyDemandsBoardInput {
  readonly context: CompanyDemandsContext;
  readonly t: BoundTranslate;
  /** The app language. */
  readonly locale: string;
  readonly scope: DemandScope;
  readonly onOpenFull: (demand: Demand, session: DemandConversationSession) => void | Promise<void>;
  readonly onBusyChange?: (busy: boolean) => void;
  readonly embedded?: boolean;
  /** The support agent's thread of a demand (full support); without it full support starts an empty conversation. */
  readonly fetchThread?: FetchDemandThread;
  readonly refreshMs?: number;
  readonly conversationPollMs?: number;
}

export interface CompanyDemandsBoardView {
  readonly state: CompanyBoardState;
  readonly available: boolean;
  /** The inner board's scope: the owner's. */
  readonly ownerScope: DemandScope;
  /** The open demand's record and menu steps over the company paths; null without an open demand. */
  readonly openSteps: DemandSteps | null;
  readonly conversation: CompanyDemandConversationView;
  readonly openDemand: (item: Demand) => Promise<void>;
  /** Leaves the open demand (after asking when human-support text is unsent). */
  readonly leave: () => void;
  readonly deleted: () => void;
  readonly replaceOpen: (item: Demand) => void;
  readonly setBoardBusy: (busy: boolean) => void;
  readonly setDirty: (dirty: boolean) => void;
  readonly openFull: () => Promise<void>;
}

/** Sets `inert` on the page header and navigation while `active`, and gives back their former values. */
function useInertBackground(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const saved = BACKGROUND_SELECTORS.flatMap((selector) => Array.from(document.querySelectorAll<HTMLElement>(selector))).map(
      (element) => [element, element.getAttribute('inert')] as const,
    );
    for (const [element] of saved) element.setAttribute('inert', '');
    return () => {
      for (const [element, before] of saved) {
        if (before === null) element.removeAttribute('inert');
        else element.setAttribute('inert', before);
      }
    };
  }, [active]);
}

export function useCompanyDemandsBoard(input: CompanyDemandsBoardInput): CompanyDemandsBoardView {
  const { context, t, locale, embedded = true, onBusyChange, refreshMs = COMPANY_BOARD_REFRESH_MS } = input;
  const [state, dispatch] = useReducer(companyBoardReducer, INITIAL_COMPANY_BOARD_STATE);
  const { api: client } = usePageServices();
  const apiBase = client.apiBase;
  const api = useMemo(() => createDemandsApi({ client, board: 'company' }), [client]);
  const available = context.available;
  const ownerScope: DemandScope = useMemo(() => ({ ...input.scope, userId: context.owner_user_id ?? 0 }), [input.scope, context.owner_user_id]);
  const latest = useLatest({ input, state });
  const open = state.open;

  const busy = companyBoardBusy(state, available);
  useEffect(() => {
    onBusyChange?.(busy);
  }, [busy, onBusyChange]);
  useEffect(() => () => latest.current.input.onBusyChange?.(false), [latest]);

  useInertBackground(!embedded || (available && open !== null));

  // The background refresh, at the board's interval and on window focus, while the page shows and
  // nothing is edited, sent or moved: the open demand is read again, or the inner board reloads (a
  // raised refresh version). The query layer drops an answer for a demand the board has left.
  const paused = !available || state.dirty || state.conversationBusy || state.boardBusy;
  const openScope = open ? demandScopeOf(open) : null;
  const openId = open?.id ?? null;
  const openDetail = useQuery({
    queryKey: ['demands', 'company', 'open', apiBase, openScope, openId],
    queryFn: ({ signal }) => api.detail(openScope as DemandScope, openId as string, signal),
    enabled: openId !== null && !paused,
    // The demand as opened is the first answer; the next read comes at the interval or on focus.
    initialData: () => open ?? undefined,
    staleTime: Infinity,
    // A demand opened again starts from its new answer, never from one kept since it was left.
    gcTime: 0,
    refetchInterval: refreshMs,
    refetchOnWindowFocus: 'always',
  });
  useQuery({
    queryKey: ['demands', 'company', 'board-reload', apiBase, ownerScope],
    queryFn: () => {
      dispatch({ type: 'refreshed' });
      return Date.now();
    },
    enabled: available && openId === null && !paused,
    initialData: 0,
    staleTime: Infinity,
    refetchInterval: refreshMs,
    refetchOnWindowFocus: 'always',
  });
  // A fresh answer replaces the open demand unless its record or conversation got busy meanwhile.
  const applyFresh = useEffectEvent((item: Demand) => {
    if (state.open?.id === item.id && state.open !== item && !state.dirty && !state.conversationBusy) dispatch({ type: 'openReplaced', item });
  });
  const fresh = openDetail.data;
  useEffect(() => {
    if (fresh) applyFresh(fresh);
  }, [fresh]);
  const refreshFailure = openDetail.isError ? openDetail.error : null;
  useEffect(() => {
    if (refreshFailure) dispatch({ type: 'failed', error: demandsErrorMessage(refreshFailure, t) });
  }, [refreshFailure, t]);

  const openDemand = useCallback(async (item: Demand) => dispatch({ type: 'opened', item }), []);
  const close = useCallback(() => dispatch({ type: 'closed' }), []);
  const setBoardBusy = useCallback((value: boolean) => dispatch({ type: 'boardBusyChanged', busy: value }), []);
  const setDirty = useCallback((value: boolean) => dispatch({ type: 'dirtyChanged', dirty: value }), []);
  const setConversationBusy = useCallback((value: boolean) => dispatch({ type: 'conversationBusyChanged', busy: value }), []);
  const replaceOpen = useCallback((item: Demand) => dispatch({ type: 'openReplaced', item }), []);
  const conversationStarted = useCallback(() => dispatch({ type: 'conversationStarted' }), []);

  const erred = state.error !== '';
  const conversation = useCompanyDemandConversation({
    item: available ? open : null,
    t,
    locale,
    blocked: state.dirty || erred,
    onBusy: setConversationBusy,
    onConversation: conversationStarted,
    pollMs: input.conversationPollMs,
  });

  // Unsent human-support text or its running request asks before the demand is left.
  const leave = () => {
    if (confirmLeaveHumanSupport(latest.current.input.t)) close();
  };
  const deleted = () => {
    setDirty(false);
    close();
  };

  const openFull = async () => {
    const { state: s, input: p } = latest.current;
    const item = s.open;
    if (!item || s.dirty || s.conversationBusy || !p.context.is_owner) return;
    if (!confirmLeaveHumanSupport(p.t)) return;
    setConversationBusy(true);
    try {
      const controller = new AbortController();
      const thread = item.has_conversation && p.fetchThread ? await p.fetchThread(item.thread_id, controller.signal) : null;
      await p.onOpenFull(item, thread ?? emptyConversation(item));
      setConversationBusy(false);
      dispatch({ type: 'fullSupportDone' });
    } catch (failure) {
      dispatch({ type: 'failed', error: demandsErrorMessage(failure, p.t) });
      setConversationBusy(false);
    }
  };

  const openSteps = open ? demandSteps(api, demandScopeOf(open), open) : null;
  return { state, available, ownerScope, openSteps, conversation, openDemand, leave, deleted, replaceOpen, setBoardBusy, setDirty, openFull };
}
