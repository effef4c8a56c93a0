// Where a request of the real submission goes: to the site (its own address, or a form service it
// posts to), to a tracking platform (a tag reporting the attempt, not the lead), to a CAPTCHA
// service, or elsewhere: a messaging app, a mail program, a phone call or another site's page,
// which the person, not the site, would have to send the lead on from.
import { decodeTrackingRequest } from '../../collector/network-decoders';

export type LeadElsewhereKind = 'whatsapp' | 'telegram' | 'messenger' | 'email' | 'phone' | 'sms' | 'page';

export type LeadRequestDestination = 'site' | 'tracking' | 'captcha' | 'none' | { elsewhere: LeadElsewhereKind };

const MESSAGING: ReadonlyArray<[RegExp, LeadElsewhereKind]> = [
  [/(^|\.)(wa\.me|whatsapp\.com|whatsapp\.net)$/, 'whatsapp'],
  [/(^|\.)(t\.me|telegram\.me|telegram\.org)$/, 'telegram'],
  [/(^|\.)(m\.me|messenger\.com)$/, 'messenger'],
];
const SCHEMES: Readonly<Record<string, LeadElsewhereKind>> = {
  'mailto:': 'email',
  'tel:': 'phone',
  'callto:': 'phone',
  'sms:': 'sms',
  'whatsapp:': 'whatsapp',
  'tg:': 'telegram',
  'fb-messenger:': 'messenger',
};
const CAPTCHA_HOSTS = /(^|\.)(recaptcha\.net|hcaptcha\.com|challenges\.cloudflare\.com)$/;
// Second-level labels under which a registrable name has three parts ("example.com.br", "example.co.uk").
const SECOND_LEVELS = ['com', 'co', 'net', 'org', 'gov', 'edu', 'ac', 'gob', 'nom', 'ne', 'or', 'go'];

/** The registrable part of a host name ("www.shop.com.br" → "shop.com.br"); an address is itself. */
export function siteOf(host: string): string {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (/^[\d.]+$/.test(name) || name.includes(':') || !name.includes('.')) return name;
  const labels = name.split('.');
  const keep = labels.length >= 3 && labels[labels.length - 1].length === 2 && SECOND_LEVELS.includes(labels[labels.length - 2]) ? 3 : 2;
  return labels.slice(-keep).join('.');
}

export function sameSite(address: string, pageUrl: string): boolean {
  try {
    return siteOf(new URL(address).hostname) === siteOf(new URL(pageUrl).hostname);
  } catch {
    return false;
  }
}

const hasQuery = (url: URL) => url.search.length > 1;

export interface DestinationRequest {
  method: string;
  url: string;
  navigation: boolean;
  postData: string;
}

/**
 * Where one request goes. A request carries the lead to the site when it sends data (a body, or a
 * page load with a query on the site itself) and is no tracking hit; a page load of another site
 * or of a messaging app, or an address a browser hands to another program (mailto:, tel:), goes
 * elsewhere; anything else carries nothing.
 */
export function leadRequestDestination(request: DestinationRequest, pageUrl: string): LeadRequestDestination {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'none';
  }
  const scheme = SCHEMES[url.protocol];
  if (scheme) return { elsewhere: scheme };
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'none';
  const host = url.hostname.toLowerCase();
  if (CAPTCHA_HOSTS.test(host) || (host === 'www.google.com' && url.pathname.startsWith('/recaptcha'))) return 'captcha';
  const method = request.method.toUpperCase();
  const messaging = MESSAGING.find(([pattern]) => pattern.test(host));
  if (messaging && request.navigation) return { elsewhere: messaging[1] };
  try {
    if (decodeTrackingRequest({ url: request.url, method, postData: request.postData })) return 'tracking';
  } catch {
    // Not a tracking hit.
  }
  const carriesBody = method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';
  const own = sameSite(request.url, pageUrl);
  if (carriesBody) return 'site';
  if (request.navigation && own && hasQuery(url)) return 'site';
  if (request.navigation && !own) return { elsewhere: messaging ? messaging[1] : 'page' };
  return 'none';
}
