// `npm start` entry of the local backend: loopback only, data in its own folder.
//   CVN_BACKEND_PORT (8000), CVN_BACKEND_HOST (127.0.0.1; the default also answers on "localhost"),
//   CVN_BACKEND_DATA_DIR (".cvn-data/backend"), CVN_APP_SCHEME ("corvane-dev"),
//   CVN_BROWSER_UI_URL (where browser-mode sign-in returns, "/"), CVN_BACKEND_TEST_CONTROL ("1" mounts test control),
//   CVN_DEMO_SITE_HOSTS (a JSON record of demo site host to "127.0.0.1:port", so that the site
//   search reaches the demo sites on loopback; only loopback targets are taken).
//   CVN_BACKEND_UI_DIR (the built page, served at "/" for browser mode; none by default).
//   CVN_BACKEND_ALLOWED_HOSTS (host names the backend answers to besides loopback and its own host,
//   a JSON list or names separated by commas; any other Host is refused).
//   CVN_GTM_API_ROOT_URL (where Google's Tag Manager API client sends its calls: Google's own address
//   in a deployment with Google credentials; by default this backend's demo GTM on its own origin).
import { resolve } from 'node:path';
import { createBackend, DEFAULT_APP_SCHEME } from './create-backend';
import { seedDemoPublishedVersion } from './analytics/demo-published-version';
import { seedDemoSupportCases } from './staff-support/demo-cases';
import { readAllowedHosts } from './http/host-allow-list';
import { logLevelFrom, readableLogStream } from './http/log-lines';

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  appScheme: string;
  browserReturnUrl: string;
  testControl: boolean;
  browserPageDir: string | null;
  siteDetectionHosts: Record<string, string>;
  /** Host names answered besides loopback: the listening host and CVN_BACKEND_ALLOWED_HOSTS. */
  allowedHosts: string[];
  /** The GTM API's root URL; null: this backend's own demo GTM, answered in-process. */
  gtmApiRootUrl: string | null;
}

/** Demo site host names mapped to loopback ports; anything else in the setting is ignored. */
export function readDemoSiteHosts(raw: string | undefined): Record<string, string> {
  if (!raw?.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const hosts: Record<string, string> = {};
  for (const [host, target] of Object.entries(parsed)) {
    if (/^[a-z0-9.-]+$/.test(host) && typeof target === 'string' && /^127\.0\.0\.1:\d{1,5}$/.test(target)) hosts[host] = target;
  }
  return hosts;
}

/** Reads the environment; the default host also listens on "localhost" (IPv4 and IPv6 loopback). */
export function readServerConfig(env: Record<string, string | undefined>, cwd: string): ServerConfig {
  const port = Number(env.CVN_BACKEND_PORT || 8000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`CVN_BACKEND_PORT is not a port: ${env.CVN_BACKEND_PORT}`);
  const host = env.CVN_BACKEND_HOST?.trim() || '127.0.0.1';
  const dataDir = resolve(cwd, env.CVN_BACKEND_DATA_DIR || '.cvn-data/backend');
  return {
    port,
    host: host === '127.0.0.1' ? 'localhost' : host,
    dbPath: resolve(dataDir, 'backend.sqlite'),
    appScheme: env.CVN_APP_SCHEME?.trim().replace('://', '') || DEFAULT_APP_SCHEME,
    browserReturnUrl: env.CVN_BROWSER_UI_URL?.trim() || '/',
    testControl: env.CVN_BACKEND_TEST_CONTROL === '1',
    siteDetectionHosts: readDemoSiteHosts(env.CVN_DEMO_SITE_HOSTS),
    browserPageDir: env.CVN_BACKEND_UI_DIR?.trim() ? resolve(cwd, env.CVN_BACKEND_UI_DIR.trim()) : null,
    allowedHosts: [host, ...readAllowedHosts(env.CVN_BACKEND_ALLOWED_HOSTS)],
    // On the default host the client reaches the demo GTM over loopback, as it would reach Google.
    gtmApiRootUrl: env.CVN_GTM_API_ROOT_URL?.trim() || (host === '127.0.0.1' && port !== 0 ? `http://127.0.0.1:${port}/` : null),
  };
}

async function main(): Promise<void> {
  const config = readServerConfig(process.env, process.cwd());
  const app = createBackend({
    dbPath: config.dbPath,
    testControl: config.testControl,
    settings: {
      appScheme: config.appScheme,
      browserReturnUrl: config.browserReturnUrl,
      siteDetectionHosts: config.siteDetectionHosts,
      allowedHosts: config.allowedHosts,
      ...(config.gtmApiRootUrl ? { gtmApiRootUrl: config.gtmApiRootUrl } : {}),
    },
    // Warnings and errors only, one readable line each; CVN_LOG_LEVEL=info adds the request log.
    logger: { level: logLevelFrom(process.env.CVN_LOG_LEVEL), stream: readableLogStream((line) => process.stdout.write(line)) },
    // The served demo world also has a published version to review and customer cases for the staff
    // board (tests that count versions or cases start without them).
    seeds: [seedDemoPublishedVersion, seedDemoSupportCases],
    ...(config.browserPageDir ? { browserPageDir: config.browserPageDir } : {}),
  });
  await app.listen({ host: config.host, port: config.port });
  if (config.testControl) app.log.warn('test control routes are mounted under /__test');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && /server\.(js|ts)$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error('backend: failed to start', error);
    process.exit(1);
  });
}
