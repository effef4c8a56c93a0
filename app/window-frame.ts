// Whether a window manager draws its own frame (title bar and window buttons) around the main
// window. Electron's frameless windows have none. This repository's shell runs the window as a
// Chromium app window, which a window manager always decorates: there the page draws no titlebar of
// its own, so the window shows one bar, the window manager's. Without a window manager (a bare X
// server such as the virtual display of `npm start`) the page's titlebar moves and closes the window.

export type WindowFrame = 'page' | 'window-manager';

export interface WindowFrameInput {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** `process.versions.electron`: set on the real shell, whose frameless windows are frameless. */
  electronVersion: string | undefined;
}

/** Who draws the main window's title bar. CVN_WINDOW_FRAME ("page" or "window-manager") decides when set. */
export function windowFrameOf({ platform, env, electronVersion }: WindowFrameInput): WindowFrame {
  const setting = env.CVN_WINDOW_FRAME?.trim();
  if (setting === 'page' || setting === 'window-manager') return setting;
  if (electronVersion || platform !== 'linux') return 'page';
  // A desktop session (X11 or Wayland) comes with a window manager; a bare display has none.
  const desktopSession = [env.WAYLAND_DISPLAY, env.XDG_CURRENT_DESKTOP, env.DESKTOP_SESSION, env.XDG_SESSION_DESKTOP, env.GDMSESSION].some(
    (value) => typeof value === 'string' && value.trim() !== '',
  );
  return desktopSession ? 'window-manager' : 'page';
}
