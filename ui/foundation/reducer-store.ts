// A reducer whose state lives outside React and renders through useSyncExternalStore. For a hook
// whose operations run several steps in one handler and read the state their own earlier events
// left (a conversation created and then written to, say): `read()` is current at once, and every
// change renders once it is committed, with no mutable copy of the state written during render.
import { useState, useSyncExternalStore } from 'react';

export interface ReducerStore<S, E> {
  /** The state after the last event. */
  read: () => S;
  dispatch: (event: E) => void;
  subscribe: (listener: () => void) => () => void;
}

export function createReducerStore<S, E>(reducer: (state: S, event: E) => S, initial: S): ReducerStore<S, E> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => state,
    dispatch: (event) => {
      const next = reducer(state, event);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The store made once for the component's life (the reducer and the first state of the first render), and its state for this render. */
export function useReducerStore<S, E>(reducer: (state: S, event: E) => S, initial: () => S): { state: S; store: ReducerStore<S, E> } {
  const [store] = useState(() => createReducerStore(reducer, initial()));
  const state = useSyncExternalStore(store.subscribe, store.read, store.read);
  return { state, store };
}
