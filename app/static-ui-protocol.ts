// The static UI shipped with the application, served on the privileged scheme "cvn" (host "app").
import { pageCsp } from '../contracts/browser-page';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, normalize, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

export const STATIC_UI_PROTOCOL = 'cvn';
export const STATIC_UI_HOST = 'app';
export const STATIC_UI_ORIGIN = 'cvn://app';
/**
 * Shells that cannot register custom schemes serve the static UI at this secure loopback origin
 * instead; requests and frames of the static UI may report either form.
 */
export const STATIC_UI_SECURE_ORIGIN = 'https://app.cvn.localhost';

/** Every origin under which the given trusted origin may appear. */
export function trustedOriginForms(trustedOrigin: string): string[] {
  if (!trustedOrigin) return [];
  return trustedOrigin === STATIC_UI_ORIGIN ? [STATIC_UI_ORIGIN, STATIC_UI_SECURE_ORIGIN] : [trustedOrigin];
}

/** Privileges the scheme is declared with before the platform is ready. */
export const STATIC_UI_SCHEME_PRIVILEGES = {
  scheme: STATIC_UI_PROTOCOL,
  privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true },
};

/** The platform's scheme registry, as far as the static UI needs it. */
export interface SchemeRegistry {
  handle(scheme: string, handler: (request: { url: string }) => Response | Promise<Response>): void;
}

export interface StaticUiProtocolDeps {
  /** Folder of the main script. */
  baseDir: string;
  protocol: SchemeRegistry;
  /** The platform's fetch of file addresses (answers the file with its content type). */
  fetchFile: (fileUrl: string) => Promise<Response>;
  /** Overrides the start-page candidates (tests). */
  indexCandidates?: string[];
  /** The API's address, looked up at each answer (its origin joins the page's connections and images). */
  apiBase?: () => string;
}

export interface StaticUiProtocol {
  registerStaticUiProtocol(): void;
  resolveStaticIndexPath(): string | null;
  staticUiUrl(): string;
}

/**
 * Start-page candidates: "ui" beside the main script, "frontend/out" beside its folder, and "ui"
 * beside its folder (where this project's build puts the pages).
 */
export function staticIndexCandidates(baseDir: string): string[] {
  return [join(baseDir, 'ui', 'index.html'), join(dirname(baseDir), 'frontend', 'out', 'index.html'), join(dirname(baseDir), 'ui', 'index.html')];
}

export type StaticUiTarget = { kind: 'file'; filePath: string } | { kind: 'index' } | { kind: 'not-found' };

/** Maps a request address to a file under the static root, the start page, or a refusal. */
export function resolveStaticUiRequest(requestUrl: string, staticRoot: string, isFile: (filePath: string) => boolean): StaticUiTarget {
  try {
    const url = new URL(requestUrl);
    // The scheme has one documented host; any other is not ours to answer.
    if (url.hostname !== STATIC_UI_HOST) return { kind: 'not-found' };
    let pathname = decodeURIComponent(url.pathname);
    if (pathname === '' || pathname === '/') pathname = '/index.html';
    const filePath = normalize(join(staticRoot, pathname.replace(/^\/+/, '')));
    const rel = relative(staticRoot, filePath);
    if (rel.startsWith('..') || isAbsolute(rel)) return { kind: 'not-found' };
    return isFile(filePath) ? { kind: 'file', filePath } : { kind: 'index' };
  } catch {
    return { kind: 'not-found' };
  }
}

function isRegularFile(filePath: string): boolean {
  try {
    return statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/** The page's policy on the app scheme: the API lives on another origin (the backend's). */
export function staticUiCsp(apiBase: string | undefined): string {
  try {
    const origin = apiBase ? new URL(apiBase).origin : 'null';
    return pageCsp(origin === 'null' ? [] : [origin]);
  } catch {
    return pageCsp();
  }
}

function setPolicy(headers: Headers, policy: string): void {
  headers.set('content-security-policy', policy);
  headers.set('x-frame-options', 'DENY');
}

function withPolicy(response: Response, policy: string): Response {
  try {
    // A response built from a file's bytes takes the headers itself: copying it would pipe its
    // body through a second stream, a cost paid on every file of the page's start.
    setPolicy(response.headers, policy);
    return response;
  } catch {
    // A response whose headers are read-only (one the network answered) is copied.
    const headers = new Headers(response.headers);
    setPolicy(headers, policy);
    return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
  }
}

/** At most this many of the start page's own files are read ahead. */
const MAX_EARLY_FILES = 64;
/** Files read ahead and never asked for are let go after this long. */
const EARLY_FILES_KEPT_MS = 60_000;

/**
 * The files the start page names itself (its scripts, module preloads, style sheets, icons), as
 * paths under the static root; addresses of other hosts or schemes are left out.
 */
export function startPageFiles(html: string, staticRoot: string, isFile: (filePath: string) => boolean): string[] {
  const files = new Set<string>();
  const startUrl = `${STATIC_UI_ORIGIN}/index.html`;
  for (const [, address] of html.matchAll(/\s(?:src|href)\s*=\s*["']([^"']+)["']/gi)) {
    let url: URL;
    try {
      url = new URL(address, startUrl);
    } catch {
      continue;
    }
    if (url.protocol !== `${STATIC_UI_PROTOCOL}:`) continue;
    const target = resolveStaticUiRequest(url.href, staticRoot, isFile);
    if (target.kind === 'file') files.add(target.filePath);
    if (files.size >= MAX_EARLY_FILES) break;
  }
  return [...files];
}

const notFound = (): Response => new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });

export function createStaticUiProtocol(deps: StaticUiProtocolDeps): StaticUiProtocol {
  const candidates = deps.indexCandidates ?? staticIndexCandidates(deps.baseDir);

  function resolveStaticIndexPath(): string | null {
    return candidates.find((candidate) => existsSync(candidate) && isRegularFile(candidate)) ?? null;
  }

  /**
   * Reads the start page and the files it names while the browser starts, so the window's first
   * load waits for no disk read; each is answered once from that read (later requests read again).
   */
  function readStartFilesAhead(indexPath: string, staticRoot: string): Map<string, Promise<Response>> {
    const early = new Map<string, Promise<Response>>();
    let html: string;
    try {
      html = readFileSync(indexPath, 'utf8');
    } catch {
      return early;
    }
    for (const filePath of [indexPath, ...startPageFiles(html, staticRoot, isRegularFile)]) {
      const read = deps.fetchFile(pathToFileURL(filePath).toString());
      read.catch(() => undefined);
      early.set(filePath, read);
    }
    setTimeout(() => early.clear(), EARLY_FILES_KEPT_MS).unref?.();
    return early;
  }

  function registerStaticUiProtocol(): void {
    const indexPath = resolveStaticIndexPath();
    if (!indexPath) return;
    const staticRoot = dirname(indexPath);
    const early = readStartFilesAhead(indexPath, staticRoot);
    deps.protocol.handle(STATIC_UI_PROTOCOL, async (request) => {
      try {
        const target = resolveStaticUiRequest(request.url, staticRoot, (filePath) => early.has(filePath) || isRegularFile(filePath));
        if (target.kind === 'not-found') return notFound();
        const filePath = target.kind === 'file' ? target.filePath : indexPath;
        const readAhead = early.get(filePath);
        early.delete(filePath);
        const ahead = readAhead ? await readAhead.catch(() => null) : null;
        const response = ahead?.ok ? ahead : await deps.fetchFile(pathToFileURL(filePath).toString());
        return withPolicy(response, staticUiCsp(deps.apiBase?.()));
      } catch {
        return notFound();
      }
    });
  }

  return { registerStaticUiProtocol, resolveStaticIndexPath, staticUiUrl: () => `${STATIC_UI_ORIGIN}/index.html` };
}
