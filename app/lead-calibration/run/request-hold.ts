// Holding the form's requests while the calibration tries values. Every request that could carry
// a submission (anything but GET, and a GET navigation of the main frame with a query that the
// run did not open itself) is answered in the calibration browser instead of reaching the site:
// a script's fetch/XHR/beacon gets a plain 2xx answer, so the page shows what it shows after a
// send; the browser's own form submission gets 204, so the page stays where it is. Only the one
// real submission (and the retries a refusal asks for) is let through. What was held is kept for
// the run's evidence.
import type { LeadHeldRequest } from '../../../contracts/lead-calibration';
import type { CalibrationPage } from './browser';

/** A request as the automation library hands it to a route. */
export interface HoldRequest {
  method(): string;
  url(): string;
  resourceType(): string;
  isNavigationRequest(): boolean;
  frame(): unknown;
  headers(): Record<string, string>;
  postData(): string | null;
  redirectedFrom(): HoldRequest | null;
}

export interface HoldRoute {
  fulfill(answer: { status: number; headers?: Record<string, string>; body?: string }): Promise<void>;
  fallback(): Promise<void>;
}

export type HoldHandler = (route: HoldRoute, request: HoldRequest) => Promise<void> | void;

export interface LeadRequestHold {
  /** From now on the form's requests are answered locally. */
  hold(): Promise<void>;
  /** From now on every request reaches the site. */
  release(): Promise<void>;
  /** An address the run opens itself (a load or reload of the target), allowed through while held. */
  allowNavigation(address: string): void;
  readonly holding: boolean;
  held(): LeadHeldRequest[];
}

const ALL = '**/*';
export const LEAD_HELD_LOG_CAP = 40;
export const LEAD_HELD_ANSWER = JSON.stringify({ ok: true, success: true, status: 'ok' });

const canonical = (address: string): string => {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return address;
  }
};

const hasQuery = (address: string): boolean => {
  try {
    return new URL(address).search.length > 1;
  } catch {
    return false;
  }
};

/** The names of the posted fields (never their values): form-encoded or JSON bodies. */
export function postedFieldNames(body: string | null | undefined, contentType = ''): string[] {
  const text = String(body ?? '');
  if (!text) return [];
  try {
    if (contentType.includes('json') || /^\s*[{[]/.test(text)) {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? Object.keys(parsed).slice(0, 30) : [];
    }
  } catch {
    return [];
  }
  if (contentType.includes('multipart')) {
    return [...text.matchAll(/name="([^"]{1,80})"/g)].map((match) => match[1]).slice(0, 30);
  }
  try {
    return [...new Set([...new URLSearchParams(text).keys()])].slice(0, 30);
  } catch {
    return [];
  }
}

// CAPTCHA services check the person's answer with requests of their own; held, the widget would
// break while the user solves it.
const CAPTCHA_SERVICES = /(^|\.)(recaptcha\.net|hcaptcha\.com|challenges\.cloudflare\.com)$|^www\.google\.com$/;
const isCaptchaService = (address: string): boolean => {
  try {
    const url = new URL(address);
    return CAPTCHA_SERVICES.test(url.hostname) && (url.hostname !== 'www.google.com' || url.pathname.startsWith('/recaptcha'));
  } catch {
    return false;
  }
};

/**
 * Whether a request could carry the form's submission while the run tries values. The page's own
 * document sends the form; requests of embedded frames (a CAPTCHA widget, a chat, a map) are theirs,
 * except a form posted into a frame.
 */
export function shouldHoldLeadRequest(request: HoldRequest, isMainFrame: (frame: unknown) => boolean, allowed: (address: string) => boolean): boolean {
  const method = String(request.method()).toUpperCase();
  const address = String(request.url());
  if (isCaptchaService(address)) return false;
  const main = isMainFrame(request.frame());
  if (!main) return request.isNavigationRequest() && method !== 'GET' && method !== 'HEAD';
  if (method !== 'GET' && method !== 'HEAD') return true;
  if (!request.isNavigationRequest()) return false;
  if (!hasQuery(address)) return false;
  // A redirect of a load the run asked for is part of that load.
  for (let from = request.redirectedFrom(); from; from = from.redirectedFrom()) if (allowed(String(from.url()))) return false;
  return !allowed(address);
}

function corsHeaders(request: HoldRequest): Record<string, string> {
  const headers = request.headers();
  const origin = headers.origin || headers.Origin || '';
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': headers['access-control-request-headers'] || '*',
  };
}

export function createLeadRequestHold({
  page,
  now = Date.now,
}: {
  page: Pick<CalibrationPage, 'route' | 'unroute' | 'mainFrame'>;
  now?: () => number;
}): LeadRequestHold {
  const log: LeadHeldRequest[] = [];
  const allowedAddresses = new Set<string>();
  let holding = false;
  const allowed = (address: string) => allowedAddresses.has(canonical(address));
  const isMainFrame = (frame: unknown) => {
    try {
      return frame === page.mainFrame();
    } catch {
      return false;
    }
  };

  const handler: HoldHandler = async (route, request) => {
    let hold = false;
    try {
      hold = holding && shouldHoldLeadRequest(request, isMainFrame, allowed);
    } catch {
      // An unreadable request is held: letting it through could send a probe.
      hold = holding;
    }
    if (!hold) {
      await route.fallback().catch(() => undefined);
      return;
    }
    const method = String(request.method()).toUpperCase();
    const navigation = request.isNavigationRequest();
    if (log.length < LEAD_HELD_LOG_CAP) {
      const headers = request.headers();
      log.push({
        method,
        url: String(request.url()).slice(0, 500),
        resource_type: String(request.resourceType()),
        navigation,
        field_names: method === 'OPTIONS' ? [] : postedFieldNames(request.postData(), headers['content-type'] ?? ''),
        ts: now(),
      });
    }
    const cors = corsHeaders(request);
    if (navigation) {
      // 204 to a navigation: the browser keeps the current document.
      await route.fulfill({ status: 204, headers: cors }).catch(() => undefined);
    } else if (method === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors }).catch(() => undefined);
    } else {
      await route.fulfill({ status: 200, headers: { 'content-type': 'application/json', ...cors }, body: LEAD_HELD_ANSWER }).catch(() => undefined);
    }
  };

  let installed = false;
  return {
    async hold() {
      holding = true;
      if (installed) return;
      installed = true;
      await page.route(ALL, handler);
    },
    async release() {
      holding = false;
      if (!installed) return;
      installed = false;
      await page.unroute(ALL, handler).catch(() => undefined);
    },
    allowNavigation(address: string) {
      allowedAddresses.add(canonical(address));
    },
    get holding() {
      return holding;
    },
    held: () => log.map((entry) => ({ ...entry, field_names: [...entry.field_names] })),
  };
}

/** A hold for pages that cannot route (test doubles): nothing is held, nothing fails. */
export function createInertLeadRequestHold(): LeadRequestHold {
  return {
    hold: async () => undefined,
    release: async () => undefined,
    allowNavigation: () => undefined,
    holding: false,
    held: () => [],
  };
}

/** Whether the page can route requests (a test's stand-in may not). */
export function canHoldLeadRequests(page: CalibrationPage): boolean {
  const candidate = page as Partial<CalibrationPage> | null;
  return Boolean(candidate && typeof candidate.route === 'function' && typeof candidate.unroute === 'function' && typeof candidate.mainFrame === 'function');
}

/**
 * The page as the stages see it while the hold is in place: its own loads of an address are
 * allowed through and followed by `afterLoad`; everything else is the page itself.
 */
export function pageWithAllowedLoads<Page extends object>(page: Page, hold: LeadRequestHold, afterLoad?: () => Promise<unknown>): Page {
  return new Proxy(page, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (property === 'goto' && typeof value === 'function') {
        return async (address: string, ...rest: unknown[]) => {
          hold.allowNavigation(String(address));
          const answer: unknown = await (value as (...args: unknown[]) => unknown).call(target, address, ...rest);
          // Every load of the page gets the same preparation (a recorded popup opened again).
          if (afterLoad) await afterLoad().catch(() => undefined);
          return answer;
        };
      }
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
