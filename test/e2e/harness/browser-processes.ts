// What /proc says about a running browser: whether it and its renderers keep their sandbox.
import { readdirSync, readFileSync } from 'node:fs';

export interface BrowserSandboxReport {
  args: string[] | null;
  browserUid: number | null;
  renderers: number[];
}

interface ProcessInfo {
  pid: number;
  ppid: number;
  args: string[];
  uid: number;
  seccomp: number;
}

function processes(): ProcessInfo[] {
  const found: ProcessInfo[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const field = (name: string) => Number(new RegExp(`^${name}:\\s*(\\d+)`, 'm').exec(status)?.[1] ?? -1);
      found.push({ pid: Number(entry), ppid: field('PPid'), args, uid: field('Uid'), seccomp: field('Seccomp') });
    } catch {
      // The process ended while being read.
    }
  }
  return found;
}

/**
 * The browser process whose command line holds `marker` (not one of its helpers): its command line,
 * its user, and the seccomp mode of each of its renderers (2: a filter), as /proc tells them.
 */
export function browserSandboxReport(marker: string): BrowserSandboxReport {
  const all = processes();
  // The browser process itself, not its renderers and helpers (they carry --type=…).
  const browser = all.find((info) => info.args.includes(marker) && !info.args.some((arg) => arg.startsWith('--type=')));
  if (!browser) return { args: null, browserUid: null, renderers: [] };
  const family = new Set([browser.pid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const info of all) {
      if (!family.has(info.pid) && family.has(info.ppid)) {
        family.add(info.pid);
        grown = true;
      }
    }
  }
  // The zygote's children rewrite their title: their command line is then one text.
  const renderers = all.filter((info) => family.has(info.pid) && info.args.join(' ').includes('--type=renderer')).map((info) => info.seccomp);
  return { args: browser.args, browserUid: browser.uid, renderers };
}
