/*
 * Checks single transitions of the home dashboard reducer: each table row applies one event to a
 * state and compares the whole result, so a change in an unrelated field also fails the row.
 */
import { describe, expect, it } from 'vitest';
import { homeDashboardReducer, initialHomeDashboardState, type HomeDashboardEvent, type HomeDashboardUiState } from './home-dashboard-reducer';

const start = initialHomeDashboardState();
/**
 * Still opening, because a failure alone does not end the opening; openingEnded does, and keeps
 * openingFailedIn.
 */
const failed: HomeDashboardUiState = { ...start, opening: true, openingFailedIn: '7:a1:c1' };

describe('the home dashboard reducer', () => {
  it.each<[string, HomeDashboardUiState, HomeDashboardEvent, HomeDashboardUiState]>([
    ['an opening marks the dashboard busy', start, { type: 'openingStarted' }, { ...start, opening: true }],
    ['a failed opening remembers its selection', { ...start, opening: true }, { type: 'openingFailed', selection: '7:a1:c1' }, failed],
    ['an ended opening keeps the failure for its selection', failed, { type: 'openingEnded' }, { ...failed, opening: false }],
    ['Refresh asks again and forgets the failure', failed, { type: 'refreshRequested' }, { ...failed, refreshCount: 1, openingFailedIn: null }],
  ])('%s', (_name, before, event, after) => {
    expect(homeDashboardReducer(before, event)).toEqual(after);
  });
});
