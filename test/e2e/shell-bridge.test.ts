// The bridge between the sample main process and its page: requests, failures, events, the
// sender identity of each request, script and style injection, and page dialogs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness/index.js';
import { startShellFixture, type FixtureBridge } from '../fixtures/shell/start-fixture.js';

/**
 * One fixture app is started for all the tests here, and most checks compare what the page gets
 * back from __FIXTURE__.invoke with what the main process should have answered. The tests share
 * that single page, so whatever one adds to it stays for the next ones. The first test reads the
 * page's own text colour and therefore has to run before the later one that overrides it with
 * injected CSS.
 */
declare const __FIXTURE__: FixtureBridge;

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  ({ app, page } = await startShellFixture());
});

afterAll(async () => {
  await app?.stop();
});

describe('static scheme and bridge', () => {
  it('serves the page and its files at the secure origin of the scheme', async () => {
    expect(page.url()).toBe('https://app.cvn.localhost/index.html');
    // The colour proves that a style was really applied: an unstyled main element would compute to
    // rgb(0, 0, 0).
    const facts = await page.evaluate(() => ({ secure: window.isSecureContext, color: getComputedStyle(document.querySelector('main')!).color }));
    expect(facts).toEqual({ secure: true, color: 'rgb(1, 2, 3)' });
  });

  it("answers a request with the handler's value, naming the main window's main frame as sender", async () => {
    const answer = await page.evaluate(() => __FIXTURE__.invoke('fixture:echo', { n: 1, text: 'ação' }));
    expect(answer).toEqual({ value: { n: 1, text: 'ação' }, fromMainWindow: true, frameUrl: 'cvn://app/index.html', isMainFrame: true, hasFrameId: true });
  });

  it("rejects the page's promise with the handler's error message", async () => {
    // Both outcomes become a string inside the page, so a promise that wrongly resolves fails the
    // comparison with 'resolved'.
    const message = await page.evaluate(() =>
      __FIXTURE__.invoke('fixture:fail').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe('Sessao invalida ao iniciar coleta.');
    const missing = await page.evaluate(() =>
      __FIXTURE__.invoke('fixture:none').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    // A channel without a handler must reject too; otherwise the page would wait forever.
    expect(missing).toMatch(/No handler registered for 'fixture:none'/);
  });

  it("hands the window's additional arguments to the bridge script", async () => {
    const argv = await page.evaluate(() => __FIXTURE__.argv);
    expect(argv).toContain('--fixture-arg=' + encodeURIComponent('http://localhost:8000/api/v1'));
  });

  it('delivers events to exactly the subscribed listeners, and each unsubscribe removes one', async () => {
    const calls = await page.evaluate(async () => {
      const seen: string[] = [];
      // The same function is subscribed twice on purpose. Payload 1 arrives twice, payload 2 once
      // after first(), payload 3 not at all after second(); payload 4 reaches the other channel's
      // listener, and 5 comes after its removal.
      const listener = (payload: unknown) => seen.push(`a:${String(payload)}`);
      const first = __FIXTURE__.subscribe('fixture-event', listener);
      const second = __FIXTURE__.subscribe('fixture-event', listener);
      const other = __FIXTURE__.subscribe('other-event', (payload) => seen.push(`b:${String(payload)}`));
      await __FIXTURE__.invoke('fixture:emit', 'fixture-event', 1);
      first();
      await __FIXTURE__.invoke('fixture:emit', 'fixture-event', 2);
      second();
      await __FIXTURE__.invoke('fixture:emit', 'fixture-event', 3);
      await __FIXTURE__.invoke('fixture:emit', 'other-event', 4);
      other();
      await __FIXTURE__.invoke('fixture:emit', 'other-event', 5);
      return seen;
    });
    expect(calls).toEqual(['a:1', 'a:1', 'a:2', 'b:4']);
  });

  it('names a sub-frame as such, whatever the frame sends', async () => {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = '/second.html';
          // Resolving on load makes sure page.frames() already knows the frame's address below.
          frame.onload = () => resolve();
          document.body.appendChild(frame);
        }),
    );
    const child = page.frames().find((f) => f.url().endsWith('/second.html'))!;
    const answer = await child.evaluate(
      () =>
        new Promise((resolve) => {
          const scope = window as unknown as Record<string, unknown>;
          // The reply function is set before the message is sent, so the answer cannot arrive
          // unheard. The raw message says nothing about its sender, hence the frameUrl and
          // isMainFrame in the answer come from the shell.
          scope.__cvnShellReply = (reply: { value: unknown }) => resolve(reply.value);
          (scope.__cvnShellIpc as (m: string) => void)(JSON.stringify({ kind: 'invoke', id: 1, channel: 'fixture:echo', args: ['from the frame'] }));
        }),
    );
    expect(answer).toMatchObject({ frameUrl: 'cvn://app/second.html', isMainFrame: false });
  });

  it('runs main-process scripts and styles in the page', async () => {
    expect(await page.evaluate(() => __FIXTURE__.invoke('fixture:execute', 'document.title + ":" + (1 + 2)'))).toBe('Shell fixture:3');
    const failure = await page.evaluate(() => __FIXTURE__.invoke('fixture:execute', 'throw new Error("boom")').catch((e: Error) => e.message));
    expect(failure).toMatch(/boom/);
    await page.evaluate(() => __FIXTURE__.invoke('fixture:insert-css', 'main { color: rgb(9, 8, 7) !important; }'));
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('main')!).color)).toBe('rgb(9, 8, 7)');
  });
});

describe('page dialogs', () => {
  // Each row gives the dialog type, the source to run, the text typed on accepting and the
  // expected result. In the alert row the comma expression yields 'closed' only once alert has
  // returned.
  it.each<[string, string, string | undefined, unknown]>([
    ['confirm', 'confirm("Publicar agora?")', undefined, true],
    ['prompt', 'prompt("Nome?", "x")', 'Ana', 'Ana'],
    ['alert', 'alert("Pronto"), "closed"', undefined, 'closed'],
  ])('keeps a %s open until the user answers it', async (type, code, text, expected) => {
    let openedFor = 0;
    const answered = new Promise<void>((resolve) => {
      // The listener must be in place before the source runs, since the evaluate below does not
      // finish while its dialog is open.
      page.once('dialog', async (dialog) => {
        expect(dialog.type()).toBe(type);
        const opened = Date.now();
        await new Promise((r) => setTimeout(r, 400));
        openedFor = Date.now() - opened;
        await dialog.accept(text);
        resolve();
      });
    });
    const result = await page.evaluate((source) => (0, eval)(source), code);
    await answered;
    expect(result).toEqual(expected);
    // The wait is 400 ms; the 10 ms of slack allow for timer and clock rounding.
    expect(openedFor).toBeGreaterThanOrEqual(390);
  });
});
