// A fetch that answers from a backend app in the same process, without sockets: the backend reaches
// its own demo GTM this way when no GTM root URL is set, and tests of the desktop session use it
// with fake timers. It honours redirect: "error" like the platform's fetch.
import type { FastifyInstance } from 'fastify';

export type InjectFetch = (input: string, init?: RequestInit) => Promise<Response>;

function headerRecord(headers: RequestInit['headers']): Record<string, string> {
  return Object.fromEntries(new Headers(headers ?? {}).entries());
}

export function injectFetch(app: FastifyInstance): InjectFetch {
  return async (input, init = {}) => {
    const url = new URL(input);
    const answer = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: headerRecord(init.headers),
      payload: typeof init.body === 'string' ? init.body : undefined,
    });
    const status = answer.statusCode;
    if (init.redirect === 'error' && status >= 300 && status < 400) throw new TypeError('fetch failed: redirect');
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    const bodyless = status === 204 || status === 205 || status === 304;
    return new Response(bodyless ? null : answer.body, { status, headers });
  };
}
