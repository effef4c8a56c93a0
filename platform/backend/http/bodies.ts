// Request bodies: JSON (an empty body counts as none, since the desktop session sends its JSON
// content type on bodyless calls too) and HTML form posts. Every route that takes a body declares
// its JSON schema; a route without one must say it takes no body, and then refuses any.
import type { FastifyInstance } from 'fastify';
import { badRequest } from './api-error';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes no body; anything sent is refused. */
    bodyless?: boolean;
  }
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function installBodyParsing(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(badRequest('Invalid request: the body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => BODY_METHODS.has(m))) return;
    const hasSchema = Boolean(route.schema && 'body' in route.schema && route.schema.body);
    if (!hasSchema && !route.config?.bodyless) {
      throw new Error(`Route ${methods.join(',')} ${route.url} takes a body without a schema (declare schema.body or config.bodyless).`);
    }
  });
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.config?.bodyless) return;
    const body = request.body;
    if (body !== undefined && body !== null && body !== '') throw badRequest('Invalid request: this call takes no body.');
  });
}
