// Holding the form's requests in a real Chromium against a small server of our own: what the site
// receives while the hold is in place (nothing that could carry the form), what the page's script
// sees (an answer), and that the release lets the one real submission through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../../../test/fixtures/sites/browser';
import { createLeadRequestHold, pageWithAllowedLoads, postedFieldNames, shouldHoldLeadRequest, type HoldRequest } from './request-hold';

let server: Server;
let origin = '';
let browser: Browser;
/**
 * Shared by the tests and appended to on every request the server gets, so a test that compares
 * the whole list empties it first. The favicon is left out because the browser asks for it by
 * itself, which would upset the exact comparisons.
 */
const received: string[] = [];

/**
 * The POST form is held for its method. The GET form is held only because its filled input puts a
 * query on the address, `/busca?q=a`; without a query that navigation would pass.
 */
const FORM = `<!doctype html><html><body>
<form id="native" method="post" action="/native"><input name="nome" value="a"><button>Enviar</button></form>
<form id="get" method="get" action="/busca"><input name="q" value="a"><button>Buscar</button></form>
<p id="out"></p></body></html>`;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url !== '/favicon.ico') received.push(`${request.method} ${request.url}`);
    if (request.url === '/' || request.url?.startsWith('/page')) return void response.writeHead(200, { 'content-type': 'text/html' }).end(FORM);
    // This body differs from the hold's own answer, so a test can tell from the JSON alone whether
    // the site or the hold replied.
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"from":"site"}');
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server is
  // listening.
  origin = await new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
});
afterAll(async () => {
  // The browser goes first because the server's close waits for open connections to end. The
  // optional call covers a launch that failed.
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The hold is in place before the first load. Tests get the wrapped page, whose `goto` registers
 * the address as allowed; the same call on `raw` would have an address with a query answered with
 * 204.
 */
async function heldPage(): Promise<{ page: Page; hold: ReturnType<typeof createLeadRequestHold> }> {
  const raw = await browser.newPage();
  const hold = createLeadRequestHold({ page: raw });
  await hold.hold();
  return { page: pageWithAllowedLoads(raw, hold), hold };
}

describe('the request hold', () => {
  it("while held: a script's POST gets a local answer, a beacon and the browser's own POST and GET submissions never reach the site; loads the run asks for do", async () => {
    received.length = 0;
    const { page, hold } = await heldPage();
    await page.goto(`${origin}/page?utm=1`);
    const answer = await page.evaluate(async () =>
      (await fetch('/api/lead', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nome: 'a', email: 'a@a' }) })).json(),
    );
    expect(answer).toEqual({ ok: true, success: true, status: 'ok' });
    // A string beacon goes out as plain text, so its names come from the form-encoded fallback:
    // `x=1` gives `x`.
    await page.evaluate(() => navigator.sendBeacon('/beacon', 'x=1'));
    await page.evaluate(() => (document.getElementById('native') as HTMLFormElement).submit());
    // `submit()` returns before the navigation request is handled. The pause lets the 204 arrive
    // before the next form starts another navigation, which could cancel this one.
    await page.waitForTimeout(300);
    await page.evaluate(() => (document.getElementById('get') as HTMLFormElement).submit());
    await page.waitForTimeout(300);
    // The document stayed where it was: a 204 answer keeps it.
    expect(page.url()).toBe(`${origin}/page?utm=1`);
    expect(received).toEqual(['GET /page?utm=1']);
    // Entries keep the order of sending. The GET form lists no field names because they are read
    // from the body, and its `q` travels in the address.
    expect(hold.held().map((entry) => [entry.method, new URL(entry.url).pathname, entry.navigation, entry.field_names])).toEqual([
      ['POST', '/api/lead', false, ['nome', 'email']],
      ['POST', '/beacon', false, ['x']],
      ['POST', '/native', true, ['nome']],
      ['GET', '/busca', true, []],
    ]);
    await page.close();
  });

  it('released: the real submission reaches the site; held again, the next probe does not', async () => {
    received.length = 0;
    const { page, hold } = await heldPage();
    await page.goto(`${origin}/`);
    await hold.release();
    expect(await page.evaluate(async () => (await fetch('/api/lead', { method: 'POST', body: 'nome=Maria' })).json())).toEqual({ from: 'site' });
    // Releasing removed the route, so this call installs it again; the single POST in `received`
    // shows that the second fetch was answered locally.
    await hold.hold();
    await page.evaluate(async () => (await fetch('/api/lead', { method: 'POST', body: 'nome=a' })).json());
    expect(received).toEqual(['GET /', 'POST /api/lead']);
    await page.close();
  });
});

describe('which requests are held', () => {
  // Builds a main-frame GET fetch unless told otherwise. Frames are plain strings, matched by the
  // callback in the assertion, and `from` adds one earlier request, whose own `redirectedFrom` is
  // null, so the walk back ends there.
  const request = (extra: Partial<{ method: string; url: string; navigation: boolean; main: boolean; from: string }>): HoldRequest => ({
    method: () => extra.method ?? 'GET',
    url: () => extra.url ?? 'https://site.test/contato',
    resourceType: () => (extra.navigation ? 'document' : 'fetch'),
    isNavigationRequest: () => extra.navigation === true,
    frame: () => (extra.main === false ? 'child' : 'main'),
    headers: () => ({}),
    postData: () => null,
    redirectedFrom: () => (extra.from ? request({ url: extra.from }) : null),
  });
  // Only this exact address is allowed. The redirect row ends at `/pt/contato?x=1`, which is not,
  // so it passes only through the request it was redirected from.
  const allowed = (address: string) => address === 'https://site.test/contato?x=1';
  it.each([
    ['a POST to another origin', { method: 'POST', url: 'https://crm.test/lead' }, true],
    ['a PUT', { method: 'PUT' }, true],
    ['a preflight', { method: 'OPTIONS' }, true],
    ['a GET fetch', { method: 'GET' }, false],
    ['a GET navigation without a query', { navigation: true }, false],
    ['a GET navigation with a query (a GET form)', { navigation: true, url: 'https://site.test/busca?q=a' }, true],
    ['the same in a child frame', { navigation: true, main: false, url: 'https://site.test/busca?q=a' }, false],
    ['a form posted into a child frame', { method: 'POST', navigation: true, main: false }, true],
    ["a widget's own POST in its frame", { method: 'POST', main: false, url: 'https://widget.test/check' }, false],
    ["a CAPTCHA service's check", { method: 'POST', url: 'https://www.google.com/recaptcha/api2/userverify' }, false],
    ['another POST to the same host', { method: 'POST', url: 'https://www.google.com/forms/x' }, true],
    ['a load the run asked for', { navigation: true, url: 'https://site.test/contato?x=1' }, false],
    ['a redirect of that load', { navigation: true, url: 'https://site.test/pt/contato?x=1', from: 'https://site.test/contato?x=1' }, false],
  ])('%s: held %s', (_name, extra, held) => {
    expect(shouldHoldLeadRequest(request(extra), (frame) => frame === 'main', allowed)).toBe(held);
  });

  // The repeated `nome` is reported once, and a JSON array has no field names to give.
  it.each([
    ['{"nome":"a","email":"b"}', 'application/json', ['nome', 'email']],
    ['nome=a&email=b&nome=c', 'application/x-www-form-urlencoded', ['nome', 'email']],
    ['--x\r\nContent-Disposition: form-data; name="cpf"\r\n\r\n1\r\n--x--', 'multipart/form-data; boundary=x', ['cpf']],
    ['', '', []],
    ['[1,2]', 'application/json', []],
  ])('posted field names of %j', (body, type, names) => {
    expect(postedFieldNames(body, type)).toEqual(names);
  });
});
