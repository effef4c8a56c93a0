/*
 * Pins the transitions of `nextState` and the two bounds calculations as pure functions, with no
 * window or X server involved.
 */
import { describe, expect, it } from 'vitest';
import { maximizedBounds, nextState, offscreenBounds, type WindowState } from './window-state.js';

describe('emulated window states', () => {
  type S = { state: WindowState; restoreTo: 'normal' | 'maximized' };
  // Each row gives the state before, the action and the state after. Minimising twice must keep
  // `restoreTo` at `maximized`; taking the current state again would store `minimized`, and
  // restore could then not bring the window back.
  it.each<[S, 'maximize' | 'unmaximize' | 'minimize' | 'restore', S]>([
    [{ state: 'normal', restoreTo: 'normal' }, 'maximize', { state: 'maximized', restoreTo: 'maximized' }],
    [{ state: 'maximized', restoreTo: 'maximized' }, 'unmaximize', { state: 'normal', restoreTo: 'normal' }],
    [{ state: 'normal', restoreTo: 'normal' }, 'unmaximize', { state: 'normal', restoreTo: 'normal' }],
    [{ state: 'maximized', restoreTo: 'maximized' }, 'minimize', { state: 'minimized', restoreTo: 'maximized' }],
    [{ state: 'minimized', restoreTo: 'maximized' }, 'minimize', { state: 'minimized', restoreTo: 'maximized' }],
    [{ state: 'minimized', restoreTo: 'maximized' }, 'restore', { state: 'maximized', restoreTo: 'maximized' }],
    [{ state: 'normal', restoreTo: 'normal' }, 'restore', { state: 'normal', restoreTo: 'normal' }],
  ])('%j then %s gives %j', (from, action, to) => {
    expect(nextState(from, action)).toEqual(to);
  });

  it('fills the work area when maximised and leaves every screen when minimised', () => {
    expect(maximizedBounds({ left: 0, top: 0, width: 1920, height: 1080 })).toEqual({ left: 0, top: 0, width: 1920, height: 1080 });
    const off = offscreenBounds({ left: 10, top: 10, width: 1280, height: 800 });
    // -32000 + 1280 = -30720, so even the right edge stays left of zero; the next check does the
    // same for the bottom edge with -31200.
    expect(off.left + off.width).toBeLessThan(0);
    expect(off.top + off.height).toBeLessThan(0);
    // Still a 16-bit X position: a larger one wraps round onto the positive side.
    expect(Math.min(off.left, off.top)).toBeGreaterThanOrEqual(-32768);
    expect([off.width, off.height]).toEqual([1280, 800]);
  });
});
