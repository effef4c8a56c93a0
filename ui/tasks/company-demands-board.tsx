// A company board: the inner kanban over the company paths in the owner's scope, refreshed every
// 15 s and on window focus (two polled queries) while nothing is being edited, sent or moved; a card opens here, in a
// dialog with the record and the shared conversation; only the owner takes it into full support.
// While it shows as a popup (or has a demand open in the tasks area) the page header and the
// work-area navigation are inert.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useEffectEvent, useMemo, useReducer, useRef, type ComponentType } from 'react';
import type { CompanyDemandsContext, Demand } from '../../contracts/demands';
import { createDemandsApi, demandScopeOf, demandsErrorMessage, type DemandScope } from '../api/demands';
import { usePageServices } from '../foundation/page-services';
import type { BoundTranslate } from '../i18n/translate';
import { ConversationModeToggle, confirmLeaveHumanSupport } from '../human-support';
import type { GtmQuickSwitcherProps } from '../implementation';
import { CloseGlyph, ModalDialog } from '../kit';
import { companyBoardBusy, companyBoardReducer, INITIAL_COMPANY_BOARD_STATE } from './company-board-reducer';
import { CompanyDemandConversation } from './company-demand-conversation';
import { DemandCardMenu } from './demand-card-menu';
import { DEMAND_PRIMARY_BUTTON_CLASS, DEMAND_SECONDARY_BUTTON_CLASS } from './demand-classes';
import { DemandDialog } from './demand-dialog';
import { DemandRecord } from './demand-record';
import { demandSteps } from './demand-steps';
import { emptyConversation, type DemandConversationSession, type FetchDemandThread } from './demand-types';
import { DemandsBoard } from './demands-board';
import { useCompanyDemandConversation } from './use-company-demand-conversation';

export const COMPANY_BOARD_REFRESH_MS = 15_000;
const POPUP_TITLE_ID = 'company-demands-popup-title';
const BACKGROUND_SELECTORS = ['[data-demand-background="header"]', '[data-testid="workspace-navigation"]'];

export interface CompanyDemandsBoardProps {
  readonly context: CompanyDemandsContext;
  /** The signed-in user. */
  readonly userId: number;
  readonly t: BoundTranslate;
  /** The app language. */
  readonly locale: string;
  readonly scope: DemandScope;
  readonly scopeLabel: string;
  readonly onOpenFull: (demand: Demand, session: DemandConversationSession) => void | Promise<void>;
  readonly onBusyChange?: (busy: boolean) => void;
  readonly onClose?: () => void;
  readonly embedded?: boolean;
  readonly GtmSwitcher?: ComponentType<GtmQuickSwitcherProps>;
  /** The support agent's thread of a demand (full support); without it full support starts an empty conversation. */
  readonly fetchThread?: FetchDemandThread;
  readonly refreshMs?: number;
  readonly conversationPollMs?: number;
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

export function CompanyDemandsBoard(props: CompanyDemandsBoardProps) {
  const { context, t, locale, embedded = true, onBusyChange, refreshMs = COMPANY_BOARD_REFRESH_MS } = props;
  const [state, dispatch] = useReducer(companyBoardReducer, INITIAL_COMPANY_BOARD_STATE);
  const { api: client, apiBase } = usePageServices();
  const api = useMemo(() => createDemandsApi({ client, board: 'company' }), [client]);
  const available = context.available;
  const ownerScope: DemandScope = useMemo(() => ({ ...props.scope, userId: context.owner_user_id ?? 0 }), [props.scope, context.owner_user_id]);
  const latest = useRef({ props, state });
  latest.current = { props, state };
  const open = state.open;

  const busy = companyBoardBusy(state, available);
  useEffect(() => {
    onBusyChange?.(busy);
  }, [busy, onBusyChange]);
  useEffect(() => () => latest.current.props.onBusyChange?.(false), []);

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

  const erred = state.error !== '';
  const conversation = useCompanyDemandConversation({
    item: available ? open : null,
    t,
    locale,
    blocked: state.dirty || erred,
    onBusy: setConversationBusy,
    onConversation: () => dispatch({ type: 'conversationStarted' }),
    pollMs: props.conversationPollMs,
  });

  // Unsent human-support text or its running request asks before the demand is left.
  const leave = () => {
    if (confirmLeaveHumanSupport(latest.current.props.t)) close();
  };

  const openFull = async () => {
    const { state: s, props: p } = latest.current;
    const item = s.open;
    if (!item || s.dirty || s.conversationBusy || !context.is_owner) return;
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

  const label = props.scopeLabel || t('demands.company.chooseGtm');

  const board = (
    <div className="h-full min-h-0" inert={open !== null || undefined}>
      <DemandsBoard
        embedded
        company
        t={t}
        scope={ownerScope}
        scopeLabel={label}
        refreshVersion={state.refreshVersion}
        onBusyChange={setBoardBusy}
        onOpen={openDemand}
        onClose={props.onClose}
        GtmSwitcher={props.GtmSwitcher}
      />
    </div>
  );

  const shown = open && (erred ? { ...open, access: { state: 'unverified' as const, can_read: false, can_edit: false } } : open);
  const dialog = open && shown && (
    <DemandDialog open id={open.id} title={open.title} closeLabel={t('demands.back')} busy={state.dirty || state.conversationBusy} onClose={leave}
      actions={
        <DemandCardMenu
          item={open}
          onDelete={demandSteps(api, demandScopeOf(open), open).onDelete}
          t={t}
          busy={state.dirty || state.conversationBusy || erred || open.access?.can_edit === false}
          onDeleted={() => {
            setDirty(false);
            close();
          }}
        />
      }
    >
      <div className="grid h-full gap-4 p-4 lg:grid-cols-[minmax(20rem,26rem)_1fr]">
        <aside className="min-h-0 overflow-y-auto">
          <DemandRecord
            key={open.id}
            hideActions
            item={shown}
            {...demandSteps(api, demandScopeOf(open), open)}
            t={t}
            locale={locale}
            busy={state.conversationBusy}
            onSaved={(item) => dispatch({ type: 'openReplaced', item })}
            onBack={leave}
            onDirtyChange={setDirty}
          />
        </aside>
        <section className="flex min-h-0 flex-col gap-3" aria-label={t('demands.chat')}>
          {erred && (
            <p role="alert" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
              {state.error}
            </p>
          )}
          {context.is_owner && (
            <div>
              <button type="button" disabled={state.dirty || state.conversationBusy || erred} onClick={() => void openFull()} className={DEMAND_PRIMARY_BUTTON_CLASS}>
                {t('demands.company.fullSupport')}
              </button>
            </div>
          )}
          <ConversationModeToggle key={`human:${open.id}`} demand={open} blocked={state.dirty} userId={props.userId} t={t}>
            <CompanyDemandConversation
              key={open.id}
              item={open}
              t={t}
              locale={locale}
              blocked={state.dirty || erred}
              conversation={conversation}
            />
          </ConversationModeToggle>
        </section>
      </div>
    </DemandDialog>
  );

  if (!available) {
    const alert = (
      <p role="alert" className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
        {t('demands.company.noAccess')}
      </p>
    );
    if (embedded) return alert;
    return (
      <DemandDialog open id="company" title={t('demands.company.title')} closeLabel={t('common.close')} busy={false} onClose={() => props.onClose?.()}>
        <div className="p-4">{alert}</div>
      </DemandDialog>
    );
  }

  if (embedded) {
    return (
      <>
        {board}
        {dialog}
      </>
    );
  }
  // The popup: one modal layer holding the board and, above it, the open demand.
  return (
    <ModalDialog
      labelledBy={POPUP_TITLE_ID}
      belowTitlebar
      // Escape closes the popup as its close button does: not while the board works or a task is open above it.
      onDismiss={() => {
        if (!state.boardBusy && open === null) props.onClose?.();
      }}
      testId="company-demands-popup" className="flex h-full w-full max-w-[1600px] flex-col gap-2 rounded-2xl bg-white p-4 shadow-xl">
      <div className="flex items-center justify-between gap-2">
        <h2 id={POPUP_TITLE_ID} className="text-sm font-semibold uppercase tracking-wide text-slate-500">
          {t('demands.company.title')}
        </h2>
        <button type="button" aria-label={t('common.close')} title={t('common.close')} disabled={state.boardBusy || open !== null} onClick={props.onClose} className={DEMAND_SECONDARY_BUTTON_CLASS}>
          <CloseGlyph />
        </button>
      </div>
      <div className="min-h-0 flex-1">{board}</div>
      {dialog}
    </ModalDialog>
  );
}
