// Sign-in for the end-to-end tests, the way a user's browser does it on the backend's sign-in page:
// - the running app (`signInDesktop`): the app opens the sign-in address, the page is answered with
//   that attempt's state and PKCE challenge, and the link it returns goes to a second instance;
// - a page without the shell: a browser-mode session cookie, or a desktop bearer for a page harness.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '../../../ui/i18n';
import { waitFor } from './collector-devtools';
import type { RunningApp } from './index';

interface SessionBridgeWindow {
  __APP_CONFIG__: {
    GOOGLE_LOGIN_URL: string;
    openExternal(url: string): Promise<unknown>;
    getAuthSessionState(): Promise<{ authenticated: boolean }>;
  };
}

/** The stand-in's form answer for the attempt that `loginUrl` (the opened sign-in address) started. */
export function signInForm(loginUrl: string, userId: number): URLSearchParams {
  const params = new URL(loginUrl).searchParams;
  return new URLSearchParams({
    target: 'desktop',
    demo_user: String(userId),
    state: params.get('state') ?? '',
    code_challenge: params.get('code_challenge') ?? '',
  });
}

/**
 * Opens the sign-in page at `loginUrl` (an address the app opened) and submits its form for `demoUser`
 * with the state and challenge the page carries. Resolves with the deep link the answer redirects to.
 */
export async function submitSignInPage(loginUrl: string, demoUser: number): Promise<string> {
  const shown = await fetch(loginUrl);
  expect(shown.status).toBe(200);
  const html = await shown.text();
  const form = new URLSearchParams({ target: 'desktop', demo_user: String(demoUser) });
  const state = /name="state" value="([^"]*)"/.exec(html)?.[1];
  const challenge = /name="code_challenge" value="([^"]*)"/.exec(html)?.[1];
  if (state) form.set('state', state);
  if (challenge) form.set('code_challenge', challenge);
  const url = new URL(loginUrl);
  const answer = await fetch(`${url.origin}${url.pathname}`, { method: 'POST', body: form, redirect: 'manual' });
  expect(answer.status).toBe(303);
  return answer.headers.get('location') ?? '';
}

/** Hands a sign-in link to the running app as the system does: to a second instance, which must end cleanly. */
export async function deliverSignInLink(app: RunningApp, link: string): Promise<void> {
  expect((await app.startSecondInstance([link])).code).toBe(0);
}

/** Resolves once the main process reports a signed-in session to the page. */
export async function waitForSignedIn(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as SessionBridgeWindow).__APP_CONFIG__.getAuthSessionState().then((s) => s.authenticated), undefined, {
    timeout: 30_000,
    polling: 250,
  });
}

/** `apiBase` ends in "/api/v1". Resolves once the main process reports the session. */
export async function signInDesktop(app: RunningApp, page: Page, apiBase: string, userId: number): Promise<void> {
  await page.evaluate(() => {
    const bridge = (window as unknown as SessionBridgeWindow).__APP_CONFIG__;
    return bridge.openExternal(bridge.GOOGLE_LOGIN_URL);
  });
  const form = signInForm(app.openedExternally().at(-1)!, userId);
  const answer = await fetch(`${apiBase}/auth/google/login`, { method: 'POST', body: form, redirect: 'manual' });
  await deliverSignInLink(app, answer.headers.get('location') ?? '');
  await waitForSignedIn(page);
}

/** Browser mode: the session cookie ("cvn_session_<run>=…") the sign-in page sets for `demoUser`. */
export async function browserSessionCookie(backendUrl: string, demoUser: number): Promise<string> {
  const answer = await fetch(`${new URL(backendUrl).origin}/api/v1/auth/google/login`, {
    method: 'POST',
    body: new URLSearchParams({ demo_user: String(demoUser) }),
    redirect: 'manual',
  });
  expect(answer.status).toBe(303);
  expect(answer.headers.get('location')).toContain(`user_id=${demoUser}`);
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
  expect(cookie).toMatch(/^cvn_session_[A-Za-z0-9_-]+=/);
  return cookie;
}

/** A desktop bearer for `demoUser`, for a page run without the shell: the sign-in page's code exchanged for a session. */
export async function desktopAccessToken(backendUrl: string, demoUser: number): Promise<string> {
  const origin = new URL(backendUrl).origin;
  const login = await fetch(`${origin}/api/v1/auth/google/login`, {
    method: 'POST',
    body: new URLSearchParams({ target: 'desktop', demo_user: String(demoUser) }),
    redirect: 'manual',
  });
  const code = new URL(login.headers.get('location') ?? '').searchParams.get('code') ?? '';
  const exchanged = await fetch(`${origin}/api/v1/auth/session/exchange`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  expect(exchanged.ok).toBe(true);
  return ((await exchanged.json()) as { access_token: string }).access_token;
}

/**
 * Signs `demoUser` in from the running app's sign-in screen as a user does: the sign-in link, the
 * page the app opened in the system browser, its answer handed to a second instance.
 */
export async function signInFromApp(app: RunningApp, page: Page, demoUser: number): Promise<void> {
  await page.getByRole('link', { name: translate('en', 'login.google') }).click();
  // A plain wait, not expect.poll: suites sign in from their beforeAll hooks too.
  await waitFor('the sign-in address opened outside', async () => app.openedExternally().length === 1);
  await deliverSignInLink(app, await submitSignInPage(app.openedExternally()[0], demoUser));
}
