// Runs in the main window's page after each finished load: wires the page's own titlebar markup,
// or builds the bar when the page has none, so that its buttons drive the window. The maximise
// button shows "restore" while the window fills the screen; the page may give the tooltips in its
// language through the bar's data-label-* attributes (Portuguese until it does).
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

  const svg = (body: string, className = '') =>
    `<svg class="cvn-titlebar-icon ${className}" aria-hidden="true" focusable="false" viewBox="0 0 10 10" width="10" height="10" fill="none" stroke="currentColor" stroke-width="1">${body}</svg>`;
  const ICONS: Record<WindowAction, string> = {
    minimize: svg('<path d="M0 5.5h10"/>'),
    'toggle-maximize':
      svg('<rect x="0.5" y="0.5" width="9" height="9"/>', 'cvn-icon-maximize') +
      svg('<path d="M2.5 2.5V0.5h7v7h-2"/><rect x="0.5" y="2.5" width="7" height="7"/>', 'cvn-icon-restore'),
    close: svg('<path d="M0.5 0.5l9 9M9.5 0.5l-9 9"/>'),
  };
  const DEFAULT_LABELS = { minimize: 'Minimizar', maximize: 'Maximizar', restore: 'Restaurar', close: 'Fechar aplicativo' };

  if (!existing) {
    const controls = document.createElement('div');
    controls.className = 'cvn-titlebar-controls';
    for (const action of ['minimize', 'toggle-maximize', 'close'] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('data-cvn-window-action', action);
      if (action === 'close') button.className = 'cvn-titlebar-close';
      controls.appendChild(button);
    }
    bar.appendChild(controls);
    document.body.insertBefore(bar, document.body.firstChild);
  }

  const buttons = Array.from(bar.querySelectorAll<HTMLElement>('[data-cvn-window-action]'));
  for (const button of buttons) {
    const action = button.getAttribute('data-cvn-window-action') as WindowAction;
    if (!button.querySelector('svg') && ICONS[action]) button.innerHTML = ICONS[action];
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      send(action);
    });
  }

  // A window that covers the available screen is maximised: the shell reports no state of its own.
  const maximized = () => window.outerWidth >= window.screen.availWidth - 1 && window.outerHeight >= window.screen.availHeight - 1;

  const label = (name: keyof typeof DEFAULT_LABELS) => bar.getAttribute(`data-label-${name}`) || DEFAULT_LABELS[name];
  const update = () => {
    const isMaximized = maximized();
    if (isMaximized) bar.setAttribute('data-maximized', '');
    else bar.removeAttribute('data-maximized');
    for (const button of buttons) {
      const action = button.getAttribute('data-cvn-window-action');
      const text = action === 'minimize' ? label('minimize') : action === 'close' ? label('close') : label(isMaximized ? 'restore' : 'maximize');
      button.title = text;
      button.setAttribute('aria-label', text);
    }
  };
  update();
  window.addEventListener('resize', update);
  new MutationObserver(update).observe(bar, {
    attributes: true,
    attributeFilter: ['data-label-minimize', 'data-label-maximize', 'data-label-restore', 'data-label-close'],
  });
})();
