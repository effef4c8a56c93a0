import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the last committed `value`, for listeners and timers set up once that must call
 * the newest handler. It is written after each commit (never during render), so read it in handlers
 * and effects only. Where memoized callbacks read it, name it `…Ref`: the compiler then checks their dependencies as a ref's.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
