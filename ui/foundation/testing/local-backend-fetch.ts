// Page tests against the real local backend in the same process: a signed-in user's apiFetch that
// adds the bearer the way the desktop shell does, with a hook to hold or replace chosen answers.
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../../../platform/backend/create-backend';
import { injectFetch } from '../../../platform/backend/http/in-process-fetch';
import { gtmClientOf } from '../../../platform/backend/testing/gtm-client';
import type { GtmApi } from '../../../platform/backend/gtm/api/port';
import type { ApiFetch } from '../../api/api-fetch';

export const TEST_API_BASE = 'http://backend.test/api/v1';

export type Interceptor = (url: URL, init: RequestInit, pass: () => Promise<Response>) => Promise<Response> | null;

export interface LocalBackend {
  app: FastifyInstance;
  userId: number;
  apiFetch: ApiFetch;
  calls: { method: string; path: string }[];
  intercept: (interceptor: Interceptor) => void;
  close: () => Promise<void>;
  /** The user's GTM, through Google's client, to set a container up as a test needs it. */
  gtm: () => GtmApi;
}

export async function localBackendFor(username: string): Promise<LocalBackend> {
  const app = createBackend({ dbPath: ':memory:', testControl: true });
  const inject = injectFetch(app);
  const row = app.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
  const { code } = (await app.inject({ method: 'POST', url: '/__test/sign-in-codes', payload: { user_id: row.id } })).json() as { code: string };
  const { access_token } = (await app.inject({ method: 'POST', url: '/api/v1/auth/session/exchange', payload: { code } })).json() as { access_token: string };
  const interceptors: Interceptor[] = [];
  const calls: { method: string; path: string }[] = [];
  const apiFetch: ApiFetch = async (url, init = {}) => {
    const parsed = new URL(url);
    calls.push({ method: init.method ?? 'GET', path: parsed.pathname.replace('/api/v1', '') });
    const headers = new Headers(init.headers ?? {});
    headers.set('authorization', `Bearer ${access_token}`);
    const pass = () => inject(url, { ...init, headers });
    for (const interceptor of interceptors) {
      const answer = interceptor(parsed, init, pass);
      if (answer) return answer;
    }
    return pass();
  };
  return {
    app,
    userId: row.id,
    apiFetch,
    calls,
    intercept: (interceptor) => interceptors.push(interceptor),
    close: () => app.close(),
    gtm: () => gtmClientOf(app, username),
  };
}
