/*
 * Checks how an outside address leaves the app: written to a log file, refused, or passed to the
 * platform's opener. The opener runs are real child processes, steered through the PATH in the
 * environment given to createShellExternal, so no browser is started.
 */
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createShellExternal, openerFor } from './shell-external.js';

describe('opening outside addresses', () => {
  it('records each address as one line when the test log is set', async () => {
    const log = join(mkdtempSync(join(tmpdir(), 'cvn-open-')), 'opened.txt');
    const shell = createShellExternal({ platform: 'linux', env: { CVN_TEST_OPEN_EXTERNAL_LOG: log } });
    await shell.openExternal('http://localhost:8000/api/v1/auth/google/login?target=desktop');
    await shell.openExternal('https://example.test/a\nb');
    // The URL parser drops the newline inside the second address, so "a\nb" is logged as "ab" and
    // cannot split a line. The last empty string comes from the final newline.
    expect(readFileSync(log, 'utf8').split('\n')).toEqual(['http://localhost:8000/api/v1/auth/google/login?target=desktop', 'https://example.test/ab', '']);
  });

  it('refuses what is not an address', async () => {
    await expect(createShellExternal({ platform: 'linux', env: {} }).openExternal('not a url')).rejects.toThrow(/Invalid URL/);
  });

  it.each<[NodeJS.Platform, string]>([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'rundll32.exe'],
  ])('uses the opener of %s without a command shell', (platform, command) => {
    const opener = openerFor(platform, 'https://x.test/?a=1&b=2');
    expect(opener.command).toBe(command);
    // The "&" would separate commands in a command shell, so the address has to arrive whole as
    // one argument.
    expect(opener.args.at(-1)).toBe('https://x.test/?a=1&b=2');
  });

  it.each([
    ['an opener that finds no browser', 'exit 3', /xdg-open ended with 3/],
    ['an opener that hands over and ends', 'exit 0', null],
    ['an opener that keeps running (the browser it started)', 'sleep 5', null],
  ])('%s', async (_name, body, failure) => {
    const bin = mkdtempSync(join(tmpdir(), 'cvn-opener-'));
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // The fake xdg-open is found first, while the system folders stay on the path for sleep.
    // "sleep 5" outlasts the 300 ms grace, so that case resolves by the timer, not by an exit.
    const shell = createShellExternal({ platform: 'linux', env: { PATH: `${bin}:/usr/bin:/bin` }, openerGraceMs: 300 });
    const opened = shell.openExternal('http://localhost:8000/api/v1/auth/google/login');
    if (failure) await expect(opened).rejects.toThrow(failure);
    else await expect(opened).resolves.toBeUndefined();
  });

  it('fails when there is no opener at all', async () => {
    // The PATH holds one empty folder, so spawning fails with an error event and no exit code is
    // involved.
    const shell = createShellExternal({ platform: 'linux', env: { PATH: mkdtempSync(join(tmpdir(), 'cvn-empty-')) } });
    await expect(shell.openExternal('https://x.test/')).rejects.toThrow(/Failed to open/);
  });
});
