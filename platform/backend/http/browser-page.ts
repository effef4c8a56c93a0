// Browser mode from the backend's own origin: the built page (index.html, its assets, the staff
// portal page and the not-found page) served at "/", so that the page's API requests and the
// HttpOnly session cookie share one origin. index.html learns its API base from a meta tag.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_BASE_META, GTM_PREVIEW_BASE_META, PAGE_CSP, PAGE_ROUTES } from '../../../contracts/browser-page';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file under `root` that a request path names, or null when it leaves the folder or is not plain. */
export function pagePathFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const full = normalize(join(root, relative));
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

/** index.html with the API base of this origin (and its GTM preview stand-in, when it runs), so the built page calls this backend. */
export function withApiBaseMeta(html: string, apiPrefix: string, gtmPreviewBase?: string): string {
  const meta = `<meta name="${API_BASE_META}" content="${apiPrefix}">${gtmPreviewBase ? `<meta name="${GTM_PREVIEW_BASE_META}" content="${gtmPreviewBase}">` : ''}`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${meta}`) : meta + html;
}

export function installBrowserPage(app: FastifyInstance, options: { root: string; apiPrefix: string; gtmPreviewBase?: string }): void {
  const root = normalize(options.root);
  const send = async (reply: FastifyReply, file: string, status = 200) => {
    const body = await readFile(file);
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const isIndex = file === join(root, 'index.html');
    reply.code(status).type(type).header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', extname(file) === '.html' ? 'no-store' : 'public, max-age=3600');
    if (extname(file) === '.html') reply.header('Content-Security-Policy', PAGE_CSP);
    return reply.send(isIndex ? withApiBaseMeta(body.toString('utf8'), options.apiPrefix, options.gtmPreviewBase) : body);
  };

  // The page's own query (browser mode passes "user_id" to the page) is read by the page, never
  // acted on here: the static files are the same for everyone, so no user_id claim is checked.
  app.get('/*', { config: { ownUserIdClaim: true } }, async (request, reply) => {
    const path = request.url.split('?')[0];
    // The API's and test control's unknown paths keep their JSON 404.
    if (path.startsWith(`${options.apiPrefix}/`) || path === options.apiPrefix || path.startsWith('/__test')) return reply.callNotFound();
    const file = PAGE_ROUTES.includes(path) ? join(root, 'index.html') : pagePathFor(root, path);
    if (file) {
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) return send(reply, file);
    }
    const notFound = join(root, '404.html');
    if ((await stat(notFound).catch(() => null))?.isFile()) return send(reply, notFound, 404);
    return reply.callNotFound();
  });
}
