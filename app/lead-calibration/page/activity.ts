// What the page does in answer to an edit or a cancelled submit, counted while a solver run lasts:
// its short timers, its animation frames and its requests (so that a wait lasts until debounced validators and their
// requests have had their turn), and its sends that could carry the form (a fetch or XHR with a
// body method, a beacon, the form's own submit() called by script), so that a probe tells "the
// form would send" from "the page refused without a word". The page's own functions come back as
// they were at the end; a script's form.submit() never goes through meanwhile.

export interface PageActivity {
  /** A short timer or a request of the page is pending. */
  pending(): boolean;
  /** An animation frame the page asked for has not run yet. */
  framePending(): boolean;
  /** The sends that could carry the form so far. */
  sends(): number;
  /** The addresses the page tried to open in a new window (held back, never opened). */
  opened(): string[];
  /** Puts the page's own functions back. */
  remove(): void;
}

const SHORT_TIMER_MS = 1000;
// The page reads an answer's body after the answer arrives (its json(), its text()): each read is pending until it ends.
const BODY_READS = ['json', 'text', 'arrayBuffer', 'blob', 'formData'] as const;

export function trackPageActivity(): PageActivity {
  const pageWindow = window as Window & typeof globalThis;
  const pageSetTimeout = window.setTimeout;
  const pageClearTimeout = window.clearTimeout;
  const originalSetTimeout = pageSetTimeout.bind(window);
  const originalClearTimeout = pageClearTimeout.bind(window);
  const originalFetch = typeof window.fetch === 'function' ? window.fetch : null;
  const originalXhrSend = typeof XMLHttpRequest !== 'undefined' ? XMLHttpRequest.prototype.send : null;
  const originalBeacon = typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function' ? navigator.sendBeacon : null;
  const originalFormSubmit = typeof HTMLFormElement !== 'undefined' ? HTMLFormElement.prototype.submit : null;
  const pageOpen = window.open;
  const openedAddresses: string[] = [];
  const pageRequestFrame = window.requestAnimationFrame;
  const pageCancelFrame = window.cancelAnimationFrame;
  const pendingTimers = new Set<number>();
  const pendingFrames = new Set<number>();
  const responseProto = typeof Response !== 'undefined' ? (Response.prototype as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>) : null;
  const bodyReads = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  let pendingRequests = 0;
  let sent = 0;
  try {
    const trackedSetTimeout = function (this: unknown, handler: TimerHandler, delay?: number, ...rest: unknown[]): number {
      const ms = Number(delay) || 0;
      if (typeof handler !== 'function' || ms > SHORT_TIMER_MS) return originalSetTimeout(handler, delay, ...rest);
      const id: number = originalSetTimeout(
        function (this: unknown, ...args: unknown[]) {
          pendingTimers.delete(id);
          return (handler as (...a: unknown[]) => unknown).apply(this, args);
        },
        delay,
        ...rest,
      );
      pendingTimers.add(id);
      return id;
    };
    pageWindow.setTimeout = trackedSetTimeout as typeof window.setTimeout;
    pageWindow.clearTimeout = function (id?: number) {
      if (typeof id === 'number') pendingTimers.delete(id);
      originalClearTimeout(id);
    } as typeof window.clearTimeout;
    pageWindow.requestAnimationFrame = function (callback: FrameRequestCallback): number {
      const id: number = pageRequestFrame.call(window, (time) => {
        pendingFrames.delete(id);
        callback(time);
      });
      pendingFrames.add(id);
      return id;
    };
    pageWindow.cancelAnimationFrame = function (id: number) {
      pendingFrames.delete(id);
      pageCancelFrame.call(window, id);
    };
    if (originalFetch) {
      pageWindow.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
        pendingRequests += 1;
        try {
          const [input, init] = args;
          const method = String(
            (init && init.method) || (typeof input === 'object' && input && 'method' in input ? (input as Request).method : 'GET'),
          ).toUpperCase();
          if (method !== 'GET' && method !== 'HEAD') sent += 1;
        } catch {
          // The count misses this one.
        }
        let answer: Promise<Response>;
        try {
          answer = originalFetch.apply(window, args);
        } catch (error) {
          pendingRequests -= 1;
          throw error;
        }
        return answer.finally(() => void (pendingRequests -= 1));
      } as typeof fetch;
    }
    if (responseProto) {
      for (const name of BODY_READS) {
        const read = responseProto[name];
        if (typeof read !== 'function') continue;
        bodyReads.set(name, read);
        responseProto[name] = function (this: unknown, ...args: unknown[]) {
          pendingRequests += 1;
          let reading: Promise<unknown>;
          try {
            reading = read.apply(this, args);
          } catch (error) {
            pendingRequests -= 1;
            throw error;
          }
          return reading.finally(() => void (pendingRequests -= 1));
        };
      }
    }
    if (originalXhrSend) {
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
        pendingRequests += 1;
        // A body is only sent with a method that is not GET or HEAD.
        if (args[0] !== undefined && args[0] !== null) sent += 1;
        this.addEventListener('loadend', () => void (pendingRequests -= 1), { once: true });
        try {
          return originalXhrSend.apply(this, args);
        } catch (error) {
          pendingRequests -= 1;
          throw error;
        }
      };
    }
    if (originalBeacon) {
      navigator.sendBeacon = function (this: Navigator, ...args: Parameters<Navigator['sendBeacon']>) {
        sent += 1;
        return originalBeacon.apply(navigator, args);
      };
    }
    if (originalFormSubmit) {
      HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
        sent += 1;
      };
    }
    // A window the page opens while values are tried (a messaging app with the lead, another
    // site) is noted and never opened: a probe sends nothing anywhere.
    pageWindow.open = function (url?: string | URL) {
      if (openedAddresses.length < 10) openedAddresses.push(String(url ?? '').slice(0, 500));
      return null;
    };
  } catch {
    // Without tracking the waits still cover frames and a quiet document.
  }
  return {
    pending: () => pendingTimers.size > 0 || pendingRequests > 0,
    framePending: () => pendingFrames.size > 0,
    sends: () => sent,
    opened: () => [...openedAddresses],
    remove() {
      try {
        pageWindow.setTimeout = pageSetTimeout;
        pageWindow.clearTimeout = pageClearTimeout;
        pageWindow.requestAnimationFrame = pageRequestFrame;
        pageWindow.open = pageOpen;
        pageWindow.cancelAnimationFrame = pageCancelFrame;
        if (originalFetch) pageWindow.fetch = originalFetch;
        if (responseProto) for (const [name, read] of bodyReads) responseProto[name] = read;
        if (originalXhrSend) XMLHttpRequest.prototype.send = originalXhrSend;
        if (originalBeacon) navigator.sendBeacon = originalBeacon;
        if (originalFormSubmit) HTMLFormElement.prototype.submit = originalFormSubmit;
      } catch {
        // Nothing more to restore.
      }
    },
  };
}
