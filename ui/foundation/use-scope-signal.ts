// A signal per scope (user, account, container): it aborts once the page leaves the scope, so an
// operation that started there checks it after every await instead of re-reading the page's
// selection through a copy written during render.
import { useEffect, useState } from 'react';

type Held = { scope: string; controller: AbortController };

/** The signal of `scope`; a new one with every new scope, the old one aborted when it is left. */
export function useScopeSignal(scope: string): AbortSignal {
  const [held, setHeld] = useState<Held>(() => ({ scope, controller: new AbortController() }));
  let shown = held;
  if (held.scope !== scope) {
    // A new scope takes its signal in the same render, so no handler of this render holds the old one.
    shown = { scope, controller: new AbortController() };
    setHeld(shown);
  }
  useEffect(() => {
    // A remount (the development double mount) finds its signal aborted by the cleanup: it takes a fresh one.
    if (shown.controller.signal.aborted) setHeld({ scope: shown.scope, controller: new AbortController() });
    return () => shown.controller.abort();
  }, [shown]);
  return shown.controller.signal;
}
