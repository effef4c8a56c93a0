// A part of the page whose code loads the first time it is shown (a work area, a large dialog), so
// the first paint carries only what it shows. `preload` fetches it ahead (after the first paint);
// a part already loaded renders at once, with no empty turn. Each mount keeps the form it started
// with, so a part shown while loading never remounts (and loses its state) once the code is there.
// A failed load (a chunk gone after an update, a dropped connection) shows nothing rather than
// take the page down, and the part's next mount tries again.
import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

export interface LazyPart<P extends object> {
  readonly Component: ComponentType<P>;
  /** Loads the code; a failed load may be tried again. */
  preload: () => Promise<void>;
}

/** A feature's deferred parts by name (its `*_PARTS`), as its page entries hand them to the page. */
export type LazyParts = Readonly<Record<string, { readonly preload: () => Promise<void> }>>;

/** Fetches the code of every part of the groups; a part that fails loads again when it is first shown. */
export async function preloadParts(groups: ReadonlyArray<LazyParts | undefined>): Promise<void> {
  await Promise.allSettled(groups.flatMap((parts) => Object.values(parts ?? {})).map((part) => part.preload()));
}

function Unavailable(): null {
  return null;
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
  const makeDeferred = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => {
      try {
        return { default: await fetchCode() };
      } catch {
        // React keeps a lazy component's answer for good: the next mount gets a fresh one.
        deferred = makeDeferred();
        return { default: Unavailable as ComponentType<P> };
      }
    });
  let deferred = makeDeferred();

  function Part(props: P) {
    const [shown] = useState(() => loaded ?? deferred);
    if (shown === loaded) {
      const Loaded = shown;
      return <Loaded {...props} />;
    }
    const Deferred = shown as LazyExoticComponent<ComponentType<P>>;
    return (
      <Suspense fallback={fallback}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return { Component: Part, preload: async () => void (await fetchCode()) };
}
