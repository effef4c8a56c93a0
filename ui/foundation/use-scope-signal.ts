// A signal per scope (user, account, container): it aborts once the page leaves the scope, so an
// operation that started there checks it after every await instead of re-reading the page's
// selection through a copy written during render.
import { useEffect, useMemo, useRef } from 'react';

type Held = { scope: string; controller: AbortController };

function enter(scope: string): Held {
  return { scope, controller: new AbortController() };
}

/** The signal of `scope`; a new one with every new scope, the old one aborted when it is left. */
export function useScopeSignal(scope: string): AbortSignal {
  // Made in the render that shows the new scope, so no handler of that render holds the old signal.
  const held = useMemo(() => enter(scope), [scope]);
  const committed = useRef<Held | null>(null);
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(leaving.current);
    leaving.current = undefined;
    // A new scope ends the one before at once.
    if (committed.current && committed.current !== held) committed.current.controller.abort();
    committed.current = held;
    // An unmount ends the scope on the next task: the development double mount sets the same scope
    // up again before then, and the clear above keeps its signal alive.
    return () => {
      leaving.current = setTimeout(() => held.controller.abort(), 0);
    };
  }, [held]);
  return held.controller.signal;
}
