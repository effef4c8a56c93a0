/*
 * Drives the record reducer as a plain function, feeding it events and comparing the resulting
 * state. The cases cover the merge of a newer demand into local edits, the dirty and valid checks,
 * and the reload run with both of its endings.
 */
import { describe, expect, it } from 'vitest';
import type { Demand } from '../../contracts/demands';
import { demandRecordReducer, initialRecordState, isDirty, isValid } from './demand-record-reducer';

/**
 * Builds a new object on each call, without a priority unless the patch gives one, so the
 * missing-priority reading is exercised too.
 */
const item = (patch: Partial<Demand> = {}) =>
  ({
    id: 'd1',
    user_id: 1,
    account_id: 'a',
    container_id: 'c',
    title: 'Checkout',
    description: 'Twice',
    status: 'todo',
    revision: 1,
    thread_id: 'demand-d1',
    has_conversation: false,
    created_at: '',
    updated_at: '',
    ...patch,
  }) as Demand;

describe('the record reducer', () => {
  it('a new revision replaces only the fields the user did not change', () => {
    // Only the title differs from revision 1, so it alone survives the merge below; the other
    // three fields take the values of revision 2.
    let state = demandRecordReducer(initialRecordState(item()), { type: 'edited', fields: { title: 'Mine' } });
    state = demandRecordReducer(state, {
      type: 'itemChanged',
      previous: item(),
      item: item({ revision: 2, title: 'Theirs', description: 'New', status: 'doing', priority: 'high' }),
    });
    expect(state).toMatchObject({ title: 'Mine', description: 'New', status: 'doing', priority: 'high' });
  });

  it('the same revision (an access check) changes no field', () => {
    const state = demandRecordReducer(initialRecordState(item()), {
      type: 'itemChanged',
      previous: item(),
      item: item({ title: 'Other', access: { state: 'read_only', can_read: true, can_edit: false } }),
    });
    // The title in the event differs on purpose: with equal revisions it must be ignored.
    expect(state.title).toBe('Checkout');
  });

  // The two flags are dirty, then valid. The emptied description is both changed and not savable.
  it.each([
    ['unchanged', {}, false, true],
    ['white space around the title only', { title: '  Checkout ' }, false, true],
    ['a new status', { status: 'doing' as const }, true, true],
    ['a missing priority counts as none', { priority: 'none' as const }, false, true],
    ['an emptied description', { description: '  ' }, true, false],
  ])('dirty and valid: %s', (_name, fields, dirty, valid) => {
    const state = { ...initialRecordState(item()), ...fields };
    expect(isDirty(state, item())).toBe(dirty);
    expect(isValid(state)).toBe(valid);
  });

  it('a reload takes the answer and clears the error; a failed reload keeps the local values', () => {
    let state = demandRecordReducer({ ...initialRecordState(item()), title: 'Local', error: 'demands.conflict' }, { type: 'reloadStarted' });
    expect(state).toMatchObject({ saving: true, reloading: true });
    // Both endings are tried from the same started state, which works because the reducer returns
    // new objects and leaves its input alone.
    expect(demandRecordReducer(state, { type: 'reloadFailed', error: 'demands.error' })).toMatchObject({
      title: 'Local',
      error: 'demands.error',
      saving: false,
    });
    state = demandRecordReducer(state, { type: 'reloaded', item: item({ revision: 3, title: 'Server' }) });
    expect(state).toMatchObject({ title: 'Server', error: '', saving: false, reloading: false });
  });
});
