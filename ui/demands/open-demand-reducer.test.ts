/*
 * Runs the open-demand reducer and the pending-open decision as plain functions, without rendering
 * a page. The first test threads one state through a chain of events, so each expectation depends
 * on the steps before it; the table test below gives every case its own pending open.
 */
import { describe, expect, it } from 'vitest';
import type { Demand } from '../../contracts/demands';
import { emptyConversation } from './demand-types';
import { INITIAL_OPEN_DEMAND_STATE, openDemandReducer, pendingOpenDecision } from './open-demand-reducer';

/**
 * The patch is spread last, so it overrides the defaults, whose owner, account and container match
 * `scope` below.
 */
const demand = (patch: Partial<Demand> = {}) =>
  ({
    id: 'd1',
    user_id: 7,
    account_id: 'a',
    container_id: 'c',
    title: 'T',
    description: 'D',
    status: 'todo',
    revision: 1,
    thread_id: 'demand-d1',
    has_conversation: false,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    ...patch,
  }) as Demand;
const scope = { userId: 7, accountId: 'a', containerId: 'c' };

describe('the open demand state', () => {
  it('opens, takes saves and access checks of the same demand only, and closes to a board refresh', () => {
    let state = openDemandReducer(INITIAL_OPEN_DEMAND_STATE, { type: 'opened', item: demand(), session: emptyConversation(demand()) });
    expect(state).toMatchObject({ demandActive: true, session: { id: 'demand-d1', created_at: Date.parse('2026-01-01T00:00:00Z') } });
    state = openDemandReducer(state, { type: 'saved', item: demand({ revision: 2 }) });
    // The reducer compares ids, not revisions: revision 9 of `other` leaves `d1` at revision 2.
    state = openDemandReducer(state, { type: 'saved', item: demand({ id: 'other', revision: 9 }) });
    expect(state.openedDemand?.revision).toBe(2);
    state = openDemandReducer(state, { type: 'accessChecked', id: 'd1', access: { state: 'unavailable', can_read: false, can_edit: false } });
    state = openDemandReducer(state, { type: 'accessChecked', id: 'other', access: { state: 'available', can_read: true, can_edit: true } });
    expect(state.openedDemand?.access?.state).toBe('unavailable');
    state = openDemandReducer(state, { type: 'closed' });
    // Closing raises the refresh version from 0 to 1 but keeps the demand stored; only the later
    // scope change nulls it.
    expect(state).toMatchObject({ demandActive: false, demandsRefreshVersion: 1 });
    expect(state.openedDemand?.id).toBe('d1');
    expect(openDemandReducer(state, { type: 'scopeChanged' }).openedDemand).toBeNull();
  });

  // Each row but the last breaks one condition of the opening case. Ownership is tested first, so
  // a null user drops the demand rather than waiting.
  it.each([
    ['another user’s demand is dropped', demand({ user_id: 8 }), 7, true, 'drop'],
    ['signed out', demand(), null, true, 'drop'],
    ['another container waits for the switch', demand({ container_id: 'x' }), 7, true, 'wait'],
    ['the chat store still loading waits', demand(), 7, false, 'wait'],
    ['everything matches opens', demand(), 7, true, 'open'],
  ] as const)('pending open: %s', (_name, item, userId, ready, decision) => {
    expect(pendingOpenDecision({ item, session: emptyConversation(item) }, userId, scope, ready)).toBe(decision);
  });
});
