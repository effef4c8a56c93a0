// The top frame's dataLayer push probe in real Chromium, on a paused page clock so that its
// timings are exact.
import { describe, expect, it } from 'vitest';
import { FIXTURE_HOSTS } from '../../../test/fixtures/sites/server';
import { PAUSED_AT, type CaptureRun, useCaptureEnvironment, probeOf } from './capture-test-support';

const env = useCaptureEnvironment();

const types = (run: CaptureRun) => run.payloads().map((payload) => payload.type);
/**
 * A payload counts when at least one of its items carries the marker event. The final probe_result
 * is not among them, because it is sent with an empty item list.
 */
const probePushes = (run: CaptureRun) => run.payloads().filter((payload) => payload.items.some((item) => item.event === '__vostrel_probe_dl_push__'));

/**
 * Steps add up from the load: 249 and then 1 put the page at exactly 250 ms. The settling
 * afterwards does not move the page's clock, as the exact timestamps below show.
 */
async function advance(run: CaptureRun, ms: number): Promise<void> {
  await run.context.clock.runFor(ms);
  await run.settle(150);
}

/**
 * Waits for the load event because the probe's 250 ms start delay is counted from it, so each test
 * begins at zero.
 */
async function openPaused(url: string): Promise<CaptureRun> {
  const run = await env.open(url, { mode: 'ecommerce', pausedClock: true });
  await run.page.waitForLoadState('load');
  await run.settle(150);
  return run;
}

describe('the push probe on a checkout-like address', () => {
  it('pushes 250 ms after load, finishes 1200 ms after the push, and the second pass follows at 2000 ms', async () => {
    const url = env.sites.url(FIXTURE_HOSTS.shop, '/cart');
    const run = await openPaused(url);
    expect(probeOf(run.payloads()[0])).toMatchObject({ url, scheduled: true, attempted: false, checkout_detected: true, completed: false });

    await advance(run, 249);
    expect(probePushes(run)).toEqual([]);
    await advance(run, 1);
    const [pushed] = probePushes(run);
    // The timestamp equals the paused start plus 250, so the push came from the start timer itself
    // and not from a later catch-up.
    expect(pushed.items[0]).toMatchObject({ __vostrel_probe: true, __vostrel_internal: true, __vostrel_probe_ts: PAUSED_AT.getTime() + 250 });
    // Built inside the probe's own push: the result in its current state.
    expect(probeOf(pushed)).toMatchObject({ attempted: true, push_called: false, completed: false, scheduled: true });

    // 1199 and 1 meet the finish timer from both sides. It was set at the push, so it fires 250 +
    // 1200 = 1450 ms after load.
    await advance(run, 1199);
    expect(types(run)).not.toContain('probe_result');
    await advance(run, 1);
    const result = run.payloads().find((payload) => payload.type === 'probe_result')!;
    expect(result).toMatchObject({ url, items: [] });
    // A latency of 0 means the stamp was found by the check made directly after the push, while
    // the clock stood still. The next check would have given 120.
    expect(probeOf(result)).toMatchObject({ completed: true, scheduled: false, push_worked: true, latency_ms: 0 });

    // 1450 + 549 = 1999, one millisecond short of the second pass.
    await advance(run, 549);
    expect(types(run)).not.toContain('dom_snapshot_delayed');
    await advance(run, 1);
    expect(types(run).filter((type) => type === 'dom_snapshot_delayed')).toHaveLength(1);
    expect(types(run).filter((type) => type === 'probe_result')).toHaveLength(1);
  }, 30_000);

  it.each([
    [
      '/checkout-no-gtm',
      {
        attempted: true,
        push_called: true,
        push_visible: true,
        push_length_changed: true,
        gtm_runtime_processed: false,
        gtm_processed_entry_found: false,
        gtm_unique_event_id: null,
        latency_ms: null,
        push_worked: false,
        error: '',
      },
    ],
    ['/checkout-broken', { attempted: false, push_called: false, push_worked: false, error: 'window.dataLayer indisponivel' }],
    ['/checkout-refusing', { attempted: true, push_called: false, push_worked: false, error: 'push blocked by site' }],
  ])('%s reports what went wrong', async (path, expected) => {
    // The first page accepts the push but nothing stamps it, so it runs the full 1200 ms. The
    // other two finish as soon as the push turns out to be impossible, and the flags show how far
    // each one got.
    const run = await openPaused(env.sites.url(FIXTURE_HOSTS.quirks, path));
    await advance(run, 1450);
    const results = run.payloads().filter((payload) => payload.type === 'probe_result');
    expect(results).toHaveLength(1);
    expect(probeOf(results[0])).toEqual(expect.objectContaining({ ...expected, completed: true, scheduled: false, callback_executed: false }));
  });

  it('replaces a pending probe when the address changes, and skips an address that is no checkout', async () => {
    const run = await openPaused(env.sites.url(FIXTURE_HOSTS.shop, '/cart'));
    // The clock has not moved since load, so the probe for /cart is still waiting for its start
    // timer. A changed address is noticed when diagnostics are next collected, hence the event
    // pushed right after pushState.
    await run.page.evaluate(() => {
      history.pushState({}, '', '/checkout?step=2');
      (window as unknown as { dataLayer: unknown[] }).dataLayer.push({ event: 'step_two' });
    });
    await advance(run, 1450);
    const results = run.payloads().filter((payload) => payload.type === 'probe_result');
    // A single result, for the new address only, shows that the start timer of /cart was cancelled
    // and not merely outrun.
    expect(results.map((payload) => probeOf(payload)?.url)).toEqual([env.sites.url(FIXTURE_HOSTS.shop, '/checkout?step=2')]);

    await run.page.evaluate(() => {
      history.pushState({}, '', '/sobre');
      (window as unknown as { dataLayer: unknown[] }).dataLayer.push({ event: 'about' });
    });
    await advance(run, 1450);
    const about = run.payloads().find((payload) => payload.items.some((item) => item.event === 'about'))!;
    // A skipped address is completed on the spot without timers and without onFinished, so the
    // count of probe_result payloads below stays at one.
    expect(probeOf(about)).toMatchObject({ checkout_detected: false, completed: true, error: 'probe_skipped_non_checkout' });
    expect(run.payloads().filter((payload) => payload.type === 'probe_result')).toHaveLength(1);
  });
});
