// CORS for the app's page origins only. The page's API requests are cross-origin; the desktop
// shell adds the bearer outside the page, so no credentials mode is needed.
import type { FastifyInstance } from 'fastify';

export const PAGE_ORIGINS: readonly string[] = ['https://app.cvn.localhost', 'cvn://app'];
export const DEVELOPMENT_UI_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, Authorization, ngrok-skip-browser-warning';

export function allowedOrigins(options: { developmentOrigins: boolean }): readonly string[] {
  return options.developmentOrigins ? [...PAGE_ORIGINS, ...DEVELOPMENT_UI_ORIGINS] : PAGE_ORIGINS;
}

export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && origins.includes(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
        reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });
}
