// Runs in the main window's page after each finished load: wires the page's own titlebar markup,
// or builds the bar when the page has none, so that its buttons drive the window.
type WindowAction = 'minimize' | 'toggle-maximize' | 'close';
interface TitlebarBridge {
  windowControl?: (action: WindowAction) => Promise<unknown>;
}
type MarkedElement = HTMLElement & { __cvnTitlebarInstalled?: boolean };

(() => {
  const bridge = (window as unknown as { __APP_CONFIG__?: TitlebarBridge }).__APP_CONFIG__;
  if (!bridge || typeof bridge.windowControl !== 'function') return;
  const windowControl = bridge.windowControl;
  const send = (action: WindowAction) => {
    try {
      void Promise.resolve(windowControl(action)).catch(() => undefined);
    } catch {
      // A failed request changes nothing in the page.
    }
  };

  const existing = document.getElementById('__cvn_desktop_titlebar') as MarkedElement | null;
  const bar: MarkedElement = existing ?? document.createElement('div');
  if (bar.__cvnTitlebarInstalled) return;
  bar.__cvnTitlebarInstalled = true;

  if (!existing) {
    bar.id = '__cvn_desktop_titlebar';
    bar.setAttribute('role', 'presentation');
  }
  // Pages hide their pre-rendered bar with the "hidden" attribute, which style sheets may mark
  // important in a cascade layer that an injected rule cannot outrank; in the shell it shows.
  bar.removeAttribute('hidden');

  bar.addEventListener('dblclick', (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('button')) return;
    send('toggle-maximize');
  });

  if (!existing) {
    const controls = document.createElement('div');
    controls.className = 'cvn-titlebar-controls';
    const buttons: Array<[WindowAction, string, string, string?]> = [
      ['minimize', '-', 'Minimizar'],
      ['toggle-maximize', '\u25a1', 'Maximizar ou restaurar'],
      ['close', 'x', 'Fechar aplicativo', 'cvn-titlebar-close'],
    ];
    for (const [action, label, title, className] of buttons) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.title = title;
      button.setAttribute('aria-label', title);
      button.setAttribute('data-cvn-window-action', action);
      if (className) button.className = className;
      controls.appendChild(button);
    }
    bar.appendChild(controls);
    document.body.insertBefore(bar, document.body.firstChild);
  }

  bar.querySelectorAll<HTMLElement>('[data-cvn-window-action]').forEach((button) => {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      send(button.getAttribute('data-cvn-window-action') as WindowAction);
    });
  });
})();
