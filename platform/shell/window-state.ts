// Window states where no window manager runs (a bare X server such as Xvfb): the browser's own
// state requests change nothing there, so maximising fills the screen's work area and minimising
// or hiding moves the window off the screen, both undone from the remembered normal bounds.

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function maximizedBounds(area: WorkArea): Bounds {
  return { left: area.left, top: area.top, width: area.width, height: area.height };
}

/** X window positions are 16-bit: one further out than this wraps round to the far right instead. */
const FARTHEST_POSITION = -32000;

/** Far enough left and up that no part of the window is on any screen. */
export function offscreenBounds(normal: Bounds): Bounds {
  return { left: FARTHEST_POSITION, top: FARTHEST_POSITION, width: normal.width, height: normal.height };
}

export type WindowState = 'normal' | 'maximized' | 'minimized';

/** What the window is after an action, given what it was (minimise keeps the state to return to). */
export function nextState(current: { state: WindowState; restoreTo: 'normal' | 'maximized' }, action: 'maximize' | 'unmaximize' | 'minimize' | 'restore') {
  switch (action) {
    case 'maximize':
      return { state: 'maximized' as const, restoreTo: 'maximized' as const };
    case 'unmaximize':
      return current.state === 'maximized' ? { state: 'normal' as const, restoreTo: 'normal' as const } : current;
    case 'minimize':
      return { state: 'minimized' as const, restoreTo: current.state === 'minimized' ? current.restoreTo : current.state };
    case 'restore':
      return current.state === 'minimized' ? { state: current.restoreTo, restoreTo: current.restoreTo } : current;
  }
}
