// Node loads its fetch classes (Request, Response, Headers) on their first use, which takes tens of
// milliseconds. Every request of a served scheme goes through them, so the shell loads them while
// the browser starts instead of while the first page waits for its document.

/** Loads and exercises the fetch classes once; safe to call at any time. */
export async function loadFetchClasses(): Promise<void> {
  const request = new Request('https://app.localhost/', { method: 'GET', headers: { accept: 'text/html' } });
  const response = new Response(Buffer.from(request.method), { status: 200, headers: { 'content-type': 'text/plain' } });
  response.headers.forEach(() => undefined);
  await response.arrayBuffer();
}
