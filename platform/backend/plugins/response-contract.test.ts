/*
 * Sends matching and mismatching answers through a backend that has one probe route, then checks
 * what the caller and the log receive. Each helper call builds a backend on an in-memory database,
 * puts the value in a module variable that the handler reads at request time, and injects one GET.
 * That variable is shared, so calls must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../create-backend';
import type { RouteFamily } from '../context';

// A family whose answers are chosen by the test: the route declares one answer shape, and each
// case sends something else in its place.
const Answer = Type.Object({ id: Type.String(), count: Type.Integer(), nested: Type.Object({ flag: Type.Boolean() }) });
let nextAnswer: unknown;
const probe: RouteFamily = {
  name: 'response-probe',
  register(api) {
    // The cast lets a value of any shape past the typed return, so the mismatch is met at run
    // time.
    api.get('/response-probe', { schema: { response: { 200: Answer } } }, async () => nextAnswer as never);
  },
};

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // Emptying the list while closing its apps keeps a backend from being closed again after the
  // next test.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function answerOf(value: unknown) {
  const lines: string[] = [];
  const app = createBackend({ dbPath: ':memory:', families: [probe], logStream: { write: (line) => void lines.push(line) } });
  apps.push(app);
  nextAnswer = value;
  const response = await app.inject({ method: 'GET', url: '/api/v1/response-probe' });
  return { status: response.statusCode, body: response.json() as unknown, log: lines.join('') };
}

describe('response schemas', () => {
  it('pass an answer that matches', async () => {
    const answer = await answerOf({ id: 'a', count: 2, nested: { flag: true } });
    expect(answer).toMatchObject({ status: 200, body: { id: 'a', count: 2, nested: { flag: true } } });
  });

  // The first three rows fail the validator itself. The last two pass it, since the object schema
  // tolerates extra fields, and are found by comparing the answer with its stripped copy.
  it.each([
    ['a missing field', { id: 'a', nested: { flag: true } }, 'required properties count'],
    ['a wrong type', { id: 'a', count: '2', nested: { flag: true } }, '/count'],
    ['a wrong nested type', { id: 'a', count: 2, nested: { flag: 'yes' } }, '/nested/flag'],
    ['a field the schema would drop', { id: 'a', count: 2, nested: { flag: true, extra: 1 } }, '/nested/extra'],
    ['an extra top-level field', { id: 'a', count: 2, nested: { flag: true }, secret: 'x' }, '/secret'],
  ])('fail the call on %s, naming the path in the log', async (_name, value, path) => {
    const answer = await answerOf(value);
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ detail: 'Internal server error.' });
    expect(answer.log).toContain('does not match its response schema');
    expect(answer.log).toContain(path);
  });
});
