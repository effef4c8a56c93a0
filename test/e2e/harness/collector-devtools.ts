// The collector browser as the scan end-to-end files reach it: through a DevTools port on loopback
// that the test hands the app in CVN_COLLECTOR_BROWSER_ARGS.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = (probe.address() as AddressInfo);
  await new Promise((done) => probe.close(done));
  return port;
}

/** Polls `probe` every 200 ms until it answers something truthy. */
export async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 45_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** The collector browser on `port`, and its page whose address holds `host`. */
export async function collectorPage(port: number, host: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await waitFor('the collector browser', () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null));
  const found = await waitFor('the collector page', async () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(host)));
  return { browser, page: found };
}

/** Whether a browser still answers on the DevTools port. */
export async function devtoolsAnswers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/json/version`)).ok;
  } catch {
    return false;
  }
}
