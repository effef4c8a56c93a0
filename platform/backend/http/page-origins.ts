// The page origins the backend answers cross-origin, and the CORS answer they get (given to
// @fastify/cors). The page's API requests are cross-origin; the desktop shell adds the bearer
// outside the page, so no credentials mode is needed. The same list guards cookie-carrying posts.
import type { FastifyCorsOptions } from '@fastify/cors';

export const PAGE_ORIGINS: readonly string[] = ['https://app.cvn.localhost', 'cvn://app'];
export const DEVELOPMENT_UI_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export function allowedOrigins(options: { developmentOrigins: boolean }): readonly string[] {
  return options.developmentOrigins ? [...PAGE_ORIGINS, ...DEVELOPMENT_UI_ORIGINS] : PAGE_ORIGINS;
}

/**
 * Exact origins only (no patterns, no wildcard): another origin gets no Access-Control-Allow-Origin,
 * so its browser keeps the answer from it. Every preflight is answered 204 before any other hook.
 */
export function pageCorsOptions(origins: readonly string[]): FastifyCorsOptions {
  return {
    origin: [...origins],
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'ngrok-skip-browser-warning'],
    credentials: false,
    maxAge: 600,
    // A bare OPTIONS (no Origin or no requested method) is answered like a preflight rather than
    // with a plain-text 400 outside the API's error shape.
    strictPreflight: false,
  };
}
