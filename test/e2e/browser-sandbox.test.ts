import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/chromium-lookup.mjs';
import { sharedTempBase } from '../../app/collector/unprivileged-browser';

// The scanning browsers load arbitrary sites: they must keep Chromium's sandbox for every user,
// root included (as root they run as an unprivileged user). The probe launches one through the
// app's launcher and reports what /proc says. It is bundled into a folder anyone can read, with
// the automation library beside it, so that it runs as another user from a private checkout too.
const root = resolve(__dirname, '../..');
const isRoot = process.getuid?.() === 0;
const hasSetpriv = spawnSync('setpriv', ['--version']).status === 0;
const shared = mkdtempSync(join(sharedTempBase(), 'cvn-sandbox-'));
chmodSync(shared, 0o755);
const probeDir = join(shared, 'probe');
const home = join(shared, 'home');
const probe = join(probeDir, 'launch-probe.mjs');
afterAll(() => rmSync(shared, { recursive: true, force: true }));

beforeAll(async () => {
  mkdirSync(home, { mode: 0o777 });
  chmodSync(home, 0o777);
  await build({
    entryPoints: [join(root, 'test/fixtures/sandbox/launch-probe.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: probe,
    external: ['playwright-core'],
    logLevel: 'silent',
  });
  cpSync(join(root, 'node_modules/playwright-core'), join(probeDir, 'node_modules/playwright-core'), { recursive: true });
  spawnSync('chmod', ['-R', 'a+rX', probeDir]);
}, 60_000);

interface ProbeResult {
  uid: number;
  browserUid: number | null;
  args: string[] | null;
  renderers: number[];
  rendered: string;
}

function runProbe(options: { asPlainUser: boolean; cwd?: string; env?: Record<string, string> }): ProbeResult {
  const node = [process.execPath, probe];
  const command = options.asPlainUser && isRoot ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups', ...node] : node;
  const out = execFileSync(command[0], command.slice(1), {
    cwd: options.cwd ?? probeDir,
    env: { PATH: process.env.PATH ?? '', HOME: home, TMPDIR: home, CVN_CHROMIUM_PATH: process.env.CVN_CHROMIUM_PATH ?? '', ...options.env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return JSON.parse(out) as ProbeResult;
}

/** The browser runs as someone other than root, without --no-sandbox, and every renderer under seccomp (2: filter). */
function expectSandboxed(result: ProbeResult): void {
  expect(result.rendered).toBe('ok');
  expect(result.args).not.toBeNull();
  expect(result.args).not.toContain('--no-sandbox');
  expect(result.browserUid).not.toBe(0);
  expect(result.renderers.length).toBeGreaterThan(0);
  expect(result.renderers.every((mode) => mode === 2)).toBe(true);
}

describe('scanning browser sandbox', () => {
  it.skipIf(isRoot && !hasSetpriv)('as a plain user the browser runs sandboxed, its renderers under seccomp', () => {
    const result = runProbe({ asPlainUser: true });
    expect(result.uid).not.toBe(0);
    expectSandboxed(result);
  });

  it.skipIf(!isRoot || !hasSetpriv)('as root the browser runs as an unprivileged user and keeps the sandbox', () => {
    const result = runProbe({ asPlainUser: false });
    expect(result.uid).toBe(0);
    expect(result.browserUid).toBe(65534);
    expectSandboxed(result);
  });

  it.skipIf(!isRoot || !hasSetpriv)('as root from a private folder, with a private temporary folder and the browser named there', () => {
    const chromium = findChromium({ env: process.env });
    if (!chromium) throw new Error('no Chromium on this machine');
    const secret = mkdtempSync(join(shared, 'private-'));
    chmodSync(secret, 0o700);
    const link = join(secret, 'chromium');
    symlinkSync(chromium, link);
    const result = runProbe({ asPlainUser: false, cwd: secret, env: { HOME: secret, TMPDIR: secret, CVN_CHROMIUM_PATH: link } });
    expect(result.browserUid).toBe(65534);
    expectSandboxed(result);
  });
});
