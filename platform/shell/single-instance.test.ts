/*
 * Exercises the lock file and the hand-over socket in real temporary folders. The first group runs
 * two instances inside one process, with invented process ids and a stubbed liveness check. The
 * second starts real child processes as lock owners and mostly keeps the default checks, so that
 * the lock's age and an answer on the socket decide who owns the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSingleInstance, LOCK_FILE, parseLock, parseSecondInstanceMessage, socketPathFor, type SecondInstanceMessage } from './single-instance.js';

function folder() {
  return mkdtempSync(join(tmpdir(), 'cvn-single-'));
}

describe('single instance', () => {
  it('lets one process own a folder and hands a later start its command line', async () => {
    const dir = folder();
    const received: SecondInstanceMessage[] = [];
    // Both ids are invented, so isAlive is stubbed to true. The lock is younger than the 10 second
    // grace, so the second instance yields without probing the socket.
    const first = createSingleInstance({ userDataDir: dir, pid: 1001, isAlive: () => true, onSecondInstance: (m) => received.push(m) });
    const second = createSingleInstance({ userDataDir: dir, pid: 1002, isAlive: () => true, onSecondInstance: () => undefined });
    expect(first.request()).toBe(true);
    expect(second.request()).toBe(false);
    expect(await second.handOver({ argv: ['node', 'main.js', 'corvane://auth?code=abc'], workingDirectory: '/w' })).toBe(true);
    // The message had no additionalData, so the parser filled in an empty object. The owner runs
    // its callback right after queuing the reply, so the message is already here when handOver
    // resolves.
    expect(received).toEqual([{ argv: ['node', 'main.js', 'corvane://auth?code=abc'], workingDirectory: '/w', additionalData: {} }]);
    first.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  it('takes over the lock of a process that is gone', () => {
    const dir = folder();
    // This lock is fresh too, but liveness is checked before age: a dead owner gets no grace, the
    // file is removed and the next attempt takes it.
    writeFileSync(join(dir, LOCK_FILE), '999999');
    const next = createSingleInstance({ userDataDir: dir, pid: 1003, isAlive: () => false, onSecondInstance: () => undefined });
    expect(next.request()).toBe(true);
    next.release();
  });

  it('gives up the hand-over when nobody listens', async () => {
    const dir = folder();
    // With no second line the lock points to the default socket, where nothing listens. Each
    // connection fails and is retried after 100 ms until the 300 ms limit passes.
    writeFileSync(join(dir, LOCK_FILE), '1004');
    const later = createSingleInstance({ userDataDir: dir, pid: 1005, isAlive: () => true, onSecondInstance: () => undefined });
    expect(later.request()).toBe(false);
    expect(await later.handOver({ argv: [], workingDirectory: '' }, 300)).toBe(false);
  });

  // One text fails to parse, one has an argv that is no array, and one has an argv entry that is
  // no string.
  it.each(['not json', '{"argv":"x"}', '{"argv":[1]}'])('ignores the malformed message %s', (text) => {
    expect(parseSecondInstanceMessage(text)).toBeNull();
  });

  it('keeps the default socket in the user-data folder, and has none when that path is too long', () => {
    expect(socketPathFor('/short', 'linux')).toBe('/short/instance.sock');
    // 201 characters plus "/instance.sock" make 215, over the limit of 100.
    expect(socketPathFor('/' + 'x'.repeat(200), 'linux')).toBeNull();
    expect(socketPathFor('C:\\data', 'win32')).toMatch(/^\\\\\.\\pipe\\cvn-instance-/);
  });

  it('puts the socket of a long user-data path in a private folder named by the lock, and removes it on release', async () => {
    // The 120-character name pushes the socket path over the limit. The folder does not exist yet;
    // request() creates it.
    const dir = join(folder(), 'd'.repeat(120));
    const received: SecondInstanceMessage[] = [];
    const first = createSingleInstance({ userDataDir: dir, pid: 1010, isAlive: () => true, onSecondInstance: (m) => received.push(m) });
    expect(first.request()).toBe(true);
    const { pid, socketPath } = parseLock(readFileSync(join(dir, LOCK_FILE), 'utf8'));
    expect(pid).toBe(1010);
    expect(socketPath).toMatch(new RegExp(`^${tmpdir()}/cvn-[^/]+/instance\\.sock$`));
    // The mask keeps the permission bits and drops the file type from the mode.
    expect(statSync(join(socketPath!, '..')).mode & 0o777).toBe(0o700);
    // It is given only the user-data folder, so it must learn the socket's path from the lock's
    // second line.
    const second = createSingleInstance({ userDataDir: dir, pid: 1011, isAlive: () => true, onSecondInstance: () => undefined });
    expect(second.request()).toBe(false);
    expect(await second.handOver({ argv: ['x'], workingDirectory: '/w' })).toBe(true);
    expect(received.map((m) => m.argv)).toEqual([['x']]);
    first.release();
    // The folder can be removed only once the socket in it is gone, because rmdir needs it empty.
    expect(existsSync(join(socketPath!, '..'))).toBe(false);
  });
});

describe('a lock naming a live process', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // splice empties the list while handing over its items, so a child is not killed again after a
    // later test.
    for (const child of children.splice(0)) child.kill();
  });

  /** A real other process; with a socket path it answers there like a running instance. */
  async function liveProcess(socketPath?: string): Promise<number> {
    // With a path, the child replies "ok" to any data and prints "up" only once it listens.
    // Without one, the interval merely keeps it alive.
    const script = socketPath
      ? `require('node:net').createServer((s)=>s.on('data',()=>s.end('ok\\n'))).listen(process.argv[1],()=>console.log('up'))`
      : `console.log('up');setInterval(()=>{},1000)`;
    const child = spawn(process.execPath, ['-e', script, socketPath ?? ''], { stdio: ['ignore', 'pipe', 'ignore'] });
    children.push(child);
    // Waiting for the first output makes sure the socket is open before a test probes it.
    await new Promise((resolve) => child.stdout!.once('data', resolve));
    return child.pid!;
  }

  function oldLock(dir: string, pid: number): void {
    writeFileSync(join(dir, LOCK_FILE), String(pid));
    // 60 seconds is past the 10 second grace, so being alive is no longer enough and the owner
    // must answer.
    const longAgo = new Date(Date.now() - 60_000);
    utimesSync(join(dir, LOCK_FILE), longAgo, longAgo);
  }

  it('takes the lock when the live process is not this app (nothing answers on the socket)', async () => {
    const dir = folder();
    oldLock(dir, await liveProcess());
    // isAlive and ownerAnswers are left out, so a real signal check and a real connection attempt
    // run.
    const next = createSingleInstance({ userDataDir: dir, pid: 1020, onSecondInstance: () => undefined });
    expect(next.request()).toBe(true);
    expect(parseLock(readFileSync(join(dir, LOCK_FILE), 'utf8')).pid).toBe(1020);
    next.release();
  });

  it('yields to a live process that answers on the socket', async () => {
    const dir = folder();
    // The child listens on the default path, which is where a lock without a second line sends the
    // probe.
    oldLock(dir, await liveProcess(socketPathFor(dir)!));
    const next = createSingleInstance({ userDataDir: dir, pid: 1021, onSecondInstance: () => undefined });
    expect(next.request()).toBe(false);
  });

  it('yields to a live owner that took the lock moments ago and may still be opening its socket', async () => {
    const dir = folder();
    writeFileSync(join(dir, LOCK_FILE), String(await liveProcess()));
    const probes: string[] = [];
    // push returns the new length, at least 1, so this stub records the path and always answers
    // false.
    const next = createSingleInstance({ userDataDir: dir, pid: 1022, ownerAnswers: (path) => probes.push(path) < 0, onSecondInstance: () => undefined });
    expect(next.request()).toBe(false);
    // An empty list shows that the lock's age settled the matter before any probe.
    expect(probes).toEqual([]);
  });
});
