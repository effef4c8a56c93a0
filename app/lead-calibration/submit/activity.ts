// What the real submission does, watched while it happens: every request of the page and of any
// window it opens (method, address, kind, where it goes, its answer's status and, for a refusal,
// what the answer says), every load of the main frame, and whether anything went out at all.
import type { Frame, Page, Request, Response } from 'playwright-core';
import type { RecordedRequest } from '../../../contracts/lead-calibration';
import type { CalibrationPage } from '../run/browser';
import { leadRequestDestination, type LeadElsewhereKind } from './destination';

export interface LeadElsewhere {
  kind: LeadElsewhereKind;
  url: string;
}

export interface LeadSubmitActivity {
  readonly finishedRequests: RecordedRequest[];
  readonly formSubmitSignals: RecordedRequest[];
  readonly navigations: Array<{ url: string; ts: number }>;
  readonly postSubmitActivityPromise: Promise<true>;
  readonly formSubmitActivityPromise: Promise<true>;
  readonly postSubmitActivity: boolean;
  readonly formSubmitActivity: boolean;
  /** Every request that carried the lead to the site (no cap on the count). */
  readonly siteRequestCount: number;
  readonly siteRequests: RecordedRequest[];
  /** Where the submission sent the person instead of the site, first seen. */
  readonly elsewhere: LeadElsewhere | null;
  /** The windows the submission opened. */
  readonly popups: CalibrationPage[];
  /** An address the page opened in a new window, as the page noted it. */
  noteOpened(address: string): void;
  attach(): void;
  detach(): void;
  /** The answers' texts being read, settled. */
  settled(): Promise<void>;
}

const SAMPLE_CAP = 12;
const ANSWER_CAP = 300;

const sameOrigin = (address: string, beforeUrl: string): boolean => {
  try {
    return new URL(address).origin === new URL(beforeUrl).origin;
  } catch {
    return false;
  }
};

/** The message of a refusal's answer: a JSON answer's first text under an error-like key, else its plain text. */
export function refusalText(body: string): string {
  const text = body.trim();
  if (!text) return '';
  try {
    const parsed: unknown = JSON.parse(text);
    const found: string[] = [];
    const visit = (value: unknown, depth: number) => {
      if (found.length > 0 || depth > 4) return;
      if (typeof value === 'string' && value.trim()) found.push(value.trim());
      else if (Array.isArray(value)) value.forEach((item) => visit(item, depth + 1));
      else if (value && typeof value === 'object') {
        const record = value as Record<string, unknown>;
        for (const key of ['error', 'errors', 'message', 'messages', 'detail', 'details', 'erro', 'mensagem']) if (key in record) visit(record[key], depth + 1);
        if (found.length === 0) Object.values(record).forEach((item) => visit(item, depth + 1));
      }
    };
    visit(parsed, 0);
    return (found[0] ?? '').slice(0, ANSWER_CAP);
  } catch {
    return /<[a-z!]/i.test(text) ? '' : text.replace(/\s+/g, ' ').slice(0, ANSWER_CAP);
  }
}

export function createLeadSubmitActivityTracker({
  page,
  beforeUrl,
  now = Date.now,
}: {
  page: CalibrationPage;
  beforeUrl: string;
  now?: () => number;
}): LeadSubmitActivity {
  const finishedRequests: RecordedRequest[] = [];
  const formSubmitSignals: RecordedRequest[] = [];
  const siteRequests: RecordedRequest[] = [];
  const navigations: Array<{ url: string; ts: number }> = [];
  const popups: CalibrationPage[] = [];
  const reading: Array<Promise<void>> = [];
  let siteRequestCount = 0;
  let elsewhere: LeadElsewhere | null = null;
  let anySeen = false;
  let formSeen = false;
  let resolveAny: (value: true) => void = () => undefined;
  let resolveForm: (value: true) => void = () => undefined;
  const postSubmitActivityPromise = new Promise<true>((resolve) => (resolveAny = resolve));
  const formSubmitActivityPromise = new Promise<true>((resolve) => (resolveForm = resolve));
  const mark = (formLike: boolean) => {
    anySeen = true;
    resolveAny(true);
    if (formLike) {
      formSeen = true;
      resolveForm(true);
    }
  };
  const pending = new Map<Request, RecordedRequest>();
  const onRequest = (request: Request, fromPopup = false) => {
    try {
      const method = String(request.method()).toUpperCase();
      const resourceType = String(request.resourceType());
      const address = String(request.url());
      const kind = resourceType.toLowerCase();
      const navigation = request.isNavigationRequest() === true;
      const destination = leadRequestDestination(
        { method, url: address, navigation: navigation || kind === 'document', postData: request.postData() ?? '' },
        beforeUrl,
      );
      if (typeof destination === 'object') {
        elsewhere = elsewhere ?? { kind: destination.elsewhere, url: address.slice(0, 500) };
        mark(true);
        return;
      }
      if (method === 'GET' && !['xhr', 'fetch', 'document'].some((word) => kind.includes(word))) return;
      const item: RecordedRequest = {
        method,
        url: address.slice(0, 500),
        resource_type: resourceType,
        ...(fromPopup ? { popup: true } : {}),
        ...(destination === 'tracking' ? { tracking: true } : {}),
      };
      const formLike = destination !== 'tracking' && (navigation || kind === 'document' || (method !== 'GET' && sameOrigin(address, beforeUrl)));
      if (finishedRequests.length < SAMPLE_CAP) finishedRequests.push(item);
      if (destination === 'site') {
        item.to_site = true;
        siteRequestCount += 1;
        if (siteRequests.length < SAMPLE_CAP) siteRequests.push(item);
      }
      pending.set(request, item);
      if (formLike) formSubmitSignals.push(item);
      mark(formLike);
    } catch {
      // One unreadable event is lost, nothing else.
    }
  };
  const onResponse = (response: Response) => {
    try {
      const item = pending.get(response.request());
      if (!item) return;
      item.status = Number(response.status());
      // A refusal says what it refused: its answer's words are kept.
      if (item.to_site && item.status >= 400) {
        reading.push(
          response
            .text()
            .then((body) => {
              const said = refusalText(body.slice(0, 20000));
              if (said) item.answer = said;
            })
            .catch(() => undefined),
        );
      }
    } catch {
      // The status stays unknown.
    }
  };
  const onNavigation = (frame: Frame) => {
    try {
      if (frame !== page.mainFrame()) return;
      navigations.push({ url: String(frame.url()).slice(0, 500), ts: now() });
      mark(true);
    } catch {
      // One unreadable event is lost, nothing else.
    }
  };
  // The context hears the requests of every window of the page, a new one's first included.
  const context = (() => {
    try {
      return typeof page.context === 'function' ? page.context() : null;
    } catch {
      return null;
    }
  })();
  const onContextRequest = (request: Request) => {
    let fromPopup = false;
    try {
      fromPopup = request.frame().page() !== page;
    } catch {
      fromPopup = false;
    }
    onRequest(request, fromPopup);
  };
  const onPopup = (popup: Page) => {
    popups.push(popup);
    mark(true);
  };
  return {
    finishedRequests,
    formSubmitSignals,
    navigations,
    siteRequests,
    popups,
    postSubmitActivityPromise,
    formSubmitActivityPromise,
    get postSubmitActivity() {
      return anySeen;
    },
    get formSubmitActivity() {
      return formSeen;
    },
    get siteRequestCount() {
      return siteRequestCount;
    },
    get elsewhere() {
      return elsewhere;
    },
    noteOpened(address: string) {
      const destination = leadRequestDestination({ method: 'GET', url: address, navigation: true, postData: '' }, beforeUrl);
      if (typeof destination === 'object') elsewhere = elsewhere ?? { kind: destination.elsewhere, url: address.slice(0, 500) };
    },
    attach() {
      if (context) {
        context.on('request', onContextRequest);
        context.on('response', onResponse);
      } else {
        page.on('request', onRequest);
        page.on('response', onResponse);
      }
      page.on('framenavigated', onNavigation);
      page.on('popup', onPopup);
    },
    detach() {
      if (context) {
        context.off('request', onContextRequest);
        context.off('response', onResponse);
      } else {
        page.off('request', onRequest);
        page.off('response', onResponse);
      }
      page.off('framenavigated', onNavigation);
      page.off('popup', onPopup);
    },
    settled: async () => {
      await Promise.race([Promise.all(reading), new Promise((resolve) => setTimeout(resolve, 2000))]);
    },
  };
}
