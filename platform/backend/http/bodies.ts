// Request bodies: JSON (an empty body counts as none, since the desktop session sends its JSON
// content type on bodyless calls too) and HTML form posts. Every route that takes a body declares
// its JSON schema; a route without one must say it takes no body, and then refuses any.
//
// JSON routes take only application/json (a page's plain form post must not reach them); a route
// that serves an HTML form says so. A caller without a credential may send far less than one with.
import { Transform } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from './api-error';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes no body; anything sent is refused. */
    bodyless?: boolean;
    /** The route is the target of an HTML form and takes its form-encoded post. */
    formBody?: boolean;
    /** The route takes a text/plain body (the collector's raw payloads, checked by the route). */
    textBody?: boolean;
  }
}

/** The largest body of a signed-in caller (a route may set its own, lower limit). */
export const AUTHENTICATED_BODY_LIMIT = 8 * 1024 * 1024;
/** The largest body of a caller without a credential (sign-in forms and the like). */
export const UNAUTHENTICATED_BODY_LIMIT = 64 * 1024;

const tooLarge = () => new ApiError(413, 'The request body is too large.');

function mediaType(value: string | undefined): string {
  return (value ?? '').split(';')[0].trim().toLowerCase();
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

  // preParsing runs after the identity hook (onRequest), so the limit can depend on the caller.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!BODY_METHODS.has(request.method)) return payload;
    const length = Number(request.headers['content-length'] ?? 0);
    const hasBody = length > 0 || request.headers['transfer-encoding'] !== undefined;
    if (!hasBody) return payload;
    const type = mediaType(request.headers['content-type']);
    const config = request.routeOptions.config;
    const accepted =
      type === 'application/json' ||
      (type === 'application/x-www-form-urlencoded' && config?.formBody === true) ||
      (type === 'text/plain' && config?.textBody === true);
    if (!accepted) throw new ApiError(415, 'Unsupported content type: this call takes application/json.');
    const limit = Math.min(
      request.identity ? AUTHENTICATED_BODY_LIMIT : UNAUTHENTICATED_BODY_LIMIT,
      request.routeOptions.bodyLimit ?? AUTHENTICATED_BODY_LIMIT,
    );
    if (length > limit) throw tooLarge();
    let seen = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        seen += chunk.length;
        done(seen > limit ? tooLarge() : null, chunk);
      },
    });
    payload.on('error', (error) => counted.destroy(error));
    return payload.pipe(counted);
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
