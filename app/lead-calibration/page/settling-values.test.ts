// The settling wait and the field writes of the page helpers, in a real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../../../test/fixtures/sites/browser';
import { injectLeadPageKit } from './inject';

/**
 * One browser and one page serve all the cases, so each case sets its own content and then injects
 * the helpers before it calls them.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Chromium refuses to start as root with its sandbox on, hence the flag; `getuid` does not exist
  // on Windows, hence the optional call.
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  page = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
});

type KitWindow = {
  __cvnLeadKit: {
    waitForQuietPage(options: { quietMs: number; capMs: number; fromStart?: boolean }): Promise<void>;
    writeFieldValue(field: Element, value: unknown): void;
  };
};

describe('settling', () => {
  // Columns after the name: how long the page keeps changing in ms (0: not at all, -1: without
  // end), the wait's options, and the bounds of the time taken. In the third row the last 20 ms
  // tick before 200 falls near 180, and 100 quiet ms after it give about 280, so 260 leaves some
  // slack. In the last row changes come faster than the 100 ms of quiet asked for, so only the cap
  // ends the wait.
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
        // Timed inside the page, so the round trip between the test and the browser is not
        // counted.
        const started = performance.now();
        // Started but not yet awaited: the call runs up to its first await, so its observer is
        // already watching when the text changes below. Without that immediate change the wait
        // could end after one frame, before the interval's first tick.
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
  it('text typed key by key past a setter the page put on the field, then change and blur; boxes clicked by truthiness', async () => {
    // The starting "x" gives the write something to delete, which is why the expected events open
    // with a Backspace.
    await page.setContent('<input id="t" value="x"><input id="c" type="checkbox"><p id="log"></p>');
    await injectLeadPageKit(page);
    const seen = await page.evaluate(() => {
      const field = document.getElementById('t') as HTMLInputElement;
      const events: string[] = [];
      // The listeners sit on the field itself because blur does not bubble. A deletion carries no
      // data, so the trim leaves just its input type.
      for (const type of ['keydown', 'keypress', 'beforeinput', 'input', 'keyup', 'change', 'blur'])
        field.addEventListener(type, (event) =>
          events.push(
            event instanceof KeyboardEvent
              ? `${type} ${event.key}`
              : event instanceof InputEvent
                ? `${type} ${event.inputType} ${event.data ?? ''}`.trim()
                : type,
          ),
        );
      // An own property hides the prototype's accessor: a plain `field.value = …` would log "page
      // setter" and leave the real value alone. Reading `field.value` gives "page", so the result
      // is read through the prototype's getter.
      Object.defineProperty(field, 'value', {
        set() {
          events.push('page setter');
        },
        get() {
          return 'page';
        },
        configurable: true,
      });
      const kit = window.__cvnLeadKit!;
      kit.writeFieldValue(field, 'Ma');
      const box = document.getElementById('c') as HTMLInputElement;
      const clicks: string[] = [];
      box.addEventListener('click', () => clicks.push('click'));
      // The box starts unticked; "on" ticks it and the string "false" unticks it, one click each.
      // `ticked` is taken between the two writes, before the second undoes the first.
      kit.writeFieldValue(box, 'on');
      const ticked = box.checked;
      kit.writeFieldValue(box, 'false');
      return { events, own: Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.get!.call(field), ticked, unticked: !box.checked, clicks };
    });
    expect(seen).toEqual({
      events: [
        'keydown Backspace',
        'beforeinput deleteContentBackward',
        'input deleteContentBackward',
        'keyup Backspace',
        'keydown M',
        'keypress M',
        'beforeinput insertText M',
        'input insertText M',
        'keyup M',
        'keydown a',
        'keypress a',
        'beforeinput insertText a',
        'input insertText a',
        'keyup a',
        'change',
        'blur',
      ],
      own: 'Ma',
      ticked: true,
      unticked: true,
      clicks: ['click', 'click'],
    });
  });

  it('a key the page takes is not inserted, a mask that rewrites on input keeps its shape, maxlength holds', async () => {
    // Backslashes are doubled because the script stands in a template literal. The key filter
    // looks at one-character keys only, so named keys such as Backspace pass. The mask strips its
    // own punctuation before formatting again: "119" becomes "(11) 9", and the eleven digits end
    // as "(11) 98765-4321".
    await page.setContent(`<input id="digits"><input id="mask"><input id="short" maxlength="3">
<script>
document.getElementById('digits').addEventListener('keydown', (e) => { if (e.key.length === 1 && !/\\d/.test(e.key)) e.preventDefault(); });
document.getElementById('mask').addEventListener('input', (e) => { const d = e.target.value.replace(/\\D/g, '').slice(0, 11); e.target.value = d.length > 2 ? '(' + d.slice(0, 2) + ') ' + d.slice(2, 7) + (d.length > 7 ? '-' + d.slice(7) : '') : d; });
</script>`);
    await injectLeadPageKit(page);
    const values = await page.evaluate(() => {
      const kit = window.__cvnLeadKit!;
      const read = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      kit.writeFieldValue(document.getElementById('digits') as HTMLInputElement, 'a1b2');
      kit.writeFieldValue(document.getElementById('mask') as HTMLInputElement, '11987654321');
      // A browser does not apply maxlength to a value assigned by script, so "abc" shows that the
      // write itself keeps to the limit.
      kit.writeFieldValue(document.getElementById('short') as HTMLInputElement, 'abcdef');
      return [read('digits'), read('mask'), read('short')];
    });
    expect(values).toEqual(['12', '(11) 98765-4321', 'abc']);
  });
});
