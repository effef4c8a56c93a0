// The backend answers only to its own names (a DNS-rebinding page sends its own name in Host),
// every HTML answer refuses framing and carries a policy, and the sign-in stand-in's form is taken
// from the backend's own pages only.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';
import { createHostAllowList, hostName, MISDIRECTED_HOST } from './host-allow-list';

/**
 * Every app that backend() builds is pushed here. The hook empties the list with splice(0) before
 * closing the apps, so a later test never closes the same app twice.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * Each call gives an independent app on its own in-memory database, so users and sessions made in
 * one test cannot show up in another. With page set, it also writes a minimal built page into a
 * fresh temporary folder. index.html needs a literal <head>, because withApiBaseMeta puts its meta
 * tags there, and 404.html makes unknown page paths answer with HTML rather than the JSON 404.
 */
function backend(options: { allowedHosts?: string[]; page?: boolean } = {}): FastifyInstance {
  let browserPageDir: string | undefined;
  if (options.page) {
    browserPageDir = mkdtempSync(join(tmpdir(), 'cvn-page-'));
    writeFileSync(join(browserPageDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    writeFileSync(join(browserPageDir, '404.html'), '<!doctype html><p>not found</p>');
  }
  const app = createBackend({
    dbPath: ':memory:',
    settings: options.allowedHosts ? { allowedHosts: options.allowedHosts } : {},
    ...(browserPageDir ? { browserPageDir } : {}),
  });
  apps.push(app);
  return app;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the host allow-list', () => {
  it.each([
    ['localhost:8000', true],
    ['LOCALHOST', true],
    ['127.0.0.1:43117', true],
    ['[::1]:8000', true],
    ['app.cvn.localhost:8000', true],
    ['evil.example:8000', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:8000', false],
    ['10.0.0.5:8000', false],
    ['local host', false],
  ])('Host %j answers: %s', async (host, allowed) => {
    const answer = await backend().inject({ url: '/api/v1/auth/google/login', headers: { host } });
    // Any status but 421 counts as allowed, so the table tests the host hook alone and not what
    // the sign-in route answers.
    expect(answer.statusCode === 421 ? false : true).toBe(allowed);
    if (!allowed) expect(answer.json()).toEqual({ detail: MISDIRECTED_HOST });
  });

  it('refuses a rebinding page on every road before any route: the stand-in, its form, the page and unknown paths', async () => {
    const app = backend({ page: true });
    // Origin and Host agree here, as they would in a real rebinding page, so a check that merely
    // compared the two would let these requests through.
    const headers = { host: 'evil.example:8000', origin: 'http://evil.example:8000' };
    const answers = await Promise.all([
      app.inject({ url: '/api/v1/auth/google/login?target=desktop', headers }),
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/google/login',
        headers: { ...headers, ...FORM },
        payload: 'new_name=Mallory&new_email=m%40evil.example',
      }),
      app.inject({ url: '/', headers }),
      app.inject({ url: '/api/v1/nowhere', headers }),
      app.inject({ method: 'OPTIONS', url: '/api/v1/auth/session/me', headers: { ...headers, 'access-control-request-method': 'POST' } }),
    ]);
    // The last entry also fixes the hook order: if the CORS hook ran first, it would answer this
    // preflight with 204.
    expect(answers.map((answer) => answer.statusCode)).toEqual([421, 421, 421, 421, 421]);
    expect(answers[1].headers['set-cookie']).toBeUndefined();
    // With no Host header given, inject fills in a localhost one, so this request passes the host
    // check and can show whether the refused form left a user behind.
    const users = await app.inject({ url: '/api/v1/auth/google/login' });
    expect(users.body).not.toContain('Mallory');
  });

  it('answers to the configured host and the extra names, and not to a wildcard listening address', async () => {
    const app = backend({ allowedHosts: ['corvane.internal', '0.0.0.0', 'demo.cvn-site.test'] });
    const statuses = await Promise.all(
      ['corvane.internal:8000', 'demo.cvn-site.test', '0.0.0.0:8000', 'other.internal'].map(
        async (host) => (await app.inject({ url: '/api/v1/auth/google/login', headers: { host } })).statusCode,
      ),
    );
    expect(statuses).toEqual([200, 200, 421, 421]);
  });

  it('reads Host names and matches Origins by name, scheme and arrival port', () => {
    // In order: the brackets and port go; the case is lowered and the port and trailing dot go; an
    // unclosed bracket gives null; and so does a name with several colons outside brackets, since
    // it cannot be split into name and port.
    expect([hostName('[::1]:80'), hostName('Shop.Example.:8080'), hostName('[::1'), hostName('a:b:c')]).toEqual(['::1', 'shop.example', null, null]);
    const list = createHostAllowList({ extraHosts: ['corvane.internal'] });
    const arrival = { protocol: 'http', port: 8000 };
    expect(list.allowsOrigin('http://localhost:8000', arrival)).toBe(true);
    expect(list.allowsOrigin('http://127.0.0.1:8000', arrival)).toBe(true);
    expect(list.allowsOrigin('http://corvane.internal:8000', arrival)).toBe(true);
    expect(list.allowsOrigin('http://evil.example:8000', arrival)).toBe(false);
    expect(list.allowsOrigin('https://localhost:8000', arrival)).toBe(false);
    expect(list.allowsOrigin('http://localhost:9000', arrival)).toBe(false);
    // An Origin without a port stands for its scheme's default, so this one is compared as port
    // 80.
    expect(list.allowsOrigin('http://localhost', { protocol: 'http', port: 80 })).toBe(true);
    expect(list.allowsOrigin('http://localhost:8000/path', arrival)).toBe(false);
  });
});

describe('the cookie origin check', () => {
  it('compares the Origin with the allow-list: another loopback name of this backend passes, a matching foreign Host never does', async () => {
    const app = backend();
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/google/login',
      headers: { ...FORM, host: 'localhost:8000', origin: 'http://localhost:8000' },
      payload: 'demo_user=1',
    });
    // The cookie name is random for each app, so the name=value pair has to be taken from the
    // login answer, without the attributes after the first semicolon.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const post = (host: string, origin: string) =>
      app.inject({ method: 'POST', url: '/api/v1/usage/heartbeat', headers: { cookie, host, origin, 'content-type': 'application/json' }, payload: '{}' });
    // Only 403 is ruled out, because the route may still reject the empty body for reasons of its
    // own. The arrival port comes from Host, 8000, and matches the Origin's.
    expect((await post('localhost:8000', 'http://127.0.0.1:8000')).statusCode).not.toBe(403);
    // The status is 421 and not 403 because the host hook answers before the cookie check is
    // reached.
    expect((await post('evil.example:8000', 'http://evil.example:8000')).statusCode).toBe(421);
  });
});

describe('the sign-in stand-in form', () => {
  // The cross-site row sends no Origin, which alone would be accepted as in the third row, so its
  // 403 can come only from the Sec-Fetch-Site mark. In the port row, 9000 is compared with the
  // 8000 taken from Host.
  it.each([
    ['its own page', { origin: 'http://localhost:8000' }, 303],
    ['another loopback name of this backend', { origin: 'http://127.0.0.1:8000' }, 303],
    ['a client outside any browser (no Origin)', {}, 303],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['an opaque origin (a sandboxed frame)', { origin: 'null' }, 403],
    ['another port of this host', { origin: 'http://localhost:9000' }, 403],
    ['a browser that marks it cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('from %s: %s', async (_name, headers, status) => {
    const app = backend();
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/google/login',
      headers: { ...FORM, host: 'localhost:8000', ...headers },
      payload: 'new_name=Mallory&new_email=m%40evil.example',
    });
    expect(answer.statusCode).toBe(status);
    if (status === 403) {
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect((await app.inject({ url: '/api/v1/auth/google/login' })).body).not.toContain('Mallory');
    }
  });
});

/**
 * Turns "default-src 'self'; img-src 'self' data:" into default-src with ["'self'"] and img-src
 * with ["'self'", "data:"]. A missing header yields none of the expected names, so the assertions
 * on them fail.
 */
function directives(policy: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

describe('HTML answers', () => {
  it('every one refuses framing and carries a policy with default, connection and image sources', async () => {
    const app = backend({ page: true });
    const answers = await Promise.all([
      app.inject({ url: '/' }),
      app.inject({ url: '/nowhere' }),
      app.inject({ url: '/api/v1/auth/google/login?target=desktop' }),
      app.inject({ url: '/api/v1/auth/google/login?target=support' }),
      app.inject({ url: `/api/v1/fake-pay/${'0'.repeat(32)}` }),
    ]);
    for (const answer of answers) {
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      const policy = directives(answer.headers['content-security-policy']);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['default-src']?.[0]).toMatch(/^'(self|none)'$/);
    }
    // The fifth answer, the payment page, is left out: it may use 'none' as its default source,
    // which the loop above accepts.
    for (const answer of answers.slice(0, 4)) {
      const policy = directives(answer.headers['content-security-policy']);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['connect-src']).toBeDefined();
      expect(policy['img-src']).toBeDefined();
    }
  });

  it("the stand-in's forms may lead on to the app's link scheme, and run no script", async () => {
    const answer = await backend().inject({ url: '/api/v1/auth/google/login?target=desktop' });
    const policy = directives(answer.headers['content-security-policy']);
    // The whole source list is compared, so adding any further form target to the policy fails
    // this test.
    expect(policy['form-action']).toEqual(["'self'", 'corvane-dev:']);
    expect(policy['script-src']).toEqual(["'none'"]);
  });
});
