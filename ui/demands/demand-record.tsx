// The record of an opened demand: title, description, status and priority, saved by themselves
// 800 ms after the last change with the demand's revision; a conflict can only be left by a reload.
import { useLatest } from '../foundation/use-latest';
import { useEffect, useReducer, useRef } from 'react';
import { DEMAND_PRIORITIES, DEMAND_STATUSES, type Demand, type DemandEventChanges, type DemandPriority, type DemandStatus } from '../../contracts/demands';
import type { BoundTranslate } from '../i18n/translate';
import { DemandCardMenu } from './demand-card-menu';
import { DEMAND_INPUT_CLASS, DEMAND_PRIMARY_BUTTON_CLASS, DEMAND_SECONDARY_BUTTON_CLASS } from './demand-classes';
import { PRIORITY_BADGE_CLASSES } from './demand-priority-badge';
import { demandRecordReducer, initialRecordState, isDirty, isValid } from './demand-record-reducer';
import type { DemandSteps } from './demand-steps';

/**
 * Counted from the latest edit, since each change of a field restarts the timer.
 */
export const AUTOSAVE_DELAY_MS = 800;

export interface DemandRecordProps extends DemandSteps {
  /**
   * Leaves out the delete menu only; the back button stays.
   */
  readonly hideActions?: boolean;
  readonly item: Demand;
  readonly t: BoundTranslate;
  readonly locale: string;
  readonly busy: boolean;
  /**
   * Receives the answer of a save and of a reload alike. The record turns clean again only when
   * this demand comes back as the item prop, because dirty is measured against item.
   */
  readonly onSaved: (demand: Demand) => void;
  readonly onBack: () => void;
  /**
   * Also told true while a save or reload runs and after a failure. Pass a stable function: a new
   * one on each render makes the reporting effects run again each time.
   */
  readonly onDirtyChange: (dirty: boolean) => void;
}

/**
 * Only messages that begin with 'demands.' are taken as translation keys; anything else, such as a
 * network failure, becomes the general error key.
 */
const keyOf = (error: unknown) => (error instanceof Error && error.message.startsWith('demands.') ? error.message : 'demands.error');

/** What an event of the history did: a move to another column carries its new status. */
export function eventTitleKey(changes: DemandEventChanges): string {
  // The order matters: creation wins over the other flags, and a status alone, without reordered,
  // counts as an update.
  if (changes.created) return 'demands.created';
  if (changes.reordered) return changes.status ? 'demands.moved' : 'demands.reordered';
  return 'demands.updated';
}

/**
 * Edits go through the reducer, which makes the record dirty and starts the autosave timer; save
 * then sends them and hands the answer to onSaved. The new item prop comes back through
 * itemChanged, which keeps what the user typed in the meantime.
 */
export function DemandRecord({ hideActions = false, item, onSave, onReload, onDelete, t, locale, busy, onSaved, onBack, onDirtyChange }: DemandRecordProps) {
  // The item fills the state on the first render only; later versions enter through the
  // itemChanged event.
  const [state, dispatch] = useReducer(demandRecordReducer, item, initialRecordState);
  const previous = useRef(item);
  // A ref beside state.saving, because the state changes only with the next render: two calls from
  // the same render would both see saving as false.
  const inFlight = useRef(false);
  // One signal serves saves and reloads for the life of the record; it is aborted on unmount and
  // not between runs.
  const controller = useRef(new AbortController());

  useEffect(() => {
    // Compared by identity, so another object with the same revision is dispatched as well and
    // then ignored by the reducer.
    if (previous.current !== item) dispatch({ type: 'itemChanged', previous: previous.current, item });
    // Moved on after the dispatch, since the reducer needs the old version to tell which fields
    // the user changed.
    previous.current = item;
  }, [item]);
  useEffect(() => {
    const own = controller.current;
    return () => own.abort();
  }, []);

  const dirty = isDirty(state, item);
  const valid = isValid(state);
  // Only an explicit false locks the record; a demand without access data counts as editable.
  const readOnly = item.access?.can_edit === false;
  const failed = state.error !== '';
  // A failure counts too, even if the fields match the saved demand again, because its message
  // still waits for an answer.
  const unsettled = dirty || state.saving || failed;

  useEffect(() => {
    onDirtyChange(unsettled);
  }, [unsettled, onDirtyChange]);
  // Without this a parent would go on treating the record as unsaved after it has left the page.
  useEffect(() => () => onDirtyChange(false), [onDirtyChange]);

  // Leaving the page with unsaved changes asks first.
  useEffect(() => {
    if (!unsettled) return;
    const guard = (event: BeforeUnloadEvent) => {
      // Both forms of the request are given, since browsers differ in which one makes them ask
      // before leaving.
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [unsettled]);

  async function save() {
    // Every way into a save ends here (the timer, the form and the retry button), so the
    // conditions hold whatever the buttons show.
    if (!dirty || !valid || readOnly || busy || state.saving || inFlight.current) return;
    inFlight.current = true;
    dispatch({ type: 'saveStarted' });
    const signal = controller.current.signal;
    try {
      // The revision is the one the edits were based on. The text is sent trimmed, as isDirty
      // compares it, so spaces at the ends do not leave the record dirty after the save.
      const saved = await onSave(
        { revision: item.revision, title: state.title.trim(), description: state.description.trim(), status: state.status, priority: state.priority },
        signal,
      );
      if (signal.aborted) return;
      // The fields are not reset to the answer. If 'Checkout 2' was sent and the user has typed
      // 'Checkout 23' by now, the longer title stays, is still dirty against the saved demand, and
      // gets its own autosave.
      dispatch({ type: 'saveEnded' });
      onSaved(saved);
    } catch (error) {
      // After unmount the failure is dropped, as no form is left to show it.
      if (!signal.aborted) dispatch({ type: 'saveFailed', error: keyOf(error) });
    } finally {
      // Released on every path, aborted ones included; otherwise no later save or reload could
      // start.
      inFlight.current = false;
    }
  }

  async function reload() {
    // Neither dirty nor valid is asked for, so a reload also works from an emptied field or a
    // read-only record.
    if (busy || state.saving || inFlight.current) return;
    inFlight.current = true;
    dispatch({ type: 'reloadStarted' });
    const signal = controller.current.signal;
    try {
      const fresh = await onReload(signal);
      if (signal.aborted) return;
      // The form takes the fresh values before the parent passes them on. When they return as the
      // item prop, the merge finds the fields already equal to them.
      dispatch({ type: 'reloaded', item: fresh });
      onSaved(fresh);
    } catch (error) {
      if (!signal.aborted) dispatch({ type: 'reloadFailed', error: keyOf(error) });
    } finally {
      inFlight.current = false;
    }
  }

  // Autosave: 800 ms after the last change while the record can be saved.
  const saveRef = useLatest(save);
  // A failure switches the autosave off, and editing does not clear it, so a refused save is not
  // repeated every 800 ms. When a save ends with newer edits left, this turns true again and a new
  // delay starts.
  const canAutosave = dirty && valid && !readOnly && !busy && !state.saving && !failed;
  useEffect(() => {
    if (!canAutosave) return;
    // The timer calls the latest save through the ref; the function of the render that set the
    // timer could hold an older item or busy flag.
    const timer = setTimeout(() => void saveRef.current(), AUTOSAVE_DELAY_MS);
    // An edit at 0 ms and another at 500 ms lead to one save at 1300 ms, since the second clears
    // the first timer.
    return () => clearTimeout(timer);
  }, [canAutosave, state.title, state.description, state.status, state.priority, saveRef]);

  // The first match wins: an empty required field is named before a failed save, and a running
  // save before pending edits.
  const statusLine = !valid
    ? { key: 'demands.required', tone: 'text-red-700' }
    : failed
      ? { key: 'demands.notSaved', tone: 'text-red-700' }
      : state.saving
        ? { key: 'demands.saving', tone: 'text-slate-500' }
        : dirty
          ? { key: 'demands.pending', tone: 'text-slate-500' }
          : { key: 'demands.saved', tone: 'text-emerald-700' };
  const conflict = state.error === 'demands.conflict';
  // Going back and deleting wait until the edits are saved or a reload has dropped them.
  const leaveDisabled = busy || state.saving || dirty || failed;
  // The selects stay usable during a save, whose answer leaves newer choices alone, but not during
  // a reload, which would overwrite them.
  const selectsDisabled = readOnly || busy || state.reloading;
  const formatTime = (text: string) => {
    const time = Date.parse(text);
    // Text that is not a date is shown as it came, not as 'Invalid Date'.
    return Number.isNaN(time) ? text : new Date(time).toLocaleString(locale);
  };

  return (
    <div className="flex flex-col gap-4" data-demand-record="">
      <div className="flex items-center justify-between gap-2">
        <button type="button" disabled={leaveDisabled} onClick={onBack} className={DEMAND_SECONDARY_BUTTON_CLASS}>
          {'← '}
          {t('demands.back')}
        </button>
        {!hideActions && <DemandCardMenu item={item} onDelete={onDelete} t={t} busy={leaveDisabled || readOnly} onDeleted={onBack} />}
      </div>
      <div>
        <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">{t('demands.record')}</p>
        <p className="text-xs text-slate-500">
          {item.container_name || item.container_id} · {item.public_id || item.container_id}
        </p>
        <h2 className="mt-1 text-lg font-semibold text-slate-900">{item.title}</h2>
      </div>
      <form
        className="flex flex-col gap-3"
        onSubmit={(event) => {
          // Stops the browser from submitting the form and loading a page; the save then starts
          // without the delay, under the same conditions as the others.
          event.preventDefault();
          void save();
        }}
      >
        <div className="grid grid-cols-2 gap-2">
          <label className="text-sm font-medium text-slate-700">
            {t('demands.status')}
            <select
              disabled={selectsDisabled}
              value={state.status}
              onChange={(event) => dispatch({ type: 'edited', fields: { status: event.target.value as DemandStatus } })}
              className={`${DEMAND_INPUT_CLASS} mt-1`}
            >
              {DEMAND_STATUSES.map((status) => (
                <option key={status} value={status}>
                  {t(`demands.status.${status}`)}
                </option>
              ))}
            </select>
          </label>
          <label className="text-sm font-medium text-slate-700">
            {t('demands.priority')}
            <select
              disabled={selectsDisabled}
              value={state.priority}
              onChange={(event) => dispatch({ type: 'edited', fields: { priority: event.target.value as DemandPriority } })}
              className={`${DEMAND_INPUT_CLASS} mt-1 ${PRIORITY_BADGE_CLASSES[state.priority]}`}
            >
              {DEMAND_PRIORITIES.map((priority) => (
                <option key={priority} value={priority}>
                  {t(`demands.priority.${priority}`)}
                </option>
              ))}
            </select>
          </label>
        </div>
        <p className="text-xs text-slate-500">{t('demands.statusHint')}</p>
        <div className="flex items-center justify-between">
          <h3 className="text-sm font-semibold text-slate-800">{t('demands.description')}</h3>
          {state.editing ? (
            <button
              type="button"
              disabled={dirty || state.saving || failed}
              onClick={() => dispatch({ type: 'editingToggled', editing: false })}
              className={DEMAND_SECONDARY_BUTTON_CLASS}
            >
              {t('demands.finishEditing')}
            </button>
          ) : (
            <button
              type="button"
              disabled={readOnly || busy || state.saving}
              onClick={() => dispatch({ type: 'editingToggled', editing: true })}
              className={DEMAND_SECONDARY_BUTTON_CLASS}
            >
              {t('demands.edit')}
            </button>
          )}
        </div>
        {state.editing ? (
          <>
            <label className="text-sm font-medium text-slate-700">
              {t('demands.name')}
              <input
                maxLength={160}
                disabled={readOnly}
                value={state.title}
                onChange={(event) => dispatch({ type: 'edited', fields: { title: event.target.value } })}
                className={`${DEMAND_INPUT_CLASS} mt-1`}
              />
            </label>
            <label className="text-sm font-medium text-slate-700">
              {t('demands.description')}
              <textarea
                rows={6}
                maxLength={6000}
                disabled={readOnly}
                value={state.description}
                onChange={(event) => dispatch({ type: 'edited', fields: { description: event.target.value } })}
                className={`${DEMAND_INPUT_CLASS} mt-1`}
              />
            </label>
          </>
        ) : (
          <p className="whitespace-pre-wrap text-sm text-slate-700">{item.description}</p>
        )}
        <p aria-live="polite" data-demand-save-status="" className={`text-sm ${statusLine.tone}`}>
          {t(statusLine.key)}
        </p>
        {failed && (
          <div role="alert" className="rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-700">
            <p>{conflict ? t('demands.autoConflict') : t(state.error)}</p>
            <div className="mt-2 flex flex-wrap gap-2">
              {!conflict && (
                <button type="button" disabled={busy || state.saving || !valid || !dirty} onClick={() => void save()} className={DEMAND_PRIMARY_BUTTON_CLASS}>
                  {t('demands.retry')}
                </button>
              )}
              <button type="button" disabled={busy || state.saving} onClick={() => void reload()} className={DEMAND_SECONDARY_BUTTON_CLASS}>
                {t('demands.reload')}
              </button>
            </div>
          </div>
        )}
      </form>
      <section>
        <h3 className="text-sm font-semibold text-slate-800">{t('demands.history')}</h3>
        <ol className="mt-2 space-y-2">
          {(item.events ?? []).map((event) => (
            <li key={event.revision} className="rounded-lg border border-slate-200 p-2 text-xs text-slate-600">
              <p>
                {formatTime(event.created_at)}
                {event.changes.actor_name ? ` · ${event.changes.actor_name}` : ''}
              </p>
              <p className="font-medium text-slate-800">{t(eventTitleKey(event.changes))}</p>
              {event.changes.status && <p>{`${t('demands.status')}: ${t(`demands.status.${event.changes.status}`)}`}</p>}
              {event.changes.priority && <p>{`${t('demands.priority')}: ${t(`demands.priority.${event.changes.priority}`)}`}</p>}
              {event.changes.title !== undefined && <p>{`${t('demands.name')}: ${event.changes.title}`}</p>}
              {event.changes.description !== undefined && (
                <details>
                  <summary>{t('demands.description')}</summary>
                  <p className="whitespace-pre-wrap">{event.changes.description}</p>
                </details>
              )}
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}
