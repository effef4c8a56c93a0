/*
 * Runs the board's reducer as a plain function, with no component and no request. The table covers
 * loading, moving and deleting: each row patches a starting state, sends one event and names the
 * fields expected afterwards. The tests below it chain several events, because what the create
 * form keeps or drops depends on the steps before. The last one checks the size of a full reload.
 */
import { describe, expect, it } from 'vitest';
import type { Demand, DemandStatus } from '../../contracts/demands';
import { demandsBoardReducer, initialBoardState, reloadCap, type DemandsBoardEvent, type DemandsBoardState } from './demands-board-reducer';

const scope = { userId: 1, accountId: 'a', containerId: 'c' };
/**
 * The cast lets a card carry three fields; of these the reducer reads `id` and `user_id`.
 */
const card = (id: string, status: DemandStatus = 'todo', user_id = 1) => ({ id, status, user_id }) as Demand;
/**
 * The version is fixed at 3, so the load-more row, which starts at 2 and expects 2, shows that the
 * page's version was not taken over.
 */
const page = (items: Demand[], next: number | null = null) => ({ items, version: 3, next_offset: next, total: items.length });
/**
 * The patch is shallow: a `form` in it would replace the whole form. Unpatched, the state has
 * `loading: true`, so a row that expects false sees a real change.
 */
const start = (patch: Partial<DemandsBoardState> = {}) => ({ ...initialBoardState({ scope, scopeLabel: 'Web', filter: 'all', formOpen: false }), ...patch });

/**
 * In order: the test's name, the patch of the starting state, the event, the fields expected.
 */
type Row = [string, Partial<DemandsBoardState>, DemandsBoardEvent, Partial<DemandsBoardState>];
const rows: Row[] = [
  [
    'a load of a new URL empties the cards at once',
    { items: [card('A')], error: 'x' },
    { type: 'loadStarted', urlChanged: true },
    { items: [], loading: true, error: '' },
  ],
  ['a reload of the same URL keeps them', { items: [card('A')] }, { type: 'loadStarted', urlChanged: false }, { items: [card('A')] }],
  [
    'a load keeps only the board user’s cards',
    {},
    { type: 'loaded', page: page([card('A'), card('B', 'todo', 2)], 25), userId: 1 },
    { items: [card('A')], version: 3, nextOffset: 25, loading: false },
  ],
  [
    'a failed load keeps the cards and shows the error',
    { items: [card('A')] },
    { type: 'loadFailed', error: 'demands.error' },
    { items: [card('A')], error: 'demands.error', loading: false },
  ],
  [
    'load more appends and keeps the version',
    { items: [card('A')], version: 2 },
    { type: 'moreLoaded', page: page([card('B')]), userId: 1 },
    { items: [card('A'), card('B')], version: 2, nextOffset: null },
  ],
  [
    'a move shows the new list at once',
    { items: [card('A')] },
    { type: 'moveStarted', items: [card('A', 'doing')] },
    { items: [card('A', 'doing')], moveInFlight: true, busy: true, moveStatus: 'demands.saving' },
  ],
  [
    'a failed move puts the old list back',
    { items: [card('A', 'doing')], moveStatus: 'demands.saving' },
    { type: 'moveFailed', before: [card('A')], error: 'demands.moveConflict' },
    { items: [card('A')], moveStatus: '', error: 'demands.moveConflict' },
  ],
  ['a delete removes the card', { items: [card('A'), card('B')] }, { type: 'deleted', id: 'A' }, { items: [card('B')] }],
];

describe('the board reducer', () => {
  // Fields not named in `expected` go unchecked, but arrays must match in length: expecting only
  // card A after a page with A and B proves that B, of user 2, was dropped.
  it.each(rows)('%s', (_name, from, event, expected) => {
    expect(demandsBoardReducer(start(from), event)).toMatchObject(expected);
  });

  it('keeps a request id for a retry and drops it on any edit or a new GTM', () => {
    let state = demandsBoardReducer(start(), { type: 'createRequested', requestId: 'r1' });
    expect(state.form.requestId).toBe('r1');
    // The result is not assigned to `state`, which therefore still holds `r1` when the GTM choice
    // is tested next.
    expect(demandsBoardReducer(state, { type: 'formEdited', field: 'title', value: 'x' }).form).toMatchObject({ requestId: '', title: 'x' });
    state = demandsBoardReducer(state, { type: 'formScopeChosen', scope: { ...scope, containerId: 'd' }, label: 'Other' });
    expect(state.form).toMatchObject({ requestId: '', label: 'Other', scope: { containerId: 'd' } });
  });

  // The form is closed while aimed at container `d`; reopening must bring back `c` from the board,
  // yet leave the title `Draft`. Only a finished create clears the text.
  it('opening the form takes the board’s GTM again and keeps what was typed', () => {
    let state = demandsBoardReducer(start(), { type: 'formEdited', field: 'title', value: 'Draft' });
    state = demandsBoardReducer(state, { type: 'formScopeChosen', scope: { ...scope, containerId: 'd' }, label: 'Other' });
    state = demandsBoardReducer(state, { type: 'formClosed' });
    state = demandsBoardReducer(state, { type: 'formOpened', scope, label: 'Web' });
    expect(state.form).toMatchObject({ open: true, title: 'Draft', scope, label: 'Web' });
    expect(demandsBoardReducer(state, { type: 'created' }).form).toMatchObject({ open: false, title: '', description: '', priority: 'none' });
  });

  it('a full reload reads at least as many cards as shown', () => {
    // No cards shown gives max(50, 0) = 50; with 120 shown, the larger number wins and the reload
    // covers them all.
    expect(reloadCap(start())).toBe(50);
    expect(reloadCap(start({ items: Array.from({ length: 120 }, (_, i) => card(String(i))) }))).toBe(120);
  });
});
