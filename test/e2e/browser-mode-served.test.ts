// Browser mode from the backend's own origin, as `npm start` offers it on a machine without a
// display: the printed address in a plain browser, from "Sign in with Google" through the sign-in
// stand-in and its HttpOnly cookie session to the GTM picker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { createBackend } from '../../platform/backend/create-backend';
import { translate } from '../../ui/i18n';
import { launchChromium } from './harness/built-page';
import { QUICK_START_COPY } from '../../ui/quick-start/testing/quick-start-copy';
import { gtmAccountButton } from './harness/gtm-account';

const UI = resolve(import.meta.dirname, '../../dist/ui');
const en = (key: string) => translate('en', key);

let backend: FastifyInstance;
let browser: Browser;
let origin = '';

beforeAll(async () => {
  backend = createBackend({ dbPath: ':memory:', browserPageDir: UI });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  browser = await launchChromium({ loopback: true });
});
afterAll(async () => {
  await browser?.close();
  backend?.server.closeAllConnections();
  await backend?.close();
});

describe('the page served by the backend', () => {
  it('signs in through the stand-in with a cookie session and reaches the GTM picker', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.getByRole('link', { name: en('login.google') }).click();
      await page.waitForURL(`${origin}/api/v1/auth/google/login`);
      await page.locator('button[data-user-id="1"]').click();
      await page.getByTestId('app-header').waitFor({ timeout: 15_000 });
      // The address is cleaned and the session lives in a cookie the page cannot read.
      expect(page.url()).toBe(`${origin}/`);
      expect(await page.evaluate(() => document.cookie)).toBe('');
      expect((await context.cookies()).find((c) => c.name.startsWith('cvn_session_'))).toMatchObject({ httpOnly: true, sameSite: 'Lax' });

      // Ana's profile speaks Brazilian Portuguese: the page follows it once the profile is loaded.
      await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15_000 }).toBe('pt-BR');
      await page.getByRole('button', { name: QUICK_START_COPY['pt-BR'].explore }).click();
      await gtmAccountButton(page, 'Aurora Store').waitFor({ timeout: 15_000 });
      expect(await page.locator('[data-notice-severity="error"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
