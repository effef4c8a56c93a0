/*
 * Runs a table of platform, environment and Electron version through the title bar decision.
 * Together the rows pin its precedence: a recognised setting wins, then an Electron version or a
 * platform other than Linux gives the page, and only then do the session variables count.
 */
import { describe, expect, it } from 'vitest';
import { windowFrameOf } from './window-frame';

describe('who draws the title bar', () => {
  // `DISPLAY` alone never counts as a session. A name of ' ' trims to '' and is ignored too, and
  // the setting 'none' matches neither accepted value, so both rows fall through to 'page'.
  it.each([
    ['a bare X display (npm start without a desktop)', 'linux', { DISPLAY: ':90' }, undefined, 'page'],
    ['an X11 desktop session', 'linux', { DISPLAY: ':0', XDG_CURRENT_DESKTOP: 'GNOME' }, undefined, 'window-manager'],
    ['a session named only by DESKTOP_SESSION', 'linux', { DISPLAY: ':0', DESKTOP_SESSION: 'openbox' }, undefined, 'window-manager'],
    ['Wayland', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, undefined, 'window-manager'],
    ['blank session names', 'linux', { XDG_CURRENT_DESKTOP: ' ' }, undefined, 'page'],
    ['the real shell (frameless windows)', 'linux', { XDG_CURRENT_DESKTOP: 'KDE' }, '41.0.0', 'page'],
    ['macOS and Windows', 'darwin', { XDG_CURRENT_DESKTOP: 'x' }, undefined, 'page'],
    ['the setting, over the session', 'linux', { XDG_CURRENT_DESKTOP: 'GNOME', CVN_WINDOW_FRAME: 'page' }, undefined, 'page'],
    ['the setting, on a bare display', 'linux', { CVN_WINDOW_FRAME: 'window-manager' }, undefined, 'window-manager'],
    ['an unknown setting is ignored', 'linux', { CVN_WINDOW_FRAME: 'none' }, undefined, 'page'],
  ] as const)('%s', (_name, platform, env, electronVersion, frame) => {
    expect(windowFrameOf({ platform, env, electronVersion })).toBe(frame);
  });
});
