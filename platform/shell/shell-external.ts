// `shell.openExternal`: the system's opener, or, when CVN_TEST_OPEN_EXTERNAL_LOG names a file (a
// test setting), one line per address appended to that file instead.
import { spawn } from 'node:child_process';
import { appendFile } from 'node:fs/promises';

export interface OpenerCommand {
  command: string;
  args: string[];
}

/** The opener of each platform; the address is one argument, never parsed by a shell. */
export function openerFor(platform: NodeJS.Platform, url: string): OpenerCommand {
  if (platform === 'darwin') return { command: 'open', args: [url] };
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  return { command: 'xdg-open', args: [url] };
}

/** How long the opener may run before the address counts as handed over. */
export const OPENER_GRACE_MS = 4000;

export function createShellExternal(context: { platform: NodeJS.Platform; env: Record<string, string | undefined>; openerGraceMs?: number }) {
  return {
    async openExternal(url: string, _options?: { activate?: boolean }): Promise<void> {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error(`Invalid URL: ${String(url).slice(0, 200)}`);
      }
      const log = context.env.CVN_TEST_OPEN_EXTERNAL_LOG;
      if (log) {
        await appendFile(log, parsed.href + '\n');
        return;
      }
      const { command, args } = openerFor(context.platform, parsed.href);
      // An opener that finds no browser exits with an error at once (xdg-open: 3 or 4); one still
      // running after the grace time has handed the address to a browser that stays open.
      const graceMs = context.openerGraceMs ?? OPENER_GRACE_MS;
      await new Promise<void>((resolve, reject) => {
        const child = spawn(command, args, { stdio: 'ignore', detached: true, env: context.env as NodeJS.ProcessEnv });
        const timer = setTimeout(() => {
          child.unref();
          resolve();
        }, graceMs);
        child.once('error', (error) => {
          clearTimeout(timer);
          reject(new Error(`Failed to open ${parsed.href}: ${error.message}`));
        });
        child.once('exit', (code, signal) => {
          clearTimeout(timer);
          if (code === 0) resolve();
          else reject(new Error(`Failed to open ${parsed.href}: ${command} ended with ${code ?? signal}`));
        });
      });
    },
  };
}
