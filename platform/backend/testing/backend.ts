// The backend route tests' one harness: a backend on an in-memory database and a clock the test
// moves, the demo users with their bearer headers, and a caller below "/api/v1". Every backend a
// file starts is closed after its test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createBackend, type CreateBackendOptions } from '../create-backend';
import { AURORA_SELECTION, DEMO } from './demo';

export type TestBackendOptions = Omit<CreateBackendOptions, 'dbPath' | 'now'> & {
  /** The clock's start (an ISO time); the demo world's usual moment by default. */
  at?: string;
  /** A database file, for a test of what is kept on disk or across a restart; in memory by default. */
  dbPath?: string;
};

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** An answer as the route tests read it; the body's shape is what each test checks. */
export interface JsonAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads whatever the route answered
  json: any;
  /** The body as it came, for a test of the text itself. */
  raw: string;
  headers: Record<string, unknown>;
}

/** A user's id with that user's caller, as the route tests pass a signed-in user around. */
export interface TestClient {
  userId: number;
  call: (method: Method, url: string, payload?: unknown, raw?: boolean) => Promise<JsonAnswer>;
  get: (url: string) => Promise<JsonAnswer>;
  post: (url: string, payload?: unknown) => Promise<JsonAnswer>;
}

/** Registers the closing of every backend the file starts; answers the file's `setup`. */
export function useTestBackends() {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });

  return function setup(options: TestBackendOptions = {}) {
    const { at, dbPath = ':memory:', ...backendOptions } = options;
    let clock = Date.parse(at ?? DEMO.clock);
    const app = createBackend({ dbPath, now: () => clock, ...backendOptions });
    apps.push(app);
    const user = (username: string) => {
      const found = app.backend.users.listUsers().find((u) => u.username === username);
      if (!found) throw new Error(`No demo user ${username}.`);
      return found;
    };
    const ana = user(DEMO.users.ana);
    const bruno = user(DEMO.users.bruno);
    const auth = (userId: number) => ({ authorization: `Bearer ${app.backend.credentials.issueTokenPair(userId).access_token}` });
    /** A request below "/api/v1" as `userId` (Ana by default). */
    const call = (method: Method, url: string, payload?: unknown, userId = ana.id, headers: Record<string, string> = {}) =>
      app.inject({
        method,
        url: `/api/v1${url}`,
        headers: { ...auth(userId), ...headers },
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      });
    /** A caller as `userId` that answers the status, the parsed body and the headers; `raw` sends the JSON as text/plain, as the collector page does. */
    const caller =
      (userId: number) =>
      async (method: Method, url: string, payload?: unknown, raw = false): Promise<JsonAnswer> => {
        const answer = raw
          ? await call(method, url, JSON.stringify(payload), userId, { 'content-type': 'text/plain' })
          : await call(method, url, payload, userId);
        return { status: answer.statusCode, json: answer.body ? JSON.parse(answer.body) : null, raw: answer.body, headers: answer.headers };
      };
    return {
      app,
      ana,
      bruno,
      user,
      auth,
      call,
      caller,
      /** The user as a client: the id and the caller (`client(DEMO.users.clara)` for a user by name). */
      client: (who: number | string): TestClient => {
        const userId = typeof who === 'number' ? who : user(who).id;
        const call = caller(userId);
        return { userId, call, get: (url) => call('GET', url), post: (url, payload) => call('POST', url, payload) };
      },
      now: () => clock,
      advance: (ms: number) => (clock += ms),
    };
  };
}

export type TestBackend = ReturnType<ReturnType<typeof useTestBackends>>;

/** Runs `test` with the path of a database file in a folder of its own, removed afterwards (a test of what a restart keeps). */
export async function inDataFolder<T>(test: (dbPath: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-data-'));
  try {
    return await test(join(dir, 'backend.sqlite'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The agent turns of one support thread on Ana's store web container, each with a fresh idempotency key. */
export function supportTurns(t: TestBackend, threadId: string) {
  let n = 0;
  return (message: string) => {
    n += 1;
    return t.call('POST', '/support-agent/turn', { thread_id: threadId, idempotency_key: `1800000000${100 + n}-k${n}`, message, ...AURORA_SELECTION });
  };
}
