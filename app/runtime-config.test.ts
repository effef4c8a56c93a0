/*
 * Checks how the API base, the UI address, the URL scheme and the static UI switch are derived
 * from configuration files, environment values and command-line arguments. The file cases run
 * against real temporary folders that a helper lays out like an installed application, and these
 * are deleted after each test. Most groups are tables in which one row holds the inputs and the
 * expected answer. The order of precedence is the main rule under test, so many rows set two
 * competing sources and name the winner.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveBridgeApiBase } from './api-base';
import {
  DEFAULT_API_BASE,
  describeInvalidApiBase,
  normalizeApiBase,
  readJsonFile,
  resolveAppScheme,
  resolveOrigin,
  resolveRuntimeConfig,
  resolveUseStaticUi,
} from './runtime-config';

const roots: string[] = [];
// `splice(0)` empties the list while handing back its entries, so a folder is removed once and the
// next test starts with none. `force` keeps an already missing folder from failing the clean-up.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

/** An application folder "app" with optional "runtime-config.json" beside it and in "../desktop". */
function layout(files: { beside?: string; desktop?: string }): string {
  const root = mkdtempSync(join(tmpdir(), 'cvn-rc-'));
  roots.push(root);
  // The main script's folder sits one level below the root because the second candidate path is
  // built from its parent. Without that level, "desktop" would be looked up directly in the shared
  // temporary directory.
  const baseDir = join(root, 'app');
  mkdirSync(baseDir);
  mkdirSync(join(root, 'desktop'));
  // Compared with undefined rather than tested for truth: an empty string must still create an
  // empty file, which the "empty file counts as absent" case depends on.
  if (files.beside !== undefined) writeFileSync(join(baseDir, 'runtime-config.json'), files.beside);
  if (files.desktop !== undefined) writeFileSync(join(root, 'desktop', 'runtime-config.json'), files.desktop);
  return baseDir;
}

describe('normalizeApiBase', () => {
  // Trailing slashes go first, then "/api/v1" is added unless the address already ends with it. A
  // bare "/api" does not count as that ending, hence "/api/api/v1". The empty input yields the
  // default rather than a relative path.
  it.each([
    ['', DEFAULT_API_BASE],
    ['https://api.example.test/api/v1/', 'https://api.example.test/api/v1'],
    ['https://api.example.test/api/v1///', 'https://api.example.test/api/v1'],
    ['https://api.example.test', 'https://api.example.test/api/v1'],
    ['https://api.example.test/', 'https://api.example.test/api/v1'],
    ['https://api.example.test/api', 'https://api.example.test/api/api/v1'],
    ['http://localhost:8000/api/v1', 'http://localhost:8000/api/v1'],
  ])('%j becomes %j', (input, expected) => {
    expect(normalizeApiBase(input)).toBe(expected);
  });
});

describe('resolveRuntimeConfig', () => {
  // The host carries no path, so the expected values also show that "/api/v1" is appended. The
  // timestamp is an additional key that the resolver does not read.
  const api = (host: string) => JSON.stringify({ apiBaseUrl: `https://${host}`, generatedAtUtc: '2026-01-01T00:00:00Z' });
  // A row without `uiUrl` expects the default UI address, and a row without `env` runs with an
  // empty environment.
  const cases: Array<{
    name: string;
    packaged: boolean;
    env?: Record<string, string>;
    beside?: string;
    desktop?: string;
    apiBase: string;
    uiUrl?: string;
  }> = [
    { name: 'nothing configured', packaged: false, apiBase: DEFAULT_API_BASE, uiUrl: 'http://localhost:3000' },
    { name: 'nothing configured, packaged', packaged: true, apiBase: DEFAULT_API_BASE },
    { name: 'file beside the app', packaged: true, beside: api('beside.test'), apiBase: 'https://beside.test/api/v1' },
    { name: 'file in sibling desktop folder', packaged: true, desktop: api('desk.test'), apiBase: 'https://desk.test/api/v1' },
    { name: 'beside wins over desktop', packaged: true, beside: api('beside.test'), desktop: api('desk.test'), apiBase: 'https://beside.test/api/v1' },
    { name: 'BOM is removed', packaged: true, beside: '\ufeff' + api('bom.test'), apiBase: 'https://bom.test/api/v1' },
    { name: 'JSON list counts as absent', packaged: true, beside: '["x"]', desktop: api('desk.test'), apiBase: 'https://desk.test/api/v1' },
    { name: 'invalid JSON counts as absent', packaged: true, beside: '{nope', desktop: api('desk.test'), apiBase: 'https://desk.test/api/v1' },
    { name: 'empty file counts as absent', packaged: true, beside: '', desktop: api('desk.test'), apiBase: 'https://desk.test/api/v1' },
    {
      name: 'second key of the file',
      packaged: true,
      beside: JSON.stringify({ apiBaseUrl: '', api_base_url: 'https://k2.test/' }),
      apiBase: 'https://k2.test/api/v1',
    },
    { name: 'third key of the file', packaged: true, beside: JSON.stringify({ apiBase: 'https://k3.test/api/v1/' }), apiBase: 'https://k3.test/api/v1' },
    {
      name: 'non-text file value is skipped',
      packaged: true,
      beside: JSON.stringify({ apiBaseUrl: 42, apiBase: 'https://k3.test' }),
      apiBase: 'https://k3.test/api/v1',
    },
    {
      name: 'packaged: runtime variable beats the file',
      packaged: true,
      env: { DESKTOP_RUNTIME_API_BASE: 'https://rt.test' },
      beside: api('file.test'),
      apiBase: 'https://rt.test/api/v1',
    },
    {
      name: 'packaged: file beats older variable',
      packaged: true,
      env: { DESKTOP_API_BASE_URL: 'https://old.test' },
      beside: api('file.test'),
      apiBase: 'https://file.test/api/v1',
    },
    {
      name: 'packaged: older variable without a file',
      packaged: true,
      env: { BACKEND_PUBLIC_BASE_URL: 'https://pub.test' },
      apiBase: 'https://pub.test/api/v1',
    },
    {
      name: 'development: older variable beats the file',
      packaged: false,
      env: { DESKTOP_API_BASE_URL: 'https://old.test' },
      beside: api('file.test'),
      apiBase: 'https://old.test/api/v1',
    },
    {
      name: 'development: runtime before the older ones',
      packaged: false,
      env: { DESKTOP_RUNTIME_API_BASE: 'https://rt.test', DESKTOP_API_BASE_URL: 'https://old.test' },
      apiBase: 'https://rt.test/api/v1',
    },
    {
      name: 'development: first older before second',
      packaged: false,
      env: { DESKTOP_API_BASE_URL: 'https://a.test', BACKEND_PUBLIC_BASE_URL: 'https://b.test' },
      apiBase: 'https://a.test/api/v1',
    },
    { name: 'development: file without variables', packaged: false, desktop: api('file.test'), apiBase: 'https://file.test/api/v1' },
    {
      name: 'UI from the variable',
      packaged: false,
      env: { DESKTOP_UI_URL: ' http://localhost:5173 ' },
      beside: JSON.stringify({ uiUrl: 'http://file.test' }),
      apiBase: DEFAULT_API_BASE,
      uiUrl: 'http://localhost:5173',
    },
    {
      name: 'UI from the file',
      packaged: false,
      beside: JSON.stringify({ ui_url: 'http://file.test:4000' }),
      apiBase: DEFAULT_API_BASE,
      uiUrl: 'http://file.test:4000',
    },
  ];
  // The same inputs give different winners by build. With DESKTOP_API_BASE_URL at old.test and the
  // file at file.test, a packaged build finds no runtime variable and takes file.test, while a
  // development build tries the variables first and takes old.test. A list, broken JSON or an
  // empty file reads as null, so the search moves on to the "desktop" folder. The spaces around
  // the UI variable disappear because the chosen address is trimmed last.
  it.each(cases)('$name', ({ packaged, env, beside, desktop, apiBase, uiUrl }) => {
    // The environment is passed in explicitly, so variables set on the machine running the tests
    // cannot change a result.
    const config = resolveRuntimeConfig({ isPackaged: packaged, env: env ?? {}, baseDir: layout({ beside, desktop }), defaultUiUrl: 'http://localhost:3000' });
    expect(config.apiBase).toBe(apiBase);
    expect(config.uiUrl).toBe(uiUrl ?? 'http://localhost:3000');
  });
});

describe('readJsonFile and resolveOrigin', () => {
  it('reads objects only', () => {
    const dir = layout({ beside: '{"a":1}' });
    expect(readJsonFile(join(dir, 'runtime-config.json'))).toEqual({ a: 1 });
    // The missing file makes the read throw, which is turned into null; the empty path below is
    // answered before any read is tried.
    expect(readJsonFile(join(dir, 'missing.json'))).toBeNull();
    expect(readJsonFile('')).toBeNull();
  });

  it.each([
    ['http://localhost:3000/x?y', 'http://localhost:3000'],
    ['cvn://app/index.html', 'cvn://app'],
    ['https://app.cvn.localhost/index.html', 'https://app.cvn.localhost'],
    ['not a url', ''],
    ['', ''],
  ])('origin of %j is %j', (input, expected) => {
    expect(resolveOrigin(input)).toBe(expected);
  });

  // "localhost:8000/api/v1" does parse, with "localhost:" as the scheme, and is refused for its
  // empty host; "/api/v1" does not parse at all. Plain http passes on loopback names only, matched
  // as a whole: "localhost.example.test" does not end in ".localhost", and the 127 pattern is
  // anchored at both ends. The brackets of "[::1]" are stripped before comparing. Being on
  // loopback does not help ftp.
  it.each([
    ['http://localhost:8000/api/v1', false],
    ['localhost:8000/api/v1', true],
    ['/api/v1', true],
    ['api.example.test/api/v1', true],
    ['https://api.example.test/api/v1', false],
    ['http://api.example.test/api/v1', true],
    ['http://127.0.0.1:8000/api/v1', false],
    ['http://[::1]:8000/api/v1', false],
    ['http://app.localhost:8000/api/v1', false],
    ['http://localhost.example.test/api/v1', true],
    ['http://127.0.0.1.example.test/api/v1', true],
    ['ftp://localhost/api/v1', true],
  ])('%j is refused: %s', (input, refused) => {
    expect(describeInvalidApiBase(input) !== null).toBe(refused);
  });
});

describe('start-up settings', () => {
  it.each([
    [{}, true, 'corvane'],
    [{}, false, 'corvane-dev'],
    [{ DESKTOP_APP_SCHEME: '' }, false, 'corvane-dev'],
    [{ DESKTOP_APP_SCHEME: 'acme' }, true, 'acme'],
    [{ DESKTOP_APP_SCHEME: 'acme://' }, false, 'acme'],
    [{ DESKTOP_APP_SCHEME: 'acme://x://' }, false, 'acmex://'],
  ])('scheme from %j (packaged %s) is %s', (env, packaged, scheme) => {
    expect(resolveAppScheme(env, packaged)).toBe(scheme);
  });

  // Only the word "true" switches the static UI on, in any case; "1" and "yes" do not. The last
  // row shows that a packaged build ignores the variable, even when it says "false".
  it.each([
    [{}, true, true],
    [{}, false, false],
    [{ DESKTOP_USE_STATIC_UI: 'true' }, false, true],
    [{ DESKTOP_USE_STATIC_UI: 'TRUE' }, false, true],
    [{ DESKTOP_USE_STATIC_UI: '1' }, false, false],
    [{ DESKTOP_USE_STATIC_UI: 'yes' }, false, false],
    [{ DESKTOP_USE_STATIC_UI: 'false' }, true, true],
  ])('static UI from %j (packaged %s): %s', (env, packaged, expected) => {
    expect(resolveUseStaticUi(env, packaged)).toBe(expected);
  });

  // The argument is percent-decoded and then normalised, which removes the trailing slash in the
  // first row. With two such arguments the first wins, and it also outranks the environment.
  // "%E0%A4%A" is a truncated escape that cannot be decoded, so that row falls back to the
  // environment instead of throwing.
  it.each([
    [['--cvn-api-base=https%3A%2F%2Fapi.test%2Fapi%2Fv1%2F'], undefined, 'https://api.test/api/v1'],
    [['--other', '--cvn-api-base=https%3A%2F%2Fa.test', '--cvn-api-base=https%3A%2F%2Fb.test'], 'https://env.test', 'https://a.test/api/v1'],
    [[], 'https://env.test', 'https://env.test/api/v1'],
    [['--cvn-api-base=%E0%A4%A'], 'https://env.test', 'https://env.test/api/v1'],
    [[], undefined, 'http://localhost:8000/api/v1'],
  ])('bridge API base from %j and %s is %s', (argv, env, expected) => {
    expect(resolveBridgeApiBase(argv, env)).toBe(expected);
  });
});
