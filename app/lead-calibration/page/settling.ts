// Waiting for the page to answer an edit or a submit: the page has answered once its document has
// been quiet for a moment (mutations watched on the whole document), at most `capMs`. With
// `fromStart` the quiet moment counts from the start of the wait as well, so that a validator the
// page runs a little later (a debounce, an answer from its server) has its turn.

export interface SettleOptions {
  quietMs: number;
  capMs: number;
  fromStart?: boolean;
  /** Further work the page has pending (its short timers, its requests), when the caller counts it. */
  pending?: () => boolean;
}

const FRAME_FALLBACK_MS = 100;
// The page's own timer function as it was when the helpers came in: a caller that counts the
// page's timers (the solver wraps them while it runs) must not count the wait's own.
const pageTimer: typeof window.setTimeout = window.setTimeout.bind(window);

export function nextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    pageTimer(resolve, FRAME_FALLBACK_MS);
    try {
      requestAnimationFrame(() => resolve());
    } catch {
      // The timer resolves it.
    }
  });
}

export const pause = (ms: number): Promise<void> => new Promise<void>((resolve) => void pageTimer(resolve, ms));

/** Never fails. */
export async function waitForQuietPage(options: SettleOptions): Promise<void> {
  let observer: MutationObserver | null = null;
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
    await nextFrame();
    if (options.fromStart) await nextFrame();
    while (Date.now() - started < options.capMs) {
      const quiet = lastChange === 0 || Date.now() - lastChange >= options.quietMs;
      if (quiet && !(options.pending?.() ?? false)) break;
      await pause(10);
    }
    if (lastChange !== 0) await nextFrame();
  } catch {
    // A wait never fails.
  } finally {
    observer?.disconnect();
  }
}
