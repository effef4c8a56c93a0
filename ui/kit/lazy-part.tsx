// A part of the page whose code loads the first time it is shown (a work area, a large dialog), so
// the first paint carries only what it shows. `preload` fetches it ahead (after the first paint);
// a part already loaded renders at once, with no empty turn. Each mount keeps the form it started
// with, so a part shown while loading never remounts (and loses its state) once the code is there.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyPart<P extends object> {
  readonly Component: ComponentType<P>;
  /** Loads the code; a failed load may be tried again. */
  preload: () => Promise<void>;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(async () => ({ default: await fetchCode() }));

  function Part(props: P) {
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return { Component: Part, preload: async () => void (await fetchCode()) };
}
