// The GTM workspace preview of a browser-mode scan, in a new window that gets neither an opener
// nor a referrer. The window opens blank first so that a blocked one can be told apart, then
// moves on by itself from a document whose referrer policy sends nothing. The page keeps the
// window's handle (the opener is cut on the window's side) to see when the user closes it.
const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** What the page reads of an opened preview window. */
export interface PreviewWindow {
  readonly closed: boolean;
}

/** The opened window, or null when it was blocked or the address is not https. */
export function openPreviewWindow(url: string, open: Window['open'] = (...args) => window.open(...args)): PreviewWindow | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:') return null;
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
