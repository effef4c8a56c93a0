// Application events that may come before their listeners exist: the entry takes the
// single-instance lock (so later starts can already hand their command line over) before the rest
// of the main process has loaded and listened. Such events are recorded and, on release, emitted
// again in their order, once the real listeners are there.

export interface EventSource {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  removeListener(event: string, listener: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): boolean;
}

export interface HeldAppEvents {
  /** Stops holding and emits what was held, in order; later events reach the listeners directly. */
  release(): void;
}

export function holdAppEvents(source: EventSource, names: readonly string[]): HeldAppEvents {
  const held: { name: string; args: unknown[] }[] = [];
  const holders = names.map((name) => {
    const holder = (...args: unknown[]) => void held.push({ name, args });
    source.on(name, holder);
    return { name, holder };
  });
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      for (const { name, holder } of holders) source.removeListener(name, holder);
      for (const { name, args } of held.splice(0)) source.emit(name, ...args);
    },
  };
}
