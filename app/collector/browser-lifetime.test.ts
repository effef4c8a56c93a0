/*
 * Checks that endWithLastPage closes a browser once its page count falls to zero, first against a
 * fake and then with Chromium. The fake keeps the listeners that endWithLastPage registers, and
 * the test calls them through created and destroyed. The watcher must therefore be awaited before
 * the first step. Closes are counted on the spy that the browser object and the test share.
 */
import { createRequire } from 'node:module';
import { chromium, type Browser } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { CHROMIUM_PATH } from '../../test/fixtures/sites/browser';
import { endWithLastPage, type TargetSession } from './browser-lifetime';
import { playwrightDefaultSwitches } from './feature-switches';
import { createBrowserLauncher } from './launch-browser';

/** A browser whose DevTools session the test drives: targets appear and go as the test says. */
function fakeBrowser() {
  // Holds one listener per event name, which suffices because the watcher registers each event
  // once; a second registration would replace the first.
  const listeners = new Map<string, (event: never) => void>();
  const session: TargetSession = {
    send: vi.fn(async () => ({})),
    on: (event: string, listener: (event: never) => void) => void listeners.set(event, listener),
  };
  const close = vi.fn(async () => undefined);
  // An event without a listener is dropped silently, so steps sent too early would look like a
  // browser with no pages.
  const emit = (event: string, payload: unknown) => listeners.get(event)?.(payload as never);
  return {
    browser: { newBrowserCDPSession: async () => session, close },
    close,
    created: (targetId: string, type = 'page') => emit('Target.targetCreated', { targetInfo: { targetId, type } }),
    destroyed: (targetId: string) => emit('Target.targetDestroyed', { targetId }),
  };
}

describe('a launched browser ends with its last page', () => {
  // Each row holds a name, the target events in order and the expected number of closes. In the
  // last row the second destroy finds no id left to delete, so the count stays at 1.
  it.each([
    [
      'its one page closed',
      [
        ['created', 'a'],
        ['destroyed', 'a'],
      ],
      1,
    ],
    [
      'one of two pages closed (another context, or a tab the user opened)',
      [
        ['created', 'a'],
        ['created', 'b'],
        ['destroyed', 'a'],
      ],
      0,
    ],
    [
      'both closed',
      [
        ['created', 'a'],
        ['created', 'b'],
        ['destroyed', 'b'],
        ['destroyed', 'a'],
      ],
      1,
    ],
    [
      'a worker or a frame gone, never a page',
      [
        ['created', 'w', 'service_worker'],
        ['destroyed', 'w'],
      ],
      0,
    ],
    [
      'a page closed and the last one closed again',
      [
        ['created', 'a'],
        ['destroyed', 'a'],
        ['destroyed', 'a'],
      ],
      1,
    ],
  ] as const)('%s', async (_name, steps, closes) => {
    const t = fakeBrowser();
    await endWithLastPage(t.browser);
    for (const [kind, id, type] of steps as readonly (readonly string[])[]) {
      if (kind === 'created') t.created(id, type);
      else t.destroyed(id);
    }
    // The listeners run synchronously inside emit, so close has already been called here and
    // nothing needs awaiting.
    expect(t.close).toHaveBeenCalledTimes(closes);
  });

  it('leaves a browser whose session cannot be opened to its owner', async () => {
    const close = vi.fn(async () => undefined);
    await expect(endWithLastPage({ newBrowserCDPSession: async () => Promise.reject(new Error('closed')), close })).resolves.toBeUndefined();
    expect(close).not.toHaveBeenCalled();
  });

  it('a real browser from the launcher stays while a page is open and is gone once the last one closes', async () => {
    const launch = createBrowserLauncher({
      librarySwitches: () => playwrightDefaultSwitches(() => createRequire(import.meta.url)('playwright-core/lib/coreBundle')),
      launch: (options) => chromium.launch(options),
    });
    const browser = (await launch({ headless: true, executablePath: CHROMIUM_PATH })) as Browser;
    try {
      // Subscribed before any page closes, so the disconnect cannot slip by unheard.
      const gone = new Promise<void>((resolve) => browser.once('disconnected', () => resolve()));
      // Each page gets its own context, which shows that the count spans contexts.
      const first = await (await browser.newContext()).newPage();
      const second = await (await browser.newContext()).newPage();
      await first.close();
      // Still usable with one window left.
      await expect(second.evaluate('1 + 1')).resolves.toBe(2);
      await second.close();
      // Without the automatic close this would wait until the test times out.
      await gone;
      expect(browser.isConnected()).toBe(false);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });
});
