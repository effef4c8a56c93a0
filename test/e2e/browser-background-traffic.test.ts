// Every browser the app starts, on the demo world: the shell's own window and a collector browser
// from the launcher, each with a network log. Neither asks for any name outside the world and
// loopback: none of Chromium's own services (the form-filling, account, time, update and model
// look-ups) runs, on a start and on a page in another language with a form.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playwrightDefaultSwitches } from '../../app/collector/feature-switches';
import { createBrowserLauncher } from '../../app/collector/launch-browser';
import { sharedTempBase } from '../../app/collector/unprivileged-browser';
import { collectorBrowserOptions, COLLECTOR_CONTEXT_OPTIONS } from '../../app/collector/session/types';
import { DEMO_WORLD_HOSTS, demoBrowserArgs, demoWorldArgs, startDemoSites } from '../fixtures/sites/demo-sites';
import { FIXTURE_HOSTS, type FixtureSites } from '../fixtures/sites/server';
import { startApp } from './harness';
import { isLoopbackHost, netLogHosts } from './harness/net-log';

let sites: FixtureSites;
let folder: string;

beforeAll(async () => {
  sites = await startDemoSites({ port: 0 });
  // As root the collector's browser runs as another user, who writes its log here.
  folder = mkdtempSync(join(sharedTempBase(), 'cvn-e2e-netlog-'));
  chmodSync(folder, 0o777);
});

afterAll(async () => {
  await sites?.close();
  rmSync(folder, { recursive: true, force: true });
});

const outside = (hosts: string[]) => hosts.filter((host) => !isLoopbackHost(host) && !DEMO_WORLD_HOSTS.includes(host));

// Chromium's own services ask within the first seconds of a start and on a page's first form; the
// window below covers them (each was seen at under 1.5 s from a fresh profile without the switches).
const QUIET_WINDOW_MS = 3000;

describe("the app's browsers on the demo world", () => {
  it('the shell asks for nothing outside loopback while it starts and shows its page', async () => {
    const log = join(folder, 'shell.json');
    const app = await startApp({
      apiBase: 'http://127.0.0.1:9/api/v1',
      env: { DESKTOP_USE_STATIC_UI: 'true', CVN_SHELL_BROWSER_ARGS: JSON.stringify([...demoWorldArgs(sites), `--log-net-log=${log}`]) },
    });
    try {
      const page = await app.mainWindow();
      await page.locator('#sign-in-title').waitFor();
      await new Promise((resolve) => setTimeout(resolve, QUIET_WINDOW_MS));
    } finally {
      await app.stop();
    }
    const hosts = netLogHosts(log);
    // The log saw the page's own call to the backend it was given.
    expect(hosts).toContain('127.0.0.1');
    expect(outside(hosts)).toEqual([]);
  });

  it('a collector browser asks for the world and loopback only, on a Portuguese page with a form', async () => {
    const log = join(folder, 'collector.json');
    const launch = createBrowserLauncher({
      env: { ...process.env, CVN_COLLECTOR_BROWSER_ARGS: JSON.stringify([...demoBrowserArgs(sites), `--log-net-log=${log}`]) },
      librarySwitches: () => playwrightDefaultSwitches(() => createRequire(import.meta.url)('playwright-core/lib/coreBundle')),
      launch: (options) => chromium.launch(options),
    });
    const browser = (await launch(collectorBrowserOptions())) as Browser;
    try {
      const page = await (await browser.newContext({ ...COLLECTOR_CONTEXT_OPTIONS })).newPage();
      await page.goto(sites.url(FIXTURE_HOSTS.leads, '/contact'), { waitUntil: 'load' });
      await page.locator('form input').first().click();
      await new Promise((resolve) => setTimeout(resolve, QUIET_WINDOW_MS));
    } finally {
      await browser.close();
    }
    const hosts = netLogHosts(log);
    expect(hosts).toContain(FIXTURE_HOSTS.leads);
    expect(outside(hosts)).toEqual([]);
  });
});
