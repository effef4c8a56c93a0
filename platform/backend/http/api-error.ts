// Every error leaves the backend as an ApiErrorBody: {"detail": text} or {"detail": {code, message}}.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ApiErrorBody, ApiErrorDetail } from '../../../contracts/api-error';

export type { ApiErrorDetail };

export class ApiError extends Error {
  readonly status: number;
  readonly detail: ApiErrorDetail;
  constructor(status: number, detail: ApiErrorDetail) {
    super(typeof detail === 'string' ? detail : detail.message);
    this.name = 'ApiError';
    this.status = status;
    this.detail = detail;
  }
}

export const badRequest = (detail: ApiErrorDetail) => new ApiError(400, detail);
export const unauthorized = (detail: ApiErrorDetail = 'Not authenticated.') => new ApiError(401, detail);
export const forbidden = (detail: ApiErrorDetail) => new ApiError(403, detail);
export const notFound = (detail: ApiErrorDetail = 'Not found.') => new ApiError(404, detail);
export const conflict = (detail: ApiErrorDetail) => new ApiError(409, detail);

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

/** Maps thrown errors to ApiErrorBody answers; schema failures become 400 with the failing field. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ detail: error.detail } satisfies ApiErrorBody);
    }
    if (isFastifyError(error) && error.validation) {
      return reply.code(400).send({ detail: `Invalid request: ${error.message}.` } satisfies ApiErrorBody);
    }
    const status = isFastifyError(error) && error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ detail: 'Internal server error.' } satisfies ApiErrorBody);
    }
    return reply.code(status).send({ detail: error instanceof Error ? error.message : 'Request failed.' } satisfies ApiErrorBody);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found.' } satisfies ApiErrorBody));
}

/** The body of an error answer, as text. */
const errorBodyText = (detail: ApiErrorDetail) => JSON.stringify({ detail } satisfies ApiErrorBody);

/**
 * A request the HTTP parser refused before any route saw it (headers too large, a malformed
 * request line): answered on the socket itself, in the same error shape, and the connection closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive.']
        : [400, 'Bad Request', 'The request could not be read.'];
  const body = errorBodyText(detail);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Errors of the framework before routing (an address that cannot be decoded), in the same shape. */
export function answerFrameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).type('application/json; charset=utf-8').send(errorBodyText('Invalid request: the address cannot be read.'));
}
