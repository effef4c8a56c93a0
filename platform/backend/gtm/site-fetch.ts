// Loads the initial HTML of a public website for the site detection. The address comes from the
// user, so the fetch only goes to public hosts: http and https only, every address a host name
// resolves to must be public (no loopback, private, link-local or reserved ranges), the connection
// goes to the very address that was checked, redirects are followed by hand and checked the same
// way, and time and size are bounded. A test setting may map named hosts to a loopback server.
import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

export const SITE_FETCH_MAX_BYTES = 2 * 1024 * 1024;
export const SITE_FETCH_TIMEOUT_MS = 20_000;
export const SITE_FETCH_MAX_REDIRECTS = 5;

export class SiteFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiteFetchError';
  }
}

export interface SitePage {
  finalUrl: string;
  html: string;
}

export interface SiteFetchOptions {
  /** Host name (lower case) to "ip:port", for test sites on loopback; those hosts skip the public-address rule. */
  hostMap?: Readonly<Record<string, string>>;
  resolve?: (host: string) => Promise<string[]>;
  timeoutMs?: number;
  maxBytes?: number;
}

/** Loopback, private, link-local, shared, multicast and reserved ranges; IPv4-mapped IPv6 addresses match their IPv4 range. */
const NON_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 16],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  NON_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
NON_PUBLIC.addAddress('::', 'ipv6');
NON_PUBLIC.addAddress('::1', 'ipv6');
for (const [network, prefix] of [
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  NON_PUBLIC.addSubnet(network, prefix, 'ipv6');

/** True for addresses a public website never has: loopback, private, link-local, shared, reserved. */
export function isNonPublicAddress(address: string): boolean {
  // A zone ("%eth0") only names the interface; the range is the address's.
  const bare = address.replace(/%.*$/, '');
  const kind = isIP(bare);
  if (kind === 0) return true;
  return NON_PUBLIC.check(bare, kind === 4 ? 'ipv4' : 'ipv6');
}

/** The address to connect to for a host: the test map's, or a checked public one. */
async function addressFor(host: string, options: SiteFetchOptions): Promise<{ address: string; port?: number }> {
  const mapped = options.hostMap?.[host];
  if (mapped) {
    const at = mapped.lastIndexOf(':');
    return { address: mapped.slice(0, at), port: Number(mapped.slice(at + 1)) };
  }
  const resolve = options.resolve ?? (async (name: string) => (await dnsLookup(name, { all: true })).map((r) => r.address));
  let addresses: string[];
  try {
    addresses = isIP(host) ? [host] : await resolve(host);
  } catch {
    throw new SiteFetchError('The site address could not be resolved.');
  }
  if (addresses.length === 0 || addresses.some(isNonPublicAddress)) throw new SiteFetchError('Only public website addresses can be checked.');
  return { address: addresses[0] };
}

export function parseSiteUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SiteFetchError('Enter a valid website address (http or https).');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SiteFetchError('Enter a valid website address (http or https).');
  if (url.username || url.password) throw new SiteFetchError('Website addresses with a user name or password are not checked.');
  return url;
}

function getOnce(url: URL, target: { address: string; port?: number }, signal: AbortSignal): Promise<IncomingMessage> {
  const family = isIP(target.address) === 6 ? 6 : 4;
  // The connection uses the checked address whatever the name resolves to by then.
  const lookup: LookupFunction = (_host, opts, callback) => {
    if (opts && typeof opts === 'object' && opts.all) callback(null, [{ address: target.address, family }]);
    else callback(null, target.address, family);
  };
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, {
      method: 'GET',
      lookup,
      ...(target.port ? { port: target.port } : {}),
      headers: { accept: 'text/html,application/xhtml+xml', 'user-agent': 'CVN site check' },
      signal,
    });
    req.on('response', resolve);
    req.on('error', reject);
    req.end();
  });
}

async function readBounded(response: IncomingMessage, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      // The start of a big page is enough to find its container snippet.
      chunks.push(chunk.subarray(0, chunk.length - (size - maxBytes)));
      response.destroy();
      break;
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function fetchSitePage(address: string, options: SiteFetchOptions = {}): Promise<SitePage> {
  const signal = AbortSignal.timeout(options.timeoutMs ?? SITE_FETCH_TIMEOUT_MS);
  let url = parseSiteUrl(address);
  try {
    for (let hop = 0; ; hop += 1) {
      const target = await addressFor(url.hostname.toLowerCase().replace(/^\[|\]$/g, ''), options);
      const response = await getOnce(url, target, signal);
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        response.resume();
        if (hop >= SITE_FETCH_MAX_REDIRECTS) throw new SiteFetchError('The site redirected too many times.');
        url = parseSiteUrl(new URL(response.headers.location, url).href);
        continue;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        throw new SiteFetchError(`The site answered with status ${status}.`);
      }
      return { finalUrl: url.href, html: await readBounded(response, options.maxBytes ?? SITE_FETCH_MAX_BYTES) };
    }
  } catch (error) {
    if (error instanceof SiteFetchError) throw error;
    if (signal.aborted) throw new SiteFetchError('The site took too long to answer.');
    throw new SiteFetchError('The site could not be loaded.');
  }
}

/** GTM container ids in a page, upper case, in order of appearance, without repeats. */
export function gtmIdsInHtml(html: string): string[] {
  const found = html.toUpperCase().match(/\bGTM-[A-Z0-9]{4,12}\b/g) ?? [];
  return [...new Set(found)];
}
