// Test support for the capture script: real Chromium against the fixture sites on loopback, the
// script installed as the collector installs it, and the console lines read back exactly as the
// main process reads them.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchFixtureBrowser } from '../../../test/fixtures/sites/browser';
import { startFixtureSites, type FixtureSites } from '../../../test/fixtures/sites/server';
import { COLLECTOR_CONSOLE_PREFIX, parseCollectorConsoleLine, type CollectorPayload, type DataLayerPushProbeResult } from '../collector-payload';
import { buildCollectorInitScript } from './index';

export interface CaptureRunOptions {
  mode?: string;
  sessionKey?: string;
  /** False opens the page without the capture script, for comparisons. */
  capture?: boolean;
  /** Pauses the page clock before anything runs; advance it with `context.clock.runFor`. */
  pausedClock?: boolean;
}

export interface CaptureRun {
  context: BrowserContext;
  page: Page;
  sessionKey: string;
  /** Every console text of the context's pages, in arrival order. */
  lines: string[];
  payloads(): CollectorPayload[];
  waitForPayload(match: (payload: CollectorPayload) => boolean, timeoutMs?: number): Promise<CollectorPayload>;
  /** Waits until the matching payloads stop changing for `quietMs`. */
  settle(quietMs?: number): Promise<CollectorPayload[]>;
}

export interface CaptureEnvironment {
  sites: FixtureSites;
  browser: Browser;
  open(url: string, options?: CaptureRunOptions): Promise<CaptureRun>;
  close(): Promise<void>;
}

export const PAUSED_AT = new Date('2030-01-01T12:00:00Z');

export async function startCaptureEnvironment(): Promise<CaptureEnvironment> {
  const sites = await startFixtureSites();
  const browser = await launchFixtureBrowser(sites);
  const contexts = new Set<BrowserContext>();

  return {
    sites,
    browser,
    async open(url, options = {}) {
      const sessionKey = options.sessionKey ?? 'session-' + Math.random().toString(36).slice(2);
      const context = await browser.newContext();
      contexts.add(context);
      if (options.pausedClock) {
        await context.clock.install({ time: PAUSED_AT });
        await context.clock.pauseAt(PAUSED_AT);
      }
      if (options.capture !== false) {
        await context.addInitScript({ content: buildCollectorInitScript(sessionKey, options.mode, COLLECTOR_CONSOLE_PREFIX) });
      }
      const lines: string[] = [];
      const listen = (page: Page) => page.on('console', (message) => lines.push(message.text()));
      context.on('page', listen);
      const page = await context.newPage();
      const payloads = (): CollectorPayload[] =>
        lines.flatMap((line) => {
          const reading = parseCollectorConsoleLine(line, COLLECTOR_CONSOLE_PREFIX, sessionKey);
          return reading.kind === 'payload' ? [reading.payload] : [];
        });
      await page.goto(url);
      return {
        context,
        page,
        sessionKey,
        lines,
        payloads,
        async waitForPayload(match, timeoutMs = 8000) {
          const deadline = Date.now() + timeoutMs;
          for (;;) {
            const found = payloads().find(match);
            if (found) return found;
            if (Date.now() > deadline) {
              throw new Error(
                'no matching payload; seen: ' +
                  payloads()
                    .map((payload) => payload.type)
                    .join(', '),
              );
            }
            await new Promise((resolve) => setTimeout(resolve, 25));
          }
        },
        async settle(quietMs = 300) {
          let count = -1;
          while (count !== lines.length) {
            count = lines.length;
            await new Promise((resolve) => setTimeout(resolve, quietMs));
          }
          return payloads();
        },
      };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await sites.close();
    },
  };
}

/** A compact view of a payload for exact sequence checks: its type and its items' events. */
export function payloadSummary(payload: CollectorPayload): string {
  const events = payload.items.map((item) =>
    String(
      item.event ??
        (Object.keys(item)
          .filter((key) => key !== '__vostrel_ctx')
          .join('+') ||
          '?'),
    ),
  );
  return events.length ? `${payload.type}:${events.join(',')}` : payload.type;
}

/** One environment for the calling test file: started before its first test, closed after its last. */
export function useCaptureEnvironment(): Pick<CaptureEnvironment, 'sites' | 'open'> {
  let started: CaptureEnvironment | undefined;
  beforeAll(async () => {
    started = await startCaptureEnvironment();
  }, 60_000);
  afterAll(async () => {
    await started?.close();
  });
  const current = (): CaptureEnvironment => {
    if (!started) throw new Error('the capture environment has not started');
    return started;
  };
  return {
    get sites() {
      return current().sites;
    },
    open: (url, options) => current().open(url, options),
  };
}

/** The push probe result that a payload's hint carries, if any. */
export function probeOf(payload: CollectorPayload): DataLayerPushProbeResult | undefined {
  return (payload.hint?.collector_diagnostics as { datalayer_push_probe?: DataLayerPushProbeResult } | undefined)?.datalayer_push_probe;
}
