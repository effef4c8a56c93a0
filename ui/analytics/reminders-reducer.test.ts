/*
 * Checks the state changes behind the reminders list by calling the merge helper and the reducer
 * directly, with no component or backend. The merge cases fix the order of the list after one
 * record changes. The reducer cases are a table: each row feeds one event to a starting state and
 * names the fields that matter in the result.
 */
import { describe, expect, it } from 'vitest';
import type { VerificationReminder } from '../../contracts/analytics';
import { INITIAL_REMINDERS_STATE, mergeReminder, remindersReducer, type RemindersEvent, type RemindersState } from './reminders-reducer';

/**
 * A record holds just what merging reads, its id and applied_at, plus a status that shows which
 * version survived.
 */
const reminder = (id: string, applied_at: string | null, extra: Partial<VerificationReminder> = {}) =>
  ({ id, applied_at, status: 'applied', ...extra }) as VerificationReminder;

describe('mergeReminder', () => {
  it('puts the record first, then sorts newest first, keeping equal times in order', () => {
    const list = [reminder('a', '2026-01-03T00:00:00Z'), reminder('b', '2026-01-02T00:00:00Z'), reminder('c', '2026-01-02T00:00:00Z')];
    // The new c replaces the old one and goes in front. Sorting then lifts a (3 January) above it,
    // while c and b tie on 2 January and c keeps its lead.
    expect(mergeReminder(list, reminder('c', '2026-01-02T00:00:00Z', { status: 'published' })).map((r) => r.id)).toEqual(['a', 'c', 'b']);
    // A null applied_at counts as time 0, so the updated a drops from first place to last.
    expect(mergeReminder(list, reminder('a', null)).map((r) => r.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('remindersReducer', () => {
  // January stands before February on purpose: the "backend order" row would fail if loading
  // sorted the list. The filled error and notice make clearing visible.
  const loaded: RemindersState = {
    ...INITIAL_REMINDERS_STATE,
    reminders: [reminder('b', '2026-01-01T00:00:00Z'), reminder('a', '2026-02-01T00:00:00Z')],
    error: 'x',
    notice: 'y',
  };
  // Each tuple is name, starting state, event and expected part of the state. The loadFailed and
  // failed rows belong together: the first fills both error fields, the second leaves loadError
  // empty.
  it.each<[string, RemindersState, RemindersEvent, Partial<RemindersState>]>([
    ['a load clears messages', loaded, { type: 'loadStarted' }, { loading: true, error: '', notice: '' }],
    ['a loaded list keeps the backend order', INITIAL_REMINDERS_STATE, { type: 'loaded', reminders: loaded.reminders }, { reminders: loaded.reminders }],
    ['a new scope starts over', { ...loaded, lastCreatedId: 'a', actionLoading: { a: 'publish' } }, { type: 'scopeChanged' }, INITIAL_REMINDERS_STATE],
    [
      'an action holds its entry and clears messages',
      loaded,
      { type: 'actionStarted', id: 'a', action: 'unlock' },
      { actionLoading: { a: 'unlock' }, error: '', notice: '' },
    ],
    [
      'an ended action leaves the map',
      { ...loaded, actionLoading: { a: 'unlock', b: 'publish' } },
      { type: 'actionEnded', id: 'a' },
      { actionLoading: { b: 'publish' } },
    ],
    ['a created record is remembered', loaded, { type: 'reminderCreated', reminder: reminder('n', '2026-03-01T00:00:00Z') }, { lastCreatedId: 'n' }],
    [
      'the form opens with its address and clears messages',
      loaded,
      { type: 'formOpened', url: 'https://x.test' },
      { form: { open: true, url: 'https://x.test', creating: false }, error: '', notice: '' },
    ],
    ["a failed load is the load's own error", INITIAL_REMINDERS_STATE, { type: 'loadFailed', error: 'down' }, { error: 'down', loadError: 'down' }],
    ["an action's failure is no failed load", INITIAL_REMINDERS_STATE, { type: 'failed', error: 'save failed' }, { error: 'save failed', loadError: '' }],
    ['a new load clears the failed one', { ...loaded, loadError: 'down' }, { type: 'loadStarted' }, { loadError: '' }],
    [
      'a fresh report is handed on',
      loaded,
      { type: 'reportReady', reminder: reminder('a', '2026-02-01T00:00:00Z', { status: 'verified' }) },
      { reportToOpen: reminder('a', '2026-02-01T00:00:00Z', { status: 'verified' }) },
    ],
  ])('%s', (_name, state, event, expected) => {
    // Only the fields listed in a row are compared, so a row makes no claim about the rest of the
    // state.
    expect(remindersReducer(state, event)).toMatchObject(expected);
  });
});
