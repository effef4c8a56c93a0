/*
 * Drives the rate limits through real requests to a backend with a small family of probe routes,
 * on a clock the tests move by hand. Three properties are pinned down: how the window slides and
 * what Retry-After says, which calls share a count, and which refusals leave no trace in the
 * table. Each test sets up its own backend, so counts do not carry over.
 */
import { describe, expect, it } from 'vitest';
import type { RouteFamily } from '../context';
import { ApiError } from './api-error';
import { requireUser } from './identity';
import { useTestBackends } from '../testing/backend';

const setup = useTestBackends();

/** Two limited routes (three calls a minute per user) and one that is not limited. */
const limitedFamily: RouteFamily = {
  name: 'limited-probe',
  register(api) {
    // The preHandler hook runs after Fastify has validated the body, so a call refused with 400
    // never reaches the counter.
    const limit = {
      max: 3,
      timeWindow: 60_000,
      hook: 'preHandler' as const,
      keyGenerator: (request: Parameters<typeof requireUser>[0]) => requireUser(request).userId,
      errorResponseBuilder: () => new ApiError(429, 'Slow down.'),
    };
    const body = { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } as const;
    api.post('/probe/first', { schema: { body }, config: { rateLimit: limit } }, async () => ({ ok: true }));
    api.post('/probe/second', { schema: { body }, config: { rateLimit: limit } }, async () => ({ ok: true }));
    api.post('/probe/free', { schema: { body } }, async () => ({ ok: true }));
  },
};

describe('rate limits kept in the database', () => {
  it('slides the window on the backend clock, counts no refused call and names the wait in Retry-After', async () => {
    const t = setup({ families: [limitedFamily] });
    const post = (path: string, userId = t.ana.id) => t.caller(userId)('POST', path, { n: 1 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      if (i > 0) t.advance(10_000);
      statuses.push((await post('/probe/first')).status);
    }
    // The three calls lie at 0, 10 and 20 s, which fills the window of 60 s.
    expect(statuses).toEqual([200, 200, 200]);
    // This fourth call is over the limit too, and it is one of those that must not be counted.
    expect((await post('/probe/first')).headers['x-ratelimit-limit']).toBeUndefined();

    t.advance(15_000);
    const refused = await post('/probe/first');
    expect(refused).toMatchObject({ status: 429, json: { detail: 'Slow down.' } });
    // The oldest call was 35 s ago: it leaves the window in 25 s.
    expect(refused.headers['retry-after']).toBe('25');

    // The refused calls were not counted: once the oldest call is out, one more passes.
    t.advance(25_000);
    // At 60 s the call made at 0 s is exactly one window old and is forgotten. Those at 10 and 20
    // s remain, so one call fits and the next is refused.
    expect((await post('/probe/first')).status).toBe(200);
    expect((await post('/probe/first')).status).toBe(429);
  });

  it('counts each route and each caller apart, leaves unlimited routes alone and skips bodies its schema refused', async () => {
    const t = setup({ families: [limitedFamily] });
    const post = (path: string, userId = t.ana.id, payload: unknown = { n: 1 }) => t.caller(userId)('POST', path, payload);
    for (let i = 0; i < 3; i += 1) expect((await post('/probe/first')).status).toBe(200);
    expect((await post('/probe/first')).status).toBe(429);
    expect((await post('/probe/second')).status).toBe(200);
    expect((await post('/probe/first', t.bruno.id)).status).toBe(200);
    for (let i = 0; i < 5; i += 1) expect((await post('/probe/free')).status).toBe(200);
    // Had these five bodies been counted, the fourth would have answered 429, and so would the
    // valid call below.
    for (let i = 0; i < 5; i += 1) expect((await post('/probe/second', t.bruno.id, { n: 'not a number' })).status).toBe(400);
    expect((await post('/probe/second', t.bruno.id)).status).toBe(200);
  });

  it('answers 401 before counting a call without a credential', async () => {
    const t = setup({ families: [limitedFamily] });
    const anonymous = await t.app.inject({ method: 'POST', url: '/api/v1/probe/first', payload: { n: 1 } });
    expect(anonymous.statusCode).toBe(401);
    expect(t.app.backend.db.prepare('SELECT COUNT(*) AS n FROM rate_limit_calls').get()).toEqual({ n: 0 });
  });
});
