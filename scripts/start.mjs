// `npm start`: builds, starts the local backend on loopback with its demo world, and opens the app on it.
// Finds Chrome or Chromium (PATH, or CVN_CHROMIUM_PATH); when none is found and this runs as root on
// Debian it installs Debian's chromium, otherwise it says what to install. With no display it starts a
// virtual one (Xvfb, installed the same way) and says so. The backend also serves the page in browser
// mode from its own origin, and that address is printed first on every start (with no display the
// window is one nobody sees, and the line says so).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { findChromium } from '../app/chromium-lookup.mjs';
import { browserModeLine } from './start-addresses.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const isRoot = process.getuid?.() === 0;
const onDebian = existsSync('/etc/debian_version');

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

function aptInstall(packages) {
  console.log(`start: installing ${packages.join(' ')} from Debian's packages`);
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return r.status === 0;
}

const configuredBrowser = process.env.CVN_CHROMIUM_PATH?.trim();
let browser = findChromium();
if (!browser && !configuredBrowser && isRoot && onDebian && aptInstall(['chromium'])) browser = findChromium();
if (!browser) {
  console.error(
    configuredBrowser
      ? `start: CVN_CHROMIUM_PATH (${configuredBrowser}) is not an executable Chrome or Chromium.`
      : 'start: no Chrome or Chromium found. Install one (for example "apt-get install chromium") or set CVN_CHROMIUM_PATH.',
  );
  process.exit(1);
}

const children = [];
const env = { ...process.env, CVN_CHROMIUM_PATH: browser };
const headless = !env.DISPLAY && process.platform === 'linux';
if (headless) {
  if (!which('Xvfb') && isRoot && onDebian) aptInstall(['xvfb', 'xauth']);
  if (!which('Xvfb')) {
    console.error('start: there is no display and no Xvfb. Install xvfb or run from a desktop session.');
    process.exit(1);
  }
  const display = ':' + (90 + Math.floor(Math.random() * 9));
  children.push(spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' }));
  env.DISPLAY = display;
  console.log(`start: no display found, started a virtual one (Xvfb ${display})`);
  if (!env.DBUS_SESSION_BUS_ADDRESS) {
    // No desktop session, so no keyring anyone could unlock: without this, the first keyring call
    // would start one through the new display and wait on a password prompt nobody sees.
    env.DBUS_SESSION_BUS_ADDRESS = 'disabled:';
    console.log('start: no desktop keyring here, so signed-in accounts are kept only until the app closes');
  }
  await new Promise((r) => setTimeout(r, 500));
}

// The demo world offers the staff's internal library in the profile menu (a release build leaves
// the link out); CVN_SHOW_INTERNAL_TOOLS=false hides it here too.
const buildEnv = { ...process.env, CVN_SHOW_INTERNAL_TOOLS: process.env.CVN_SHOW_INTERNAL_TOOLS ?? 'true' };
const build = spawnSync(process.execPath, [resolve(root, 'scripts/build.mjs')], { stdio: 'inherit', cwd: root, env: buildEnv });
if (build.status !== 0) process.exit(build.status ?? 1);

const backendPort = env.CVN_BACKEND_PORT || '8000';
const backendOrigin = `http://localhost:${backendPort}`;

// The demo world on loopback: the shop, lead site, banner site and the stand-ins of every outside
// service their roads touch (container loader, collection endpoints, CAPTCHA, tag debugger; the
// demo DNS provider and GTM's preview stand-in are pages of the backend). Every browser the app starts sends the world's names
// to the demo server and resolves no other name outside loopback, and the backend's site search and DNS check reach the demo sites there.
const { tsImport } = await import('tsx/esm/api');
const demo = await tsImport('../test/fixtures/sites/demo-sites.ts', import.meta.url);
const demoSitesPort = Number(env.CVN_DEMO_SITES_PORT || 8100);
const demoSites = await demo.startDemoSites({ port: demoSitesPort, backendUrl: backendOrigin });
for (const site of demo.DEMO_SITES) console.log(`demo sites: ${site.name} at ${demoSites.url(site.host, site.path)} (served on 127.0.0.1:${demoSites.port})`);
env.CVN_DEMO_SITE_HOSTS = JSON.stringify(Object.fromEntries(demo.DEMO_SITE_HOSTS.map((host) => [host, `127.0.0.1:${demoSites.port}`])));
if (!env.CVN_COLLECTOR_BROWSER_ARGS) env.CVN_COLLECTOR_BROWSER_ARGS = JSON.stringify(demo.demoBrowserArgs(demoSites));
// The app's own window resolves the world's names and loopback only, as its collector browsers do.
if (!env.CVN_SHELL_BROWSER_ARGS) env.CVN_SHELL_BROWSER_ARGS = JSON.stringify(demo.demoWorldArgs(demoSites));

const dataDir = resolve(root, '.cvn-data');
mkdirSync(dataDir, { recursive: true });
// A binding review's candidate test fetches the preview container script from the local
// backend's stand-in of GTM's preview environments instead of GTM itself.
if (!env.CVN_GTM_PREVIEW_SCRIPT_BASE) env.CVN_GTM_PREVIEW_SCRIPT_BASE = `${backendOrigin}/api/v1/gtm-preview`;
// A duplicate-tag review's capture drives the demo sites' stand-in of the tag debugger.
if (!env.CVN_TAG_ASSISTANT_ORIGIN) env.CVN_TAG_ASSISTANT_ORIGIN = 'http://tagassistant.cvn-fixture.test';
const backend = spawn(process.execPath, [resolve(root, 'dist/backend/server.js')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...env,
    CVN_BACKEND_PORT: backendPort,
    CVN_BACKEND_DATA_DIR: env.CVN_BACKEND_DATA_DIR ? resolve(env.CVN_BACKEND_DATA_DIR) : resolve(dataDir, 'backend'),
    // The built pages from the backend's own origin: the staff support portal at /support/, browser mode at /.
    CVN_BACKEND_UI_DIR: resolve(root, 'dist/ui'),
  },
});
children.push(backend);

const portalAddress = `http://localhost:${backendPort}/support/`;
{
  // The page and the API on one origin, so the sign-in stand-in's cookie session works in any
  // browser; the backend serves it on every start, whether or not a window is seen.
  const address = `http://localhost:${backendPort}/`;
  const deadline = Date.now() + 15_000;
  let ready = false;
  while (!ready && Date.now() < deadline && backend.exitCode === null) {
    ready = await fetch(address).then(
      (r) => r.ok,
      () => false,
    );
    if (!ready) await new Promise((r) => setTimeout(r, 200));
  }
  console.log(`\n${browserModeLine({ address, headless })}\n`);
}
console.log(`start: the staff support portal is at ${portalAddress} (sign in as Dora Support)`);
console.log(`start: the demo DNS provider of the .test domains is at ${backendOrigin}/api/v1/demo-dns/`);

const appProcess = spawn(process.execPath, [resolve(root, 'dist/app/main.js'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...env,
    CVN_USER_DATA_DIR: env.CVN_USER_DATA_DIR || resolve(dataDir, 'user-data'),
    // The app talks to the backend started above, on whatever port it was given.
    DESKTOP_API_BASE_URL: env.DESKTOP_API_BASE_URL || `http://localhost:${backendPort}/api/v1`,
    // The built pages in dist/ui, unless a development UI is asked for.
    DESKTOP_USE_STATIC_UI: env.DESKTOP_USE_STATIC_UI ?? (env.DESKTOP_UI_URL ? 'false' : 'true'),
  },
});

const stopAll = () => {
  children.forEach((c) => c.exitCode === null && c.kill('SIGTERM'));
  void demoSites.close();
};
appProcess.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => appProcess.kill(signal));
