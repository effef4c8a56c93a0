// Browser mode's session cookie is sent by the browser with any site's request to this backend
// (a form posted by another page, for one). A state-changing call that is authenticated by the
// cookie is therefore accepted only from a page of this backend's own origin, or of one of the
// app's page origins; the bearer of the desktop app is not sent by browsers and needs no check.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden } from './api-error';
import { arrivalPort, type HostAllowList } from './host-allow-list';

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

/** Whether an Origin is one of this backend's pages (an allowed host name) or an app page origin. */
type Arrival = Pick<FastifyRequest, 'protocol' | 'headers'> & { socket?: { localPort?: number } };

export function originAllowed(origin: string, request: Arrival, pageOrigins: readonly string[], hosts: HostAllowList): boolean {
  return pageOrigins.includes(origin) || hosts.allowsOrigin(origin, { protocol: request.protocol, port: arrivalPort(request) });
}

// The Origin is compared with the host allow-list, not with the request's own Host: a page that
// reached this backend under a re-pointed name of its own would otherwise match itself.
export function cookieCallAllowed(
  request: Pick<FastifyRequest, 'method' | 'protocol' | 'headers' | 'identity'> & { socket?: { localPort?: number } },
  pageOrigins: readonly string[],
  hosts: HostAllowList,
): boolean {
  if (request.identity?.via !== 'cookie' || SAFE_METHODS.has(request.method)) return true;
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') return false;
  return originAllowed(origin, request, pageOrigins, hosts);
}

/**
 * For a form that signs in (no cookie yet, so the check above does not apply): a browser always
 * sends Origin with a form POST, so a missing one is a client outside any browser; a present one
 * must be this backend's page, and a browser's own "cross-site" mark is refused too.
 */
export function formPostAllowed(request: Arrival, pageOrigins: readonly string[], hosts: HostAllowList): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') return false;
  return originAllowed(origin, request, pageOrigins, hosts);
}

/** Installed after the identity hook: refuses a cookie call from another origin before any handler. */
export function installCookieOriginCheck(app: FastifyInstance, pageOrigins: readonly string[], hosts: HostAllowList): void {
  app.addHook('onRequest', async (request) => {
    if (!cookieCallAllowed(request, pageOrigins, hosts)) throw forbidden(CROSS_ORIGIN_REFUSED);
  });
}
