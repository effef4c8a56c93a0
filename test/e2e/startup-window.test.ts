// Start-up of the built app: its one main window on the static UI with the injected titlebar, the
// development UI's fallback, the local error page, environment files and a bad API base.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness';

/**
 * The test file sits in test/e2e, so two levels up from its folder is the top of the repository.
 * Resolving from import.meta.url keeps dist/app and node_modules reachable whatever folder the
 * tests are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Both lists are filled while a test runs and drained by the afterEach hook below, so whatever
 * starts an app or makes a temporary folder must register it here.
 */
const running: RunningApp[] = [];
const cleanup: Array<() => void> = [];

// The apps stop before the folders go, because a running app may still be using files in them.
// splice(0) returns the entries and empties the list in one step, so the next test begins with
// nothing to stop or delete.
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.stop()));
  cleanup.splice(0).forEach((fn) => fn());
});

/**
 * Options are spread after the default apiBase, so a caller can replace it. The app is registered
 * before the wait for its window; if that window does not appear, afterEach still has the process
 * to stop.
 */
async function launch(options: Parameters<typeof startApp>[0] = {}): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp({ apiBase: 'http://127.0.0.1:9/api/v1', ...options });
  running.push(app);
  const page = await app.mainWindow();
  return { app, page };
}

/** A copy of the built main process in a folder of its own, optionally with the pages and .env files. */
function appCopy(options: { withUi: boolean; appEnv?: string; backendEnv?: string }): string {
  // mkdtempSync adds random characters to the prefix, so two copies made at the same time do not
  // share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'cvn-e2e-app-'));
  // Registered before anything is written, so a copy that fails halfway is still deleted. The
  // recursive removal unlinks the symbolic links below and leaves the folders they point to alone.
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'app'));
  // The main process is its entry, the chunks it loads (main-*.js) and the bridge script.
  const built = readdirSync(join(root, 'dist/app')).filter((file) => file === 'preload.js' || /^main(-.*)?\.js$/.test(file));
  // These files are copied and not linked because Node resolves a linked module to its real path
  // by default: a linked main.js could take the repository's dist/app as its own folder and miss
  // the .env files and neighbours laid out here.
  for (const file of built) copyFileSync(join(root, 'dist/app', file), join(dir, 'app', file));
  // Module lookup climbs from app/ to its parent, so a link at this level lets the copied main
  // process find its packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // With withUi false there is no ui folder beside app, which is how the error page test leaves
  // the app without static pages to fall back to.
  if (options.withUi) symlinkSync(join(root, 'dist/ui'), join(dir, 'ui'));
  if (options.appEnv !== undefined) writeFileSync(join(dir, 'app', '.env'), options.appEnv);
  if (options.backendEnv !== undefined) {
    mkdirSync(join(dir, 'backend'));
    writeFileSync(join(dir, 'backend', '.env'), options.backendEnv);
  }
  return join(dir, 'app', 'main.js');
}

// Page waits poll on a timer rather than on animation frames, which stall in a window the display
// does not paint (other test files' windows share the display). Address waits do not depend on the
// test connection seeing a load event: the titlebar, injected after each finished load, shows that.
const POLL = { polling: 100 } as const;

/**
 * Waits for the flag on the element and not just for the element, so a bar that exists but is not
 * yet set up does not count. While the element is missing the expression is undefined, which keeps
 * the poll going.
 */
async function titlebarInstalled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.getElementById('__cvn_desktop_titlebar') as (HTMLElement & { __cvnTitlebarInstalled?: boolean }) | null)?.__cvnTitlebarInstalled === true,
    undefined,
    POLL,
  );
}

/** Waits until the main frame shows an address (committed, not necessarily loaded). */
async function shows(page: Page, url: string | RegExp): Promise<void> {
  await page.waitForURL(url, { waitUntil: 'commit' });
}

/**
 * The part of the DevTools protocol's window bounds that these tests read. left can be negative,
 * which isMinimized relies on.
 */
interface WindowBounds {
  left: number;
  width: number;
  height: number;
  windowState: string;
}

/**
 * Two protocol sessions are needed: the page's own session tells its target id, and the browser
 * session turns that id into the window holding it. Both are detached after use, since the
 * minimise test polls this function and would otherwise pile up sessions.
 */
async function windowBounds(app: RunningApp, page: Page): Promise<WindowBounds> {
  const cdp = await app.context.newCDPSession(page);
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
  await cdp.detach();
  const browserCdp = await app.browser.newBrowserCDPSession();
  const { bounds } = (await browserCdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })) as { bounds: WindowBounds };
  await browserCdp.detach();
  return bounds;
}

/**
 * Gives the size of the whole window as the browser reports it, not the page's viewport, as a pair
 * that toEqual can compare in one go.
 */
async function windowSize(app: RunningApp, page: Page): Promise<[number, number]> {
  const { width, height } = await windowBounds(app, page);
  return [width, height];
}

/** Minimised by a window manager, or (a bare display has none) moved off the screen by the shell. */
const isMinimized = (bounds: WindowBounds) => bounds.windowState === 'minimized' || bounds.left < -10_000;

/** Maximised means the window fills the screen's available area (the display has no window manager of its own). */
async function waitForMaximized(page: Page, maximized: boolean): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the wanted state is handed
  // over as its argument.
  await page.waitForFunction(
    (want) => {
      // Two pixels of slack per side length: on a screen with 1920 available, a width of 1918
      // counts as filled and 1917 does not. The restored state below has no slack and must be
      // exactly the start-up size.
      const filled = outerWidth >= screen.availWidth - 2 && outerHeight >= screen.availHeight - 2;
      return want ? filled : outerWidth === 1280 && outerHeight === 800;
    },
    maximized,
    { timeout: 10_000, ...POLL },
  );
}

describe('main window on the static UI', () => {
  it('opens one 1280 by 800 window on /index.html with one titlebar, after every load', async () => {
    const { app, page } = await launch({ env: { DESKTOP_USE_STATIC_UI: 'true' } });
    await titlebarInstalled(page);
    expect(app.context.pages()).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe('/index.html');
    expect(await windowSize(app, page)).toEqual([1280, 800]);

    // Measured by one function before and after the reload, so both states are held to the same
    // values. Counting the elements by id shows a second injection that getElementById alone would
    // hide.
    const bar = async () =>
      page.evaluate(() => {
        const el = document.getElementById('__cvn_desktop_titlebar')!;
        // The height is also published as a custom property on the root element. It comes back as
        // text and may carry surrounding spaces, hence the trim and the expected '36px' beside the
        // measured number 36.
        const style = getComputedStyle(document.documentElement);
        return {
          bars: document.querySelectorAll('#__cvn_desktop_titlebar').length,
          buttons: el.querySelectorAll('[data-cvn-window-action]').length,
          height: el.getBoundingClientRect().height,
          visible: getComputedStyle(el).display !== 'none',
          variable: style.getPropertyValue('--cvn-desktop-titlebar-height').trim(),
        };
      });
    expect(await bar()).toEqual({ bars: 1, buttons: 3, height: 36, visible: true, variable: '36px' });

    // A reload discards the document along with the old bar and its flag, so the wait that follows
    // can succeed only on a newly injected bar.
    await page.reload();
    await titlebarInstalled(page);
    expect(await bar()).toEqual({ bars: 1, buttons: 3, height: 36, visible: true, variable: '36px' });
  });

  it('maximises and restores through its button and a double click, minimises, and closes through its close button', async () => {
    const { app, page } = await launch({ env: { DESKTOP_USE_STATIC_UI: 'true' } });
    await titlebarInstalled(page);
    const button = (action: string) => page.locator(`[data-cvn-window-action="${action}"]`);
    const bar = page.locator('#__cvn_desktop_titlebar');

    await button('toggle-maximize').click();
    await waitForMaximized(page, true);
    await button('toggle-maximize').click();
    await waitForMaximized(page, false);
    // The position is measured from the bar's top left corner; 18 is half of its 36 pixel height.
    await bar.dblclick({ position: { x: 200, y: 18 } });
    await waitForMaximized(page, true);
    await bar.dblclick({ position: { x: 200, y: 18 } });
    await waitForMaximized(page, false);
    // A double click on a button is two clicks of that button, never a toggle of the bar.
    await button('minimize').dblclick();
    // The window changes state outside the page, some time after the click returns, so its bounds
    // are polled.
    await expect.poll(async () => isMinimized(await windowBounds(app, page))).toBe(true);
    // Had the double click also reached the bar, the window would have been maximised; the
    // unchanged width shows it was not.
    expect(await page.evaluate(() => outerWidth)).toBe(1280);

    // The listener is attached before the click because an exit event is not repeated for late
    // listeners. An exit code of 0 also rules out an end by signal, which would give null.
    const exited = new Promise<number | null>((r) => app.process.once('exit', (code) => r(code)));
    await button('close').click();
    await expect(exited).resolves.toBe(0);
  });

  it('a second start without a sign-in link changes nothing in the running instance', async () => {
    const { app, page } = await launch({ env: { DESKTOP_USE_STATIC_UI: 'true' } });
    await titlebarInstalled(page);
    // A value set on window is lost when the page reloads or navigates, so finding 42 again later
    // proves that the same document is still showing.
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 42));
    // The running instance answers the second one's message after handing it to its handler, so
    // once the second has ended the running one has taken its arguments.
    const second = await app.startSecondInstance(['--some-flag']);
    expect(second.code).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBe(42);
    expect(app.context.pages()).toHaveLength(1);
    expect(app.openedExternally()).toEqual([]);
  });
});

describe('development UI loading', () => {
  let server: Server | null = null;
  afterEach(() => void server?.close());

  it('loads a development UI that answers as this product, and trusts its origin', async () => {
    // Every path gets this same page, and the title is the one place in the reply that carries the
    // product's name. Changing the title would make this a different test.
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><head><title>Corvane</title></head><body><main>dev ui</main></body></html>');
    });
    // Port 0 lets the system pick a free port. The number exists only once listening has begun, so
    // it is read after this wait.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    const { page } = await launch({ env: { DESKTOP_UI_URL: `http://127.0.0.1:${port}` } });
    // The address was given without a final slash, but a browser normalises an empty path to one,
    // so the expected address has it.
    await shows(page, `http://127.0.0.1:${port}/`);
    await titlebarInstalled(page);
    // The served page contains no script, so a configuration object found on window must have been
    // supplied by the app.
    expect(await page.evaluate(() => typeof (window as unknown as { __APP_CONFIG__?: unknown }).__APP_CONFIG__)).toBe('object');
  });

  it('falls back once to the static UI when the development UI does not load', async () => {
    // The test depends on nothing answering at this port, so that the load fails and the fallback
    // starts.
    const { app, page } = await launch({ env: { DESKTOP_UI_URL: 'http://localhost:9/' } });
    await app.waitForOutput(/\[desktop\] Falling back to static UI:/);
    await shows(page, /\/index\.html$/);
    await titlebarInstalled(page);
    // The g flag makes match return every occurrence, so a second fallback would give a length of
    // 2. Without it the result would hold one entry however often the line was printed.
    expect(app.output().match(/Falling back to static UI/g)).toHaveLength(1);
  });

  it('shows the local error page, details escaped, when nothing can be loaded', async () => {
    const mainScript = appCopy({ withUi: false });
    // The query holds a tag and quotes, characters that would change the error page's markup if
    // they were inserted unescaped.
    const { page } = await launch({ mainScript, env: { DESKTOP_UI_URL: "http://localhost:9/?q=<b>'x'</b>" } });
    await page.waitForFunction(() => document.title === 'Corvane - Load Error', undefined, POLL);
    expect(await page.textContent('h1')).toBe('Nao foi possivel carregar a interface');
    expect(await page.textContent('.message')).toBe('Falha ao abrir frontend em modo dev.');
    // textContent gives the decoded text, so properly escaped details read back exactly as they
    // were sent. The count of b elements below covers the other half: unescaped input would have
    // become a real element inside pre.
    const details = await page.textContent('pre');
    expect(details).toContain("URL: http://localhost:9/?q=<b>'x'</b>");
    expect(await page.locator('pre b').count()).toBe(0);
  });
});

describe('start-up configuration', () => {
  it.each([
    [
      'the file beside the app wins over the backend folder',
      'DESKTOP_API_BASE_URL=http://127.0.0.1:1111',
      'DESKTOP_API_BASE_URL=http://127.0.0.1:2222\n',
      {},
      'http://127.0.0.1:1111/api/v1',
    ],
    ['the backend folder fills what the first lacks', 'OTHER=1', 'DESKTOP_API_BASE_URL=http://127.0.0.1:2222/\n', {}, 'http://127.0.0.1:2222/api/v1'],
    [
      'the environment wins over both files',
      'DESKTOP_API_BASE_URL=http://127.0.0.1:1111',
      'DESKTOP_API_BASE_URL=http://127.0.0.1:2222',
      { DESKTOP_API_BASE_URL: 'http://127.0.0.1:3333' },
      'http://127.0.0.1:3333/api/v1',
    ],
  ])('environment files: %s', async (_name, appEnv, backendEnv, env, apiBase) => {
    const mainScript = appCopy({ withUi: true, appEnv, backendEnv });
    // Started without launch, whose default apiBase would be a further source beside the ones the
    // row sets up. The app therefore has to be registered for stopping by hand.
    const app = await startApp({ mainScript, env: { DESKTOP_USE_STATIC_UI: 'true', ...env } });
    running.push(app);
    const page = await app.mainWindow();
    await titlebarInstalled(page);
    expect(await page.evaluate(() => (window as unknown as { __APP_CONFIG__: { API_BASE: string } }).__APP_CONFIG__.API_BASE)).toBe(apiBase);
  });

  it('an API base that is not an absolute URL is reported on standard error and the app exits non-zero', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'cvn-e2e-user-'));
    cleanup.push(() => rmSync(userData, { recursive: true, force: true }));
    // Spawned directly because no window is expected, only an exit. The base under test is a
    // tricky one: a URL parser accepts localhost:8000/api/v1 and reads "localhost:" as its scheme,
    // so successful parsing alone would not reject it.
    const child = spawn(process.execPath, [join(root, 'dist/app/main.js')], {
      cwd: root,
      env: { ...process.env, CVN_USER_DATA_DIR: userData, DESKTOP_RUNTIME_API_BASE: 'localhost:8000/api/v1', DESKTOP_USE_STATIC_UI: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
    expect(code).not.toBe(0);
    expect(stderr).toContain('API base is not an absolute URL');
  });
});
