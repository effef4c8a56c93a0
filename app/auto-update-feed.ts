// Where updates come from: the product's feed, or an address from the environment that must pass
// the feed test (HTTPS, or plain HTTP on a loopback host where that is allowed).
import { isLoopbackHost, PRODUCT_WEBSITE_HOST } from './security';

export const DEFAULT_UPDATE_FEED_URL = `https://${PRODUCT_WEBSITE_HOST}/downloads/updates`;
/** The Windows installer, opened in the system browser when an update fails. */
export const DOWNLOAD_FALLBACK_URL = `https://${PRODUCT_WEBSITE_HOST}/downloads/Corvane-Setup.exe`;

/** Trimmed, without query, fragment and trailing "/"; "" when empty or not an address. */
export function normalizeFeedUrl(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  url.search = '';
  url.hash = '';
  return url.toString().replace(/\/+$/, '');
}

export interface FeedSecurityOptions {
  /** Defaults to true: only a development build trusts a local feed by itself. */
  isPackaged?: boolean;
  allowLocalhost?: boolean;
}

export function isSecureFeedUrl(value: unknown, options: FeedSecurityOptions = {}): boolean {
  const normalized = normalizeFeedUrl(value);
  if (!normalized) return false;
  let url: URL;
  try {
    url = new URL(normalized);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || !isLoopbackHost(url.hostname)) return false;
  return options.isPackaged === false || options.allowLocalhost === true;
}

/**
 * The feed to use, or "" when updates are off: `CVN_UPDATE_FEED_URL` when it passes the feed test
 * (an unusable one turns updates off rather than falling back); else the product's feed in a
 * packaged build and none in a development build.
 */
export function resolveUpdateFeedUrl(options: { env: Record<string, string | undefined>; isPackaged: boolean }): string {
  const configured = normalizeFeedUrl(options.env.CVN_UPDATE_FEED_URL);
  if (configured) {
    const allowLocalhost = options.env.CVN_ALLOW_INSECURE_UPDATE_FEED === '1';
    return isSecureFeedUrl(configured, { isPackaged: options.isPackaged, allowLocalhost }) ? configured : '';
  }
  return options.isPackaged ? DEFAULT_UPDATE_FEED_URL : '';
}
