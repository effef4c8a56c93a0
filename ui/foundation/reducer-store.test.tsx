/*
 * Checks the reducer store on its own and through its React hook: state is current right after a
 * dispatch, and listeners hear only of real changes.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createReducerStore, useReducerStore } from './reducer-store';

type Event = { type: 'added'; n: number } | { type: 'kept' };
/**
 * For "kept" it returns the same state object, which is how the store recognises that nothing
 * changed.
 */
const reducer = (state: { total: number }, event: Event) => (event.type === 'added' ? { total: state.total + event.n } : state);

describe('the reducer store', () => {
  it('reads the state of its own last event at once and tells listeners only of a change', () => {
    const store = createReducerStore(reducer, { total: 0 });
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    store.dispatch({ type: 'added', n: 2 });
    expect(store.read().total).toBe(2);
    store.dispatch({ type: 'kept' });
    // Still one call after two events, since the second left the state identical.
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    store.dispatch({ type: 'added', n: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.read().total).toBe(3);
  });

  it('renders each change, and a handler of several steps sees its own earlier steps', () => {
    const { result } = renderHook(() => useReducerStore(reducer, () => ({ total: 1 })));
    const first = result.current.store;
    let seen = 0;
    act(() => {
      result.current.store.dispatch({ type: 'added', n: 4 });
      // Read inside the same handler, before the hook's result is checked: 1 + 4 gives 5.
      seen = result.current.store.read().total;
    });
    expect(seen).toBe(5);
    expect(result.current.state.total).toBe(5);
    // The store must survive re-rendering, or its state and subscriptions would be lost.
    expect(result.current.store).toBe(first);
  });
});
