/*
 * Drives the browser-mode collector routes over HTTP and checks a session's life: start, status,
 * result and a repeated stop. Ana acts by default and Bruno is the second user, so the same calls
 * show both what an owner gets and what a stranger is refused. The tests vary one valid start
 * request, and the session key it answers leads to the later calls.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setupBackend = useTestBackends();

/**
 * Called inside each test. `post` acts as Ana unless another user id is given as the third
 * argument.
 */
function setup() {
  const t = setupBackend();
  const post = (url: string, payload: Record<string, unknown>, userId = t.ana.id) => t.call('POST', url, payload, userId);
  const get = (url: string) => t.call('GET', url);
  return { ...t, post, get };
}

// Ana's checkout container, in its workspace with pending changes.
const { aurora } = DEMO;
/**
 * A request that succeeds as it stands, so a refusal case needs to change just one field to
 * isolate its cause.
 */
const START = {
  account_id: aurora.accountId,
  container_id: aurora.checkout.containerId,
  workspace_id: aurora.checkout.pendingWorkspaceId,
  target_url: 'https://shop.example.test/',
  collection_mode: 'ecommerce',
};

describe('browser-mode collector sessions', () => {
  it('starts a session in a visible workspace that the status, result and stop then serve', async () => {
    const t = setup();
    const started = await t.post('/gtm/collector/start', { ...START, user_id: t.ana.id });
    expect(started.statusCode).toBe(200);
    const { session_key: key } = started.json<{ session_key: string }>();
    // The prefix and 32 URL-safe characters let the tests put the key into a query string without
    // escaping.
    expect(key).toMatch(/^col_[A-Za-z0-9_-]{32}$/);

    expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ session_key: key, status: 'active', last_url: START.target_url });
    expect((await t.get(`/collector/result?session_key=${key}`)).json()).toMatchObject({
      account_id: START.account_id,
      container_id: START.container_id,
      collection_mode: 'ecommerce',
    });

    // The second round must answer exactly as the first, which proves the stop can be repeated.
    for (let i = 0; i < 2; i += 1) {
      const stop = await t.post('/gtm/collector/stop', { session_key: key });
      expect(stop.statusCode).toBe(200);
      expect(stop.json()).toEqual({ session_key: key, status: 'stopped' });
    }
    expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ status: 'stopped' });
  });

  // Ids the caller cannot reach answer 404, while values of the wrong form answer 400. The
  // undefined workspace id disappears when the payload becomes JSON, so that row sends no such
  // field.
  it.each([
    ['a workspace of another container', { workspace_id: aurora.web.workspaceId }, 404],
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
    // Bypasses the `post` helper, which would act for a user, and so needs the full path with its
    // prefix.
    expect((await t.app.inject({ method: 'POST', url: '/api/v1/gtm/collector/start', payload: START })).statusCode).toBe(401);
    // Bruno cannot start in Ana's container, nor stop or read her session.
    expect((await t.post('/gtm/collector/start', START, t.bruno.id)).statusCode).toBe(404);
    const key = (await t.post('/gtm/collector/start', START)).json<{ session_key: string }>().session_key;
    expect((await t.post('/gtm/collector/stop', { session_key: key }, t.bruno.id)).statusCode).toBe(404);
    // Read after Bruno's attempt: the refused stop must have left the session running.
    expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ status: 'active' });
    // A malformed key is a 400, unlike the 404 above for a well-formed key of someone else's
    // session.
    expect((await t.post('/gtm/collector/stop', { session_key: 'not a key' })).statusCode).toBe(400);
  });
});
