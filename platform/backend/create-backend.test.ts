/*
 * Builds real backends and checks, mostly through injected requests, the rules that hold across
 * routes: error shape, identity, CORS, request bodies, test control and the database's first start
 * and restart. The probe family echoes the user the server settled on, so a test can see which
 * credential won and whether a handler ran. A typical test gets an app from `backend`, a token
 * from `desktopTokens`, and then compares status and body. Apps and temporary folders are noted in
 * two shared lists, which are emptied after each test.
 */
import { MIGRATIONS } from './db/migrations';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createBackend, type CreateBackendOptions } from './create-backend';
import type { RouteFamily } from './context';
import { requireUser } from './http/identity';

// A family like the ones later issues add: a read that needs a user, and a write with a body.
const probeFamily: RouteFamily = {
  name: 'probe',
  // Families are mounted under the API prefix, so these paths answer at "/api/v1/probe/...". Both
  // handlers call `requireUser`, which is where a request without an identity turns into a 401.
  register(api) {
    api.get('/probe/whoami', async (request) => ({ user_id: requireUser(request).userId }));
    // The schema lets user_id be a number, a string or null, so a refused claim shows as the
    // identity check's 403 and not as a schema error. The 20-character limit on note matters too:
    // the 1 MB test below counts on it to get a 400.
    api.post<{ Body: { user_id?: number | string | null; note: string } }>(
      '/probe/notes',
      {
        schema: {
          body: {
            type: 'object',
            required: ['note'],
            properties: { user_id: { type: ['integer', 'string', 'null'] }, note: { type: 'string', minLength: 1, maxLength: 20 } },
          },
        },
      },
      async (request) => ({ user_id: requireUser(request).userId, note: request.body.note }),
    );
  },
};

const apps: FastifyInstance[] = [];
const dirs: string[] = [];
// Apps close before the folders go, because closing an app also closes its SQLite file.
// `splice(0)` hands over the entries and empties the list in one step, so a later test never
// closes the same app again.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gets its own in-memory database, migrated and seeded afresh, so tests share no rows.
 * Options are spread last: a test that passes `families` replaces the probe family instead of
 * adding to it, while the standard families stay.
 */
function backend(options: Partial<CreateBackendOptions> = {}): FastifyInstance {
  const app = createBackend({ dbPath: ':memory:', families: [probeFamily], ...options });
  apps.push(app);
  return app;
}

/**
 * Signs a user in without the sign-in page: the code comes straight from the credential store,
 * then goes through the real exchange route. `app.backend` can be used before the app is ready
 * because it is decorated while `createBackend` runs.
 */
async function desktopTokens(app: FastifyInstance, userId: number) {
  const code = app.backend.credentials.issueSignInCode(userId, 'desktop');
  const answer = await app.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code } });
  return answer.json() as { access_token: string; refresh_token: string };
}

describe('error contract', () => {
  // A string detail must match exactly; a pattern is used where only part of the message matters.
  // The last address ends in a cut-off percent escape, so the router refuses it before any hook
  // runs and the framework error handler has to give the same shape.
  it.each([
    ['an unknown path', { method: 'GET', url: '/api/v1/nothing-here' }, 404, 'Not found.'],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/v1/auth/session/exchange', headers: { 'content-type': 'application/json' }, payload: '{"code":' },
      400,
      /not valid JSON/,
    ],
    [
      'a body that breaks the schema',
      { method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code: { nested: true } } },
      400,
      /code must be string/,
    ],
    ['a missing required member', { method: 'POST', url: '/api/v1/auth/session/refresh', payload: {} }, 400, /refresh_token/],
    ['a body on a call that takes none', { method: 'POST', url: '/api/v1/auth/session/logout', payload: { x: 1 } }, 400, /takes no body/],
    ['an address that cannot be decoded', { method: 'GET', url: '/api/v1/%E0%A4%A' }, 400, 'Invalid request: the address cannot be read.'],
  ] as const)('answers %s with an ApiErrorBody', async (_name, request, status, detail) => {
    const answer = await backend().inject(request as InjectOptions);
    expect(answer.statusCode).toBe(status);
    const body = answer.json() as { detail: unknown };
    // The exact key list fails if Fastify's default error members, such as statusCode or message,
    // appear beside detail.
    expect(Object.keys(body)).toEqual(['detail']);
    if (typeof detail === 'string') expect(body.detail).toBe(detail);
    else expect(String(body.detail)).toMatch(detail);
  });

  // Refused by the HTTP parser before any route: answered on the socket, still as an ApiErrorBody.
  it.each([
    [
      'headers too large',
      `GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\nX-Large: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    ['a malformed header', 'GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\nNot a header\r\n\r\n', 400, 'The request could not be read.'],
  ])('answers %s with an ApiErrorBody', async (_name, raw, status, detail) => {
    // Injected requests skip Node's HTTP parser, so these two cases need a listening server and a
    // raw socket. Port 0 lets the system pick a free port. The 20,000-character header is above
    // Node's default limit of 16 KiB for all headers, hence the 431.
    const app = backend();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const { connect } = await import('node:net');
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(raw));
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The text counts as complete only when the connection closes, so the test also relies on
      // the server hanging up after its refusal; a connection left open would run into the test's
      // timeout.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ detail });
  });

  it('takes an empty body with a JSON content type as no body', async () => {
    // An empty string is not valid JSON, and Fastify's own parser refuses it under this content
    // type. Logout takes no body, so a client that sets the header on every call must still get
    // through.
    const app = backend();
    const { access_token } = await desktopTokens(app, 1);
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/session/logout',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
      payload: '',
    });
    expect(answer.statusCode).toBe(200);
  });

  it('refuses to start a family whose write route has no body schema', async () => {
    const careless: RouteFamily = {
      name: 'careless',
      register(api) {
        api.post('/careless', async () => ({ ok: true }));
      },
    };
    // Creating the app does not throw: families are registered in a callback that runs while the
    // app boots, so the refusal surfaces when `ready()` rejects.
    const app = createBackend({ dbPath: ':memory:', families: [careless] });
    await expect(app.ready()).rejects.toThrow(/without a schema/);
  });
});

describe('identity', () => {
  it('comes from the bearer or the session cookie, and a wrong or absent credential is a 401', async () => {
    const app = backend();
    const { access_token } = await desktopTokens(app, 2);
    const session = `${app.backend.browserCookie}=${app.backend.credentials.createBrowserSession(3)}`;
    // The bearer belongs to user 2 and the cookie to user 3, so the id in the answer tells which
    // credential was used.
    const cases: Array<[Record<string, string>, number, number | null]> = [
      [{ authorization: `Bearer ${access_token}` }, 200, 2],
      [{ cookie: session }, 200, 3],
      [{}, 401, null],
      [{ authorization: 'Bearer not-a-token' }, 401, null],
      // A bad bearer is not rescued by a good cookie.
      [{ authorization: 'Bearer not-a-token', cookie: session }, 401, null],
      // The cookie counts on this backend's own pages and the user's own typing, not from another port or site.
      [{ cookie: session, 'sec-fetch-site': 'same-origin' }, 200, 3],
      [{ cookie: session, 'sec-fetch-site': 'none' }, 200, 3],
      [{ cookie: session, 'sec-fetch-site': 'same-site' }, 401, null],
      [{ cookie: session, 'sec-fetch-site': 'cross-site' }, 401, null],
      // A cookie of the same value under another run's name is none.
      [{ cookie: `cvn_session=${session.split('=')[1]}` }, 401, null],
    ];
    for (const [headers, status, userId] of cases) {
      const answer = await app.inject({ method: 'GET', url: '/api/v1/probe/whoami', headers });
      // The headers serve as the assertion's message, so a failure inside the loop names its row.
      expect(answer.statusCode, JSON.stringify(headers)).toBe(status);
      if (userId !== null) expect(answer.json()).toEqual({ user_id: userId });
    }
  });

  it('refuses a user_id in the query or body that names another user, before the handler runs', async () => {
    const app = backend();
    const { access_token } = await desktopTokens(app, 1);
    const auth = { authorization: `Bearer ${access_token}` };
    // All but the last request are signed in as user 1. A claim of 2 is refused as a number and as
    // a string, while an empty or null user_id counts as no claim and passes.
    const cases: Array<[InjectOptions, number]> = [
      [{ method: 'GET', url: '/api/v1/probe/whoami?user_id=2', headers: auth }, 403],
      [{ method: 'GET', url: '/api/v1/probe/whoami?user_id=1', headers: auth }, 200],
      [{ method: 'GET', url: '/api/v1/probe/whoami?user_id=', headers: auth }, 200],
      [{ method: 'POST', url: '/api/v1/probe/notes', headers: auth, payload: { user_id: 2, note: 'x' } }, 403],
      [{ method: 'POST', url: '/api/v1/probe/notes', headers: auth, payload: { user_id: '2', note: 'x' } }, 403],
      [{ method: 'POST', url: '/api/v1/probe/notes', headers: auth, payload: { user_id: 1, note: 'x' } }, 200],
      [{ method: 'POST', url: '/api/v1/probe/notes', headers: auth, payload: { user_id: null, note: 'x' } }, 200],
      // Without a credential the claim proves nothing: still signed out.
      [{ method: 'GET', url: '/api/v1/probe/whoami?user_id=1' }, 401],
    ];
    for (const [request, status] of cases) {
      const answer = await app.inject(request);
      expect(answer.statusCode, `${request.method} ${request.url} ${JSON.stringify(request.payload)}`).toBe(status);
      if (status === 403) expect(answer.json()).toEqual({ detail: 'user_id does not match the signed-in user.' });
    }
  });
});

describe('CORS', () => {
  it.each([
    ['https://app.cvn.localhost', true, true],
    ['cvn://app', true, true],
    ['http://localhost:5173', true, true],
    ['http://127.0.0.1:5173', true, true],
    ['http://localhost:5173', false, false],
    ['https://evil.example', true, false],
    ['http://localhost:3000', true, false],
  ])('origin %s (development origins %s) allowed: %s', async (origin, developmentOrigins, allowed) => {
    // The same port 5173 origin appears with the switch on and off, and port 3000 is refused even
    // with it on, so the port is part of the match.
    const app = backend({ developmentOrigins });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/session/me',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    });
    // A refused origin still gets a 204; what refuses it is the missing allow-origin header, which
    // makes the browser block the call.
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    if (allowed) expect(String(preflight.headers['access-control-allow-methods'])).toBe('GET, POST, PUT, PATCH, DELETE, OPTIONS');
    if (allowed) expect(preflight.headers['access-control-max-age']).toBe('600');
    // Cross-origin pages are never offered cookie credentials; they identify themselves by the
    // Authorization header, which the preflight therefore has to allow.
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
    // The answer differs by origin, so caches must keep one per Origin, for refused origins as
    // well.
    expect(String(preflight.headers.vary)).toMatch(/Origin/);
    // The actual response needs the header as much as the preflight does; without it the browser
    // withholds the answer from the page.
    const answer = await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('test control', () => {
  it('does not exist unless turned on', async () => {
    // The same request goes to two backends that differ only in `testControl`; switched off, the
    // path looks like any unknown one.
    const off = await backend().inject({ method: 'POST', url: '/__test/faults', payload: { path: '/api/v1/auth/session/me', status: 500 } });
    expect(off.statusCode).toBe(404);
    const on = await backend({ testControl: true }).inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { path: '/api/v1/auth/session/me', status: 500 },
    });
    expect(on.statusCode).toBe(200);
  });
});

describe('database', () => {
  it('migrates and seeds a new file once, and keeps its data across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-backend-'));
    dirs.push(dir);
    // The "data" folder does not exist yet, so opening the database has to create it, which the
    // mode checks below depend on.
    const dbPath = join(dir, 'data', 'backend.sqlite');
    const first = createBackend({ dbPath });
    const demoCount = first.backend.users.listUsers().length;
    expect(demoCount).toBeGreaterThanOrEqual(2);
    expect(first.backend.users.listUsers().map((u) => u.name)).toEqual(expect.arrayContaining(['Ana Demo', 'Bruno Demo']));
    first.backend.users.createUser({ name: 'Dora Test', email: 'dora@example.com' });
    // Closing runs the hook that closes the database, so the second backend opens the file as it
    // would after a restart.
    await first.close();

    const seedRuns: number[] = [];
    // This extra seed step would record the time if it ran. The list stays empty because seeding
    // happens on the first start only.
    const second = createBackend({ dbPath, seeds: [({ now }) => seedRuns.push(now)] });
    apps.push(second);
    expect(second.backend.users.listUsers()).toHaveLength(demoCount + 1);
    expect(seedRuns).toEqual([]);
    // user_version ends at the highest migration version, so comparing it with the count holds
    // only while versions run from 1 without gaps or repeats.
    expect(second.backend.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(statSync(join(dir, 'data')).mode & 0o777).toBe(0o700);
    // The mask drops the file-type bits and leaves the permissions. The "-wal" file is there while
    // the database is open, so this must run before the second backend closes.
    for (const file of ['backend.sqlite', 'backend.sqlite-wal']) expect(statSync(join(dir, 'data', file)).mode & 0o777).toBe(0o600);
  });
});

describe('request bodies by kind and caller', () => {
  // A page's plain form post (or any other non-JSON body) never reaches a JSON route; a caller
  // without a credential may send far less than a signed-in one.
  const note = JSON.stringify({ note: 'hello' });
  // The two 1 MB rows send the same bytes. Signed in, the body fits the 8 MiB limit, is parsed and
  // then fails the note's 20-character maximum (400); without a credential it is refused for its
  // size (413). The small unsigned body gets past both checks and ends at the 401.
  it.each([
    ['JSON, signed in', 'application/json', note, true, 200],
    ['JSON with a charset, signed in', 'application/json; charset=utf-8', note, true, 200],
    ['a form post, signed in', 'application/x-www-form-urlencoded', 'note=hello', true, 415],
    ['plain text, signed in', 'text/plain', note, true, 415],
    ['multipart, signed in', 'multipart/form-data; boundary=x', '--x--', true, 415],
    ['JSON of 1 MB, signed in', 'application/json', JSON.stringify({ note: 'x'.repeat(1024 * 1024) }), true, 400],
    ['JSON of 1 MB, no credential', 'application/json', JSON.stringify({ note: 'x'.repeat(1024 * 1024) }), false, 413],
    ['small JSON, no credential', 'application/json', note, false, 401],
  ] as const)('%s answers %i', async (_name, type, payload, signedIn, status) => {
    const app = backend();
    const headers: Record<string, string> = { 'content-type': type };
    if (signedIn) headers.authorization = `Bearer ${(await desktopTokens(app, 1)).access_token}`;
    const answer = await app.inject({ method: 'POST', url: '/api/v1/probe/notes', headers, payload });
    expect(answer.statusCode).toBe(status);
  });

  it('still takes the sign-in form where a route serves one', async () => {
    const answer = await backend().inject({
      method: 'POST',
      url: '/api/v1/auth/google/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'target=desktop',
    });
    // Only the content type is tested here: any status other than 415 shows that the form was not
    // refused for its kind.
    expect(answer.statusCode).not.toBe(415);
  });
});
