/*
 * Checks where some of the application's folders land and what the application is called. The path
 * cases lay a few overrides over one fixed Linux context, so the result does not depend on the
 * machine's own environment or home folder. The name cases hand in a lookup function in place of
 * the disk.
 */
import { describe, expect, it } from 'vitest';
import { defaultAppName, resolvePath, type PathContext, type PathName } from './app-paths.js';

const linux: PathContext = { platform: 'linux', env: {}, home: '/home/ana', tmp: '/tmp', execPath: '/usr/bin/node', appName: 'Corvane' };

describe('application paths', () => {
  it.each<[PathName, Partial<PathContext>, string]>([
    ['userData', {}, '/home/ana/.config/Corvane'],
    ['userData', { env: { XDG_CONFIG_HOME: '/x/cfg' } }, '/x/cfg/Corvane'],
    ['userData', { env: { CVN_USER_DATA_DIR: '/data/u' } }, '/data/u'],
    ['downloads', {}, '/home/ana/Downloads'],
    ['downloads', { userDirs: 'XDG_DOWNLOAD_DIR="$HOME/Transferências"\n' }, '/home/ana/Transferências'],
    ['downloads', { userDirs: 'XDG_DOWNLOAD_DIR="relative"\n' }, '/home/ana/Downloads'],
    ['userData', { platform: 'darwin' }, '/home/ana/Library/Application Support/Corvane'],
    ['temp', {}, '/tmp'],
  ])('%s with %j is %s', (name, overrides, expected) => {
    // The spread is shallow, so an `env` among the overrides replaces the base `env` as a whole.
    expect(resolvePath(name, { ...linux, ...overrides })).toBe(expected);
  });

  it('refuses an unknown name', () => {
    expect(() => resolvePath('nowhere' as PathName, linux)).toThrow(/Failed to get 'nowhere' path/);
  });

  it('names the app after the nearest package', () => {
    const files: Record<string, string> = { '/p/package.json': '{"name":"corvane","productName":"Corvane"}' };
    // The lookup misses in /p/dist/app and /p/dist and succeeds in /p, where productName wins over
    // name.
    expect(defaultAppName('/p/dist/app', (path) => files[path] ?? null)).toBe('Corvane');
    expect(defaultAppName('/q/x', () => null)).toBe('app');
  });
});
