/*
 * Checks when a scope's signal is replaced and when it aborts. The first test moves one mounted
 * hook through three scopes; the second runs it under StrictMode, where effects are set up,
 * cleaned up and set up again on mount.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useScopeSignal } from './use-scope-signal';

describe('useScopeSignal', () => {
  it('aborts the left scope at once and keeps the new one', () => {
    const { result, rerender } = renderHook(({ scope }) => useScopeSignal(scope), { initialProps: { scope: '1:a:c' } });
    const first = result.current;
    rerender({ scope: '1:a:c' });
    expect(result.current).toBe(first);
    rerender({ scope: '1:a:d' });
    expect(first.aborted).toBe(true);
    expect(result.current.aborted).toBe(false);
    // Coming back is a new stay: an answer of the first stay still belongs to nobody.
    rerender({ scope: '1:a:c' });
    expect(first.aborted).toBe(true);
    expect(result.current).not.toBe(first);
  });

  it('survives the development double mount and ends with the unmount', async () => {
    const { result, unmount } = renderHook(() => useScopeSignal('1:a:c'), { wrapper: StrictMode });
    const signal = result.current;
    // Waits past the zero-delay abort timer that the simulated unmount starts; had the second
    // setup not cleared it, the signal would be aborted by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(signal.aborted).toBe(false);
    unmount();
    // The abort runs in a later task than the unmount, so it is polled for.
    await waitFor(() => expect(signal.aborted).toBe(true));
  });
});
