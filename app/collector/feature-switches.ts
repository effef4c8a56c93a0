// Chromium reads only the last "--disable-features=" on its command line, and the automation
// library already passes one of its own (features that keep automation stable). A browser of ours
// that turns more features off therefore hands Chromium one switch holding both lists, and tells the
// library to leave its own switch out.
import { withOneDisableFeatures } from '../chromium-switches';
import type { LaunchOptions } from './launch-browser';

const DISABLE_FEATURES = '--disable-features=';

/**
 * The options with every "--disable-features=" of the caller and of the library's defaults merged
 * into one switch. Without the library's defaults (`null`: they could not be read) the caller's
 * switches are dropped instead, since one of them would silently turn the library's list off.
 */
export function mergeDisabledFeatures(options: LaunchOptions, libraryDefaults: readonly string[] | null): LaunchOptions {
  const args = Array.isArray(options.args) ? options.args.filter((arg): arg is string => typeof arg === 'string') : [];
  const own = args.filter((arg) => arg.startsWith(DISABLE_FEATURES));
  if (own.length === 0) return options;
  const rest = args.filter((arg) => !arg.startsWith(DISABLE_FEATURES));
  if (libraryDefaults === null) return { ...options, args: rest };
  const library = libraryDefaults.filter((arg) => arg.startsWith(DISABLE_FEATURES));
  const ignored = Array.isArray(options.ignoreDefaultArgs) ? options.ignoreDefaultArgs.filter((arg): arg is string => typeof arg === 'string') : [];
  return {
    ...options,
    args: withOneDisableFeatures([...library, ...args]),
    ignoreDefaultArgs: [...ignored, ...library.filter((arg) => !ignored.includes(arg))],
  };
}

interface LibraryBrowserType {
  _innerDefaultArgs?: (options: Record<string, unknown>) => unknown;
}

/**
 * The switches playwright-core passes to a visible, sandboxed Chromium, read from its in-process
 * server; null when this version does not answer (the caller then adds no switch of its own).
 */
export function playwrightDefaultSwitches(load: () => unknown): readonly string[] | null {
  try {
    const bundle = load() as { server?: { createPlaywright?: (options: { sdkLanguage: string }) => { chromium?: LibraryBrowserType } } };
    const chromium = bundle.server?.createPlaywright?.({ sdkLanguage: 'javascript' })?.chromium;
    const switches = chromium?._innerDefaultArgs?.({ args: [], headless: false, chromiumSandbox: true });
    return Array.isArray(switches) && switches.every((arg) => typeof arg === 'string') ? switches : null;
  } catch {
    return null;
  }
}
