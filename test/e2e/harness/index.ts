// End-to-end harness: starts the app (or any main script) as its own process with a user-data
// folder and an API base, reaches its main window's page through the shell's test handle, and
// stops it cleanly. See README.md.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../../app/chromium-lookup.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
/** Written by the shell into the user-data folder when CVN_TEST_SHELL_CDP is "1". */
const ENDPOINT_FILE = 'shell-test-cdp.json';
const OPEN_EXTERNAL_FILE = 'opened-externally.txt';

export interface StartAppOptions {
  /** Main script to run with node; the built app (dist/app/main.js) by default. */
  mainScript?: string;
  /** User-data folder; a fresh temporary one by default. */
  userDataDir?: string;
  /** API base handed to the app (DESKTOP_RUNTIME_API_BASE). */
  apiBase?: string;
  /** Extra command-line arguments of the app. */
  args?: string[];
  /** Extra environment variables. */
  env?: Record<string, string>;
  /** How long to wait for the main window (default 30 s). */
  timeoutMs?: number;
}

export interface RunningApp {
  readonly process: ChildProcess;
  readonly userDataDir: string;
  /** The test's own connection to the app's browser. */
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The page of the app's first window. */
  mainWindow(): Promise<Page>;
  /** Everything the app printed so far (stdout and stderr). */
  output(): string;
  /** Waits until the app's output matches. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** Addresses the app opened in the system browser, in order. */
  openedExternally(): string[];
  /** Starts the same main script again on the same folder (a second instance) and waits for it to end. */
  startSecondInstance(args: string[], timeoutMs?: number): Promise<{ code: number | null; output: string }>;
  /** Disconnects and ends the app the way the system would (SIGTERM), killing it after `timeoutMs`. */
  stop(timeoutMs?: number): Promise<number | null>;
}

function chromiumPath(): string | undefined {
  return findChromium() ?? undefined;
}

function appEnvironment(userDataDir: string, options: StartAppOptions): NodeJS.ProcessEnv {
  const xdg = join(userDataDir, '.xdg');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CVN_USER_DATA_DIR: userDataDir,
    CVN_TEST_SHELL_CDP: '1',
    CVN_TEST_OPEN_EXTERNAL_LOG: join(userDataDir, OPEN_EXTERNAL_FILE),
    // Desktop entries and MIME defaults written by the app stay inside the test's folder.
    XDG_DATA_HOME: join(xdg, 'data'),
    XDG_CONFIG_HOME: join(xdg, 'config'),
    // Keep tests away from the desktop keyring: creating one opens a password prompt that nobody
    // answers under a virtual display. The key file lives in the test's own folder.
    CVN_TEST_SAFE_STORAGE_KEY_FILE: join(userDataDir, 'test-safe-storage.key'),
    // Tests run on a bare virtual display: no window manager frames the window, the page draws the titlebar.
    CVN_WINDOW_FRAME: 'page',
    ...options.env,
  };
  const browser = chromiumPath();
  if (browser) env.CVN_CHROMIUM_PATH = browser;
  if (options.apiBase) env.DESKTOP_RUNTIME_API_BASE = options.apiBase;
  return env;
}

async function waitFor<T>(what: string, timeoutMs: number, probe: () => T | null | undefined, failed: () => string | null): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined) return value;
    const failure = failed();
    if (failure) throw new Error(`${what}: ${failure}`);
    if (Date.now() > deadline) throw new Error(`${what}: timed out after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const mainScript = options.mainScript ?? join(root, 'dist/app/main.js');
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'cvn-e2e-user-'));
  mkdirSync(userDataDir, { recursive: true });
  // A restart on the same folder must not pick up the endpoint of the previous run.
  rmSync(join(userDataDir, ENDPOINT_FILE), { force: true });
  const env = appEnvironment(userDataDir, options);
  const timeoutMs = options.timeoutMs ?? 30_000;
  let log = '';
  const child = spawn(process.execPath, [mainScript, ...(options.args ?? [])], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const endpointFile = join(userDataDir, ENDPOINT_FILE);

  let endpoint: { endpoint: string; mainTargetId: string };
  try {
    endpoint = await waitFor(
      'the app did not open its window',
      timeoutMs,
      () => (existsSync(endpointFile) ? (JSON.parse(readFileSync(endpointFile, 'utf8')) as typeof endpoint) : null),
      () => (child.exitCode !== null ? `it exited with ${child.exitCode}\n${log}` : null),
    );
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const browser = await chromium.connectOverCDP(endpoint.endpoint);
  const context = browser.contexts()[0];
  // Without a listener playwright answers page dialogs by itself; leave them to the test, as the user.
  context.on('dialog', () => undefined);

  const findMain = async (): Promise<Page> => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      for (const page of context.pages()) {
        const cdp = await context.newCDPSession(page);
        const info = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
        await cdp.detach().catch(() => undefined);
        if (info.targetInfo.targetId === endpoint.mainTargetId) return page;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('main window page not found');
  };
  return {
    process: child,
    userDataDir,
    browser,
    context,
    mainWindow: findMain,
    output: () => log,
    waitForOutput: (pattern, wait = timeoutMs) =>
      waitFor(
        `output ${pattern}`,
        wait,
        () => log.match(pattern),
        () => (child.exitCode !== null ? `the app exited with ${child.exitCode}\n${log}` : null),
      ),
    openedExternally: () => {
      const file = join(userDataDir, OPEN_EXTERNAL_FILE);
      return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    },
    startSecondInstance: (args, wait = timeoutMs) =>
      new Promise((resolveRun, rejectRun) => {
        let output = '';
        const second = spawn(process.execPath, [mainScript, ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
        second.stdout!.on('data', (c: Buffer) => (output += c.toString()));
        second.stderr!.on('data', (c: Buffer) => (output += c.toString()));
        const timer = setTimeout(() => {
          second.kill('SIGKILL');
          rejectRun(new Error(`the second instance did not end within ${wait} ms\n${output}`));
        }, wait);
        second.on('exit', (code) => {
          clearTimeout(timer);
          resolveRun({ code, output });
        });
      }),
    stop: async (wait = 15_000) => {
      await browser.close().catch(() => undefined);
      if (child.exitCode !== null) return child.exitCode;
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), wait);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}
