/*
 * Drives the profile routes through Fastify's inject, so no port is opened, and checks who may
 * read or write a profile and which values are taken. signedInBrowser builds a fresh backend,
 * signs in through the login form and hands back the session cookie, which the tests then send
 * with their reads and through patch. A write is followed by a second read, so the tests see what
 * was stored and not only what was answered. Backends collect in a shared list that is emptied and
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';

/**
 * splice(0) takes the apps out as it hands them over, so the next test starts with an empty list
 * and closes only its own backends.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/** A backend and a browser-mode session cookie of demo user 2 (Bruno). */
async function signedInBrowser(): Promise<{ app: FastifyInstance; cookie: string }> {
  // Each call gets its own in-memory database, so a rename or a staff row made in one test cannot
  // show up in another.
  const app = createBackend({ dbPath: ':memory:', testControl: true, settings: { browserReturnUrl: 'http://localhost:8000/' } });
  apps.push(app);
  const answer = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/google/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'demo_user=2',
  });
  // Keeps only the name=value part before the first semicolon; attributes such as HttpOnly belong
  // to the answer and are not sent back in a cookie header.
  return { app, cookie: String(answer.headers['set-cookie'] ?? '').split(';')[0] };
}

/**
 * With a cookie the origin goes along too, as a page's own request would send it. Without one the
 * request carries no credential at all, which is how the 401 case is made.
 */
const patch = (app: FastifyInstance, payload: unknown, cookie?: string) =>
  app.inject({
    method: 'PATCH',
    url: '/api/v1/auth/profile',
    payload: payload as Record<string, unknown>,
    headers: cookie ? { cookie, origin: 'http://localhost' } : {},
  });

describe('profile', () => {
  it('reads and saves the profile of the credential, never of a user_id the caller names', async () => {
    const { app, cookie } = await signedInBrowser();
    const read = await app.inject({ method: 'GET', url: '/api/v1/auth/profile?user_id=2', headers: { cookie } });
    expect(read.json()).toMatchObject({ user_id: 2, username: 'bruno.demo', locale: 'en' });

    // The same user_id gives two answers: without a credential nobody is known, so 401; with
    // Bruno's cookie the caller is known to be user 2, and asking for 1 is 403.
    expect((await app.inject({ method: 'GET', url: '/api/v1/auth/profile?user_id=1' })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/api/v1/auth/profile?user_id=1', headers: { cookie } })).statusCode).toBe(403);
    expect((await patch(app, { user_id: 2, username: 'x', locale: 'en' })).statusCode).toBe(401);
    expect((await patch(app, { user_id: 1, username: 'x', locale: 'en' }, cookie)).statusCode).toBe(403);

    const saved = await patch(app, { user_id: 2, username: '  Bruno B  ', locale: 'fr' }, cookie);
    expect(saved.statusCode).toBe(200);
    // The spaces around the name are trimmed before saving, and the e-mail, which the request does
    // not name, stays as it was.
    expect(saved.json()).toMatchObject({ user_id: 2, username: 'Bruno B', locale: 'fr', email: 'bruno.demo@example.com' });
    const again = await app.inject({ method: 'GET', url: '/api/v1/auth/profile', headers: { cookie } });
    expect(again.json()).toMatchObject({ username: 'Bruno B', locale: 'fr' });
  });

  it('remembers that the user answered the quick start, for every later browser or device', async () => {
    const { app, cookie } = await signedInBrowser();
    const read = async () => (await app.inject({ method: 'GET', url: '/api/v1/auth/profile', headers: { cookie } })).json();
    expect(await read()).toMatchObject({ quick_start_done: false });
    expect((await app.inject({ method: 'POST', url: '/api/v1/auth/profile/quick-start-done' })).statusCode).toBe(401);
    const done = await app.inject({ method: 'POST', url: '/api/v1/auth/profile/quick-start-done', headers: { cookie, origin: 'http://localhost' } });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ user_id: 2, quick_start_done: true });
    expect(await read()).toMatchObject({ quick_start_done: true });
  });

  it('says whether the user is on the support staff, as the staff table holds it at each read', async () => {
    const { app, cookie } = await signedInBrowser();
    const read = async () => (await app.inject({ method: 'GET', url: '/api/v1/auth/profile', headers: { cookie } })).json();
    expect(await read()).toMatchObject({ user_id: 2, is_staff: false });
    // The row is written straight to the table under a live session: the next read must change
    // without a new sign-in, so the flag cannot be held in the session.
    app.backend.db.prepare('INSERT INTO support_staff (user_id) VALUES (2)').run();
    expect(await read()).toMatchObject({ is_staff: true });
    app.backend.db.prepare('DELETE FROM support_staff WHERE user_id = 2').run();
    expect(await read()).toMatchObject({ is_staff: false });
  });

  // Three kinds of refusal: 422 for a value that is present but not allowed, 409 for a name
  // already taken, 400 for a body without the field. Three spaces count as blank because the
  // length is judged after trimming.
  it.each([
    ['a blank username', { user_id: 2, username: '   ', locale: 'en' }, 422],
    ['a username over 80 characters', { user_id: 2, username: 'a'.repeat(81), locale: 'en' }, 422],
    ['an unknown language', { user_id: 2, username: 'bruno', locale: 'de' }, 422],
    ["another user's username", { user_id: 2, username: 'ana.demo', locale: 'en' }, 409],
    ['no username', { user_id: 2, locale: 'en' }, 400],
  ])('refuses %s and keeps the profile', async (_case, body, status) => {
    const { app, cookie } = await signedInBrowser();
    expect((await patch(app, body, cookie)).statusCode).toBe(status);
    const read = await app.inject({ method: 'GET', url: '/api/v1/auth/profile', headers: { cookie } });
    expect(read.json()).toMatchObject({ username: 'bruno.demo', locale: 'en' });
  });

  // The upper bound is inclusive: 80 passes here, while 81 is refused in the table above.
  it('takes exactly 80 characters', async () => {
    const { app, cookie } = await signedInBrowser();
    expect((await patch(app, { user_id: 2, username: 'b'.repeat(80), locale: 'ja' }, cookie)).statusCode).toBe(200);
  });
});
