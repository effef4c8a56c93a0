// The first window is an app window; window opening and navigation can be refused; window controls, load failures with Chromium's
// codes, and closing the last window ending the app.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness/index.js';
import { startShellFixture, type FixtureBridge } from '../fixtures/shell/start-fixture.js';

/**
 * Drives one running fixture app through its shell: window type, refused window opens and
 * navigations, load errors, window controls and exit. The page and the main process are observed
 * separately: page.evaluate reads what the page sees, while invoke asks the fixture's main-process
 * channels what was recorded there. A single app and page are shared by the whole run, so cases
 * that navigate go back to index.html, and the window facts are compared with a starting snapshot.
 * The case that closes the window has to come last, because it ends the app the others need.
 */
declare const __FIXTURE__: FixtureBridge;

interface WindowFacts {
  isMaximized: boolean;
  isMinimized: boolean;
  isVisible: boolean;
  bounds: { x: number; y: number; width: number; height: number };
}

let app: RunningApp;
let page: Page;
/**
 * Channel and arguments travel as one serialisable tuple, since the callback runs in the page and
 * cannot close over variables of this process. The type parameter is only a cast; nothing checks
 * the answer's shape at run time.
 */
const invoke = <T>(channel: string, ...args: unknown[]) =>
  page.evaluate(([c, a]) => __FIXTURE__.invoke(c as string, ...(a as unknown[])), [channel, args] as const) as Promise<T>;

beforeAll(async () => {
  ({ app, page } = await startShellFixture());
});

afterAll(async () => {
  await app?.stop();
});

/**
 * Listening on port 0 lets the system pick a free port. The server is closed again before the
 * number is returned, so a connection to it meets no listener and is refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The colour of a one-pixel PNG (every row filter leaves a lone first pixel as it is). */
function onePixel(png: Buffer): [number, number, number] {
  // A PNG may split its compressed stream over several IDAT chunks, so the pieces are collected
  // and joined before inflating; one piece alone need not be a complete stream.
  const data: Buffer[] = [];
  // The walk starts after the 8-byte signature. Each chunk is a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum, so a chunk with 13 data bytes moves the position on by 12 + 13 =
  // 25.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Byte 0 of the row is its filter type, so red, green and blue are bytes 1 to 3; an alpha byte,
  // if there is one, is left out.
  const row = inflateSync(Buffer.concat(data));
  return [row[1], row[2], row[3]];
}

describe('the first window', () => {
  it('is an app window, and reports only the load the app asked for', async () => {
    // A tabbed browser window (tabs, address bar) shows "browser" here.
    expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
    // The whole list is compared, so an extra finish or failure line fails the case as well as a
    // missing one. The second argument of expect prints the app's full output when it does.
    expect(app.output().match(/fixture: (did-finish-load|did-fail-load|load failed).*/g), app.output()).toEqual([
      'fixture: did-finish-load cvn://app/index.html',
    ]);
  });

  it('shows no browser bar above the page, also when it runs without the sandbox (as root)', async () => {
    // Chromium's "unsupported command-line flag" bar takes its height from the page's viewport.
    const { outer, inner } = await page.evaluate(() => ({ outer: window.outerHeight, inner: window.innerHeight }));
    expect(outer - inner).toBeLessThan(8);
  });
});

describe('window opening and navigation', () => {
  it('refuses every new window the page asks for, and reports each to the handler', async () => {
    await page.click('#new-window');
    // The void keeps evaluate from trying to return the result of window.open to the test.
    await page.evaluate(() => void window.open('https://help.example.invalid/by-script', '_blank'));
    // Polled because the handler records the requests in the main process, apart from the click
    // and the script call. The order matters: the clicked link comes first, the scripted open
    // second.
    await expect.poll(() => invoke<string[]>('fixture:refused-opens')).toEqual(['https://example.invalid/deny', 'https://help.example.invalid/by-script']);
    expect(await invoke('fixture:window-count')).toBe(1);
    await expect.poll(() => app.context.pages().length).toBe(1);
  });

  it('keeps the page where it is when a navigation is refused, and follows an allowed one', async () => {
    await page.click('#to-blocked');
    // The main process has seen the navigation and refused it: the page stays.
    await expect.poll(() => invoke<string[]>('fixture:will-navigate')).toContain('cvn://app/blocked.html');
    expect(page.url()).toBe('https://app.cvn.localhost/index.html');
    // The wait is set up together with the navigation, so a fast load cannot finish before anyone
    // is listening for it.
    await Promise.all([page.waitForURL('https://app.cvn.localhost/second.html'), page.evaluate(() => void (location.href = '/second.html'))]);
    expect(await invoke<string[]>('fixture:will-navigate')).toEqual(['cvn://app/blocked.html', 'cvn://app/second.html']);
    // Later cases share this page, so it is put back on the index document.
    await Promise.all([page.waitForURL('https://app.cvn.localhost/index.html'), page.evaluate(() => void (location.href = '/index.html'))]);
  });

  it('shows its background colour where the page paints nothing', async () => {
    // The fixture's page has no background of its own; its window asks for #f7fbff. Any DevTools
    // client that detaches (the harness's own look-ups do) clears the colour in Chromium; the
    // shell sets it again with each document, so the check follows a navigation.
    await Promise.all([page.waitForURL('https://app.cvn.localhost/second.html'), page.evaluate(() => void (location.href = '/second.html'))]);
    // A one-pixel clip keeps the decoding trivial: the image has a single row, and onePixel needs
    // no filter arithmetic.
    const png = await page.screenshot({ clip: { x: 1100, y: 600, width: 1, height: 1 } });
    expect(onePixel(png)).toEqual([0xf7, 0xfb, 0xff]);
    await Promise.all([page.waitForURL('https://app.cvn.localhost/index.html'), page.evaluate(() => void (location.href = '/index.html'))]);
  });

  it("reports a failed load with Chromium's code, description and address", async () => {
    const url = `http://127.0.0.1:${await closedPort()}/nothing`;
    const result = await invoke<{ error: { code: string; errno: number } | null; failures: unknown[] }>('fixture:load-in-hidden', url);
    // The same failure is checked on two paths: here the error that rejects the load call, and
    // below the failure event, which also carries the address and the main-frame flag.
    expect(result.error).toMatchObject({ code: 'ERR_CONNECTION_REFUSED', errno: -102 });
    expect(result.failures).toEqual([{ errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED', validatedURL: url, isMainFrame: true }]);
  });

  it("a load's failure rejects only that load, not one started after it", async () => {
    const failing = `http://127.0.0.1:${await closedPort()}/nothing`;
    const result = await invoke<{ first: string; second: string; url: string }>('fixture:replace-load-in-hidden', failing, 'cvn://app/second.html');
    // Any ERR_ code is accepted, because the first load may end by its own refused connection or
    // by being replaced; what counts is that the second still reports loaded.
    expect(result.first).toMatch(/^failed ERR_/);
    expect(result).toMatchObject({ second: 'loaded', url: 'cvn://app/second.html' });
  });
});

describe('window controls', () => {
  it('maximises, restores, minimises and shows the window again', async () => {
    const screen = await page.evaluate(() => ({ width: window.screen.availWidth, height: window.screen.availHeight }));
    // The action "none" changes nothing and returns the current facts, which gives the bounds that
    // unmaximize and show must restore.
    const start = await invoke<WindowFacts>('fixture:window', 'none');
    const maximized = await invoke<WindowFacts>('fixture:window', 'maximize');
    expect(maximized).toMatchObject({ isMaximized: true, isVisible: true });
    // Maximised bounds are compared with the available screen area, which leaves out space
    // reserved by panels, not with the full screen size.
    expect([maximized.bounds.width, maximized.bounds.height]).toEqual([screen.width, screen.height]);
    const normal = await invoke<WindowFacts>('fixture:window', 'unmaximize');
    expect(normal).toMatchObject({ isMaximized: false, bounds: start.bounds });
    const minimized = await invoke<WindowFacts>('fixture:window', 'minimize');
    expect(minimized).toMatchObject({ isMinimized: true, isVisible: false });
    const shown = await invoke<WindowFacts>('fixture:window', 'show');
    expect(shown).toMatchObject({ isMinimized: false, isVisible: true, bounds: start.bounds });
    expect(await invoke<WindowFacts>('fixture:window', 'flash')).toMatchObject({ isVisible: true });
  });

  it('ends the app when its last window closes', async () => {
    // The exit listener is attached before the close request; attached afterwards, it could miss
    // the event and the case would wait until its timeout.
    const exited = new Promise<number | null>((resolve) => app.process.once('exit', (code) => resolve(code)));
    await invoke('fixture:window', 'close');
    expect(await exited).toBe(0);
    // The lock file must be gone once the process has exited, so this is read only after the exit
    // code has arrived.
    expect(existsSync(join(app.userDataDir, 'instance.lock'))).toBe(false);
  });
});
