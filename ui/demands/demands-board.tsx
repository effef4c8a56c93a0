// A kanban of demands: six status columns, paging, the GTM filter, show done, a card menu, the
// new-demand form with its own GTM switcher, and drag and drop with the pointer or the keyboard.
// Its controller (use-demands-board.ts: the board's loads, moves and writes) gives the state and
// the steps; the board tells its holder that it is busy while it works or its form is open, and
// that it took a new-demand request.
import { useCallback, useEffect, useEffectEvent, useRef, useState, type ComponentType, type KeyboardEvent } from 'react';
import { DEMAND_PRIORITIES, DEMAND_STATUSES, type Demand, type DemandPriority } from '../../contracts/demands';
import { demandScopeOf, type DemandScope } from '../api/demands';
import type { BoundTranslate } from '../i18n/translate';
import type { GtmQuickSwitcherProps } from '../gtm-selection';
import { CloseGlyph, ModalDialog } from '../kit';
import { DemandCardMenu } from './demand-card-menu';
import type { DemandSteps } from './demand-steps';
import { DEMAND_COLUMN_ACCENT_CLASSES, DEMAND_INPUT_CLASS, DEMAND_PRIMARY_BUTTON_CLASS, DEMAND_SECONDARY_BUTTON_CLASS } from './demand-classes';
import { DemandPriorityBadge } from './demand-priority-badge';
import type { FetchDemandThread, OpenDemandHandler } from './demand-types';
import { useHumanSupportIndicators } from './use-human-support-indicators';
import { useDemandDragAndDrop, type DemandDragState } from './use-demand-drag-and-drop';
import { useDemandsBoard, type DemandsBoardController } from './use-demands-board';

/**
 * The optional props left out give a board that stands in its own modal dialog, shows no company
 * controls or creator names, and reports nothing through the callbacks it was not given.
 */
export interface DemandsBoardProps {
  /**
   * True returns the bare section for the holder's page, without a close button and without any
   * call of onClose. False wraps the same section in a modal dialog.
   */
  readonly embedded?: boolean;
  readonly refreshVersion?: number;
  /**
   * Called at mount with the current value, again at each change, and with false when the board
   * unmounts, so the holder's flag does not stay set by a board that is gone.
   */
  readonly onBusyChange?: (busy: boolean) => void;
  readonly t: BoundTranslate;
  readonly scope: DemandScope;
  /**
   * Shown under the title while the filter is not 'all'; with 'all' the name of that filter takes
   * its place.
   */
  readonly scopeLabel: string;
  readonly onClose?: () => void;
  readonly onOpen: OpenDemandHandler;
  readonly company?: boolean;
  readonly initialCreate?: boolean;
  /**
   * Called from the mount effect when initialCreate was set. The holder has to clear its flag
   * here, or the next mount would see the same request again.
   */
  readonly onCreateConsumed?: () => void;
  /** The GTM switcher of the new-demand form (the GTM feature's); without it the form keeps the board's GTM. */
  readonly GtmSwitcher?: ComponentType<GtmQuickSwitcherProps>;
  /** The support agent's thread of a demand; without it an opened demand starts an empty conversation. */
  readonly fetchThread?: FetchDemandThread;
}

/**
 * Joins the form's heading to its dialog, which takes its accessible name from it. The id is
 * fixed, so two boards mounted at once would share it.
 */
const FORM_TITLE_ID = 'demands-new-title';
/**
 * Names the hidden help text that the handle of each card points to with aria-describedby, so the
 * instructions stand once in the page instead of once per card.
 */
const DRAG_HELP_ID = 'demands-drag-help';

/**
 * Joins two hooks: the controller owns the items, the filter, the form and the writes, while the
 * drag hook turns those items into a preview order. The columns are drawn from the preview, and a
 * drop goes back to the controller as moveDemand. What this component keeps itself is the root
 * element and the focus.
 */
export function DemandsBoard(props: DemandsBoardProps) {
  const { embedded = false, refreshVersion = 0, onBusyChange, t, scope, scopeLabel, company = false, initialCreate = false } = props;
  // The root is held twice on purpose. The ref lets a delayed callback read the current element
  // without a new render; the state causes a render once the element exists, so that the drag hook
  // receives it. In the first render both are null.
  const rootRef = useRef<HTMLElement | null>(null);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  // The place the focus returns to when the new-demand form closes.
  const newButton = useRef<HTMLButtonElement>(null);
  // Stable through the empty dependency list. With a new function in each render, React would
  // detach and attach the ref every time, setting the root to null and back.
  const attachRoot = useCallback((element: HTMLElement | null) => {
    rootRef.current = element;
    setRoot(element);
  }, []);
  // Waits one frame so that a pending render is in the page before the focus moves. The section
  // has tabIndex -1, so a script can focus it although Tab skips it; preventScroll keeps the page
  // where it is. If the board is gone by then, the ref is null and nothing happens.
  const focusBoard = useCallback(() => requestAnimationFrame(() => rootRef.current?.focus({ preventScroll: true })), []);
  const board = useDemandsBoard({
    t,
    scope,
    scopeLabel,
    embedded,
    refreshVersion,
    company,
    initialCreate,
    onOpen: props.onOpen,
    fetchThread: props.fetchThread,
    focusBoard,
  });
  const { state } = board;
  // Looked up by demand id when the cards are drawn. A card without an entry gets undefined and
  // leaves out its support line.
  const indicators = useHumanSupportIndicators(state.items, scope.userId);

  // Only at mount: the caller clears its request once the board took it.
  const createConsumed = useEffectEvent(() => {
    // Being an effect event, this reads the props of the latest render without making the effect
    // depend on them. Since that effect runs at mount, an initialCreate that turns true later on a
    // mounted board is not reported from here.
    if (initialCreate) props.onCreateConsumed?.();
  });
  useEffect(() => createConsumed(), []);

  // An open form counts as busy even when no request runs, so a holder that respects the flag also
  // protects a half-typed demand.
  const busyReported = state.busy || state.form.open;
  useEffect(() => {
    onBusyChange?.(busyReported);
  }, [busyReported, onBusyChange]);
  // Kept apart from the effect above, whose cleanup would otherwise report false between two busy
  // states. This one runs its cleanup on unmount or when the callback itself changes: the old
  // callback then hears false and the new one the current value. A holder that passes a new
  // function in each render gets that pair of calls each time.
  useEffect(() => () => onBusyChange?.(false), [onBusyChange]);

  const formOpen = state.form.open;

  // Pointer and keyboard drags share this one hook. It is disabled while the board works, loads or
  // shows its form, because a drag then would start from an order that is about to change or lies
  // behind a dialog.
  const dnd = useDemandDragAndDrop({
    items: state.items,
    disabled: state.busy || state.loading || formOpen,
    root,
    // The promise is dropped here: the outcome of a move comes back through the controller's
    // state, not through this call.
    onDrop: (id, placement) => void board.moveDemand(id, placement),
    t,
  });
  const dragging = dnd.drag !== null;
  // Used by the header controls except the close button, which leaves loading out so that a slow
  // load cannot hold the reader on the board. An open form is not part of it, because the whole
  // header is inert then.
  const controlsDisabled = state.busy || state.loading || dragging;

  // Shared by the form's cancel and close buttons, its dismissal and the Escape branch below. The
  // focus waits for the next frame because the header is inert while the form is open, and an
  // inert button cannot take it; by then the render without the form has normally removed that.
  const closeForm = () => {
    board.closeForm();
    requestAnimationFrame(() => newButton.current?.focus());
  };

  const onRootKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if ((event.target as Element).closest('dialog') && !formOpen) return;
    if (event.key !== 'Escape') return;
    if (dragging) {
      event.preventDefault();
      dnd.cancel();
      return;
    }
    // Escape must not drop a form whose request is still running, and while the GTM switcher is
    // open the key belongs to the switcher above the form.
    if (state.busy || state.form.switcherOpen) return;
    // React passes a key event up through the component tree, so a press inside the form's dialog
    // arrives here too. The form is asked about before the board's own closing, so one press never
    // ends both.
    if (formOpen) {
      event.preventDefault();
      closeForm();
    } else if (!embedded) {
      props.onClose?.();
    }
  };

  // A running drag wins over the result of the last move. The paragraph that shows this text is
  // hidden from sight during a drag, when the preview already shows the same thing, and visible
  // for a move status, which is a translation key.
  const liveText = dnd.drag ? draggingText(dnd.drag, dnd.preview, t) : state.moveStatus ? t(state.moveStatus) : '';
  // The controller's error is either a translation key or a ready text. 'demands.error' starts
  // with the prefix and is translated; a text such as 'Stale.' does not and is shown as it came.
  // The result goes to the board's alert, or to the form while that is open, so it never appears
  // in both.
  const errorText = state.error === '' ? '' : state.error.startsWith('demands.') ? t(state.error) : state.error;
  // Draws one of the two filter choices as a toggle whose pressed state comes from the controller.
  // The second argument adds a reason of its own to the shared disabled state, as 'current' needs
  // a container in the scope.
  const filterButton = (filter: 'all' | 'current', disabled: boolean) => (
    <button
      type="button"
      aria-pressed={state.filter === filter}
      disabled={controlsDisabled || disabled}
      onClick={() => board.chooseFilter(filter)}
      className={`${DEMAND_SECONDARY_BUTTON_CLASS} aria-pressed:border-sky-600 aria-pressed:bg-sky-50 aria-pressed:text-sky-800`}
    >
      {t(`demands.filter.${filter}`)}
    </button>
  );

  const content = (
    <section
      ref={attachRoot}
      aria-labelledby="demands-title"
      tabIndex={-1}
      data-demand-background="board"
      className="flex h-full min-h-0 flex-col gap-3 outline-none"
      onKeyDownCapture={(event) => {
        // Escape during a drag ends only the drag, before the card or the form sees it.
        if (event.key === 'Escape' && dragging) {
          // The capture phase runs before the handlers of the elements inside, and stopping the
          // event there keeps it from them. Preventing the default also holds back the browser's
          // own reaction to Escape.
          event.preventDefault();
          event.stopPropagation();
          dnd.cancel();
        }
      }}
      onKeyDown={onRootKeyDown}
      onPointerMove={dnd.pointerMove}
      onPointerUp={dnd.pointerUp}
      onPointerCancel={dnd.cancel}
      onClickCapture={dnd.clickCapture}
    >
      <header inert={formOpen || undefined} className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 id="demands-title" className="text-2xl font-semibold text-slate-900">
            {t('demands.title')}
          </h1>
          <p className="text-sm text-slate-600">{state.filter === 'all' ? t('demands.filter.all') : scopeLabel}</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {company && (
            <div role="group" aria-label={t('demands.company.filter')} className="flex gap-1">
              <button
                type="button"
                aria-pressed={!state.mine}
                disabled={controlsDisabled}
                onClick={() => board.setMine(false)}
                className={DEMAND_SECONDARY_BUTTON_CLASS}
              >
                {t('demands.company.all')}
              </button>
              <button
                type="button"
                aria-pressed={state.mine}
                disabled={controlsDisabled}
                onClick={() => board.setMine(true)}
                className={DEMAND_SECONDARY_BUTTON_CLASS}
              >
                {t('demands.company.mine')}
              </button>
            </div>
          )}
          <div role="group" aria-label={t('demands.filter')} className="flex gap-1">
            {filterButton('all', false)}
            {filterButton('current', scope.containerId === '')}
          </div>
          <label className="flex items-center gap-2 text-sm text-slate-700">
            <input type="checkbox" checked={state.showDone} disabled={controlsDisabled} onChange={(event) => board.setShowDone(event.target.checked)} />
            {t('demands.showDone')}
          </label>
          <button type="button" disabled={controlsDisabled} onClick={() => void board.refreshBoard()} className={DEMAND_SECONDARY_BUTTON_CLASS}>
            {t('common.refresh')}
          </button>
          <button ref={newButton} type="button" disabled={controlsDisabled} onClick={board.openForm} className={DEMAND_PRIMARY_BUTTON_CLASS}>
            {t('demands.new')}
          </button>
          {!embedded && (
            <button
              type="button"
              aria-label={t('common.close')}
              title={t('common.close')}
              disabled={state.busy || dragging}
              onClick={props.onClose}
              className={DEMAND_SECONDARY_BUTTON_CLASS}
            >
              <CloseGlyph />
            </button>
          )}
        </div>
      </header>
      {!formOpen && errorText !== '' && (
        <p role="alert" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
          {errorText}
        </p>
      )}
      {state.loading && <p className="text-sm text-slate-500">{t('demands.loading')}</p>}
      <p id={DRAG_HELP_ID} className="sr-only">
        {t('demands.dragHelp')}
      </p>
      <p aria-live="polite" className={liveText === '' || dnd.drag ? 'sr-only' : 'text-sm text-emerald-700'}>
        {liveText}
      </p>
      {/* A Tab stop of its own, so the columns scroll by keyboard even when they hold no card yet. */}
      <div
        data-demand-scroll=""
        tabIndex={0}
        role="region"
        aria-labelledby="demands-title"
        inert={formOpen || undefined}
        className="min-h-0 flex-1 overflow-y-auto"
      >
        <div className="grid min-h-full grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 2xl:grid-cols-6">
          {DEMAND_STATUSES.map((status, index) => {
            const cards = dnd.preview.filter((d) => d.status === status);
            // Also true for the card's own column when that is the target, so the highlight shows
            // where a drop would land and not that something would change.
            const targeted = dnd.drag?.target.status === status;
            return (
              <section
                key={status}
                data-demand-column={status}
                aria-label={t(`demands.status.${status}`)}
                className={`flex min-h-40 flex-col rounded-xl border border-t-4 border-slate-200 ${DEMAND_COLUMN_ACCENT_CLASSES[index]} ${targeted ? 'bg-sky-50 ring-2 ring-sky-300' : 'bg-slate-50'} p-2`}
              >
                <h2 className="mb-2 flex items-center justify-between px-1 text-sm font-semibold text-slate-700">
                  <span>{t(`demands.status.${status}`)}</span>
                  <span className="rounded-full bg-white px-2 text-xs text-slate-500">{cards.length}</span>
                </h2>
                {cards.length === 0 && <p className="px-1 py-4 text-center text-xs text-slate-600">{t('demands.emptyColumn')}</p>}
                <ul className="flex flex-col gap-2">
                  {cards.map((item) => (
                    <DemandCard
                      key={item.id}
                      item={item}
                      t={t}
                      company={company}
                      onDelete={(supportRevision, signal) => board.remove(demandScopeOf(item), item.id, item.revision, supportRevision, signal)}
                      boardBusy={state.busy}
                      loading={state.loading}
                      drag={dnd.drag}
                      onPointerDown={dnd.pointerDown}
                      onHandleKeyDown={dnd.keyDown}
                      onOpen={() => void board.openDemand(item)}
                      onDeleted={() => board.removeDeleted(item.id)}
                      supportStatus={indicators.get(item.id)}
                    />
                  ))}
                </ul>
              </section>
            );
          })}
        </div>
        {state.nextOffset !== null && (
          <div className="mt-3 flex justify-center">
            <button type="button" disabled={state.busy || state.loading} onClick={() => void board.loadMore()} className={DEMAND_SECONDARY_BUTTON_CLASS}>
              {t('demands.loadMore')}
            </button>
          </div>
        )}
      </div>
      {dnd.overlay}
      {formOpen && (
        <NewDemandForm
          t={t}
          scope={scope}
          company={company}
          GtmSwitcher={props.GtmSwitcher}
          form={state.form}
          busy={state.busy}
          loading={state.loading}
          error={errorText}
          onEdit={board.editForm}
          onSubmit={() => void board.createDemand()}
          onCancel={closeForm}
          onSwitcher={(open) => board.dispatch({ type: 'formSwitcherToggled', open })}
          onScope={(scopeChosen, label) => board.dispatch({ type: 'formScopeChosen', scope: scopeChosen, label })}
        />
      )}
    </section>
  );

  // Both shapes use the same section, and the dialog takes its name from the section's heading.
  // Switching embedded on a mounted board would build the section anew, but the controller's state
  // stays, since the hooks belong to this component and not to the section.
  if (embedded) return content;
  return (
    <ModalDialog labelledBy="demands-title" belowTitlebar dismissOnEscape={false} className="h-full w-full max-w-[1600px] rounded-2xl bg-white p-4 shadow-xl">
      {content}
    </ModalDialog>
  );
}

/**
 * Builds the sentence a screen reader hears during a drag. The position counts from 1 within the
 * target column of the preview: if doing shows D and then the dragged A, A is at index 1 and is
 * read as position 2.
 */
function draggingText(drag: DemandDragState, preview: readonly Demand[], t: BoundTranslate): string {
  const column = preview.filter((d) => d.status === drag.target.status);
  // A card missing from its target column would give -1 + 1 = 0, so 0 means that the preview and
  // the drag disagree.
  const position = column.findIndex((d) => d.id === drag.item.id) + 1;
  return t('demands.dragging', { title: drag.item.title, column: t(`demands.status.${drag.target.status}`), position });
}

interface DemandCardProps {
  readonly item: Demand;
  readonly t: BoundTranslate;
  readonly company: boolean;
  /**
   * Receives the support revision and an abort signal from the menu. The board adds the scope
   * taken from the card itself, not its own, because with the 'all' filter a card can belong to
   * another container; it also adds the card's revision.
   */
  readonly onDelete: DemandSteps['onDelete'];
  readonly boardBusy: boolean;
  /**
   * Holds back just the handle. Opening a card and its menu stay possible during a load and are
   * stopped by boardBusy or a drag.
   */
  readonly loading: boolean;
  /**
   * The drag of the whole board, not of this card; null when none runs.
   */
  readonly drag: DemandDragState | null;
  /**
   * Bound to the whole card, so a press on its title can start a drag as well as a click. The drag
   * hook tells the two apart.
   */
  readonly onPointerDown: (event: React.PointerEvent<HTMLElement>, item: Demand) => void;
  /**
   * Bound to the handle alone, so that keys pressed on the title or in the menu keep their usual
   * meaning.
   */
  readonly onHandleKeyDown: (event: KeyboardEvent<HTMLElement>, item: Demand) => void;
  readonly onOpen: () => void;
  readonly onDeleted: () => void;
  /** The status of the card's human-support case, when it has one. */
  readonly supportStatus?: string;
}

/**
 * Draws one card and decides from its access and the board's state what can be used. It keeps no
 * state, which matters because a move to another column mounts it again.
 */
function DemandCard({
  item,
  t,
  company,
  onDelete,
  boardBusy,
  loading,
  drag,
  onPointerDown,
  onHandleKeyDown,
  onOpen,
  onDeleted,
  supportStatus,
}: DemandCardProps) {
  const access = item.access;
  // A demand without access data counts as readable and editable; just an explicit false takes a
  // right away. An unreadable card is greyed and cannot be opened. One that cannot be edited has
  // no drag and no usable menu, but still opens if it can be read.
  const readable = access?.can_read !== false;
  const editable = access?.can_edit !== false;
  // Fades the card at its place in the preview while the drag lasts.
  const dragged = drag?.item.id === item.id;
  // A drag of any card blocks opening and the menus on all of them. The handle is left out of
  // this, as a keyboard drag still needs it to receive the arrow keys, Enter and Escape.
  const dragging = drag !== null;
  // Both lines fall back to the container id, also when the name is blank and not merely absent. A
  // demand with container_id 'c1' and neither a name nor a public id reads 'c1 · c1'.
  const container = item.container_name || item.container_id;
  const publicId = item.public_id || item.container_id;
  return (
    <li
      data-demand-id={item.id}
      onPointerDown={editable ? (event) => onPointerDown(event, item) : undefined}
      onDragStart={(event) => event.preventDefault()}
      className={`rounded-lg border border-slate-200 bg-white p-2.5 shadow-sm ${readable ? '' : 'opacity-60 grayscale'} ${dragged ? 'opacity-40' : ''} ${editable ? 'touch-none' : ''}`}
    >
      <div className="flex items-center gap-2">
        <button
          type="button"
          data-drag-handle=""
          aria-label={t('demands.moveCard')}
          title={t('demands.moveCard')}
          aria-describedby={DRAG_HELP_ID}
          aria-pressed={dragged}
          disabled={boardBusy || loading || !editable}
          onKeyDown={editable ? (event) => onHandleKeyDown(event, item) : undefined}
          className="cursor-grab rounded px-1 text-slate-400 hover:bg-slate-100 hover:text-slate-600 aria-pressed:bg-sky-100 aria-pressed:text-sky-700 disabled:cursor-not-allowed disabled:opacity-40"
        >
          ⠿
        </button>
        <DemandPriorityBadge priority={item.priority ?? 'none'} t={t} />
        <div className="ml-auto">
          <DemandCardMenu item={item} onDelete={onDelete} t={t} busy={boardBusy || dragging || !editable} onDeleted={onDeleted} />
        </div>
      </div>
      <button
        type="button"
        data-demand-open=""
        disabled={boardBusy || dragging || !readable}
        onClick={onOpen}
        className="mt-1.5 block w-full text-left disabled:cursor-default"
      >
        <span className="block text-sm font-semibold text-slate-900">{item.title || t('demands.lockedCard')}</span>
        <span className="block text-xs text-slate-500">
          {container} · {publicId}
        </span>
        {company && item.creator_name && <span className="block text-xs text-slate-500">{t('demands.company.creator', { name: item.creator_name })}</span>}
        {supportStatus && (
          <span data-human-support-indicator={supportStatus} className="mt-1 block text-xs font-medium text-blue-700">
            {t('human.tab')} · {t(`human.status.${supportStatus}`)}
          </span>
        )}
        {access && access.state !== 'available' && <span className="mt-1 block text-xs text-amber-700">{t(`demands.access.${access.state}`)}</span>}
        {item.description && <span className="mt-1 line-clamp-3 block text-xs text-slate-600">{item.description}</span>}
      </button>
    </li>
  );
}

interface NewDemandFormProps extends Pick<DemandsBoardProps, 't' | 'scope' | 'company' | 'GtmSwitcher'> {
  /**
   * Taken from the controller's type, so the form follows when a field of that state changes.
   */
  readonly form: DemandsBoardController['state']['form'];
  readonly busy: boolean;
  readonly loading: boolean;
  readonly error: string;
  /**
   * One callback for three fields. The value is passed as a plain string, also for the priority,
   * whose options come from DEMAND_PRIORITIES.
   */
  readonly onEdit: (field: 'title' | 'description' | 'priority', value: string) => void;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
  readonly onSwitcher: (open: boolean) => void;
  /**
   * Changes the scope of the demand being written; the board's own scope prop is not touched by
   * it.
   */
  readonly onScope: (scope: DemandScope, label: string) => void;
}

/**
 * A controlled form without state of its own: each edit goes up to the controller and comes back
 * in form, so the text survives a failed save. Two scopes meet here: form.scope says where the
 * demand will be created, while the board's scope gives just the user id.
 */
function NewDemandForm({ form, busy, loading, error, onEdit, onSubmit, onCancel, onSwitcher, onScope, t, scope, company, GtmSwitcher }: NewDemandFormProps) {
  // The texts are judged after trimming, so spaces do not count as a title. While this is false
  // the submit button is disabled, which also stops Enter in the title field from submitting, and
  // the hint explains why.
  const ready = form.title.trim() !== '' && form.description.trim() !== '' && form.scope.accountId !== '' && form.scope.containerId !== '';
  return (
    // Escape cancels from anywhere in the dialog (the browser puts the first focus on its panel),
    // but not while the form saves or its GTM switcher is open above it.
    <ModalDialog
      labelledBy={FORM_TITLE_ID}
      belowTitlebar
      onDismiss={() => {
        if (!busy && !form.switcherOpen) onCancel();
      }}
      className="w-full max-w-lg rounded-2xl bg-white p-6 shadow-xl"
    >
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew. onSubmit
          // takes no values, as the controller already holds them.
          event.preventDefault();
          onSubmit();
        }}
        className="space-y-4"
      >
        <div className="flex items-center justify-between">
          <h2 id={FORM_TITLE_ID} className="text-lg font-semibold text-slate-900">
            {t('demands.new')}
          </h2>
          <button
            type="button"
            aria-label={t('common.close')}
            title={t('common.close')}
            disabled={busy}
            onClick={onCancel}
            className="rounded p-1 text-slate-500 hover:bg-slate-100"
          >
            <CloseGlyph />
          </button>
        </div>
        <div>
          <span className="block text-sm font-medium text-slate-700">{t('demands.gtm')}</span>
          <button type="button" disabled={busy || !GtmSwitcher} onClick={() => onSwitcher(true)} className={`${DEMAND_SECONDARY_BUTTON_CLASS} mt-1`}>
            {form.label} ▾
          </button>
        </div>
        <label className="block text-sm font-medium text-slate-700">
          {t('demands.name')}
          <input
            autoFocus
            required
            maxLength={160}
            disabled={busy}
            value={form.title}
            onChange={(event) => onEdit('title', event.target.value)}
            className={`${DEMAND_INPUT_CLASS} mt-1`}
          />
        </label>
        <label className="block text-sm font-medium text-slate-700">
          {t('demands.description')}
          <textarea
            required
            rows={5}
            maxLength={6000}
            disabled={busy}
            value={form.description}
            onChange={(event) => onEdit('description', event.target.value)}
            className={`${DEMAND_INPUT_CLASS} mt-1`}
          />
        </label>
        <label className="block text-sm font-medium text-slate-700">
          {t('demands.priority')}
          <select
            disabled={busy}
            value={form.priority}
            onChange={(event) => onEdit('priority', event.target.value as DemandPriority)}
            className={`${DEMAND_INPUT_CLASS} mt-1`}
          >
            {DEMAND_PRIORITIES.map((priority) => (
              <option key={priority} value={priority}>
                {t(`demands.priority.${priority}`)}
              </option>
            ))}
          </select>
        </label>
        {error !== '' && (
          <p role="alert" className="rounded-lg bg-red-50 px-3 py-2 text-sm text-red-700">
            {error}
          </p>
        )}
        {/* Why Create waits, before anyone wonders. */}
        {!ready && !busy && (
          <p id="new-demand-hint" className="text-right text-xs text-slate-600">
            {t('demands.createHint')}
          </p>
        )}
        <div className="flex justify-end gap-2">
          <button type="button" disabled={busy} onClick={onCancel} className={DEMAND_SECONDARY_BUTTON_CLASS}>
            {t('common.cancel')}
          </button>
          <button
            type="submit"
            disabled={busy || loading || !ready}
            aria-describedby={!ready && !busy ? 'new-demand-hint' : undefined}
            className={DEMAND_PRIMARY_BUTTON_CLASS}
          >
            {busy ? t('demands.saving') : t('demands.create')}
          </button>
        </div>
      </form>
      {form.switcherOpen && GtmSwitcher && (
        <GtmSwitcher
          company={company}
          userId={scope.userId}
          accountId={form.scope.accountId}
          containerId={form.scope.containerId}
          t={t}
          onClose={() => onSwitcher(false)}
          onSelect={async (account, container) => {
            // Account and container are replaced together from one choice, so the scope cannot mix
            // an old account with a new container. The label becomes for example 'Web · GTM-1', or
            // ends with the container id when there is no public id.
            onScope(
              { userId: scope.userId, accountId: account.account_id, containerId: container.container_id },
              `${container.name} · ${container.public_id || container.container_id}`,
            );
            return true;
          }}
        />
      )}
    </ModalDialog>
  );
}
