import { describe, expect, it } from 'vitest';
import { createBrowserLauncher, extraBrowserArgs, NO_BROWSER_MESSAGE, resolveLaunchOptions } from './launch-browser';
import { COLLECTOR_BROWSER_OPTIONS } from './session/types';

const base = { ...COLLECTOR_BROWSER_OPTIONS, args: [...COLLECTOR_BROWSER_OPTIONS.args] };
const env = { chromeInstalled: false, systemChromium: '/usr/bin/chromium', isRoot: false, extraArgs: [] };

describe('resolveLaunchOptions', () => {
  it.each([
    ['Chrome installed: the channel is kept', { ...env, chromeInstalled: true }, { channel: 'chrome' }],
    ['no Chrome: the system Chromium by path', env, { executablePath: '/usr/bin/chromium' }],
  ])('%s', (_name, environment, expected) => {
    const resolved = resolveLaunchOptions(base, environment);
    expect(resolved).toMatchObject({ headless: false, ignoreDefaultArgs: ['--enable-automation'], ...expected });
    if (!('channel' in expected)) expect(resolved).not.toHaveProperty('channel');
  });

  it('adds --no-sandbox only as root, and the configured extra switches once', () => {
    expect(resolveLaunchOptions(base, env).args).toEqual(['--start-maximized', '--disable-blink-features=AutomationControlled']);
    const resolved = resolveLaunchOptions(base, { ...env, isRoot: true, extraArgs: ['--host-resolver-rules=MAP * 127.0.0.1:1', '--start-maximized'] });
    expect(resolved.args).toEqual(['--start-maximized', '--disable-blink-features=AutomationControlled', '--host-resolver-rules=MAP * 127.0.0.1:1', '--no-sandbox']);
    expect(resolved.chromiumSandbox).toBe(false);
    expect(resolveLaunchOptions(base, env).chromiumSandbox).toBe(true);
  });

  it('keeps a caller-given executable and fails clearly without any browser', () => {
    expect(resolveLaunchOptions({ executablePath: '/opt/x', channel: 'chrome' }, { ...env, systemChromium: null })).toEqual({ executablePath: '/opt/x', args: [], chromiumSandbox: true });
    expect(() => resolveLaunchOptions(base, { ...env, systemChromium: null })).toThrow(NO_BROWSER_MESSAGE);
  });
});

describe('switches and the launcher', () => {
  it.each([
    [undefined, []],
    ['["--a", 3, "", "--b=x y"]', ['--a', '--b=x y']],
    ['--not-json', []],
    ['{"a": 1}', []],
  ])('extra switches from %s', (raw, expected) => {
    expect(extraBrowserArgs({ CVN_COLLECTOR_BROWSER_ARGS: raw })).toEqual(expected);
  });

  it('uses the Chrome channel when Chrome is installed on Linux', async () => {
    const seen: Record<string, unknown>[] = [];
    const launch = createBrowserLauncher({
      launch: async (options) => void seen.push(options),
      env: { PATH: '/usr/bin' },
      platform: 'linux',
      isExecutable: (path) => path === '/opt/google/chrome/chrome' || path === '/usr/bin/chromium',
      isRoot: () => false,
    });
    await launch({ ...base });
    const { channel: _channel, ...withoutChannel } = base;
    await launch(withoutChannel);
    expect(seen[0]).toMatchObject({ channel: 'chrome' });
    expect(seen[0]).not.toHaveProperty('executablePath');
    expect(seen[1]).toMatchObject({ executablePath: '/usr/bin/chromium' });
  });
});
