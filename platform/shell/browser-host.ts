// The one Chromium process of the shell: started with the first window, driven over the DevTools
// pipe. It attaches to every page and frame target, hands pages to the windows that asked for them
// and reports targets nobody asked for (pages the web content opened) to `onUnclaimedPage`.
import { existsSync, readFileSync, renameSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { CdpConnection, type CdpResult, type CdpSession } from './cdp-connection.js';
import { findChromium } from '../../app/chromium-lookup.mjs';
import { chromiumSwitches, spawnChromium } from './chromium-launch.js';
import { switchesFromSetting } from '../../app/chromium-switches';

/**
 * Permissions no page of the app asks for: refused for every origin, so a page's request (or a
 * page loaded by mistake) is answered "denied" at once and never shows a prompt. Copying to the
 * clipboard on a click needs no permission and keeps working.
 */
export const REFUSED_PERMISSIONS: readonly string[] = [
  'geolocation',
  'notifications',
  'camera',
  'microphone',
  'midi',
  'clipboard-read',
  'background-sync',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'ambient-light-sensor',
  'payment-handler',
  'idle-detection',
  'local-fonts',
  'window-management',
  'storage-access',
  'screen-wake-lock',
  'display-capture',
  'nfc',
];

async function refusePagePermissions(browser: { send(method: string, params?: Record<string, unknown>): Promise<unknown> }): Promise<void> {
  // One call per permission: a Chromium that does not know a name refuses only that call.
  await Promise.all(
    REFUSED_PERMISSIONS.map((name) => browser.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined)),
  );
}

export interface AttachedTarget {
  targetId: string;
  session: CdpSession;
  type: string;
  openerId?: string;
  url: string;
}

export interface BrowserHostOptions {
  env: Record<string, string | undefined>;
  isRoot: boolean;
  getUserDataPath: () => string;
  /** Frame and worker targets inside a page: resumed here after `onChildTarget` set them up. */
  onChildTarget: (parentSessionId: string, target: AttachedTarget) => Promise<void>;
  onUnclaimedPage: (target: AttachedTarget) => void;
  onTargetGone: (targetId: string) => void;
  onBrowserGone: () => void;
  /** The browser process has just been started: one-time work of this process can overlap its start. */
  onLaunched?: () => void;
}

export interface WindowRequest {
  width: number;
  height: number;
  /** The page whose window this one belongs to: it opens as that page's popup, an app window like the first. */
  opener?: string;
}

/**
 * Opens a named popup from the opener page and raises it whenever the opener's window gets the
 * focus again, while it is open (a window that belongs to another stays in front of it).
 */
export function popupExpression(name: string, features: string): string {
  return (
    `(() => { const w = window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)}); if (!w) return false;` +
    ` const raise = () => { if (w.closed) window.removeEventListener('focus', raise); else w.focus(); };` +
    ` window.addEventListener('focus', raise); return true; })()`
  );
}

/** How long a popup asked of an opener page may take to appear before an ordinary window is opened instead. */
const POPUP_WAIT_MS = 5000;

/** Name of the file, in the user-data folder, through which the end-to-end harness finds the browser. */
export const TEST_ENDPOINT_FILE = 'shell-test-cdp.json';
const DEFAULT_FIRST_WINDOW: WindowRequest = { width: 1280, height: 800 };

export function createBrowserHost(options: BrowserHostOptions) {
  let started: Promise<{ connection: CdpConnection; child: ChildProcess }> | null = null;
  /** Settles once the browser refuses `REFUSED_PERMISSIONS`; no page may load before it. */
  let refusals: Promise<void> | null = null;
  let firstPage: AttachedTarget | null = null;
  let firstPageClaimed = false;
  const waitingForTarget = new Map<string, (target: AttachedTarget) => void>();
  const attachedEarly = new Map<string, AttachedTarget>();
  let pendingCreates = 0;
  let childRef: ChildProcess | null = null;
  let firstPageWaiter: ((target: AttachedTarget) => void) | null = null;
  /** Every page's session by target, for asking a window's page to open a popup. */
  const pageSessions = new Map<string, CdpSession>();
  /** Popups asked of an opener page, claimed in order as they attach. */
  const popupWaiters = new Map<string, Array<(target: AttachedTarget) => void>>();
  let popupCount = 0;
  const testMode = options.env.CVN_TEST_SHELL_CDP === '1';

  function profileDir(): string {
    return join(options.getUserDataPath(), 'Chromium');
  }

  function onAttached(connection: CdpConnection, parentSessionId: string, params: CdpResult): void {
    const info = params.targetInfo as { targetId: string; type: string; openerId?: string; url: string };
    const session = connection.session(params.sessionId as string);
    const target: AttachedTarget = { targetId: info.targetId, session, type: info.type, openerId: info.openerId, url: info.url };
    session.on('Target.attachedToTarget', (child) => onAttached(connection, session.id, child));
    if (info.type !== 'page') {
      options
        .onChildTarget(parentSessionId, target)
        .catch(() => undefined)
        .finally(() => void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined));
      return;
    }
    pageSessions.set(info.targetId, session);
    const popup = info.openerId ? popupWaiters.get(info.openerId)?.shift() : undefined;
    if (popup) {
      popup(target);
      return;
    }
    const waiter = waitingForTarget.get(info.targetId);
    if (waiter) {
      waitingForTarget.delete(info.targetId);
      waiter(target);
    } else if (pendingCreates > 0 && !info.openerId) {
      // Our own Target.createTarget can attach before it answers; the answer claims it.
      attachedEarly.set(info.targetId, target);
    } else if (!firstPage && !firstPageClaimed) {
      firstPage = target;
      firstPageWaiter?.(target);
    } else {
      options.onUnclaimedPage(target);
    }
  }

  let launchSize: WindowRequest | null = null;

  function start(size: WindowRequest) {
    if (started) return started;
    launchSize = size;
    started = (async () => {
      const executable = findChromium({ env: options.env });
      if (!executable) throw new Error('No Chromium or Chrome found: install one (for example "apt-get install chromium") or set CVN_CHROMIUM_PATH.');
      mkdirSync(profileDir(), { recursive: true, mode: 0o700 });
      const switches = chromiumSwitches({
        profileDir: profileDir(),
        isRoot: options.isRoot,
        width: size.width,
        height: size.height,
        testDebugPort: testMode,
        extra: switchesFromSetting(options.env.CVN_SHELL_BROWSER_ARGS),
      });
      const { child, input, output } = spawnChromium(executable, switches);
      childRef = child;
      const connection = new CdpConnection(input, output);
      child.once('exit', () => options.onBrowserGone());
      if (options.onLaunched) setImmediate(options.onLaunched);
      connection.closed.then(() => options.onBrowserGone());
      const browser = connection.session('');
      browser.on('Target.attachedToTarget', (params) => onAttached(connection, '', params));
      browser.on('Target.detachedFromTarget', (params) => {
        connection.forget(params.sessionId as string);
        if (params.targetId) pageSessions.delete(params.targetId as string);
        if (params.targetId) options.onTargetGone(params.targetId as string);
      });
      browser.on('Target.targetDestroyed', (params) => options.onTargetGone(params.targetId as string));
      // The refusals are sent now but not waited for here: one of them takes a round trip of its
      // own inside the browser, which the first page's own set-up can overlap. Pages wait for them
      // before their first load (`permissionsRefused`).
      refusals = refusePagePermissions(browser);
      await Promise.all([
        browser.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] }),
        browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      ]);
      return { connection, child };
    })();
    started.catch(() => (started = null));
    return started;
  }

  async function writeTestEndpoint(mainTargetId: string): Promise<void> {
    if (!testMode) return;
    const portFile = join(profileDir(), 'DevToolsActivePort');
    for (let i = 0; i < 200 && !existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 25));
    const [port, path] = readFileSync(portFile, 'utf8').split('\n');
    const file = join(options.getUserDataPath(), TEST_ENDPOINT_FILE);
    const body = JSON.stringify({
      endpoint: `http://127.0.0.1:${port.trim()}`,
      wsEndpoint: `ws://127.0.0.1:${port.trim()}${(path ?? '').trim()}`,
      mainTargetId,
      pid: process.pid,
    });
    writeFileSync(file + '.tmp', body, { mode: 0o600 });
    renameSync(file + '.tmp', file);
  }

  /**
   * A window that belongs to another one is opened by that window's page as a popup: Chromium gives
   * a popup of an app window the app-window form (no tabs, no address bar), which a window the
   * DevTools protocol creates never has. Null when the page did not open one in time.
   */
  async function openPopup(openerTargetId: string, size: WindowRequest): Promise<AttachedTarget | null> {
    const opener = pageSessions.get(openerTargetId);
    if (!opener) return null;
    const waiters = popupWaiters.get(openerTargetId) ?? [];
    popupWaiters.set(openerTargetId, waiters);
    let claim: (target: AttachedTarget) => void = () => undefined;
    const claimed = new Promise<AttachedTarget>((resolve) => (claim = resolve));
    waiters.push(claim);
    const drop = () => {
      const index = waiters.indexOf(claim);
      if (index >= 0) waiters.splice(index, 1);
    };
    const name = `cvn-window-${++popupCount}`;
    const features = `popup,width=${Math.round(size.width)},height=${Math.round(size.height)}`;
    const opened = await opener
      .send('Runtime.evaluate', { expression: popupExpression(name, features), userGesture: true, returnByValue: true })
      .then((answer) => (answer.result as { value?: unknown } | undefined)?.value === true)
      .catch(() => false);
    if (!opened) {
      drop();
      return null;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), POPUP_WAIT_MS)));
    const target = await Promise.race([claimed, late]);
    clearTimeout(timer);
    if (!target) drop();
    return target;
  }

  return {
    /** Gives the first window the browser's own app window, a window with an opener its popup, and every other one a new window. */
    async openWindow(size: WindowRequest): Promise<{ target: AttachedTarget; browser: CdpSession }> {
      const { connection } = await start(size);
      const browser = connection.session('');
      if (!firstPageClaimed) {
        firstPageClaimed = true;
        const target = firstPage ?? (await new Promise<AttachedTarget>((resolve) => (firstPageWaiter = resolve)));
        if (launchSize && (launchSize.width !== size.width || launchSize.height !== size.height)) {
          // Started ahead of the first window, at a guessed size: give it the size it asked for.
          const place = await browser.send('Browser.getWindowForTarget', { targetId: target.targetId });
          await browser
            .send('Browser.setWindowBounds', { windowId: place.windowId, bounds: { width: Math.round(size.width), height: Math.round(size.height) } })
            .catch(() => undefined);
        }
        void writeTestEndpoint(target.targetId).catch(() => undefined);
        return { target, browser };
      }
      const popup = size.opener ? await openPopup(size.opener, size) : null;
      if (popup) return { target: popup, browser };
      pendingCreates += 1;
      let targetId: string;
      try {
        const created = await browser.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          width: Math.round(size.width),
          height: Math.round(size.height),
        });
        targetId = created.targetId as string;
      } finally {
        pendingCreates -= 1;
      }
      const early = attachedEarly.get(targetId);
      attachedEarly.delete(targetId);
      if (pendingCreates === 0) {
        for (const other of attachedEarly.values()) options.onUnclaimedPage(other);
        attachedEarly.clear();
      }
      if (early) return { target: early, browser };
      const target = await new Promise<AttachedTarget>((resolve) => waitingForTarget.set(targetId, resolve));
      return { target, browser };
    },
    /** Starts the browser ahead of the first window (at the usual main-window size), so both overlap. */
    prelaunch(): void {
      start(DEFAULT_FIRST_WINDOW).catch(() => undefined);
    },
    /** Settles once the browser refuses the permissions no page asks for (at once before its start). */
    async permissionsRefused(): Promise<void> {
      if (started) await started.catch(() => undefined);
      await refusals;
    },
    /** The browser session, once the browser runs. */
    async browserSession(): Promise<CdpSession | null> {
      if (!started) return null;
      const { connection } = await started;
      return connection.session('');
    },
    isRunning(): boolean {
      return started !== null;
    },
    /** Closes the browser cleanly (so it writes its storage), killing it when it does not answer. */
    async close(): Promise<void> {
      if (!started) return;
      const { connection, child } = await started.catch(() => ({ connection: null, child: null }));
      if (!connection || !child) return;
      const exited = new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));
      await connection.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
    /** For the process's exit path: never leaves the browser behind. */
    killNow(): void {
      if (childRef && childRef.exitCode === null) childRef.kill('SIGKILL');
    },
  };
}

export type BrowserHost = ReturnType<typeof createBrowserHost>;
