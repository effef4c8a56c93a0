// Starts the system Chromium (found by app/chromium-lookup.mjs) with the DevTools pipe. The pure part
// (which switches) takes the environment and the platform as parameters.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { QUIET_DISABLED_FEATURES, QUIET_SWITCHES, withOneDisableFeatures } from '../../app/chromium-switches';

/**
 * The page the browser starts its first window on. Chromium opens an app window (no tabs, no
 * address bar) only for an address it can load as an app; "about:blank" gives a tabbed window on the
 * new-tab page instead. Its own load is the shell's, never reported to the window.
 */
export const LAUNCH_PAGE_URL = 'data:text/html,';

export interface LaunchSwitches {
  profileDir: string;
  isRoot: boolean;
  width: number;
  height: number;
  /** Only for the end-to-end harness: also listen on a loopback DevTools port. */
  testDebugPort: boolean;
  extra?: readonly string[];
}

export function chromiumSwitches(options: LaunchSwitches): string[] {
  const switches = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    ...QUIET_SWITCHES,
    '--password-store=basic',
    `--window-size=${Math.round(options.width)},${Math.round(options.height)}`,
    `--app=${LAUNCH_PAGE_URL}`,
  ];
  // Chromium cannot sandbox itself as root. Without "--test-type" it then draws a yellow
  // "unsupported command-line flag" bar across the top of the window.
  if (options.isRoot) switches.push('--no-sandbox', '--test-type');
  if (options.testDebugPort) switches.push('--remote-debugging-port=0');
  if (options.extra) switches.push(...options.extra);
  // The shell shows only the application's own pages, whose backend is often on loopback: no
  // local-network permission prompt may stand between them. Chromium reads one feature list only.
  return withOneDisableFeatures(switches, [...QUIET_DISABLED_FEATURES, 'LocalNetworkAccessChecks']);
}

export interface LaunchedChromium {
  child: ChildProcess;
  input: Writable;
  output: Readable;
}

export function spawnChromium(executable: string, switches: string[]): LaunchedChromium {
  const child = spawn(executable, switches, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  // Chromium's own log lines are noise for the app's console; keep them readable on demand.
  child.stderr?.on('data', (chunk: Buffer) => {
    if (process.env.CVN_SHELL_BROWSER_LOG === '1') process.stderr.write(chunk);
  });
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  return { child, input, output };
}
