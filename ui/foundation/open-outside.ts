// Opens an address outside the page: in the system browser through the desktop bridge, else in a
// new window without opener or referrer. Only https addresses are opened; a failure of the shell's
// request is dropped (the shell applies its own outside-link policy and reports nothing back).
import { desktopOffers, getDesktopBridge, type DesktopBridge } from './desktop-bridge';

export function openOutside(url: string, bridge: DesktopBridge | null = getDesktopBridge(), open: Window['open'] = (...args) => window.open(...args)): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'https:') return;
  if (desktopOffers(bridge, 'openExternal')) {
    void Promise.resolve()
      .then(() => bridge.openExternal(parsed.href))
      .catch(() => undefined);
    return;
  }
  open(parsed.href, '_blank', 'noopener,noreferrer');
}
