import { describe, expect, it } from 'vitest';
import { chromiumSwitches, findChromium } from './chromium-launch.js';

describe('finding the browser', () => {
  const present = (paths: string[]) => (path: string) => paths.includes(path);

  it.each<[string, Record<string, string>, string[], string | null]>([
    ['the configured path first', { CVN_CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, ['/opt/c/chrome', '/usr/bin/chromium'], '/opt/c/chrome'],
    ['nothing when the configured path is missing', { CVN_CHROMIUM_PATH: '/nope', PATH: '/usr/bin' }, ['/usr/bin/chromium'], null],
    ['chromium on PATH', { PATH: '/a:/usr/bin' }, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    ['chrome on PATH', { PATH: '/usr/bin' }, ['/usr/bin/google-chrome'], '/usr/bin/google-chrome'],
    ['nothing at all', { PATH: '/usr/bin' }, [], null],
  ])('takes %s', (_label, env, files, expected) => {
    expect(findChromium({ env, isExecutable: present(files) })).toBe(expected);
  });
});

describe('browser switches', () => {
  const base = { profileDir: '/u/p', width: 1280, height: 800, testDebugPort: false };

  it('always keeps the browser quiet and opens one app window of the asked size', () => {
    const args = chromiumSwitches({ ...base, isRoot: false });
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--remote-debugging-pipe',
        '--user-data-dir=/u/p',
        '--window-size=1280,800',
        '--app=data:text/html,',
      ]),
    );
    expect(args).not.toContain('--no-sandbox');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it('drops the sandbox only as root, and opens a port only for the test harness', () => {
    expect(chromiumSwitches({ ...base, isRoot: true })).toContain('--no-sandbox');
    expect(chromiumSwitches({ ...base, isRoot: false, testDebugPort: true })).toContain('--remote-debugging-port=0');
  });
});
