// The launcher of every collector, capture and calibration browser. Chrome is used when it is
// installed; otherwise the channel is dropped and the system Chromium (a setting, else PATH) is
// started instead. The decisions are pure functions of the options, the environment and the
// platform; only `createBrowserLauncher` touches the file system and the automation library.
import { findChromium, isExecutableFile } from '../chromium-lookup.mjs';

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

/**
 * Extra switches for every launched browser from CVN_COLLECTOR_BROWSER_ARGS, a JSON list of texts
 * (tests map host names to loopback with it). Anything else is ignored.
 */
export function extraBrowserArgs(env: Record<string, string | undefined>): string[] {
  const raw = env.CVN_COLLECTOR_BROWSER_ARGS?.trim();
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((arg): arg is string => typeof arg === 'string' && arg !== '') : [];
  } catch {
    return [];
  }
}

export const NO_BROWSER_MESSAGE = 'Nenhum Chrome ou Chromium encontrado. Instale o Chromium ou informe o caminho em CVN_CHROMIUM_PATH.';

export interface LaunchEnvironment {
  chromeInstalled: boolean;
  /** The system Chromium, or null when none was found. */
  systemChromium: string | null;
  isRoot: boolean;
  extraArgs: readonly string[];
}

/**
 * The options handed to the automation library: the "chrome" channel only when Chrome is
 * installed, else the system Chromium by path; "--no-sandbox" only for root, which Chromium
 * refuses to run sandboxed, and the sandbox asked for explicitly otherwise. A caller's own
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
  const extra = environment.extraArgs.filter((arg) => !args.includes(arg));
  if (environment.isRoot && !args.includes('--no-sandbox')) extra.push('--no-sandbox');
  resolved.args = [...args, ...extra];
  // The automation library adds "--no-sandbox" itself unless told otherwise; these browsers load
  // arbitrary sites, so they keep Chromium's sandbox whenever it can run (everyone but root).
  resolved.chromiumSandbox = !environment.isRoot;
  return resolved;
}

export interface BrowserLauncherDeps<Browser> {
  /** The automation library's launch, e.g. playwright-core's `chromium.launch`. */
  launch: (options: LaunchOptions) => Promise<Browser>;
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  isExecutable?: (path: string) => boolean;
  isRoot?: () => boolean;
}

/** `launchBrowser`: resolves the options for this machine and launches; a failure rejects. */
export function createBrowserLauncher<Browser>(deps: BrowserLauncherDeps<Browser>): (options: LaunchOptions) => Promise<Browser> {
  const env = deps.env ?? process.env;
  const platform = deps.platform ?? process.platform;
  const isExecutable = deps.isExecutable ?? isExecutableFile;
  const isRoot = deps.isRoot ?? (() => process.getuid?.() === 0);
  return async (options) => {
    const resolved = resolveLaunchOptions(options, {
      chromeInstalled: chromeChannelExecutables(platform, env).some(isExecutable),
      systemChromium: findChromium({ env, isExecutable }),
      isRoot: isRoot(),
      extraArgs: extraBrowserArgs(env),
    });
    return deps.launch(resolved);
  };
}
