// Chromium refuses its sandbox to root, and the browsers the app starts open arbitrary outside
// sites. When the app runs as root they are therefore started as an unprivileged user instead
// ("nobody", or the one named by CVN_BROWSER_USER), which keeps the sandbox. Each start gets a
// folder of its own under a temporary folder that user can reach: a root-only start script that
// drops the identity and runs the browser, and the user's own profile and home beside it. Anything
// the browser must read from root's world (the X display's cookie) is copied in; the checkout, the
// data folder and root's temporary folder may all be private.
import { chmodSync, chownSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface BrowserUser {
  name: string;
  uid: number;
  gid: number;
}

export const DEFAULT_BROWSER_USER = 'nobody';

/** The user named by CVN_BROWSER_USER (a name or a numeric id), else "nobody", from passwd lines. */
export function browserUserFrom(env: Record<string, string | undefined>, passwd: string): BrowserUser {
  const wanted = env.CVN_BROWSER_USER?.trim() || DEFAULT_BROWSER_USER;
  for (const line of passwd.split('\n')) {
    const [name, , uid, gid] = line.split(':');
    if (!name || uid === undefined || gid === undefined) continue;
    if (name === wanted || uid === wanted) {
      const user = { name, uid: Number(uid), gid: Number(gid) };
      if (!Number.isInteger(user.uid) || !Number.isInteger(user.gid)) break;
      if (user.uid === 0) throw new Error(`CVN_BROWSER_USER names root (${wanted}); the browsers need an unprivileged user.`);
      return user;
    }
  }
  throw new Error(`The user ${wanted} for the browsers does not exist on this system (set CVN_BROWSER_USER to an unprivileged user).`);
}

/** Whether every folder above `path` lets other users through (and the file itself, `mode`). */
export function reachableByOthers(path: string, mode: number, statMode: (path: string) => number): boolean {
  try {
    if ((statMode(path) & mode) !== mode) return false;
    for (let dir = dirname(path); ; dir = dirname(dir)) {
      if ((statMode(dir) & 0o001) === 0) return false;
      if (dir === dirname(dir)) return true;
    }
  } catch {
    return false;
  }
}

const modeOf = (path: string) => statSync(path).mode;

/** The first temporary folder another user can reach and write in. */
export function sharedTempBase(candidates: readonly string[] = [tmpdir(), '/tmp', '/var/tmp', '/dev/shm']): string {
  for (const candidate of candidates) {
    if (candidate && existsSync(candidate) && reachableByOthers(candidate, 0o003, modeOf)) return candidate;
  }
  throw new Error('No temporary folder that the browser user can reach (tried the system temporary folder, /tmp, /var/tmp and /dev/shm).');
}

const shellQuoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** The start script: drops to the user (no extra groups), works from the profile, runs the browser. */
export function startScript(options: { setpriv: string; user: BrowserUser; executable: string; home: string; profile: string }): string {
  const { setpriv, user, executable, home, profile } = options;
  return [
    '#!/bin/sh',
    `cd ${shellQuoted(home)} || exit 1`,
    // The automation library's own profile flag names a folder in root's temporary folder; the last
    // one given wins, so the browser keeps its profile in the user's folder.
    `exec ${shellQuoted(setpriv)} --reuid=${user.uid} --regid=${user.gid} --clear-groups -- ${shellQuoted(executable)} "$@" ${shellQuoted(`--user-data-dir=${profile}`)}`,
    '',
  ].join('\n');
}

export interface UnprivilegedLaunch {
  /** The start script, to be run by root in place of the browser. */
  executablePath: string;
  /** The browser's environment: root's, with the user's home and the copied display cookie. */
  env: Record<string, string>;
  /** Removes the folder once the browser is gone. */
  cleanup: () => void;
}

export interface UnprivilegedLaunchDeps {
  env: Record<string, string | undefined>;
  user: BrowserUser;
  setpriv: string;
  tempBase?: string;
}

/** Prepares one start as `user` of the browser at `executable` (a path root can see). */
export function prepareUnprivilegedLaunch(executable: string, deps: UnprivilegedLaunchDeps): UnprivilegedLaunch {
  const real = realpathSync(executable);
  if (!reachableByOthers(real, 0o005, modeOf)) {
    throw new Error(
      `The browser ${real} cannot be run by the user ${deps.user.name}: it or a folder above it is private. Install the system Chromium or set CVN_CHROMIUM_PATH to one in a shared folder.`,
    );
  }
  const folder = mkdtempSync(join(deps.tempBase ?? sharedTempBase(), 'cvn-browser-'));
  // The browser's last helpers may still be writing when the connection closes: a few retries, and
  // a folder that still cannot go is left to the system's temporary-folder cleaning.
  const cleanup = () => void rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }).catch(() => undefined);
  try {
    // Root's part stays root's: only the user's own folder below is theirs.
    chmodSync(folder, 0o711);
    const home = join(folder, 'home');
    const profile = join(home, 'profile');
    mkdirSync(profile, { recursive: true, mode: 0o700 });
    chownSync(home, deps.user.uid, deps.user.gid);
    chownSync(profile, deps.user.uid, deps.user.gid);
    chmodSync(home, 0o700);
    const env: Record<string, string> = {};
    for (const [key, value] of Object.entries(deps.env)) if (value !== undefined) env[key] = value;
    Object.assign(env, { HOME: home, TMPDIR: home, USER: deps.user.name, LOGNAME: deps.user.name });
    delete env.XDG_RUNTIME_DIR;
    delete env.DBUS_SESSION_BUS_ADDRESS;
    const cookie = deps.env.XAUTHORITY?.trim() || (deps.env.HOME ? join(deps.env.HOME, '.Xauthority') : '');
    if (cookie && existsSync(cookie)) {
      const copied = join(home, '.Xauthority');
      copyFileSync(cookie, copied);
      chownSync(copied, deps.user.uid, deps.user.gid);
      chmodSync(copied, 0o600);
      env.XAUTHORITY = copied;
    } else {
      delete env.XAUTHORITY;
    }
    const script = join(folder, 'start-browser');
    writeFileSync(script, startScript({ setpriv: deps.setpriv, user: deps.user, executable: real, home, profile }), { mode: 0o700 });
    return { executablePath: script, env, cleanup };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

export const readPasswd = () => readFileSync('/etc/passwd', 'utf8');
