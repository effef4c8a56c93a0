// The GTM workspace preview of a browser-mode scan, in a new window that gets neither an opener
// nor a referrer. The window opens blank first so that a blocked one can be told apart, then
// moves on by itself from a document whose referrer policy sends nothing. The page keeps the
// window's handle (the opener is cut on the window's side) to see when the user closes it.
import { servedGtmPreviewBase } from '../foundation/api-base';
import { gtmWorkspaceUrl } from '../gtm-selection';

const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** What the page reads of an opened preview window. */
export interface PreviewWindow {
  readonly closed: boolean;
}

/** The workspace a browser-mode scan previews, and the test it feeds (the site and the collector session). */
export interface PreviewTarget {
  account_id: string;
  container_id: string;
  workspace_id: string;
  session_key?: string;
  url?: string;
}

/**
 * The address a browser-mode scan previews its workspace at: the backend's stand-in when it names
 * one (told the session and site too, so that it can connect the site to the test), else GTM.
 */
export function previewAddress(target: PreviewTarget, standInBase: string = servedGtmPreviewBase()): string {
  const { session_key: sessionKey, url: siteUrl, ...workspace } = target;
  if (!standInBase) return gtmWorkspaceUrl(workspace);
  const url = new URL(standInBase);
  for (const [key, value] of Object.entries({ ...workspace, session_key: sessionKey, url: siteUrl })) if (value) url.searchParams.set(key, value);
  return url.href;
}

/** The opened window, or null when it was blocked or the address is neither https nor the page's own origin. */
export function openPreviewWindow(url: string, open: Window['open'] = (...args) => window.open(...args)): PreviewWindow | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // GTM's own address, or the serving backend's stand-in of it on the page's own origin.
  const sameOrigin = typeof location !== 'undefined' && parsed.origin === location.origin;
  if (parsed.protocol !== 'https:' && !sameOrigin) return null;
  const opened = open('about:blank', '_blank');
  if (!opened) return null;
  try {
    opened.opener = null;
    opened.document.write(
      `<!doctype html><meta name="referrer" content="no-referrer"><meta http-equiv="refresh" content="0;url=${escapeAttribute(parsed.href)}">`,
    );
    opened.document.close();
  } catch {
    // A window we cannot write to still shows; let it load the address itself.
    opened.location.replace(parsed.href);
  }
  return opened;
}
