// Cold start of the desktop shell: from starting a main script (node) to the first did-finish-load
// of a static page on the static scheme, against a bare Chromium app window opening the same page
// from a loopback server, both with a fresh profile, alternated in the same run. Median of each.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../app/chromium-lookup.mjs';
import { buildShellFixture } from '../test/fixtures/shell/build-fixture.js';

// Nine alternated rounds: on a busy machine a median of five moved by a tenth of the ratio between runs.
const ROUNDS = 9;

if (!process.env.DISPLAY && process.platform === 'linux') {
  // Headed windows need a display: run this file again inside a virtual one.
  const run = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('shell cold start: no Chromium found, skipped');
  process.exit(0);
}

const mainScript = await buildShellFixture();
const staticDir = join(dirname(mainScript), 'static');
const page = readFileSync(join(staticDir, 'index.html'), 'utf8');
const css = readFileSync(join(staticDir, 'style.css'), 'utf8');

let loaded: (() => void) | null = null;
const server = createServer((req, res) => {
  if (req.url === '/__loaded') {
    loaded?.();
    res.end();
  } else if (req.url === '/style.css') {
    res.setHeader('content-type', 'text/css');
    res.end(css);
  } else {
    res.setHeader('content-type', 'text/html');
    res.end(page.replace('</body>', '<script>addEventListener("load", () => fetch("/__loaded"))</script></body>'));
  }
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;

async function bareChromium(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'cvn-bench-bare-'));
  const args = [`--user-data-dir=${profile}`, '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--no-default-browser-check', '--window-size=1280,800', `--app=${pageUrl}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const done = new Promise<void>((resolve) => (loaded = resolve));
  const started = performance.now();
  const child = spawn(chromiumPath!, args, { stdio: 'ignore' });
  await done;
  const elapsed = performance.now() - started;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
  removeLater(profile);
  return elapsed;
}

async function shell(): Promise<number> {
  const userData = mkdtempSync(join(tmpdir(), 'cvn-bench-shell-'));
  const started = performance.now();
  const child = spawn(process.execPath, [mainScript], { env: { ...process.env, CVN_USER_DATA_DIR: userData, CVN_CHROMIUM_PATH: chromiumPath! }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('fixture: did-finish-load cvn://app/index.html')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the shell exited with ${code} before loading`)));
  });
  const elapsed = performance.now() - started;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  removeLater(userData);
  return elapsed;
}

function removeLater(dir: string): void {
  // Chromium's helper processes may still be writing right after it ends.
  setTimeout(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }), 2000).unref();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
await bareChromium();
await shell();
const bare: number[] = [];
const ours: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  bare.push(await bareChromium());
  ours.push(await shell());
}
server.close();
const ratio = median(ours) / median(bare);
console.log(`shell cold start: bare Chromium app window ${median(bare).toFixed(0)} ms, shell to did-finish-load ${median(ours).toFixed(0)} ms (median of ${ROUNDS})`);
console.log(`ratio ${ratio.toFixed(2)} (goal <= 1.5)`);
