// The launcher of every collector, capture and calibration browser. Chrome is used when it is
// installed; otherwise the channel is dropped and the system Chromium (a setting, else PATH) is
// started instead, and a Chrome that fails to start is tried once more without the channel. The
// decisions are pure functions of the options, the environment and the platform; only
// `createBrowserLauncher` touches the file system and the automation library. As root the browser
// is started as an unprivileged user with a profile of its own, so that it keeps Chromium's sandbox
// (see unprivileged-browser.ts); "--no-sandbox" is never passed. Every browser it starts runs none
// of Chromium's own background services (app/chromium-switches.ts) and ends with its last page
// (browser-lifetime.ts).
import { findChromium, isExecutableFile } from '../chromium-lookup.mjs';
import { QUIET_DISABLED_FEATURES, QUIET_SWITCHES, switchesFromSetting } from '../chromium-switches';
import { endWithLastPage, isLaunchedBrowser } from './browser-lifetime';
import { mergeDisabledFeatures } from './feature-switches';
import { browserUserFrom, prepareUnprivilegedLaunch, readPasswd, type UnprivilegedLaunch, type UnprivilegedLaunchDeps } from './unprivileged-browser';

export type LaunchOptions = Record<string, unknown>;

/** Where the automation library looks for Chrome of the "chrome" channel, by platform. */
export function chromeChannelExecutables(platform: NodeJS.Platform, env: Record<string, string | undefined>): string[] {
  if (platform === 'darwin') return ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'];
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter((root): root is string => Boolean(root));
    return roots.map((root) => `${root}\\Google\\Chrome\\Application\\chrome.exe`);
  }
  return ['/opt/google/chrome/chrome'];
}

/** Extra switches for every launched browser from CVN_COLLECTOR_BROWSER_ARGS (see `switchesFromSetting`). */
export function extraBrowserArgs(env: Record<string, string | undefined>): string[] {
  return switchesFromSetting(env.CVN_COLLECTOR_BROWSER_ARGS);
}

export const NO_BROWSER_MESSAGE = 'Nenhum Chrome ou Chromium encontrado. Instale o Chromium ou informe o caminho em CVN_CHROMIUM_PATH.';

export interface LaunchEnvironment {
  chromeInstalled: boolean;
  /** The system Chromium, or null when none was found. */
  systemChromium: string | null;
  extraArgs: readonly string[];
}

/**
 * The options handed to the automation library: the "chrome" channel only when Chrome is
 * installed, else the system Chromium by path, and always the sandbox: "--no-sandbox" is dropped
 * from any source (as root the launcher runs the browser as another user instead). A caller's own
 * executable path is kept.
 */
export function resolveLaunchOptions(options: LaunchOptions, environment: LaunchEnvironment): LaunchOptions {
  const resolved: LaunchOptions = { ...options };
  const args = Array.isArray(options.args) ? options.args.filter((arg): arg is string => typeof arg === 'string') : [];
  const wantsChrome = resolved.channel === 'chrome' && environment.chromeInstalled;
  if (!wantsChrome && typeof resolved.executablePath !== 'string') {
    delete resolved.channel;
    if (!environment.systemChromium) throw new Error(NO_BROWSER_MESSAGE);
    resolved.executablePath = environment.systemChromium;
  } else if (!wantsChrome) {
    delete resolved.channel;
  }
  const extra = [...QUIET_SWITCHES, ...environment.extraArgs].filter((arg, index, all) => !args.includes(arg) && all.indexOf(arg) === index);
  resolved.args = [...args, ...extra].filter((arg) => arg !== '--no-sandbox');
  // The automation library adds "--no-sandbox" itself unless told otherwise; these browsers load
  // arbitrary sites, so they always keep Chromium's sandbox.
  resolved.chromiumSandbox = true;
  return resolved;
}

export const NO_SETPRIV_MESSAGE = 'The app runs as root, and its browsers need setpriv (util-linux) to run as an unprivileged user with their sandbox.';

export interface BrowserLauncherDeps<Browser> {
  /** The automation library's launch, e.g. playwright-core's `chromium.launch`. */
  launch: (options: LaunchOptions) => Promise<Browser>;
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  isExecutable?: (path: string) => boolean;
  isRoot?: () => boolean;
  /** The start as another user, for root (tests replace it). */
  prepareUnprivileged?: (executable: string, deps: UnprivilegedLaunchDeps) => UnprivilegedLaunch;
  passwd?: () => string;
  /** Chromium features this launcher's browsers turn off beyond the ones every browser of the app does. */
  disabledFeatures?: readonly string[];
  /** The automation library's own switches, for one merged "--disable-features"; null when unknown. */
  librarySwitches?: () => readonly string[] | null;
}

const SETPRIV_PATHS = ['/usr/bin/setpriv', '/bin/setpriv'];

/**
 * `launchBrowser`: resolves the options for this machine and launches; when a launch on the Chrome
 * channel fails, once more without the channel (the system Chromium); a second failure rejects.
 */
export function createBrowserLauncher<Browser>(deps: BrowserLauncherDeps<Browser>): (options: LaunchOptions) => Promise<Browser> {
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;
  const isExecutable = deps.isExecutable ?? isExecutableFile;
  const isRoot = deps.isRoot ?? (() => process.getuid?.() === 0);
  const prepareUnprivileged = deps.prepareUnprivileged ?? prepareUnprivilegedLaunch;
  let librarySwitches: readonly string[] | null | undefined;
  const withOwnFeatures = (resolved: LaunchOptions): LaunchOptions => {
    const features = [...QUIET_DISABLED_FEATURES, ...(deps.disabledFeatures ?? [])];
    if (librarySwitches === undefined) librarySwitches = deps.librarySwitches?.() ?? null;
    const args = Array.isArray(resolved.args) ? resolved.args : [];
    return mergeDisabledFeatures({ ...resolved, args: [...args, `--disable-features=${features.join(',')}`] }, librarySwitches);
  };
  const launchOnce = async (options: LaunchOptions): Promise<Browser> => {
    const chromePaths = chromeChannelExecutables(platform, env).filter(isExecutable);
    const resolved = withOwnFeatures(
      resolveLaunchOptions(options, {
        chromeInstalled: chromePaths.length > 0,
        systemChromium: findChromium({ env, isExecutable }),
        extraArgs: extraBrowserArgs(env),
      }),
    );
    if (!isRoot()) return watched(await deps.launch(resolved));
    // Chromium refuses its sandbox to root: the browser runs as the unprivileged user instead.
    const setpriv = SETPRIV_PATHS.find(isExecutable);
    if (!setpriv) throw new Error(NO_SETPRIV_MESSAGE);
    const executable = typeof resolved.executablePath === 'string' ? resolved.executablePath : chromePaths[0];
    const callerEnv = isStringRecord(options.env) ? options.env : {};
    const user = browserUserFrom(env, (deps.passwd ?? readPasswd)());
    const start = prepareUnprivileged(executable, { env: { ...env, ...callerEnv }, user, setpriv });
    delete resolved.channel;
    resolved.executablePath = start.executablePath;
    resolved.env = start.env;
    try {
      const browser = await deps.launch(resolved);
      whenDisconnected(browser, start.cleanup);
      return watched(browser);
    } catch (error) {
      start.cleanup();
      throw error;
    }
  };
  return async (options) => {
    try {
      return await launchOnce(options);
    } catch (error) {
      if (options.channel === undefined) throw error;
      const { channel: _channel, ...withoutChannel } = options;
      return launchOnce(withoutChannel);
    }
  };
}

/** The browser, ending itself once its last page is closed, for a browser that can be watched. */
async function watched<Browser>(browser: Browser): Promise<Browser> {
  if (isLaunchedBrowser(browser)) await endWithLastPage(browser);
  return browser;
}

function isStringRecord(value: unknown): value is Record<string, string> {
  return typeof value === 'object' && value !== null && Object.values(value).every((entry) => typeof entry === 'string');
}

/** Runs `done` once the browser is gone, for a browser that reports it. */
function whenDisconnected(browser: unknown, done: () => void): void {
  const on = (browser as { on?: unknown } | null)?.on;
  if (typeof on === 'function') on.call(browser, 'disconnected', done);
}
