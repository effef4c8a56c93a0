// Cold start of the desktop app, against a bare Chromium app window opening a small local page
// from a loopback server, each with a fresh profile, alternated in the same run; medians of each:
// - the app (dist/app/main.js, built first, on its built pages as installed) from starting its main script to the sign-in screen
//   painted (the first paint of content inside the page's root, the sign-in screen being its first
//   render: the page's first contentful paint can be the window's own titlebar, drawn by the page
//   before the screen), and to its page's load event; the bare window to its page's first paint
//   and its load event;
// - the shell layer alone: a sample main script to the first did-finish-load of a static page;
// - the floor no start of the app can go under, timed bare in the same rounds: node's own start
//   (spawn to the first statement of a one-line script, with the app's environment) and the bare
//   window's own start; a row's note gives the floor against the bare window and the app against
//   the floor, which is the part that is ours.
// Paint and load times are the pages' own (time origin plus the entry's time), so a test
// connection to the app's page, made to read them, never enters a measurement.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../app/chromium-lookup.mjs';
import { buildShellFixture } from '../test/fixtures/shell/build-fixture.js';
import { startApp } from '../test/e2e/harness/index.js';
import { measureRounds, reportRounds, spreadOf } from './report';

// Nine alternated rounds: on a busy machine a median of five moved by a tenth of the ratio between runs.
const ROUNDS = Number(process.env.CVN_BENCH_SHELL_ROUNDS || 9);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!process.env.DISPLAY && process.platform === 'linux') {
  // Headed windows need a display: run this file again inside a virtual one.
  const run = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('shell cold start: no Chromium found, skipped');
  process.exit(0);
}

const build = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) throw new Error('the build failed');

const mainScript = await buildShellFixture();
const staticDir = join(dirname(mainScript), 'static');
const page = readFileSync(join(staticDir, 'index.html'), 'utf8');
const css = readFileSync(join(staticDir, 'style.css'), 'utf8');

/** When a page painted first and ended its load event, in milliseconds since the epoch. */
interface PageTimes {
  painted: number;
  loaded: number;
}

// Runs in the page: answers its first contentful paint and load end, once both exist.
const PAGE_TIMES = `new Promise((resolve) => {
  const read = () => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const nav = performance.getEntriesByType('navigation')[0];
    if (paint && nav && nav.loadEventEnd > 0) resolve({ painted: performance.timeOrigin + paint.startTime, loaded: performance.timeOrigin + nav.loadEventEnd });
    else setTimeout(read, 10);
  };
  read();
})`;

// Runs in the app's page: answers when content inside the page's root (the sign-in screen) was
// first painted, from the page's paint records of its largest content (the first one is the first
// paint of any text or image there), and its load end, once both exist.
const SCREEN_TIMES = `new Promise((resolve) => {
  const paints = [];
  new PerformanceObserver((list) => paints.push(...list.getEntries())).observe({ type: 'largest-contentful-paint', buffered: true });
  const read = () => {
    const root = document.getElementById('root');
    const paint = paints.find((entry) => entry.element && root && root.contains(entry.element));
    const nav = performance.getEntriesByType('navigation')[0];
    if (paint && nav && nav.loadEventEnd > 0) resolve({ painted: performance.timeOrigin + paint.startTime, loaded: performance.timeOrigin + nav.loadEventEnd });
    else setTimeout(read, 10);
  };
  read();
})`;
const REPORTER = `<script>${PAGE_TIMES}.then((times) => fetch('/__times', { method: 'POST', body: JSON.stringify(times) }))</script>`;

let reported: ((times: PageTimes) => void) | null = null;
const server = createServer((req, res) => {
  if (req.url === '/__times') {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      reported?.(JSON.parse(body) as PageTimes);
      res.end();
    });
  } else if (req.url === '/style.css') {
    res.setHeader('content-type', 'text/css');
    res.end(css);
  } else if (req.url?.startsWith('/api/')) {
    // The app's backend: nobody is signed in.
    res.statusCode = 401;
    res.setHeader('content-type', 'application/json');
    res.end('{"detail":"Not signed in."}');
  } else {
    res.setHeader('content-type', 'text/html');
    res.end(page.replace('</body>', `${REPORTER}</body>`));
  }
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const pageUrl = `${origin}/index.html`;

/** Milliseconds from the start to the first paint and to the load end. */
interface Start {
  painted: number;
  loaded: number;
}

async function bareChromium(): Promise<Start> {
  const profile = mkdtempSync(join(tmpdir(), 'cvn-bench-bare-'));
  const args = [
    `--user-data-dir=${profile}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--window-size=1280,800',
    `--app=${pageUrl}`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const times = new Promise<PageTimes>((resolve) => (reported = resolve));
  const started = Date.now();
  const child = spawn(chromiumPath!, args, { stdio: 'ignore' });
  const { painted, loaded } = await times;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
  removeLater(profile);
  return { painted: painted - started, loaded: loaded - started };
}

async function app(): Promise<Start> {
  const started = Date.now();
  const running = await startApp({ apiBase: `${origin}/api/v1`, env: { CVN_WINDOW_FRAME: '', DESKTOP_USE_STATIC_UI: 'true' } });
  try {
    const window = await running.mainWindow();
    await window.waitForURL((url) => !url.protocol.startsWith('data') && url.href !== 'about:blank');
    const times = (await window.evaluate(SCREEN_TIMES)) as PageTimes;
    // The first render of a fresh install is the sign-in screen; it may still be settling on a busy machine.
    await window.locator('#sign-in-title').waitFor({ timeout: 15_000 });
    return { painted: times.painted - started, loaded: times.loaded - started };
  } finally {
    await running.stop();
    removeLater(running.userDataDir);
  }
}

async function shellAlone(): Promise<number> {
  const userData = mkdtempSync(join(tmpdir(), 'cvn-bench-shell-'));
  const started = performance.now();
  const child = spawn(process.execPath, [mainScript], {
    env: { ...process.env, CVN_USER_DATA_DIR: userData, CVN_CHROMIUM_PATH: chromiumPath! },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

/** Milliseconds from spawning node to the first statement of its script: node's own start. */
const firstLine = join(mkdtempSync(join(tmpdir(), 'cvn-bench-node-')), 'first-line.mjs');
writeFileSync(firstLine, 'process.stdout.write(String(Date.now()));\n');
async function nodeAlone(): Promise<number> {
  const started = Date.now();
  const child = spawn(process.execPath, [firstLine], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((resolve) => child.once('close', resolve));
  return Number(out) - started;
}

const middle = (values: number[]) => spreadOf(values).median;
await bareChromium();
await app();
await shellAlone();
await nodeAlone();
const bare: Start[] = [];
const ours: Start[] = [];
const alone: number[] = [];
const nodeStarts: number[] = [];
const floors = { painted: [] as number[], loaded: [] as number[] };
const ROWS = ['shell.signInPaint', 'shell.appLoad', 'shell.fixtureLoad'] as const;
const samples = await measureRounds(ROWS, { rounds: ROUNDS }, async () => {
  const before = await bareChromium();
  const start = await app();
  const after = await bareChromium();
  const shell = await shellAlone();
  const node = await nodeAlone();
  bare.push(before, after);
  ours.push(start);
  alone.push(shell);
  nodeStarts.push(node);
  const barePainted = (before.painted + after.painted) / 2;
  const bareLoaded = (before.loaded + after.loaded) / 2;
  floors.painted.push((node + barePainted) / barePainted);
  floors.loaded.push((node + bareLoaded) / bareLoaded);
  return { 'shell.signInPaint': start.painted / barePainted, 'shell.appLoad': start.loaded / bareLoaded, 'shell.fixtureLoad': shell / bareLoaded };
});
server.close();
console.log(
  `bare Chromium app window: painted ${middle(bare.map((s) => s.painted)).toFixed(0)} ms, loaded ${middle(bare.map((s) => s.loaded)).toFixed(0)} ms (median of ${bare.length})`,
);
console.log(
  `app: sign-in screen painted ${middle(ours.map((s) => s.painted)).toFixed(0)} ms, page loaded ${middle(ours.map((s) => s.loaded)).toFixed(0)} ms; shell alone to did-finish-load ${middle(alone).toFixed(0)} ms (medians of ${ours.length})`,
);
console.log(
  `floor: node's own start ${middle(nodeStarts).toFixed(0)} ms (to its first statement) before a bare window's start; no app start can be faster than both`,
);
const noteOf = (row: (typeof ROWS)[number], floor: number[]) => {
  const floorRatio = middle(floor);
  return `floor ${floorRatio.toFixed(3)}x (node's start + a bare window), the app ${(middle(samples[row]) / floorRatio).toFixed(3)}x over the floor`;
};
reportRounds('shell.signInPaint', samples['shell.signInPaint'], noteOf('shell.signInPaint', floors.painted));
reportRounds('shell.appLoad', samples['shell.appLoad'], noteOf('shell.appLoad', floors.loaded));
reportRounds('shell.fixtureLoad', samples['shell.fixtureLoad'], noteOf('shell.fixtureLoad', floors.loaded));
