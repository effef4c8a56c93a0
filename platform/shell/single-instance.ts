// One running instance per user-data folder: a lock file holding the owner's process id, and a
// local socket on which the owner receives the command line of every later start. A later start
// reads the lock, hands its argv over and quits; it writes no file.
//
// The socket sits in the user-data folder (private to the user). When that path is too long for a
// Unix socket, it goes into a fresh private (0700) folder of the temp directory and the lock file
// names it on its second line, so no other local user can take the name before us.
//
// A lock naming a live process is trusted only when that process answers on the socket: after a
// crash and a reboot the recorded id may belong to an unrelated process, and yielding to it would
// leave the user with no window at all.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmdirSync, statSync, unlinkSync, writeSync, chmodSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeCrypto } from './lazy-crypto.js';

export const LOCK_FILE = 'instance.lock';
const SOCKET_FILE = 'instance.sock';
const MAX_MESSAGE_BYTES = 64 * 1024;
/** Unix socket paths are limited to about 107 bytes. */
const MAX_SOCKET_PATH = 100;
/** A lock younger than this belongs to an instance that may still be opening its socket. */
const STARTING_GRACE_MS = 10_000;
const PROBE_TIMEOUT_MS = 1500;
/** The line an owner answers without treating it as a later start. */
const PING_LINE = '{"ping":true}\n';

export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
  additionalData?: unknown;
}

/**
 * The socket path that needs no record: a named pipe on Windows, the user-data folder elsewhere;
 * null when that path is too long for a Unix socket (a private folder is made for it then).
 */
export function socketPathFor(userDataDir: string, platform: NodeJS.Platform = process.platform): string | null {
  const hash = nodeCrypto().createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\cvn-instance-${hash}`;
  const direct = join(userDataDir, SOCKET_FILE);
  return direct.length <= MAX_SOCKET_PATH ? direct : null;
}

/** A new private folder (0700, random name) in the temp directory for a socket. */
export function privateSocketPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-'));
  chmodSync(dir, 0o700);
  return join(dir, SOCKET_FILE);
}

/** The lock's text: the owner's process id, and the socket path when it is not the default one. */
export function parseLock(text: string): { pid: number; socketPath: string | null } {
  const [pidLine = '', socketLine = ''] = text.split('\n');
  const socketPath = socketLine.trim();
  return { pid: Number.parseInt(pidLine.trim(), 10), socketPath: socketPath.startsWith('/') || socketPath.startsWith('\\\\') ? socketPath : null };
}

/**
 * True when something answers on the socket within a short time. Run in a child process because
 * taking the lock is synchronous (and the owner being probed may be this very process's parent).
 */
export function socketAnswers(socketPath: string): boolean {
  const script =
    `const s=require('node:net').createConnection(process.argv[1]);s.setEncoding('utf8');` +
    `s.on('connect',()=>s.write(${JSON.stringify(PING_LINE)}));s.on('data',()=>process.exit(0));` +
    `s.on('error',()=>process.exit(1));setTimeout(()=>process.exit(1),${PROBE_TIMEOUT_MS - 200});`;
  const run = spawnSync(process.execPath, ['-e', script, socketPath], { timeout: PROBE_TIMEOUT_MS, stdio: 'ignore', env: { ELECTRON_RUN_AS_NODE: '1' } });
  return run.status === 0;
}

export function isProcessAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Parses one message line; null for anything that is not a well-formed hand-over. */
export function parseSecondInstanceMessage(text: string): SecondInstanceMessage | null {
  try {
    const value = JSON.parse(text) as Partial<SecondInstanceMessage>;
    if (!Array.isArray(value.argv) || !value.argv.every((a) => typeof a === 'string')) return null;
    return {
      argv: value.argv,
      workingDirectory: typeof value.workingDirectory === 'string' ? value.workingDirectory : '',
      additionalData: value.additionalData ?? {},
    };
  } catch {
    return null;
  }
}

export interface SingleInstanceOptions {
  userDataDir: string;
  pid: number;
  isAlive?: (pid: number) => boolean;
  /** Whether a running owner answers on its socket; by default a real connection is tried. */
  ownerAnswers?: (socketPath: string) => boolean;
  now?: () => number;
  onSecondInstance: (message: SecondInstanceMessage) => void;
}

export function createSingleInstance(options: SingleInstanceOptions) {
  const lockPath = join(options.userDataDir, LOCK_FILE);
  const defaultSocketPath = socketPathFor(options.userDataDir);
  const isAlive = options.isAlive ?? isProcessAlive;
  const ownerAnswers = options.ownerAnswers ?? socketAnswers;
  const now = options.now ?? Date.now;
  let held = false;
  let server: Server | null = null;
  /** The socket this process listens on once it owns the folder. */
  let socketPath = defaultSocketPath ?? '';

  function removePrivateFolder(path: string): void {
    if (path === defaultSocketPath) return;
    try {
      rmdirSync(join(path, '..'));
    } catch {
      // not empty or already gone
    }
  }

  function tryTake(): boolean {
    const ownSocket = defaultSocketPath ?? privateSocketPath();
    try {
      const fd = openSync(lockPath, 'wx', 0o600);
      writeSync(fd, ownSocket === defaultSocketPath ? String(options.pid) : `${options.pid}\n${ownSocket}\n`);
      closeSync(fd);
      socketPath = ownSocket;
      return true;
    } catch (error) {
      removePrivateFolder(ownSocket);
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      return false;
    }
  }

  function readLock(): { pid: number; socketPath: string | null; ageMs: number } {
    try {
      const lock = parseLock(readFileSync(lockPath, 'utf8'));
      return { ...lock, socketPath: lock.socketPath ?? defaultSocketPath, ageMs: now() - statSync(lockPath).mtimeMs };
    } catch {
      return { pid: NaN, socketPath: null, ageMs: 0 };
    }
  }

  function ownerPid(): number {
    return readLock().pid;
  }

  /** A live owner that answers, or one that only just took the lock and may still be starting. */
  function ownerIsRunning(lock: ReturnType<typeof readLock>): boolean {
    if (!Number.isFinite(lock.pid) || !isAlive(lock.pid)) return false;
    if (lock.ageMs < STARTING_GRACE_MS) return true;
    return lock.socketPath !== null && ownerAnswers(lock.socketPath);
  }

  function listen(): void {
    if (process.platform !== 'win32') {
      try {
        unlinkSync(socketPath);
      } catch {
        // no stale socket
      }
    }
    server = createServer((socket: Socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) return void socket.destroy();
        const end = text.indexOf('\n');
        if (end < 0) return;
        const message = parseSecondInstanceMessage(text.slice(0, end));
        // A ping (or anything malformed) only learns that this instance is running.
        socket.end('ok\n');
        if (message) options.onSecondInstance(message);
      });
      socket.on('error', () => undefined);
    });
    server.on('error', (error) => console.error('[shell] single-instance socket failed:', error.message));
    server.listen(socketPath, () => {
      if (process.platform !== 'win32') {
        try {
          chmodSync(socketPath, 0o600);
        } catch {
          // the folder's own permissions still apply
        }
      }
    });
    server.unref();
  }

  return {
    /** True when this process now owns the folder; false when another live process does. */
    request(): boolean {
      if (held) return true;
      mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
      for (let attempt = 0; attempt < 3; attempt++) {
        if (tryTake()) {
          held = true;
          listen();
          return true;
        }
        const lock = readLock();
        if (lock.pid === options.pid) {
          if (lock.socketPath) socketPath = lock.socketPath;
          held = true;
          listen();
          return true;
        }
        if (ownerIsRunning(lock)) return false;
        // The owner is gone, is some other program that got its process id, or never finished
        // writing: the lock is stale.
        try {
          unlinkSync(lockPath);
        } catch {
          // another start removed it first
        }
      }
      return false;
    },

    /** Sends this process's command line to the owner; retries while the owner is still starting. */
    async handOver(message: SecondInstanceMessage, timeoutMs = 3000): Promise<boolean> {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const target = readLock().socketPath;
        const delivered = !target
          ? false
          : await new Promise<boolean>((resolve) => {
              const socket = createConnection(target);
              let answered = false;
              socket.setEncoding('utf8');
              socket.on('connect', () => socket.write(JSON.stringify(message) + '\n'));
              socket.on('data', () => {
                answered = true;
                socket.end();
              });
              socket.on('close', () => resolve(answered));
              socket.on('error', () => resolve(false));
            });
        if (delivered) return true;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return false;
    },

    has(): boolean {
      return held;
    },

    release(): void {
      if (!held) return;
      held = false;
      server?.close();
      server = null;
      if (process.platform !== 'win32') {
        try {
          unlinkSync(socketPath);
        } catch {
          // already gone
        }
        removePrivateFolder(socketPath);
      }
      if (ownerPid() === options.pid) {
        try {
          unlinkSync(lockPath);
        } catch {
          // already gone
        }
      }
    },
  };
}
