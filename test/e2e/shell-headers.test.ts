// The header hook sees every request of the shared session (the main window's and a hidden
// window's) and its rewrites reach the server, checked by a loopback echo server.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness/index.js';
import { startShellFixture, type FixtureBridge } from '../fixtures/shell/start-fixture.js';

declare const __FIXTURE__: FixtureBridge;

interface Seen {
  url: string;
  resourceType: string;
  webContentsId?: number;
  initiator?: string;
  authorization?: string;
}

let app: RunningApp;
let page: Page;
let server: Server;
let echoBase: string;
const received: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.method !== 'OPTIONS') received.push({ url: req.url ?? '', headers: req.headers });
    res.setHeader('Access-Control-Allow-Origin', 'https://app.cvn.localhost');
    res.setHeader('Access-Control-Allow-Headers', 'authorization, x-page-header');
    res.setHeader('Content-Type', req.url?.includes('page') ? 'text/html' : 'application/json');
    res.end(req.method === 'OPTIONS' ? '' : JSON.stringify(req.headers));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  echoBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ({ app, page } = await startShellFixture());
});

afterAll(async () => {
  await app?.stop();
  server?.close();
});

describe('header hook of the session', () => {
  it("removes and adds headers on the page's own requests", async () => {
    const echoed = (await page.evaluate(
      (url) => fetch(url, { headers: { Authorization: 'Bearer from-the-page', 'X-Page-Header': 'kept' } }).then((r) => r.json()),
      `${echoBase}/echo?from=page`,
    )) as Record<string, string>;
    expect(echoed.authorization).toBeUndefined();
    expect(echoed['x-page-header']).toBe('kept');
    expect(echoed['x-shell-added']).toMatch(/^window-\d+$/);
  });

  it("sees the static page's loads in scheme form, with the page's origin as initiator", async () => {
    const seen = (await page.evaluate(() => __FIXTURE__.invoke('fixture:seen-requests'))) as Seen[];
    const start = seen.find((s) => s.url === 'cvn://app/index.html');
    expect(start).toMatchObject({ resourceType: 'mainFrame' });
    expect(start?.initiator).toBeUndefined();
    expect(seen).toContainEqual(expect.objectContaining({ url: 'cvn://app/style.css', resourceType: 'stylesheet', initiator: 'cvn://app' }));
    expect(seen).toContainEqual(expect.objectContaining({ url: `${echoBase}/echo?from=page`, resourceType: 'xhr', initiator: 'cvn://app', authorization: 'Bearer from-the-page' }));
  });

  it("covers a hidden window's requests as well, naming that window", async () => {
    const hidden = (await page.evaluate((url) => __FIXTURE__.invoke('fixture:open-hidden', url), `${echoBase}/echo-page?from=hidden`)) as { id: number; visible: boolean };
    expect(hidden.visible).toBe(false);
    const seen = (await page.evaluate(() => __FIXTURE__.invoke('fixture:seen-requests'))) as Seen[];
    const mainId = seen.find((s) => s.url === 'cvn://app/index.html')!.webContentsId;
    expect(seen).toContainEqual(expect.objectContaining({ url: `${echoBase}/echo-page?from=hidden`, resourceType: 'mainFrame', webContentsId: hidden.id }));
    expect(hidden.id).not.toBe(mainId);
    const atServer = received.find((r) => r.url === '/echo-page?from=hidden');
    expect(atServer?.headers['x-shell-added']).toBe(`window-${hidden.id}`);
  });
});
