// Waiting for the page to answer an edit or a submit: the page has answered once its document has
// been quiet for a moment (mutations watched on the whole document), at most `capMs`. With
// `fromStart` the quiet moment counts from the start of the wait as well, so that a validator the
// page runs a little later (a debounce, an answer from its server) has its turn.
//
// The wait is bound by what the page does, not by the display: a caller that tracks the page's
// work (its timers, requests and animation frames) gets an answer one task after a page that
// started nothing and changed nothing; a frame is waited for only when the page asked for one or
// animates what it just changed.

export interface SettleOptions {
  quietMs: number;
  capMs: number;
  fromStart?: boolean;
  /** Further work the page has pending (its short timers, its requests), when the caller counts it. */
  pending?: () => boolean;
  /** Whether the page asked for an animation frame that has not run yet, when the caller counts them. */
  framePending?: () => boolean;
}

const FRAME_FALLBACK_MS = 100;
// The page's own timer function as it was when the helpers came in: a caller that counts the
// page's timers (the solver wraps them while it runs) must not count the wait's own.
const pageTimer: typeof window.setTimeout = window.setTimeout.bind(window);
const pageFrame: typeof window.requestAnimationFrame = window.requestAnimationFrame.bind(window);

export function nextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    pageTimer(resolve, FRAME_FALLBACK_MS);
    try {
      pageFrame(() => resolve());
    } catch {
      // The timer resolves it.
    }
  });
}

/** One turn of the page's task queue: what the page queued before has run. */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    try {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } catch {
      pageTimer(resolve, 0);
    }
  });
}

export const pause = (ms: number): Promise<void> => new Promise<void>((resolve) => void pageTimer(resolve, ms));

const animating = (): boolean => {
  try {
    return typeof document.getAnimations === 'function' && document.getAnimations().some((animation) => animation.playState === 'running');
  } catch {
    return true;
  }
};

/** Never fails. */
export async function waitForQuietPage(options: SettleOptions): Promise<void> {
  let observer: MutationObserver | null = null;
  // Without a count of the page's frames, every wait gives the page one frame.
  const framePending = options.framePending ?? (() => true);
  try {
    const started = Date.now();
    let lastChange = options.fromStart ? started : 0;
    try {
      observer = new MutationObserver(() => void (lastChange = Date.now()));
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    } catch {
      observer = null;
      lastChange = Date.now();
    }
    await nextTask();
    if (framePending()) await nextFrame();
    if (options.fromStart) await nextFrame();
    while (Date.now() - started < options.capMs) {
      const quiet = lastChange === 0 || Date.now() - lastChange >= options.quietMs;
      if (quiet && !(options.pending?.() ?? false)) break;
      await pause(5);
    }
    if (lastChange !== 0 && (framePending() || animating())) await nextFrame();
  } catch {
    // A wait never fails.
  } finally {
    observer?.disconnect();
  }
}
