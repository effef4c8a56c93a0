// The local backend's test controls (routes under /__test, present when it runs with testControl):
// the one way the end-to-end tests change the backend's world or read what reached it.
import type { Server } from 'node:http';
import { expect } from 'vitest';

export interface ArrivedRequest {
  method: string;
  path: string;
}

export interface BackendControl {
  /** POSTs `body` to /__test<path>; fails the test unless the backend accepts it. Resolves with the answer's JSON, if any. */
  post(path: string, body?: unknown): Promise<unknown>;
  /** A one-time sign-in code for the user, issued without any sign-in attempt. */
  signInCode(userId: number): Promise<string>;
  /** The requests that reached the backend since it started or since `clearRequests`. */
  requests(): Promise<ArrivedRequest[]>;
  clearRequests(): Promise<void>;
}

/** `base` is the backend's origin or any address on it (such as its API base). */
export function backendControl(base: string): BackendControl {
  const root = `${new URL(base).origin}/__test`;
  async function post(path: string, body: unknown = {}): Promise<unknown> {
    const answer = await fetch(`${root}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const text = await answer.text();
    expect(answer.ok, `${path}: ${answer.status} ${text}`).toBe(true);
    return text === '' ? null : (JSON.parse(text) as unknown);
  }
  return {
    post,
    async signInCode(userId) {
      return ((await post('/sign-in-codes', { user_id: userId })) as { code: string }).code;
    },
    async requests() {
      const answer = await fetch(`${root}/requests`);
      expect(answer.ok).toBe(true);
      return ((await answer.json()) as { requests: ArrivedRequest[] }).requests;
    },
    async clearRequests() {
      expect((await fetch(`${root}/requests`, { method: 'DELETE' })).ok).toBe(true);
    },
  };
}

/**
 * The requests a backend in this process receives from now on, and whether each has been answered:
 * a test that holds an answer back (a delay fault) waits for that answer itself instead of a time.
 */
export function watchAnswers(server: Server): { asked(method: string, path: string): number; unanswered(method: string, path: string): number; stop(): void } {
  const seen: { method: string; path: string; answered: boolean }[] = [];
  const onRequest = (request: { method?: string; url?: string }, response: { once(event: 'finish' | 'close', listener: () => void): unknown }) => {
    const entry = { method: request.method ?? '', path: (request.url ?? '').split('?')[0]!, answered: false };
    seen.push(entry);
    response.once('close', () => (entry.answered = true));
  };
  server.on('request', onRequest);
  const of = (method: string, path: string) => seen.filter((entry) => entry.method === method && entry.path === path);
  return {
    asked: (method, path) => of(method, path).length,
    unanswered: (method, path) => of(method, path).filter((entry) => !entry.answered).length,
    stop: () => void server.off('request', onRequest),
  };
}
