// The header hook sees every request of the shared session (the main window's and a hidden
// window's) and its rewrites reach the server, checked by a loopback echo server.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness/index.js';
import { startShellFixture, type FixtureBridge } from '../fixtures/shell/start-fixture.js';
import { shouldInjectMainAuthorization } from '../../app/security.js';

/**
 * A loopback server echoes and records the headers that arrive, while the fixture app reports what
 * its hook saw through 'fixture:seen-requests'; comparing the two shows what was rewritten on the
 * way. The app, the server and both records are shared by all the tests. Order matters: the second
 * test looks for the request that the first one made. The last group feeds recorded requests to
 * shouldInjectMainAuthorization and checks its verdict for each kind of frame.
 */
declare const __FIXTURE__: FixtureBridge;

interface Seen {
  url: string;
  resourceType: string;
  webContentsId?: number;
  initiator?: string;
  /**
   * Holds the header as the page sent it, before the rewrite: the hook reports 'Bearer
   * from-the-page' for a request that reaches the server without it.
   */
  authorization?: string;
}

let app: RunningApp;
let page: Page;
let server: Server;
let echoBase: string;
const received: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The page's origin differs from the server's, so its custom headers cause a CORS preflight.
    // Leaving OPTIONS out keeps the record to the real requests.
    if (req.method !== 'OPTIONS') received.push({ url: req.url ?? '', headers: req.headers });
    res.setHeader('Access-Control-Allow-Origin', 'https://app.cvn.localhost');
    res.setHeader('Access-Control-Allow-Headers', 'authorization, x-page-header');
    // The hidden window navigates to /echo-page and so gets HTML. The address /echo?from=page
    // matches as well, which does no harm because r.json() ignores the content type.
    res.setHeader('Content-Type', req.url?.includes('page') ? 'text/html' : 'application/json');
    res.end(req.method === 'OPTIONS' ? '' : JSON.stringify(req.headers));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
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
    // One header is removed, one passes through untouched and one is added, so the hook is shown
    // to edit the headers rather than replace the whole set.
    expect(echoed.authorization).toBeUndefined();
    expect(echoed['x-page-header']).toBe('kept');
    expect(echoed['x-shell-added']).toMatch(/^window-\d+$/);
  });

  it("sees the static page's loads in scheme form, with the page's origin as initiator", async () => {
    const seen = (await page.evaluate(() => __FIXTURE__.invoke('fixture:seen-requests'))) as Seen[];
    const start = seen.find((s) => s.url === 'cvn://app/index.html');
    expect(start).toMatchObject({ resourceType: 'mainFrame' });
    // Nothing in a page started the first load, so it has no initiator; the style sheet below is
    // requested by the page and carries its origin.
    expect(start?.initiator).toBeUndefined();
    expect(seen).toContainEqual(expect.objectContaining({ url: 'cvn://app/style.css', resourceType: 'stylesheet', initiator: 'cvn://app' }));
    expect(seen).toContainEqual(
      expect.objectContaining({ url: `${echoBase}/echo?from=page`, resourceType: 'xhr', initiator: 'cvn://app', authorization: 'Bearer from-the-page' }),
    );
  });

  it("covers a hidden window's requests as well, naming that window", async () => {
    const hidden = (await page.evaluate((url) => __FIXTURE__.invoke('fixture:open-hidden', url), `${echoBase}/echo-page?from=hidden`)) as {
      id: number;
      visible: boolean;
    };
    expect(hidden.visible).toBe(false);
    const seen = (await page.evaluate(() => __FIXTURE__.invoke('fixture:seen-requests'))) as Seen[];
    // The main window's id is taken from the load of its own index page, the one request sure to
    // be its own.
    const mainId = seen.find((s) => s.url === 'cvn://app/index.html')!.webContentsId;
    expect(seen).toContainEqual(expect.objectContaining({ url: `${echoBase}/echo-page?from=hidden`, resourceType: 'mainFrame', webContentsId: hidden.id }));
    expect(hidden.id).not.toBe(mainId);
    const atServer = received.find((r) => r.url === '/echo-page?from=hidden');
    expect(atServer?.headers['x-shell-added']).toBe(`window-${hidden.id}`);
  });
});

describe('which frames of the app page would get the bearer', () => {
  // Each frame kind makes each request kind to the echo server; the app's hook rule is then asked
  // about every request as the shell reported it (initiator included).
  const frames: Array<[string, (body: string) => string, boolean]> = [
    ['the page itself', (body) => `<script>${body}</script>`, true],
    ['a data: frame', (body) => `<iframe src="data:text/html,<script>${encodeURIComponent(body)}</script>"></iframe>`, false],
    ['a sandboxed srcdoc frame', (body) => `<iframe sandbox="allow-scripts allow-forms" srcdoc="<script>${body}</script>"></iframe>`, false],
  ];
  // The sources use single quotes only, because two of the wrappers put them inside double-quoted
  // attributes. The fetch sets no custom header and sends plain text, so it needs no preflight and
  // reaches the server even from a frame that may not read the answer.
  const requests: Array<[string, (url: string) => string]> = [
    ['fetch', (url) => `fetch('${url}', { method: 'POST', body: 'x' })`],
    ['image', (url) => `new Image().src = '${url}'`],
    [
      'form POST',
      (url) =>
        `const f = document.createElement('form'); f.method = 'POST'; f.action = '${url}'; const i = document.createElement('input'); i.name = 'name'; i.value = 'x'; f.append(i); document.documentElement.append(f); f.submit()`,
    ],
  ];
  // The page itself never posts a form (it calls the API with fetch, and a top-level post would
  // navigate it away); a frame's plain form post is the attack the rule is for.
  const cases = frames.flatMap(([frame, wrap, trusted]) =>
    requests.filter(([kind]) => !(trusted && kind === 'form POST')).map(([kind, make]) => [frame, kind, wrap, make, trusted] as const),
  );

  // Three frame kinds times three request kinds, less the page's own form post, make eight cases.
  it.each(cases)('%s, %s', async (frame, kind, wrap, make, trusted) => {
    // The tag makes each case's address unique in the shared records: 'a data: frame' with 'fetch'
    // becomes 'a-data-frame-fetch'.
    const tag = `${frame}-${kind}`.replace(/[^a-z]+/gi, '-');
    const url = `${echoBase}/echo?case=${tag}`;
    await page.evaluate(
      (html) => {
        const holder = document.createElement('div');
        document.body.append(holder);
        // A script in innerHTML does not run: the top-page case is made a real script element.
        const script = /^<script>(.*)<\/script>$/s.exec(html);
        // Only the top-page markup starts with a script tag; the two iframe wrappers fail the
        // match and go through innerHTML, which does load frames.
        if (script) {
          const el = document.createElement('script');
          el.textContent = script[1];
          holder.append(el);
        } else holder.innerHTML = html;
      },
      wrap(make(url).replace(/"/g, '&quot;')),
    );
    // The page evaluate returns before the request is made, so arrival at the server is awaited
    // before the hook's record is read.
    await expect.poll(() => received.some((r) => r.url === `/echo?case=${tag}`)).toBe(true);
    const seen = (await page.evaluate(() => __FIXTURE__.invoke('fixture:seen-requests'))) as Seen[];
    const mainId = seen.find((s) => s.url === 'cvn://app/index.html')!.webContentsId;
    const request = seen.find((s) => s.url === url);
    // A request the hook never saw cannot have been given the bearer either.
    if (trusted) expect(request).toBeDefined();
    // A missing request counts as not injected, which is right for the frames; the recorded
    // request is printed when the check fails.
    expect(request !== undefined && shouldInjectMainAuthorization(request, mainId, 'cvn://app'), JSON.stringify(request)).toBe(trusted);
  });
});
