// Browser mode from the backend's origin: the built page at "/", and the session cookie accepted
// for state-changing calls only from a page of this origin (or the app's page origins).
import { PAGE_CSP } from '../../../contracts/browser-page';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestBackends } from '../testing/backend';
import { AURORA_SELECTION } from '../testing/demo';
import { pagePathFor } from './browser-page';

const setup = useTestBackends();

/**
 * Builds a fresh page folder per call, with an index page, a not-found page and one asset. The
 * bare <head> matters, since a test below checks what the backend inserts right behind it.
 */
function pageFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-page-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');
  writeFileSync(join(dir, '404.html'), '<!doctype html><p>not found</p>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, '..', `${dir.split('/').pop()}-secret.txt`), 'outside');
  return dir;
}

/**
 * Without a folder the option is left out altogether, which is the case the "serves nothing" test
 * needs.
 */
function backend(browserPageDir?: string): FastifyInstance {
  return setup(browserPageDir ? { browserPageDir } : {}).app;
}

/**
 * Signs in as demo user 1 through the HTML form route, hence the form content type, and with an
 * Origin that agrees with the Host. The status and redirect are asserted here, so a failed sign-in
 * shows up at this point and not as a puzzling 403 in the calling test.
 */
async function browserCookie(app: FastifyInstance): Promise<string> {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/google/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:8000', host: 'localhost:8000' },
    payload: 'demo_user=1',
  });
  expect(answer.statusCode).toBe(303);
  expect(answer.headers.location).toBe('/?user_id=1');
  // Keeps the name=value pair only: attributes such as Path follow the first semicolon and do not
  // belong in a Cookie request header.
  return String(answer.headers['set-cookie']).split(';')[0];
}

describe('the page served by the backend', () => {
  it('serves index.html with its API base, the assets, and the not-found page; the API keeps its JSON 404', async () => {
    const app = backend(pageFolder());
    const index = await app.inject({ url: '/?user_id=1' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toContain('text/html');
    expect(index.headers['content-security-policy']).toBe(PAGE_CSP);
    // The page also learns the backend's stand-in of GTM's preview, which its browser-mode scans open.
    expect(index.body).toContain(
      '<head><meta name="cvn-api-base" content="/api/v1"><meta name="cvn-gtm-preview-base" content="/api/v1/demo-gtm-preview/"><title>',
    );
    const preview = await app.inject({ url: `/api/v1/demo-gtm-preview/?${new URLSearchParams(AURORA_SELECTION)}` });
    expect([preview.statusCode, preview.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(preview.body).toContain(`<td data-testid="workspace">${AURORA_SELECTION.workspace_id}</td>`);
    // The value decodes to "<b>", markup in place of a workspace id, and must be refused with 400
    // instead of being written into the preview page.
    expect((await app.inject({ url: '/api/v1/demo-gtm-preview/?workspace_id=%3Cb%3E' })).statusCode).toBe(400);
    const asset = await app.inject({ url: '/assets/app.js' });
    expect([asset.statusCode, asset.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    // An unknown path outside the API gets the folder's 404.html, still with status 404, while an
    // unknown path under /api/v1 keeps the JSON error shape that API callers parse.
    const missing = await app.inject({ url: '/nowhere' });
    expect([missing.statusCode, missing.body]).toEqual([404, '<!doctype html><p>not found</p>']);
    const api = await app.inject({ url: '/api/v1/nowhere' });
    expect([api.statusCode, api.json()]).toEqual([404, { detail: 'Not found.' }]);
  });

  it("answers the page for another user's user_id while a session cookie names someone else, and the API still refuses the claim", async () => {
    const app = backend(pageFolder());
    // The cookie belongs to user 1, while both requests below claim user 2. The page itself loads
    // regardless; the refusal comes from the API call, with 403.
    const cookie = await browserCookie(app);
    const page = await app.inject({ url: '/?user_id=2', headers: { cookie } });
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toContain('<meta name="cvn-api-base"');
    const api = await app.inject({ url: '/api/v1/gtm/accounts?user_id=2', headers: { cookie } });
    expect(api.statusCode).toBe(403);
  });

  it('never answers with a file outside its folder', async () => {
    const dir = pageFolder();
    const app = backend(dir);
    // The list mixes plain and percent-encoded forms: %2e is a dot, %2f a slash and %00 a NUL
    // character. Decoding therefore has to come before the decision whether a path stays in the
    // folder.
    for (const url of ['/../x-secret.txt', '/%2e%2e/x-secret.txt', '/assets/..%2f..%2fetc%2fpasswd', '/%00index.html']) {
      const answer = await app.inject({ url });
      // The address is put on both sides so that a failing comparison names the case it came from.
      expect([url, answer.statusCode]).toEqual([url, 404]);
    }
    // Calling the function directly hands it the path exactly as written, with no HTTP layer in
    // between that could normalise it first.
    expect(pagePathFor(dir, '/%2e%2e%2fsecret')).toBeNull();
    // A trailing slash maps to that folder's index.html. The test folder has no such file under
    // assets, so the result is a computed path and no proof that the file exists.
    expect(pagePathFor(dir, '/assets/')).toBe(join(dir, 'assets', 'index.html'));
  });

  it('serves nothing at "/" unless a page folder is set', async () => {
    expect((await backend().inject({ url: '/' })).statusCode).toBe(404);
  });
});

describe('state-changing calls with the session cookie', () => {
  it('are accepted only with the Origin of this backend or of the app pages', async () => {
    const app = backend();
    const cookie = await browserCookie(app);
    // Each row holds a label, the method, the extra headers and the expected outcome, where 200
    // stands for "not refused" and 403 for refused. Scheme, host and port make up an origin: port
    // 9000 on the same host is refused, while a host in capitals is still the same origin.
    const cases: Array<[string, string, Record<string, string>, number]> = [
      ['GET from anywhere (no change)', 'GET', { origin: 'https://evil.test' }, 200],
      ['POST from the same origin', 'POST', { origin: 'http://localhost:8000' }, 200],
      ['POST from the same origin, other case', 'POST', { origin: 'http://LOCALHOST:8000' }, 200],
      ['POST from an app page origin', 'POST', { origin: 'https://app.cvn.localhost' }, 200],
      ['POST from another site', 'POST', { origin: 'https://evil.test' }, 403],
      ['POST from another port of the host', 'POST', { origin: 'http://localhost:9000' }, 403],
      ['POST from an opaque origin', 'POST', { origin: 'null' }, 403],
      ['POST without an Origin', 'POST', {}, 403],
    ];
    for (const [name, method, headers, status] of cases) {
      // Host is localhost:8000 in all rows, matching the Origin of the same-origin ones. The GET
      // reads the session; the POST sends an empty JSON object to the heartbeat route, with the
      // JSON content type that body parsing asks for.
      const answer = await app.inject({
        method: method as 'GET' | 'POST',
        url: method === 'GET' ? '/api/v1/auth/session/me' : '/api/v1/usage/heartbeat',
        headers: { cookie, host: 'localhost:8000', ...headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        ...(method === 'POST' ? { payload: '{}' } : {}),
      });
      // 400 means the call got past the check to the route's own validation.
      const passed = answer.statusCode !== 403;
      // A heartbeat answered with 400, for example, is compared as 200, because only the origin
      // decision is under test here.
      expect([name, passed ? 200 : 403]).toEqual([name, status]);
    }
  });

  // Takes a sign-in code from the test route, exchanges it for tokens and logs out with the access
  // token. The logout is a POST with neither cookie nor Origin; with the cookie, a POST lacking an
  // Origin is refused in the test above.
  it('the desktop bearer needs no Origin', async () => {
    const { app, ana } = setup({ testControl: true });
    const code = (await app.inject({ method: 'POST', url: '/__test/sign-in-codes', payload: { user_id: ana.id } })).json().code;
    const pair = (await app.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code } })).json();
    const answer = await app.inject({ method: 'POST', url: '/api/v1/auth/session/logout', headers: { authorization: `Bearer ${pair.access_token}` } });
    expect(answer.statusCode).toBe(200);
  });
});
