// The verification reminders of the selected user, account and container, and what runs on them.
import type { VerificationReminder } from '../../contracts/analytics';

export type ReminderAction = 'publish' | 'unlock';

/**
 * The loading flags and the messages are independent fields: a failure fills in text but doesn't
 * end the load, action or creation it came from.
 */
export interface RemindersState {
  reminders: VerificationReminder[];
  loading: boolean;
  error: string;
  /** The list load's own failure: an action's error (a publish, a download) is no failed load. */
  loadError: string;
  notice: string;
  /**
   * Keyed by reminder id, so several reminders can be busy at once. A missing key means idle, and
   * a second start for the same id replaces the first.
   */
  actionLoading: Readonly<Record<string, ReminderAction>>;
  /**
   * Survives later loads; only a scope change resets it.
   */
  lastCreatedId: string | null;
  /** The new-scan form. */
  form: { open: boolean; url: string; creating: boolean };
  /** The reminder whose fresh report the drawer hands to the inline view. */
  reportToOpen: VerificationReminder | null;
}

/**
 * Started and ended events come in pairs. Neither loaded nor loadFailed resets loading, so the
 * sender must follow both with loadEnded; likewise, actions and manual creation stay busy until
 * their own ended event.
 */
export type RemindersEvent =
  | { type: 'scopeChanged' }
  | { type: 'loadStarted' }
  | { type: 'loaded'; reminders: VerificationReminder[] }
  | { type: 'loadFailed'; error: string }
  | { type: 'loadEnded' }
  | { type: 'reminderChanged'; reminder: VerificationReminder }
  | { type: 'reminderCreated'; reminder: VerificationReminder }
  | { type: 'actionStarted'; id: string; action: ReminderAction }
  | { type: 'actionEnded'; id: string }
  | { type: 'failed'; error: string }
  | { type: 'noticeShown'; notice: string }
  | { type: 'messagesCleared' }
  | { type: 'formOpened'; url: string }
  | { type: 'formUrlChanged'; url: string }
  | { type: 'formClosed' }
  | { type: 'manualCreationStarted' }
  | { type: 'manualCreationEnded' }
  | { type: 'reportReady'; reminder: VerificationReminder }
  | { type: 'reportOpened' };

export const INITIAL_REMINDERS_STATE: RemindersState = {
  reminders: [],
  loading: false,
  error: '',
  loadError: '',
  notice: '',
  actionLoading: {},
  lastCreatedId: null,
  form: { open: false, url: '', creating: false },
  reportToOpen: null,
};

/**
 * A missing or unreadable date becomes 0, which sorts it behind present-day dates. Returning NaN
 * would leave the sort without a usable comparison.
 */
const timeOf = (value: unknown) => {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(ms) ? 0 : ms;
};

/** The record first, then the list by `applied_at`, newest first; the sort is stable. */
export function mergeReminder(list: readonly VerificationReminder[], reminder: VerificationReminder): VerificationReminder[] {
  // Filtering by id first keeps the record from appearing twice, and putting it in front lets it
  // win ties. The sort works on the new array, so the list passed in stays unchanged.
  return [reminder, ...list.filter((item) => item.id !== reminder.id)].sort((a, b) => timeOf(b.applied_at) - timeOf(a.applied_at));
}

/**
 * Builds a new state object for each event and never changes the old one. There is no default
 * case, so under strict null checks an event type added without a case fails to compile.
 */
export function remindersReducer(state: RemindersState, event: RemindersEvent): RemindersState {
  switch (event.type) {
    case 'scopeChanged':
      // Also drops running actions and the form. Events carry no scope, so the sender must hold
      // back late results of the previous selection.
      return { ...INITIAL_REMINDERS_STATE };
    case 'loadStarted':
      // The current reminders stay in place while the new list loads.
      return { ...state, loading: true, error: '', loadError: '', notice: '' };
    case 'loaded':
      // Taken in the order received; the next merge sorts the whole list by applied_at.
      return { ...state, reminders: event.reminders };
    case 'loadFailed':
      return { ...state, error: event.error, loadError: event.error };
    case 'failed':
      return { ...state, error: event.error };
    case 'loadEnded':
      return { ...state, loading: false };
    case 'reminderChanged':
      return { ...state, reminders: mergeReminder(state.reminders, event.reminder) };
    case 'reminderCreated':
      return { ...state, reminders: mergeReminder(state.reminders, event.reminder), lastCreatedId: event.reminder.id };
    case 'actionStarted':
      return { ...state, actionLoading: { ...state.actionLoading, [event.id]: event.action }, error: '', notice: '' };
    case 'actionEnded': {
      // The rest pattern copies the map without this id, leaving the previous state's map intact.
      // An id that isn't there changes nothing.
      const { [event.id]: _ended, ...rest } = state.actionLoading;
      return { ...state, actionLoading: rest };
    }
    case 'noticeShown':
      return { ...state, notice: event.notice };
    case 'messagesCleared':
      return { ...state, error: '', notice: '' };
    case 'formOpened':
      return { ...state, form: { ...state.form, open: true, url: event.url }, error: '', notice: '' };
    case 'formUrlChanged':
      return { ...state, form: { ...state.form, url: event.url } };
    case 'formClosed':
      // The typed address stays in the state until the form is opened again with a new one.
      return { ...state, form: { ...state.form, open: false } };
    case 'manualCreationStarted':
      return { ...state, form: { ...state.form, creating: true }, error: '', notice: '' };
    case 'manualCreationEnded':
      return { ...state, form: { ...state.form, creating: false } };
    case 'reportReady':
      // Updates the list and hands over the report in one step, so both hold the same record. The
      // handover stays set until reportOpened clears it.
      return { ...state, reminders: mergeReminder(state.reminders, event.reminder), reportToOpen: event.reminder };
    case 'reportOpened':
      return { ...state, reportToOpen: null };
  }
}
