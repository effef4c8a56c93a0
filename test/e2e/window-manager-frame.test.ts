// Under a real window manager (openbox on its own virtual display), which frames the shell's app
// window with its own title bar: the window shows that one bar, not the page's as well. Runs where
// Xvfb and openbox are installed; CI does not need them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';
import { startShellFixture, type FixtureBridge } from '../fixtures/shell/start-fixture.js';

declare const __FIXTURE__: FixtureBridge;

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
const available = process.platform === 'linux' && has('Xvfb') && has('openbox') && has('xdpyinfo') && has('xprop');

const display = `:${140 + Math.floor(Math.random() * 50)}`;
const children: ChildProcess[] = [];
let app: RunningApp | undefined;

/** Asks until `ready` answers true (the display's own state, read again every 50 ms), at most 30 s. */
async function until(what: string, ready: () => boolean): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`${what} did not come up`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  if (!available) return;
  children.push(spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' }));
  // The display answers once the X server runs; the window manager has taken it once it names itself on the root window.
  await until('the virtual display', () => spawnSync('xdpyinfo', ['-display', display], { stdio: 'ignore' }).status === 0);
  children.push(spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
  await until('the window manager', () =>
    /window id/.test(spawnSync('xprop', ['-root', '-display', display, '_NET_SUPPORTING_WM_CHECK'], { encoding: 'utf8' }).stdout ?? ''),
  );
});
afterAll(async () => {
  await app?.stop();
  for (const child of children.reverse()) child.kill('SIGTERM');
});

describe.skipIf(!available)('under a window manager', () => {
  it('the page draws no titlebar of its own inside the window manager frame, and keeps the whole window', async () => {
    app = await startApp({ env: { DISPLAY: display, XDG_CURRENT_DESKTOP: 'openbox', CVN_WINDOW_FRAME: '', DESKTOP_USE_STATIC_UI: 'true' } });
    const page = await app.mainWindow();
    await page.getByRole('link', { name: 'Sign in with Google' }).waitFor();
    const shown = await page.evaluate(() => {
      const bar = document.getElementById('__cvn_desktop_titlebar');
      return {
        barShown: bar !== null && getComputedStyle(bar).display !== 'none',
        titlebarHeight: getComputedStyle(document.documentElement).getPropertyValue('--cvn-desktop-titlebar-height').trim(),
        bodyPaddingTop: getComputedStyle(document.body).paddingTop,
      };
    });
    expect(shown).toEqual({ barShown: false, titlebarHeight: '0px', bodyPaddingTop: '0px' });
    if (has('xwininfo')) {
      // The window manager has put the window into its frame (the client sits below the frame's bar).
      const tree = spawnSync('xwininfo', ['-root', '-tree', '-display', display], { encoding: 'utf8' }).stdout;
      const client = /"Corvane"[^\n]*\d+x\d+\+(\d+)\+(\d+)/.exec(tree);
      expect(client, tree).not.toBeNull();
      expect(Number(client![2])).toBeGreaterThan(0);
    }
  });

  it('a window the window manager maximised keeps its size when the app shows it again (a CAPTCHA hand-off does)', async () => {
    await app?.stop();
    const started = await startShellFixture({ DISPLAY: display, XDG_CURRENT_DESKTOP: 'openbox' });
    app = started.app;
    const { page } = started;
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const stateOf = async () =>
      ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string; width: number; height: number } }).bounds;
    // Maximised from outside the app, as the window manager's own title bar does.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    await expect.poll(async () => (await stateOf()).windowState, { timeout: 10_000 }).toBe('maximized');
    const maximized = await stateOf();
    for (const action of ['show', 'focus']) await page.evaluate((a) => __FIXTURE__.invoke('fixture:window', a), action);
    const after = await stateOf();
    expect([after.windowState, after.width, after.height]).toEqual(['maximized', maximized.width, maximized.height]);
  });
});
