// One running instance per user-data folder: a lock file holding the owner's process id, and a
// local socket on which the owner receives the command line of every later start. A later start
// reads the lock, hands its argv over and quits; it writes no file.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync, chmodSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'instance.lock';
const SOCKET_FILE = 'instance.sock';
const MAX_MESSAGE_BYTES = 64 * 1024;
/** Unix socket paths are limited to about 107 bytes. */
const MAX_SOCKET_PATH = 100;

export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
  additionalData?: unknown;
}

export function socketPathFor(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\cvn-instance-${hash}`;
  const direct = join(userDataDir, SOCKET_FILE);
  return direct.length <= MAX_SOCKET_PATH ? direct : join(tmpdir(), `cvn-instance-${hash}.sock`);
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
    return { argv: value.argv, workingDirectory: typeof value.workingDirectory === 'string' ? value.workingDirectory : '', additionalData: value.additionalData ?? {} };
  } catch {
    return null;
  }
}

export interface SingleInstanceOptions {
  userDataDir: string;
  pid: number;
  isAlive?: (pid: number) => boolean;
  onSecondInstance: (message: SecondInstanceMessage) => void;
}

export function createSingleInstance(options: SingleInstanceOptions) {
  const lockPath = join(options.userDataDir, LOCK_FILE);
  const socketPath = socketPathFor(options.userDataDir);
  const isAlive = options.isAlive ?? isProcessAlive;
  let held = false;
  let server: Server | null = null;

  function tryTake(): boolean {
    try {
      const fd = openSync(lockPath, 'wx', 0o600);
      writeSync(fd, String(options.pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      return false;
    }
  }

  function ownerPid(): number {
    try {
      return Number.parseInt(readFileSync(lockPath, 'utf8').trim(), 10);
    } catch {
      return NaN;
    }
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
        const pid = ownerPid();
        if (pid === options.pid) {
          held = true;
          listen();
          return true;
        }
        if (Number.isFinite(pid) && isAlive(pid)) return false;
        // The owner is gone (or never finished writing): the lock is stale.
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
        const delivered = await new Promise<boolean>((resolve) => {
          const socket = createConnection(socketPath);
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
