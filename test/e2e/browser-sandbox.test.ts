import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The scanning browsers load arbitrary sites: they must keep Chromium's sandbox for every user but
// root. The probe launches one through the app's launcher and reports the real command line.
const root = resolve(__dirname, '../..');
const probe = join(root, 'test/fixtures/sandbox/launch-probe.ts');
const isRoot = process.getuid?.() === 0;
const hasSetpriv = spawnSync('setpriv', ['--version']).status === 0;
const home = mkdtempSync(join(tmpdir(), 'cvn-sandbox-'));
chmodSync(home, 0o777);
afterAll(() => rmSync(home, { recursive: true, force: true }));

interface ProbeResult {
  uid: number;
  args: string[] | null;
  rendered: string;
}

function runProbe(asPlainUser: boolean): ProbeResult {
  const node = [process.execPath, '--import', 'tsx', probe];
  const command = asPlainUser && isRoot ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups', ...node] : node;
  const out = execFileSync(command[0], command.slice(1), {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', HOME: home, TMPDIR: home, CVN_CHROMIUM_PATH: process.env.CVN_CHROMIUM_PATH ?? '' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return JSON.parse(out) as ProbeResult;
}

describe('scanning browser sandbox', () => {
  it.skipIf(isRoot && !hasSetpriv)('as a plain user the browser runs sandboxed and still renders', () => {
    const result = runProbe(true);
    expect(result.uid).not.toBe(0);
    expect(result.args).not.toBeNull();
    expect(result.args).not.toContain('--no-sandbox');
    expect(result.rendered).toBe('ok');
  });

  it.skipIf(!isRoot)('as root the sandbox is switched off (Chromium refuses it there)', () => {
    const result = runProbe(false);
    expect(result.args).toContain('--no-sandbox');
    expect(result.rendered).toBe('ok');
  });
});
