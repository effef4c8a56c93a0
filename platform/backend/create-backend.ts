// The local backend as a Fastify app: SQLite with migrations, schema-checked bodies, ApiErrorBody
// errors, identity from the credential, CORS for the page origins, and the demo world.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import { createCredentialStore, DEFAULT_CREDENTIAL_SETTINGS } from './auth/credentials';
import { createUserStore } from './auth/users';
import type { BackendContext, BackendSettings, RouteFamily } from './context';
import { openDatabase } from './db/database';
import { DEMO_SEEDS, seedDemoWorld, type SeedStep } from './db/seed';
import { answerClientError, answerFrameworkError, installErrorHandling } from './http/api-error';
import { installBodyParsing } from './http/bodies';
import { installBrowserPage } from './http/browser-page';
import { DEMO_GTM_PREVIEW_PATH } from '../../contracts/browser-page';
import { installCookieOriginCheck } from './http/cookie-origin';
import { allowedOrigins, pageCorsOptions } from './http/page-origins';
import { rateLimitOptions } from './http/rate-limit';
import { createHostAllowList, installHostAllowList } from './http/host-allow-list';
import { installHtmlSecurityHeaders } from './http/html-headers';
import { browserCookieName, installIdentity } from './http/identity';
import { installStaffPathHooks } from './staff-support/staff-guard';
import { logSerializers } from './http/log-redaction';
import { ROUTE_FAMILIES } from './routes';
import { installResponseContract } from './plugins/response-contract';
import { routeFamilyPlugin } from './plugins/route-family';
import { storesPlugin } from './plugins/stores';
import { installTestControl } from './routes/test-control';

export const API_PREFIX = '/api/v1';
export const DEFAULT_APP_SCHEME = 'corvane-dev';

export interface CreateBackendOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  now?: () => number;
  /** Mounts the test-control routes under "/__test". */
  testControl?: boolean;
  /** Allows the development UI origins in CORS (on by default: this backend is a development stand-in). */
  developmentOrigins?: boolean;
  settings?: Partial<BackendSettings>;
  /** Extra seed steps after the demo world (first start only). */
  seeds?: readonly SeedStep[];
  /** Extra families (tests); the standard ones always come first. */
  families?: readonly RouteFamily[];
  /** Fastify's logger: off by default; true for the standard output; {level, stream} to read the lines (tests). */
  logger?: boolean | { level: string; stream: { write(line: string): void } };
  /** Where the request log goes instead (tests read it); turns the log on. */
  logStream?: { write: (line: string) => void };
  /** The built page's folder: served at "/" for browser mode from this origin. */
  browserPageDir?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    backend: BackendContext;
  }
}

/** The request log, with sign-in codes and tokens redacted from every logged address. */
function loggerOptions(options: CreateBackendOptions): FastifyServerOptions['logger'] {
  if (options.logStream) return { level: 'info', stream: options.logStream, serializers: logSerializers };
  const logger = options.logger ?? false;
  if (logger === false) return false;
  return logger === true ? { level: 'info', serializers: logSerializers } : { ...logger, serializers: logSerializers };
}

export function createBackend(options: CreateBackendOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  const settings: BackendSettings = {
    ...DEFAULT_CREDENTIAL_SETTINGS,
    appScheme: DEFAULT_APP_SCHEME,
    browserReturnUrl: '/',
    developerUnlock: options.testControl === true,
    ...options.settings,
  };
  seedDemoWorld(db, now(), [...DEMO_SEEDS, ...(options.seeds ?? [])]);
  const context: BackendContext = {
    db,
    now,
    settings,
    users: createUserStore({ db, now }),
    credentials: createCredentialStore({ db, now, settings }),
    hosts: createHostAllowList({ extraHosts: settings.allowedHosts ?? [] }),
    browserCookie: browserCookieName(),
  };
  context.credentials.endEarlierBrowserSessions();

  const app = Fastify({
    logger: loggerOptions(options),
    bodyLimit: 8 * 1024 * 1024,
    ajv: { customOptions: { allowUnionTypes: true } },
    // What the parser or the router refuses before any hook runs still answers in the API's error shape.
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  app.decorate('backend', context);
  app.addHook('onClose', async () => db.close());
  // First of all hooks: a request for another host name is answered before anything else runs.
  installHostAllowList(app, context.hosts);
  installHtmlSecurityHeaders(app);
  installErrorHandling(app);
  installBodyParsing(app);
  installResponseContract(app);
  const pageOrigins = allowedOrigins({ developmentOrigins: options.developmentOrigins ?? true });
  app.register(fastifyCors, pageCorsOptions(pageOrigins));
  app.register(fastifyRateLimit, rateLimitOptions({ db, now }));
  app.register(fastifyCookie);
  app.register(storesPlugin, { context });
  // After the cookie plugin, so that its parsing hook runs before the identity hook.
  app.after(() => {
    if (options.testControl) installTestControl(app, context);
    installIdentity(app, context.credentials, context.browserCookie);
    installCookieOriginCheck(app, pageOrigins, context.hosts);
    installStaffPathHooks(app, API_PREFIX);
    if (options.browserPageDir) {
      const gtmPreviewBase = settings.demoGtmPreview === false ? undefined : `${API_PREFIX}${DEMO_GTM_PREVIEW_PATH}`;
      installBrowserPage(app, { root: options.browserPageDir, apiPrefix: API_PREFIX, ...(gtmPreviewBase ? { gtmPreviewBase } : {}) });
    }
    const families = [...ROUTE_FAMILIES, ...(options.families ?? [])];
    app.register(
      async (api) => {
        for (const family of families) api.register(routeFamilyPlugin(family));
      },
      { prefix: API_PREFIX },
    );
  });
  return app;
}
