// `net.fetch`: the global fetch, plus file: addresses (which Node's fetch does not read), answered
// with the content type of the file's extension. Static scheme handlers serve their files with it.
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/**
 * Only the last extension counts, in any letter case: "app.min.JS" gives ".js". A name without an
 * extension, or with an unlisted one, gets the generic binary type.
 */
export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * File problems never reject: a malformed address, a missing or unreadable file and a folder all
 * resolve to a 404 response, so callers check the status instead of catching.
 */
async function fetchFile(url: string): Promise<Response> {
  let path: string;
  try {
    path = fileURLToPath(url);
  } catch {
    return new Response('Not found', { status: 404 });
  }
  try {
    const info = await stat(path);
    if (!info.isFile()) return new Response('Not found', { status: 404 });
    const body = await readFile(path);
    // The length comes from the buffer, so it counts bytes, not characters.
    return new Response(body, { status: 200, headers: { 'content-type': contentTypeOf(path), 'content-length': String(body.length) } });
  } catch {
    return new Response('Not found', { status: 404 });
  }
}

export const net = {
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    // The three input forms are reduced to one address string just for the scheme test; other
    // schemes pass the original input on, so a Request keeps its method, headers and body. For
    // files, init is not used.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.startsWith('file:')) return fetchFile(url);
    return fetch(input, init);
  },
};
