// The GTM workspace preview of a browser-mode scan, in a new window that gets neither an opener
// nor a referrer. The window opens blank first so that a blocked one can be told apart, then
// moves on by itself from a document whose referrer policy sends nothing.
const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function openPreviewWindow(url: string, open: Window['open'] = (...args) => window.open(...args)): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  const opened = open('about:blank', '_blank');
  if (!opened) return false;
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
  return true;
}
