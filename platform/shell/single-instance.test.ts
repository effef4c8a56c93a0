import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSingleInstance, LOCK_FILE, parseSecondInstanceMessage, socketPathFor, type SecondInstanceMessage } from './single-instance.js';

function folder() {
  return mkdtempSync(join(tmpdir(), 'cvn-single-'));
}

describe('single instance', () => {
  it('lets one process own a folder and hands a later start its command line', async () => {
    const dir = folder();
    const received: SecondInstanceMessage[] = [];
    const first = createSingleInstance({ userDataDir: dir, pid: 1001, isAlive: () => true, onSecondInstance: (m) => received.push(m) });
    const second = createSingleInstance({ userDataDir: dir, pid: 1002, isAlive: () => true, onSecondInstance: () => undefined });
    expect(first.request()).toBe(true);
    expect(second.request()).toBe(false);
    expect(await second.handOver({ argv: ['node', 'main.js', 'corvane://auth?code=abc'], workingDirectory: '/w' })).toBe(true);
    expect(received).toEqual([{ argv: ['node', 'main.js', 'corvane://auth?code=abc'], workingDirectory: '/w', additionalData: {} }]);
    first.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  it('takes over the lock of a process that is gone', () => {
    const dir = folder();
    writeFileSync(join(dir, LOCK_FILE), '999999');
    const next = createSingleInstance({ userDataDir: dir, pid: 1003, isAlive: () => false, onSecondInstance: () => undefined });
    expect(next.request()).toBe(true);
    next.release();
  });

  it('gives up the hand-over when nobody listens', async () => {
    const dir = folder();
    writeFileSync(join(dir, LOCK_FILE), '1004');
    const later = createSingleInstance({ userDataDir: dir, pid: 1005, isAlive: () => true, onSecondInstance: () => undefined });
    expect(later.request()).toBe(false);
    expect(await later.handOver({ argv: [], workingDirectory: '' }, 300)).toBe(false);
  });

  it.each(['not json', '{"argv":"x"}', '{"argv":[1]}'])('ignores the malformed message %s', (text) => {
    expect(parseSecondInstanceMessage(text)).toBeNull();
  });

  it('keeps socket paths short enough for the system', () => {
    expect(socketPathFor('/short', 'linux')).toBe('/short/instance.sock');
    expect(socketPathFor('/' + 'x'.repeat(200), 'linux').length).toBeLessThan(108);
    expect(socketPathFor('C:\\data', 'win32')).toMatch(/^\\\\\.\\pipe\\cvn-instance-/);
  });
});
