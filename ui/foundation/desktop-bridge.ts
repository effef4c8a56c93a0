// The page's one way to the desktop shell: `getDesktopBridge` reads the bridge object, `isDesktop`
// tells the desktop from a plain browser, and `desktopOffers` whether the shell offers one request.
import type { DesktopBridge } from '../../contracts/ipc';

export type { DesktopBridge };

/** The bridge object offered by the desktop shell, read anew on every call; null in a plain browser. */
export function getDesktopBridge(): DesktopBridge | null {
  const bridge = (globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
  return bridge && typeof bridge === 'object' ? (bridge as DesktopBridge) : null;
}

/** True when the page runs in the desktop shell (its bridge says so), false in a plain browser. */
export function isDesktop(bridge: DesktopBridge | null | undefined): bridge is DesktopBridge {
  return Boolean(bridge) && bridge!.isDesktop === true;
}

/** Desktop mode for one operation: the shell's bridge is there and offers the member it needs. */
export function desktopOffers<K extends keyof DesktopBridge>(bridge: DesktopBridge | null | undefined, member: K): bridge is DesktopBridge {
  return isDesktop(bridge) && typeof bridge[member] === 'function';
}
