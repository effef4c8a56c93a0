// Registers the application as the handler of a URL scheme. On Linux: a desktop entry in the
// user's applications folder and, where xdg-mime exists, the default handler set to it. Elsewhere
// this layer registers nothing (Windows and macOS run on the real shell).
//
// The system starts the entry with the desktop session's environment, not the one this instance was
// started with: the entry therefore carries the settings that decide where an instance keeps its
// files and what it shows, so that the started instance finds this one (the same user-data folder)
// and hands it the link instead of opening a second window on other files.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

/** The launch settings a desktop entry carries when this instance was started with them. */
export const LAUNCH_ENVIRONMENT_KEYS = Object.freeze([
  'CVN_USER_DATA_DIR',
  'CVN_PACKAGED',
  'CVN_CHROMIUM_PATH',
  'DESKTOP_USE_STATIC_UI',
  'DESKTOP_UI_URL',
  'DESKTOP_RUNTIME_API_BASE',
  'DESKTOP_API_BASE_URL',
  'DESKTOP_APP_SCHEME',
] as const);

/** The launch settings of an environment, in a fixed order; empty values are left out. */
export function launchEnvironment(env: Record<string, string | undefined>): Array<[string, string]> {
  return LAUNCH_ENVIRONMENT_KEYS.flatMap((key) => {
    const value = env[key];
    return typeof value === 'string' && value !== '' && !/[\r\n\0]/.test(value) ? [[key, value] as [string, string]] : [];
  });
}

/** One argument of a desktop entry's Exec line, quoted as the desktop entry format requires. */
export function quoteExecArgument(arg: string): string {
  const escaped = arg.replace(/%/g, '%%');
  if (!/[\s"'\\`$<>~|&;*?#()]/.test(escaped) && escaped !== '') return escaped;
  return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopEntryFileName(appName: string, scheme: string): string {
  const base =
    appName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'app';
  return `${base}-${scheme.toLowerCase()}-handler.desktop`;
}

export function buildDesktopEntry(
  appName: string,
  scheme: string,
  command: readonly string[],
  environment: ReadonlyArray<readonly [string, string]> = [],
): string {
  const name = appName.replace(/[\r\n]/g, ' ');
  const launch = environment.length > 0 ? ['env', ...environment.map(([key, value]) => `${key}=${value}`), ...command] : command;
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name}`,
    `Exec=${launch.map(quoteExecArgument).join(' ')} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme.toLowerCase()};`,
    '',
  ].join('\n');
}

export interface ProtocolClientContext {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  appName: () => string;
  /** The command that starts this application: the runtime and the main script. */
  defaultCommand: () => string[];
  hasCommand: (name: string) => boolean;
}

export function createProtocolClient(context: ProtocolClientContext) {
  const applicationsDir = () => join(context.env.XDG_DATA_HOME || join(context.home, '.local', 'share'), 'applications');
  const entryPath = (scheme: string) => join(applicationsDir(), desktopEntryFileName(context.appName(), scheme));

  return {
    setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
      if (context.platform !== 'linux' || !SCHEME.test(protocol)) return false;
      const command = path ? [path, ...(args ?? [])] : context.defaultCommand();
      try {
        mkdirSync(applicationsDir(), { recursive: true });
        const file = entryPath(protocol);
        writeFileSync(file + '.tmp', buildDesktopEntry(context.appName(), protocol, command, launchEnvironment(context.env)));
        renameSync(file + '.tmp', file);
        if (context.hasCommand('xdg-mime')) {
          const child = spawn('xdg-mime', ['default', desktopEntryFileName(context.appName(), protocol), `x-scheme-handler/${protocol.toLowerCase()}`], {
            stdio: 'ignore',
            env: context.env as NodeJS.ProcessEnv,
          });
          child.on('error', () => undefined);
          child.unref();
        }
        return true;
      } catch (error) {
        console.error('[shell] could not register the URL scheme:', error instanceof Error ? error.message : error);
        return false;
      }
    },
    isDefaultProtocolClient(protocol: string): boolean {
      return context.platform === 'linux' && SCHEME.test(protocol) && existsSync(entryPath(protocol));
    },
    removeAsDefaultProtocolClient(protocol: string): boolean {
      if (context.platform !== 'linux' || !SCHEME.test(protocol)) return false;
      rmSync(entryPath(protocol), { force: true });
      return true;
    },
  };
}
