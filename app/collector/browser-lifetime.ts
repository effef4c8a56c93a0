// A browser the app launched ends once its last page is gone. Chromium driven over a DevTools pipe
// stays running without a window: when the user closes a collector, scan, form-test, calibration or
// banner-test window, its browser (a dozen processes, over 100 MB) would otherwise live on until
// the app quits. The pages are counted over the whole browser, every context and the tabs the user
// opened included, from the browser's own target list.

/** The part of the browser's DevTools session this needs (playwright-core's CDPSession). */
export interface TargetSession {
  send(method: 'Target.setDiscoverTargets', params: { discover: boolean }): Promise<unknown>;
  on(event: 'Target.targetCreated' | 'Target.targetInfoChanged', listener: (event: { targetInfo: { targetId: string; type: string } }) => void): unknown;
  on(event: 'Target.targetDestroyed', listener: (event: { targetId: string }) => void): unknown;
}

export interface LaunchedBrowser {
  newBrowserCDPSession(): Promise<TargetSession>;
  close(): Promise<unknown>;
}

export function isLaunchedBrowser(browser: unknown): browser is LaunchedBrowser {
  const candidate = browser as Partial<LaunchedBrowser> | null;
  return typeof candidate?.newBrowserCDPSession === 'function' && typeof candidate.close === 'function';
}

/**
 * Closes `browser` once it has had a page and has none left. Answers when it is watching; a
 * browser whose session cannot be opened is left as it is (its owner still closes it).
 */
export async function endWithLastPage(browser: LaunchedBrowser): Promise<void> {
  let session: TargetSession;
  try {
    session = await browser.newBrowserCDPSession();
  } catch {
    return;
  }
  const pages = new Set<string>();
  let ended = false;
  const seen = ({ targetInfo }: { targetInfo: { targetId: string; type: string } }) => {
    if (targetInfo.type === 'page') pages.add(targetInfo.targetId);
  };
  session.on('Target.targetCreated', seen);
  session.on('Target.targetInfoChanged', seen);
  session.on('Target.targetDestroyed', ({ targetId }) => {
    if (!pages.delete(targetId) || pages.size > 0 || ended) return;
    ended = true;
    void browser.close().catch(() => undefined);
  });
  await session.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
}
