// Watches every request of one collector page, keeps those that a decoder recognises as tracking
// hits, and builds the session's network summary on demand. Whether GTM caused a request comes
// from the DevTools protocol's initiator record, which the page's own events do not carry.
import { classifyTrackingInitiator, decodeTrackingHits, trackingRequestKey, type CapturedRequest, type TrackingHit } from './network-decoders/index';

/** Request bodies the protocol carries in its events, and the decoders read. */
export const NETWORK_TRACKING_MAX_POST_DATA = 120_000;
/** A summary holds this many of the latest hits. */
export const NETWORK_TRACKING_MAX_EVENTS = 120;
const FAILURE_REASON_CHARS = 240;

/** The session's network summary, sent inside the main process's payloads. */
export interface NetworkTracking {
  version: '1';
  session_key: string;
  /** Every request of the page since the tracker started. */
  request_count: number;
  /** How many events this summary holds (not how many hits were seen). */
  tracking_request_count: number;
  events: TrackingHit[];
}

export interface NetworkTracker {
  /** A new summary each call; later responses do not change one already built. */
  buildPayload(): NetworkTracking;
  /**
   * Settles once the protocol session reports initiators (or could not be opened): requests sent
   * before then carry no source hint, so the first navigation waits for it.
   */
  ready: Promise<void>;
}

/** The parts of a page's request the tracker reads (a playwright-core Request fits). */
export interface TrackedRequest {
  url(): string;
  method(): string;
  postData(): string | null;
  failure(): { errorText: string } | null;
}

export interface TrackedResponse {
  request(): TrackedRequest;
  status(): number;
}

/** The collector page as the tracker sees it (a playwright-core Page fits). */
export interface TrackedPage {
  url(): string;
  on(event: 'request', listener: (request: TrackedRequest) => void): unknown;
  on(event: 'requestfailed', listener: (request: TrackedRequest) => void): unknown;
  on(event: 'response', listener: (response: TrackedResponse) => void): unknown;
}

export interface RequestWillBeSentEvent {
  request: { url: string; method: string; postData?: string };
  initiator?: unknown;
}

/** A DevTools protocol session of the page (a playwright-core CDPSession fits). */
export interface NetworkCdpSession {
  send(method: 'Network.enable', params: { maxPostDataSize: number }): Promise<unknown>;
  on(event: 'Network.requestWillBeSent', listener: (event: RequestWillBeSentEvent) => void): unknown;
}

export interface NetworkTrackerDeps {
  page: TrackedPage;
  sessionKey: string;
  /** Opens a protocol session for the page, e.g. `() => context.newCDPSession(page)`. */
  openCdpSession: () => Promise<NetworkCdpSession>;
  /** Milliseconds since 1970. */
  now?: () => number;
  warn?: (message: string, error?: unknown) => void;
}

const TRACKABLE_ADDRESS = /^https?:\/\//i;

/** The collector's own traffic is never a tracking hit, whatever its host. */
function isTrackable(url: string): boolean {
  return TRACKABLE_ADDRESS.test(url) && !url.includes('/collector/ingest') && !url.includes('/collector/local/');
}

function readBody(request: TrackedRequest): string {
  try {
    return request.postData() ?? '';
  } catch {
    return '';
  }
}

function readPageUrl(page: TrackedPage): string {
  try {
    return page.url();
  } catch {
    return '';
  }
}

export function createNetworkTracker(deps: NetworkTrackerDeps): NetworkTracker {
  const { page, sessionKey } = deps;
  const now = deps.now ?? Date.now;
  const warn = deps.warn ?? ((message: string, error?: unknown) => console.warn(message, error));
  const startedAt = now();
  let requestCount = 0;
  // Insertion order is capture order, which breaks ties between equal elapsed times. The protocol
  // session and the page's own events travel apart, so a request's initiator can arrive just after
  // the request: a hit captured without one looks it up again by key when a summary is built.
  const hits = new Map<TrackedRequest, { key: string; hint: 'gtm' | 'unknown' | undefined; hits: TrackingHit[] }>();
  const initiatorHints = new Map<string, 'gtm' | 'unknown'>();

  const ready = deps
    .openCdpSession()
    .then((session) => {
      session.on('Network.requestWillBeSent', (event) => {
        const request = event?.request;
        if (!request?.url) return;
        const key = trackingRequestKey(request.method ?? '', request.url, request.postData ?? '');
        initiatorHints.set(key, classifyTrackingInitiator(event.initiator));
      });
      return session.send('Network.enable', { maxPostDataSize: NETWORK_TRACKING_MAX_POST_DATA }).catch((error: unknown) => {
        warn('[desktop] network initiator tracking unavailable', error);
      });
    })
    .then(
      () => undefined,
      (error: unknown) => {
        warn('[desktop] failed to attach CDP network tracker', error);
      },
    );

  page.on('request', (request) => {
    requestCount += 1;
    const url = request.url();
    if (!isTrackable(url)) return;
    const method = request.method();
    const body = readBody(request);
    const capturedAt = now();
    const key = trackingRequestKey(method, url, body);
    const hint = initiatorHints.get(key);
    const captured: CapturedRequest = {
      url,
      method,
      postData: body,
      ts_ms: capturedAt,
      elapsed_ms: capturedAt - startedAt,
      page_url: readPageUrl(page),
      status: null,
      source_hint: hint ?? 'unknown',
    };
    const decoded = decodeTrackingHits(captured);
    if (decoded.length > 0) hits.set(request, { key, hint, hits: decoded });
  });

  page.on('response', (response) => {
    const entry = hits.get(response.request());
    if (!entry) return;
    const status = response.status();
    for (const hit of entry.hits) hit.status = status;
  });

  page.on('requestfailed', (request) => {
    const entry = hits.get(request);
    if (!entry) return;
    let reason = '';
    try {
      reason = request.failure()?.errorText ?? '';
    } catch {
      reason = '';
    }
    const failureReason = reason ? reason.slice(0, FAILURE_REASON_CHARS) : 'request_failed';
    for (const hit of entry.hits) hit.failure_reason = failureReason;
  });

  return {
    ready,
    buildPayload(): NetworkTracking {
      const all: TrackingHit[] = [];
      for (const { key, hint, hits: requestHits } of hits.values()) {
        const sourceHint = hint ?? initiatorHints.get(key) ?? 'unknown';
        for (const hit of requestHits) all.push({ ...hit, source_hint: sourceHint });
      }
      // Array sort is stable, so equal times keep their capture order.
      all.sort((a, b) => (a.elapsed_ms ?? 0) - (b.elapsed_ms ?? 0));
      const events = all.slice(-NETWORK_TRACKING_MAX_EVENTS);
      return {
        version: '1',
        session_key: sessionKey,
        request_count: requestCount,
        tracking_request_count: events.length,
        events,
      };
    },
  };
}
