// The board's state as named events. The board's hook runs the requests and reports each outcome
// here; the reducer decides what the board then shows.
import type { Demand, DemandBoardPage, DemandPriority } from '../../contracts/demands';
import type { DemandScope } from '../api/demands';

/**
 * The reducer only stores the choice and does not sift the cards by it; the list changes with the
 * next load.
 */
export type DemandFilter = 'all' | 'current';

/**
 * The form has its own scope and label, so a demand can be created in another GTM than the one the
 * board shows. Its text outlives closing.
 */
export interface DemandFormState {
  open: boolean;
  title: string;
  description: string;
  priority: DemandPriority;
  scope: DemandScope;
  label: string;
  /** The request id of the pending create; cleared by any edit, so the next submit is a new write. */
  requestId: string;
  switcherOpen: boolean;
}

/**
 * Everything the board shows, replaced as a whole by each event. `loading` marks a full load and
 * `refreshing` a quiet one.
 */
export interface DemandsBoardState {
  items: Demand[];
  loading: boolean;
  /** A background reload runs (a refresh that is no change of URL): the controls stay usable and keep the focus. */
  refreshing: boolean;
  /**
   * Shared by moves and by the general busy events, so whichever end event comes first clears it.
   */
  busy: boolean;
  /** A "demands." key or an already translated text. */
  error: string;
  /**
   * `demands.saved` stays until the next move starts or a move fails; no other event resets it.
   */
  moveStatus: '' | 'demands.saving' | 'demands.saved';
  /**
   * True from `moveStarted` to `moveEnded`; the outcome events in between leave it set.
   */
  moveInFlight: boolean;
  filter: DemandFilter;
  showDone: boolean;
  mine: boolean;
  nextOffset: number | null;
  /**
   * Null until the first full load answers, and written by `loaded` alone.
   */
  version: number | null;
  form: DemandFormState;
}

/**
 * A move is reported as `moveStarted`, then `moveSaved` or `moveFailed`, then `moveEnded`. The
 * last is needed after either outcome, since it is what releases `moveInFlight` and `busy`.
 */
export type DemandsBoardEvent =
  | { type: 'loadStarted'; urlChanged: boolean; quiet?: boolean }
  | { type: 'loaded'; page: DemandBoardPage; userId: number }
  | { type: 'loadFailed'; error: string }
  | { type: 'moreLoaded'; page: DemandBoardPage; userId: number }
  | { type: 'busyStarted' }
  | { type: 'busyEnded' }
  | { type: 'failed'; error: string }
  | { type: 'filterChosen'; filter: DemandFilter }
  | { type: 'showDoneChanged'; showDone: boolean }
  | { type: 'mineChanged'; mine: boolean }
  | { type: 'formOpened'; scope: DemandScope; label: string }
  | { type: 'formClosed' }
  | { type: 'formEdited'; field: 'title' | 'description' | 'priority'; value: string }
  | { type: 'formSwitcherToggled'; open: boolean }
  | { type: 'formScopeChosen'; scope: DemandScope; label: string }
  | { type: 'createRequested'; requestId: string }
  | { type: 'created' }
  | { type: 'moveStarted'; items: Demand[] }
  | { type: 'moveSaved' }
  | { type: 'moveFailed'; before: Demand[]; error: string }
  | { type: 'moveEnded' }
  | { type: 'deleted'; id: string };

export const DEMAND_CAP = 50;

/**
 * Starts with `loading: true`, so the empty list of the first render can be told apart from a
 * board that has loaded and holds no cards.
 */
export function initialBoardState(options: { scope: DemandScope; scopeLabel: string; filter: DemandFilter; formOpen: boolean }): DemandsBoardState {
  return {
    items: [],
    loading: true,
    refreshing: false,
    busy: false,
    error: '',
    moveStatus: '',
    moveInFlight: false,
    filter: options.filter,
    showDone: false,
    mine: false,
    nextOffset: null,
    version: null,
    form: {
      open: options.formOpen,
      title: '',
      description: '',
      priority: 'none',
      scope: options.scope,
      label: options.scopeLabel,
      requestId: '',
      switcherOpen: false,
    },
  };
}

/** The number of cards a full reload reads at least. */
export const reloadCap = (state: DemandsBoardState) => Math.max(DEMAND_CAP, state.items.length);

/**
 * Drops cards of other users. The next offset is taken from the page and not from the number of
 * cards kept, so dropping some does not shift the paging.
 */
const ownItems = (page: DemandBoardPage, userId: number) => page.items.filter((d) => d.user_id === userId);

/**
 * Pure: it returns a new state and leaves the old one as it was. There is no default case, so a
 * new event type needs its own case here.
 */
export function demandsBoardReducer(state: DemandsBoardState, event: DemandsBoardEvent): DemandsBoardState {
  switch (event.type) {
    case 'loadStarted':
      // Quiet counts only for an unchanged URL. With a new URL the cards belong to another list,
      // so the full load below empties them even if `quiet` is set.
      if (event.quiet && !event.urlChanged) return { ...state, refreshing: true };
      return { ...state, loading: true, error: '', items: event.urlChanged ? [] : state.items };
    // A full load cleared the error when it started, so one present now was raised meanwhile and
    // is kept. A quiet refresh left the old error standing, and its success clears it here; the
    // check reads `state.refreshing` before it is reset.
    case 'loaded':
      return {
        ...state,
        loading: false,
        refreshing: false,
        error: state.refreshing ? '' : state.error,
        items: ownItems(event.page, event.userId),
        version: event.page.version,
        nextOffset: event.page.next_offset,
      };
    // Cards, version and next offset stay, so the board remains readable under the error.
    case 'loadFailed':
      return { ...state, loading: false, refreshing: false, error: event.error };
    case 'moreLoaded':
      // The board keeps the version of its last full load; a later page of another version was refused by the backend.
      return { ...state, loading: false, items: [...state.items, ...ownItems(event.page, event.userId)], nextOffset: event.page.next_offset };
    case 'busyStarted':
      return { ...state, busy: true, error: '' };
    // The error is not touched, so a `failed` reported during the work stays visible after it
    // ends.
    case 'busyEnded':
      return { ...state, busy: false };
    case 'failed':
      return { ...state, error: event.error };
    case 'filterChosen':
      return { ...state, filter: event.filter };
    case 'showDoneChanged':
      return { ...state, showDone: event.showDone };
    case 'mineChanged':
      return { ...state, mine: event.mine };
    // Scope and label are taken from the board again, while title, description and priority come
    // back as they were left.
    case 'formOpened':
      return { ...state, error: '', form: { ...state.form, open: true, scope: event.scope, label: event.label, switcherOpen: false } };
    case 'formClosed':
      return { ...state, error: '', form: { ...state.form, open: false, switcherOpen: false } };
    // The spread comes first, so the edited field and the emptied request id win over the old
    // values.
    case 'formEdited':
      return { ...state, form: { ...state.form, [event.field]: event.value, requestId: '' } };
    case 'formSwitcherToggled':
      return { ...state, form: { ...state.form, switcherOpen: event.open } };
    case 'formScopeChosen':
      return { ...state, form: { ...state.form, scope: event.scope, label: event.label, requestId: '', switcherOpen: false } };
    // Stored when the create is sent. `failed` does not touch the form, so a retry without edits
    // finds the same id and can repeat the same write.
    case 'createRequested':
      return { ...state, form: { ...state.form, requestId: event.requestId } };
    // Clears the text, unlike `formClosed`. Scope and label remain, and the next `formOpened`
    // overwrites them.
    case 'created':
      return { ...state, form: { ...state.form, open: false, title: '', description: '', priority: 'none', requestId: '', switcherOpen: false } };
    // The moved list is shown before the backend has answered. The old list is not kept in the
    // state, so the caller must hold it and hand it back as `before` if the move fails.
    case 'moveStarted':
      return { ...state, moveInFlight: true, busy: true, error: '', moveStatus: 'demands.saving', items: event.items };
    case 'moveSaved':
      return { ...state, moveStatus: 'demands.saved' };
    // Puts back the whole earlier list, not just the moved card; the board stays busy until
    // `moveEnded`.
    case 'moveFailed':
      return { ...state, items: event.before, moveStatus: '', error: event.error };
    case 'moveEnded':
      return { ...state, moveInFlight: false, busy: false };
    // An id that is not on the board removes nothing.
    case 'deleted':
      return { ...state, items: state.items.filter((d) => d.id !== event.id) };
  }
}
