// The dataLayer hooks in real Chromium: a site's own push keeps working exactly as without the
// collector, every hooked array is reported under its label, and repeated items are sent once.
import { describe, expect, it } from 'vitest';
import { FIXTURE_HOSTS } from '../../../test/fixtures/sites/server';
import { QUIRKS_CONTAINER_ID } from '../../../test/fixtures/sites/pages/quirks';
import type { CollectorPayload } from '../collector-payload';
import { payloadSummary, useCaptureEnvironment } from './capture-test-support';

const env = useCaptureEnvironment();

const quirks = (path: string) => env.sites.url(FIXTURE_HOSTS.quirks, path);

describe("the site's own dataLayer code", () => {
  it('observes the same answers and errors with and without the capture script', async () => {
    const observe = async (capture: boolean) => {
      const run = await env.open(quirks('/datalayer-compat'), { capture, mode: 'diagnostic' });
      await run.page.waitForFunction(() => (window as unknown as { __siteDone?: boolean }).__siteDone === true, undefined, { timeout: 10_000 });
      const errors: string[] = [];
      run.page.on('pageerror', (error) => errors.push(error.message));
      return { run, log: await run.page.evaluate(() => (window as unknown as { __siteLog: unknown[] }).__siteLog), errors };
    };
    const without = await observe(false);
    const withScript = await observe(true);

    expect(withScript.log).toEqual(without.log);
    expect(withScript.errors).toEqual([]);
    // Sanity of the comparison itself: the site did meet its own errors, and the collector was there.
    expect(without.log).toContainEqual(['own push throws its error', 'threw', 'TypeError', 'site says no', 'SITE', true]);
    expect(without.log).toContainEqual(['own push answers its value', 'answered', 'string:{"accepted":1,"calls":2,"sameThis":true}']);
    const captured = withScript.run.payloads().map(payloadSummary);
    expect(captured).toContain('dl_snapshot:c1'); // the replaced array, hooked by the second pass
    expect(captured).toContain('dl_push:c2');
    expect(captured).toContain('dl_push:c-boom'); // captured before the site's push threw
  }, 30_000);

  it('sends nothing for entries that give no item and drops a payload it cannot write', async () => {
    const run = await env.open(quirks('/datalayer-compat'), { mode: 'diagnostic' });
    await run.page.waitForFunction(() => (window as unknown as { __siteDone?: boolean }).__siteDone === true, undefined, { timeout: 10_000 });
    const early = run
      .payloads()
      .filter((payload) => payload.type === 'dl_push')
      .map(payloadSummary)
      .slice(0, 5);
    // null, a text, a number, undefined and a function give no item; the circular object's
    // payload cannot be written, and the next unwritable objects count as the same item.
    expect(early).toEqual(['dl_push:a,b', 'dl_push:frozen', 'dl_push:gtag_event', 'dl_push:applied', 'dl_push:c2']);
  }, 30_000);
});

describe('hooked arrays', () => {
  const summaries = (payloads: CollectorPayload[]) => payloads.filter((payload) => !payload.type.startsWith('dom_')).map(payloadSummary);

  it.each([
    [
      '',
      [
        'dl_push:page_boot',
        'dlgtm_snapshot:gtm_layer_boot',
        'gtm_snapshot:container_boot',
        'dl_push:after_replace',
        'dlgtm_push:gtm_layer_push',
        'gtm_push:container_push',
      ],
    ],
    // Replaced within 2 s: the second pass hooks the new array and sends what it holds.
    [
      'early',
      [
        'dl_push:page_boot',
        'dl_snapshot:early_item',
        'dlgtm_snapshot:gtm_layer_boot',
        'gtm_snapshot:container_boot',
        'dl_push:after_replace',
        'dlgtm_push:gtm_layer_push',
        'gtm_push:container_push',
      ],
    ],
    // Replaced after the second pass: the new array goes uncaptured until the next document.
    ['late', ['dl_push:page_boot', 'dlgtm_snapshot:gtm_layer_boot', 'gtm_snapshot:container_boot', 'dlgtm_push:gtm_layer_push', 'gtm_push:container_push']],
  ])('replace=%s', async (replace, expected) => {
    const run = await env.open(quirks(`/layers?replace=${replace}`), { mode: 'ecommerce' });
    await run.page.waitForFunction(() => (window as unknown as { __siteDone?: boolean }).__siteDone === true, undefined, { timeout: 10_000 });
    expect(summaries(await run.settle())).toEqual(expected);
    const containerPush = run.payloads().find((payload) => payload.type === 'gtm_push')!;
    expect(containerPush.items[0].__vostrel_ctx).toMatchObject({ gtm_container_present: true, gtm_container_ids: [QUIRKS_CONTAINER_ID] });
  });

  it('sends an object pushed twice in one call once, and again when pushed later', async () => {
    const run = await env.open(quirks('/layers'), { mode: 'ecommerce', pausedClock: true });
    await run.page.evaluate(() => {
      const layer = (window as unknown as { dataLayer: unknown[] }).dataLayer;
      const entry = { event: 'twice' };
      (window as unknown as { __entry: unknown }).__entry = entry;
      layer.push(entry, entry);
    });
    await run.context.clock.runFor(5);
    await run.page.evaluate(() => {
      const w = window as unknown as { dataLayer: unknown[]; __entry: unknown };
      w.dataLayer.push(w.__entry);
    });
    const pushes = await run.settle();
    const twice = pushes.filter((payload) => payload.items.some((item) => item.event === 'twice'));
    expect(twice.map((payload) => payload.items.length)).toEqual([1, 1]);
    expect(twice[1].items[0].__vostrel_ctx.ts - twice[0].items[0].__vostrel_ctx.ts).toBe(5);
  });
});
