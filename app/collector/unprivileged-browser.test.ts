import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserUserFrom, prepareUnprivilegedLaunch, reachableByOthers, startScript } from './unprivileged-browser';

const PASSWD =
  'root:x:0:0::/root:/bin/sh\nnobody:x:65534:65534::/nonexistent:/usr/sbin/nologin\nscan:x:1200:1300::/home/scan:/bin/sh\nbroken:x:abc:1::/:/bin/sh\n';
const isRoot = process.getuid?.() === 0;

describe('the browser user', () => {
  it.each([
    [{}, { name: 'nobody', uid: 65534, gid: 65534 }],
    [{ CVN_BROWSER_USER: ' scan ' }, { name: 'scan', uid: 1200, gid: 1300 }],
    [{ CVN_BROWSER_USER: '1200' }, { name: 'scan', uid: 1200, gid: 1300 }],
  ])('from %j', (env, user) => {
    expect(browserUserFrom(env, PASSWD)).toEqual(user);
  });

  it.each([['root'], ['0'], ['ghost'], ['broken']])('refuses %s', (name) => {
    expect(() => browserUserFrom({ CVN_BROWSER_USER: name }, PASSWD)).toThrow();
  });
});

describe('what another user can reach', () => {
  const modes: Record<string, number> = {
    '/': 0o755,
    '/root': 0o700,
    '/root/bin': 0o755,
    '/root/bin/chromium': 0o755,
    '/usr': 0o755,
    '/usr/bin': 0o755,
    '/usr/bin/chromium': 0o755,
    '/usr/bin/private': 0o750,
  };
  it.each([
    ['/usr/bin/chromium', 0o005, true],
    ['/root/bin/chromium', 0o005, false],
    ['/usr/bin/private', 0o005, false],
    ['/nowhere', 0o005, false],
  ])('%s', (path, mode, reachable) => {
    expect(
      reachableByOthers(path, mode, (p) => {
        if (!(p in modes)) throw new Error('ENOENT');
        return modes[p];
      }),
    ).toBe(reachable);
  });

  it('the start script drops to the user, works from its home, and quotes every path', () => {
    const script = startScript({
      setpriv: '/usr/bin/setpriv',
      user: { name: 'nobody', uid: 65534, gid: 65534 },
      executable: "/opt/it's/chrome",
      home: '/tmp/x/home',
      profile: '/tmp/x/home/profile',
    });
    expect(script).toContain("cd '/tmp/x/home' || exit 1");
    expect(script).toContain(
      `exec '/usr/bin/setpriv' --reuid=65534 --regid=65534 --clear-groups -- '/opt/it'\\''s/chrome' "$@" '--user-data-dir=/tmp/x/home/profile'`,
    );
  });
});

describe.skipIf(!isRoot)('one start as the unprivileged user (as root)', () => {
  it("gives the user a home and profile of its own beside a root-only script, copies the display cookie, and leaves root's folder closed", () => {
    const base = mkdtempSync(join(tmpdir(), 'cvn-unpriv-'));
    try {
      const cookie = join(base, 'Xauthority');
      writeFileSync(cookie, 'cookie', { mode: 0o600 });
      const start = prepareUnprivilegedLaunch('/bin/sh', {
        env: { PATH: '/usr/bin', HOME: '/root', XAUTHORITY: cookie, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/0/bus' },
        user: { name: 'nobody', uid: 65534, gid: 65534 },
        setpriv: '/usr/bin/setpriv',
        tempBase: '/tmp',
      });
      const home = start.env.HOME;
      expect(statSync(home)).toMatchObject({ uid: 65534, gid: 65534 });
      expect(statSync(home).mode & 0o777).toBe(0o700);
      expect(statSync(start.executablePath)).toMatchObject({ uid: 0 });
      expect(statSync(start.executablePath).mode & 0o777).toBe(0o700);
      expect(readFileSync(start.env.XAUTHORITY, 'utf8')).toBe('cookie');
      expect(statSync(start.env.XAUTHORITY).uid).toBe(65534);
      expect(start.env).toMatchObject({ TMPDIR: home, USER: 'nobody', PATH: '/usr/bin' });
      expect(start.env).not.toHaveProperty('DBUS_SESSION_BUS_ADDRESS');
      expect(readFileSync(start.executablePath, 'utf8')).toContain(`'${realpathSync('/bin/sh')}' "$@"`);
      start.cleanup();
      return new Promise<void>((resolve) => setTimeout(resolve, 300)).then(() => expect(existsSync(home)).toBe(false));
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('refuses a browser the user cannot run', () => {
    const secret = mkdtempSync(join(tmpdir(), 'cvn-secret-'));
    try {
      writeFileSync(join(secret, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
      expect(() =>
        prepareUnprivilegedLaunch(join(secret, 'chromium'), {
          env: {},
          user: { name: 'nobody', uid: 65534, gid: 65534 },
          setpriv: '/usr/bin/setpriv',
          tempBase: '/tmp',
        }),
      ).toThrow(/cannot be run by the user nobody/);
    } finally {
      rmSync(secret, { recursive: true, force: true });
    }
  });
});
