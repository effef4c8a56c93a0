// The record's state as named events: the fields the user edits, and the save and reload runs.
import type { Demand, DemandPriority, DemandStatus } from '../../contracts/demands';

export interface DemandRecordFields {
  title: string;
  description: string;
  status: DemandStatus;
  priority: DemandPriority;
}

export interface DemandRecordState extends DemandRecordFields {
  /**
   * Whether the title and description show as inputs; a reload or a new revision does not change
   * it.
   */
  editing: boolean;
  /**
   * True during a save and during a reload; the reloading flag tells the two apart.
   */
  saving: boolean;
  reloading: boolean;
  /** A "demands." key; empty when none. */
  error: string;
}

export type DemandRecordEvent =
  | { type: 'itemChanged'; previous: Demand; item: Demand }
  | { type: 'edited'; fields: Partial<DemandRecordFields> }
  | { type: 'editingToggled'; editing: boolean }
  | { type: 'saveStarted' }
  | { type: 'saveFailed'; error: string }
  | { type: 'saveEnded' }
  | { type: 'reloadStarted' }
  | { type: 'reloaded'; item: Demand }
  | { type: 'reloadFailed'; error: string };

/**
 * A missing priority reads as 'none', so a demand without one does not look changed when compared
 * with the form.
 */
export const fieldsOf = (item: Demand): DemandRecordFields => ({
  title: item.title,
  description: item.description,
  status: item.status,
  priority: item.priority ?? 'none',
});

export function initialRecordState(item: Demand): DemandRecordState {
  return { ...fieldsOf(item), editing: false, saving: false, reloading: false, error: '' };
}

/**
 * Only the local text is trimmed, matching what a save sends: '  Checkout ' against a saved
 * 'Checkout' is not a change.
 */
export function isDirty(state: DemandRecordFields, item: Demand): boolean {
  const saved = fieldsOf(item);
  return (
    state.title.trim() !== saved.title || state.description.trim() !== saved.description || state.status !== saved.status || state.priority !== saved.priority
  );
}

export const isValid = (state: DemandRecordFields) => state.title.trim() !== '' && state.description.trim() !== '';

export function demandRecordReducer(state: DemandRecordState, event: DemandRecordEvent): DemandRecordState {
  switch (event.type) {
    case 'itemChanged': {
      // A new revision takes the new values only where the user left the old ones.
      if (event.item.revision === event.previous.revision) return state;
      // Both versions go through fieldsOf, so a priority that is missing in one of them still
      // compares as 'none'.
      const before = fieldsOf(event.previous);
      const after = fieldsOf(event.item);
      const next = { ...state };
      for (const key of ['title', 'description', 'status', 'priority'] as const) {
        // With 'Checkout' before, 'Mine' in the form and 'Theirs' in the new revision, the title
        // stays 'Mine'; an untouched description takes the new text.
        if (state[key] === before[key]) (next as Record<string, unknown>)[key] = after[key];
      }
      return next;
    }
    case 'edited':
      return { ...state, ...event.fields };
    case 'editingToggled':
      return { ...state, editing: event.editing };
    case 'saveStarted':
      // Clearing the error at the start lets a retry leave the failed state.
      return { ...state, saving: true, error: '' };
    case 'saveFailed':
      return { ...state, saving: false, error: event.error };
    case 'saveEnded':
      return { ...state, saving: false };
    case 'reloadStarted':
      // The old error stays until the answer comes, so the failure remains on screen while the
      // reload runs.
      return { ...state, saving: true, reloading: true };
    case 'reloaded':
      // Unlike itemChanged this overwrites local edits too, which is how a conflict is settled.
      return { ...state, ...fieldsOf(event.item), saving: false, reloading: false, error: '' };
    case 'reloadFailed':
      // The fields are not touched, so a failed reload loses no typed text.
      return { ...state, saving: false, reloading: false, error: event.error };
  }
}
