// Where the application keeps its files, by platform. CVN_USER_DATA_DIR overrides the user-data
// folder (the start script and the tests use it); other names follow the platform's conventions.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type PathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'sessionData'
  | 'temp'
  | 'exe'
  | 'module'
  | 'desktop'
  | 'documents'
  | 'downloads'
  | 'music'
  | 'pictures'
  | 'videos'
  | 'logs'
  | 'crashDumps';

/**
 * What resolvePath needs to know about the machine, passed in as plain values so that one
 * platform's paths can be worked out on another.
 */
export interface PathContext {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  tmp: string;
  execPath: string;
  appName: string;
  /** Contents of ~/.config/user-dirs.dirs on Linux, when there is one. */
  userDirs?: string;
}

/** XDG_<NAME>_DIR from user-dirs.dirs ("$HOME/Downloads" form); null when absent. */
export function xdgUserDir(userDirs: string | undefined, name: string, home: string): string | null {
  if (!userDirs) return null;
  // The m flag lets ^ match at the start of a line, so a line commented out with # is not picked
  // up.
  const match = new RegExp(`^XDG_${name}_DIR="([^"]*)"`, 'm').exec(userDirs);
  if (!match) return null;
  // Only a leading $HOME is expanded: "$HOME/Music" with home /home/ana gives /home/ana/Music.
  const value = match[1].replace(/^\$HOME/, home);
  // A relative value counts as absent, which sends resolvePath to its default folder.
  return value.startsWith('/') ? value : null;
}

export function appDataDir({ platform, env, home }: PathContext): string {
  // With || an empty variable counts as unset here and in the XDG_CONFIG_HOME line below.
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}

/**
 * Pure lookup apart from the error at the end: the same name and context give the same path, and
 * no folder is created.
 */
export function resolvePath(name: PathName, context: PathContext): string {
  const { env, home, platform, appName } = context;
  switch (name) {
    case 'home':
      return home;
    case 'appData':
      return appDataDir(context);
    case 'userData':
    case 'sessionData':
      // The override is taken as the complete folder; the application name is appended only to the
      // platform's default.
      return env.CVN_USER_DATA_DIR || join(appDataDir(context), appName);
    case 'temp':
      return context.tmp;
    case 'exe':
    case 'module':
      return context.execPath;
    case 'logs':
      // Outside macOS the logs lie under userData, so CVN_USER_DATA_DIR moves them as well; on
      // macOS it does not.
      return platform === 'darwin' ? join(home, 'Library', 'Logs', appName) : join(resolvePath('userData', context), 'logs');
    case 'crashDumps':
      return join(resolvePath('userData', context), 'Crashpad');
    case 'downloads':
      // xdgUserDir returns null when userDirs is undefined, as readUserDirs leaves it off Linux,
      // so the plain folder under home is used.
      return xdgUserDir(context.userDirs, 'DOWNLOAD', home) ?? join(home, 'Downloads');
    case 'desktop':
      return xdgUserDir(context.userDirs, 'DESKTOP', home) ?? join(home, 'Desktop');
    case 'documents':
      return xdgUserDir(context.userDirs, 'DOCUMENTS', home) ?? join(home, 'Documents');
    case 'music':
      return xdgUserDir(context.userDirs, 'MUSIC', home) ?? join(home, 'Music');
    case 'pictures':
      return xdgUserDir(context.userDirs, 'PICTURES', home) ?? join(home, 'Pictures');
    case 'videos':
      return xdgUserDir(context.userDirs, 'VIDEOS', home) ?? join(home, 'Videos');
    default:
      // The type rules this out for checked callers; it catches names that arrive through a cast
      // or from untyped code.
      throw new Error(`Failed to get '${String(name)}' path`);
  }
}

export function readUserDirs(platform: NodeJS.Platform, env: Record<string, string | undefined>, home: string): string | undefined {
  if (platform !== 'linux') return undefined;
  try {
    return readFileSync(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), 'utf8');
  } catch {
    // A missing or unreadable file is not an error: the caller then gets the default folders.
    return undefined;
  }
}

/** productName or name of the nearest package.json at or above `dir`; "app" when none. */
export function defaultAppName(dir: string, read: (path: string) => string | null): string {
  let current = dir;
  for (;;) {
    const text = read(join(current, 'package.json'));
    if (text) {
      try {
        const pkg = JSON.parse(text) as { productName?: string; name?: string };
        // A package with neither field does not end the search; the loop goes on to the parent
        // folder.
        if (pkg.productName || pkg.name) return String(pkg.productName || pkg.name);
      } catch {
        // an unreadable package file names nothing; look further up
      }
    }
    const parent = join(current, '..');
    // Joining '..' to the file-system root gives the root again, which is how the loop notices
    // that nothing is left to search.
    if (parent === current) return 'app';
    current = parent;
  }
}
