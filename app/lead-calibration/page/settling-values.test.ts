// The settling wait and the field writes of the page helpers, in a real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../../../test/fixtures/sites/browser';
import { injectLeadPageKit } from './inject';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
});

type KitWindow = { __cvnLeadKit: { waitForQuietPage(options: { quietMs: number; capMs: number; fromStart?: boolean }): Promise<void>; writeFieldValue(field: Element, value: unknown): void } };

describe('settling', () => {
  it.each([
    ['a quiet page answers at once', 0, { quietMs: 300, capMs: 2500 }, 0, 200],
    ['from the start: at least the quiet moment', 0, { quietMs: 300, capMs: 2500, fromStart: true }, 300, 800],
    ['a page that keeps changing for 200 ms: the quiet moment after its last change', 200, { quietMs: 100, capMs: 2500 }, 260, 900],
    ['a page that never stops is cut at the cap', -1, { quietMs: 100, capMs: 600 }, 600, 1200],
  ])('%s', async (_name, busyFor, options, atLeast, atMost) => {
    await page.setContent('<p id="p">x</p>');
    await injectLeadPageKit(page);
    const took = await page.evaluate(
      async ({ busyFor: busy, options: wait }) => {
        const p = document.getElementById('p')!;
        const started = performance.now();
        const waiting = (window as unknown as KitWindow).__cvnLeadKit.waitForQuietPage(wait);
        if (busy !== 0) {
          // The page answers at once and keeps changing (for `busy` ms, or for ever).
          p.textContent = 'y';
          const timer = window.setInterval(() => {
            if (busy > 0 && performance.now() - started >= busy) window.clearInterval(timer);
            else p.textContent = String(Math.random());
          }, 20);
        }
        await waiting;
        return performance.now() - started;
      },
      { busyFor, options },
    );
    expect(took).toBeGreaterThanOrEqual(atLeast);
    expect(took).toBeLessThan(atMost);
  });
});

describe('writing a field', () => {
  it('through the native setter, with input, change and blur, past a setter the page put on the field; boxes by truthiness', async () => {
    await page.setContent('<input id="t"><input id="c" type="checkbox"><p id="log"></p>');
    await injectLeadPageKit(page);
    const seen = await page.evaluate(() => {
      const field = document.getElementById('t') as HTMLInputElement;
      const events: string[] = [];
      for (const type of ['input', 'change', 'blur']) field.addEventListener(type, () => events.push(type));
      Object.defineProperty(field, 'value', { set() { events.push('page setter'); }, get() { return 'page'; }, configurable: true });
      const kit = (window as unknown as KitWindow).__cvnLeadKit;
      kit.writeFieldValue(field, 'Mariana');
      const box = document.getElementById('c') as HTMLInputElement;
      kit.writeFieldValue(box, 'on');
      const ticked = box.checked;
      kit.writeFieldValue(box, '');
      return { events, own: Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.get!.call(field), ticked, unticked: !box.checked };
    });
    expect(seen).toEqual({ events: ['input', 'change', 'blur'], own: 'Mariana', ticked: true, unticked: true });
  });
});
