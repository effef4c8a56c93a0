// The debug session of a duplicate capture: a browser context of its own (en-US, no service
// workers) in which Tag Assistant is driven to open the site in GTM's debug mode. The site's
// container script is answered from the preview environment, fetched here with the preview
// authorisation, so the authorisation never reaches a page. Debug records reach the evidence
// buffer through a binding; GA4 collection requests of the site are decoded into rows.
import type { DuplicateCaptureObservations } from '../../../contracts/duplicate-review';
import type { BrowserFrame, BrowserPage, BrowserPort } from '../browser-port';
import { armExpiry } from '../preview-capture/capture-collector';
import {
  defaultPreviewFetch,
  GTM_SCRIPT_ORIGIN,
  newCaptureBindingName,
  originOf,
  routeContainerScript,
  type PreviewFetch,
} from '../preview-capture/container-route';
import { createDebugBuffer, TAG_ASSISTANT_ORIGIN, type DebugBuffer } from './debug-buffer';
import { DuplicateCaptureError, validateDuplicateDescriptor } from './descriptor';
import { decodeDuplicateGa4Transport } from './ga4-transport';
import { buildTagAssistantWatcher } from './tag-assistant-watcher';

export const DEBUG_TIMEOUTS = Object.freeze({
  assistantLoad: 30_000,
  click: 15_000,
  newPage: 30_000,
  siteOrigin: 30_000,
  container: 45_000,
  previewFetch: 30_000,
});

export interface DebugSessionOptions {
  /** Tag Assistant's origin (a local stand-in in tests). */
  assistantOrigin?: string;
  /** Where the preview container script is fetched (GTM's script origin by default). */
  previewScriptBase?: string;
  previewFetch?: PreviewFetch;
  now?: () => number;
  newBindingName?: () => string;
}

export interface DebugSession {
  sitePage: BrowserPage;
  assistantPage: BrowserPage;
  /** Seals the evidence and closes the context, once; later calls answer the same observations. */
  finish: () => Promise<DuplicateCaptureObservations>;
  /** Marks the evidence failed (until it is sealed). */
  fail: () => void;
}

export const DEBUG_SESSION_FAILED = 'duplicate_debug_session_failed';

/** GTM's debug mode, on top of the preview. */
const DEBUG_FLAGS = Object.freeze({ gtm_debug: 'x' });

export async function openDuplicateDebugSession(
  browser: BrowserPort,
  rawDescriptor: unknown,
  targetUrl: string,
  options: DebugSessionOptions = {},
): Promise<DebugSession> {
  const now = options.now ?? Date.now;
  const assistantOrigin = options.assistantOrigin ?? TAG_ASSISTANT_ORIGIN;
  const previewBase = options.previewScriptBase ?? GTM_SCRIPT_ORIGIN;
  const previewFetch = options.previewFetch ?? defaultPreviewFetch;
  const { descriptor, origin: siteOrigin } = validateDuplicateDescriptor(rawDescriptor, targetUrl, now());
  const context = await browser.newContext({ locale: 'en-US', serviceWorkers: 'block', viewport: null });

  let buffer: DebugBuffer | null = null;
  let sitePage: BrowserPage | null = null;
  let cancelExpiry: (() => void) | null = null;
  let finished = false;
  let outcome: Promise<DuplicateCaptureObservations> | null = null;

  const finish = (): Promise<DuplicateCaptureObservations> => {
    if (outcome) return outcome;
    finished = true;
    outcome = (async () => {
      cancelExpiry?.();
      const sealed = buffer!.seal();
      try {
        await context.close();
        return sealed;
      } catch {
        return { ...sealed, failure: true };
      }
    })();
    return outcome;
  };

  try {
    const assistant = await context.newPage();
    buffer = createDebugBuffer({
      descriptor,
      assistant: { isMainFrame: (source) => source === assistant.mainFrame(), origin: () => originOf(assistant.url()) },
      assistantOrigin,
      now,
    });
    const evidence = buffer;
    const bindingName = options.newBindingName?.() ?? newCaptureBindingName('__cvn_duplicate_');
    await context.exposeBinding(bindingName, (source, report) => evidence.add(source.frame, report as never));
    await context.addInitScript({
      content: buildTagAssistantWatcher({ bindingName, assistantOrigin, siteOrigin, publicId: descriptor.public_id, event: descriptor.event }),
    });

    const onSite = () => sitePage !== null && originOf(sitePage.url()) === siteOrigin;
    const fromSiteMainFrame = (frame: BrowserFrame) => sitePage !== null && frame === sitePage.mainFrame();

    context.on('page', (page) => {
      if (page === assistant) return;
      if (sitePage) {
        // A popup of the site, or any further page, is outside the reviewed scope.
        evidence.fail();
        return;
      }
      sitePage = page;
      page.on('request', (request) => {
        if (finished) return;
        try {
          if (!fromSiteMainFrame(request.frame()) || !onSite()) return;
          const rows = decodeDuplicateGa4Transport(request.url(), request.postData() ?? '', descriptor.capture_id);
          if (rows.length > 0) evidence.addNetwork(rows);
        } catch {
          evidence.fail();
        }
      });
    });

    await routeContainerScript(context, {
      descriptor,
      siteOrigin,
      sitePage: () => sitePage,
      completed: () => finished,
      now,
      previewBase,
      previewFetch,
      flags: DEBUG_FLAGS,
      fail: evidence.fail,
      loaded: evidence.previewLoaded,
    });

    cancelExpiry = armExpiry(descriptor, now, () => {
      evidence.fail();
      void finish().catch(() => undefined);
    });

    await assistant.goto(`${assistantOrigin}/?hl=en`, { waitUntil: 'domcontentloaded', timeout: DEBUG_TIMEOUTS.assistantLoad });
    await assistant.getByRole('button', { name: 'Add domain', exact: true }).click({ timeout: DEBUG_TIMEOUTS.click });
    await assistant.locator('input[type=url]').pressSequentially(targetUrl);
    const opened = context.waitForEvent('page', { timeout: DEBUG_TIMEOUTS.newPage });
    opened.catch(() => undefined);
    await assistant.locator('#domain-start-button').click({ timeout: DEBUG_TIMEOUTS.click });
    const site = await opened;
    if (site !== (sitePage as BrowserPage | null)) throw new Error('the site did not open as the first page');
    await site.waitForURL((url) => url.origin === siteOrigin, { timeout: DEBUG_TIMEOUTS.siteOrigin });
    await site.waitForFunction(
      (publicId: string) => {
        const managers = (window as unknown as { google_tag_manager?: Record<string, unknown> }).google_tag_manager;
        return Boolean(managers && typeof managers === 'object' && managers[publicId]);
      },
      descriptor.public_id,
      { timeout: DEBUG_TIMEOUTS.container },
    );
    const proceed = assistant.getByRole('button', { name: 'Continue', exact: true });
    if (await proceed.isVisible().catch(() => false)) await proceed.click({ timeout: DEBUG_TIMEOUTS.click });
    return { sitePage: site, assistantPage: assistant, finish, fail: evidence.fail };
  } catch {
    buffer?.fail();
    cancelExpiry?.();
    finished = true;
    await context.close().catch(() => undefined);
    throw new DuplicateCaptureError(DEBUG_SESSION_FAILED);
  }
}
