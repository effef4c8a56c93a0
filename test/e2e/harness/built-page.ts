// Page tests without the shell: the page built from its own entry into a temporary folder, a
// headless system Chromium, the built files served at the shell's page origin, and the local
// backend on loopback with a fresh database for each test. See README.md.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Route } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createBackend } from '../../../platform/backend/create-backend';
import { CHROMIUM_PATH } from '../../fixtures/sites/browser';

const repo = resolve(import.meta.dirname, '../../..');
export const PAGE_ORIGIN = 'https://app.cvn.localhost';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

export interface BuiltPage {
  readonly outDir: string;
  remove(): Promise<void>;
}

/** A production build of the given page entries (name to path below the repository). */
export async function buildPage(entries: Readonly<Record<string, string>>): Promise<BuiltPage> {
  const outDir = await mkdtemp(join(tmpdir(), 'cvn-page-e2e-'));
  const { build } = await import('vite');
  const input = Object.fromEntries(Object.entries(entries).map(([name, path]) => [name, join(repo, path)]));
  await build({
    configFile: join(repo, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  });
  return { outDir, remove: () => rm(outDir, { recursive: true, force: true }) };
}

/**
 * The system Chromium, headless, kept off the network except for the routes a test sets (and, with
 * `loopback`, the loopback address 127.0.0.1, for a page served by a local server).
 */
export function launchChromium(options: { loopback?: boolean } = {}): Promise<Browser> {
  const rules = options.loopback ? 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1' : 'MAP * ~NOTFOUND';
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', `--host-resolver-rules=${rules}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args });
}

/** Serves the built files at the page origin; "/" answers with `index`. API paths are left to the test's own routes. */
export async function servePage(context: BrowserContext, page: Pick<BuiltPage, 'outDir'>, index: string): Promise<void> {
  await context.route(`${PAGE_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/')) return route.fallback();
    const file = url.pathname === '/' ? index : url.pathname;
    try {
      await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: await readFile(join(page.outDir, file)) });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

/** Sends a routed page request on to the backend with the given headers added; a request the test outlived is aborted. */
export async function forwardToBackend(route: Route, backendUrl: string, extraHeaders: Readonly<Record<string, string>>): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  const headers: Record<string, string> = { ...request.headers(), ...extraHeaders };
  delete headers.host;
  const method = request.method();
  try {
    const answer = await fetch(`${backendUrl}${url.pathname}${url.search}`, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' || method === 'OPTIONS' ? undefined : (request.postData() ?? undefined),
    });
    await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers.entries()), body: Buffer.from(await answer.arrayBuffer()) });
  } catch {
    // The page gave up on the request, or the test ended while the backend still held it.
    await route.abort().catch(() => undefined);
  }
}

export interface TestBackend {
  readonly app: FastifyInstance;
  readonly url: string;
  /** The id of a demo user by user name. */
  userId(username: string): number;
  close(): Promise<void>;
}

/** The local backend with its demo world and test controls, on a free loopback port. */
export async function startBackend(): Promise<TestBackend> {
  const app = createBackend({ dbPath: ':memory:', testControl: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    userId: (username) => (app.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id,
    close: async () => {
      // Held answers (a delayed list) would keep the server open until they finish.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
