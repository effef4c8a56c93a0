// Signs the running app in as a demo user, the way a user's browser would: the app opens the
// sign-in address, the sign-in stand-in is answered with that attempt's state and PKCE challenge,
// and the link it returns is handed to the app as the OS would hand it to a second instance.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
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

/** `apiBase` ends in "/api/v1". Resolves once the main process reports the session. */
export async function signInDesktop(app: RunningApp, page: Page, apiBase: string, userId: number): Promise<void> {
  await page.evaluate(() => {
    const bridge = (window as unknown as SessionBridgeWindow).__APP_CONFIG__;
    return bridge.openExternal(bridge.GOOGLE_LOGIN_URL);
  });
  const form = signInForm(app.openedExternally().at(-1)!, userId);
  const answer = await fetch(`${apiBase}/auth/google/login`, { method: 'POST', body: form, redirect: 'manual' });
  expect((await app.startSecondInstance([answer.headers.get('location') ?? ''])).code).toBe(0);
  await page.waitForFunction(
    () => (window as unknown as SessionBridgeWindow).__APP_CONFIG__.getAuthSessionState().then((s) => s.authenticated),
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}
