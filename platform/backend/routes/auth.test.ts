/*
 * Tests sign-in from end to end over Fastify's inject: the login page, the one-time code, the
 * token pair it is exchanged for, the browser cookie and the test-control routes. Most desktop
 * tests take the same path: backend starts an app, pickUser submits the login form, codeFor reads
 * the code out of the redirect, and post exchanges it for tokens that later requests carry as a
 * bearer header. Time is a variable shared by the whole module and read by the backends, so
 * lifetimes are tested by moving it instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend, type CreateBackendOptions } from '../create-backend';
import { SESSION_COOKIE_PREFIX } from '../http/identity';
import { inDataFolder } from '../testing/backend';
import { pkceChallenge } from '../auth/credentials';

/**
 * URL-safe characters only, 20 to 256 of them; used for sign-in codes and for access tokens alike.
 */
const CODE_PATTERN = /^[A-Za-z0-9_-]{20,256}$/;

/**
 * Milliseconds, like Date.now(). It is not reset between tests and only moves forward, so a test
 * must count from the present value and not from this start.
 */
let clock = 1_800_000_000_000;
const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * The options are spread last, so a test can replace a default such as dbPath. now is a closure
 * over clock, so a change to clock reaches backends that are already running.
 */
function backend(options: Partial<CreateBackendOptions> = {}): FastifyInstance {
  const app = createBackend({ dbPath: ':memory:', now: () => clock, testControl: true, ...options });
  apps.push(app);
  return app;
}

/** Submits the sign-in page's form for a demo user and answers the redirect's Location. */
async function pickUser(app: FastifyInstance, fields: Record<string, string>): Promise<{ status: number; location: string; setCookie: string }> {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/google/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  // inject does not follow redirects, so the Location can be read here. A missing header becomes
  // an empty string, which lets refused sign-ins be checked by status alone.
  return { status: answer.statusCode, location: String(answer.headers.location ?? ''), setCookie: String(answer.headers['set-cookie'] ?? '') };
}

/**
 * Works only for a sign-in that succeeds: without a Location, new URL('') throws and the test
 * stops here instead of going on with an empty code.
 */
async function codeFor(app: FastifyInstance, userId: number, state?: string): Promise<string> {
  const { location } = await pickUser(app, { target: 'desktop', demo_user: String(userId), ...(state ? { state } : {}) });
  return new URL(location).searchParams.get('code') ?? '';
}

const post = (app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers });

describe('sign-in page', () => {
  it('lists the demo users and keeps the target and state in its forms', async () => {
    const page = await backend().inject({ method: 'GET', url: '/api/v1/auth/google/login?target=desktop&state=st_123' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('Ana Demo');
    expect(page.body).toContain('Bruno Demo');
    // The page has to carry these values in its form, because the sign-in is finished by a
    // separate POST that knows only what the form sends.
    expect(page.body).toContain('name="state" value="st_123"');
    expect(page.body).toContain('name="target" value="desktop"');
  });

  // The refused states hold a space or run to 513 characters; the accepted one shows that a
  // hyphen, a dot and a tilde are allowed.
  it.each([
    ['state=has space', 400],
    ['state=' + 'a'.repeat(513), 400],
    ['target=elsewhere', 400],
    ['target=desktop&state=ok-state.1~', 200],
  ])('checks its query: %s', async (query, status) => {
    const page = await backend().inject({ method: 'GET', url: `/api/v1/auth/google/login?${query}` });
    expect(page.statusCode).toBe(status);
  });

  it('returns to the app scheme with a URL-safe one-time code and the state, escaping nothing into the link', async () => {
    const app = backend();
    const { status, location } = await pickUser(app, { target: 'desktop', demo_user: '1', state: 'abc-DEF_1' });
    expect(status).toBe(303);
    const link = new URL(location);
    expect(link.protocol).toBe('corvane-dev:');
    expect(link.host).toBe('auth');
    expect(link.searchParams.get('code')).toMatch(CODE_PATTERN);
    expect(link.searchParams.get('state')).toBe('abc-DEF_1');

    // Without a state the parameter is left out altogether, not sent empty.
    const withoutState = new URL((await pickUser(app, { target: 'desktop', demo_user: '1' })).location);
    expect(withoutState.searchParams.has('state')).toBe(false);
  });

  it('uses the configured app scheme', async () => {
    const { location } = await pickUser(backend({ settings: { appScheme: 'corvane' } }), { target: 'desktop', demo_user: '2' });
    expect(location.startsWith('corvane://auth?code=')).toBe(true);
  });

  it('creates a new demo user, and refuses a duplicate e-mail or an empty choice', async () => {
    const app = backend();
    const created = await pickUser(app, { target: 'desktop', new_name: 'Eva Nova', new_email: 'eva@example.com' });
    expect(created.status).toBe(303);
    // The redirect gives only a code, so it is exchanged for a token first; the new user's profile
    // can then be read as that user.
    const { access_token } = (await post(app, '/api/v1/auth/session/exchange', { code: new URL(created.location).searchParams.get('code') })).json();
    const me = await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: { authorization: `Bearer ${access_token}` } });
    // The form sent one name, "Eva Nova"; the profile answers it in parts as well, Eva and Nova.
    expect(me.json()).toMatchObject({ name: 'Eva Nova', email: 'eva@example.com', given_name: 'Eva', family_name: 'Nova' });

    // The address differs from the first only in case, so e-mails must be compared without regard
    // to case for this to be a 409.
    expect((await pickUser(app, { target: 'desktop', new_name: 'Eva Again', new_email: 'EVA@example.com' })).status).toBe(409);
    expect((await pickUser(app, { target: 'desktop' })).status).toBe(400);
    expect((await pickUser(app, { target: 'desktop', demo_user: '999' })).status).toBe(404);
  });
});

describe('accounts on the sign-in page', () => {
  const page = (app: FastifyInstance, query = '') => app.inject({ method: 'GET', url: `/api/v1/auth/google/login${query}` });
  // Reads the account ids in the order the page shows them, so both the number of rows and the
  // last row can be checked.
  const listed = (body: string) => [...body.matchAll(/data-user-id="(\d+)"/g)].map((match) => Number(match[1]));

  it('lists a page of them at a time, with the next pages and a search that keep the sign-in fields', async () => {
    const app = backend();
    // Created through the users store and not the form, since the form takes only a few new
    // accounts per address before it answers 429.
    for (let n = 0; n < 40; n += 1) app.backend.users.createUser({ name: `Person ${n}`, email: `person${n}@example.com` });
    app.backend.users.createUser({ name: 'Odd 100%_name', email: 'odd@example.com' });
    // Counted instead of written as a number, because the demo users are in the table as well.
    const total = app.backend.users.countUsers();
    const first = await page(app, '?target=desktop&state=st_1');
    expect(listed(first.body)).toHaveLength(20);
    expect(first.body).toContain(`Accounts 1–20 of ${total}.`);
    // The ampersands are escaped because the link stands in an HTML attribute; target and state go
    // along so that paging does not lose the sign-in under way.
    expect(first.body).toContain('href="/api/v1/auth/google/login?target=desktop&amp;state=st_1&amp;page=2" rel="next"');
    // Rounds up to reach a partly filled last page: with 20 to a page, any total from 41 to 60
    // gives page 3.
    const last = await page(app, `?target=desktop&state=st_1&page=${Math.ceil(total / 20)}`);
    expect(listed(last.body).at(-1)).toBe(app.backend.users.listUsers().at(-1)!.id);
    expect(last.body).toContain('rel="prev"');
    expect(last.body).not.toContain('rel="next"');
    // The search is literal: "%" and "_" match themselves only.
    const found = await page(app, `?q=${encodeURIComponent('100%_')}`);
    expect(listed(found.body)).toEqual([app.backend.users.listUsers().find((u) => u.email === 'odd@example.com')!.id]);
    // Any case, name or e-mail: person3 and person30 to person39.
    expect(listed((await page(app, '?q=PERSON3')).body)).toHaveLength(11);
    expect((await page(app, '?q=nobody')).body).toContain('No account matches this search.');
    // Pages count from 1, and 0 is refused, not taken as the first page.
    expect((await page(app, '?page=0')).statusCode).toBe(400);
  });

  it('takes a few new accounts per address in a while, then says when to try again', async () => {
    const app = backend();
    const ask = (n: number) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/google/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ target: 'desktop', new_name: `New ${n}`, new_email: `new${n}@example.com` }).toString(),
      });
    const statuses = [];
    for (let n = 0; n < 7; n += 1) statuses.push((await ask(n)).statusCode);
    // Five accounts are taken and the sixth is refused. Each request uses its own e-mail, so a
    // refusal cannot come from a duplicate, which would be 409.
    expect(statuses).toEqual([303, 303, 303, 303, 303, 429, 429]);
    const refused = await ask(9);
    // In seconds. The clock has stood still since the first request, so the full 10 minutes are
    // still left: 10 × 60 = 600.
    expect(refused.headers['retry-after']).toBe('600');
    expect(refused.headers['content-type']).toMatch(/text\/html/);
    expect(refused.body).toContain('role="alert">Too many new accounts were asked for from this address; try again in 10 minutes');
    // A known account still signs in meanwhile, and the window passes.
    expect((await pickUser(app, { target: 'desktop', demo_user: '1' })).status).toBe(303);
    // Moves on by exactly the 600 seconds that retry-after named, so a caller who waits just that
    // long must be let in.
    clock += 10 * 60 * 1000;
    expect((await ask(10)).statusCode).toBe(303);
  });

  it('takes no new account past the ceiling, and says so on the page', async () => {
    const app = backend();
    // Rows go straight into the table, because the limit per address would stop the form long
    // before 200 accounts.
    const insert = app.backend.db.prepare("INSERT INTO users (username, name, email, locale, email_verified, created_at) VALUES (?, ?, ?, 'en', 1, 0)");
    // Starts from the accounts already there, so the table ends at exactly 200 however many demo
    // users it began with.
    for (let n = app.backend.users.countUsers(); n < 200; n += 1) insert.run(`filler${n}`, `Filler ${n}`, `filler${n}@example.com`);
    const answer = await pickUser(app, { target: 'desktop', new_name: 'One More', new_email: 'more@example.com' });
    // 403 and not 429: waiting does not help here. The count that follows shows that no row was
    // added before the refusal.
    expect(answer.status).toBe(403);
    expect(app.backend.users.countUsers()).toBe(200);
  });
});

describe('desktop session', () => {
  it('binds a code to the attempt that asked for it (PKCE, S256)', async () => {
    const verifier = 'v'.repeat(20) + '-attempt-verifier_0123456789~.';
    // 43 characters is the shortest verifier PKCE allows, so this one is well formed and can be
    // refused only for not matching.
    const other = 'o'.repeat(43);
    const challenge = pkceChallenge(verifier);
    const page = await backend().inject({
      method: 'GET',
      url: `/api/v1/auth/google/login?target=desktop&state=s1&code_challenge=${challenge}&code_challenge_method=S256`,
    });
    expect(page.body).toContain(`name="code_challenge" value="${challenge}"`);
    // Only S256 is taken; with the plain method the challenge would be the verifier itself.
    expect((await backend().inject({ method: 'GET', url: '/api/v1/auth/google/login?target=desktop&code_challenge_method=plain' })).statusCode).toBe(400);

    // Each row holds a name, the challenge sent at sign-in, the verifier sent at the exchange and
    // the expected status. The two must agree even in being absent: a verifier without a challenge
    // is refused just like a challenge without a verifier.
    const cases: Array<[string, string | null, string | undefined, number]> = [
      ['matching verifier', challenge, verifier, 200],
      ['another verifier', challenge, other, 400],
      ['no verifier for a challenged code', challenge, undefined, 400],
      ['a verifier for a code issued without challenge', null, verifier, 400],
      ['neither (test codes, older clients)', null, undefined, 200],
    ];
    for (const [name, codeChallenge, codeVerifier, status] of cases) {
      // A new backend for each row, so that no code or session is left over from the row before.
      const app = backend();
      const fields: Record<string, string> = { target: 'desktop', demo_user: '1' };
      if (codeChallenge) fields.code_challenge = codeChallenge;
      const code = new URL((await pickUser(app, fields)).location).searchParams.get('code');
      const answer = await post(app, '/api/v1/auth/session/exchange', { code, ...(codeVerifier ? { code_verifier: codeVerifier } : {}) });
      // The name is compared along with the status only so that a failure shows which row it was.
      expect([name, answer.statusCode]).toEqual([name, status]);
      // A refused verifier uses the code up: the right one cannot follow a guess.
      if (status === 400 && codeChallenge) {
        expect((await post(app, '/api/v1/auth/session/exchange', { code, code_verifier: verifier })).statusCode).toBe(400);
      }
    }
  });

  it('exchanges a code once, for a token pair and a profile', async () => {
    const app = backend();
    const code = await codeFor(app, 1);
    const exchange = await post(app, '/api/v1/auth/session/exchange', { code });
    expect(exchange.statusCode).toBe(200);
    const pair = exchange.json();
    expect(pair).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(pair.access_token).toMatch(CODE_PATTERN);
    expect(pair.refresh_token).not.toBe(pair.access_token);

    const me = await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: { authorization: `Bearer ${pair.access_token}` } });
    // toEqual takes the whole record, so a field added to the profile or dropped from it fails
    // here, where toMatchObject would let an addition pass.
    expect(me.json()).toEqual({
      user_id: 1,
      username: 'ana.demo',
      name: 'Ana Demo',
      given_name: 'Ana',
      family_name: 'Demo',
      email: 'ana.demo@example.com',
      picture: null,
      locale: 'pt-BR',
      email_verified: true,
      is_staff: false,
      quick_start_done: false,
    });

    const again = await post(app, '/api/v1/auth/session/exchange', { code });
    // A spent code is a 400, while a replayed refresh token below is a 401; both carry the code
    // invalid_grant.
    expect(again.statusCode).toBe(400);
    expect(again.json().detail).toMatchObject({ code: 'invalid_grant' });
  });

  it('refuses a code after its short lifetime and a browser-mode code', async () => {
    const app = backend();
    const code = await codeFor(app, 1);
    // 121 seconds on, the unused code must have run out.
    clock += 121_000;
    expect((await post(app, '/api/v1/auth/session/exchange', { code })).statusCode).toBe(400);
    // Issued after the clock was moved, so it is fresh: the refusal can only come from its mode,
    // as the desktop exchange takes desktop codes alone.
    const browserCode = app.backend.credentials.issueSignInCode(1, 'browser');
    expect((await post(app, '/api/v1/auth/session/exchange', { code: browserCode })).statusCode).toBe(400);
  });

  it('rotates the refresh token, and a replayed one revokes the whole sign-in', async () => {
    const app = backend();
    const first = (await post(app, '/api/v1/auth/session/exchange', { code: await codeFor(app, 2) })).json();
    const second = await post(app, '/api/v1/auth/session/refresh', { refresh_token: first.refresh_token });
    expect(second.statusCode).toBe(200);
    const rotated = second.json();
    expect(rotated.refresh_token).not.toBe(first.refresh_token);

    // The first refresh token was spent by the rotation above. Seeing it again means two holders
    // have it, and the backend cannot tell which one is the rightful one.
    const replay = await post(app, '/api/v1/auth/session/refresh', { refresh_token: first.refresh_token });
    expect(replay.statusCode).toBe(401);
    expect(replay.json().detail).toMatchObject({ code: 'invalid_grant' });
    // This token was never used and would have worked before the replay. It fails now because the
    // replay ended the whole chain, and the access token issued with it is refused next.
    expect((await post(app, '/api/v1/auth/session/refresh', { refresh_token: rotated.refresh_token })).statusCode).toBe(401);
    const me = await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: { authorization: `Bearer ${rotated.access_token}` } });
    expect(me.statusCode).toBe(401);
  });

  it('lets an access token expire, and logout ends the refresh token too', async () => {
    const app = backend();
    const pair = (await post(app, '/api/v1/auth/session/exchange', { code: await codeFor(app, 1) })).json();
    const auth = { authorization: `Bearer ${pair.access_token}` };
    // The lifetime is 3600 seconds: at 3599 the token still works, and 2 seconds later, at 3601,
    // it does not.
    clock += 3_599_000;
    expect((await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: auth })).statusCode).toBe(200);
    clock += 2_000;
    expect((await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: auth })).statusCode).toBe(401);

    // The refresh token outlives the access token, so an expired session goes on without a new
    // sign-in.
    const fresh = (await post(app, '/api/v1/auth/session/refresh', { refresh_token: pair.refresh_token })).json();
    // Logout is given only the access token, yet the refresh token of the same pair must stop
    // working too.
    const logout = await app.inject({ method: 'POST', url: '/api/v1/auth/session/logout', headers: { authorization: `Bearer ${fresh.access_token}` } });
    expect(logout.statusCode).toBe(200);
    expect((await post(app, '/api/v1/auth/session/refresh', { refresh_token: fresh.refresh_token })).statusCode).toBe(401);
    expect((await app.inject({ method: 'POST', url: '/api/v1/auth/session/logout' })).statusCode).toBe(401);
  });
});

describe('browser mode', () => {
  it('signs in with an HttpOnly cookie, returns to the page with the user id, and logs out', async () => {
    const app = backend({ settings: { browserReturnUrl: 'http://localhost:8000/' } });
    // No target is sent, and that selects browser mode: the answer sets a cookie and returns to
    // the configured page, with no code in the link.
    const { status, location, setCookie } = await pickUser(app, { demo_user: '2' });
    expect(status).toBe(303);
    expect(location).toBe('http://localhost:8000/?user_id=2');
    expect(setCookie).toMatch(new RegExp(`^${app.backend.browserCookie}=`));
    // The name is the shared prefix and eight further URL-safe characters, so tests must ask the
    // backend for it instead of writing it out.
    expect(app.backend.browserCookie).toMatch(new RegExp(`^${SESSION_COOKIE_PREFIX}[A-Za-z0-9_-]{8}$`));
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Lax/i);
    const cookie = setCookie.split(';')[0];

    const me = await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: { cookie } });
    expect(me.json()).toMatchObject({ user_id: 2 });
    // The page's logout names its user; another user's id is refused.
    const samePage = { cookie, origin: 'http://localhost' };
    // The refusal must leave the session alone, or the logout with the right id on the next line
    // could not answer 200.
    expect((await post(app, '/api/v1/auth/google/logout', { user_id: 1 }, samePage)).statusCode).toBe(403);
    expect((await post(app, '/api/v1/auth/google/logout', { user_id: 2 }, samePage)).statusCode).toBe(200);
    // The old cookie is sent once more on purpose: logout has to end the session on the server,
    // not merely clear it in the browser.
    expect((await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: { cookie } })).statusCode).toBe(401);
  });
});

describe('browser mode across runs', () => {
  it('names its cookie anew at each start, and a session of an earlier run works under neither name', async () => {
    // Needs a database on disk: one in memory would be gone with the first backend, and its
    // session would fail for that reason alone.
    await inDataFolder(async (dbPath) => {
      const first = backend({ dbPath });
      const { setCookie } = await pickUser(first, { demo_user: '2' });
      const [name, value] = setCookie.split(';')[0].split('=');
      expect((await first.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: { cookie: `${name}=${value}` } })).statusCode).toBe(200);
      // Closed here so that the second backend opens the same database file only after the first
      // has let go of it.
      await first.close();
      const second = backend({ dbPath });
      expect(second.backend.browserCookie).not.toBe(name);
      // The old value is tried under its old name and under the new one. The second try shows that
      // renaming a kept cookie does not bring the earlier session back.
      for (const cookie of [`${name}=${value}`, `${second.backend.browserCookie}=${value}`]) {
        expect((await second.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: { cookie } })).statusCode).toBe(401);
      }
      // Signing in again clears the earlier run's cookie the browser still holds.
      const again = await second.inject({
        method: 'POST',
        url: '/api/v1/auth/google/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `${name}=${value}` },
        payload: 'demo_user=2',
      });
      // The header is a plain string for one cookie and an array for several; concat turns both
      // into a flat list.
      const set = ([] as string[]).concat(again.headers['set-cookie'] ?? []);
      // An empty value with a date in the past is how a server tells a browser to delete a cookie.
      expect(set.find((line) => line.startsWith(`${name}=;`))).toMatch(/Expires=Thu, 01 Jan 1970/);
      // The new cookie must be set with a real value, so a line that merely clears it does not
      // count.
      expect(set.some((line) => line.startsWith(`${second.backend.browserCookie}=`) && !line.startsWith(`${second.backend.browserCookie}=;`))).toBe(true);
    });
  });
});

describe('test control', () => {
  it('injects a failure or a delay for a number of calls, then answers normally', async () => {
    const app = backend();
    const pair = (await post(app, '/api/v1/auth/session/exchange', { code: await codeFor(app, 1) })).json();
    const auth = { authorization: `Bearer ${pair.access_token}` };
    // Two failures are ordered and three calls made, so the third must reach the real route again.
    await post(app, '/__test/faults', { path: '/api/v1/auth/session/me', status: 503, times: 2, body: { detail: 'down' } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: auth })).statusCode);
    expect(statuses).toEqual([503, 503, 200]);

    await post(app, '/__test/faults', { method: 'GET', path: '/api/v1/auth/session/me', delay_ms: 30 });
    // Measured with the real clock, because the shared one does not move by itself. The check
    // allows 25 ms for a delay of 30, which leaves room for timer rounding.
    const started = Date.now();
    expect((await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: auth })).statusCode).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);

    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json();
    // Three calls from the loop and the delayed one; the two injected failures are in the log as
    // well.
    expect(log.requests.filter((r: { path: string }) => r.path === '/api/v1/auth/session/me')).toHaveLength(4);
  });

  it('expires and revokes tokens, issues codes and changes token lifetimes', async () => {
    const app = backend();
    // Set before the exchange, so that the pair issued next already gets the 30 seconds, which
    // expires_in confirms.
    await post(app, '/__test/settings', { access_token_ttl_seconds: 30 });
    // Gives a code without going through the login form; it has no challenge, so it is exchanged
    // without a verifier.
    const { code } = (await post(app, '/__test/sign-in-codes', { user_id: 3 })).json();
    const pair = (await post(app, '/api/v1/auth/session/exchange', { code })).json();
    expect(pair.expires_in).toBe(30);
    const auth = { authorization: `Bearer ${pair.access_token}` };

    // Expiring and revoking differ: after the first only the access token is dead and a refresh
    // still works, after the second the refresh token is refused too.
    await post(app, '/__test/tokens/expire', { user_id: 3 });
    expect((await app.inject({ method: 'GET', url: '/api/v1/auth/session/me', headers: auth })).statusCode).toBe(401);
    const fresh = (await post(app, '/api/v1/auth/session/refresh', { refresh_token: pair.refresh_token })).json();
    await post(app, '/__test/tokens/revoke', { user_id: 3 });
    expect((await post(app, '/api/v1/auth/session/refresh', { refresh_token: fresh.refresh_token })).statusCode).toBe(401);
    expect((await post(app, '/__test/sign-in-codes', { user_id: 999 })).statusCode).toBe(404);
  });
});
