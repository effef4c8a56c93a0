/*
 * Checks the browser lookup against a table of environments and pretend file lists, so neither the
 * real PATH nor the disk is read. A row holds the environment, the paths that count as executable
 * and the expected answer, null meaning no browser.
 */
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium-lookup.mjs';

describe('finding the system Chromium', () => {
  it.each<[string, Record<string, string>, string[], string | null]>([
    ['the configured path first', { CVN_CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, ['/opt/c/chrome', '/usr/bin/chromium'], '/opt/c/chrome'],
    ['nothing when the configured path is missing', { CVN_CHROMIUM_PATH: '/nope', PATH: '/usr/bin' }, ['/usr/bin/chromium'], null],
    ['the PATH folders in order', { PATH: '/usr/local/bin:/usr/bin' }, ['/usr/local/bin/chromium', '/usr/bin/chromium'], '/usr/local/bin/chromium'],
    ['an earlier folder with Chrome over a later one with Chromium', { PATH: '/a:/b' }, ['/a/google-chrome', '/b/chromium'], '/a/google-chrome'],
    ['Chromium before Chrome in one folder', { PATH: '/usr/bin' }, ['/usr/bin/google-chrome', '/usr/bin/chromium'], '/usr/bin/chromium'],
    ['chrome on PATH', { PATH: '/usr/bin' }, ['/usr/bin/google-chrome-stable'], '/usr/bin/google-chrome-stable'],
    ['nothing at all', { PATH: '/usr/bin' }, [], null],
    ['no PATH', {}, [], null],
  ])('takes %s', (_label, env, files, expected) => {
    // With PATH /a:/b, both Chromium names miss in /a, then /a/google-chrome answers and /b is not
    // tried.
    expect(findChromium({ env, isExecutable: (path) => files.includes(path) })).toBe(expected);
  });
});
