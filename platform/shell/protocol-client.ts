// Registers the application as the handler of a URL scheme. On Linux: a desktop entry in the
// user's applications folder and, where xdg-mime exists, the default handler set to it. Elsewhere
// this layer registers nothing (Windows and macOS run on the real shell).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

/** One argument of a desktop entry's Exec line, quoted as the desktop entry format requires. */
export function quoteExecArgument(arg: string): string {
  const escaped = arg.replace(/%/g, '%%');
  if (!/[\s"'\\`$<>~|&;*?#()]/.test(escaped) && escaped !== '') return escaped;
  return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopEntryFileName(appName: string, scheme: string): string {
  const base = appName.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'app';
  return `${base}-${scheme.toLowerCase()}-handler.desktop`;
}

export function buildDesktopEntry(appName: string, scheme: string, command: readonly string[]): string {
  const name = appName.replace(/[\r\n]/g, ' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name}`,
    `Exec=${command.map(quoteExecArgument).join(' ')} %u`,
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
        writeFileSync(file + '.tmp', buildDesktopEntry(context.appName(), protocol, command));
        renameSync(file + '.tmp', file);
        if (context.hasCommand('xdg-mime')) {
          const child = spawn('xdg-mime', ['default', desktopEntryFileName(context.appName(), protocol), `x-scheme-handler/${protocol.toLowerCase()}`], { stdio: 'ignore', env: context.env as NodeJS.ProcessEnv });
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
