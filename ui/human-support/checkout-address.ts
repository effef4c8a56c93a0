// Which checkout addresses the quote screen opens or links: https on the configured payment
// provider's host, and the fake provider of the local backend (outside a production build, or when
// the API base itself is the local backend on loopback, the only place that provider exists).
import { HUMAN_SUPPORT_CHECKOUT_HOST } from '../../contracts/human-support';

/** The path below the API base where the local backend's fake provider serves its checkout pages. */
export const FAKE_CHECKOUT_PATH = '/fake-pay/';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface CheckoutPolicy {
  apiBase: string;
  /** A production build never opens the fake provider. */
  production: boolean;
  host?: string;
}

export function allowedCheckoutAddress(raw: string | undefined, policy: CheckoutPolicy): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:' && url.hostname.toLowerCase() === (policy.host ?? HUMAN_SUPPORT_CHECKOUT_HOST)) return url.href;
  try {
    const base = new URL(policy.apiBase);
    if (policy.production && !LOOPBACK_HOSTS.has(base.hostname)) return null;
    const prefix = `${base.pathname.replace(/\/+$/, '')}${FAKE_CHECKOUT_PATH}`;
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === base.origin && url.pathname.startsWith(prefix)) return url.href;
  } catch {
    return null;
  }
  return null;
}
