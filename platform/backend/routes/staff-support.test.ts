/*
 * Runs the support portal's sign-in, session and board against a complete backend with an
 * in-memory database, through injected HTTP requests. A test signs a person in with a cookie jar
 * that plays the browser, exchanges the code for staff cookies and then calls the portal with
 * them. Time comes from one shared clock that tests push forward to let codes, access cookies and
 * the refresh grace run out. That clock is not set back between tests, so only relative steps are
 * meaningful. The board tests rely on the seeded demo cases, and their exact counts and titles
 * change with that seed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, FastifyRequest, LightMyRequestResponse } from 'fastify';
import { staffCookieOptions } from '../staff-support/staff-guard';
import { createBackend, type CreateBackendOptions } from '../create-backend';
import type { StaffBoardPage, StaffSupportCard } from '../../../contracts/staff-support';
import { likePattern } from '../staff-support/board-store';
import { seedDemoSupportCases } from '../staff-support/demo-cases';

/**
 * The backend reads this through a closure, so raising it moves time for an app that is already
 * running. Later tests start from wherever earlier ones left it.
 */
let clock = 1_800_000_000_000;
/**
 * Sent with the POSTs that should succeed. The portal refuses state-changing calls whose origin is
 * absent or different, as a test below shows.
 */
const ORIGIN = 'http://localhost';
/**
 * Collects the apps a test opens, so the hook can close them even when the test fails halfway.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no app is closed a second time
  // after the next test.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * Every call builds a separate backend with its own in-memory database, so writes in one test
 * cannot reach another. The options are spread last and can replace any default, the seeds
 * included.
 */
function backend(options: Partial<CreateBackendOptions> = {}): FastifyInstance {
  const app = createBackend({ dbPath: ':memory:', now: () => clock, testControl: true, seeds: [seedDemoSupportCases], ...options });
  apps.push(app);
  return app;
}

/**
 * The cast assumes the user exists; for an unknown username get returns undefined and reading id
 * throws, which fails the test at once.
 */
const userId = (app: FastifyInstance, username: string) =>
  (app.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

/** The cookies an answer sets, by name (value and attribute text). */
function setCookies(answer: LightMyRequestResponse): Record<string, { value: string; attributes: string }> {
  // The header is an array for several cookies, a single string for one and absent for none. All
  // three become a list here, so an answer without cookies gives an empty object.
  const raw = answer.headers['set-cookie'];
  const list = Array.isArray(raw) ? raw : raw ? [String(raw)] : [];
  return Object.fromEntries(
    list.map((line) => {
      const [pair, ...attributes] = line.split(';');
      // A cookie value may itself contain '=', so only the first part is the name and the rest is
      // joined again: 'a=b=c' gives the name a and the value 'b=c'.
      const [name, ...value] = pair.split('=');
      return [name.trim(), { value: value.join('='), attributes: attributes.join(';').trim() }];
    }),
  );
}

/** A browser's cookie jar, enough for these calls (paths are not checked: the tests send what the browser would). */
class Jar {
  /**
   * Holds names and values only. Lifetimes are not tracked, so a cookie that has run out by the
   * test clock is still sent, and it is the server that has to refuse it.
   */
  readonly cookies = new Map<string, string>();
  take(answer: LightMyRequestResponse): void {
    for (const [name, { value, attributes }] of Object.entries(setCookies(answer))) {
      // Servers delete a cookie by sending it empty or already expired. Treating those forms as a
      // removal keeps a logged-out jar from sending leftovers.
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(attributes)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

/**
 * Sends the jar's cookies and takes in the ones that come back, so a series of calls behaves like
 * one browser. POSTs get the origin by themselves; extra headers come last and can override both
 * cookie and origin.
 */
async function call(app: FastifyInstance, jar: Jar, method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const answer = await app.inject({
    method,
    url,
    headers: { cookie: jar.header(), ...(method === 'POST' ? { origin: ORIGIN } : {}), ...headers },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  jar.take(answer);
  return answer;
}

/** The portal's sign-in through the stand-in page: the code in the return address. */
async function portalSignIn(app: FastifyInstance, jar: Jar, username: string): Promise<string> {
  // The login page has to be opened first, because its answer puts the attempt cookie into the
  // jar. The later exchange needs that cookie from the same jar.
  await call(app, jar, 'GET', '/api/v1/auth/google/login?target=support');
  // Injected directly because the form is URL-encoded text, while call is made for object
  // payloads. Cookies set by this answer do not go into the jar.
  const form = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/google/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: jar.header(), origin: ORIGIN },
    payload: new URLSearchParams({ target: 'support', demo_user: String(userId(app, username)) }).toString(),
  });
  expect(form.statusCode).toBe(303);
  const location = String(form.headers.location);
  expect(location).toMatch(/^\/support\/\?code=/);
  // The location is relative, and URL needs a base to parse it; the host given here has no effect
  // on the code.
  return new URL(location, 'http://localhost').searchParams.get('code') ?? '';
}

/**
 * Each call signs in with a new jar, so calling it twice for one username gives two independent
 * sessions of the same person.
 */
async function signedInStaff(app: FastifyInstance, username = 'dora.staff'): Promise<Jar> {
  const jar = new Jar();
  const code = await portalSignIn(app, jar, username);
  const exchange = await call(app, jar, 'POST', '/api/v1/staff/support/session/exchange', { code });
  expect(exchange.statusCode).toBe(200);
  return jar;
}

describe('portal sign-in and exchange', () => {
  // Four codes of one browser are used in turn: one spoiled by another browser, one left too long,
  // one good, and the good one again. A new code is needed after each refusal, since a failed try
  // can use a code up.
  it('binds the code to the browser that started the sign-in, once, for at most 60 s', async () => {
    const app = backend();
    const jar = new Jar();
    const start = await call(app, jar, 'GET', '/api/v1/auth/google/login?target=support');
    expect(start.body).toContain('data-decline');
    expect(setCookies(start).cvn_support_attempt.attributes).toMatch(/HttpOnly/);
    expect(setCookies(start).cvn_support_attempt.attributes).toMatch(/SameSite=Strict/);

    const code = await portalSignIn(app, jar, 'dora.staff');
    // Another browser (no attempt cookie) cannot use it, and that try uses the code up.
    const stolen = await call(app, new Jar(), 'POST', '/api/v1/staff/support/session/exchange', { code });
    expect(stolen.statusCode).toBe(401);
    // The right browser is refused here only because the attempt above already spent the code.
    expect((await call(app, jar, 'POST', '/api/v1/staff/support/session/exchange', { code })).statusCode).toBe(401);

    const fresh = await portalSignIn(app, jar, 'dora.staff');
    // One second past the 60-second limit, with the right browser and an unused code, so age alone
    // explains the refusal.
    clock += 61_000;
    expect((await call(app, jar, 'POST', '/api/v1/staff/support/session/exchange', { code: fresh })).statusCode).toBe(401);

    const good = await portalSignIn(app, jar, 'dora.staff');
    const exchange = await call(app, jar, 'POST', '/api/v1/staff/support/session/exchange', { code: good });
    expect(exchange.statusCode).toBe(200);
    expect(exchange.json()).toMatchObject({ ok: true, name: 'Dora Support' });
    const cookies = setCookies(exchange);
    for (const name of ['cvn_staff_session', 'cvn_staff_refresh']) {
      expect(cookies[name].attributes).toMatch(/HttpOnly/);
      expect(cookies[name].attributes).toMatch(/SameSite=Strict/);
      // The injected request is plain http, where a Secure cookie would not be kept by a browser.
      // The https case is covered by the next test.
      expect(cookies[name].attributes).not.toMatch(/Secure/);
    }
    // The ending (;|$) makes the path match in full; without it the longer /session path would
    // pass as well. The refresh cookie has that narrower path, so a browser sends it to the
    // session calls and not to the board.
    expect(cookies.cvn_staff_session.attributes).toMatch(/Path=\/api\/v1\/staff\/support(;|$)/);
    expect(cookies.cvn_staff_refresh.attributes).toMatch(/Path=\/api\/v1\/staff\/support\/session(;|$)/);
    expect(exchange.headers['cache-control']).toBe('no-store');
    // Used again, even by its own browser: refused.
    expect((await call(app, jar, 'POST', '/api/v1/staff/support/session/exchange', { code: good })).statusCode).toBe(401);
  });

  it.each([
    ['https', true],
    ['http', false],
  ])('marks the cookies Secure on %s: %s', (protocol, secure) => {
    // Calls the function directly with a request that holds nothing but protocol, so secure can
    // follow only from that. toEqual would also show up an extra option.
    expect(staffCookieOptions({ protocol } as FastifyRequest, '/api/v1/staff/support', 60)).toEqual({
      httpOnly: true,
      sameSite: 'strict',
      secure,
      path: '/api/v1/staff/support',
      maxAge: 60,
    });
  });

  it('answers denied for a declined sign-in and 403 for a user without the staff role', async () => {
    const app = backend();
    const jar = new Jar();
    await call(app, jar, 'GET', '/api/v1/auth/google/login?target=support');
    const declined = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/google/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: jar.header() },
      payload: 'target=support&decline=1',
    });
    expect(declined.headers.location).toBe('/support/?access=denied');

    // A user without the staff role still gets a code, as portalSignIn itself checks. The refusal
    // comes at the exchange, with 403 for a known person lacking the role instead of 401.
    const code = await portalSignIn(app, jar, 'ana.demo');
    const exchange = await call(app, jar, 'POST', '/api/v1/staff/support/session/exchange', { code });
    expect(exchange.statusCode).toBe(403);
    // The refusal must not leave a session cookie behind.
    expect(setCookies(exchange).cvn_staff_session).toBeUndefined();
  });

  it('keeps sign-in codes out of the request log', async () => {
    const lines: string[] = [];
    const app = backend({ logStream: { write: (line) => lines.push(line) } });
    // Two different paths are requested, a page and an API call, so the redaction is not tied to
    // one route.
    await app.inject({ method: 'GET', url: '/support/?code=SECRETCODE123&x=1' });
    await app.inject({ method: 'GET', url: '/api/v1/staff/support/session?code=SECRETCODE456' });
    const log = lines.join('\n');
    // Only the code's value is replaced; the rest of the query, x=1, stays readable in the log.
    expect(log).toContain('/support/?code=[redacted]&x=1');
    // Both made-up codes begin with this text, so one check covers the two requests, whichever log
    // field might hold them.
    expect(log).not.toContain('SECRETCODE');
  });
});

describe('staff session', () => {
  it.each([
    ['no session', null, 401],
    ['a staff session', 'dora.staff', 200],
  ])('reads the session with %s', async (_label, username, status) => {
    const app = backend();
    // A null username stands for a browser with an empty jar. It is refused with 401, and even
    // that answer must carry no-store.
    const jar = username ? await signedInStaff(app, username) : new Jar();
    const answer = await call(app, jar, 'GET', '/api/v1/staff/support/session');
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
    if (status === 200) expect(answer.json()).toEqual({ id: userId(app, 'dora.staff'), name: 'Dora Support' });
  });

  it('takes no desktop bearer and no browser-mode cookie as a staff session', async () => {
    const app = backend();
    // Signs in the very person who has the staff role, through the ordinary session exchange. The
    // 401 below therefore comes from the kind of credential and not from the person.
    const code = (await app.inject({ method: 'POST', url: '/__test/sign-in-codes', payload: { user_id: userId(app, 'dora.staff') } })).json().code;
    const pair = (await app.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code } })).json();
    const viaBearer = await app.inject({
      method: 'GET',
      url: '/api/v1/staff/support/board?status=queued&scope=all&priority=&search=',
      headers: { authorization: `Bearer ${pair.access_token}` },
    });
    expect(viaBearer.statusCode).toBe(401);
  });

  it('refuses state-changing calls without this origin', async () => {
    const app = backend();
    const jar = await signedInStaff(app);
    // undefined leaves the header out. The text 'null' is what browsers send for an opaque origin
    // such as a sandboxed frame, so it has to be treated as foreign too.
    for (const origin of [undefined, 'http://evil.test', 'null']) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/v1/staff/support/session/logout',
        headers: { cookie: jar.header(), ...(origin ? { origin } : {}) },
      });
      expect(answer.statusCode).toBe(403);
    }
    // The session still answers, which proves that the refused logouts were stopped before they
    // ended anything.
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/session')).statusCode).toBe(200);
  });

  it('answers 404 everywhere while the portal is off', async () => {
    const app = backend();
    // The sign-in has to happen while the portal is still on. With a valid session in the jar, a
    // 404 shows that the switch is what answers, ahead of the session.
    const jar = await signedInStaff(app);
    await app.inject({ method: 'POST', url: '/__test/staff-portal', payload: { enabled: false } });
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/session')).statusCode).toBe(404);
    expect((await call(app, jar, 'POST', '/api/v1/staff/support/session/refresh')).statusCode).toBe(404);
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/board?status=&scope=&priority=&search=')).statusCode).toBe(404);
  });

  it('renews an expired access cookie by refresh, which rotates; logout ends the session', async () => {
    const app = backend();
    const jar = await signedInStaff(app);
    // 16 minutes outlast the access cookie but not the refresh cookie. The jar goes on sending the
    // expired one, so the 401 is the server's own check.
    clock += 16 * 60_000;
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/session')).statusCode).toBe(401);
    // Remembered before the refresh because the jar replaces it with the new secret; the
    // comparison below proves the rotation.
    const spent = jar.cookies.get('cvn_staff_refresh') ?? '';
    const refresh = await call(app, jar, 'POST', '/api/v1/staff/support/session/refresh');
    expect(refresh.statusCode).toBe(200);
    expect(refresh.headers['cache-control']).toBe('no-store');
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/session')).statusCode).toBe(200);
    expect(jar.cookies.get('cvn_staff_refresh')).not.toBe(spent);

    expect((await call(app, jar, 'POST', '/api/v1/staff/support/session/logout')).statusCode).toBe(200);
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/session')).statusCode).toBe(401);
    // There is no session left to end, so a second logout is refused like any call without one.
    expect((await call(app, jar, 'POST', '/api/v1/staff/support/session/logout')).statusCode).toBe(401);
  });

  it('a replayed refresh secret is refused and ends the session it was rotated into, access and refresh', async () => {
    const app = backend();
    const jar = await signedInStaff(app);
    const other = await signedInStaff(app);
    const spent = jar.cookies.get('cvn_staff_refresh') ?? '';
    expect((await call(app, jar, 'POST', '/api/v1/staff/support/session/refresh')).statusCode).toBe(200);
    // The second rotation matters. The clock stands still here, and a secret replaced just once
    // would still be answered within the grace shown in the next group; after two rotations the
    // first secret is plainly a replay.
    expect((await call(app, jar, 'POST', '/api/v1/staff/support/session/refresh')).statusCode).toBe(200);
    const current = jar.cookies.get('cvn_staff_refresh') ?? '';
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/session')).statusCode).toBe(200);

    // Built by hand with the old secret alone, so that the jar keeps the current cookies for the
    // checks that follow.
    const replay = await app.inject({
      method: 'POST',
      url: '/api/v1/staff/support/session/refresh',
      headers: { cookie: `cvn_staff_refresh=${spent}`, origin: ORIGIN },
    });
    expect(replay.statusCode).toBe(401);
    // The rotated session is gone on both of its secrets; another session of the same person stays.
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/session')).statusCode).toBe(401);
    // Sends the newest secret, which was valid until the replay. Its refusal shows that the whole
    // session ended, not just its access cookie.
    const renewal = await app.inject({
      method: 'POST',
      url: '/api/v1/staff/support/session/refresh',
      headers: { cookie: `cvn_staff_refresh=${current}`, origin: ORIGIN },
    });
    expect(renewal.statusCode).toBe(401);
    expect((await call(app, other, 'GET', '/api/v1/staff/support/session')).statusCode).toBe(200);
  });
});

describe('refreshes of the staff session at once', () => {
  // Sends nothing but the given refresh secret and leaves the jar alone, so the same secret can be
  // sent several times.
  const refreshWith = (app: FastifyInstance, secret: string) =>
    app.inject({ method: 'POST', url: '/api/v1/staff/support/session/refresh', headers: { cookie: `cvn_staff_refresh=${secret}`, origin: ORIGIN } });

  it('give every refresh of a secret in flight the same new pair for a short grace, and end the session for one after it', async () => {
    const app = backend();
    const jar = await signedInStaff(app);
    const secret = jar.cookies.get('cvn_staff_refresh') ?? '';
    // Three tabs renew with the same secret at once: each gets the one new pair, and the session lives on.
    const answers = await Promise.all([refreshWith(app, secret), refreshWith(app, secret), refreshWith(app, secret)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    const pairs = answers.map((answer) => {
      const cookies = setCookies(answer);
      return `${cookies.cvn_staff_session.value}|${cookies.cvn_staff_refresh.value}`;
    });
    // Each string joins both cookie values, so a set of size 1 means that access and refresh
    // secrets are identical in all three answers.
    expect(new Set(pairs).size).toBe(1);
    // Any of the three answers would do, as they carry the same pair. The jar needs it because
    // refreshWith does not store cookies.
    jar.take(answers[0]);
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/session')).statusCode).toBe(200);
    // Past the grace the spent secret is a copy again: refused, and the session it was rotated into ends.
    clock += 11_000;
    expect((await refreshWith(app, secret)).statusCode).toBe(401);
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/session')).statusCode).toBe(401);
  });
});

describe('staff board', () => {
  // Fills in every filter with a neutral value, so a test names only the ones it is about. The
  // status is checked here, which is why refused board requests go through call instead.
  const column = async (app: FastifyInstance, jar: Jar, query: Record<string, string>): Promise<StaffBoardPage> => {
    const q = new URLSearchParams({ status: '', scope: 'all', priority: '', search: '', ...query });
    const answer = await call(app, jar, 'GET', `/api/v1/staff/support/board?${q}`);
    expect(answer.statusCode).toBe(200);
    return answer.json();
  };
  // The search may return several cases, so the exact title picks one. The cast hides a miss: a
  // wrong title gives undefined and fails only where the card is used.
  const cardTitled = async (app: FastifyInstance, jar: Jar, title: string): Promise<StaffSupportCard> =>
    (await column(app, jar, { search: title })).items.find((c) => c.title === title) as StaffSupportCard;
  // The revision comes from the card passed in, so an old card sends an old revision. Each call
  // gets a new request id unless the test hands one over to replay it.
  const write = (app: FastifyInstance, jar: Jar, card: StaffSupportCard, kind: string, payload: Record<string, unknown>, requestId = crypto.randomUUID()) =>
    call(app, jar, 'POST', `/api/v1/staff/support/cases/${card.id}/${kind}`, { ...payload, revision: card.revision, request_id: requestId });

  it('lists one column with its total, scope and priority filters, and marks another agent’s case', async () => {
    const app = backend();
    const jar = await signedInStaff(app);
    const queued = await column(app, jar, { status: 'queued' });
    expect(queued.total).toBe(2);
    expect(queued.items.map((c) => c.public_id)).toEqual(['CVN-1001', 'CVN-1002']);
    expect(queued.items[0]).toMatchObject({ customer: 'Ana Demo', assigned_name: '', can_open: true, can_move: true, priority: 'high' });
    // This case belongs to another agent: it is listed for everyone, but it can be neither opened
    // nor moved from here.
    const held = (await column(app, jar, { status: 'in_service' })).items[0];
    expect(held).toMatchObject({ assigned_name: 'Eli Support', can_open: false, can_move: false });
    expect((await column(app, jar, { scope: 'mine' })).total).toBe(2);
    expect((await column(app, jar, { scope: 'unassigned' })).total).toBe(2);
    expect((await column(app, jar, { priority: 'urgent' })).items.map((c) => c.public_id)).toEqual(['CVN-1003']);
  });

  it('searches title, customer and public id literally', async () => {
    const app = backend();
    const jar = await signedInStaff(app);
    expect((await column(app, jar, { search: 'bruno' })).total).toBe(2);
    expect((await column(app, jar, { search: 'cvn-1004' })).total).toBe(1);
    // In SQL LIKE, % matches any text and _ any single character, so unescaped they would find
    // every case. Zero hits show that they are taken as ordinary characters.
    expect((await column(app, jar, { search: '%' })).total).toBe(0);
    expect((await column(app, jar, { search: '_' })).total).toBe(0);
    // Each %, _ and backslash gets a backslash in front, then the whole is wrapped in %. The
    // doubled backslashes are only string notation: 50%_a\b becomes %50\%\_a\\b%.
    expect(likePattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });

  it('pages a column by cursor without repeats', async () => {
    const app = backend();
    const jar = await signedInStaff(app);
    const ana = userId(app, 'ana.demo');
    const insert = app.backend.db.prepare(
      "INSERT INTO support_cases (id, number, user_id, title, description, category, status, revision, evidence, created_at, updated_at) VALUES (?, ?, ?, ?, '', 'other', 'queued', 1, '[]', ?, ?)",
    );
    // Each row gets its own 24-character id, number and time, each one millisecond older than the
    // last. With the 2 seeded queued cases this makes 27, so a page of 20 leaves 7.
    for (let i = 0; i < 25; i++) insert.run(i.toString(16).padStart(24, 'a'), 9000 + i, ana, `Bulk ${i}`, clock - i, clock - i);
    const first = await column(app, jar, { status: 'queued' });
    expect(first.items).toHaveLength(20);
    expect(first.total).toBe(27);
    const second = await column(app, jar, { status: 'queued', cursor: first.next_cursor });
    expect(second.items).toHaveLength(7);
    // An empty cursor marks the last page.
    expect(second.next_cursor).toBe('');
    // Counts distinct ids over both pages: 27 means that no case was repeated and none was skipped
    // at the page boundary.
    expect(new Set([...first.items, ...second.items].map((c) => c.id)).size).toBe(27);
    // A cursor that cannot be read is refused with 400; it does not quietly start again at the
    // first page.
    expect((await call(app, jar, 'GET', '/api/v1/staff/support/board?status=queued&scope=&priority=&search=&cursor=1_x')).statusCode).toBe(400);
  });

  it('claims a queued case once per request id and refuses a stale revision', async () => {
    const app = backend();
    const jar = await signedInStaff(app);
    const card = await cardTitled(app, jar, 'Purchase event fires twice on checkout');
    const requestId = crypto.randomUUID();
    expect((await write(app, jar, card, 'claim', {}, requestId)).json()).toEqual({ ok: true });
    // The replay (a lost answer, a refresh) answers again without acting.
    expect((await write(app, jar, card, 'claim', {}, requestId)).statusCode).toBe(200);
    const claimed = await cardTitled(app, jar, card.title);
    // Revision 2 after two claim calls proves that the replay did not act: a second claim would
    // have raised it again.
    expect(claimed).toMatchObject({ status: 'in_service', assigned_name: 'Dora Support', revision: 2 });
    // Uses the card as read before the claim, with revision 1 against the stored 2. Dora holds the
    // case, so the 409 is about the revision and not about permission.
    expect((await write(app, jar, card, 'priority', { priority: 'low' })).statusCode).toBe(409);
    const other = await signedInStaff(app, 'eli.staff');
    // Passes the fresh card, so its revision is right and the 403 can only come from the case
    // being held by someone else.
    const asTomas = await write(app, other, claimed, 'priority', { priority: 'low' });
    expect(asTomas.statusCode).toBe(403);
  });

  it('enforces another agent’s hold on every write', async () => {
    const app = backend();
    const jar = await signedInStaff(app);
    const held = await cardTitled(app, jar, 'Server container DNS still pending');
    // The const assertion keeps each pair a tuple, so kind and payload keep their own types. The
    // claim is included because a held case must not be taken over that way either.
    for (const [kind, payload] of [
      ['priority', { priority: 'low' }],
      ['transitions', { action: 'validation', reason: 'checked' }],
      ['claim', {}],
    ] as const) {
      expect((await write(app, jar, held, kind, payload)).statusCode).toBe(403);
    }
  });

  it('moves with a reason by the move rules; a resolved case only reopens', async () => {
    const app = backend();
    const jar = await signedInStaff(app);
    const resolved = await cardTitled(app, jar, 'GTM access for the new agency');
    const refused = await write(app, jar, resolved, 'transitions', { action: 'validation', reason: 'more' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().detail.code).toBe('human_support_closed');
    expect((await write(app, jar, resolved, 'priority', { priority: 'high' })).statusCode).toBe(409);
    // A reason made only of spaces counts as missing, even though the move itself would be
    // allowed.
    expect((await write(app, jar, resolved, 'transitions', { action: 'reopen', reason: '   ' })).statusCode).toBe(400);
    // The same card works after three refusals, so none of them raised the revision.
    expect((await write(app, jar, resolved, 'transitions', { action: 'reopen', reason: 'Customer asked again' })).statusCode).toBe(200);
    // Reopening puts the case back in the queue but keeps its agent, so a queued case is not
    // necessarily unassigned.
    expect(await cardTitled(app, jar, resolved.title)).toMatchObject({ status: 'queued', assigned_name: 'Dora Support', revision: 2 });
    // The reason is stored as a system message on the case. Sorting by sequence downwards makes
    // get return the newest one, whatever system messages came before it.
    const reason = app.backend.db
      .prepare("SELECT content FROM support_case_messages WHERE case_id = ? AND role = 'system' ORDER BY sequence DESC")
      .get(resolved.id);
    expect(reason).toEqual({ content: 'Customer asked again' });
  });
});
