// The local page shown when the UI cannot be loaded: no script, every outside text escaped.

export function escapeHtml(value: string): string {
  // The ampersand must go first: "<" becomes "&lt;", and a later ampersand step would turn that
  // into "&amp;lt;", which shows as text.
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/**
 * Pass both texts raw, since they are escaped here and would otherwise be escaped twice. Line
 * breaks in the details survive because the pre block wraps without collapsing them.
 */
export function buildUiLoadErrorHtml(message: string, details: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Corvane - Load Error</title>
<style>
  body { margin: 0; padding: 48px; background: #0f172a; color: #e2e8f0; font: 15px/1.5 system-ui, sans-serif; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  pre { white-space: pre-wrap; word-break: break-word; background: #1e293b; border: 1px solid #334155; border-radius: 8px; padding: 16px; font-size: 13px; }
  .hint { color: #94a3b8; }
</style>
</head>
<body>
<h1>Nao foi possivel carregar a interface</h1>
<p class="message">${escapeHtml(message)}</p>
<pre class="details">${escapeHtml(details)}</pre>
<p class="hint">Abra o app pelo script dev (frontend + desktop) ou gere o build com UI estatica.</p>
</body>
</html>
`;
}

export function uiLoadErrorDataUrl(message: string, details: string): string {
  // Encoding is needed because the page holds "#" in its colours, and an unencoded one would start
  // the fragment and cut the page off there.
  return `data:text/html;charset=UTF-8,${encodeURIComponent(buildUiLoadErrorHtml(message, details))}`;
}
