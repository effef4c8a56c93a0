// Google's Tag Manager client as a demo user, answered by a backend app in-process: how backend
// tests read and write the demo GTM the way the product does.
import type { FastifyInstance } from 'fastify';
import { createGoogleGtmApi } from '../gtm/api/google-client';
import type { GtmApi } from '../gtm/api/port';
import { injectFetch } from '../http/in-process-fetch';

export function userIdOf(app: FastifyInstance, username: string): number {
  const row = app.backend.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!row) throw new Error(`No user ${username}.`);
  return row.id;
}

export function gtmClientOf(app: FastifyInstance, username: string): GtmApi {
  const token = app.backend.credentials.issueTokenPair(userIdOf(app, username)).access_token;
  const fetch = injectFetch(app);
  return createGoogleGtmApi({ rootUrl: 'http://localhost/', accessToken: async () => token, fetchImplementation: (input, init) => fetch(String(input), init) });
}
