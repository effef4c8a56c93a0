// The staff board: every case the staff member may see in six status columns, loaded in parallel,
// filtered by visibility, priority and a search (300 ms after the last keystroke), each column
// paged by its own cursor. Claims, priorities and transitions carry the card's revision and a
// reused request id; a stale or vanished card reloads the board. A filter change aborts every read
// of the previous filter set, and a write drops the board read it overtook.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useEffectEvent, useMemo, useRef, useState, type DragEvent } from 'react';
import {
  STAFF_BOARD_SCOPES,
  SUPPORT_CASE_PRIORITIES,
  SUPPORT_CASE_STATUSES,
  type StaffBoardPage,
  type StaffBoardScope,
  type StaffSupportCard,
  type SupportCasePriority,
  type SupportCaseStatus,
} from '../../contracts/staff-support';
import type { StaffSupportApi, StaffWriteKind, StaffWritePayload } from '../api/staff-support';
import { usePageServices } from '../foundation/page-services';
import {
  confirmLeaveHumanSupport,
  HumanSupportError,
  humanSupportButtonClass,
  humanSupportErrorMessage,
  humanSupportInputClass,
  humanSupportPrimaryButtonClass,
  reuseRequestId,
  type RequestIdSlot,
} from '../human-support';
import { ModalDialog } from '../kit/modal-dialog';
import { decideMove } from './move-rules';
import type { PortalTranslate } from './portal-texts';
import { StaffCaseSlot } from './staff-case-slot';
import { localDate } from '../i18n/dates';

export const SEARCH_DEBOUNCE_MS = 300;
/**
 * Thirty seconds between background reads. The board's refetchInterval answers with this value or
 * with false, which stops the polling.
 */
export const BOARD_POLL_MS = 30_000;
/** A column holding more cards than a first page is being read through: polling would lose its pages. */
const POLL_COLUMN_LIMIT = 20;

export interface StaffSupportBoardProps {
  readonly userId: number;
  /** The board's reads and writes (the portal's staff calls). */
  readonly api: Pick<StaffSupportApi, 'board' | 'write'>;
  /** The case conversation's transport (it reads the case through the human-support calls). */
  readonly t: PortalTranslate;
  /** The language: a change reloads the board. */
  readonly locale: string;
  /**
   * Called when a read or a write of the board answers 401 or 403. The portal page then drops the
   * staff member, which takes the board off the screen.
   */
  readonly onAccessLost: (status: 401 | 403) => void;
}

/**
 * Partial because a status has no page until the board has been read, so readers need a fallback
 * for a missing column.
 */
type Columns = Partial<Record<SupportCaseStatus, StaffBoardPage>>;

/**
 * The full Record makes the compiler ask for a colour when a status is added. The class names are
 * written out whole because Tailwind finds them by scanning the source text.
 */
const STATUS_COLOURS: Readonly<Record<SupportCaseStatus, string>> = {
  queued: 'border-t-slate-400',
  in_service: 'border-t-blue-500',
  waiting_customer: 'border-t-amber-500',
  waiting_external: 'border-t-purple-500',
  validation: 'border-t-teal-500',
  resolved: 'border-t-emerald-600',
};
const PRIORITY_COLOURS: Readonly<Record<SupportCasePriority, string>> = {
  low: 'bg-slate-100 text-slate-700',
  normal: 'bg-blue-50 text-blue-800',
  high: 'bg-amber-100 text-amber-900',
  urgent: 'bg-red-100 text-red-800',
};

const buttonClass = humanSupportButtonClass;
const primaryButtonClass = humanSupportPrimaryButtonClass;
const inputClass = humanSupportInputClass;

const nowMs = () => Date.now();

/**
 * Filters and language form the query key, the query holds the first page of each column, and
 * further pages are laid over it from separate state. Writes go through runCaseAction and end in a
 * new read of the board rather than in a local change to a card.
 */
export function StaffSupportBoard({ api, t, locale, onAccessLost }: StaffSupportBoardProps) {
  const [scope, setScope] = useState<StaffBoardScope>('all');
  const [priority, setPriority] = useState<SupportCasePriority | ''>('');
  const [searchInput, setSearchInput] = useState('');
  // The trimmed, delayed copy of searchInput. Only this one enters the query key, so typing alone
  // starts no read.
  const [search, setSearch] = useState('');
  // The card whose conversation dialog is open; while it is set, the board does not poll.
  const [openCase, setOpenCase] = useState<StaffSupportCard | null>(null);
  // A move that waits for its reason. While it is set the reason dialog is open, polling rests and
  // errors show inside the dialog instead of above the columns.
  const [pending, setPending] = useState<{ card: StaffSupportCard; target: SupportCaseStatus; action: string } | null>(null);
  const [reason, setReason] = useState('');
  // The dragged card is kept in state because browsers do not let a dragover handler read the
  // drag's data.
  const [dragged, setDragged] = useState<StaffSupportCard | null>(null);
  const [dropColumn, setDropColumn] = useState<SupportCaseStatus | null>(null);

  // Holds the request id of the last write that did not succeed, for a retry to take up. A ref is
  // enough, as nothing on screen depends on it.
  const requestSlot = useRef<RequestIdSlot | null>(null);
  // The button that opened the conversation, so that focus can go back to it on closing.
  const opener = useRef<HTMLElement | null>(null);
  const queries = useQueryClient();

  // A message shows until the next good read of the board after it.
  const [message, setMessage] = useState<{ text: string; at: number } | null>(null);
  // The time stamp is what later decides whether the message is newer than the board on screen.
  const showError = (text: string) => setMessage({ text, at: nowMs() });
  // Shared by writes and by reading further pages. A lost access goes to the page and leaves no
  // message here; any other failure becomes text.
  const handleError = (failure: unknown) => {
    if (failure instanceof HumanSupportError && (failure.status === 401 || failure.status === 403)) {
      onAccessLost(failure.status);
      return;
    }
    showError(humanSupportErrorMessage(failure, t));
  };

  // The filters of the current render for one column. Without a cursor the field is left out
  // altogether, which asks for the first page.
  const columnQuery = (status: SupportCaseStatus, cursor?: string) => ({ status, scope, priority, search, ...(cursor ? { cursor } : {}) });

  // writeCase and readMore are function declarations further down, usable here through hoisting.
  // Both catch their request failures themselves, so the mutations serve mainly for their
  // isPending flags.
  const writes = useMutation({ mutationFn: writeCase });
  const more = useMutation({ mutationFn: readMore });
  // One lock for writes and further pages, so neither starts while the other runs. It also covers
  // the reload awaited after a 404 or 409, but not the reload started after a successful write.
  const busy = writes.isPending || more.isPending;

  // The six columns of one filter set (or language): a new set starts empty, and the reads of the
  // set left behind are aborted through the query's signal. Polling pauses while the viewer works
  // on a case or a column is read past its first page (a poll would lose those pages).
  const { apiBase } = usePageServices().api;
  // Each part that must bring a different board belongs in this key. The locale is not among the
  // fields columnQuery sends; it is here so that a language change reads again.
  const boardKey = ['staffBoard', apiBase, scope, priority, search, locale];
  // Columns read past their first page, stamped with the dataUpdatedAt of the board they extend. A
  // newer read changes that time, so the pages stop counting without being cleared: pages stamped
  // 1000 are ignored once the board says 2000.
  const [extra, setExtra] = useState<{ at: number; columns: Columns }>({ at: 0, columns: {} });
  // A column of exactly 20 cards still allows polling; 21 stops it for the whole board.
  const crowdedIn = (all: Columns) => Object.values(all).some((page) => (page?.items.length ?? 0) > POLL_COLUMN_LIMIT);
  const board = useQuery({
    queryKey: boardKey,
    queryFn: async ({ signal }) => {
      // One failed column fails the whole read, so a board is never half new. Promise.all keeps
      // the order of its input, which is why index i pairs each page with its status below.
      const pages = await Promise.all(SUPPORT_CASE_STATUSES.map((status) => api.board(columnQuery(status), signal)));
      return Object.fromEntries(SUPPORT_CASE_STATUSES.map((status, i) => [status, pages[i]])) as Columns;
    },
    // Takes the data from the query passed in and lays the further pages over it, so the limit is
    // tested against the cards on screen and not just the first pages.
    refetchInterval: (query) => {
      const shown = { ...query.state.data, ...(extra.at === query.state.dataUpdatedAt ? extra.columns : {}) };
      return !openCase && !pending && !dragged && !busy && !crowdedIn(shown) ? BOARD_POLL_MS : false;
    },
  });
  // True during background polls and reloads too, not just on the first read, so the refresh and
  // "more" buttons are disabled then as well.
  const loading = board.isFetching;
  const loadedAt = board.dataUpdatedAt;
  // An extended column replaces its first page whole. That loses nothing, because readMore stores
  // the earlier cards together with the new ones.
  const columns: Columns = useMemo(() => ({ ...board.data, ...(extra.at === loadedAt ? extra.columns : {}) }), [board.data, extra, loadedAt]);
  // By default refetch resolves even when the read fails and leaves the failure in board.error, so
  // callers may await it without a catch.
  const loadBoard = () => board.refetch();

  // A failed board read shows while it lasts (the next good read takes it away); a lost access leaves the board.
  const boardAccessLost = board.error instanceof HumanSupportError && (board.error.status === 401 || board.error.status === 403) ? board.error.status : null;
  // Lets the effect below call the newest onAccessLost without running again whenever the callback
  // changes.
  const onBoardAccessLost = useEffectEvent((status: 401 | 403) => onAccessLost(status));
  // The error's time is a dependency beside the status, so a second 401 in a row is reported again
  // although the status did not change.
  useEffect(() => {
    if (boardAccessLost !== null) onBoardAccessLost(boardAccessLost);
  }, [boardAccessLost, board.errorUpdatedAt]);
  // Stays empty for a lost access, which the effect above hands to the page.
  const boardError = board.error && boardAccessLost === null ? humanSupportErrorMessage(board.error, t) : '';
  // A message stamped 5000 shows over a board loaded at 4000 and goes once a read lands at 34000;
  // equal times still show it. While it shows, it comes before the error of a failed board read.
  const error = (message && message.at >= loadedAt ? message.text : '') || boardError;

  // Each keystroke clears the timer of the one before. Three letters typed 100 ms apart therefore
  // set the search once, 300 ms after the third. Trimming means that an added trailing space
  // leaves the query key, and so the board, as it was.
  useEffect(() => {
    const timer = setTimeout(() => setSearch(searchInput.trim()), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [searchInput]);

  // Leaving the page while a write runs or unsent text waits asks the browser's own confirmation.
  const leaveRisky = useEffectEvent(() => busy || document.querySelector('[data-human-support-dirty="true"]') !== null);
  // Registered once for the life of the board; leaveRisky still sees the current busy value
  // because it is an effect event.
  useEffect(() => {
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (leaveRisky()) {
        // Cancelling the event is what asks the browser for its own leave dialog; the page cannot
        // choose the wording.
        event.preventDefault();
        event.returnValue = '';
      }
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, []);

  /** The next page of one column, appended to the board it was read for (a newer read drops it). */
  async function readMore({ status, cursor, at }: { status: SupportCaseStatus; cursor: string; at: number }) {
    try {
      const next = await api.board(columnQuery(status, cursor));
      // The updater form works on the latest extra pages rather than those of the render that
      // started the request.
      setExtra((current) => {
        // Pages already read for other columns stay only if they extend the same board read;
        // otherwise the overlay starts empty.
        const base = current.at === at ? current.columns : {};
        // Appends to the column as already extended, or to its first page when this is the first
        // extension. With neither there is nothing to append to, and the state stays as it is.
        const before = base[status] ?? board.data?.[status];
        if (!before) return current;
        // Cards can shift between pages while the viewer reads, so one may come twice, which would
        // also give two React children the same key. With 20 cards shown and 20 arriving, one of
        // them known, the column holds 39.
        const known = new Set(before.items.map((card) => card.id));
        // Cursor and total come from the newest page, so the next request continues from there and
        // the heading shows the latest count.
        const page = { items: [...before.items, ...next.items.filter((card) => !known.has(card.id))], next_cursor: next.next_cursor, total: next.total };
        // Stamped with the board read the request was made under. If the board has been read again
        // since, the stamp no longer matches and the page is not shown.
        return { at, columns: { ...base, [status]: page } };
      });
    } catch (failure) {
      handleError(failure);
    }
  }

  // A column without a next cursor is read to its end. The current loadedAt goes along so that the
  // answer can be tied to this board.
  const loadMoreColumn = (status: SupportCaseStatus) => {
    const page = columns[status];
    if (!page?.next_cursor || busy) return;
    more.mutate({ status, cursor: page.next_cursor, at: loadedAt });
  };

  // Clears the text with the move, so that a reason typed for one card cannot turn up for the
  // next. It serves cancelling, a successful write and a stale card alike.
  const closeReason = () => {
    setPending(null);
    setReason('');
  };

  /** One write on a card; a card gone or changed reads the board again first, then the message shows beside it. */
  async function writeCase({
    card,
    kind,
    payload,
    openAfter,
  }: {
    /**
     * The card as the viewer saw it: its revision is sent, so a write based on an outdated card
     * can be told apart.
     */
    card: StaffSupportCard;
    kind: StaffWriteKind;
    /**
     * Just the fields of the kind itself, such as the priority; the revision and request id are
     * added when sending.
     */
    payload: StaffWritePayload;
    /**
     * Set when an unassigned card is opened: the conversation follows only if the claim succeeds.
     */
    openAfter: boolean;
  }) {
    // A read of the board started before the write would show the card as it was.
    void queries.cancelQueries({ queryKey: boardKey });
    // A new attempt takes the message of the previous one away at once.
    setMessage(null);
    // The id is stored before the request goes out. If the answer gets lost, the slot is still
    // filled, and repeating the same write can carry the same request id.
    requestSlot.current = reuseRequestId(requestSlot.current, { id: card.id, kind, revision: card.revision, payload });
    try {
      // The revision and request id stand after the spread, so a payload field of the same name
      // could not replace them.
      await api.write(card.id, kind, { ...payload, revision: card.revision, request_id: requestSlot.current.id });
      // Emptied only after success: the same action taken later is a new request and needs its own
      // id.
      requestSlot.current = null;
      closeReason();
      if (openAfter) setOpenCase(card);
      void loadBoard();
    } catch (failure) {
      // Here the card on screen is outdated, so its reason dialog closes and the board is read
      // again. Other failures leave the dialog and its text in place for another try.
      if (failure instanceof HumanSupportError && (failure.status === 404 || failure.status === 409)) {
        closeReason();
        // Awaited so that the message set below is stamped later than this read. Shown first, it
        // would be older than the new board and vanish at once.
        await loadBoard();
      }
      handleError(failure);
    }
  }

  // The way into a write for claims, priorities and transitions. A call during a running request
  // is dropped, not queued.
  const runCaseAction = (card: StaffSupportCard, kind: StaffWriteKind, payload: StaffWritePayload, openAfter = false) => {
    if (!busy) writes.mutate({ card, kind, payload, openAfter });
  };

  // Shared by a drop on a column and by the card's status list. The list shows card.status, so
  // after a refused or cancelled move it still stands on the old status.
  const requestCaseMove = (card: StaffSupportCard, target: SupportCaseStatus) => {
    // The drag marks are cleared before the busy test; otherwise a drop ignored for that reason
    // would leave the column highlighted.
    setDragged(null);
    setDropColumn(null);
    if (busy) return;
    const decision = decideMove(card, target);
    if (decision.kind === 'claim') runCaseAction(card, 'claim', {});
    else if (decision.kind === 'refused') showError(t('portal.moveHint'));
    else if (decision.kind === 'reason') {
      // Starts each dialog with an empty reason. A decision of kind "none" reaches no branch and
      // changes nothing.
      setReason('');
      setPending({ card, target, action: decision.action });
    }
  };

  const confirmTransition = () => {
    // The field's required attribute accepts a reason made of spaces, so the trimmed text is
    // tested here too.
    if (!pending || reason.trim() === '') return;
    // A status serves as its own action except for the queue: a resolved card moved to "queued"
    // sends "reopen", while a move to "validation" sends "validation".
    const action = pending.target === 'queued' ? 'reopen' : pending.target;
    runCaseAction(pending.card, 'transitions', { action, reason: reason.trim() });
  };

  // The case may have changed in the conversation and polling rested meanwhile, so the board is
  // read again at once.
  const closeConversation = () => {
    setOpenCase(null);
    void loadBoard();
    const back = opener.current;
    // Waits for the next frame so that the dialog can be taken down before focus returns to the
    // button.
    requestAnimationFrame(() => back?.focus());
  };

  // An assigned card opens directly. An unassigned one is claimed first, and a failed claim leaves
  // the dialog closed.
  const openButton = (card: StaffSupportCard, button: HTMLElement) => {
    opener.current = button;
    if (card.assigned_name) setOpenCase(card);
    else runCaseAction(card, 'claim', {}, true);
  };

  const onDragStart = (event: DragEvent<HTMLElement>, card: StaffSupportCard) => {
    if ((event.target as HTMLElement).closest('select')) {
      event.preventDefault();
      return;
    }
    event.dataTransfer.effectAllowed = 'move';
    // The drop handler takes the card from the dragged state and does not read this text back.
    event.dataTransfer.setData('text/plain', card.id);
    setDragged(card);
  };

  const controlsDisabled = busy;
  const conversationTitleId = 'staff-case-conversation-title';
  const reasonTitleId = 'staff-case-reason-title';

  return (
    <section className="flex min-h-0 flex-1 flex-col gap-3 p-4" aria-labelledby="staff-board-title">
      <div>
        <h1 id="staff-board-title" className="text-xl font-semibold text-slate-900">
          {t('portal.board')}
        </h1>
        <p className="text-sm text-slate-600">{t('portal.subtitle')}</p>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <div role="group" aria-label={t('portal.scope')} className="flex gap-1">
          {STAFF_BOARD_SCOPES.map((value) => (
            <button
              key={value}
              type="button"
              className={buttonClass}
              aria-pressed={scope === value}
              disabled={controlsDisabled}
              onClick={() => setScope(value)}
            >
              {t(`portal.${value}`)}
            </button>
          ))}
        </div>
        <input
          type="search"
          className={`${inputClass} max-w-xs`}
          aria-label={t('portal.search')}
          placeholder={t('portal.search')}
          value={searchInput}
          disabled={controlsDisabled}
          onChange={(event) => setSearchInput(event.target.value)}
        />
        <select
          className={`${inputClass} max-w-[12rem]`}
          aria-label={t('portal.priority')}
          value={priority}
          disabled={controlsDisabled}
          onChange={(event) => setPriority(event.target.value as SupportCasePriority | '')}
        >
          <option value="">{t('portal.anyPriority')}</option>
          {SUPPORT_CASE_PRIORITIES.map((value) => (
            <option key={value} value={value}>
              {t(`portal.${value}`)}
            </option>
          ))}
        </select>
        <button type="button" className={buttonClass} disabled={busy || loading} onClick={() => void loadBoard()}>
          {t('human.refresh')}
        </button>
        {loading ? (
          <span role="status" className="text-sm text-slate-600">
            {t('human.loading')}
          </span>
        ) : null}
      </div>
      {error && !pending ? (
        <p role="alert" className="rounded border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
          {error}
        </p>
      ) : null}
      <div className="grid min-h-0 flex-1 grid-cols-1 gap-3 overflow-auto sm:grid-cols-2 lg:grid-cols-3 2xl:grid-cols-6">
        {SUPPORT_CASE_STATUSES.map((status) => {
          // Undefined until the board has been read; the heading then shows 0 and the list is
          // empty.
          const page = columns[status];
          const items = page?.items ?? [];
          return (
            <section
              key={status}
              aria-label={t(`human.status.${status}`)}
              data-support-column={status}
              className={`flex min-h-40 flex-col gap-2 rounded border border-t-4 bg-slate-50 p-2 ${STATUS_COLOURS[status]} ${dropColumn === status ? 'ring-2 ring-blue-400' : ''}`}
              onDragOver={(event) => {
                // Drags that did not start on a card, such as a file from the desktop, find no
                // drop target here.
                if (!dragged) return;
                // Without this the browser does not accept the column as a drop target, and no
                // drop event follows.
                event.preventDefault();
                event.dataTransfer.dropEffect = 'move';
                // Dragover fires continuously while the pointer rests, so the state is set only
                // when the column changes.
                if (dropColumn !== status) setDropColumn(status);
              }}
              onDragLeave={() => setDropColumn((current) => (current === status ? null : current))}
              onDrop={(event) => {
                // Keeps the browser from handling the dropped data in its own way.
                event.preventDefault();
                if (dragged) requestCaseMove(dragged, status);
              }}
            >
              <h2 className="flex items-center justify-between text-sm font-semibold text-slate-800">
                <span>{t(`human.status.${status}`)}</span>
                <span data-column-total>{page?.total ?? 0}</span>
              </h2>
              {items.length === 0 && !loading ? <p className="text-sm text-slate-500">{t('portal.empty')}</p> : null}
              {items.map((card) => (
                <StaffCard
                  key={card.id}
                  card={card}
                  t={t}
                  locale={locale}
                  busy={busy}
                  dragged={dragged?.id === card.id}
                  onDragStart={(event) => onDragStart(event, card)}
                  onDragEnd={() => {
                    // Dragend also comes when the drag is cancelled or ends outside the columns,
                    // where no drop handler would clear the marks.
                    setDragged(null);
                    setDropColumn(null);
                  }}
                  onPriority={(value) => void runCaseAction(card, 'priority', { priority: value })}
                  onStatus={(value) => requestCaseMove(card, value)}
                  onOpen={(button) => openButton(card, button)}
                />
              ))}
              {page?.next_cursor ? (
                <button type="button" className={buttonClass} disabled={busy || loading} onClick={() => loadMoreColumn(status)}>
                  {t('human.more')}
                </button>
              ) : null}
            </section>
          );
        })}
      </div>

      {pending ? (
        <ModalDialog
          label={t('human.changeStatus')}
          onDismiss={busy ? undefined : closeReason}
          dismissOnEscape={!busy}
          className="w-full max-w-lg rounded-lg bg-white p-5 shadow-xl"
        >
          <form
            className="flex flex-col gap-3"
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would load the page anew.
              event.preventDefault();
              confirmTransition();
            }}
          >
            <p className="text-sm text-slate-600">{t('human.changeStatus')}</p>
            <h2 id={reasonTitleId} className="text-lg font-semibold">
              {t(`human.status.${pending.target}`)}
            </h2>
            <p className="text-sm text-slate-800">{pending.card.title}</p>
            <label className="flex flex-col gap-1 text-sm">
              {t('human.reason')}
              <textarea
                className={inputClass}
                rows={4}
                maxLength={12000}
                required
                autoFocus
                value={reason}
                data-human-support-dirty={reason.trim() !== '' ? 'true' : 'false'}
                onChange={(event) => setReason(event.target.value)}
              />
            </label>
            {error ? (
              <p role="alert" className="text-sm text-red-700">
                {error}
              </p>
            ) : null}
            <div className="flex justify-end gap-2">
              <button type="button" className={buttonClass} disabled={busy} onClick={closeReason}>
                {t('human.close')}
              </button>
              <button type="submit" className={primaryButtonClass} disabled={busy || reason.trim() === ''}>
                {t('human.confirm')}
              </button>
            </div>
          </form>
        </ModalDialog>
      ) : null}

      {openCase ? <StaffConversationDialog key={openCase.id} card={openCase} titleId={conversationTitleId} t={t} onClose={closeConversation} /> : null}
    </section>
  );
}

interface StaffCardProps {
  readonly card: StaffSupportCard;
  readonly t: PortalTranslate;
  readonly locale: string;
  /**
   * Any write or further page on the board, not only one for this card; it locks the card's
   * controls and dragging.
   */
  readonly busy: boolean;
  readonly dragged: boolean;
  readonly onDragStart: (event: DragEvent<HTMLElement>) => void;
  readonly onDragEnd: () => void;
  readonly onPriority: (priority: SupportCasePriority) => void;
  readonly onStatus: (status: SupportCaseStatus) => void;
  /**
   * Hands over the button itself so that the board can give it the focus back later.
   */
  readonly onOpen: (button: HTMLElement) => void;
}

/**
 * Keeps no state: each change goes to the board through a callback, and the lists show the card's
 * values until new data arrives. can_move governs dragging, priority and status, while can_open
 * governs the button alone, so a card may allow one without the other.
 */
function StaffCard({ card, t, locale, busy, dragged, onDragStart, onDragEnd, onPriority, onStatus, onOpen }: StaffCardProps) {
  const draggable = !busy && card.can_move;
  return (
    <article
      data-support-case={card.id}
      draggable={draggable}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      // A card the staff member may not move is set apart by its dashed, tinted box rather than by
      // fading, which would take its text below a readable contrast.
      className={`flex flex-col gap-1 rounded border p-2 text-sm shadow-sm ${card.can_move ? 'border-slate-200 bg-white' : 'border-dashed border-slate-400 bg-slate-50'} ${dragged ? 'opacity-60' : ''} ${draggable ? 'cursor-grab' : ''}`}
    >
      <div className="flex items-center gap-2">
        <select
          className={`rounded px-1 py-0.5 text-xs ${PRIORITY_COLOURS[card.priority]}`}
          aria-label={`${t('portal.priority')}: ${card.title}`}
          value={card.priority}
          disabled={busy || !card.can_move || card.status === 'resolved'}
          onChange={(event) => onPriority(event.target.value as SupportCasePriority)}
        >
          {SUPPORT_CASE_PRIORITIES.map((value) => (
            <option key={value} value={value}>
              {t(`portal.${value}`)}
            </option>
          ))}
        </select>
        <span aria-hidden="true" className="ml-auto text-slate-400">
          ⠿
        </span>
      </div>
      <h3 className="font-medium text-slate-900">{card.title}</h3>
      <p className="text-slate-600">{card.public_id ? `${card.customer} · ${card.public_id}` : card.customer}</p>
      <p className="text-slate-600">{card.assigned_name || t('human.unassigned')}</p>
      <p className="text-xs text-slate-500">
        {t('portal.created')} {localDate(card.created_at, locale)}
      </p>
      {!card.can_open ? <p className="text-xs font-medium text-amber-800">{t('portal.otherAgent')}</p> : null}
      <div className="flex flex-wrap items-center gap-2">
        <button type="button" className={buttonClass} disabled={busy || !card.can_open} onClick={(event) => onOpen(event.currentTarget)}>
          {card.assigned_name ? t('human.open') : t('human.claim')}
        </button>
        <select
          className="rounded border border-slate-300 px-1 py-0.5 text-xs"
          aria-label={`${t('human.changeStatus')}: ${card.title}`}
          value={card.status}
          disabled={busy || !card.can_move}
          onChange={(event) => onStatus(event.target.value as SupportCaseStatus)}
        >
          {SUPPORT_CASE_STATUSES.map((value) => (
            <option key={value} value={value}>
              {t(`human.status.${value}`)}
            </option>
          ))}
        </select>
      </div>
    </article>
  );
}

interface StaffConversationDialogProps {
  readonly card: StaffSupportCard;
  readonly titleId: string;
  readonly t: PortalTranslate;
  readonly onClose: () => void;
}

/** The conversation dialog: Escape and the case view's own back close it when the leave guard allows. */
function StaffConversationDialog({ card, titleId, t, onClose }: StaffConversationDialogProps) {
  // Limits the leave guard's search for busy or unsent fields to this dialog.
  const root = useRef<HTMLDivElement>(null);
  const close = () => {
    // A running request keeps the dialog open without a question; unsent text asks first, and a
    // refusal keeps it open too.
    if (confirmLeaveHumanSupport(t, root.current ?? document)) onClose();
  };
  return (
    <ModalDialog label={t('human.conversation')} onDismiss={close} className="h-[90dvh] max-h-[1000px] w-[min(96vw,72rem)] rounded-lg bg-white shadow-xl">
      <div ref={root} className="flex h-full flex-col">
        <h2 id={titleId} className="sr-only">
          {t('human.conversation')}
        </h2>
        <StaffCaseSlot caseId={card.id} card={card} t={t} onBack={close} />
      </div>
    </ModalDialog>
  );
}
