// Without a desktop session's D-Bus (a bare window manager, a virtual display) the first keyring
// call or Chromium's accessibility bridge would autolaunch a session bus through the display:
// dbus-launch, then gnome-keyring-daemon asking for a new keyring's password, and
// at-spi-bus-launcher, all of which outlive the app. No keyring could be unlocked there anyway,
// so the app turns autolaunch off for itself and its children and keeps accounts until it closes.

/** Marks the environment so that nothing started from it autolaunches a session bus; true when it did. */
export function preventSessionBusAutolaunch(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform !== 'linux' && platform !== 'freebsd') return false;
  if (env.DBUS_SESSION_BUS_ADDRESS?.trim()) return false;
  env.DBUS_SESSION_BUS_ADDRESS = 'disabled:';
  if (env.NO_AT_BRIDGE === undefined) env.NO_AT_BRIDGE = '1';
  return true;
}
