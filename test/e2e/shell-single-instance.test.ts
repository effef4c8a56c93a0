// A second start on the same user-data folder hands its command line to the running instance and
// exits; the running one receives it as 'second-instance'.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from './harness/index.js';
import { buildShellFixture } from '../fixtures/shell/build-fixture.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness/index.js';
import { startShellFixture, type FixtureBridge } from '../fixtures/shell/start-fixture.js';

/**
 * The first group starts a second process on the folder of a running fixture app and checks both
 * ends: the exit of the later one and what the first one received. The second group prepares a
 * folder with an old lock file by hand and expects a normal start there. It uses its own app and
 * folder, apart from the shared instance.
 */
declare const __FIXTURE__: FixtureBridge;

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  ({ app, page } = await startShellFixture());
});

afterAll(async () => {
  await app?.stop();
});

describe('single instance', () => {
  it('hands a later start its arguments, which then exits without writing a file', async () => {
    await page.evaluate(() => {
      const scope = window as unknown as { received: unknown[] };
      scope.received = [];
      // Subscribing comes before the second start, because an event sent earlier would be lost to
      // the page.
      __FIXTURE__.subscribe('second-instance', (args) => scope.received.push(args));
    });
    // Taken while the first instance runs, so its own files are in the list and any name added or
    // removed by the second start shows up.
    const before = readdirSync(app.userDataDir).sort();
    const link = 'corvane-dev://auth?code=abcdefghijklmnopqrstuvwxyz012345';
    const second = await app.startSecondInstance([link, '--flag']);
    expect(second.code).toBe(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([[link, '--flag']]);
    const argvs = (await page.evaluate(() => __FIXTURE__.invoke('fixture:second-instances'))) as string[][];
    expect(argvs).toHaveLength(1);
    // The main process keeps the full command line, whose first two entries precede the passed
    // arguments; the event above carries the arguments alone.
    expect(argvs[0].slice(2)).toEqual([link, '--flag']);
    expect(readdirSync(app.userDataDir).sort()).toEqual(before);
    expect(await page.evaluate(() => __FIXTURE__.invoke('fixture:window-count'))).toBe(1);
  });
});

describe('a lock left behind by a crash', () => {
  it('is taken over when its process id now belongs to an unrelated live process', async () => {
    // The crashed instance's id, reused after a reboot by a program that is not this app.
    const stranger = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    const userDataDir = mkdtempSync(join(tmpdir(), 'cvn-e2e-stale-'));
    const lock = join(userDataDir, 'instance.lock');
    writeFileSync(lock, String(stranger.pid));
    // The lock is dated one hour back (3,600,000 ms). This must follow the write, which sets the
    // time to now.
    const longAgo = new Date(Date.now() - 3_600_000);
    utimesSync(lock, longAgo, longAgo);
    let started: RunningApp | undefined;
    try {
      started = await startApp({ mainScript: await buildShellFixture(), userDataDir });
      const window = await started.mainWindow();
      await started.waitForOutput(/did-finish-load cvn:\/\/app\/index\.html/);
      expect(await window.evaluate(() => __FIXTURE__.invoke('fixture:window-count'))).toBe(1);
      // A new content shows that the lock was taken over, not merely ignored.
      expect(readFileSync(lock, 'utf8').trim()).not.toBe(String(stranger.pid));
    } finally {
      // The app stops before its folder is removed, and started is still undefined if the start
      // itself failed.
      await started?.stop();
      stranger.kill();
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
