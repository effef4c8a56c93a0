import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

function setup() {
  const app = createBackend({ dbPath: ':memory:', now: () => 1_800_000_000_000 });
  apps.push(app);
  const [ana, bruno] = app.backend.users.listUsers();
  const bearer = (userId: number) => ({ authorization: `Bearer ${app.backend.credentials.issueTokenPair(userId).access_token}` });
  const asAna = bearer(ana.id);
  const post = (url: string, payload: Record<string, unknown>, headers: Record<string, string> = asAna) =>
    app.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers });
  const get = (url: string, headers: Record<string, string> = asAna) => app.inject({ method: 'GET', url: `/api/v1${url}`, headers });
  return { ana, asAna, asBruno: bearer(bruno.id), post, get };
}

// Ana's demo world: account 6001001, container 7002 with workspaces 2, 3 and 4.
const START = { account_id: '6001001', container_id: '7002', workspace_id: '3', target_url: 'https://shop.example.test/', collection_mode: 'ecommerce' };

describe('browser-mode collector sessions', () => {
  it('starts a session in a visible workspace that the status, result and stop then serve', async () => {
    const t = setup();
    const started = await t.post('/gtm/collector/start', { ...START, user_id: t.ana.id });
    expect(started.statusCode).toBe(200);
    const { session_key: key } = started.json<{ session_key: string }>();
    expect(key).toMatch(/^col_[A-Za-z0-9_-]{32}$/);

    expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ session_key: key, status: 'active', last_url: START.target_url });
    expect((await t.get(`/collector/result?session_key=${key}`)).json()).toMatchObject({ account_id: '6001001', container_id: '7002', collection_mode: 'ecommerce' });

    for (let i = 0; i < 2; i += 1) {
      const stop = await t.post('/gtm/collector/stop', { session_key: key });
      expect(stop.statusCode).toBe(200);
      expect(stop.json()).toEqual({ session_key: key, status: 'stopped' });
    }
    expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ status: 'stopped' });
  });

  it.each([
    ['a workspace of another container', { workspace_id: '1' }, 404],
    ['an unknown workspace', { workspace_id: '999' }, 404],
    ['an account the user cannot see', { account_id: '9999999' }, 404],
    ['no workspace', { workspace_id: undefined }, 400],
    ['a target that is not http', { target_url: 'javascript:alert(1)' }, 400],
    ['an unknown collection mode', { collection_mode: 'everything' }, 400],
  ])('refuses %s', async (_name, change, status) => {
    const t = setup();
    const answer = await t.post('/gtm/collector/start', { ...START, ...change });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('detail');
  });

  it('keeps sessions to their user and refuses callers without a credential', async () => {
    const t = setup();
    expect((await t.post('/gtm/collector/start', START, {})).statusCode).toBe(401);
    // Bruno cannot start in Ana's container, nor stop or read her session.
    expect((await t.post('/gtm/collector/start', START, t.asBruno)).statusCode).toBe(404);
    const key = (await t.post('/gtm/collector/start', START)).json<{ session_key: string }>().session_key;
    expect((await t.post('/gtm/collector/stop', { session_key: key }, t.asBruno)).statusCode).toBe(404);
    expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ status: 'active' });
    expect((await t.post('/gtm/collector/stop', { session_key: 'not a key' })).statusCode).toBe(400);
  });
});
