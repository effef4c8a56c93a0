// The backend answers only to the names it is reached by: the loopback names and addresses, the
// host it was configured to listen on, and any extra names given in one setting (a demo world's
// host names where they reach this backend). A page of another site whose name was re-pointed at
// loopback (DNS rebinding) sends its own name in Host and is refused before any route runs; the
// cookie origin check compares the Origin against the same list, never against the request's Host.
import type { FastifyInstance } from 'fastify';
import type { ApiErrorBody } from '../../../contracts/api-error';

export const MISDIRECTED_HOST = 'This backend does not answer to that host name.';

const LOOPBACK_NAMES: readonly string[] = ['localhost', '127.0.0.1', '::1'];
/** Listening on every address names no host a browser would send. */
const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '::']);

export interface HostAllowList {
  /** Whether a Host header's name (any port) is one of this backend's names. */
  allowsHost(host: string | undefined): boolean;
  /** Whether an Origin is a page of this backend: an allowed name, on the scheme and port the request came in on. */
  allowsOrigin(origin: string, arrival: { protocol: string; port: number }): boolean;
}

/** The name of a Host header value without its port, lower case; brackets of IPv6 dropped. */
export function hostName(host: string): string | null {
  const lower = host.trim().toLowerCase();
  if (lower === '') return null;
  if (lower.startsWith('[')) {
    const end = lower.indexOf(']');
    if (end < 0) return null;
    const rest = lower.slice(end + 1);
    return rest === '' || /^:\d{1,5}$/.test(rest) ? lower.slice(1, end) : null;
  }
  const match = /^([a-z0-9._-]+)(?::(\d{1,5}))?$/.exec(lower);
  return match ? match[1].replace(/\.$/, '') : null;
}

/**
 * The list: loopback (also every "*.localhost" name, which browsers keep on loopback), the
 * configured listening host unless it is a wildcard address, and the extra names.
 */
export function createHostAllowList(options: { configuredHost?: string; extraHosts?: readonly string[] } = {}): HostAllowList {
  const names = new Set(LOOPBACK_NAMES);
  for (const extra of [options.configuredHost ?? '', ...(options.extraHosts ?? [])]) {
    // A bare IPv6 address (the listening host's form) is read as a bracketed Host.
    const name = hostName(extra.includes(':') && !extra.startsWith('[') && extra.split(':').length > 2 ? `[${extra}]` : extra);
    if (name && !WILDCARD_ADDRESSES.has(name)) names.add(name);
  }
  const allowsName = (name: string | null) => name !== null && (names.has(name) || name.endsWith('.localhost'));
  return {
    allowsHost: (host) => typeof host === 'string' && allowsName(hostName(host)),
    allowsOrigin(origin, arrival) {
      let url: URL;
      try {
        url = new URL(origin);
      } catch {
        return false;
      }
      if (url.protocol !== `${arrival.protocol}:` || url.origin !== origin.toLowerCase()) return false;
      const port = url.port === '' ? defaultPort(arrival.protocol) : Number(url.port);
      return port === arrival.port && allowsName(hostName(url.host));
    },
  };
}

const defaultPort = (protocol: string) => (protocol === 'https' ? 443 : 80);

/**
 * The port a request came in on: the listening socket's, or (for requests made inside the
 * process, which have none) the port of its Host, whose name the allow-list has already checked.
 */
export function arrivalPort(request: { protocol: string; headers: { host?: string }; socket?: { localPort?: number } }): number {
  const local = request.socket?.localPort;
  if (typeof local === 'number' && local > 0) return local;
  const match = /:(\d{1,5})$/.exec(request.headers.host ?? '');
  return match ? Number(match[1]) : defaultPort(request.protocol);
}

/** Extra host names from CVN_BACKEND_ALLOWED_HOSTS: a JSON list, or names separated by commas. */
export function readAllowedHosts(raw: string | undefined): string[] {
  const text = raw?.trim();
  if (!text) return [];
  let entries: unknown[];
  try {
    const parsed: unknown = JSON.parse(text);
    entries = Array.isArray(parsed) ? parsed : [];
  } catch {
    entries = text.split(',');
  }
  return entries
    .filter((entry): entry is string => typeof entry === 'string')
    .map((entry) => entry.trim())
    .filter((entry) => hostName(entry) !== null);
}

/** The first hook of the app: a request for any other name gets 421 before routing. */
export function installHostAllowList(app: FastifyInstance, list: HostAllowList): void {
  app.addHook('onRequest', async (request, reply) => {
    if (list.allowsHost(request.headers.host)) return;
    return reply.code(421).send({ detail: MISDIRECTED_HOST } satisfies ApiErrorBody);
  });
}
