// Browser mode's session cookie is sent by the browser with any site's request to this backend
// (a form posted by another page, for one). A state-changing call that is authenticated by the
// cookie is therefore accepted only from a page of this backend's own origin, or of one of the
// app's page origins; the bearer of the desktop app is not sent by browsers and needs no check.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden } from './api-error';

export const CROSS_ORIGIN_REFUSED = 'This request must come from the Corvane page.';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin the request was addressed to, as a browser on this backend's page would send it. */
export function ownOrigin(request: Pick<FastifyRequest, 'protocol' | 'headers'>): string | null {
  const host = request.headers.host;
  if (typeof host !== 'string' || host === '') return null;
  // A browser leaves the scheme's default port out of the Origin it sends.
  const defaultPort = request.protocol === 'https' ? ':443' : ':80';
  const lower = host.toLowerCase();
  return `${request.protocol}://${lower.endsWith(defaultPort) ? lower.slice(0, -defaultPort.length) : lower}`;
}

export function cookieCallAllowed(request: Pick<FastifyRequest, 'method' | 'protocol' | 'headers' | 'identity'>, pageOrigins: readonly string[]): boolean {
  if (request.identity?.via !== 'cookie' || SAFE_METHODS.has(request.method)) return true;
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') return false;
  return origin.toLowerCase() === ownOrigin(request) || pageOrigins.includes(origin);
}

/** Installed after the identity hook: refuses a cookie call from another origin before any handler. */
export function installCookieOriginCheck(app: FastifyInstance, pageOrigins: readonly string[]): void {
  app.addHook('onRequest', async (request) => {
    if (!cookieCallAllowed(request, pageOrigins)) throw forbidden(CROSS_ORIGIN_REFUSED);
  });
}
