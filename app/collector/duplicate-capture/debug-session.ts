// The debug session of a duplicate capture: a browser context of its own (en-US, no service
// workers) in which Tag Assistant is driven to open the site in GTM's debug mode. The site's
// container script is answered from the preview environment, fetched here with the preview
// authorisation, so the authorisation never reaches a page. Debug records reach the evidence
// buffer through a binding; GA4 collection requests of the site are decoded into rows.
import { randomUUID } from 'node:crypto';
import type { DuplicateCaptureDescriptor, DuplicateCaptureObservations } from '../../../contracts/duplicate-review';
import { defaultPreviewFetch, GTM_SCRIPT_ORIGIN, isContainerScriptRequest, type PreviewFetch } from '../binding-runtime/collector';
import type { BrowserFrame, BrowserPage, BrowserPort, BrowserRequest } from '../browser-port';
import { createDebugBuffer, TAG_ASSISTANT_ORIGIN, type DebugBuffer } from './debug-buffer';
import { descriptorExpired, DuplicateCaptureError, validateDuplicateDescriptor } from './descriptor';
import { decodeDuplicateGa4Transport } from './ga4-transport';
import { buildTagAssistantWatcher } from './tag-assistant-watcher';

export const DEBUG_TIMEOUTS = Object.freeze({ assistantLoad: 30_000, click: 15_000, newPage: 30_000, siteOrigin: 30_000, container: 45_000, previewFetch: 30_000 });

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
}

export const DEBUG_SESSION_FAILED = 'duplicate_debug_session_failed';

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** The preview address of a container request, with the environment's authorisation and the debug flags. */
export function duplicatePreviewAddress(requested: string, base: string, descriptor: Pick<DuplicateCaptureDescriptor, 'authorization' | 'environment_id'>): string {
  const from = new URL(requested);
  const target = new URL(`${base.replace(/\/+$/, '')}/gtm.js`);
  from.searchParams.forEach((value, key) => target.searchParams.set(key, value));
  target.searchParams.set('gtm_auth', descriptor.authorization);
  target.searchParams.set('gtm_preview', `env-${descriptor.environment_id}`);
  target.searchParams.set('gtm_cookies_win', 'x');
  target.searchParams.set('gtm_debug', 'x');
  return target.href;
}

export async function openDuplicateDebugSession(browser: BrowserPort, rawDescriptor: unknown, targetUrl: string, options: DebugSessionOptions = {}): Promise<DebugSession> {
  const now = options.now ?? Date.now;
  const assistantOrigin = options.assistantOrigin ?? TAG_ASSISTANT_ORIGIN;
  const previewBase = options.previewScriptBase ?? GTM_SCRIPT_ORIGIN;
  const previewFetch = options.previewFetch ?? defaultPreviewFetch;
  const { descriptor, origin: siteOrigin } = validateDuplicateDescriptor(rawDescriptor, targetUrl, now());
  const context = await browser.newContext({ locale: 'en-US', serviceWorkers: 'block', viewport: null });

  let buffer: DebugBuffer | null = null;
  let sitePage: BrowserPage | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let finished = false;
  let outcome: Promise<DuplicateCaptureObservations> | null = null;

  const finish = (): Promise<DuplicateCaptureObservations> => {
    if (outcome) return outcome;
    finished = true;
    outcome = (async () => {
      if (timer) clearTimeout(timer);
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
    const bindingName = options.newBindingName?.() ?? `__cvn_duplicate_${randomUUID().replace(/-/g, '')}`;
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

    await context.route('**/*', async (route) => {
      let request: BrowserRequest;
      let address: string;
      let frame: BrowserFrame;
      try {
        request = route.request();
        address = request.url();
        frame = request.frame();
      } catch {
        return route.continue().catch(() => undefined);
      }
      if (sitePage && request.isNavigationRequest() && frame === sitePage.mainFrame() && originOf(address) !== '' && originOf(address) !== siteOrigin) {
        evidence.fail();
        return route.abort().catch(() => undefined);
      }
      if (!isContainerScriptRequest(address, descriptor.public_id, siteOrigin)) return route.continue().catch(() => undefined);
      const layer = new URL(address).searchParams.get('l');
      if (!sitePage || !fromSiteMainFrame(frame) || !onSite() || (layer !== null && layer !== 'dataLayer') || finished || descriptorExpired(descriptor, now())) {
        evidence.fail();
        return route.abort().catch(() => undefined);
      }
      try {
        const fetched = await previewFetch(duplicatePreviewAddress(address, previewBase, descriptor));
        if (fetched.status !== 200) throw new Error(`preview answered ${fetched.status}`);
        evidence.previewLoaded();
        await route.fulfill({ status: 200, headers: fetched.headers, body: fetched.body });
      } catch {
        evidence.fail();
        await route.abort().catch(() => undefined);
      }
    });

    timer = setTimeout(() => {
      evidence.fail();
      void finish().catch(() => undefined);
    }, Math.max(1, Date.parse(descriptor.expires_at) - now()));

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
    return { sitePage: site, assistantPage: assistant, finish };
  } catch {
    buffer?.fail();
    if (timer) clearTimeout(timer);
    finished = true;
    await context.close().catch(() => undefined);
    throw new DuplicateCaptureError(DEBUG_SESSION_FAILED);
  }
}
