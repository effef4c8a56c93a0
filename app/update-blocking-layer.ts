// While the mandatory update runs, the main window is covered by a layer of the app's own: the
// shell cannot make the update window modal, so without it the user could start a scan or move on
// and have that work cut off when the app quits to install. The page under the layer is inert (no
// pointer, no keyboard, no focus), and the layer comes back after a reload of the page.
export const UPDATE_BLOCKING_LAYER_ID = 'cvn-update-blocking-layer';

/** The script that puts the layer over the page (or takes it away), idempotent. */
export function blockingLayerScript(blocked: boolean): string {
  const id = JSON.stringify(UPDATE_BLOCKING_LAYER_ID);
  if (!blocked) {
    return `(() => { document.getElementById(${id})?.remove(); if (document.body) document.body.inert = false; })();`;
  }
  return `(() => {
  if (document.body) document.body.inert = true;
  if (document.getElementById(${id})) return;
  const layer = document.createElement('div');
  layer.id = ${id};
  layer.setAttribute('aria-hidden', 'true');
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(15,23,42,0.45);cursor:wait;';
  for (const type of ['pointerdown', 'mousedown', 'click', 'keydown', 'wheel', 'contextmenu']) {
    layer.addEventListener(type, (event) => { event.preventDefault(); event.stopPropagation(); }, true);
  }
  document.documentElement.appendChild(layer);
})();`;
}

export interface BlockableWindow {
  isDestroyed(): boolean;
  webContents: {
    executeJavaScript(code: string): Promise<unknown>;
    on(event: 'did-finish-load', listener: () => void): unknown;
  };
}

export function createUpdateBlockingLayer<W extends BlockableWindow>(deps: { getMainWindow: () => W | null }) {
  let blocked = false;
  const watched = new WeakSet<object>();

  function apply(win: W): void {
    if (win.isDestroyed()) return;
    win.webContents.executeJavaScript(blockingLayerScript(blocked)).catch(() => undefined);
  }

  function set(next: boolean): void {
    blocked = next;
    const win = deps.getMainWindow();
    if (!win) return;
    if (!watched.has(win.webContents)) {
      watched.add(win.webContents);
      // A reload (or a new page) while the update runs gets the layer again.
      win.webContents.on('did-finish-load', () => {
        if (blocked) apply(win);
      });
    }
    apply(win);
  }

  return {
    block: () => set(true),
    unblock: () => {
      if (blocked) set(false);
    },
    isBlocked: () => blocked,
  };
}
