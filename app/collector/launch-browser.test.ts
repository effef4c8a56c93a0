import { describe, expect, it } from 'vitest';
import { QUIET_SWITCHES } from '../chromium-switches';
import { createBrowserLauncher, extraBrowserArgs, NO_BROWSER_MESSAGE, resolveLaunchOptions } from './launch-browser';
import { COLLECTOR_BROWSER_OPTIONS } from './session/types';

const base = { ...COLLECTOR_BROWSER_OPTIONS, args: [...COLLECTOR_BROWSER_OPTIONS.args] };
const env = { chromeInstalled: false, systemChromium: '/usr/bin/chromium', extraArgs: [] };

describe('resolveLaunchOptions', () => {
  it.each([
    ['Chrome installed: the channel is kept', { ...env, chromeInstalled: true }, { channel: 'chrome' }],
    ['no Chrome: the system Chromium by path', env, { executablePath: '/usr/bin/chromium' }],
  ])('%s', (_name, environment, expected) => {
    const resolved = resolveLaunchOptions(base, environment);
    expect(resolved).toMatchObject({ headless: false, ignoreDefaultArgs: ['--enable-automation'], ...expected });
    if (!('channel' in expected)) expect(resolved).not.toHaveProperty('channel');
  });

  it('never passes --no-sandbox, from the caller or the setting, and adds the quiet and the configured switches once', () => {
    expect(resolveLaunchOptions(base, env).args).toEqual(['--start-maximized', '--disable-blink-features=AutomationControlled', ...QUIET_SWITCHES]);
    const resolved = resolveLaunchOptions(
      { ...base, args: [...base.args, '--no-sandbox', '--no-first-run'] },
      { ...env, extraArgs: ['--host-resolver-rules=MAP * 127.0.0.1:1', '--start-maximized', '--no-sandbox'] },
    );
    expect(resolved.args).toEqual([
      '--start-maximized',
      '--disable-blink-features=AutomationControlled',
      '--no-first-run',
      ...QUIET_SWITCHES.filter((arg) => arg !== '--no-first-run'),
      '--host-resolver-rules=MAP * 127.0.0.1:1',
    ]);
    expect(resolved.chromiumSandbox).toBe(true);
  });

  it('keeps a caller-given executable and fails clearly without any browser', () => {
    expect(resolveLaunchOptions({ executablePath: '/opt/x', channel: 'chrome' }, { ...env, systemChromium: null })).toEqual({
      executablePath: '/opt/x',
      args: [...QUIET_SWITCHES],
      chromiumSandbox: true,
    });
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

  it.each([
    ['a Chrome that fails to start: once more without the channel', { channel: 'chrome' }, 1, { launches: 2, resolves: true }],
    ['both failing: the second failure', { channel: 'chrome' }, 2, { launches: 2, resolves: false }],
    ['no channel asked: no second try', {}, 1, { launches: 1, resolves: false }],
  ])('%s', async (_name, channel, failures, expected) => {
    const seen: Record<string, unknown>[] = [];
    let left = failures;
    const launch = createBrowserLauncher({
      launch: async (options) => {
        seen.push(options);
        if (left-- > 0) throw new Error(`failure ${seen.length}`);
        return { started: true };
      },
      env: { PATH: '/usr/bin' },
      platform: 'linux',
      isExecutable: (path) => path === '/opt/google/chrome/chrome' || path === '/usr/bin/chromium',
      isRoot: () => false,
    });
    const { channel: _channel, ...options } = base;
    const started = launch({ ...options, ...channel });
    if (expected.resolves) await expect(started).resolves.toEqual({ started: true });
    else await expect(started).rejects.toThrow(`failure ${expected.launches}`);
    expect(seen).toHaveLength(expected.launches);
    if (expected.launches === 2) {
      expect(seen[0]).toMatchObject({ channel: 'chrome' });
      expect(seen[1]).toMatchObject({ executablePath: '/usr/bin/chromium', headless: false, ignoreDefaultArgs: ['--enable-automation'] });
      expect(seen[1]).not.toHaveProperty('channel');
    }
  });
});

describe('the launcher as root', () => {
  const passwd = () => 'root:x:0:0::/root:/bin/sh\nnobody:x:65534:65534::/nonexistent:/usr/sbin/nologin\nscan:x:1200:1300::/home/scan:/bin/sh\n';

  function rootLauncher(extra: { env?: Record<string, string>; chrome?: boolean; fail?: boolean } = {}) {
    const seen: Record<string, unknown>[] = [];
    const prepared: { executable: string; user: unknown; setpriv: string }[] = [];
    let cleaned = 0;
    let onDisconnected: (() => void) | null = null;
    const launch = createBrowserLauncher({
      launch: async (options) => {
        seen.push(options);
        if (extra.fail) throw new Error('launch failed');
        return { on: (_event: string, done: () => void) => void (onDisconnected = done) };
      },
      env: { PATH: '/usr/bin', ...extra.env },
      platform: 'linux',
      isExecutable: (path) => path === '/usr/bin/chromium' || path === '/usr/bin/setpriv' || (extra.chrome === true && path === '/opt/google/chrome/chrome'),
      isRoot: () => true,
      passwd,
      prepareUnprivileged: (executable, deps) => {
        prepared.push({ executable, user: deps.user, setpriv: deps.setpriv });
        return { executablePath: '/tmp/cvn-browser-x/start-browser', env: { HOME: '/tmp/cvn-browser-x/home' }, cleanup: () => void (cleaned += 1) };
      },
    });
    return { launch, seen, prepared, cleaned: () => cleaned, disconnect: () => onDisconnected?.() };
  }

  it.each([
    ['the system Chromium as nobody', {}, '/usr/bin/chromium', { name: 'nobody', uid: 65534, gid: 65534 }],
    [
      'installed Chrome as the configured user',
      { chrome: true, env: { CVN_BROWSER_USER: 'scan' } },
      '/opt/google/chrome/chrome',
      { name: 'scan', uid: 1200, gid: 1300 },
    ],
    ['a numeric user id', { env: { CVN_BROWSER_USER: '1200' } }, '/usr/bin/chromium', { name: 'scan', uid: 1200, gid: 1300 }],
  ])('starts %s through the start script, sandboxed', async (_name, extra, executable, user) => {
    const t = rootLauncher(extra);
    await t.launch({ ...base });
    expect(t.prepared).toEqual([{ executable, user, setpriv: '/usr/bin/setpriv' }]);
    expect(t.seen[0]).toMatchObject({ executablePath: '/tmp/cvn-browser-x/start-browser', env: { HOME: '/tmp/cvn-browser-x/home' }, chromiumSandbox: true });
    expect(t.seen[0]).not.toHaveProperty('channel');
    expect(t.seen[0].args).not.toContain('--no-sandbox');
    expect(t.cleaned()).toBe(0);
    t.disconnect();
    expect(t.cleaned()).toBe(1);
  });

  it('refuses root or an unknown user as the browser user, and cleans up after a failed launch', async () => {
    await expect(rootLauncher({ env: { CVN_BROWSER_USER: 'root' } }).launch({ ...base })).rejects.toThrow(/unprivileged/);
    await expect(rootLauncher({ env: { CVN_BROWSER_USER: 'ghost' } }).launch({ ...base })).rejects.toThrow(/ghost/);
    const failing = rootLauncher({ fail: true });
    await expect(failing.launch({ ...base })).rejects.toThrow('launch failed');
    // One start folder per try (the Chrome channel, then without it), each removed.
    expect(failing.prepared).toHaveLength(2);
    expect(failing.cleaned()).toBe(2);
  });
});
