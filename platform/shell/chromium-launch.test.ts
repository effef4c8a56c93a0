/*
 * Checks the switch list built for different launch options as plain data, without starting a
 * browser. The shared base leaves out isRoot, so each case has to state it.
 */
import { describe, expect, it } from 'vitest';
import { chromiumSwitches } from './chromium-launch.js';

describe('browser switches', () => {
  const base = { profileDir: '/u/p', width: 1280, height: 800, testDebugPort: false };

  it('always keeps the browser quiet and opens one app window of the asked size', () => {
    const args = chromiumSwitches({ ...base, isRoot: false });
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--remote-debugging-pipe',
        '--user-data-dir=/u/p',
        '--window-size=1280,800',
        '--app=data:text/html,',
      ]),
    );
    expect(args).not.toContain('--no-sandbox');
    // Compared by prefix because the port switch carries a value: an exact match on one port would
    // miss a switch with another.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it('drops the sandbox only as root, and opens a port only for the test harness', () => {
    expect(chromiumSwitches({ ...base, isRoot: true })).toContain('--no-sandbox');
    expect(chromiumSwitches({ ...base, isRoot: false, testDebugPort: true })).toContain('--remote-debugging-port=0');
  });
});
