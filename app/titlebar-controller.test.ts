// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTitlebarCss, buildTitlebarScript, createTitlebarController, FRAMED_WINDOW_CSS, type TitlebarWindow } from './titlebar-controller';

type Action = 'minimize' | 'toggle-maximize' | 'close';

/**
 * Runs the script text in the test's own global scope, so it sees the jsdom window and document.
 * Calling it twice in one test stands for two injections into the same document.
 */
function runScript() {
  new Function(buildTitlebarScript())();
}

/**
 * Has to run before runScript, because the script does nothing when it finds no bridge. The
 * returned array keeps filling as buttons are pressed, so a test can check it after each step.
 */
function withBridge() {
  const calls: Action[] = [];
  (window as unknown as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ = { windowControl: async (a: Action) => void calls.push(a) };
  return calls;
}

/**
 * Markup a page may already contain when the script arrives: the same id and action attributes,
 * but hidden and with plain characters in place of icons.
 */
const PRE_RENDERED = `
  <div id="__cvn_desktop_titlebar" role="presentation" hidden>
    <div class="cvn-titlebar-controls">
      <button type="button" data-cvn-window-action="minimize" title="Minimizar" aria-label="Minimizar">-</button>
      <button type="button" data-cvn-window-action="toggle-maximize" title="Maximizar ou restaurar" aria-label="Maximizar ou restaurar">□</button>
      <button type="button" class="cvn-titlebar-close" data-cvn-window-action="close" title="Fechar aplicativo" aria-label="Fechar aplicativo">x</button>
    </div>
  </div>
  <main>page</main>`;

/**
 * The event bubbles, so one sent to a button also travels through the bar and the body; the
 * double-click and propagation tests depend on that.
 */
const click = (el: Element, type = 'click') => el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
/**
 * The cast hides a possible null, so call it once the buttons exist.
 */
const button = (action: Action) => document.querySelector(`[data-cvn-window-action="${action}"]`) as HTMLButtonElement;

/** The screen's available size, as the window manager reports it. */
function screenSize(width: number, height: number) {
  // The property is defined as configurable so that a later call, in the same test or the next
  // one, can define it again.
  Object.defineProperty(window.screen, 'availWidth', { configurable: true, value: width });
  Object.defineProperty(window.screen, 'availHeight', { configurable: true, value: height });
}

describe('titlebar page script', () => {
  beforeEach(() => {
    // Leaves the screen 400 wider and 300 taller than the window, so a test starts with a window
    // that does not count as maximised.
    screenSize(window.outerWidth + 400, window.outerHeight + 300);
    // The document is shared by the tests of this file; replacing the body's content drops the bar
    // an earlier test left behind.
    document.body.innerHTML = '<main>page</main>';
    // Without this, the bridge of an earlier test would still be there for the test that expects
    // none.
    delete (window as unknown as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
  });

  it('does nothing without the bridge', () => {
    runScript();
    expect(document.getElementById('__cvn_desktop_titlebar')).toBeNull();
  });

  it('shows restore while the window covers the screen, and the tooltips the page gives in its language', async () => {
    withBridge();
    runScript();
    const bar = document.getElementById('__cvn_desktop_titlebar')!;
    const toggle = button('toggle-maximize');
    expect(bar.hasAttribute('data-maximized')).toBe(false);
    // The labels are set after the script ran, so it has to notice later changes of these
    // attributes and not just read them once.
    bar.setAttribute('data-label-maximize', 'Maximize');
    bar.setAttribute('data-label-restore', 'Restore');
    // Gives pending microtasks one turn; the new tooltip is expected after that and not earlier.
    await Promise.resolve();
    expect(toggle.title).toBe('Maximize');
    // A window exactly as large as the available screen counts as covering it. The state is
    // checked straight after the resize event, so the update has to happen inside the event's
    // dispatch.
    screenSize(window.outerWidth, window.outerHeight);
    window.dispatchEvent(new Event('resize'));
    expect(bar.hasAttribute('data-maximized')).toBe(true);
    expect([toggle.title, toggle.getAttribute('aria-label')]).toEqual(['Restore', 'Restore']);
  });

  it('builds the bar with three buttons as the first child of the body', () => {
    const calls = withBridge();
    runScript();
    const bar = document.getElementById('__cvn_desktop_titlebar')!;
    expect(document.body.firstChild).toBe(bar);
    expect(bar.getAttribute('role')).toBe('presentation');
    const buttons = [...bar.querySelectorAll('.cvn-titlebar-controls button')] as HTMLButtonElement[];
    // The toggle holds two icons, and the style shows one or the other depending on
    // data-maximized. The Portuguese texts are what the buttons carry when the bar has no
    // data-label attributes.
    expect(buttons.map((b) => [b.dataset.cvnWindowAction, b.querySelectorAll('svg').length, b.title, b.getAttribute('aria-label'), b.type])).toEqual([
      ['minimize', 1, 'Minimizar', 'Minimizar', 'button'],
      ['toggle-maximize', 2, 'Maximizar', 'Maximizar', 'button'],
      ['close', 1, 'Fechar aplicativo', 'Fechar aplicativo', 'button'],
    ]);
    expect(buttons[2].classList.contains('cvn-titlebar-close')).toBe(true);
    click(button('minimize'));
    click(button('close'));
    expect(calls).toEqual(['minimize', 'close']);
  });

  it('wires pre-rendered markup without a second set of buttons, once per document', () => {
    document.body.innerHTML = PRE_RENDERED;
    const calls = withBridge();
    runScript();
    // The second run must neither add buttons nor attach listeners again; a doubled listener would
    // show up below as two "toggle-maximize" calls for one click.
    runScript();
    expect(document.querySelectorAll('#__cvn_desktop_titlebar').length).toBe(1);
    expect(document.querySelectorAll('[data-cvn-window-action]').length).toBe(3);
    // The pre-rendered bar starts hidden, so showing it is the script's job.
    expect(document.getElementById('__cvn_desktop_titlebar')!.hidden).toBe(false);
    click(button('toggle-maximize'));
    expect(calls).toEqual(['toggle-maximize']);
  });

  it('toggles maximise on a double click of the bar but not of a button', () => {
    const calls = withBridge();
    runScript();
    // Only a dblclick event is sent, without the clicks a real mouse would produce, so an empty
    // list shows that the bar ignored an event bubbling up from its button.
    click(button('minimize'), 'dblclick');
    expect(calls).toEqual([]);
    click(document.getElementById('__cvn_desktop_titlebar')!, 'dblclick');
    expect(calls).toEqual(['toggle-maximize']);
  });

  it('keeps the click from reaching the page', () => {
    withBridge();
    runScript();
    const pageListener = vi.fn();
    // The bar is a child of the body, so an unstopped click on a button would bubble up to this
    // listener.
    document.body.addEventListener('click', pageListener);
    click(button('minimize'));
    expect(pageListener).not.toHaveBeenCalled();
  });
});

describe('titlebar style', () => {
  it('defines the two variables and outranks the page hiding the bar', () => {
    const css = buildTitlebarCss(36);
    expect(css).toContain('--cvn-desktop-titlebar-height: 36px;');
    expect(css).toContain('--cvn-app-viewport-height: calc(100vh - 36px) !important;');
    // Ties the important display value to the bar's own rule, as its first declaration; finding it
    // elsewhere in the style would not pass.
    expect(css).toMatch(/#__cvn_desktop_titlebar \{\s*display: flex !important;/);
    expect(css).toContain('z-index: 2147483647');
    expect(css).toContain('#ef4444');
    expect(css).toContain('prefers-color-scheme: dark');
  });
});

describe('titlebar controller', () => {
  // Records what was asked of the window as flags instead of doing it, so a test can compare the
  // whole state after one request.
  function fakeWindow(maximized = false) {
    const state = { maximized, minimized: false, closed: false };
    const win: TitlebarWindow & { state: typeof state } = {
      state,
      // Closing also makes the fake count as destroyed, so requests sent after a close are
      // refused.
      isDestroyed: () => state.closed,
      webContents: { isDestroyed: () => false, insertCSS: vi.fn(async () => 'key'), executeJavaScript: vi.fn(async () => undefined) },
      minimize: () => void (state.minimized = true),
      isMaximized: () => state.maximized,
      maximize: () => void (state.maximized = true),
      unmaximize: () => void (state.maximized = false),
      close: () => void (state.closed = true),
    };
    return win;
  }

  function setup(frame: 'page' | 'window-manager' = 'page') {
    // Two windows, of which only the first is the main one, let a test send a request from a
    // window the controller must not act on.
    const main = fakeWindow();
    const other = fakeWindow();
    // Plain strings serve as senders; the lookup uses them as map keys, and an unknown sender
    // gives null.
    const senders = new Map<unknown, TitlebarWindow>([
      ['main-sender', main],
      ['other-sender', other],
    ]);
    const handlers = new Map<string, (event: unknown, arg: unknown) => unknown>();
    const log = vi.fn();
    const controller = createTitlebarController({
      BrowserWindow: { fromWebContents: (s) => (senders.get(s) as typeof main) ?? null },
      getMainWindow: () => main,
      height: 36,
      frame,
      log,
    });
    // The renderer check passed here accepts any sender, so refusals in these tests come from the
    // controller's own comparison with the main window.
    controller.registerIpcHandler({ handle: (c, h) => void handlers.set(c, h as never) }, () => undefined);
    const request = (sender: string, action: unknown) => handlers.get('window-control')!({ sender }, action);
    return { main, other, controller, request, log };
  }

  // An unknown name and a value that is no string are both answered with ok false. Comparing the
  // full state shows that a request changed nothing beyond its own flag.
  it.each([
    ['minimize', { ok: true }, { minimized: true, maximized: false, closed: false }],
    ['toggle-maximize', { ok: true }, { minimized: false, maximized: true, closed: false }],
    ['close', { ok: true }, { minimized: false, maximized: false, closed: true }],
    ['fullscreen', { ok: false }, { minimized: false, maximized: false, closed: false }],
    [42, { ok: false }, { minimized: false, maximized: false, closed: false }],
  ])('%j answers %j', async (action, answer, state) => {
    const { main, request } = setup();
    await expect(request('main-sender', action)).resolves.toEqual(answer);
    expect(main.state).toEqual(state);
  });

  it('restores a maximised window and answers false for another window', async () => {
    const { main, other, request } = setup();
    // Set on the fake directly, so the toggle has to take the unmaximize branch; the table above
    // covers the opposite direction.
    main.state.maximized = true;
    await request('main-sender', 'toggle-maximize');
    expect(main.state.maximized).toBe(false);
    // "close" is a valid action, so the refusal can only come from the window comparison, and the
    // untouched flag shows that it happens before the action is applied.
    await expect(request('other-sender', 'close')).resolves.toEqual({ ok: false });
    expect(other.state.closed).toBe(false);
  });

  it('injects the style, then the script as a user gesture, and logs failures', async () => {
    const { main, controller, log } = setup();
    await controller.install(main);
    expect(main.webContents.insertCSS).toHaveBeenCalledWith(expect.stringContaining('--cvn-desktop-titlebar-height: 36px'));
    // The second argument marks the run as a user gesture.
    expect(main.webContents.executeJavaScript).toHaveBeenCalledWith(buildTitlebarScript(), true);
    // Fails the next call only. The error must end in the log with its bare message, while install
    // itself still resolves.
    vi.mocked(main.webContents.insertCSS).mockRejectedValueOnce(new Error('gone'));
    await expect(controller.install(main)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[desktop] failed to install custom titlebar', 'gone');
    // No window is an ordinary case for install: it returns without touching anything.
    await expect(controller.install(null)).resolves.toBeUndefined();
  });

  it("under a window manager's frame hides the page titlebar and runs no titlebar script", async () => {
    const { main, controller } = setup('window-manager');
    await controller.install(main);
    // Exactly one call means that the normal titlebar style is not inserted beside the framed one.
    expect(main.webContents.insertCSS).toHaveBeenCalledExactlyOnceWith(FRAMED_WINDOW_CSS);
    expect(FRAMED_WINDOW_CSS).toContain('--cvn-desktop-titlebar-height: 0px');
    expect(main.webContents.executeJavaScript).not.toHaveBeenCalled();
  });
});
