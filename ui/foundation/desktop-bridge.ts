import type { DesktopBridge } from '../../contracts/ipc';

export type { DesktopBridge };

/** The bridge object offered by the desktop shell, read anew on every call; null in a plain browser. */
export function getDesktopBridge(): DesktopBridge | null {
  const bridge = (globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
  return bridge && typeof bridge === 'object' ? (bridge as DesktopBridge) : null;
}
