/*
 * Renders the session hook on its own, fills its fields through the setters, then resets it and
 * compares the record of the following render.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useCollectorSession } from './use-collector-session';

describe('the scan session record', () => {
  it('a reset forgets the session, its status, loading and texts and goes back to a main scan, keeping the reminder', () => {
    const { result } = renderHook(() => useCollectorSession());
    // `act` applies the queued state updates, so `result.current` is the newest record once it
    // returns.
    act(() => {
      result.current.setCollectorSession('key-1');
      result.current.setCollectorStatus({ session_key: 'key-1', status: 'active' });
      result.current.setCollectorPurpose('lead_valid');
      result.current.setCollectorLoading(true);
      result.current.setCollectorError('failed');
      result.current.setCollectorNotice('running');
      result.current.setActiveVerificationReminderId('r-1');
    });
    // A separate `act`, so the reset starts from a render that already holds the values.
    act(() => result.current.resetCollectorSessionState());
    // `toMatchObject` compares just the listed fields.
    expect(result.current).toMatchObject({
      collectorSession: null,
      collectorStatus: null,
      collectorPurpose: 'main',
      collectorLoading: false,
      collectorError: '',
      collectorNotice: '',
      activeVerificationReminderId: 'r-1',
    });
    // Late answers compare against the session key as last set.
    expect(result.current.currentSessionRef.current).toBeNull();
  });
});
