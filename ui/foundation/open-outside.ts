// Opens an address outside the page: in the system browser through the desktop bridge, else in a
// new window without opener or referrer. Only https addresses are opened, and the local backend's
// demo DNS provider page on loopback (plain http is its only scheme); a failure of the shell's
// request is dropped (the shell applies its own outside-link policy and reports nothing back).
import { DEMO_DNS_PROVIDER_PATH } from '../../contracts/server-side';
import { desktopOffers, getDesktopBridge, type DesktopBridge } from './desktop-bridge';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackDemoDnsPage(url: URL): boolean {
  return (
    url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && url.username === '' && url.password === '' && url.pathname.includes(DEMO_DNS_PROVIDER_PATH)
  );
}

export function openOutside(url: string, bridge: DesktopBridge | null = getDesktopBridge(), open: Window['open'] = (...args) => window.open(...args)): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'https:' && !isLoopbackDemoDnsPage(parsed)) return;
  if (desktopOffers(bridge, 'openExternal')) {
    void Promise.resolve()
      .then(() => bridge.openExternal(parsed.href))
      .catch(() => undefined);
    return;
  }
  open(parsed.href, '_blank', 'noopener,noreferrer');
}
